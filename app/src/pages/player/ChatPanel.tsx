import React, { memo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Icon, IconButton, Text, TextInput, useTheme } from 'react-native-paper';

import { useL10n } from '../../l10n/LocalizationsContext';
import type { ChatMessage } from '../../services/ChatService';
import { cssColor, usernameColor } from './usernameColor';

export interface ChatPanelProps {
  /** Newest first. */
  messages: readonly ChatMessage[];
  input: string;
  onChangeInput: (text: string) => void;
  onSend: () => void;
}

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

// Keys by position from the oldest line: stable while newer lines arrive at the front.
function keyOf(messages: readonly ChatMessage[]) {
  return (_: ChatMessage, index: number) => String(messages.length - index);
}

const renderItem = ({ item }: { item: ChatMessage }) => <MessageItem message={item} />;

/** The lines, drawn bottom-up (newest just above the input); typing in the input leaves them be. */
const ChatList = memo(function ChatList({ messages }: { messages: readonly ChatMessage[] }) {
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={messages}
      inverted
      // A viewer scrolled up to older lines stays on them; one resting at the bottom sees each new line.
      maintainVisibleContentPosition={{ minIndexForVisible: 0, autoscrollToTopThreshold: 24 }}
      keyExtractor={keyOf(messages)}
      renderItem={renderItem}
      testID="player.chat.list"
    />
  );
});

/** The room's live chat: header, the list, the input row. */
export function ChatPanel({ messages, input, onChangeInput, onSend }: ChatPanelProps) {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <View style={styles.panel} testID="player.chat">
      <View style={styles.header}>
        <Icon source="chat-outline" size={18} color={theme.colors.onSurfaceVariant} />
        <Text variant="titleSmall" style={styles.title} accessibilityRole="header">
          {l10n.liveChat}
        </Text>
      </View>
      <ChatList messages={messages} />
      <Divider style={styles.divider} />
      <View style={styles.inputRow}>
        <TextInput
          mode="outlined"
          dense
          style={styles.input}
          outlineStyle={styles.pill}
          value={input}
          onChangeText={onChangeInput}
          placeholder={l10n.sendMessageHint}
          accessibilityLabel={l10n.sendMessageHint}
          onSubmitEditing={onSend}
          submitBehavior="submit"
          returnKeyType="send"
          testID="player.chat.input"
        />
        <IconButton
          icon="send"
          iconColor={theme.colors.primary}
          onPress={onSend}
          accessibilityLabel="Send"
          testID="player.chat.send"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  title: { fontWeight: 'bold' },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 12, paddingVertical: 4 },
  line: { paddingVertical: 3 },
  sender: { fontWeight: 'bold' },
  divider: { height: 1 },
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4, paddingVertical: 6 },
  input: { flex: 1 },
  pill: { borderRadius: 24 },
});
