// The only module that reaches into node-media-server's internals. The library's events cannot refuse a
// session and it has no renaming, so we wrap its RTMP command handlers instead. Every field and method used
// here is listed in `nmsShapeProblems`, which the guard test and `start` check against the installed copy.
import { createRequire } from 'node:module';
import type { Server as HttpServer, IncomingMessage, ServerResponse } from 'node:http';
import type { Server as NetServer, Socket } from 'node:net';
import { withoutStreamKeys } from '../log.js';
import { messageProblem, PendingConnections, type RtmpLimits, type RtmpRole } from './rtmpLimits.js';

export const NMS_VERSION = '4.4.3';
/** The one RTMP application name this server serves. */
export const RTMP_APP = 'live';

const require = createRequire(import.meta.url);
const NMS = 'node-media-server';

const STREAM_EOF = 0x01;
const RTMP_VERSION = 3;
const HANDSHAKE_UNINIT = 0;
const MAX_CHUNK_SIZE = 0x7fffffff;

interface NmsRtmpPacket {
  header: { stream_id: number; length: number };
  capacity: number;
}

interface NmsRtmpProtocol {
  streamApp: string;
  streamId: number;
  handshakeState: number;
  inChunkSize: number;
  parserPacket: NmsRtmpPacket;
  inPackets: Map<number, NmsRtmpPacket>;
  packetAlloc(): void;
  controlHandler(): void;
  sendStatusMessage(sid: number, level: string, code: string, description: string): void;
  sendStreamStatus(status: number, sid: number): void;
  parserData(buffer: Buffer): string | null;
  onPublish(message: { streamName: string }): void;
  onPlay(message: { streamName: string }): void;
  onDeleteStream(message: unknown): void;
}

interface NmsBroadcast {
  publisher: NmsSession | null;
  subscribers: Map<string, NmsSession>;
  publishGraceMs: number;
  flvVideoHeader: Buffer | null;
  _finishPublish(): void;
}

interface NmsSession {
  id: string;
  protocol: string;
  ip: string;
  isPublisher: boolean;
  streamPath: string;
  videoHeight: number;
  broadcast: NmsBroadcast;
  rtmp?: NmsRtmpProtocol;
  socket?: Socket;
  req?: IncomingMessage;
  res?: ServerResponse | { terminate(): void };
  sendBuffer(buffer: Buffer): void;
  close(): void;
}

interface NmsContext {
  config: Record<string, unknown>;
  sessions: Map<string, NmsSession>;
  broadcasts: Map<string, NmsBroadcast>;
  eventEmitter: NodeJS.EventEmitter;
}

interface NmsRtmpServer {
  tcpServer?: NetServer;
  stop(): void;
}

interface NmsHttpServer {
  httpServer?: HttpServer;
  stop(): void;
}

interface NmsModules {
  version: string;
  Context: NmsContext;
  Rtmp: { prototype: NmsRtmpProtocol; new (): NmsRtmpProtocol };
  Flv: { prototype: { parserData(buffer: Buffer): string | null } };
  BroadcastServer: new (path: string) => NmsBroadcast;
  RtmpServer: new () => NmsRtmpServer;
  HttpServer: new () => NmsHttpServer;
  logger: { level: string; log(message: string, level?: string): void };
  parseH264Sps(sps: Buffer): { width: number; height: number } | null;
}

function load(): NmsModules {
  const modules: NmsModules = {
    version: (require(`${NMS}/package.json`) as { version: string }).version,
    Context: require(`${NMS}/src/core/context.js`),
    Rtmp: require(`${NMS}/src/protocol/rtmp.js`),
    Flv: require(`${NMS}/src/protocol/flv.js`),
    BroadcastServer: require(`${NMS}/src/server/broadcast_server.js`),
    RtmpServer: require(`${NMS}/src/server/rtmp_server.js`),
    HttpServer: require(`${NMS}/src/server/http_server.js`),
    logger: require(`${NMS}/src/core/logger.js`),
    parseH264Sps: (require(`${NMS}/src/protocol/sps_info.js`) as { parseH264Sps: NmsModules['parseH264Sps'] })
      .parseH264Sps,
  };
  // Its console lines would interleave with our structured log: warnings and errors go into ours.
  modules.logger.level = 'warn';
  modules.logger.log = (message: string, level = 'info') => {
    if (level === 'warn' || level === 'error')
      active?.warn(`node-media-server: ${withoutStreamKeys(message)}`);
  };
  return modules;
}

