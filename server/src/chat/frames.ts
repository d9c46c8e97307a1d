import type { RawData } from 'ws';
import { couldPassForSystem, visibleName } from '../names.js';

export const maxContentLength = 500;
export const maxNameLength = 32;
export const systemName = 'System';

/** The line types a viewer may send; "system" lines come only from the server. */
const sendableTypes = new Set(['chat', 'danmaku']);

export interface OutgoingLine {
  type: string;
  username: string;
  content: string;
}

export type IncomingFrame =
  { kind: 'line'; type: string; content: string } | { kind: 'too-long' } | { kind: 'malformed' };

const codePoints = (text: string) => [...text].length;

/**
 * Reads one frame from a viewer. Only the type and content are taken: the sender's name is the
 * connection's own, and the room is the one the connection joined.
 */
export function parseIncoming(data: RawData, isBinary: boolean): IncomingFrame {
  if (isBinary) return { kind: 'malformed' };
  const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
  // Anything this big cannot hold a valid line; do not spend a parse on it.
  if (bytes.length > maxContentLength * 4 + 4096) return { kind: 'too-long' };
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    return { kind: 'malformed' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { kind: 'malformed' };
  const frame = value as Record<string, unknown>;
  const type = frame.type ?? 'chat';
  if (typeof type !== 'string' || !sendableTypes.has(type)) return { kind: 'malformed' };
  const content = frame.content;
  if (typeof content !== 'string' || content.length === 0) return { kind: 'malformed' };
  if (codePoints(content) > maxContentLength) return { kind: 'too-long' };
  return { kind: 'line', type, content };
}

/** The wire form of a line: the five members in the order the app writes them. */
export function encodeLine(line: OutgoingLine, roomId: string, isHistory: boolean): string {
  return JSON.stringify({
    type: line.type,
    username: line.username,
    content: line.content,
    room_id: roomId,
    is_history: isHistory,
  });
}

/** Added to a chat name that reads as the system's, so its lines cannot pass for system lines. */
const notSystemMark = ' (viewer)';

/**
 * The name a connection chats under: the query's name without invisible characters, kept short, and
 * marked when it could pass for the system's own signature.
 */
export function chatName(query: unknown): string {
  const raw = Array.isArray(query) ? query[0] : query;
  if (typeof raw !== 'string') return 'Anonymous';
  const cleaned = [...visibleName(raw)].slice(0, maxNameLength).join('');
  if (cleaned.trim() === '') return 'Anonymous';
  return couldPassForSystem(cleaned) ? cleaned + notSystemMark : cleaned;
}
