// Vitest global setup: one migrated in-memory database, dumped once per run, that every in-memory
// test host starts from (a fresh one takes seconds to create; a copy, half a second).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { openDb } from './backend/db';
import { migrate } from './backend/migrate';
import { removeTempDirs, tempDir } from './common/test-temp';

declare module 'vitest' {
  export interface ProvidedContext {
    dbSeedFile: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const db = await openDb({});
  try {
    await migrate(db);
    const file = join(tempDir('vl-db-seed-'), 'seed.tar');
    writeFileSync(file, Buffer.from(await (await db.dump!()).arrayBuffer()));
    project.provide('dbSeedFile', file);
  } finally {
    await db.close();
  }
  return removeTempDirs;
}