/** What this adapter relies on, checked against the installed library; empty when everything is in place. */
export function nmsShapeProblems(): string[] {
  let m: NmsModules;
  try {
    m = load();
  } catch (error) {
    return [`cannot load ${NMS} internals: ${(error as Error).message}`];
  }
  const problems: string[] = [];
  const expect = (ok: boolean, what: string) => {
    if (!ok) problems.push(what);
  };
  expect(m.version === NMS_VERSION, `${NMS} is ${m.version}, this adapter is written for ${NMS_VERSION}`);
  const rtmpMethods = [
    'parserData',
    'packetAlloc',
    'controlHandler',
    'onPublish',
    'onPlay',
    'onDeleteStream',
  ];
  for (const name of [...rtmpMethods, 'sendStatusMessage', 'sendStreamStatus']) {
    expect(
      typeof (m.Rtmp.prototype as unknown as Record<string, unknown>)[name] === 'function',
      `Rtmp.prototype.${name}`,
    );
  }
  expect(typeof m.Flv.prototype.parserData === 'function', 'Flv.prototype.parserData');
  const rtmp = new m.Rtmp();
  expect(rtmp.handshakeState === HANDSHAKE_UNINIT, 'Rtmp#handshakeState');
  expect(typeof rtmp.inChunkSize === 'number', 'Rtmp#inChunkSize');
  expect(rtmp.inPackets instanceof Map, 'Rtmp#inPackets');
  expect(
    typeof rtmp.parserPacket?.capacity === 'number' && typeof rtmp.parserPacket.header?.length === 'number',
    'Rtmp#parserPacket.capacity/header.length',
  );
  expect(m.Context.sessions instanceof Map, 'Context.sessions');
  expect(m.Context.broadcasts instanceof Map, 'Context.broadcasts');
  expect(typeof m.Context.eventEmitter?.on === 'function', 'Context.eventEmitter');
  expect(typeof m.logger?.level === 'string' && typeof m.logger.log === 'function', 'logger.level/log');
  expect(typeof m.parseH264Sps === 'function', 'sps_info.parseH264Sps');
  const broadcast = new m.BroadcastServer('/shape/check');
  expect(typeof broadcast._finishPublish === 'function', 'BroadcastServer#_finishPublish');
  expect(typeof broadcast.publishGraceMs === 'number', 'BroadcastServer#publishGraceMs');
  expect(broadcast.subscribers instanceof Map, 'BroadcastServer#subscribers');
  expect(
    'publisher' in broadcast && 'flvVideoHeader' in broadcast,
    'BroadcastServer#publisher/flvVideoHeader',
  );
  const previous = m.Context.config;
  try {
    m.Context.config = { rtmp: { port: 1 }, http: { port: 1 }, webadmin: { enable: false } };
    const rtmp = new m.RtmpServer();
    expect(
      typeof rtmp.tcpServer?.listen === 'function' && typeof rtmp.stop === 'function',
      'NodeRtmpServer#tcpServer/stop',
    );
    const http = new m.HttpServer();
    expect(
      typeof http.httpServer?.listen === 'function' && typeof http.stop === 'function',
      'NodeHttpServer#httpServer/stop',
    );
    http.httpServer?.removeAllListeners();
  } catch (error) {
    problems.push(`constructing the servers failed: ${(error as Error).message}`);
  } finally {
    m.Context.config = previous;
  }
  return problems;
}

export type Decision = { ok: true; streamName: string } | { ok: false; reason: string };

/** `admitted` runs once the player is attached; what it returns runs when the player's connection closes. */
export type PlayDecision =
  { ok: true; streamName: string; admitted?: () => () => void } | { ok: false; reason: string };

/** A publisher that was accepted, under its internal stream name in the "live" application. */
export interface Publisher {
  readonly streamName: string;
  /** Source picture height from the publish metadata or the H.264 SPS; 0 while unknown. */
  videoHeight(): number;
  /** Drops the publisher's connection (its end is then reported through `onPublishEnded`). */
  end(): void;
}

export interface RtmpHooks {
  /**
   * `app` and `name` as the client sent them (query dropped), `address` the client's; streamName is the
   * internal name to publish under.
   */
  decidePublish(app: string, name: string, address: string): Decision;
  /** `app` may be "live/ROOM" for a player of rtmp://HOST/live/ROOM/QUALITY; `address` the client's. */
  decidePlay(app: string, name: string, address: string): PlayDecision;
  onPublished(publisher: Publisher): void;
  onPublishEnded(publisher: Publisher): void;
  warn(msg: string, extra?: object): void;
}

