import { RecordError } from '../../services/records';

// Readers of the login and registration answers. Each throws on a shape it cannot use, which the
// screens report as a network failure.

export interface LoginAnswer {
  token: string;
  username: string;
}

function asObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RecordError('The answer must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/** The token and the user name the server signed in (its spelling, not the typed one). */
export function readLoginAnswer(body: unknown): LoginAnswer {
  const { token, username } = asObject(body);
  if (typeof token !== 'string') throw new RecordError('"token" must be text');
  if (typeof username !== 'string') throw new RecordError('"username" must be text');
  return { token, username };
}

/** The server's "error" text of a failure answer; undefined when it has none (missing or null). */
export function readServerError(body: unknown): string | undefined {
  const error = asObject(body)['error'];
  if (error === undefined || error === null) return undefined;
  if (typeof error !== 'string') throw new RecordError('"error" must be text');
  return error;
}
