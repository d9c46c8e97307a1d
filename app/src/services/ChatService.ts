import { encodePathSegment } from '../util/uri';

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

// WebSocket readyState values (the instance constants are missing on some clients).
const CONNECTING = 0;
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

export type WebSocketConstructor = new (url: string) => WebSocket;

export interface ChatServiceDeps {
  /** The WebSocket client; the platform's global one by default. */
  WebSocket?: WebSocketConstructor;
  /** The debug console. */
  log?: (line: string) => void;
}

/** The client end of one room's live chat: connect once, listen to `messages`, `dispose` when done. */
export class ChatService {
  private channel: WebSocket | undefined;
  private readonly messageController = new MessageBroadcast();
  private readonly outbox: string[] = [];
  private readonly WebSocketImpl: WebSocketConstructor | undefined;
  private readonly log: (line: string) => void;
  private disposed = false;

  constructor(deps: ChatServiceDeps = {}) {
    this.WebSocketImpl = deps.WebSocket ?? (typeof WebSocket === 'undefined' ? undefined : WebSocket);
    this.log = deps.log ?? ((line) => console.log(line));
  }

  get messages(): ChatMessageStream {
    return this.messageController;
  }

  /**
   * Opens the room's chat connection under the viewer's name and returns at once; the handshake goes on in
   * the background. An address that cannot be derived is reported like a connection that cannot be opened.
   */
  connect(base: string | { readonly baseUrl: string }, roomId: string, username: string): void {
    if (this.channel || this.disposed) return;
    const baseUrl = typeof base === 'string' ? base : base.baseUrl;
    let socket: WebSocket;
    try {
      if (!this.WebSocketImpl) throw new Error('No WebSocket client is available');
      socket = new this.WebSocketImpl(chatAddress(baseUrl, roomId, username));
    } catch (e) {
      this.log(`[WS ERROR] ${errorText(e)}`);
      this.log('[WS DONE] Connection closed');
      return;
    }
    this.channel = socket;
    socket.onopen = () => {
      for (const frame of this.outbox.splice(0)) socket.send(frame);
    };
    socket.onmessage = (event: MessageEvent) => this.receive(event.data);
    socket.onerror = (event: Event) => this.log(`[WS ERROR] ${errorText(event)}`);
    socket.onclose = () => {
      this.outbox.length = 0;
      this.log('[WS DONE] Connection closed');
    };
  }

  /** Sends one chat line. Before the handshake ends the line waits for it; after the connection ends it is dropped. */
  sendMessage(content: string, username: string, roomId: string): void {
    const socket = this.channel;
    if (!socket) return;
    const frame = JSON.stringify(
      new ChatMessage({ type: 'chat', username, content, roomId, isHistory: false }).toJson(),
    );
    if (socket.readyState === CONNECTING) {
      this.outbox.push(frame);
    } else if (socket.readyState === OPEN) {
      socket.send(frame);
    }
  }

  /** Closes the connection (no code, no reason), then ends `messages` for every listener. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.outbox.length = 0;
    this.channel?.close();
    this.messageController.close();
  }

  private receive(data: unknown) {
    if (this.disposed || typeof data !== 'string') return;
    let message: ChatMessage;
    try {
      message = ChatMessage.fromJson(JSON.parse(data));
    } catch {
      return;
    }
    this.messageController.add(message);
  }
}