export interface NmsOptions {
  rtmpHost: string;
  rtmpPort: number;
  /** 0: pick a free port. Always bound to loopback. */
  httpPort: number;
  hooks: RtmpHooks;
  limits: RtmpLimits;
}

let active: RtmpHooks | null = null;
let limits: RtmpLimits | null = null;
let pending: PendingConnections | null = null;
let patched = false;
/** What each connection is now: its limits follow. */
const roles = new WeakMap<NmsRtmpProtocol, RtmpRole>();
/** The count-out of each playing connection: a second play on one connection is still one player. */
const playing = new WeakMap<NmsRtmpProtocol, () => void>();
/** Connections refused for garbage: the rest of what they send is not parsed. */
const refusedConnections = new WeakSet<NmsRtmpProtocol>();

/** Marks a connection as publishing or playing: it no longer counts as pending, and its limits change. */
function admit(rtmp: NmsRtmpProtocol, session: NmsSession, role: RtmpRole): void {
  roles.set(rtmp, role);
  if (session.socket) pending?.admit(session.socket);
}

/** Drops a player whose unsent backlog passes the limit, instead of buffering for it without end. */
function dropWhenBehind(session: NmsSession, hooks: RtmpHooks): void {
  const { socket, sendBuffer } = session;
  if (!socket || !limits || typeof sendBuffer !== 'function') return;
  const maxBacklog = limits.maxPlayerBacklogBytes;
  session.sendBuffer = (buffer: Buffer) => {
    if (socket.destroyed) return;
    if (socket.writableLength <= maxBacklog) return sendBuffer(buffer);
    hooks.warn('dropped an RTMP player that does not keep up', { backlog: socket.writableLength });
    socket.destroy();
  };
}

/** Throws when the message starting now would take the connection past its limits. */
function checkMessage(rtmp: NmsRtmpProtocol): void {
  if (!limits) return;
  const packet = rtmp.parserPacket;
  let bufferedBytes = Math.max(packet.capacity, packet.header.length + 1024);
  for (const other of rtmp.inPackets.values()) if (other !== packet) bufferedBytes += other.capacity;
  const problem = messageProblem(limits, {
    role: roles.get(rtmp) ?? 'pending',
    declaredBytes: packet.header.length,
    bufferedBytes,
    chunkStreams: rtmp.inPackets.size,
  });
  if (problem) throw new Error(`refused ${problem}`);
}

function findRtmpSession(m: NmsModules, rtmp: NmsRtmpProtocol): NmsSession | undefined {
  for (const session of m.Context.sessions.values()) if (session.rtmp === rtmp) return session;
  return undefined;
}

function refuse(rtmp: NmsRtmpProtocol, session: NmsSession | undefined, code: string, reason: string): void {
  rtmp.sendStatusMessage(rtmp.parserPacket.header.stream_id, 'error', code, reason);
  const socket = session?.socket;
  if (!socket) return;
  socket.end();
  setTimeout(() => socket.destroy(), 2000).unref();
}

/** Tells a subscriber the stream is over and drops it, instead of keeping it waiting for a new publisher. */
function endSubscriber(session: NmsSession): void {
  if (session.protocol === 'rtmp' && session.rtmp && session.socket) {
    const sid = session.rtmp.streamId;
    session.rtmp.sendStreamStatus(STREAM_EOF, sid);
    session.rtmp.sendStatusMessage(sid, 'status', 'NetStream.Play.UnpublishNotify', 'The stream has ended.');
    const socket = session.socket;
    socket.end();
    setTimeout(() => socket.destroy(), 2000).unref();
  } else {
    session.close();
  }
}

/** Height from an FLV AVC sequence header tag: 11-byte tag header, then the AVCDecoderConfigurationRecord. */
function heightFromSequenceHeader(m: NmsModules, tag: Buffer | null): number {
  if (!tag || tag.length < 26 || (tag[11]! & 0x0f) !== 7 || tag[12] !== 0) return 0;
  const spsLength = tag.readUInt16BE(22);
  if ((tag[21]! & 0x1f) < 1 || tag.length < 24 + spsLength) return 0;
  return m.parseH264Sps(tag.subarray(24, 24 + spsLength))?.height ?? 0;
}

