import { type Backoff, backoffDelay } from '../util/backoff';
import { encodePathSegment } from '../util/uri';
import { unseenReplay } from './chatReplay';
import { classifyChatFrame } from './viewerCount';

/** One chat, danmaku or system line; the record that travels both ways on the chat connection. */
export interface ChatMessageFields {
  type: string;
  username: string;
  content: string;
  roomId: string;
  isHistory: boolean;
}

/** The JSON form of a message, members in wire order. */
export interface ChatMessageJson {
  type: string;
  username: string;
  content: string;
  room_id: string;
  is_history: boolean;
}

/** An incoming frame that is not a chat message. */
export class ChatFrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatFrameError';
  }
}

const DEFAULTS: ChatMessageFields = {
  type: 'chat',
  username: 'Anonymous',
  content: '',
  roomId: '',
  isHistory: false,
};

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** A present, non-null value must have the field's JSON type; missing or null takes the default. */
function readField<T extends string | boolean>(record: Record<string, unknown>, key: string, fallback: T): T {
  const value = hasOwn(record, key) ? record[key] : undefined;
  if (value === undefined || value === null) return fallback;
  if (typeof value !== typeof fallback) {
    throw new ChatFrameError(
      `"${key}" must be a ${typeof fallback}, not ${Array.isArray(value) ? 'array' : typeof value}`,
    );
  }
  return value as T;
}

export class ChatMessage implements ChatMessageFields {
  readonly type: string;
  readonly username: string;
  readonly content: string;
  readonly roomId: string;
  readonly isHistory: boolean;

  constructor(fields: Partial<ChatMessageFields> = {}) {
    this.type = fields.type ?? DEFAULTS.type;
    this.username = fields.username ?? DEFAULTS.username;
    this.content = fields.content ?? DEFAULTS.content;
    this.roomId = fields.roomId ?? DEFAULTS.roomId;
    this.isHistory = fields.isHistory ?? DEFAULTS.isHistory;
    Object.freeze(this);
  }

  /** Builds a message from decoded JSON; throws `ChatFrameError` unless it is an object whose known keys have the right types. */
  static fromJson(json: unknown): ChatMessage {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new ChatFrameError('A chat frame must be a JSON object');
    }
    const record = json as Record<string, unknown>;
    return new ChatMessage({
      type: readField(record, 'type', DEFAULTS.type),
      username: readField(record, 'username', DEFAULTS.username),
      content: readField(record, 'content', DEFAULTS.content),
      roomId: readField(record, 'room_id', DEFAULTS.roomId),
      isHistory: readField(record, 'is_history', DEFAULTS.isHistory),
    });
  }

  toJson(): ChatMessageJson {
    return {
      type: this.type,
      username: this.username,
      content: this.content,
      room_id: this.roomId,
      is_history: this.isHistory,
    };
  }
}

/** A broadcast stream: each listener gets the messages that arrive after it started listening. */
export interface ChatMessageStream {
  /** Returns the function that stops listening. `onDone` runs once when the stream closes. */
  listen(onMessage: (message: ChatMessage) => void, onDone?: () => void): () => void;
}

interface Subscriber {
  onMessage: (message: ChatMessage) => void;
  onDone?: () => void;
  active: boolean;
}

function reportListenerFailure(error: unknown) {
  console.error('A chat listener failed:', error);
}

/**
 * Delivers each message after the event that received it has finished (a listener never runs inside
 * the socket's callback), in arrival order, to the listeners present at its arrival.
 */
class MessageBroadcast implements ChatMessageStream {
  private subscribers: Subscriber[] = [];
  private closed = false;

  listen(onMessage: (message: ChatMessage) => void, onDone?: () => void): () => void {
    const subscriber: Subscriber = { onMessage, onDone, active: true };
    if (this.closed) {
      queueMicrotask(() => this.finish(subscriber));
    } else {
      this.subscribers.push(subscriber);
    }
    return () => {
      subscriber.active = false;
      this.subscribers = this.subscribers.filter((s) => s !== subscriber);
    };
  }

  add(message: ChatMessage) {
    if (this.closed) return;
    const targets = this.subscribers.slice();
    queueMicrotask(() => {
      for (const s of targets) {
        if (!s.active || this.closed) continue;
        try {
          s.onMessage(message);
        } catch (e) {
          reportListenerFailure(e);
        }
      }
    });
  }

