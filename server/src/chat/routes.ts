import type { FastifyInstance } from 'fastify';
import type { AccountStore } from '../db/accounts.js';
import { roomFromParam } from '../api/rooms.js';
import type { ChatRooms } from './chat-rooms.js';
import { chatName } from './frames.js';

/** WebSocket close code for a room that does not exist (4000-4999 are free for applications). */
export const unknownRoomCloseCode = 4404;

export function registerChatRoutes(app: FastifyInstance, accounts: AccountStore, chatRooms: ChatRooms): void {
  app.route<{ Params: { id: string }; Querystring: Record<string, unknown> }>({
    method: 'GET',
    url: '/api/ws/room/:id',
    handler: async (_request, reply) =>
      reply.code(400).send({ error: 'The chat takes a WebSocket connection at this address' }),
    wsHandler: (socket, request) => {
      const room = roomFromParam(accounts, request.params.id);
      if (!room) {
        socket.close(unknownRoomCloseCode, 'Room not found');
        return;
      }
      chatRooms.join(room.id, chatName(request.query.username), socket);
    },
  });
}
