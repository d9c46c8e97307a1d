import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AccountStore } from '../db/accounts.js';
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

/** Why a new user name cannot be used, or null when it is fine (length and type are checked by the schema). */
export function usernameProblem(name: string): string | null {
  if (/\p{Cc}/u.test(name)) return '"username" must not contain control characters';
  if (name.trim() === '') return '"username" must not be blank';
  if (name.trim() !== name) return '"username" must not start or end with spaces';
  return null;
}

/** Registration, login and the password change. */
export const accountRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { accounts: AccountStore };
}> = async (app, { accounts }) => {
  app.post('/api/register', { schema: credentialsSchema }, async (request, reply) => {
    const { username: name, password: secret } = request.body;
    const problem = usernameProblem(name);
    if (problem) return reply.code(400).send({ error: problem });
    if (accounts.userByName(name)) return reply.code(409).send({ error: 'Username already exists' });
    const user = accounts.createUser(name, await hashPassword(secret), `${name}'s room`, newStreamKey());
    if (!user) return reply.code(409).send({ error: 'Username already exists' });
    request.log.info({ userId: user.id }, 'user registered');
    return reply.code(201).send({ message: 'User registered successfully', username: user.username });
  });

  app.post('/api/login', { schema: credentialsSchema }, async (request, reply) => {
    const { username: name, password: secret } = request.body;
    const user = accounts.userByName(name);
    // An unknown name costs the same scrypt run as a wrong password, so timing does not tell them apart.
    const matches = await verifyPassword(secret, user?.passwordHash ?? unmatchableHash);
    if (!user || !matches) return reply.code(401).send({ error: 'Invalid username or password' });
    const token = newToken();
    accounts.addToken(user.id, hashToken(token));
    request.log.info({ userId: user.id }, 'user logged in');
    return reply.code(200).send({ token, username: user.username });
  });

  app.post(
    '/api/user/change-password',
    { schema: changePasswordSchema, preHandler: app.requireSession },
    async (request, reply) => {
      const { session } = request;
      const { old_password: oldPassword, new_password: newPassword } = request.body;
      if (!(await verifyPassword(oldPassword, session.user.passwordHash))) {
        return reply.code(401).send({ error: 'Old password is incorrect' });
      }
      accounts.setPassword(session.user.id, await hashPassword(newPassword));
      // Other devices signed in with the old password are signed out; this one stays signed in.
      accounts.revokeOtherTokens(session.user.id, session.tokenHash);
      request.log.info({ userId: session.user.id }, 'password changed');
      return reply.code(200).send({ message: 'Password changed successfully' });
    },
  );
};
