import React, { memo } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { ChatMessage } from '../../services/ChatService';
import { MessageItem } from './MessageItem';

export interface ChatListProps {
  /** Newest first. */
  messages: readonly ChatMessage[];
}

// Keys by position from the oldest line: stable while newer lines arrive at the front.
function keyOf(messages: readonly ChatMessage[]) {
  return (_: ChatMessage, index: number) => String(messages.length - index);
}

const renderItem = ({ item }: { item: ChatMessage }) => <MessageItem message={item} />;

/** The lines, drawn bottom-up: the newest just above the input, older ones stacked above it. */
export const ChatList = memo(function ChatList({ messages }: ChatListProps) {
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={messages}
      inverted
      // In the console the list sits inside the page's scroll view; Android scrolls it only when asked.
      nestedScrollEnabled
      // A viewer scrolled up to older lines stays on them; one resting at the bottom sees each new line.
      maintainVisibleContentPosition={{ minIndexForVisible: 0, autoscrollToTopThreshold: 24 }}
      keyExtractor={keyOf(messages)}
      renderItem={renderItem}
      testID="player.chat.list"
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 12, paddingVertical: 4 },
});
