import type { Db } from './database.js';

export interface User {
  id: number;
  username: string;
  passwordHash: string;
}

export interface Room {
  id: number;
  userId: number;
  title: string;
  streamKey: string;
}

interface RoomRow {
  id: number;
  user_id: number;
  title: string;
  stream_key: string;
}

interface UserRow {
  id: number;
  username: string;
  password_hash: string;
}

const toRoom = (row: RoomRow): Room => ({
  id: row.id,
  userId: row.user_id,
  title: row.title,
  streamKey: row.stream_key,
});

const toUser = (row: UserRow): User => ({
  id: row.id,
  username: row.username,
  passwordHash: row.password_hash,
});

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Users, their rooms and their login tokens. Tokens are known here only by their hashes. */
export class AccountStore {
  private readonly statements;

  constructor(private readonly db: Db) {
    this.statements = {
      insertUser: db.prepare<[string, string, number]>(
        'INSERT INTO users (username, password_hash, created_at) VALUES (?, ?, ?)',
      ),
      insertRoom: db.prepare<[number, string, string, number]>(
        'INSERT INTO rooms (user_id, title, stream_key, created_at) VALUES (?, ?, ?, ?)',
      ),
      userByName: db.prepare<[string], UserRow>(
        'SELECT id, username, password_hash FROM users WHERE username = ?',
      ),
      userById: db.prepare<[number], UserRow>('SELECT id, username, password_hash FROM users WHERE id = ?'),
      setPassword: db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
      insertToken: db.prepare<[string, number, number]>(
        'INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)',
      ),
      userByToken: db.prepare<[string], UserRow>(
        `SELECT users.id, users.username, users.password_hash
           FROM tokens JOIN users ON users.id = tokens.user_id
          WHERE tokens.token_hash = ?`,
      ),
      deleteOtherTokens: db.prepare<[number, string]>(
        'DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?',
      ),
      roomByUser: db.prepare<[number], RoomRow>(
        'SELECT id, user_id, title, stream_key FROM rooms WHERE user_id = ?',
      ),
      roomById: db.prepare<[number], RoomRow>(
        'SELECT id, user_id, title, stream_key FROM rooms WHERE id = ?',
      ),
      roomIdByKey: db.prepare<[string], { id: number }>('SELECT id FROM rooms WHERE stream_key = ?'),
    };
  }

  /**
   * Creates a user together with their room, atomically.
   * Returns null when the name is taken.
   */
  createUser(username: string, passwordHash: string, roomTitle: string, streamKey: string): User | null {
    const now = Date.now();
    try {
      return this.db.transaction(() => {
        const { lastInsertRowid } = this.statements.insertUser.run(username, passwordHash, now);
        const userId = Number(lastInsertRowid);
        this.statements.insertRoom.run(userId, roomTitle, streamKey, now);
        return { id: userId, username, passwordHash };
      })();
    } catch (error) {
      if (isUniqueViolation(error) && this.userByName(username)) return null;
      throw error;
    }
  }

  userByName(username: string): User | null {
    const row = this.statements.userByName.get(username);
    return row ? toUser(row) : null;
  }

  userById(id: number): User | null {
    const row = this.statements.userById.get(id);
    return row ? toUser(row) : null;
  }

  setPassword(userId: number, passwordHash: string): void {
    this.statements.setPassword.run(passwordHash, userId);
  }

  addToken(userId: number, tokenHash: string): void {
    this.statements.insertToken.run(tokenHash, userId, Date.now());
  }

  userByToken(tokenHash: string): User | null {
    const row = this.statements.userByToken.get(tokenHash);
    return row ? toUser(row) : null;
  }

  /** Signs the user out everywhere except the session holding keepTokenHash. */
  revokeOtherTokens(userId: number, keepTokenHash: string): void {
    this.statements.deleteOtherTokens.run(userId, keepTokenHash);
  }

  roomOfUser(userId: number): Room | null {
    const row = this.statements.roomByUser.get(userId);
    return row ? toRoom(row) : null;
  }

  roomById(id: number): Room | null {
    const row = this.statements.roomById.get(id);
    return row ? toRoom(row) : null;
  }

  roomIdForStreamKey(streamKey: string): number | null {
    return this.statements.roomIdByKey.get(streamKey)?.id ?? null;
  }
}
