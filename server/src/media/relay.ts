// The browser publishing relay: a browser's MediaRecorder WebM over a WebSocket, through one ffmpeg per
// session, into this server's own RTMP ingest.
import type { ChildProcess } from 'node:child_process';
import type { FastifyPluginAsync } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { lastErrors, runFfmpeg, stopChild } from './ffmpeg.js';
import { OneTimeNames } from './oneTimeNames.js';
import type { Logger } from '../log.js';

export const RELAY_ERRORS = {
  badFirstFrame: 'Expected a publish frame first',
  unknownKey: 'Unknown stream key',
  alreadyLive: 'This room is already live',
  noFfmpeg: 'Browser publishing is not available: this server has no ffmpeg',
  unreadable: 'The relay could not read the media stream',
  lostIngest: 'The relay lost its connection to the ingest',
  tooSlow: 'The relay cannot keep up with this stream',
} as const;

const FIRST_FRAME_TIMEOUT_MS = 10_000;
const STATS_PERIOD_MS = 1000;
const MAX_RESTARTS = 3;
// The WebM header (EBML + Segment info + Tracks) ends where the first Cluster starts.
const CLUSTER_ID = Buffer.from([0x1f, 0x43, 0xb6, 0x75]);
const MAX_HEADER_BYTES = 1024 * 1024;
// Media waiting for ffmpeg beyond this means it cannot keep up (a transcode on a busy machine).
const MAX_PENDING_BYTES = 32 * 1024 * 1024;

export interface RelayDeps {
  ffmpegPath: string | null;
  rtmpPort: number;
  resolveStreamKey(key: string): string | null;
  isLive(roomId: string): boolean;
  /** Drops the RTMP publisher of a room now, so it leaves the active list at once. */
  endRoom(roomId: string): void;
  log: Logger;
}

export function relayFfmpegArgs(mimeType: string, url: string): string[] {
  // MediaRecorder's H.264 is copied; VP8/VP9 (or anything not declared H.264) is transcoded.
  const copy = /h264|avc1/i.test(mimeType);
  const video = copy
    ? ['-c:v', 'copy']
    : [
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-tune',
        'zerolatency',
        '-pix_fmt',
        'yuv420p',
        '-g',
        '60',
        '-b:v',
        '2500k',
        '-maxrate',
        '2500k',
        '-bufsize',
        '5000k',
      ];
  return [
    // ffmpeg's default probe estimates the frame rate from about two seconds of frames before its first
    // output; the recorder's timestamps make that estimate needless (-fpsprobesize 0). The probe still waits
    // for the codec parameters, which Chromium sends in-band with the first key frame (its WebM has no H.264
    // CodecPrivate), at most a second. Without `-fflags nobuffer` the probed packets are kept, the first key
    // frame among them, so the picture starts at once instead of at the next key frame.
    '-fpsprobesize',
    '0',
    '-analyzeduration',
    '1000000',
    '-f',
    'matroska',
    '-i',
    'pipe:0',
    '-map',
    '0:v:0',
    '-map',
    '0:a:0?',
    ...video,
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-ar',
    '44100',
    '-f',
    'flv',
    '-flvflags',
    'no_duration_filesize',
    url,
  ];
}

type PublishFrame = { type: 'publish'; stream_key: string; mime_type: string };

function parsePublishFrame(data: RawData, isBinary: boolean): PublishFrame | null {
  if (isBinary) return null;
  try {
    const frame = JSON.parse(data.toString()) as Record<string, unknown>;
    if (frame?.type !== 'publish' || typeof frame.stream_key !== 'string' || frame.stream_key === '')
      return null;
    return {
      type: 'publish',
      stream_key: frame.stream_key,
      mime_type: typeof frame.mime_type === 'string' ? frame.mime_type : '',
    };
  } catch {
    return null;
  }
}

