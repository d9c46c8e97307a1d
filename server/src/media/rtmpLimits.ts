// Bounds on what an RTMP connection may make the server hold. The library allocates each chunk stream's
// message buffer at the length the peer declares (up to 16 MiB, zero-filled) and keeps one per chunk stream
// id for the connection's life, so a few hundred kilobytes of garbage could pin hundreds of megabytes.
import type { Socket } from 'node:net';

export interface RtmpLimits {
  /** Largest message before the connection publishes, and always for players: commands only. */
  maxCommandBytes: number;
  /** Largest message of an accepted publisher (a key frame). */
  maxMediaBytes: number;
  /** Message buffers one connection may hold at once, before and after it publishes. */
  maxBufferedCommandBytes: number;
  maxBufferedMediaBytes: number;
  /** Distinct chunk streams one connection may open (clients use a handful). */
  maxChunkStreams: number;
  /** Time from accept to a publish or play being accepted. */
  admissionDeadlineMs: number;
  /**
   * Connections of one address that are not yet publishing or playing. The server's own ffmpeg children
   * connect from 127.0.0.1 (or ::1), several per room at once when rooms start together: not capped.
   */
  maxPendingPerAddress: number;
  /**
   * Bytes waiting to go out to one player. The library writes to players without looking, so one that stops
   * reading would be buffered for without end; this far behind, it is not following a live stream.
   */
  maxPlayerBacklogBytes: number;
}

export const defaultRtmpLimits: RtmpLimits = {
  maxCommandBytes: 64 * 1024,
  maxMediaBytes: 8 * 1024 * 1024,
  maxBufferedCommandBytes: 256 * 1024,
  maxBufferedMediaBytes: 32 * 1024 * 1024,
  maxChunkStreams: 32,
  admissionDeadlineMs: 10_000,
  maxPendingPerAddress: 10,
  maxPlayerBacklogBytes: 16 * 1024 * 1024,
};

/** Where this server's own children connect from. */
const ownAddresses = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export type RtmpRole = 'pending' | 'player' | 'publisher';

/** What a connection asks to hold when a new message starts. */
export interface MessageRequest {
  role: RtmpRole;
  declaredBytes: number;
  /** Bytes of message buffers the connection holds, this chunk stream's included. */
  bufferedBytes: number;
  chunkStreams: number;
}

/** Why a new message is refused (the connection is then dropped), or null. */
export function messageProblem(limits: RtmpLimits, request: MessageRequest): string | null {
  const media = request.role === 'publisher';
  const maxMessage = media ? limits.maxMediaBytes : limits.maxCommandBytes;
  const maxBuffered = media ? limits.maxBufferedMediaBytes : limits.maxBufferedCommandBytes;
  if (request.chunkStreams > limits.maxChunkStreams)
    return `more than ${limits.maxChunkStreams} chunk streams`;
  if (request.declaredBytes > maxMessage)
    return `a ${request.declaredBytes}-byte message (at most ${maxMessage})`;
  if (request.bufferedBytes > maxBuffered)
    return `${request.bufferedBytes} bytes buffered (at most ${maxBuffered})`;
  return null;
}

/**
 * Connections not yet publishing or playing: at most `maxPendingPerAddress` per address, each dropped
 * if it is not admitted within `admissionDeadlineMs`.
 */
export class PendingConnections {
  private readonly byAddress = new Map<string, Set<Socket>>();
  /** Each pending socket's address (a closed socket no longer reports it) and deadline. */
  private readonly pending = new Map<Socket, { address: string; deadline: NodeJS.Timeout }>();

  constructor(
    private readonly limits: RtmpLimits,
    private readonly onDropped: (reason: string) => void,
  ) {}

  /** A new connection: false when its address already has too many pending (the caller drops it). */
  accept(socket: Socket): boolean {
    const address = socket.remoteAddress ?? '';
    let sameAddress = this.byAddress.get(address);
    const capped = !ownAddresses.has(address);
    if (capped && (sameAddress?.size ?? 0) >= this.limits.maxPendingPerAddress) return false;
    if (!sameAddress) {
      sameAddress = new Set();
      this.byAddress.set(address, sameAddress);
    }
    sameAddress.add(socket);
    const deadline = setTimeout(() => {
      this.onDropped('no publish or play in time');
      socket.destroy();
    }, this.limits.admissionDeadlineMs);
    deadline.unref();
    this.pending.set(socket, { address, deadline });
    socket.once('close', () => this.admit(socket));
    return true;
  }

  /** The connection publishes or plays now, or has gone: it no longer counts as pending. */
  admit(socket: Socket): void {
    const entry = this.pending.get(socket);
    if (!entry) return;
    this.pending.delete(socket);
    clearTimeout(entry.deadline);
    const sameAddress = this.byAddress.get(entry.address);
    sameAddress?.delete(socket);
    if (sameAddress?.size === 0) this.byAddress.delete(entry.address);
  }

  clear(): void {
    for (const { deadline } of this.pending.values()) clearTimeout(deadline);
    this.pending.clear();
    this.byAddress.clear();
  }
}
