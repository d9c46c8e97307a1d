/*
 * Lays out the chat and holds no state of its own: the messages, the draft text and the connection
 * state all come in as props, and typing and sending go back out through callbacks. The header,
 * pending lines and input row are memoised separately, as is the list, so a keystroke redraws the
 * input row without redrawing the messages.
 */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, IconButton, Text, TextInput, useTheme } from 'react-native-paper';

import { useL10n } from '../../l10n/LocalizationsContext';
import { Heading } from '../../widgets/Heading';
import type { ChatConnectionState, ChatMessage } from '../../services/ChatService';
import { ChatList } from './ChatList';

export interface ChatPanelProps {
  /** Newest first. */
  messages: readonly ChatMessage[];
  /**
   * The field is controlled: it shows this text, so the owner must feed each change from
   * onChangeInput back in here or typing has no effect.
   */
  input: string;
  onChangeInput: (text: string) => void;
  /**
   * Called without the text, by both the keyboard's send key and the button, even when the input
   * is empty; the owner takes the draft from its own state and clears it.
   */
  onSend: () => void;
  /** Drawn at the header's end (the console puts the viewer count there). */
  headerEnd?: React.ReactNode;
  /** Where the chat connection stands; a drop shows a line saying it is being made again. */
  connection?: ChatConnectionState;
  /** Lines sent while the chat is down, oldest first, shown as waiting. */
  pendingLines?: readonly string[];
}

/** The room's live chat: header, the list, the input row. Each redraws only for its own props. */
export function ChatPanel({
  messages,
  input,
  onChangeInput,
  onSend,
  headerEnd,
  connection,
  pendingLines = NONE,
}: ChatPanelProps) {
  return (
    <View style={styles.panel} testID="player.chat">
      <ChatHeader end={headerEnd} />
      {connection === 'reconnecting' && <ReconnectingLine />}
      <ChatList messages={messages} />
      {pendingLines.length > 0 && <PendingLines lines={pendingLines} />}
      <Divider style={styles.divider} />
      <ChatInput input={input} onChangeInput={onChangeInput} onSend={onSend} />
    </View>
  );
}

/**
 * One shared array stands in when pendingLines is left out. It can sit below ChatPanel because the
 * default is read only when the component runs, after the module has loaded.
 */
const NONE: readonly string[] = [];

/**
 * The polite live region lets a screen reader finish what it is saying before it announces the
 * lost connection.
 */
function ReconnectingLine() {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <View
      style={[styles.status, { backgroundColor: theme.colors.secondaryContainer }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="player.chat.reconnecting"
    >
      <Text variant="bodySmall" style={{ color: theme.colors.onSecondaryContainer }}>
        {l10n.chatReconnecting}
      </Text>
    </View>
  );
}

/** The viewer's own lines that wait for the chat to come back: dimmed, each marked as waiting. */
const PendingLines = memo(function PendingLines({ lines }: { lines: readonly string[] }) {
  // Lines are plain strings and may repeat, so the index is the key; that suits rows without state
  // of their own, which simply take new text when an earlier line leaves.
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <View style={styles.pending} testID="player.chat.pending">
      {lines.map((line, i) => (
        <Text key={i} variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={2}>
          <Text style={styles.pendingMark}>{`${l10n.chatPendingLine}: `}</Text>
          {line}
        </Text>
      ))}
    </View>
  );
});

/**
 * An element passed as end must keep its identity between renders, or the memo is bypassed and the
 * header redraws with the panel.
 */
const ChatHeader = memo(function ChatHeader({ end }: { end?: React.ReactNode }) {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <View style={styles.header}>
      <Icon source="chat-outline" size={18} color={theme.colors.onSurfaceVariant} />
      <Heading level={2} variant="titleSmall" style={styles.title}>
        {l10n.liveChat}
      </Heading>
      {end}
    </View>
  );
});

/**
 * The memo helps only while both callbacks keep their identity. The "submit" behaviour sends
 * without blurring the field, so the keyboard stays up for the next line.
 */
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
  status: { paddingHorizontal: 12, paddingVertical: 4 },
  pending: { paddingHorizontal: 12, paddingVertical: 4, gap: 2, opacity: 0.75 },
  pendingMark: { fontStyle: 'italic' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 6,
  },
  input: { flex: 1 },
  pill: { borderRadius: 24 },
});
