import fs from 'node:fs/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AccountStore, Room } from '../db/accounts.js';
import type { Media } from '../media/index.js';
import { requireSession } from './auth.js';

/** The room named by a path segment: decimal digits of an existing room's id. */
export function roomFromParam(accounts: AccountStore, text: string): Room | null {
  if (!/^[0-9]{1,15}$/.test(text)) return null;
  return accounts.roomById(Number(text));
}

const roomNotFound = (reply: FastifyReply) => reply.code(404).send({ error: 'Room not found' });

export function registerRoomRoutes(app: FastifyInstance, accounts: AccountStore, media: Media): void {
  app.get('/api/room/my', async (request, reply) => {
    const session = requireSession(accounts, request, reply);
    if (!session) return reply;
    const room = accounts.roomOfUser(session.user.id);
    if (!room) return reply.code(404).send({ error: 'No room found for this user' });
    return { title: room.title, stream_key: room.streamKey };
  });

  app.get('/api/rooms/active', async () => {
    const active_rooms = media
      .liveRoomIds()
      .map((id) => roomFromParam(accounts, id))
      .filter((room): room is Room => room !== null)
      .map((room) => ({ room_id: room.id, user_id: room.userId, title: room.title }));
    return { active_rooms };
  });

  app.get<{ Params: { id: string } }>('/api/rooms/:id/playback-options', async (request, reply) => {
    const room = roomFromParam(accounts, request.params.id);
    if (!room) return roomNotFound(reply);
    const renditions = media.renditions(String(room.id)).filter((name) => name !== 'source');
    return { qualities: ['source', ...renditions] };
  });

  app.get<{ Params: { id: string } }>('/api/rooms/:id/thumbnail', async (request, reply) => {
    const room = roomFromParam(accounts, request.params.id);
    if (!room) return roomNotFound(reply);
    const file = media.thumbnailFile(String(room.id));
    const noThumbnail = () => reply.code(404).send({ error: 'No thumbnail for this room' });
    if (!file) return noThumbnail();
    let image: Buffer;
    try {
      image = await fs.readFile(file);
    } catch {
      // The room ended (and its file went) between the lookup and the read.
      return noThumbnail();
    }
    if (image.length === 0) return noThumbnail();
    return reply.header('Cache-Control', 'no-store').type('image/jpeg').send(image);
  });
}
