import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import type { RootStackParamList } from '../navigation/routes';
import { BackAction } from '../widgets/BackAction';
import { ViewerCount } from '../widgets/ViewerCount';
import { ChatPanel, type ChatPanelProps } from './player/ChatPanel';
import { useFrameBatchedValue } from './player/frameBatch';
import { PlaybackControls } from './player/PlaybackControls';
import { RoomTitleLookup } from './player/RoomTitleLookup';
import { PlayerSession } from './player/PlayerSession';
import { QualitySheet } from './player/QualitySheet';
import { VideoPanel } from './player/VideoPanel';
import { VolumeSheet } from './player/VolumeSheet';
import { useScreenState } from './shared/useScreenState';

/** Windows wider than this put the chat beside the video instead of below it. */
export const MOBILE_LAYOUT_MAX_WIDTH = 900;
export const CHAT_COLUMN_WIDTH = 350;
export const MOBILE_VIDEO_HEIGHT = 310;

export type PlayerPageProps = NativeStackScreenProps<RootStackParamList, 'Player'>;

/** The chat section on the session's lines: however fast they arrive, it redraws once a frame. */
function SessionChatPanel({
  session,
  ...props
}: Omit<ChatPanelProps, 'messages'> & { session: PlayerSession }) {
  const read = useCallback(() => session.chatMessages, [session]);
  const messages = useFrameBatchedValue(session.feed, read);
  return <ChatPanel messages={messages} {...props} />;
}

type Sheet =
  { kind: 'quality'; answer: (choice: string | undefined) => void } | { kind: 'volume'; answer: () => void };

/** The sheets answer the session's question through a promise that their closing settles. */
function useSheets() {
  const [sheet, setSheet] = useState<Sheet>();
  const chooseQuality = useCallback(
    () => new Promise<string | undefined>((resolve) => setSheet({ kind: 'quality', answer: resolve })),
    [],
  );
  const showVolume = useCallback(
    () => new Promise<void>((resolve) => setSheet({ kind: 'volume', answer: resolve })),
    [],
  );
  const closeQuality = useCallback(
    (choice: string | undefined) => {
      if (sheet?.kind === 'quality') sheet.answer(choice);
      setSheet(undefined);
    },
    [sheet],
  );
  const closeVolume = useCallback(() => {
    if (sheet?.kind === 'volume') sheet.answer();
    setSheet(undefined);
  }, [sheet]);
  return { sheet: sheet?.kind, chooseQuality, showVolume, closeQuality, closeVolume };
}

/** The screen of one live room: video with danmaku and controls, and the room's chat beside or below it. */
export function PlayerPage({ route, navigation }: PlayerPageProps) {
  const { roomId } = route.params;
  // Until a room opened from its address has its title, its id stands in.
  const title = route.params.title ?? roomId;
  const theme = useTheme();
  const { width: windowWidth } = useWindowDimensions();
  // The arguments are fixed for the session's life. The chat lines and the danmaku are not among its
  // notifications: their own parts follow `session.feed`.
  const session = useScreenState(
    ({ settings, auth, platform, texts }) =>
      new PlayerSession({
        roomId,
        settings,
        auth,
        texts,
        systemUi: platform.systemUi,
        createPlayer: (url, options) => platform.video.createPlayer(url, options),
      }),
  );
  // After the session's, so the player's own requests go first.
  useScreenState(
    ({ settings, auth }) =>
      new RoomTitleLookup({
        roomId,
        knownTitle: route.params.title,
        settings,
        auth,
        onFound: (found) => navigation.setParams({ title: found }),
      }),
  );
  const sheets = useSheets();
  const { chooseQuality, showVolume } = sheets;
  // Stable handlers, so that a chat line redraws neither the control bar nor the input row.
  const actions = useMemo(
    () => ({
      onAnyPress: () => session.showControls(),
      onRefresh: () => void session.refreshPlayer(),
      onVolume: () => void session.openVolumeSheet(showVolume),
      onDanmaku: () => session.toggleDanmaku(),
      onFullscreen: () => void session.toggleFullscreen(),
      onQuality: () => void session.selectResolution(chooseQuality),
      onChangeInput: (text: string) => session.setMessageInput(text),
      onSend: () => session.sendMsg(),
      onVolumeChange: (volume: number) => void session.setVolume(volume),
    }),
    [session, chooseQuality, showVolume],
  );

  const fullscreen = session.isFullscreen;
  const wide = !fullscreen && windowWidth > MOBILE_LAYOUT_MAX_WIDTH;
  const layout = fullscreen ? 'fullscreen' : wide ? 'wide' : 'mobile';

  const controls = (
    <PlaybackControls
      visible={session.controlsVisible}
      currentVolume={session.currentVolume}
      danmakuEnabled={session.danmakuEnabled}
      isFullscreen={fullscreen}
      selectedQuality={session.selectedQuality}
      refreshing={session.isRefreshing}
      loadingQualities={session.isLoadingQualities}
      onAnyPress={actions.onAnyPress}
      onRefresh={actions.onRefresh}
      onVolume={actions.onVolume}
      onDanmaku={actions.onDanmaku}
      onFullscreen={actions.onFullscreen}
      onQuality={actions.onQuality}
    />
  );

  // The same tree in every layout, so that a change of layout never remounts the video.
  return (
    <View
      style={[styles.screen, { backgroundColor: fullscreen ? 'black' : theme.colors.surface }]}
      testID="player"
      accessibilityLabel={title}
    >
      {!fullscreen && (
        <Appbar.Header>
          <BackAction onPress={() => navigation.goBack()} testID="player.back" />
          <Appbar.Content title={title} testID="player.title" />
          <ViewerCount count={session.viewerCount} style={styles.viewers} testID="player.viewers" />
        </Appbar.Header>
      )}
      <View style={wide ? styles.row : styles.column} testID={`player.layout.${layout}`}>
        <VideoPanel
          session={session}
          style={fullscreen ? styles.fill : wide ? styles.wideVideo : styles.mobileVideo}
          controls={controls}
        />
        {!fullscreen && (
          <View
            style={
              wide ? [styles.wideChat, { borderLeftColor: theme.colors.outlineVariant }] : styles.mobileChat
            }
          >
            <SessionChatPanel
              session={session}
              input={session.messageInput}
              onChangeInput={actions.onChangeInput}
              onSend={actions.onSend}
              connection={session.chatState}
              pendingLines={session.pendingLines}
            />
          </View>
        )}
      </View>
      <QualitySheet
        visible={sheets.sheet === 'quality'}
        selectedQuality={session.selectedQuality}
        availableQualities={session.availableQualities}
        onClose={sheets.closeQuality}
      />
      <VolumeSheet
        visible={sheets.sheet === 'volume'}
        volume={session.currentVolume}
        onChange={actions.onVolumeChange}
        onClose={sheets.closeVolume}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  column: { flex: 1, flexDirection: 'column' },
  fill: { flex: 1 },
  wideVideo: { flex: 1 },
  mobileVideo: { height: MOBILE_VIDEO_HEIGHT, width: '100%' },
  wideChat: { width: CHAT_COLUMN_WIDTH, borderLeftWidth: 1 },
  mobileChat: { flex: 1 },
  viewers: { marginHorizontal: 16 },
});
