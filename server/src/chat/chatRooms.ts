import type { WebSocket } from 'ws';
import type { ChatLog } from '../db/chatLog.js';
import type { Logger } from '../log.js';
import { encodeLine, maxContentLength, parseIncoming, systemName, type OutgoingLine } from './frames.js';
import type { CountFeed } from '../viewers/countFeed.js';
import type { Tally } from '../viewers/tally.js';
import { encodeViewerCount } from '../viewers/countFrame.js';
import { TokenBucket } from './throttle.js';

export const historyLength = 50;
const linesPerSecond = 10;
const lineBurst = 20;
/** A viewer whose unsent backlog grows past this is too slow to follow the room; it is dropped. */
const maxBufferedBytes = 1024 * 1024;
const heartbeatMs = 30_000;

/** The viewer counts: every member is counted in `members`; members that ask follow `feed`. */
export interface ChatViewerCounts {
  members: Tally;
  feed: CountFeed;
}

interface Member {
  socket: WebSocket;
  roomKey: string;
  name: string;
  bucket: TokenBucket;
  throttled: boolean;
  alive: boolean;
}

/** The live chat: who is in which room, replay of recent lines on join, and fan-out of new ones. */
export class ChatRooms {
  private readonly rooms = new Map<string, Set<Member>>();
  private heartbeat: NodeJS.Timeout | null = null;

  constructor(
    private readonly chatLog: ChatLog,
    private readonly log: Logger,
    private readonly viewers: ChatViewerCounts,
  ) {}

  /** `wantsCounts`: the connection asked for count frames, which a client that did not ask could not read. */
  join(roomId: number, name: string, socket: WebSocket, wantsCounts = false): void {
    const key = String(roomId);
    const member: Member = {
      socket,
      roomKey: key,
      name,
      bucket: new TokenBucket(linesPerSecond, lineBurst),
      throttled: false,
      alive: true,
    };
    let members = this.rooms.get(key);
    if (!members) {
      members = new Set();
      this.rooms.set(key, members);
    }
    members.add(member);
    this.startHeartbeat();
    const leave = this.viewers.members.join(key);
    const stopCounts = wantsCounts
      ? this.viewers.feed.subscribe(key, (count) => this.send(member, encodeViewerCount(count)))
      : () => {};

    socket.on('pong', () => {
      member.alive = true;
    });
    socket.on('message', (data, isBinary) => this.receive(roomId, member, data, isBinary));
    socket.on('error', (error) => this.log.warn('chat connection error', { roomId, error: error.message }));
    socket.on('close', () => {
      leave();
      stopCounts();
      members.delete(member);
      if (members.size === 0) this.rooms.delete(key);
      this.broadcast(key, { type: 'system', username: systemName, content: `${name} left the chat` });
    });

    for (const line of this.chatLog.recent(roomId, historyLength)) {
      this.send(member, encodeLine(line, key, true));
    }
    this.broadcast(key, { type: 'system', username: systemName, content: `${name} joined the chat` });
  }

  /** Closes every chat connection (at shutdown). */
  close(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const members of this.rooms.values()) {
      for (const member of members) member.socket.close(1001, 'Server shutting down');
    }
  }

  private receive(
    roomId: number,
    member: Member,
    data: Parameters<typeof parseIncoming>[0],
    isBinary: boolean,
  ): void {
    const frame = parseIncoming(data, isBinary);
    if (frame.kind === 'malformed') return;
    if (frame.kind === 'too-long') {
      this.notice(member, `Message not sent: it is longer than ${maxContentLength} characters`);
      return;
    }
    if (!member.bucket.take()) {
      if (!member.throttled) this.notice(member, 'You are sending messages too fast; some were not sent');
      member.throttled = true;
      return;
    }
    member.throttled = false;
    const line: OutgoingLine = { type: frame.type, username: member.name, content: frame.content };
    try {
      this.chatLog.append(roomId, line);
    } catch (error) {
      // A line that cannot be stored is still worth showing to the people in the room now.
      this.log.error('could not store chat line', { roomId, error: (error as Error).message });
    }
    this.broadcast(String(roomId), line);
  }

  /** A system line for one viewer only, e.g. why their line was not sent. */
  private notice(member: Member, content: string): void {
    this.send(member, encodeLine({ type: 'system', username: systemName, content }, member.roomKey, false));
  }

  private broadcast(roomKey: string, line: OutgoingLine): void {
    const members = this.rooms.get(roomKey);
    if (!members) return;
    const text = encodeLine(line, roomKey, false);
    for (const member of members) this.send(member, text);
  }

  private send(member: Member, text: string): void {
    const { socket } = member;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > maxBufferedBytes) {
      socket.terminate();
      return;
    }
    socket.send(text);
  }

  private startHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => {
      for (const members of this.rooms.values()) {
        for (const member of members) {
          if (!member.alive) {
            member.socket.terminate();
            continue;
          }
          member.alive = false;
          member.socket.ping();
        }
      }
      if (this.rooms.size === 0 && this.heartbeat) {
        clearInterval(this.heartbeat);
        this.heartbeat = null;
      }
    }, heartbeatMs);
    this.heartbeat.unref();
  }
}
