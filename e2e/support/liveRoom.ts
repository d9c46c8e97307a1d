import { publishTestPattern, type TestPatternOptions } from '../../server/test/fixtures/testPattern';
import { type Account, createAccount, waitForActiveRoom } from './accounts';
import type { RunningServer } from './server';

export interface LiveRoom {
  /** The account whose room a test pattern publishes. */
  host: Account;
  /** A second account, to watch with. */
  viewer: Account;
  roomId: string;
}

/** Runs `use` while a test pattern publishes to a fresh account's room, listed as live; stops it after. */
export async function withLiveRoom(
  server: RunningServer,
  pattern: TestPatternOptions,
  use: (room: LiveRoom) => Promise<void>,
): Promise<void> {
  const host = await createAccount(server.baseUrl);
  const viewer = await createAccount(server.baseUrl);
  const publisher = publishTestPattern(server.ingestUrl(host.streamKey), pattern);
  try {
    const roomId = await waitForActiveRoom(server.baseUrl, host.roomTitle);
    await use({ host, viewer, roomId });
  } finally {
    await publisher.stop();
  }
}
