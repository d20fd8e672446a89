// The bundle's head (see src/campaign/data-head.ts), derived from each version of the bundle the
// host takes, again when the Turkey date turns, and held in memory like the data files. A
// version that does not read as a bundle has no head: the pages then go without one.
import { createHash } from 'node:crypto';
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import { turkeyDate } from '../src/common/date';
import { deriveDataHead } from '../src/campaign/data-head';
import { bundleDescend, JsonPieceReader } from '../lib/json-pieces';
import type { FileVersion } from './static';

// parsed in slices with the event loop served between them, as the bundle check reads it
const SLICE = 4 * 1024 * 1024;

async function parseInSlices(bytes: Buffer): Promise<unknown> {
  const reader = new JsonPieceReader({ descend: bundleDescend });
  for (let k = 0; k < bytes.length; k += SLICE) {
    reader.write(bytes.subarray(k, k + SLICE));
    if (k + SLICE < bytes.length) await yieldToLoop();
  }
  return reader.end();
}

export class DataHeads {
  private source: { bytes: Buffer; version: string; mtimeMs: number } | null = null;
  private made: { key: string; file: Promise<FileVersion | null> } | null = null;

  constructor(
    private readonly make: (bytes: Buffer, version: string, mtimeMs: number) => FileVersion,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** A bundle version the host now serves; its head is derived at once. */
  take(bytes: Buffer, version: string, mtimeMs: number): void {
    this.source = { bytes, version, mtimeMs };
    void this.current();
  }

  /** The head of the version served, ranked for today; null when there is none. */
  current(today = turkeyDate()): Promise<FileVersion | null> {
    const source = this.source;
    if (!source) return Promise.resolve(null);
    const key = `${source.version}|${today}`;
    if (this.made?.key !== key) this.made = { key, file: this.derive(source, today) };
    return this.made.file;
  }

  private async derive(source: { bytes: Buffer; version: string; mtimeMs: number }, today: string): Promise<FileVersion | null> {
    try {
      const head = deriveDataHead(await parseInSlices(source.bytes), source.version, today);
      const bytes = Buffer.from(JSON.stringify(head));
      const tag = createHash('sha256').update(bytes).digest('base64url').slice(0, 22);
      return this.make(bytes, tag, source.mtimeMs);
    } catch (err) {
      // a version that is not JSON was already named by the bundle's own check
      if (err instanceof SyntaxError) return null;
      this.log(`no data head for version ${source.version}: ${err instanceof Error ? err.message : String(err)}`);
      return null;
    }
  }
}
