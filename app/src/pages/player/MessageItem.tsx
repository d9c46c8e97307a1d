import React, { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { ChatMessage } from '../../services/ChatService';
import { parseHex, readableOn } from './readableColor';
import { cssColor, usernameColor } from './usernameColor';

/** The sender's colour, darkened or lightened where it would not read on the chat's background. */
function senderColor(message: ChatMessage, background: string): string {
  const color = usernameColor(message.username, message.type);
  const behind = parseHex(background);
  return cssColor(behind ? readableOn(color, behind) : color);
}

/** One chat line: the sender in its colour, then the text exactly as received. */
export const MessageItem = memo(function MessageItem({ message }: { message: ChatMessage }) {
  const theme = useTheme();
  return (
    <Text
      variant="bodyMedium"
      style={[styles.line, { color: theme.colors.onSurface }]}
      testID="player.chat.message"
    >
      <Text style={[styles.sender, { color: senderColor(message, theme.colors.surface) }]}>
        {`${message.username}: `}
      </Text>
      {message.content}
    </Text>
  );
});

const styles = StyleSheet.create({
  line: { paddingVertical: 3 },
  sender: { fontWeight: 'bold' },
});
