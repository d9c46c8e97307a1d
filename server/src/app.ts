import rateLimit from '@fastify/rate-limit';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { accountRoutes } from './api/accounts.js';
import { bodyLimitBytes, errorAnswers } from './api/errors.js';
import { methodGuard } from './api/methodGuard.js';
import { roomRoutes } from './api/rooms.js';
import { securityHeaders } from './api/securityHeaders.js';
import { sessionPlugin } from './api/session.js';
import { webApp } from './api/webApp.js';
import { ChatRooms } from './chat/chatRooms.js';
import { chatRoutes } from './chat/routes.js';
import { AccountStore } from './db/accounts.js';
import { ChatLog } from './db/chatLog.js';
import type { Db } from './db/database.js';
import { defaultSessionPolicy, SessionStore, type SessionPolicy } from './db/sessions.js';
import { componentLogger, type Logger } from './log.js';
import type { Media } from './media/media.js';
import { CountFeed } from './viewers/countFeed.js';
import { sumOf, Tally } from './viewers/tally.js';

export interface AppOptions {
  db: Db;
  /** Makes the media side, given the logger it should write to. */
  createMedia: (log: Logger) => Media;
  webDir: string;
  logger?: FastifyServerOptions['logger'];
  sessionPolicy?: SessionPolicy;
}

export interface Server {
  app: FastifyInstance;
  media: Media;
}

/** Builds the HTTP side of the server (REST API, chat, media routes and the web app) and its media side. */
export async function buildApp(options: AppOptions): Promise<Server> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: bodyLimitBytes,
    // A base address ending in "/" makes the app request "//api/login": route it like "/api/login".
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    // Wrong JSON types are errors, not values to convert ("username": 5 is refused, not read as "5").
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      void reply.code(400).send({ error: error.message || 'Bad request' });
    },
    forceCloseConnections: true,
  });

  await app.register(errorAnswers);
  await app.register(securityHeaders);
  const methods = methodGuard();
  await app.register(methods.record);
  // Only the routes that name a limit are limited (login and registration).
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many attempts from this address; try again in ${context.after}`), {
        statusCode: context.statusCode,
      }),
  });
  // Bodies are JSON only: anything else is refused with 415 rather than read as text.
  app.removeContentTypeParser('text/plain');
  // Media chunks from the browser publishing relay share this WebSocket server, hence the large frame limit.
  await app.register(fastifyWebsocket, { options: { maxPayload: 8 * 1024 * 1024 } });

  const media = options.createMedia(componentLogger(app.log, 'media'));
  const accounts = new AccountStore(options.db);
  const sessions = new SessionStore(options.db, options.sessionPolicy ?? defaultSessionPolicy);
  // A room's viewers are its open connections: players of any quality and chat members alike.
  const chatMembers = new Tally();
  const viewers = sumOf([media.players, chatMembers]);
  const feed = new CountFeed(viewers);
  const chatRooms = new ChatRooms(new ChatLog(options.db), componentLogger(app.log, 'chat'), {
    members: chatMembers,
    feed,
  });
  app.addHook('preClose', async () => {
    chatRooms.close();
    feed.close();
  });

  await app.register(sessionPlugin, { sessions });
  await app.register(accountRoutes, { accounts, sessions });
  await app.register(roomRoutes, { accounts, media, viewers });
  await app.register(chatRoutes, { accounts, chatRooms });
  await app.register(media.routes);
  await app.register(methods.answer);
  await app.register(webApp, { webDir: options.webDir });
  return { app, media };
}

/** The room id (decimal text) that a stream key publishes to, for the RTMP ingest. */
export function streamKeyResolver(db: Db): (key: string) => string | null {
  const accounts = new AccountStore(db);
  return (key) => {
    const id = accounts.roomIdForStreamKey(key);
    return id === null ? null : String(id);
  };
}
