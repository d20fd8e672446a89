// The bundle's head (see src/campaign/data-head.ts), derived from each version of the bundle the
// host takes, again when the Turkey date turns, and held in memory like the data files. A
// version that does not read as a bundle has no head: the pages then go without one.
import { createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { turkeyDate } from '../src/common/date';
import { deriveDataHead } from '../src/campaign/data-head';
import { bundleDescend, JsonPieceReader } from '../lib/json-pieces';
import type { FileVersion } from './static';

const WORKER_URL = new URL('./data-head-thread.mjs', import.meta.url);
/** What the head's thread is started with, so that the module does its work only there. */
export const HEAD_WORKER = 'vl-data-head';

export interface HeadJob {
  bytes: Uint8Array;
  version: string;
  today: string;
}

export type HeadAnswer = { ok: true; text: string } | { ok: false; syntax: boolean; message: string };

/** A head's text from a bundle's bytes (read in pieces: a bundle may be larger than one string can hold). */
export function answerHeadJob(job: HeadJob): HeadAnswer {
  try {
    const reader = new JsonPieceReader({ descend: bundleDescend });
    reader.write(job.bytes);
    return { ok: true, text: JSON.stringify(deriveDataHead(reader.end(), job.version, job.today)) };
  } catch (err) {
    return { ok: false, syntax: err instanceof SyntaxError, message: err instanceof Error ? err.message : String(err) };
  }
}

/** The head worked out on a thread of its own; on the host's thread only where no thread starts. */
function deriveOffThread(job: HeadJob): Promise<HeadAnswer> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(WORKER_URL, { workerData: HEAD_WORKER });
    } catch {
      resolve(answerHeadJob(job));
      return;
    }
    // the host stops without waiting for a head in the making
    worker.unref();
    let started = false;
    let answered = false;
    const answer = (a: () => HeadAnswer) => {
      if (answered) return;
      answered = true;
      resolve(a());
    };
    worker.once('online', () => {
      started = true;
    });
    worker.once('message', (a: HeadAnswer) => {
      answer(() => a);
      void worker.terminate();
    });
    // a thread that ran and died (out of memory) is not retried here, on the host's own
    const failed = (why: string) => answer(() => (started ? { ok: false, syntax: false, message: why } : answerHeadJob(job)));
    worker.once('error', (err) => failed(err.message));
    worker.once('exit', (code) => failed(`the head's thread ended with code ${code}`));
    // a copy: the held version keeps its own bytes to serve
    worker.postMessage(job);
  });
}

export class DataHeads {
  private source: { bytes: Buffer; version: string; mtimeMs: number } | null = null;
  private made: { key: string; file: Promise<FileVersion | null> } | null = null;

  constructor(
    private readonly make: (bytes: Buffer, version: string, mtimeMs: number) => FileVersion,
    private readonly log: (line: string) => void = (line) => console.warn(line),
    // the Turkey date the head is ranked for: the pages check it against their own
    private readonly today: () => string = () => turkeyDate(),
  ) {}

  /** A bundle version the host now serves; its head is derived at once. */
  take(bytes: Buffer, version: string, mtimeMs: number): void {
    this.source = { bytes, version, mtimeMs };
    void this.current();
  }

  /** The head of the version served, ranked for today; null when there is none. */
  current(today = this.today()): Promise<FileVersion | null> {
    const source = this.source;
    if (!source) return Promise.resolve(null);
    const key = `${source.version}|${today}`;
    if (this.made?.key !== key) this.made = { key, file: this.derive(source, today) };
    return this.made.file;
  }

  private async derive(source: { bytes: Buffer; version: string; mtimeMs: number }, today: string): Promise<FileVersion | null> {
    const answer = await deriveOffThread({ bytes: source.bytes, version: source.version, today });
    if (!answer.ok) {
      // a version that is not JSON was already named by the bundle's own check
      if (!answer.syntax) this.log(`no data head for version ${source.version}: ${answer.message}`);
      return null;
    }
    const bytes = Buffer.from(answer.text);
    const tag = createHash('sha256').update(bytes).digest('base64url').slice(0, 22);
    return this.make(bytes, tag, source.mtimeMs);
  }
}
