/*
 * Appends chat lines to one table and reads back the newest of a room. Appends skip
 * durableTransaction, so the latest lines can be lost in an OS crash.
 */
import type { Db } from './database.js';

export interface StoredChatLine {
  type: string;
  username: string;
  content: string;
}

/** The persisted chat lines of every room. */
export class ChatLog {
  private readonly insert;
  private readonly recentLines;

  constructor(db: Db) {
    this.insert = db.prepare<[number, string, string, string, number]>(
      'INSERT INTO chat_messages (room_id, type, username, content, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // The inner query picks the newest rows and the outer one restores reading order: with ids 1
    // to 5 and a limit of 3, it takes 5, 4, 3 and returns 3, 4, 5.
    this.recentLines = db.prepare<[number, number], StoredChatLine>(
      `SELECT type, username, content FROM (
         SELECT id, type, username, content FROM chat_messages WHERE room_id = ? ORDER BY id DESC LIMIT ?
       ) ORDER BY id ASC`,
    );
  }

  append(roomId: number, line: StoredChatLine): void {
    this.insert.run(roomId, line.type, line.username, line.content, Date.now());
  }

  /** The room's last `limit` lines, oldest first. */
  recent(roomId: number, limit: number): StoredChatLine[] {
    return this.recentLines.all(roomId, limit);
  }
}
