// What the rest of the server knows of the media side: RTMP ingest and playback, renditions, thumbnails,
// the browser playback form and the browser publishing relay.
import type { FastifyPluginAsync } from 'fastify';
import type { Logger } from '../log.js';
import type { RoomCounts } from '../viewers/tally.js';
import type { RtmpLimits } from './rtmpLimits.js';

export interface MediaOptions {
  rtmpPort: number;
  rtmpHost?: string;
  internalHttpPort?: number;
  /** Bounds on RTMP connections; the defaults suit a server on the open internet. */
  rtmpLimits?: Partial<RtmpLimits>;
  ffmpegPath: string | null;
  workDir: string;
  resolveStreamKey(key: string): string | null;
  log: Logger;
}

export interface Media {
  start(): Promise<void>;
  stop(): Promise<void>;
  isLive(roomId: string): boolean;
  liveRoomIds(): string[];
  renditions(roomId: string): string[];
  thumbnailFile(roomId: string): string | null;
  onRoomEnded(listener: (roomId: string) => void): () => void;
  /** Open players per room, of every quality and protocol; the server's own readers are not among them. */
  readonly players: RoomCounts;
  /** The HTTP routes of the media side (browser playback and publishing), as a Fastify plugin. */
  readonly routes: FastifyPluginAsync;
}
