import type { User } from './accounts.js';
import { durableTransaction, type Db } from './database.js';

export interface SessionPolicy {
  /** A token unused this long is refused. */
  idleMs: number;
  /** A token older than this is refused, however often used. */
  lifetimeMs: number;
}

const day = 24 * 60 * 60 * 1000;
export const defaultSessionPolicy: SessionPolicy = { idleMs: 30 * day, lifetimeMs: 90 * day };

interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  created_at: number;
  last_used_at: number;
}

/** Use is recorded at most this often per token: the idle limit is coarse, and reads stay reads. */
const touchEveryMs = 60_000;

/** Login tokens, known only by their hashes, with their age and last use. */
export class SessionStore {
  private readonly statements;

  constructor(
    private readonly db: Db,
    private readonly policy: SessionPolicy,
    private readonly now: () => number = Date.now,
  ) {
    this.statements = {
      insert: db.prepare<[string, number, number, number]>(
        'INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      ),
      userByToken: db.prepare<[string], UserRow>(
        `SELECT users.id, users.username, users.password_hash, tokens.created_at, tokens.last_used_at
           FROM tokens JOIN users ON users.id = tokens.user_id
          WHERE tokens.token_hash = ?`,
      ),
      touch: db.prepare<[number, string]>('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?'),
      delete: db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?'),
      deleteOthers: db.prepare<[number, string]>('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?'),
      deleteExpired: db.prepare<[number, number]>(
        'DELETE FROM tokens WHERE created_at <= ? OR last_used_at <= ?',
      ),
    };
  }

  add(userId: number, tokenHash: string): void {
    const now = this.now();
    durableTransaction(this.db, () => {
      this.statements.deleteExpired.run(now - this.policy.lifetimeMs, now - this.policy.idleMs);
      this.statements.insert.run(tokenHash, userId, now, now);
    });
  }

  /** The user of a token that is still valid, recording its use; an expired token is deleted. */
  userFor(tokenHash: string): User | null {
    const row = this.statements.userByToken.get(tokenHash);
    if (!row) return null;
    const now = this.now();
    if (now - row.created_at >= this.policy.lifetimeMs || now - row.last_used_at >= this.policy.idleMs) {
      this.statements.delete.run(tokenHash);
      return null;
    }
    if (now - row.last_used_at >= Math.min(touchEveryMs, this.policy.idleMs / 10)) {
      this.statements.touch.run(now, tokenHash);
    }
    return { id: row.id, username: row.username, passwordHash: row.password_hash };
  }

  revoke(tokenHash: string): void {
    durableTransaction(this.db, () => this.statements.delete.run(tokenHash));
  }

  /** Signs the user out everywhere except the session holding keepTokenHash. */
  revokeOthers(userId: number, keepTokenHash: string): void {
    durableTransaction(this.db, () => this.statements.deleteOthers.run(userId, keepTokenHash));
  }
}
