import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, IconButton, Text, TextInput, useTheme } from 'react-native-paper';

import { useL10n } from '../../l10n/LocalizationsContext';
import type { ChatMessage } from '../../services/ChatService';
import { ChatList } from './ChatList';

export interface ChatPanelProps {
  /** Newest first. */
  messages: readonly ChatMessage[];
  input: string;
  onChangeInput: (text: string) => void;
  onSend: () => void;
  /** Drawn at the header's end (the console puts the viewer count there). */
  headerEnd?: React.ReactNode;
}

/** The room's live chat: header, the list, the input row. Each redraws only for its own props. */
export function ChatPanel({ messages, input, onChangeInput, onSend, headerEnd }: ChatPanelProps) {
  return (
    <View style={styles.panel} testID="player.chat">
      <ChatHeader end={headerEnd} />
      <ChatList messages={messages} />
      <Divider style={styles.divider} />
      <ChatInput input={input} onChangeInput={onChangeInput} onSend={onSend} />
    </View>
  );
}

const ChatHeader = memo(function ChatHeader({ end }: { end?: React.ReactNode }) {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <View style={styles.header}>
      <Icon source="chat-outline" size={18} color={theme.colors.onSurfaceVariant} />
      <Text variant="titleSmall" style={styles.title} accessibilityRole="header">
        {l10n.liveChat}
      </Text>
      {end}
    </View>
  );
});

const ChatInput = memo(function ChatInput({
  input,
  onChangeInput,
  onSend,
}: Pick<ChatPanelProps, 'input' | 'onChangeInput' | 'onSend'>) {
  const l10n = useL10n();
  const theme = useTheme();
  return (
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
  );
});

const styles = StyleSheet.create({
  panel: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  title: { fontWeight: 'bold', flex: 1 },
  divider: { height: 1 },
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4, paddingVertical: 6 },
  input: { flex: 1 },
  pill: { borderRadius: 24 },
});
