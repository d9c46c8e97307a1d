import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocketServer, type WebSocket } from 'ws';

export interface OptionsAnswer {
  status: number;
  body: string;
}

/** One chat connection as the server saw it. */
export interface ChatPeer {
  roomId: string;
  username: string | null;
  /** The "viewers" query parameter: "1" when the client asked for count frames. */
  viewers: string | null;
  socket: WebSocket;
  /** Text frames received, as sent. */
  frames: string[];
}

/**
 * The server parts a player screen talks to, on one loopback origin: the playback options of a room
 * (answered with `options`, or held while it is undefined), the list of live rooms (`liveRooms`) and the
 * room chat WebSocket.
 */
export class RoomServer {
  options: OptionsAnswer | undefined = { status: 200, body: '{"qualities":["source"]}' };
  readonly optionRequests: string[] = [];
  /** The room ids the active rooms answer lists; undefined: that answer fails with 503. */
  liveRooms: (string | number)[] | undefined = [7];
  /** How many times the active rooms were asked for. */
  roomListRequests = 0;
  readonly peers: ChatPeer[] = [];
  private held: (() => void)[] = [];

  private constructor(
    private readonly server: http.Server,
    private readonly wss: WebSocketServer,
    readonly origin: string,
  ) {}

  static async start(): Promise<RoomServer> {
    const wss = new WebSocketServer({ noServer: true });
    let self: RoomServer | undefined;
    const server = http.createServer((req, res) => self!.answer(req, res));
    server.on('upgrade', (req, socket, head) => {
      const url = new URL(req.url ?? '/', 'http://x');
      const match = /^\/api\/ws\/room\/([^/]+)$/.exec(url.pathname);
      if (!match) return socket.destroy();
      wss.handleUpgrade(req, socket, head, (ws) => {
        const peer: ChatPeer = {
          roomId: decodeURIComponent(match[1]),
          username: url.searchParams.get('username'),
          viewers: url.searchParams.get('viewers'),
          socket: ws,
          frames: [],
        };
        ws.on('message', (data) => peer.frames.push(data.toString()));
        self!.peers.push(peer);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    self = new RoomServer(server, wss, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return self;
  }

  /** Sends a text frame to every chat connection. */
  broadcast(frame: unknown): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    for (const peer of this.peers) peer.socket.send(text);
  }

  /** Answers the held option requests with the current `options`. */
  release(): void {
    for (const respond of this.held.splice(0)) respond();
  }

  reset(): void {
    this.options = { status: 200, body: '{"qualities":["source"]}' };
    this.optionRequests.length = 0;
    this.liveRooms = [7];
    this.roomListRequests = 0;
    this.release();
    for (const peer of this.peers.splice(0)) peer.socket.terminate();
  }

  async stop(): Promise<void> {
    this.reset();
    this.wss.close();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (req.url === '/api/rooms/active') {
      this.roomListRequests++;
      const rooms = this.liveRooms?.map((id) => ({ room_id: id, user_id: 1, title: `Room ${id}` }));
      res.writeHead(rooms ? 200 : 503, { 'Content-Type': 'application/json' });
      res.end(rooms ? JSON.stringify({ active_rooms: rooms }) : '');
      return;
    }
    this.optionRequests.push(req.url ?? '');
    const respond = () => {
      const answer = this.options ?? { status: 503, body: '' };
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    };
    if (this.options) respond();
    else this.held.push(respond);
  }
}
