/*
 * Draws one `QuickStreamState` as a card: preview, status line, buttons, masked address and
 * statistics. The component holds no stream state itself; it reads the panel's flags at each
 * render and hands presses to the panel's operations. Those operations change the flags and
 * notify, and the next render picks the preview, the buttons and the status text from them again.
 * A new address or key reaches the same panel through an effect.
 */
import { CameraPreview } from '@nimbrola/pelorix';
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text, useTheme } from 'react-native-paper';

import { Heading } from '../../widgets/Heading';
import { formatStats, maskedTarget } from './quickStreamFormat';
import { useScreenState } from '../shared/useScreenState';
import { type QuickStreamTarget, QuickStreamState, STATUS } from './QuickStreamState';

/**
 * Fixed, so the card keeps its height as the preview changes between icon, spinner, message and
 * picture.
 */
const PREVIEW_HEIGHT = 220;

/**
 * `whileLive` arrives as an element but is placed in the tree only while streaming, so whatever it
 * holds mounts when the publication begins and unmounts when it ends.
 */
export interface AndroidQuickStreamPanelProps extends QuickStreamTarget {
  /** Shown below the preview while live: the console's view of the room. */
  whileLive?: React.ReactNode;
}

/**
 * Goes live from the device's camera and microphone to the room's ingest address, with the publisher's
 * statistics while live. The console gives the address and the key; both are read afresh at every use.
 */