function installPatches(m: NmsModules): void {
  if (patched) return;
  patched = true;
  const proto = m.Rtmp.prototype;
  const { onPublish, onPlay, onDeleteStream, parserData, packetAlloc, controlHandler } = proto;
  const flvParserData = m.Flv.prototype.parserData;

  // A malformed command (no tcUrl, broken AMF) throws inside the library's socket handler and would take
  // the process down; turning it into a parse error makes the session close that connection instead.
  // Garbage drops the connection at once: the library would only half-close it and go on parsing.
  proto.parserData = function (this: NmsRtmpProtocol, buffer: Buffer) {
    if (refusedConnections.has(this)) return 'connection refused';
    try {
      if (this.handshakeState === HANDSHAKE_UNINIT && active && buffer[0] !== RTMP_VERSION) {
        throw new Error(`RTMP version ${buffer[0]} is not ${RTMP_VERSION}`);
      }
      return parserData.call(this, buffer);
    } catch (error) {
      refusedConnections.add(this);
      findRtmpSession(m, this)?.socket?.destroy();
      return `malformed RTMP data: ${(error as Error).message}`;
    }
  };
  // The library sizes a message's buffer by the length its header declares, before anything is checked.
  proto.packetAlloc = function (this: NmsRtmpProtocol) {
    checkMessage(this);
    packetAlloc.call(this);
  };
  proto.controlHandler = function (this: NmsRtmpProtocol) {
    controlHandler.call(this);
    const size = this.inChunkSize;
    if (!Number.isInteger(size) || size < 1 || size > MAX_CHUNK_SIZE) throw new Error(`chunk size ${size}`);
  };
  m.Flv.prototype.parserData = function (this: unknown, buffer: Buffer) {
    try {
      return flvParserData.call(this, buffer);
    } catch (error) {
      return `malformed FLV data: ${(error as Error).message}`;
    }
  };

  proto.onPublish = function (this: NmsRtmpProtocol, message: { streamName: string }) {
    const hooks = active;
    if (!hooks) return onPublish.call(this, message);
    const session = findRtmpSession(m, this);
    const name = String(message.streamName ?? '').split('?')[0]!;
    let decision = hooks.decidePublish(
      String(this.streamApp ?? ''),
      name,
      session?.socket?.remoteAddress ?? '',
    );
    if (decision.ok && m.Context.broadcasts.get(`/${RTMP_APP}/${decision.streamName}`)?.publisher) {
      decision = { ok: false, reason: 'This stream is already being published.' };
    }
    if (!decision.ok || !session) {
      refuse(this, session, 'NetStream.Publish.BadName', decision.ok ? 'Refused.' : decision.reason);
      return;
    }
    this.streamApp = RTMP_APP;
    onPublish.call(this, { ...message, streamName: decision.streamName });
    const broadcast = session.broadcast;
    if (!session.isPublisher || broadcast.publisher !== session) return;
    admit(this, session, 'publisher');
    // The library keeps a dropped publisher's stream for 30 s and its players attached for ever.
    broadcast.publishGraceMs = 0;
    const publisher: Publisher = {
      streamName: decision.streamName,
      videoHeight: () => session.videoHeight || heightFromSequenceHeader(m, broadcast.flvVideoHeader),
      end: () => session.socket?.destroy(),
    };
    session.socket?.once('close', () => {
      if (broadcast.publisher === session) broadcast._finishPublish();
      for (const subscriber of [...broadcast.subscribers.values()]) endSubscriber(subscriber);
      hooks.onPublishEnded(publisher);
    });
    hooks.onPublished(publisher);
  };

  proto.onPlay = function (this: NmsRtmpProtocol, message: { streamName: string }) {
    const hooks = active;
    if (!hooks) return onPlay.call(this, message);
    const session = findRtmpSession(m, this);
    const name = String(message.streamName ?? '').split('?')[0]!;
    const decision = hooks.decidePlay(
      String(this.streamApp ?? ''),
      name,
      session?.socket?.remoteAddress ?? '',
    );
    if (!decision.ok || !session) {
      refuse(this, session, 'NetStream.Play.StreamNotFound', decision.ok ? 'Refused.' : decision.reason);
      return;
    }
    this.streamApp = RTMP_APP;
    onPlay.call(this, { ...message, streamName: decision.streamName });
    if (!session.broadcast.subscribers.has(session.id)) return;
    admit(this, session, 'player');
    dropWhenBehind(session, hooks);
    const leave = decision.admitted?.();
    if (!leave) return;
    playing.get(this)?.();
    playing.set(this, leave);
    session.socket?.once('close', () => {
      if (playing.get(this) === leave) playing.delete(this);
      leave();
    });
  };

  // ffmpeg and OBS send deleteStream when they stop publishing; end the room then rather than at the socket close.
  proto.onDeleteStream = function (this: NmsRtmpProtocol, message: unknown) {
    onDeleteStream.call(this, message);
    const session = active ? findRtmpSession(m, this) : undefined;
    if (session?.isPublisher) session.socket?.end();
  };

  // Only our RTMP ingest decides who publishes: the library's HTTP-FLV and WS-FLV publishing are refused.
  m.Context.eventEmitter.on('prePublish', (session: NmsSession) => {
    if (!active || session.protocol === 'rtmp') return;
    active.warn('refused a non-RTMP publisher', { protocol: session.protocol });
    session.broadcast.publishGraceMs = 0;
    const res = session.res as { terminate?: () => void } | undefined;
    if (typeof res?.terminate === 'function') res.terminate();
    else session.req?.socket.destroy();
  });
}

