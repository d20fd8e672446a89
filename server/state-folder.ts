// The state folder holds the database, the token secret and the outbox: the owner's alone. The host
// makes it 0700, writes its files 0600, and will not start on a folder others can read or write.
import { chmodSync, lstatSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const FIX_STATE_PERMISSIONS_FLAG = '--fix-state-permissions';

/** The state folder is open to other users (or not this user's); the message says what to do. */
export class StateFolderOpen extends Error {
  constructor(
    readonly folder: string,
    readonly mode: number,
    readonly foreign: boolean,
  ) {
    super(
      foreign
        ? `The state folder ${folder} belongs to another user. Give this host a folder of its own with VELUNDA_STATE_DIR.`
        : `The state folder ${folder} can be read or written by other users (mode ${mode.toString(8).padStart(4, '0')}). Run "chmod 700 ${folder}", or start once with ${FIX_STATE_PERMISSIONS_FLAG} (or VELUNDA_FIX_STATE_PERMISSIONS=1).`,
    );
    this.name = 'StateFolderOpen';
  }
}

/**
 * New files of this process get no group or other bits (the embedded database writes its files 0666).
 * Worker threads cannot set it (test runs): there the folder's own 0700 keeps the files private.
 */
export function restrictUmask(): void {
  try {
    process.umask(0o077);
  } catch {
    // a worker thread: the umask is the process's
  }
}

/** Takes group and other bits off a folder and everything in it (never following links). */
export function tightenTree(path: string): void {
  let st: ReturnType<typeof lstatSync>;
  try {
    st = lstatSync(path);
  } catch {
    return; // gone meanwhile
  }
  if (st.isSymbolicLink()) return;
  if (st.mode & 0o077) chmodSync(path, st.mode & 0o700);
  if (st.isDirectory()) for (const name of readdirSync(path)) tightenTree(join(path, name));
}

/**
 * Creates the folder 0700, or checks an existing one: a folder group or others can reach is refused
 * (StateFolderOpen), unless `fix` asks to tighten it and what it holds.
 */
export function prepareStateFolder(folder: string, fix: boolean): void {
  restrictUmask();
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const st = statSync(folder);
  const uid = process.getuid?.();
  if (uid !== undefined && st.uid !== uid) throw new StateFolderOpen(folder, st.mode & 0o7777, true);
  if (!(st.mode & 0o077)) return;
  if (!fix) throw new StateFolderOpen(folder, st.mode & 0o7777, false);
  tightenTree(folder);
}