class RelaySession {
  /**
   * The one-time name this session's current ffmpeg publishes under: the stream key never reaches a command
   * line or a log, and a name read from the process list is spent or useless.
   */
  publishName: string | null = null;
  private ffmpeg: ChildProcess | null = null;
  private bytesReceived = 0;
  private readonly readyAt = Date.now();
  private readonly statsTimer: NodeJS.Timeout;
  private header: Buffer[] = [];
  private headerBytes = 0;
  private headerComplete = false;
  private awaitingCluster = false;
  private wentLive = false;
  private restarts = 0;
  private refusal: string | null = null;
  private closed = false;

  constructor(
    private readonly hub: RelayHub,
    private readonly socket: WebSocket,
    readonly roomId: string,
    private readonly mimeType: string,
  ) {
    this.send({ type: 'ready' });
    this.statsTimer = setInterval(
      () =>
        this.send({
          type: 'stats',
          bytes_received: this.bytesReceived,
          uptime_ms: Date.now() - this.readyAt,
        }),
      STATS_PERIOD_MS,
    );
    this.startFfmpeg();
    socket.on('message', (data, isBinary) => {
      if (isBinary) this.onMedia(toBuffer(data));
    });
  }

  private send(frame: object): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(frame));
  }

  private startFfmpeg(): void {
    const { ffmpegPath, rtmpPort, log } = this.hub.deps;
    const url = `rtmp://127.0.0.1:${rtmpPort}/live/${this.hub.issueName(this)}`;
    const child = runFfmpeg(ffmpegPath!, relayFfmpegArgs(this.mimeType, url), 'pipe');
    this.ffmpeg = child;
    child.once('error', (error) =>
      log.error('relay ffmpeg failed to start', { roomId: this.roomId, error: error.message }),
    );
    child.once('close', (code) => this.onFfmpegExit(child, code));
  }

  private onMedia(chunk: Buffer): void {
    this.bytesReceived += chunk.length;
    if (!this.headerComplete) this.collectHeader(chunk);
    if (this.awaitingCluster) {
      const at = chunk.indexOf(CLUSTER_ID);
      if (at < 0) return;
      this.awaitingCluster = false;
      chunk = chunk.subarray(at);
    }
    const stdin = this.ffmpeg?.stdin;
    if (!stdin) return;
    if (stdin.writableLength > MAX_PENDING_BYTES) return this.fail(RELAY_ERRORS.tooSlow);
    stdin.write(chunk);
  }

  /** Keeps the stream's header, so a restarted ffmpeg can be fed from the next cluster on. */
  private collectHeader(chunk: Buffer): void {
    const at = chunk.indexOf(CLUSTER_ID);
    const part = at < 0 ? chunk : chunk.subarray(0, at);
    this.header.push(Buffer.from(part));
    this.headerBytes += part.length;
    if (at >= 0 || this.headerBytes > MAX_HEADER_BYTES) this.headerComplete = true;
  }

  private onFfmpegExit(child: ChildProcess, code: number | null): void {
    if (this.ffmpeg !== child) return;
    this.ffmpeg = null;
    if (this.closed) return;
    const { log } = this.hub.deps;
    if (this.refusal) return this.fail(this.refusal);
    if (!this.wentLive || !this.headerComplete || this.restarts >= MAX_RESTARTS) {
      log.warn('relay ffmpeg ended', { roomId: this.roomId, code, errors: lastErrors(child) });
      return this.fail(this.wentLive ? RELAY_ERRORS.lostIngest : RELAY_ERRORS.unreadable);
    }
    this.restarts += 1;
    log.warn('relay ffmpeg ended, restarting', { roomId: this.roomId, code, errors: lastErrors(child) });
    this.send({ type: 'reconnecting' });
    this.startFfmpeg();
    this.ffmpeg!.stdin?.write(Buffer.concat(this.header));
    this.awaitingCluster = true;
  }

  onLive(): void {
    this.wentLive = true;
    this.send({ type: 'live' });
  }

  onRefused(reason: string): void {
    this.refusal = reason;
  }

  private fail(error: string): void {
    if (this.closed) return;
    this.send({ type: 'error', error });
    this.socket.close(1011, 'Relay error');
    void this.close();
  }

  /** The relay ends the session itself (server stopping). */
  async end(): Promise<void> {
    this.send({ type: 'ended' });
    this.socket.close(1000, 'Ended');
    await this.close();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.statsTimer);
    this.hub.forget(this);
    if (this.wentLive) this.hub.deps.endRoom(this.roomId);
    if (this.ffmpeg) await stopChild(this.ffmpeg, 500);
  }
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/** All relay sessions: at most one per room. */
export class RelayHub {
  private readonly byRoom = new Map<string, RelaySession>();
  private readonly names = new OneTimeNames<RelaySession>();

