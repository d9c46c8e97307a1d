/** The chat frame that carries a room's viewer count, sent only to connections that ask for it. */
const viewerCountType = 'viewers';

export function encodeViewerCount(count: number): string {
  return JSON.stringify({ type: viewerCountType, count });
}

/** Whether a chat address asked for count frames ("viewers=1"); anything else is a no. */
export function wantsViewerCounts(query: unknown): boolean {
  return (Array.isArray(query) ? query : [query]).includes('1');
}
