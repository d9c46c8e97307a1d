import React, { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { ChatMessage } from '../../services/ChatService';
import { CHUNK_LINES, ChatChunks } from './chatChunks';
import { MessageItem } from './messageItem';

/** Within this distance of the bottom the list follows new lines; farther up it keeps the viewer's place. */
const FOLLOW_THRESHOLD = 24;

/**
 * The lines, drawn bottom-up: the newest just above the input, older ones stacked above it. In the browser a
 * reversed scroll box does this with no measuring: its scroll origin is the bottom, where new lines go. Lines
 * come in fixed chunks: a new line redraws one chunk, and the browser skips full chunks out of view.
 */
export const ChatList = memo(function ChatList({ messages }: { messages: readonly ChatMessage[] }) {
  const [chunker] = useState(() => new ChatChunks());
  const [place] = useState(() => new KeptPlace());
  const chunks = useMemo(() => chunker.split(messages), [chunker, messages]);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (box.current) place.linesAdded(box.current);
  }, [place, messages]);
  return (
    <div
      ref={box}
      style={styles.list}
      onScroll={(event) => place.scrolled(event.currentTarget)}
      data-testid="player.chat.list"
    >
      {chunks.map((lines, i) => (
        <Chunk key={chunks.length - i} lines={lines} />
      ))}
    </div>
  );
});

/** Keeps the lines in view where they are while the viewer has scrolled up and new ones come in below. */
class KeptPlace {
  /** The content height as of the last scroll or adjustment while scrolled up; unset while following. */
  private scrolledUpHeight: number | undefined;

  scrolled(box: HTMLElement): void {
    // The origin is the bottom: scrolling up goes negative.
    this.scrolledUpHeight = -box.scrollTop > FOLLOW_THRESHOLD ? box.scrollHeight : undefined;
  }

  /** Following, the new lines are in view with nothing to do: they went in at the origin. */
  linesAdded(box: HTMLElement): void {
    const before = this.scrolledUpHeight;
    if (before === undefined) return;
    const height = box.scrollHeight;
    box.scrollTop -= height - before;
    this.scrolledUpHeight = height;
  }
}

const Chunk = memo(function Chunk({ lines }: { lines: readonly ChatMessage[] }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = box.current;
    if (!node || lines.length < CHUNK_LINES) return;
    // Full, it no longer changes: out of view the browser skips its layout and painting, at exactly the height
    // it has now, so that the lines in view never move when it is skipped or drawn again.
    node.style.containIntrinsicSize = `auto ${node.offsetHeight}px`;
    node.style.contentVisibility = 'auto';
  }, [lines]);
  return (
    <div ref={box} style={styles.chunk}>
      {lines.map((message, i) => (
        <MessageItem key={i} message={message} />
      ))}
    </div>
  );
});

const styles = {
  list: {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    display: 'flex',
    flexDirection: 'column-reverse',
    // The place is kept by hand, the same way whatever the browser's own anchoring would pick.
    overflowAnchor: 'none',
    padding: '4px 12px',
  },
  chunk: { display: 'flex', flexDirection: 'column', flexShrink: 0 },
} satisfies Record<string, React.CSSProperties>;
