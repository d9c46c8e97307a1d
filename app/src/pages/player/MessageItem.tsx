import React, { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { ChatMessage } from '../../services/ChatService';
import { cssColor, usernameColor } from './usernameColor';

/** One chat line: the sender in its colour, then the text exactly as received. */
export const MessageItem = memo(function MessageItem({ message }: { message: ChatMessage }) {
  const theme = useTheme();
  return (
    <Text variant="bodyMedium" style={[styles.line, { color: theme.colors.onSurface }]} testID="player.chat.message">
      <Text style={[styles.sender, { color: cssColor(usernameColor(message.username, message.type)) }]}>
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
