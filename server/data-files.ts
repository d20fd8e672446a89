// The data files as the host answers them: each read whole into memory and kept as one
// immutable version, so a file rewritten in place never yields a torn answer or a body cut
// short of its length. A changed file replaces the held version only once it reads as its
// kind (the bundle: JSON with a `banks` object); otherwise one line is logged and the last
// good version stays in service.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import { bundleDescend, JsonPieceReader } from '../lib/json-pieces';
import type { FileVersion } from './static';

/** Why the bytes are not taken, or null when they are. */
export type Validate = (bytes: Buffer) => Promise<string | null>;

/**
 * A changed file is taken once it has rested this long: a writer in progress touches it with
 * every write, and a half-rewritten file can read as well-formed JSON by chance.
 */
export const SETTLE_MS = 250;

// the bundle is read in slices with the event loop served between them
const SLICE = 4 * 1024 * 1024;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export const isJsonBytes: Validate = async (bytes) => {
  try {
    JSON.parse(bytes.toString('utf8'));
    return null;
  } catch (err) {
    return `not JSON (${err instanceof Error ? err.message : String(err)})`;
  }
};

export const isBundleBytes: Validate = async (bytes) => {
  const reader = new JsonPieceReader({ descend: bundleDescend, keep: false });
  let root: unknown;
  try {
    for (let k = 0; k < bytes.length; k += SLICE) {
      reader.write(bytes.subarray(k, k + SLICE));
      if (k + SLICE < bytes.length) await yieldToLoop();
    }
    root = reader.end();
  } catch (err) {
    return `not JSON (${err instanceof Error ? err.message : String(err)})`;
  }
  if (!isObject(root)) return 'not a JSON object';
  if (!isObject(root.banks)) return 'no "banks" object';
  return null;
};

/** A name for these bytes, hashed in slices like the check. */
async function digestOf(bytes: Buffer): Promise<string> {
  const hash = createHash('sha256');
  for (let k = 0; k < bytes.length; k += SLICE) {
    hash.update(bytes.subarray(k, k + SLICE));
    if (k + SLICE < bytes.length) await yieldToLoop();
  }
  return hash.digest('base64url').slice(0, 22);
}

const stamp = (st: { size: number; mtimeMs: number; ino: number }) => `${st.size}:${st.mtimeMs}:${st.ino}`;

export class HeldDataFile {
  private held: FileVersion | null = null;
  private heldGood = false;
  /** The file state last read, taken or not: it is not read again until it changes. */
  private seen = '';
  private reading: Promise<FileVersion | null> | null = null;

  constructor(
    private readonly path: string,
    private readonly validate: Validate,
    private readonly make: (bytes: Buffer, version: string, mtimeMs: number) => FileVersion,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** The version to answer with: the file's, once it changed and reads well; else the one held (null for none). */
  current(): Promise<FileVersion | null> {
    this.reading ??= this.refresh().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  private async refresh(): Promise<FileVersion | null> {
    let before: Awaited<ReturnType<typeof stat>>;
    try {
      before = await stat(this.path);
    } catch {
      // a file taken away keeps its last version in service (a publish may swap files)
      return this.held;
    }
    if (!before.isFile() || stamp(before) === this.seen) return this.held;
    if (this.held && Date.now() - before.mtimeMs < SETTLE_MS) return this.held;
    let bytes: Buffer;
    try {
      bytes = await readFile(this.path);
      const after = await stat(this.path);
      // still being written: read again on a later request
      if (stamp(after) !== stamp(before) || bytes.length !== after.size) return this.held;
    } catch {
      return this.held;
    }
    this.seen = stamp(before);
    const fault = await this.validate(bytes);
    if (fault && this.held && this.heldGood) {
      this.log(`data file ${this.path} not taken: ${fault}; still serving the version of ${new Date(this.held.mtimeMs).toISOString()}`);
      return this.held;
    }
    // with no good version yet, the file is served as it is and the pages report it unreadable
    if (fault) this.log(`data file ${this.path} is served as it is, with no earlier version to keep: ${fault}`);
    const version = await digestOf(bytes);
    this.held = this.make(bytes, version, before.mtimeMs);
    this.heldGood = !fault;
    return this.held;
  }
}
