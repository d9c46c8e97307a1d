// Start-up failures the person starting the server can fix: each names the path or address, the reason
// and what to do.
import fs from 'node:fs';
import path from 'node:path';

export class StartupError extends Error {
  constructor(problem: string, fix: string) {
    super(`${problem}. Fix: ${fix}.`);
  }
}

/** What to do when the data folder (or a folder under it) cannot be written. */
export const dataFolderFix =
  'choose a writable folder with --data-dir (or NIMBROLA_DATA_DIR), or fix its permissions';

const reasons: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  ENOTDIR: 'a part of the path is a file, not a folder',
  ENOENT: 'a part of the path does not exist',
  EEXIST: 'a file of that name is in the way',
};

function reasonOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException)?.code;
  return (code && reasons[code]) ?? (error as Error)?.message ?? String(error);
}

/** Why the server cannot write in an existing folder, or null when it can. */
export function folderProblem(folder: string): string | null {
  try {
    fs.accessSync(folder, fs.constants.W_OK);
    return null;
  } catch (error) {
    return `the folder ${folder} is not writable (${reasonOf(error)})`;
  }
}

/** Why the server cannot open a file for writing, or null when nothing is visibly wrong with it. */
export function fileProblem(file: string): string | null {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (stat?.isDirectory()) return `${file} is a folder, not a file`;
  if (!stat) return null;
  try {
    fs.accessSync(file, fs.constants.W_OK);
    return null;
  } catch (error) {
    return `the file is not writable (${reasonOf(error)})`;
  }
}

/** Makes a folder (and its parents), or throws a StartupError naming the folder that could not be made. */
export function makeFolder(folder: string, what: string): void {
  try {
    fs.mkdirSync(folder, { recursive: true });
  } catch (error) {
    // Name the deepest folder that exists, since that is the one to fix.
    let existing = path.dirname(folder);
    while (!fs.existsSync(existing) && existing !== path.dirname(existing)) existing = path.dirname(existing);
    const where = fs.existsSync(folder) ? folder : existing;
    throw new StartupError(
      `Cannot create the ${what} ${folder}: ${reasonOf(error)}${where !== folder ? ` (in ${where})` : ''}`,
      dataFolderFix,
    );
  }
}

/** A listen failure, as a StartupError naming the address and the flag that changes it. */
export function listenError(error: unknown, what: string, address: string, flag: string): Error {
  const code = (error as NodeJS.ErrnoException)?.code;
  if (code === 'EADDRINUSE') {
    return new StartupError(
      `Cannot listen for ${what} on ${address}: the port is in use`,
      `stop the other program using it, or choose another port with ${flag}`,
    );
  }
  if (code === 'EACCES') {
    return new StartupError(
      `Cannot listen for ${what} on ${address}: permission denied (ports below 1024 need privileges)`,
      `choose a port of 1024 or above with ${flag}`,
    );
  }
  if (code === 'EADDRNOTAVAIL') {
    return new StartupError(
      `Cannot listen for ${what} on ${address}: this machine has no such address`,
      'choose one of its addresses with --host',
    );
  }
  return error instanceof Error ? error : new Error(String(error));
}
