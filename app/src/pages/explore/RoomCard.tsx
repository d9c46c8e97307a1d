import React, { memo, useState } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { LetterAvatar } from '../../widgets/LetterAvatar';
import { useViewerCountText, ViewerCount } from '../../widgets/ViewerCount';
import type { RoomCardModel } from './roomCardModel';

// Dark enough for the white badge text (5.6:1).
const LIVE_RED = '#C62828';
/** The badge text is the same in every language. */
const LIVE = 'LIVE';

/** The thumbnail over the fallback: hidden, with a small spinner, until it has loaded; gone if it fails. */
function Thumbnail({ uri, testID }: { uri: string; testID: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <>
      <Image
        source={{ uri }}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, state === 'loading' && styles.hidden]}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        accessible={false}
        testID={testID}
      />
      {state === 'loading' && (
        <View style={[StyleSheet.absoluteFill, styles.centred]} pointerEvents="none">
          <ActivityIndicator size="small" testID={`${testID}.loading`} accessibilityLabel="Loading" />
        </View>
      )}
    </>
  );
}

function LiveBadge() {
  return (
    <View style={styles.badge} accessible={false}>
      <View style={styles.badgeDot} />
      <Text style={styles.badgeText}>{LIVE}</Text>
    </View>
  );
}

export interface RoomCardProps {
  room: RoomCardModel;
  /** The thumbnail address, or undefined for the fallback preview (thumbnails off, or no address). */
  thumbnailUri: string | undefined;
  width: number;
  height: number;
  hostIdLabel: string;
  /** Called with the card's room; a room without an id opens nothing. */
  onOpen: (room: RoomCardModel) => void;
  testID: string;
}

/** A raised card: the preview with the "LIVE" badge over three quarters, the host and title below. */
export const RoomCard = memo(function RoomCard({
  room,
  thumbnailUri,
  width,
  height,
  hostIdLabel,
  onOpen,
  testID,
}: RoomCardProps) {
  const theme = useTheme();
  const openable = room.roomId !== undefined;
  const hostLine = `${hostIdLabel}: ${room.userId}`;
  const viewers = useViewerCountText(room.viewerCount);
  return (
    <View
      style={[styles.card, { width, height, backgroundColor: theme.colors.elevation.level2 }]}
      testID={testID}
    >
      <TouchableRipple
        onPress={openable ? () => onOpen(room) : undefined}
        disabled={!openable}
        accessibilityRole="button"
        accessibilityLabel={[LIVE, viewers?.label, room.title, hostLine].filter(Boolean).join(', ')}
        style={styles.clip}
        testID={`${testID}.open`}
      >
        <View style={styles.fill}>
          {/* Without a thumbnail: the primary container colour with a live-TV icon. */}
          <View style={[styles.preview, styles.centred, { backgroundColor: theme.colors.primaryContainer }]}>
            <Icon source="television-classic" size={40} color={theme.colors.primary} />
            {thumbnailUri !== undefined && (
              <Thumbnail key={thumbnailUri} uri={thumbnailUri} testID={`${testID}.thumbnail`} />
            )}
            <View style={styles.badges}>
              <LiveBadge />
              <ViewerCount count={room.viewerCount} tone="overlay" testID={`${testID}.viewers`} />
            </View>
          </View>
          <View style={styles.info}>
            <LetterAvatar letter={room.avatarLetter} size={36} testID={`${testID}.avatar`} />
            <View style={styles.texts}>
              <Text
                variant="titleSmall"
                numberOfLines={1}
                ellipsizeMode="tail"
                style={styles.title}
                testID={`${testID}.title`}
              >
                {room.title}
              </Text>
              <Text
                variant="bodySmall"
                numberOfLines={1}
                style={{ color: theme.colors.onSurfaceVariant }}
                testID={`${testID}.host`}
              >
                {hostLine}
              </Text>
            </View>
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
});

const styles = StyleSheet.create({
  // The raised look of an elevation 2 surface, drawn by a plain view: a grid mounts cards as it scrolls,
  // and the surface's animated view costs several times more to create.
  card: {
    borderRadius: 12,
    ...Platform.select({
      android: { elevation: 6 },
      default: {
        shadowColor: '#000000',
        shadowOpacity: 0.3,
        shadowOffset: { width: 0, height: 2 },
        shadowRadius: 6,
      },
    }),
  },
  clip: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  fill: { flex: 1 },
  preview: { flex: 3, overflow: 'hidden' },
  info: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 12 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontWeight: 'bold' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  badges: { position: 'absolute', top: 8, left: 8, flexDirection: 'row', alignItems: 'center', gap: 6 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: LIVE_RED,
  },
  badgeDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: 'white' },
  badgeText: { color: 'white', fontWeight: 'bold', fontSize: 11, lineHeight: 14 },
});
