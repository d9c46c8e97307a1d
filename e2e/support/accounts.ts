/*
 * Prepares server state for the tests over HTTP, without going through the app. An account is
 * registered, logged in and then used to fetch its own room, because the room request needs the
 * token from the login.
 */
import { randomBytes } from 'node:crypto';

export interface Account {
  username: string;
  password: string;
  token: string;
  streamKey: string;
  roomTitle: string;
}

/**
 * Four random bytes give eight hex digits, as in `user_1a2b3c4d`, so runs sharing a server are
 * unlikely to collide.
 */
export function uniqueName(prefix = 'user'): string {
  return `${prefix}_${randomBytes(4).toString('hex')}`;
}

async function post(baseUrl: string, path: string, body: object, token?: string): Promise<Response> {
  return fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

/** Registers and logs in a fresh user over the REST API; returns its token and room. */
export async function createAccount(
  baseUrl: string,
  username = uniqueName(),
  password = 'pass-1234',
): Promise<Account> {
  const reg = await post(baseUrl, '/api/register', { username, password });
  // Stops here with the server's own message, for example when the name is refused.
  if (reg.status !== 201) throw new Error(`register: ${reg.status} ${await reg.text()}`);
  const login = await post(baseUrl, '/api/login', { username, password });
  const { token } = (await login.json()) as { token: string };
  const room = await fetch(`${baseUrl}/api/room/my`, { headers: { Authorization: `Bearer ${token}` } });
  const { title, stream_key } = (await room.json()) as { title: string; stream_key: string };
  return { username, password, token, streamKey: stream_key, roomTitle: title };
}

/** Polls the active room list until a room with this title is live (or the time runs out). */
export async function waitForActiveRoom(baseUrl: string, title: string, timeoutMs = 15_000): Promise<string> {
  // The deadline is checked between requests and doesn't interrupt one in progress.
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const res = await fetch(`${baseUrl}/api/rooms/active`);
    const body = (await res.json()) as { active_rooms: { room_id: number; title: string }[] | null };
    // A null list gives `undefined`, so polling simply continues.
    const room = body.active_rooms?.find((r) => r.title === title);
    if (room) return String(room.room_id);
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`room "${title}" did not go live`);
}
