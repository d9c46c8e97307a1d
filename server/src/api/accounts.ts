/*
 * Adds the account endpoints to a Fastify app. The schemas check each JSON body before its handler
 * runs; the handlers then work on the account and session stores, which receive hashes in place of
 * passwords and tokens. The token handed out by login is what later requests present to pass
 * `requireSession`. The app must already carry `requireSession` when this plugin is registered,
 * because the routes read it at that moment.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';
import type { AccountStore } from '../db/accounts.js';
import type { SessionStore } from '../db/sessions.js';
import { nameKey, usernameProblem } from '../names.js';
import { AttemptLimiter } from './attemptLimiter.js';
import {
  hashPassword,
  hashToken,
  newStreamKey,
  newToken,
  unmatchableHash,
  verifyPassword,
} from './secrets.js';

export const maxUsernameLength = 32;
const maxPasswordLength = 1024;

const username = { type: 'string', minLength: 1, maxLength: maxUsernameLength } as const;
const password = { type: 'string', minLength: 1, maxLength: maxPasswordLength } as const;

const credentialsSchema = {
  body: {
    type: 'object',
    required: ['username', 'password'],
    properties: { username, password },
  },
} as const;

const changePasswordSchema = {
  body: {
    type: 'object',
    required: ['old_password', 'new_password'],
    properties: { old_password: password, new_password: password },
  },
} as const;

/** Per address, counted by the rate-limit plugin before the body is read. */
const perAddress = { rateLimit: { max: 30, timeWindow: 60_000 } };
/** Wrong passwords one account may take in a minute. */
const loginsPerAccount = { max: 10, windowMs: 60_000 };

const taken = 'Username already exists';
const lookAlike =
  'Username already exists in another form: names that differ only in letter case, width or ' +
  'how their accents are encoded count as the same name';

function tooMany(reply: FastifyReply, retryAfterSeconds: number) {
  return reply
    .code(429)
    .header('Retry-After', String(retryAfterSeconds))
    .send({ error: `Too many failed logins for this user; try again in ${retryAfterSeconds} s` });
}

export interface AccountRouteOptions {
  accounts: AccountStore;
  sessions: SessionStore;
}

/** Registration, login, logout and the password change. */
export const accountRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: AccountRouteOptions }> = async (
  app,
  { accounts, sessions },
) => {
  // Held in memory and shared by all login requests of this registration, so the counts start
  // afresh with the process.
  const failedLogins = new AttemptLimiter(loginsPerAccount.max, loginsPerAccount.windowMs);

  app.post('/api/register', { schema: credentialsSchema, config: perAddress }, async (request, reply) => {
    // Normalized first, so that the check, the lookups and the stored name all use one form: an
    // "e" followed by a combining accent becomes the single character "é".
    const name = request.body.username.normalize('NFC');
    const problem = usernameProblem(name);
    if (problem) return reply.code(400).send({ error: problem });
    const existing = accounts.userLike(name);
    // An identical stored name gets the plain message; a match in another form gets the one
    // explaining why the names collide.
    if (existing) return reply.code(409).send({ error: existing.username === name ? taken : lookAlike });
    const user = accounts.createUser(
      name,
      await hashPassword(request.body.password),
      `${name}'s room`,
      newStreamKey(),
    );
    // Hashing is awaited after the lookup above, so another request may take the name meanwhile.
    // `createUser` then yields no user, and a second lookup picks the message.
    if (!user) return reply.code(409).send({ error: accounts.userByName(name) ? taken : lookAlike });
    request.log.info({ userId: user.id }, 'user registered');
    return reply.code(201).send({ message: 'User registered successfully', username: user.username });
  });

  app.post('/api/login', { schema: credentialsSchema, config: perAddress }, async (request, reply) => {
    const { username: name, password: secret } = request.body;
    // Counted before the password is checked, and for unknown names as well. With ten counted
    // attempts, the oldest 20 s ago, the next one gets 429 and a wait of 40 s, and no password is
    // verified.
    const attempt = failedLogins.take(nameKey(name));
    if ('retryAfterSeconds' in attempt) return tooMany(reply, attempt.retryAfterSeconds);
    // Names are stored in NFC; an account from before that rule may hold another form, found as typed.
    const user = accounts.userByName(name) ?? accounts.userByName(name.normalize('NFC'));
    // An unknown name costs the same scrypt run as a wrong password, so timing does not tell them apart.
    const matches = await verifyPassword(secret, user?.passwordHash ?? unmatchableHash);
    // Both cases share one answer, so it does not reveal whether the name exists. Returning here
    // leaves the attempt counted.
    if (!user || !matches) return reply.code(401).send({ error: 'Invalid username or password' });
    // A successful login gives its place back, so signing in often does not use up the limit.
    attempt.release();
    const token = newToken();
    // Only the hash is stored; the token itself leaves in the reply below, which is marked
    // `no-store` to keep it out of caches.
    sessions.add(user.id, hashToken(token));
    request.log.info({ userId: user.id }, 'user logged in');
    return reply.code(200).header('Cache-Control', 'no-store').send({ token, username: user.username });
  });

  // The nested `register` opens a scope of its own, so replacing the JSON parser affects logout
  // alone and the other routes still get parsed bodies.
  await app.register(async (scope) => {
    // Logout reads no body; clients that send every request as JSON may send an empty one.
    scope.removeContentTypeParser('application/json');
    // Fastify's own JSON parser rejects an empty body with an error. This one ignores the text,
    // even if it is invalid JSON, and reports success.
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, _body, done) =>
      done(null),
    );
    scope.post('/api/logout', { preHandler: app.requireSession }, async (request, reply) => {
      sessions.revoke(request.session.tokenHash);
      request.log.info({ userId: request.session.user.id }, 'user logged out');
      return reply.code(200).send({ message: 'Logged out' });
    });
  });

  app.post(
    '/api/user/change-password',
    { schema: changePasswordSchema, preHandler: app.requireSession },
    async (request, reply) => {
      const { session } = request;
      const { old_password: oldPassword, new_password: newPassword } = request.body;
      // Holding a session is not enough: the current password is asked for again before anything
      // changes.
      if (!(await verifyPassword(oldPassword, session.user.passwordHash))) {
        return reply.code(401).send({ error: 'Old password is incorrect' });
      }
      // The new hash is awaited before either store is touched, so setting the password and
      // revoking the other sessions follow each other with no await between them.
      accounts.setPassword(session.user.id, await hashPassword(newPassword));
      // Other devices signed in with the old password are signed out; this one stays signed in.
      sessions.revokeOthers(session.user.id, session.tokenHash);
      request.log.info({ userId: session.user.id }, 'password changed');
      return reply.code(200).send({ message: 'Password changed successfully' });
    },
  );
};
