import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { roomFromParam, roomIdParams } from '../api/rooms.js';
import type { AccountStore } from '../db/accounts.js';
import type { ChatRooms } from './chatRooms.js';
import { wantsViewerCounts } from '../viewers/countFrame.js';
import { chatName } from './frames.js';

/** WebSocket close code for a room that does not exist (4000-4999 are free for applications). */
export const unknownRoomCloseCode = 4404;

/** A room's chat: one WebSocket per viewer. */
export const chatRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { accounts: AccountStore; chatRooms: ChatRooms };
}> = async (app, { accounts, chatRooms }) => {
  app.route({
    method: 'GET',
    url: '/api/ws/room/:id',
    // Read leniently (chatName, wantsViewerCounts): a repeated or missing value is not an error.
    schema: {
      params: roomIdParams,
      querystring: { type: 'object', properties: { username: {}, viewers: {} } },
    },
    handler: async (_request, reply) =>
      reply.code(400).send({ error: 'The chat takes a WebSocket connection at this address' }),
    wsHandler: (socket, request) => {
      const room = roomFromParam(accounts, request.params.id);
      if (!room) {
        socket.close(unknownRoomCloseCode, 'Room not found');
        return;
      }
      chatRooms.join(
        room.id,
        chatName(request.query.username),
        socket,
        wantsViewerCounts(request.query.viewers),
      );
    },
  });
};
