import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AccountStore, User } from '../db/accounts.js';
import { hashToken } from './secrets.js';

export interface Session {
  user: User;
  tokenHash: string;
}

/** The signed-in user of a request carrying "Authorization: Bearer TOKEN", or null. */
export function sessionOf(accounts: AccountStore, request: FastifyRequest): Session | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  if (!match) return null;
  const tokenHash = hashToken(match[1]);
  const user = accounts.userByToken(tokenHash);
  return user ? { user, tokenHash } : null;
}

/** Like sessionOf, but answers 401 itself when there is no valid token. */
export function requireSession(
  accounts: AccountStore,
  request: FastifyRequest,
  reply: FastifyReply,
): Session | null {
  const session = sessionOf(accounts, request);
  if (!session) {
    void reply.code(401).send({ error: 'Missing or invalid token; please log in again' });
  }
  return session;
}
