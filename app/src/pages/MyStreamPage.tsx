import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text, useTheme } from 'react-native-paper';

import { useL10n } from '../l10n/LocalizationsContext';
import { useSettings } from '../providers/AppScope';
import type { SettingsProvider } from '../providers/SettingsProvider';
import { AndroidQuickStreamPanel } from './console/AndroidQuickStreamPanel';
import { buildInfoCard } from './console/InfoCard';
import { LiveRoomPanel } from './console/LiveRoomPanel';
import { MyRoom } from './console/MyRoom';
import { useScreenState } from './shared/useScreenState';

/** The ingest address, or nothing while the server address cannot be read. */
function currentRtmpUrl(settings: SettingsProvider): string {
  try {
    return settings.rtmpUrl;
  } catch {
    return '';
  }
}

/**
 * The Console section: the signed-in user's own room (fetched once per opening), what an external tool
 * needs to publish to it, and the quick stream panel that publishes the device's camera.
 */
export function MyStreamPage() {
  const theme = useTheme();
  const l10n = useL10n();
  // Subscribed: a new server address shows at once in the RTMP card and the panel's target.
  const settings = useSettings();
  const ownRoom = useScreenState(
    ({ auth, notify, texts, platform }) =>
      new MyRoom({ settings, auth, notify, texts, clipboard: platform.clipboard }),
  );
  const { isLoading, myRoom } = ownRoom;

  const rtmpUrl = currentRtmpUrl(settings);

  let body: React.ReactNode;
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="console.loading" accessibilityLabel="Loading" />
      </View>
    );
  } else if (myRoom === undefined) {
    body = (
      <View style={styles.centre}>
        <Text testID="console.empty">{l10n.noRoomInfo}</Text>
      </View>
    );
  } else {
    const room = myRoom;
    body = (
      <ScrollView contentContainerStyle={styles.column} testID="console.cards">
        {buildInfoCard({
          icon: 'pencil',
          onPress: () => ownRoom.editTitle(),
          label: l10n.roomTitle,
          value: room.title,
          testID: 'console.roomTitle',
          buttonTestID: 'console.edit.title',
          buttonLabel: `Edit ${l10n.roomTitle}`,
        })}
        {buildInfoCard({
          icon: 'content-copy',
          onPress: () => ownRoom.copy(rtmpUrl),
          label: l10n.rtmpServerUrl,
          value: rtmpUrl,
          testID: 'console.rtmpUrl',
          buttonTestID: 'console.copy.rtmpUrl',
          buttonLabel: `Copy ${l10n.rtmpServerUrl}`,
        })}
        {buildInfoCard({
          icon: 'content-copy',
          onPress: () => ownRoom.copy(room.streamKey, { sensitive: true }),
          label: l10n.streamKey,
          value: room.streamKey,
          isSecret: true,
          testID: 'console.streamKey',
          buttonTestID: 'console.copy.streamKey',
          buttonLabel: `Copy ${l10n.streamKey}`,
        })}
        <AndroidQuickStreamPanel
          rtmpUrl={rtmpUrl}
          streamKey={room.streamKey}
          // A server that does not name the room gives no chat here; the rest of the panel is the same.
          whileLive={room.roomId === undefined ? undefined : <LiveRoomPanel roomId={room.roomId} />}
        />
        <View style={styles.hint} testID="console.hint">
          <Icon source="information-outline" size={24} color={theme.colors.onSurfaceVariant} />
          <Text variant="bodySmall" style={[styles.hintText, { color: theme.colors.onSurfaceVariant }]}>
            Use OBS or other tools to stream to this address.
          </Text>
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title={l10n.myStreamConsole} testID="console.title" />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 16, gap: 12, alignItems: 'stretch' },
  hint: { alignItems: 'center', gap: 4, paddingVertical: 8 },
  hintText: { textAlign: 'center' },
});
