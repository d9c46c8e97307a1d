/*
 * Stores users and their rooms in SQLite and hands them out as camelCase objects mapped from the
 * snake_case rows. Lookups run statements prepared once in the constructor and give null when no
 * row matches. Writes go through durableTransaction, so a new account or password is on disk
 * before the call returns. Names are matched in two ways: exactly, or by the folded form from
 * nameKey, which is what keeps look-alikes from registering.
 */
import { nameKey } from '../names.js';
import { durableTransaction, type Db } from './database.js';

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
  // This is SQLite's extended code for a UNIQUE column or index; foreign key and NOT NULL failures
  // carry other codes and do not match.
  return (error as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Users and their rooms. */
export class AccountStore {
  private readonly statements;

  /**
   * Preparing a statement needs its tables and columns to exist, so the database must already be
   * migrated, as openDatabase leaves it.
   */
  constructor(private readonly db: Db) {
    this.statements = {
      insertUser: db.prepare<[string, string, string, number]>(
        'INSERT INTO users (username, username_key, password_hash, created_at) VALUES (?, ?, ?, ?)',
      ),
      insertRoom: db.prepare<[number, string, string, number]>(
        'INSERT INTO rooms (user_id, title, stream_key, created_at) VALUES (?, ?, ?, ?)',
      ),
      userByName: db.prepare<[string], UserRow>(
        'SELECT id, username, password_hash FROM users WHERE username = ?',
      ),
      userByKey: db.prepare<[string], UserRow>(
        'SELECT id, username, password_hash FROM users WHERE username_key = ?',
      ),
      setPassword: db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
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
   * Creates a user together with their room, atomically and durably.
   * Returns null when the name, or a name that folds to the same form, is taken.
   */
  createUser(username: string, passwordHash: string, roomTitle: string, streamKey: string): User | null {
    const now = Date.now();
    const key = nameKey(username);
    try {
      return durableTransaction(this.db, () => {
        const { lastInsertRowid } = this.statements.insertUser.run(username, key, passwordHash, now);
        // better-sqlite3 types the row id as number or bigint; the rest of the code uses plain
        // numbers.
        const userId = Number(lastInsertRowid);
        this.statements.insertRoom.run(userId, roomTitle, streamKey, now);
        return { id: userId, username, passwordHash };
      });
    } catch (error) {
      // A unique violation can also come from rooms.stream_key, so the name is looked up again to
      // tell the cases apart. With the transaction rolled back, a row found here belongs to
      // another account and the name is taken. A stream key clash finds none and is rethrown.
      if (isUniqueViolation(error) && this.userLike(username)) return null;
      throw error;
    }
  }

  /**
   * Matches the stored spelling exactly. Accounts that collided when folded names were introduced
   * have no username_key, so this lookup still finds them where userLike would return the account
   * holding the key.
   */
  userByName(username: string): User | null {
    const row = this.statements.userByName.get(username);
    return row ? toUser(row) : null;
  }

  /** A user whose name folds to the same form as this one (a look-alike, or the same name). */
  userLike(username: string): User | null {
    const row = this.statements.userByKey.get(nameKey(username));
    return row ? toUser(row) : null;
  }

  /**
   * Changes the hash only: existing login tokens stay valid until SessionStore revokes them. An
   * unknown id updates nothing and raises no error.
   */
  setPassword(userId: number, passwordHash: string): void {
    durableTransaction(this.db, () => this.statements.setPassword.run(passwordHash, userId));
  }

  /**
   * One row at most, because rooms.user_id is UNIQUE in the schema.
   */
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
