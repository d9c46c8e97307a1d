import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { User } from '../db/accounts.js';
import type { SessionStore } from '../db/sessions.js';
import { hashToken } from './secrets.js';

export interface Session {
  user: User;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Pre-handler of routes for signed-in users: answers 401 itself, else sets `request.session`. */
    requireSession(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in user; set only on routes that run `requireSession`. */
    session: Session;
  }
}

/** The token of "Authorization: Bearer TOKEN", or null. */
function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  return /^Bearer +(\S+) *$/i.exec(header)?.[1] ?? null;
}

/** Login sessions: who presents which bearer token. */
export const sessionPlugin = fp<{ sessions: SessionStore }>(
  async (app, { sessions }) => {
    app.decorateRequest('session', null as unknown as Session);
    app.decorate('requireSession', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = bearerToken(request);
      const tokenHash = token === null ? null : hashToken(token);
      const user = tokenHash === null ? null : sessions.userFor(tokenHash);
      if (!user || tokenHash === null) {
        return reply.code(401).send({ error: 'Missing or invalid token; please log in again' });
      }
      request.session = { user, tokenHash };
    });
  },
  { name: 'sessions' },
);
