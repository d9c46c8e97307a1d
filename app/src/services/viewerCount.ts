// The optional viewer counts some servers offer: "viewer_count" on room records and playback options, and
// count frames on a chat connection that asked for them. A server without counts sends none of these.

/** The `type` of a count frame on the chat connection. */
export const VIEWER_COUNT_FRAME_TYPE = 'viewers';

function wholeCount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** The "viewer_count" of a record; undefined when it is missing or not a whole number (nothing is shown then). */
export function readViewerCount(record: unknown): number | undefined {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  return wholeCount((record as Record<string, unknown>)['viewer_count']);
}

export type ChatFrameKind = { kind: 'viewers'; count: number | undefined } | { kind: 'message' };

/**
 * Tells a count frame from a chat message, for a connection that asked for counts. A count frame
 * without a usable figure is still a count frame (dropped, never a chat line).
 */
export function classifyChatFrame(json: unknown): ChatFrameKind {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return { kind: 'message' };
  const frame = json as Record<string, unknown>;
  if (frame['type'] !== VIEWER_COUNT_FRAME_TYPE) return { kind: 'message' };
  return { kind: 'viewers', count: wholeCount(frame['count']) };
}
