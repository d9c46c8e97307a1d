import React, { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { ChatMessage } from '../../services/ChatService';
import { type ChatChunk, CHUNK_LINES, ChatChunks } from './chatChunks';
import { MessageItem } from './MessageItem';

/** Chunks are drawn this far beyond the view, in pixels; farther ones stand in as empty boxes of their height. */
const DRAWN_MARGIN = 1200;
const VIEW_STEP = 400;
/** Within this distance of the bottom the list follows new lines; farther up it keeps the viewer's place. */
const FOLLOW_THRESHOLD = 24;

/**
 * The lines, drawn bottom-up: the newest just above the input, older ones stacked above it. In the browser a
 * reversed scroll box does this with no measuring: its scroll origin is the bottom, where new lines go. Lines
 * come in fixed chunks: a new line redraws one chunk, and chunks far from view are not drawn at all.
 */
export const ChatList = memo(function ChatList({ messages }: { messages: readonly ChatMessage[] }) {
  const [chunker] = useState(() => new ChatChunks());
  const [place] = useState(() => new KeptPlace());
  // The list is never taller than the window: until the first scroll, the view is the bottom window height.
  const [view, setView] = useState(() => ({ from: 0, to: window.innerHeight }));
  const chunks = useMemo(() => chunker.split(messages), [chunker, messages]);
  const standIns = chunker.standIns(chunks, view.from - DRAWN_MARGIN, view.to + DRAWN_MARGIN);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (box.current) place.linesAdded(box.current);
  }, [place, messages]);
  const onScroll = (event: React.UIEvent<HTMLDivElement>) => {
    const node = event.currentTarget;
    place.scrolled(node);
    // In steps, so that scrolling redraws the list only now and then.
    const from = Math.floor(-node.scrollTop / VIEW_STEP) * VIEW_STEP;
    const to = Math.ceil((-node.scrollTop + node.clientHeight) / VIEW_STEP) * VIEW_STEP;
    setView((old) => (old.from === from && old.to === to ? old : { from, to }));
  };
  return (
    <div ref={box} style={styles.list} onScroll={onScroll} data-testid="player.chat.list">
      {chunks.map((chunk, i) => {
        const height = standIns[i];
        return height === undefined ? (
          <Chunk key={chunk.id} chunk={chunk} chunker={chunker} />
        ) : (
          <div key={chunk.id} style={{ height, flexShrink: 0 }} />
        );
      })}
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

/** Lines of a chunk; a full one tells its height, to stand in with when it is far from view. */
const Chunk = memo(function Chunk({ chunk, chunker }: { chunk: ChatChunk; chunker: ChatChunks }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (box.current && chunk.lines.length === CHUNK_LINES) chunker.setHeight(chunk, box.current.offsetHeight);
  }, [chunk, chunker]);
  return (
    <div ref={box} style={styles.chunk}>
      {chunk.lines.map((message, i) => (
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
