// The embedded database on disk with commits that reach the disk. PGlite starts PostgreSQL with
// fsync off, and its file layer answers every sync call without syncing, so an acknowledged
// write lived only in the page cache until the OS wrote it back: lost on a crash or power cut.
import { PGlite, type PGliteOptions } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';
import { fsyncSync } from 'node:fs';

interface NodeStream {
  nfd?: number;
}

/** NodeFS whose fsync() reaches the file: PostgreSQL's WAL flush at each commit, checkpoints. */
export class DurableNodeFS extends NodeFS {
  override async init(pg: PGlite, emscriptenOptions: Parameters<NodeFS['init']>[1]): ReturnType<NodeFS['init']> {
    const res = await super.init(pg, emscriptenOptions);
    const preRun = [...(res.emscriptenOpts.preRun ?? [])];
    preRun.push((mod) => {
      const ops = (mod.NODEFS as unknown as { stream_ops?: Record<string, unknown> }).stream_ops;
      // without the hook every commit would silently stay unsynced again
      if (!ops) throw new Error('PGlite file layer without stream operations: commits cannot be made durable');
      ops.fsync = (stream: NodeStream) => {
        if (typeof stream.nfd === 'number') fsyncSync(stream.nfd);
        return 0;
      };
    });
    return { emscriptenOpts: { ...res.emscriptenOpts, preRun } };
  }
}

/**
 * PostgreSQL's start parameters with fsync on; the WAL is flushed with fsync(), the one sync
 * call the file layer passes on (its fdatasync() does nothing). The WAL kept between checkpoints is
 * sized for a small embedded store (the defaults keep up to a gigabyte).
 */
export function durableStartParams(): string[] {
  return [
    ...PGlite.defaultStartParams.filter((p) => p !== '-F'),
    ...['-c', 'fsync=on', '-c', 'wal_sync_method=fsync', '-c', 'synchronous_commit=on'],
    ...['-c', 'min_wal_size=32MB', '-c', 'max_wal_size=64MB'],
  ];
}

/** Options for a PGlite kept in `dataDir` whose acknowledged commits are on disk. */
export function durablePgliteOptions(dataDir: string): PGliteOptions {
  return { fs: new DurableNodeFS(dataDir), startParams: durableStartParams() };
}