function listen(server: NetServer, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The library's own listen-error handlers exit the process; a busy port must be an ordinary start failure.
    server.removeAllListeners('error');
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      server.on('error', () => undefined);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

function closeServer(server: NetServer | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (!server?.listening) return resolve();
    server.close(() => resolve());
  });
}

/** node-media-server's RTMP ingest and its loopback-only HTTP-FLV server, with our admission rules. */
export class NmsAdapter {
  private m: NmsModules | null = null;
  private rtmpServer: NmsRtmpServer | null = null;
  private httpServer: NmsHttpServer | null = null;
  httpPort = 0;

  constructor(private readonly options: NmsOptions) {}

  async start(): Promise<void> {
    const problems = nmsShapeProblems();
    if (problems.length > 0) throw new Error(`unsupported node-media-server: ${problems.join('; ')}`);
    // The library keeps its state in one module-level context, so one media server per process.
    if (active) throw new Error('a media server is already running in this process');
    const m = load();
    this.m = m;
    installPatches(m);
    m.Context.config = {
      bind: this.options.rtmpHost,
      // The server objects are only created when a port is set; we listen ourselves, on our own addresses.
      rtmp: { port: this.options.rtmpPort || 1 },
      http: { port: this.options.httpPort || 1 },
      webadmin: { enable: false },
    };
    this.rtmpServer = new m.RtmpServer();
    this.httpServer = new m.HttpServer();
    const http = this.httpServer.httpServer!;
    const [app] = http.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
    http.removeAllListeners('request');
    http.on('request', (req: IncomingMessage, res: ServerResponse) => {
      if (req.method !== 'GET') {
        res.writeHead(405).end();
        return;
      }
      app!(req, res);
    });
    active = this.options.hooks;
    limits = this.options.limits;
    const hooks = this.options.hooks;
    const gate = new PendingConnections(limits, (reason) =>
      hooks.warn('dropped an RTMP connection', { reason }),
    );
    pending = gate;
    // Runs after the library's own connection handler, which has made the session by then.
    this.rtmpServer.tcpServer!.on('connection', (socket: Socket) => {
      if (gate.accept(socket)) return;
      hooks.warn('refused an RTMP connection: too many unfinished connections from its address');
      socket.destroy();
    });
    try {
      await listen(this.rtmpServer.tcpServer!, this.options.rtmpPort, this.options.rtmpHost);
      this.httpPort = await listen(http, this.options.httpPort, '127.0.0.1');
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  async stop(): Promise<void> {
    const m = this.m;
    if (!m) return;
    this.m = null;
    const rtmp = this.rtmpServer?.tcpServer;
    const http = this.httpServer?.httpServer;
    this.rtmpServer?.stop();
    this.httpServer?.stop();
    for (const session of [...m.Context.sessions.values()]) {
      if (session.socket) session.socket.destroy();
      else session.close();
    }
    await Promise.all([closeServer(rtmp), closeServer(http)]);
    http?.closeAllConnections();
    m.Context.sessions.clear();
    m.Context.broadcasts.clear();
    if (active === this.options.hooks) {
      active = null;
      limits = null;
      pending?.clear();
      pending = null;
    }
  }
}
