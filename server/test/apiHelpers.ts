/*
 * Starts the real app on a free local port with a fake media side, and gives the tests small
 * clients for its HTTP API and its chat socket. startServer opens a database in a data folder and
 * hands it to buildApp; call turns a request into a plain Answer, and logIn and signUp are built
 * on it. ChatClient collects frames as they arrive, and take hands them out in that order. Whoever
 * starts a TestServer must close it, or its port and database stay open.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { buildApp } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/database.js';
import type { SessionPolicy } from '../src/db/sessions.js';
import type { Media } from '../src/media/media.js';
import { Tally } from '../src/viewers/tally.js';

/** A media side whose liveness the test sets by hand. */
export class FakeMedia implements Media {
  readonly live = new Set<string>();
  readonly renditionsOf = new Map<string, string[]>();
  readonly thumbnails = new Map<string, string>();
  readonly players = new Tally();
  private readonly endedListeners = new Set<(roomId: string) => void>();

  async start(): Promise<void> {}
  async stop(): Promise<void> {}
  isLive(roomId: string): boolean {
    return this.live.has(roomId);
  }
  liveRoomIds(): string[] {
    return [...this.live];
  }
  renditions(roomId: string): string[] {
    // A room that is not live has no renditions, even if some are set for it.
    return this.live.has(roomId) ? (this.renditionsOf.get(roomId) ?? []) : [];
  }
  thumbnailFile(roomId: string): string | null {
    return this.thumbnails.get(roomId) ?? null;
  }
  onRoomEnded(listener: (roomId: string) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }
  readonly routes = async (): Promise<void> => {};
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `nimbrola-${prefix}-`));
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  media: FakeMedia;
  dataDir: string;
  baseUrl: string;
  wsBase: string;
  /** Stops the server; the data folder stays for a restart. */
  close(): Promise<void>;
}

export async function startServer(
  options: { dataDir?: string; webDir?: string; sessionPolicy?: SessionPolicy } = {},
): Promise<TestServer> {
  // Passing the dataDir of a closed server reopens its database, which is how a restart is tested;
  // without it the server gets a fresh folder.
  const dataDir = options.dataDir ?? tempDir('data');
  const db = openDatabase(dataDir);
  const media = new FakeMedia();
  const { app } = await buildApp({
    db,
    createMedia: () => media,
    webDir: options.webDir ?? path.join(dataDir, 'no-web-build'),
    sessionPolicy: options.sessionPolicy,
  });
  // Port 0 lets the system pick a free port, so several servers can run at once; the number is
  // known only after listen.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  return {
    app,
    db,
    media,
    dataDir,
    baseUrl: `http://127.0.0.1:${address.port}`,
    wsBase: `ws://127.0.0.1:${address.port}`,
    close: async () => {
      // Requests still running may need the database, so the app closes first.
      await app.close();
      db.close();
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

export async function call(
  server: { baseUrl: string },
  method: string,
  urlPath: string,
  options: { body?: unknown; raw?: string | Buffer; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  // Removing blank values lets a caller drop a default: a Content-Type given as an empty string is
  // not sent from here.
  for (const [name, value] of Object.entries(headers)) if (value === '') delete headers[name];
  // raw goes out untouched and wins over body, even when it is an empty string, because ?? skips
  // just null and undefined.
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await fetch(server.baseUrl + urlPath, { method, headers, body });
  const text = await response.text();
  let json: unknown;
  // An answer that is not JSON, such as a page or an empty body, leaves json undefined instead of
  // failing the call.
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** Logs a user in through the API. */
export function logIn(
  server: { baseUrl: string },
  username: string,
  password = 'secret-pw',
): Promise<Answer> {
  return call(server, 'POST', '/api/login', { body: { username, password } });
}

/** Registers a user and logs in; returns the token and the user's room. */
export async function signUp(server: { baseUrl: string }, username: string, password = 'secret-pw') {
  const registered = await call(server, 'POST', '/api/register', { body: { username, password } });
  if (registered.status !== 201)
    throw new Error(`register ${username}: ${registered.status} ${registered.text}`);
  const login = await logIn(server, username, password);
  const token: string = login.json.token;
  const room = await call(server, 'GET', '/api/room/my', { token });
  return { token, title: room.json.title as string, streamKey: room.json.stream_key as string };
}

export function roomIdOf(server: TestServer, streamKey: string): string {
  const row = server.db.prepare('SELECT id FROM rooms WHERE stream_key = ?').get(streamKey) as { id: number };
  return String(row.id);
}

/** A chat connection that queues what it receives, for tests to take in order. */
export class ChatClient {
  readonly frames: unknown[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private waiters: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data, isBinary) => {
      this.frames.push(isBinary ? data : JSON.parse(data.toString()));
      // splice empties the list before waking, so a waiter is called once and those added later
      // wait for the next frame.
      this.waiters.splice(0).forEach((wake) => wake());
    });
    this.closed = new Promise((resolve) =>
      socket.on('close', (code, reason) => {
        resolve({ code, reason: reason.toString() });
        this.waiters.splice(0).forEach((wake) => wake());
      }),
    );
  }

  static connect(url: string): Promise<ChatClient> {
    const socket = new WebSocket(url);
    // The client is made before the socket opens, so its message listener is in place for frames
    // that come right after the handshake.
    const client = new ChatClient(socket);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(client));
      socket.once('error', reject);
    });
  }

  /** Waits until a received frame matches, and returns it (and removes it and everything before it). */
  async take(matches: (frame: any) => boolean = () => true, timeoutMs = 5000): Promise<any> {
    // The deadline is fixed once, so a stream of frames that don't match can't stretch the wait.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.frames.findIndex(matches);
      // With frames a, b, c and a match on b, index is 1: a and b are removed, b is returned and c
      // stays.
      if (index >= 0) return this.frames.splice(0, index + 1)[index];
      // Checked after the search, so frames received before the close can still be taken.
      if (this.socket.readyState === WebSocket.CLOSED) throw new Error('closed while waiting for a frame');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching frame; got ${JSON.stringify(this.frames)}`);
      // Sleeps until a frame, the close or the timeout, whichever comes first; the loop then
      // searches again.
      await new Promise<void>((wake) => {
        const timer = setTimeout(wake, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          wake();
        });
      });
    }
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  close(): void {
    this.socket.close();
  }
}