  close() {
    if (this.closed) return;
    this.closed = true;
    const targets = this.subscribers;
    this.subscribers = [];
    queueMicrotask(() => targets.forEach((s) => this.finish(s)));
  }

  private finish(subscriber: Subscriber) {
    if (!subscriber.active) return;
    subscriber.active = false;
    try {
      subscriber.onDone?.();
    } catch (e) {
      reportListenerFailure(e);
    }
  }
}

// WebSocket readyState value (the instance constants are missing on some clients).
const OPEN = 1;

const ABSOLUTE_URI = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)[^?#]*(?:\?[^#]*)?(?:#.*)?$/;
const AUTHORITY = /^(?:[^@/?#\s]*@)?(?:\[[0-9A-Fa-f:.]+\]|[^@:/?#[\]\s]+)(?::\d*)?$/;

/** Query component encoding: UTF-8 percent-escapes with a space as "+". */
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/**
 * The room's chat address: the base URL's host, port and user information kept, its path and query
 * replaced. An https base gives "wss" (a plain socket cannot talk to a TLS port, and would carry the
 * chat in the clear); every other base gives "ws". Throws on a base URL without scheme and host.
 */
export function chatAddress(baseUrl: string, roomId: string, username: string): string {
  const match = ABSOLUTE_URI.exec(baseUrl);
  if (!match || !AUTHORITY.test(match[2])) {
    throw new Error(`The server address "${baseUrl}" is not a valid URL`);
  }
  const scheme = match[1].toLowerCase() === 'https' ? 'wss' : 'ws';
  return `${scheme}://${match[2]}/api/ws/room/${encodePathSegment(roomId)}?username=${encodeQueryComponent(username)}`;
}

function errorText(event: unknown): string {
  if (event instanceof Error) return event.message;
  if (typeof event === 'object' && event !== null) {
    const { message, error } = event as { message?: unknown; error?: unknown };
    if (typeof message === 'string' && message !== '') return message;
    if (error instanceof Error) return error.message;
  }
  return 'WebSocket error';
}

/** Extras a connection may ask of a server that offers them; a server without them sends nothing new. */
export interface ChatConnectOptions {
  /** Asks for the room's viewer count ("viewers=1"); each figure goes here, never into `messages`. */
  onViewerCount?: (count: number) => void;
}

export type WebSocketConstructor = new (url: string) => WebSocket;

/** Where the chat connection stands, as the chat panel shows it. */
export type ChatConnectionState =
  /** `connect` has not been called. */
  | 'idle'
  /** The first handshake runs. */
  | 'connecting'
  | 'open'
  /** The connection dropped; a new one is being made or waits for its turn. */
  | 'reconnecting'
  /** No connection can be made: no address, or the server refused the room. */
  | 'ended'
  /** `dispose` was called. */
  | 'closed';

export interface ChatServiceDeps {
  /** The WebSocket client; the platform's global one by default. */
  WebSocket?: WebSocketConstructor;
  /** The debug console. */
  log?: (line: string) => void;
  /** Waits between reconnection attempts; `CHAT_RETRY` by default. */
  retry?: Backoff;
  /** Draws the random part of each wait. */
  random?: () => number;
}

/** First retry within a second, then doubling up to half a minute. */
export const CHAT_RETRY: Backoff = { firstMs: 1000, capMs: 30_000 };
/** Lines kept waiting while the chat is down; past the server's burst allowance they would be refused anyway. */
export const MAX_PENDING_LINES = 20;
/** How long a connection must have lasted for the next drop to start the waits from the first again. */
const STABLE_MS = 10_000;
/** A replayed history is read whole before it is merged: it ends with the first live line or this pause. */
const REPLAY_SETTLE_MS = 500;
/** Enough of the lines seen to line up a replayed history (the server replays 50). */
const KNOWN_LINES = 100;
/**
 * A connection that gets count frames hears from the server every second; this much silence means the
 * connection is gone without a close (a phone moved to another network), and it is made again.
 */
export const SILENCE_MS = 6000;
/** Close codes 4000-4999 are the server's own refusals (such as a room that does not exist): not retried. */
const isRefusal = (code: number) => code >= 4000 && code <= 4999;

interface PendingLine {
  content: string;
  frame: string;
}

/**
 * The client end of one room's live chat: connect once, listen to `messages`, `dispose` when done. A
 * connection that drops is made again, after growing waits, until `dispose`; the history the server
 * replays then is merged, so no line arrives twice, and lines sent meanwhile wait and go out once it is back.
 */
export class ChatService {
  private channel: WebSocket | undefined;
  private readonly messageController = new MessageBroadcast();
  private readonly outbox: PendingLine[] = [];
  private readonly WebSocketImpl: WebSocketConstructor | undefined;
  private readonly log: (line: string) => void;
  private readonly retry: Backoff;
  private readonly random: () => number;
  private readonly stateListeners = new Set<() => void>();
  private state: ChatConnectionState = 'idle';
  private address: string | undefined;
  private attempt = 0;
  private openedAt: number | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The room's stored lines delivered so far (not the system's), oldest first. */
  private known: ChatMessage[] = [];
  /** The history being replayed on a new connection, held until it is whole. */
  private replay: ChatMessage[] | undefined;
  private replayTimer: ReturnType<typeof setTimeout> | undefined;
  private heardAt = 0;
  private silenceTimer: ReturnType<typeof setInterval> | undefined;
  private onViewerCount: ((count: number) => void) | undefined;

  constructor(deps: ChatServiceDeps = {}) {
    this.WebSocketImpl = deps.WebSocket ?? (typeof WebSocket === 'undefined' ? undefined : WebSocket);
    this.log = deps.log ?? ((line) => console.log(line));
    this.retry = deps.retry ?? CHAT_RETRY;
    this.random = deps.random ?? Math.random;
  }

  get messages(): ChatMessageStream {
    return this.messageController;
  }

  get connectionState(): ChatConnectionState {
    return this.state;
  }

  /** The lines sent while the chat was down, oldest first: they go out once it is back. */
  get pendingLines(): readonly string[] {
    return this.outbox.map((line) => line.content);
  }

  /** Any change of `connectionState` or `pendingLines`. Returns the function that stops listening. */
  onStateChange(listener: () => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /**
   * Opens the room's chat connection under the viewer's name and returns at once; the handshake goes on in
   * the background. An address that cannot be derived is reported like a connection that cannot be opened.
   */
  connect(
    base: string | { readonly baseUrl: string },
    roomId: string,
    username: string,
    options: ChatConnectOptions = {},
  ): void {
    if (this.state !== 'idle') return;
    const baseUrl = typeof base === 'string' ? base : base.baseUrl;
    this.onViewerCount = options.onViewerCount;
    try {
      if (!this.WebSocketImpl) throw new Error('No WebSocket client is available');
      const address = chatAddress(baseUrl, roomId, username);
      this.address = this.onViewerCount ? `${address}&viewers=1` : address;
    } catch (e) {
      this.log(`[WS ERROR] ${errorText(e)}`);
      this.log('[WS DONE] Connection closed');
      this.setState('ended');
      return;
    }
    this.setState('connecting');
    this.open();
  }

  /**
   * Sends one chat line. While the connection is being made (at first or again) the line waits for it.
   * False when the line was not taken: before `connect`, when no connection can be made, after `dispose`,
   * or with `MAX_PENDING_LINES` already waiting.
   */
  sendMessage(content: string, username: string, roomId: string): boolean {
    const socket = this.channel;
    if (this.state === 'idle' || this.state === 'ended' || this.state === 'closed') return false;
    const frame = JSON.stringify(
      new ChatMessage({ type: 'chat', username, content, roomId, isHistory: false }).toJson(),
    );
    if (this.state === 'open' && socket?.readyState === OPEN) {
      socket.send(frame);
      return true;
    }
    if (this.outbox.length >= MAX_PENDING_LINES) return false;
    this.outbox.push({ content, frame });
    this.notifyState();
    return true;
  }

  /** Closes the connection (no code, no reason), stops reconnecting, then ends `messages` for every listener. */
  dispose(): void {
    if (this.state === 'closed') return;
    clearTimeout(this.retryTimer);
    clearTimeout(this.replayTimer);
    clearInterval(this.silenceTimer);
    this.outbox.length = 0;
    this.replay = undefined;
    this.setState('closed');
    this.channel?.close();
    this.messageController.close();
    this.stateListeners.clear();
  }

  private open(): void {
    let socket: WebSocket;
    try {
      socket = new this.WebSocketImpl!(this.address!);
    } catch (e) {
      this.log(`[WS ERROR] ${errorText(e)}`);
      this.log('[WS DONE] Connection closed');
      this.scheduleRetry();
      return;
    }
    const again = this.known.length > 0 || this.attempt > 0;
    this.channel = socket;
    socket.onopen = () => {
      if (socket !== this.channel || this.state === 'closed') return;
      this.openedAt = Date.now();
      // Whatever this connection replays is read against what was already delivered.
      this.replay = again ? [] : undefined;
      const waiting = this.outbox.splice(0);
      for (const line of waiting) socket.send(line.frame);
      this.setState('open');
    };
    socket.onmessage = (event: MessageEvent) => {
      if (socket !== this.channel) return;
      this.heardAt = Date.now();
      this.receive(event.data);
    };
    socket.onerror = (event: Event) => this.log(`[WS ERROR] ${errorText(event)}`);
    socket.onclose = (event: CloseEvent) => {
      this.log('[WS DONE] Connection closed');
      this.lost(socket, event?.code ?? 0);
    };
  }

  /** The connection `socket` has ended: made again after a wait, unless the server refused the room. */
  private lost(socket: WebSocket, code: number): void {
    if (socket !== this.channel || this.state === 'closed') return;
    this.channel = undefined;
    clearInterval(this.silenceTimer);
    this.silenceTimer = undefined;
    this.flushReplay();
    if (isRefusal(code)) {
      this.outbox.length = 0;
      this.setState('ended');
      return;
    }
    if (this.openedAt !== undefined && Date.now() - this.openedAt >= STABLE_MS) this.attempt = 0;
    this.openedAt = undefined;
    this.scheduleRetry();
  }

  /** From the first count frame on, a connection that goes silent is taken for lost. */
  private watchSilence(): void {
    const socket = this.channel;
    if (!socket || this.silenceTimer !== undefined) return;
    this.silenceTimer = setInterval(() => {
      if (Date.now() - this.heardAt <= SILENCE_MS) return;
      this.log('[WS ERROR] The server has gone silent');
      socket.onclose = null;
      socket.close();
      this.log('[WS DONE] Connection closed');
      this.lost(socket, 0);
    }, SILENCE_MS / 3);
  }

  private scheduleRetry(): void {
    const wait = backoffDelay(this.attempt++, this.retry, this.random);
    this.setState('reconnecting');
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.state === 'reconnecting') this.open();
    }, wait);
  }

  private receive(data: unknown) {
    if (this.state === 'closed' || typeof data !== 'string') return;
    let message: ChatMessage;
    try {
      const json: unknown = JSON.parse(data);
      // Only a connection that asked gets count frames; for any other, "viewers" is just an unknown type.
      const frame = this.onViewerCount ? classifyChatFrame(json) : undefined;
      if (frame?.kind === 'viewers') {
        this.watchSilence();
        if (frame.count !== undefined) this.onViewerCount?.(frame.count);
        return;
      }
      message = ChatMessage.fromJson(json);
    } catch {
      return;
    }
    if (this.replay && message.isHistory) {
      this.replay.push(message);
      clearTimeout(this.replayTimer);
      this.replayTimer = setTimeout(() => this.flushReplay(), REPLAY_SETTLE_MS);
      return;
    }
    this.flushReplay();
    this.deliver(message);
  }

  /** Delivers the replayed lines the viewer has not seen; the replay is over. */
  private flushReplay(): void {
    clearTimeout(this.replayTimer);
    this.replayTimer = undefined;
    const replay = this.replay;
    this.replay = undefined;
    if (replay) for (const message of unseenReplay(this.known, replay)) this.deliver(message);
  }

  private deliver(message: ChatMessage): void {
    if (message.type !== 'system') {
      this.known.push(message);
      if (this.known.length > KNOWN_LINES) this.known.splice(0, this.known.length - KNOWN_LINES);
    }
    this.messageController.add(message);
  }

  private setState(state: ChatConnectionState): void {
    if (state === this.state) return;
    this.state = state;
    this.notifyState();
  }

  private notifyState(): void {
    for (const listener of [...this.stateListeners]) {
      try {
        listener();
      } catch (e) {
        reportListenerFailure(e);
      }
    }
  }
}