export function AndroidQuickStreamPanel({ rtmpUrl, streamKey, whileLive }: AndroidQuickStreamPanelProps) {
  const theme = useTheme();
  // The target given here is only the starting value; the effect below supplies later ones. The
  // constructor already asks the camera host whether it is available, so the first render can show
  // the reason.
  const panel = useScreenState(
    ({ platform }) =>
      new QuickStreamState(
        { rtmpUrl, streamKey },
        { camera: platform.camera, permissions: platform.permissions },
      ),
  );

  // `streamUrl` is joined from the target when a start is pressed, so a change made while live
  // counts from the next start. `setTarget` does not notify, so this effect causes no redraw of
  // its own.
  useEffect(() => {
    panel.setTarget({ rtmpUrl, streamKey });
  }, [panel, rtmpUrl, streamKey]);

  // These are values of this render only. The operations are called on `panel` itself, because a
  // destructured method would lose its `this`.
  const { isStreaming, isInitializing, isInitialized, permissionsGranted, micEnabled, stats } = panel;

  function buildPreviewMessage(text: string) {
    return (
      <Text style={styles.previewMessage} testID="quickStream.previewMessage">
        {text}
      </Text>
    );
  }

  // The order of the cases matters. An unavailable component also has `permissionsGranted` false,
  // so testing permissions first would ask for something that cannot help. The flag is false
  // during the first opening too, so the spinner must come before the permission message. The last
  // case is reached with permissions granted but no camera open, for example when the camera list
  // is empty.
  function buildPreview() {
    let content: React.ReactNode;
    // Without the component the status line says why; the preview promises nothing.
    if (!panel.isAvailable) content = <Icon source="camera-off" size={48} color="#9E9E9E" />;
    else if (isInitializing)
      content = (
        <ActivityIndicator color="white" testID="quickStream.progress" accessibilityLabel="Loading" />
      );
    else if (!permissionsGranted) content = buildPreviewMessage('Grant camera and microphone permissions.');
    else if (isInitialized) {
      // The box takes the full preview height and derives its width from the ratio: 220 high at a
      // ratio of 1.5 gives 330 wide, with the card's width as the upper limit.
      content = (
        <View style={[styles.previewBox, { aspectRatio: panel.controller.value.aspectRatio }]}>
          <CameraPreview controller={panel.controller} />
        </View>
      );
    } else content = buildPreviewMessage('Camera is not ready yet.');
    return (
      <View style={styles.preview} testID="quickStream.preview">
        {content}
      </View>
    );
  }

  // The icon follows the controller while the text follows the last message, so a failed
  // microphone switch shows its error beside the red dot. The fallbacks serve when there is no
  // message, as while an opening runs.
  function buildStatus() {
    const text = panel.statusMessage ?? (isStreaming ? STATUS.live : STATUS.waiting);
    return (
      <View style={[styles.status, { backgroundColor: theme.colors.elevation.level3 }]}>
        <View testID={isStreaming ? 'quickStream.liveDot' : 'quickStream.infoIcon'}>
          {isStreaming ? (
            <Icon source="circle" size={12} color="red" />
          ) : (
            <Icon source="information-outline" size={18} color={theme.colors.onSurfaceVariant} />
          )}
        </View>
        <Text
          variant="bodyMedium"
          style={styles.statusText}
          accessibilityLiveRegion="polite"
          testID="quickStream.status"
        >
          {text}
        </Text>
      </View>
    );
  }

  // Start and Stop take turns in one place, chosen by `isStreaming`. The promises are dropped with
  // `void` because the operations turn camera failures into the status line. Only `rtmpUrl` goes
  // to `maskedTarget`, so the key is not part of that text. Statistics appear with the first
  // successful poll, at the earliest one period after the start, and go away after Stop Stream.
  return (
    <Card mode="outlined" style={styles.card} testID="quickStream">
      <Card.Content style={styles.content}>
        <View style={styles.header}>
          <Icon source="rocket-launch" size={24} color={theme.colors.primary} />
          <Heading level={2} variant="titleMedium" style={styles.title}>
            Quick Stream (Experimental)
          </Heading>
        </View>
        <Text variant="bodySmall">
          Start streaming directly from your phone camera. For advanced scenes and overlays, continue using
          OBS.
        </Text>
        {buildPreview()}
        {isStreaming ? whileLive : null}
        {buildStatus()}
        <View style={styles.buttons}>
          {isStreaming ? (
            <Button
              mode="contained"
              icon="stop"
              disabled={!panel.canStartOrStop}
              onPress={() => void panel.stopStreaming()}
              testID="quickStream.stop"
            >
              Stop Stream
            </Button>
          ) : (
            <Button
              mode="contained"
              icon="access-point"
              disabled={!panel.canStartOrStop}
              onPress={() => void panel.startStreaming()}
              testID="quickStream.start"
            >
              Start Stream
            </Button>
          )}
          <Button
            mode="outlined"
            icon="camera-flip-outline"
            disabled={!panel.canSwitchCamera}
            onPress={() => void panel.switchCamera()}
            testID="quickStream.switch"
          >
            Switch Camera
          </Button>
          <Button
            mode="outlined"
            icon={micEnabled ? 'microphone' : 'microphone-off'}
            disabled={!panel.canToggleMic}
            onPress={() => void panel.toggleAudio()}
            testID="quickStream.mic"
          >
            {micEnabled ? 'Mic On' : 'Mic Off'}
          </Button>
          <Button
            mode="text"
            icon="refresh"
            disabled={!panel.canReinitialize}
            onPress={() => void panel.initialize()}
            testID="quickStream.reinitialize"
          >
            Reinitialize
          </Button>
        </View>
        <Text variant="bodySmall" selectable={false} testID="quickStream.target">
          {maskedTarget(rtmpUrl)}
        </Text>
        {stats === undefined ? null : (
          <Text variant="bodySmall" testID="quickStream.stats">
            {formatStats(stats)}
          </Text>
        )}
      </Card.Content>
    </Card>
  );
}

/**
 * `overflow: 'hidden'` clips the camera picture to the rounded corners, and `flexWrap` moves
 * buttons that do not fit to another row.
 */
const styles = StyleSheet.create({
  card: { alignSelf: 'stretch' },
  content: { gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontWeight: 'bold', flexShrink: 1 },
  preview: {
    height: PREVIEW_HEIGHT,
    alignSelf: 'stretch',
    backgroundColor: 'black',
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewBox: { height: '100%', maxWidth: '100%' },
  previewMessage: { color: '#EEEEEE', textAlign: 'center', paddingHorizontal: 16 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12 },
  statusText: { flex: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
