import path from 'node:path';
import Database from 'better-sqlite3';
import { dataFolderFix, fileProblem, folderProblem, makeFolder, StartupError } from '../startupErrors.js';
import { migrations } from './migrations.js';

export type Db = Database.Database;

/** Opens (creating if needed) the server's database in dataDir and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  makeFolder(dataDir, 'data folder');
  const file = path.join(dataDir, 'nimbrola.sqlite3');
  let db: Db;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
  } catch (error) {
    throw new StartupError(
      `Cannot open the database ${file}: ${folderProblem(dataDir) ?? fileProblem(file) ?? (error as Error).message}`,
      dataFolderFix,
    );
  }
  // Chat lines are many and cheap to lose in an OS crash; account changes use durableTransaction.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Runs a write that must survive an OS crash, not only a crash of this process: its commit waits until the
 * write-ahead log is on disk (synchronous=FULL), then the cheaper setting returns for everything else.
 */
export function durableTransaction<T>(db: Db, write: () => T): T {
  db.pragma('synchronous = FULL');
  try {
    return db.transaction(write)();
  } finally {
    db.pragma('synchronous = NORMAL');
  }
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `The database schema (version ${current}) is newer than this server understands (${migrations.length})`,
    );
  }
  for (let version = current; version < migrations.length; version++) {
    const step = migrations[version]!;
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
