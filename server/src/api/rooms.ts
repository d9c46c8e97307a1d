import fs from 'node:fs/promises';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';
import type { AccountStore, Room } from '../db/accounts.js';
import type { Media } from '../media/media.js';
import type { RoomCounts } from '../viewers/tally.js';

/** The room named by a path segment: decimal digits of an existing room's id. */
export function roomFromParam(accounts: AccountStore, text: string): Room | null {
  if (!/^[0-9]{1,15}$/.test(text)) return null;
  return accounts.roomById(Number(text));
}

/** A path's room id, checked by roomFromParam rather than the schema so a bad one is a plain 404. */
export const roomIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string' } },
} as const;

const roomNotFound = (reply: FastifyReply) => reply.code(404).send({ error: 'Room not found' });

/** The user's own room, the live list, and each room's qualities and thumbnail. */
export const roomRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { accounts: AccountStore; media: Media; viewers: RoomCounts };
}> = async (app, { accounts, media, viewers }) => {
  app.get('/api/room/my', { preHandler: app.requireSession }, async (request, reply) => {
    const room = accounts.roomOfUser(request.session.user.id);
    if (!room) return reply.code(404).send({ error: 'No room found for this user' });
    return reply
      .header('Cache-Control', 'no-store')
      .send({ room_id: room.id, title: room.title, stream_key: room.streamKey });
  });

  app.get('/api/rooms/active', async () => {
    const active_rooms = media
      .liveRoomIds()
      .map((id) => roomFromParam(accounts, id))
      .filter((room): room is Room => room !== null)
      .map((room) => ({
        room_id: room.id,
        user_id: room.userId,
        title: room.title,
        viewer_count: viewers.count(String(room.id)),
      }));
    return { active_rooms };
  });

  app.get('/api/rooms/:id/playback-options', { schema: { params: roomIdParams } }, async (request, reply) => {
    const room = roomFromParam(accounts, request.params.id);
    if (!room) return roomNotFound(reply);
    const renditions = media.renditions(String(room.id)).filter((name) => name !== 'source');
    return { qualities: ['source', ...renditions], viewer_count: viewers.count(String(room.id)) };
  });

  app.get('/api/rooms/:id/thumbnail', { schema: { params: roomIdParams } }, async (request, reply) => {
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
};
