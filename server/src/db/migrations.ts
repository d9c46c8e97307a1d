import type Database from 'better-sqlite3';
import { nameKey } from '../names.js';

/** SQL, or a function for a step SQLite cannot express (such as Unicode folding). */
export type Migration = string | ((db: Database.Database) => void);

/**
 * Schema steps, applied in order. The database's user_version pragma records how many have run,
 * so a step must never change once released: add a new one instead.
 */
export const migrations: readonly Migration[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE rooms (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    stream_key TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_by_user ON tokens(user_id);
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    username TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX chat_messages_by_room ON chat_messages(room_id, id);
  `,
  // Sessions expire after a time without use; for the tokens already out, that time starts now.
  `
  ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET last_used_at = CAST(unixepoch('subsec') * 1000 AS INTEGER);
  `,
  // User names are unique in their folded form, so look-alikes cannot register. Accounts that already
  // collide keep their names and logins; only the first of them holds the folded form.
  (db) => {
    db.exec('ALTER TABLE users ADD COLUMN username_key TEXT');
    const users = db
      .prepare<[], { id: number; username: string }>('SELECT id, username FROM users ORDER BY id')
      .all();
    const setKey = db.prepare<[string, number]>('UPDATE users SET username_key = ? WHERE id = ?');
    const taken = new Set<string>();
    for (const user of users) {
      const key = nameKey(user.username);
      if (taken.has(key)) continue;
      taken.add(key);
      setKey.run(key, user.id);
    }
    db.exec('CREATE UNIQUE INDEX users_by_key ON users(username_key)');
  },
];
