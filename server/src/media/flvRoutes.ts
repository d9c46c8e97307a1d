// The browser form of each live stream: HTTP-FLV, or WS-FLV on a WebSocket upgrade, proxied from
// node-media-server's loopback-only FLV port (which must stay internal: it would accept keyless publishing).
import { get, type IncomingMessage, type ServerResponse } from 'node:http';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { WebSocket } from 'ws';
import type { Logger } from '../log.js';
import { FlvTrackFlags } from './flvTrackFlags.js';

export interface FlvRouteDeps {
  /** Internal stream name of a room's source (quality null) or rendition when it is publishing now, else null. */
  liveStreamName(roomId: string, quality: string | null): string | null;
  internalHttpPort(): number;
  /** Counts a player of the room in; the returned function counts it out. */
  playerJoined(roomId: string): () => void;
  log: Logger;
}

// A viewer this far behind is not keeping up with a live stream; drop it rather than buffer without end.
const MAX_VIEWER_BACKLOG = 16 * 1024 * 1024;

const flvParams = {
  type: 'object',
  required: ['file'],
  properties: { file: { type: 'string' }, room: { type: 'string' } },
} as const;

function streamNameOf({ file, room }: FromSchema<typeof flvParams>, deps: FlvRouteDeps): string | null {
  const match = /^([A-Za-z0-9]+)\.flv$/.exec(file);
  if (!match) return null;
  if (room === undefined) return /^\d+$/.test(match[1]!) ? deps.liveStreamName(match[1]!, null) : null;
  return /^\d+$/.test(room) ? deps.liveStreamName(room, match[1]!.toLowerCase()) : null;
}

function openUpstream(deps: FlvRouteDeps, streamName: string, onResponse: (res: IncomingMessage) => void) {
  const upstream = get(
    { host: '127.0.0.1', port: deps.internalHttpPort(), path: `/live/${streamName}.flv` },
    onResponse,
  );
  upstream.on('socket', (socket) => socket.setNoDelay(true));
  return upstream;
}

/** The room of an internal stream name ("7" or "7_720p"). */
const roomOf = (streamName: string) => streamName.split('_')[0]!;

function serveHttp(
  deps: FlvRouteDeps,
  streamName: string,
  reply: FastifyReply,
  open: Set<ServerResponse>,
): void {
  reply.hijack();
  const raw = reply.raw;
  open.add(raw);
  raw.socket?.setNoDelay(true);
  let leave = () => {};
  const upstream = openUpstream(deps, streamName, (res) => {
    if (res.statusCode !== 200) {
      res.resume();
      raw.writeHead(502, { 'Content-Type': 'application/json; charset=utf-8' });
      raw.end(JSON.stringify({ error: 'The stream is not available' }));
      return;
    }
    raw.writeHead(200, {
      'Content-Type': 'video/x-flv',
      'Cache-Control': 'no-cache, no-store',
      'Access-Control-Allow-Origin': '*',
    });
    leave = deps.playerJoined(roomOf(streamName));
    const tracks = new FlvTrackFlags();
    // Not piped: a viewer that stops reading would hold the stream back in the library, unbounded.
    res.on('data', (chunk: Buffer) => {
      if (raw.writableLength > MAX_VIEWER_BACKLOG) raw.destroy();
      else for (const part of tracks.push(chunk)) raw.write(part);
    });
    res.on('end', () => {
      for (const part of tracks.flush()) raw.write(part);
      raw.end();
    });
    res.on('error', () => raw.destroy());
  });
  upstream.on('error', (error) => {
    deps.log.warn('FLV upstream failed', { error: error.message });
    if (!raw.headersSent) raw.writeHead(502, { 'Content-Type': 'application/json; charset=utf-8' });
    raw.end(raw.headersSent ? undefined : JSON.stringify({ error: 'The stream is not available' }));
  });
  raw.on('close', () => {
    open.delete(raw);
    leave();
    upstream.destroy();
  });
}

function serveWs(deps: FlvRouteDeps, streamName: string, socket: WebSocket): void {
  let leave = () => {};
  const upstream = openUpstream(deps, streamName, (res) => {
    if (res.statusCode !== 200) {
      res.resume();
      socket.close(1011, 'The stream is not available');
      return;
    }
    if (socket.readyState === socket.OPEN) leave = deps.playerJoined(roomOf(streamName));
    const tracks = new FlvTrackFlags();
    res.on('data', (chunk: Buffer) => {
      if (socket.bufferedAmount > MAX_VIEWER_BACKLOG) {
        socket.close(1008, 'Too slow');
        return;
      }
      for (const part of tracks.push(chunk)) socket.send(part, { binary: true });
    });
    res.on('end', () => {
      for (const part of tracks.flush()) socket.send(part, { binary: true });
      socket.close(1000, 'End of stream');
    });
    res.on('error', () => socket.close(1011));
  });
  upstream.on('error', (error) => {
    deps.log.warn('FLV upstream failed', { error: error.message });
    socket.close(1011, 'The stream is not available');
  });
  socket.on('close', () => {
    leave();
    upstream.destroy();
  });
  socket.on('message', () => undefined); // viewers have nothing to say
}

export const flvRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: FlvRouteDeps }> = async (app, deps) => {
  // Live responses never end by themselves; without this the server's close would wait for them.
  const open = new Set<ServerResponse>();
  app.addHook('preClose', async () => {
    for (const raw of open) raw.destroy();
  });
  for (const url of ['/live/:file', '/live/:room/:file']) {
    app.route({
      method: 'GET',
      url,
      exposeHeadRoute: false,
      schema: { params: flvParams },
      // Runs before a WebSocket upgrade too, so an offline stream gets a plain 404 in both forms.
      preValidation: async (request, reply) => {
        if (!streamNameOf(request.params, deps))
          return reply.code(404).send({ error: 'This stream is not live' });
      },
      handler: async (request, reply) => {
        const name = streamNameOf(request.params, deps);
        if (!name) return reply.code(404).send({ error: 'This stream is not live' });
        serveHttp(deps, name, reply, open);
      },
      wsHandler: (socket, request) => {
        const name = streamNameOf(request.params, deps);
        if (!name) return socket.close(1008, 'This stream is not live');
        serveWs(deps, name, socket);
      },
    });
  }
};
