// One host per state folder: a second host on the same embedded database would keep its own
// copy in memory and overwrite the first one's writes when it stops.
import { linkSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

export const LOCK_FILE = 'host.lock';
/** A running host touches its lock this often, so that a lock seen from another machine can age. */
export const LOCK_TOUCH_MS = 10_000;
/** A lock of another machine untouched this long is a dead host's (no PID to ask there). */
export const FOREIGN_LOCK_STALE_MS = 6 * LOCK_TOUCH_MS;

export interface LockOwner {
  pid: number;
  /** The process's start mark (Linux), so a recycled PID is not taken for the owner. */
  started: string;
  host: string;
  since: string;
}

export class StateFolderLocked extends Error {
  constructor(
    readonly folder: string,
    readonly owner: LockOwner,
  ) {
    const where = owner.host && owner.host !== hostname() ? ` on ${owner.host}` : '';
    super(
      `The state folder ${folder} is in use by another Velunda host (PID ${owner.pid}${where}). Stop that host first, or give this one its own folder with VELUNDA_STATE_DIR.`,
    );
    this.name = 'StateFolderLocked';
  }
}

export interface StateLock {
  readonly path: string;
  release(): void;
}

/** The start time of a process in clock ticks since boot, or '' where /proc does not tell. */
export function processStartMark(pid: number): string {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command name (field 2) may hold spaces and parentheses: count from the last ")"
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? '';
  } catch {
    return '';
  }
}

function isAlive(owner: LockOwner, path: string): boolean {
  if (owner.host !== hostname()) {
    // a shared folder, or a container that came back under a new name: only the touches tell
    try {
      return Date.now() - statSync(path).mtimeMs < FOREIGN_LOCK_STALE_MS;
    } catch {
      return false;
    }
  }
  try {
    process.kill(owner.pid, 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const mark = processStartMark(owner.pid);
  return !owner.started || !mark || mark === owner.started;
}

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** The owner a lock file names; pid 0 for a file that is not a lock (never a live host's). */
function parseOwner(text: string): LockOwner {
  try {
    const raw = JSON.parse(text) as Partial<LockOwner>;
    if (typeof raw.pid === 'number' && Number.isInteger(raw.pid) && raw.pid > 0) {
      return { pid: raw.pid, started: String(raw.started ?? ''), host: String(raw.host ?? hostname()), since: String(raw.since ?? '') };
    }
  } catch {
    // not JSON: falls through
  }
  return { pid: 0, started: '', host: hostname(), since: '' };
}

/**
 * Takes the state folder for this process, or throws StateFolderLocked naming the running
 * host. A lock left by a process that is gone is taken over.
 */
export function lockStateFolder(folder: string): StateLock {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, LOCK_FILE);
  const me: LockOwner = { pid: process.pid, started: processStartMark(process.pid), host: hostname(), since: new Date().toISOString() };
  const mine = JSON.stringify(me);
  // written whole, then linked into place: the lock file is never seen half written
  const draft = `${path}.${process.pid}.tmp`;
  writeFileSync(draft, mine, { mode: 0o644 });
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        linkSync(draft, path);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
        const seen = readText(path);
        if (seen === null) continue;
        const owner = parseOwner(seen);
        if (owner.pid !== 0 && isAlive(owner, path)) throw new StateFolderLocked(folder, owner);
        takeOverStale(path, seen);
        continue;
      }
      let released = false;
      const touch = setInterval(() => {
        try {
          const now = new Date();
          utimesSync(path, now, now);
        } catch {
          // gone or unwritable: the next start decides by PID
        }
      }, LOCK_TOUCH_MS);
      touch.unref();
      return {
        path,
        release() {
          if (released) return;
          released = true;
          clearInterval(touch);
          // only our own lock: never a successor's
          if (readText(path) === mine) rmSync(path, { force: true });
        },
      };
    }
  } finally {
    rmSync(draft, { force: true });
  }
  throw new Error(`Could not take the lock ${path}`);
}

/** Moves a dead host's lock away; puts back a live one that replaced it meanwhile. */
function takeOverStale(path: string, seen: string): void {
  const aside = `${path}.stale-${process.pid}`;
  try {
    renameSync(path, aside);
  } catch {
    return; // another host moved it first
  }
  if (readText(aside) !== seen) {
    try {
      linkSync(aside, path);
    } catch {
      // a third lock is in place; the next look decides
    }
  }
  rmSync(aside, { force: true });
}