  constructor(readonly deps: RelayDeps) {}

  /** A fresh publishing name for the session's next ffmpeg; its previous one, if unused, no longer works. */
  issueName(session: RelaySession): string {
    this.names.revoke(session.publishName);
    session.publishName = this.names.issue(session);
    return session.publishName;
  }

  /**
   * The relay session publishing under `name` from `address`, with a way to tell it why its publish was
   * refused; null when the name is not a live relay session's (the name is spent either way).
   */
  claim(name: string, address: string): { roomId: string; refuse(reason: string): void } | null {
    const session = this.names.claim(name, address);
    if (!session || session.publishName !== name || this.byRoom.get(session.roomId) !== session) return null;
    return { roomId: session.roomId, refuse: (reason) => session.onRefused(reason) };
  }

  /** Whether a relay session holds this room (live or still starting). */
  holds(roomId: string): boolean {
    return this.byRoom.has(roomId);
  }

  published(roomId: string): void {
    this.byRoom.get(roomId)?.onLive();
  }

  forget(session: RelaySession): void {
    if (this.byRoom.get(session.roomId) === session) this.byRoom.delete(session.roomId);
    this.names.revoke(session.publishName);
  }

  accept(socket: WebSocket): void {
    const { log } = this.deps;
    const refuse = (error: string) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ type: 'error', error }));
      socket.close(1008, 'Publishing refused');
    };
    const timer = setTimeout(() => refuse(RELAY_ERRORS.badFirstFrame), FIRST_FRAME_TIMEOUT_MS);
    socket.once('close', () => clearTimeout(timer));
    socket.once('message', (data, isBinary) => {
      clearTimeout(timer);
      const frame = parsePublishFrame(data, isBinary);
      if (!frame) return refuse(RELAY_ERRORS.badFirstFrame);
      let roomId: string | null;
      try {
        roomId = this.deps.resolveStreamKey(frame.stream_key);
      } catch (error) {
        log.error('stream key lookup failed', { error: (error as Error).message });
        roomId = null;
      }
      if (roomId === null) return refuse(RELAY_ERRORS.unknownKey);
      if (this.byRoom.has(roomId) || this.deps.isLive(roomId)) return refuse(RELAY_ERRORS.alreadyLive);
      if (!this.deps.ffmpegPath) return refuse(RELAY_ERRORS.noFfmpeg);
      const session = new RelaySession(this, socket, roomId, frame.mime_type);
      this.byRoom.set(roomId, session);
      log.info('browser relay session started', { roomId, mimeType: frame.mime_type });
      socket.once('close', () => {
        log.info('browser relay session closed', { roomId });
        void session.close();
      });
    });
  }

  async stopAll(): Promise<void> {
    await Promise.all([...this.byRoom.values()].map((session) => session.end()));
  }
}

export const relayRoute: FastifyPluginAsync<{ hub: RelayHub }> = async (app, { hub }) => {
  app.get('/api/ws/publish', { websocket: true }, (socket) => hub.accept(socket));
};
