/*
 * Shows a `LiveRoomChat` through the player's `ChatPanel`, with the viewer count at the end of its
 * header. Messages, input, connection state and pending lines flow down from the room, and typing
 * and sending go back to it.
 */
import React, { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { ViewerCount } from '../../widgets/ViewerCount';
import { ChatPanel } from '../player/ChatPanel';
import { useScreenState } from '../shared/useScreenState';
import { LiveRoomChat } from './LiveRoomChat';

/** Windows wider than this are not phones in portrait: the chat gets more lines. */
const WIDE_WINDOW = 900;

/** The streamer's room while live: the viewer count and the room's chat, with sending. */
export function LiveRoomPanel({ roomId }: { roomId: string }) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const room = useScreenState(({ settings, auth }) => new LiveRoomChat({ roomId, settings, auth }));
  // The handlers keep their identity for as long as the room is the same, so a redraw for a new
  // message does not hand `ChatPanel` new callbacks.
  const actions = useMemo(
    () => ({
      onChangeInput: (text: string) => room.setMessageInput(text),
      onSend: () => room.sendMsg(),
    }),
    [room],
  );
  // The comparison is strict: a width of 900 gives a height of 340, and 901 gives 420.
  return (
    <View
      style={[
        styles.box,
        { height: width > WIDE_WINDOW ? 420 : 340, borderColor: theme.colors.outlineVariant },
      ]}
      testID="quickStream.liveRoom"
    >
      <ChatPanel
        messages={room.chatMessages}
        input={room.messageInput}
        onChangeInput={actions.onChangeInput}
        onSend={actions.onSend}
        connection={room.chatState}
        pendingLines={room.pendingLines}
        headerEnd={<ViewerCount count={room.viewerCount} testID="quickStream.viewers" />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
});
