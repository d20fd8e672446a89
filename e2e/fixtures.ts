// Browser-test helpers: a real host per worker on a free port with its own data folder,
// and pages whose script errors fail the test.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type RunningHost } from '../server/index';
import type { HostConfig } from '../server/common/config';

export interface TestHostOptions {
  /** Files to put in the data folder: name to JSON value (or raw text). */
  data?: Record<string, unknown>;
  config?: Partial<HostConfig>;
}

/** Starts a host on a free port with a fresh data folder and state folder; its backend database is in memory. */
export async function startTestHost(opts: TestHostOptions = {}): Promise<RunningHost> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vl-data-'));
  const stateDir = mkdtempSync(join(tmpdir(), 'vl-state-'));
  for (const [name, value] of Object.entries(opts.data ?? {})) {
    writeFileSync(join(dataDir, name), typeof value === 'string' ? value : JSON.stringify(value));
  }
  const made = [dataDir, stateDir];
  const removeFolders = () => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  };
  let host: RunningHost;
  try {
    host = await startHost({ port: 0, dataDir, stateDir, memoryDb: true, ...opts.config });
  } catch (err) {
    removeFolders();
    throw err;
  }
  // the folders made here go with the host (a state folder the caller gave stays)
  const stop = host.stop.bind(host);
  host.stop = async () => {
    try {
      await stop();
    } finally {
      removeFolders();
    }
  };
  return host;
}

/** Collects uncaught page errors; `expectNoPageErrors` fails the test on any. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

const LOOPBACK_RE = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

export const test = base.extend<{ pageErrors: string[] }, { host: RunningHost }>({
  // Nothing leaves this machine: third-party scripts (Telegram) and links are cut off.
  context: async ({ context }, use) => {
    await context.route(
      (url) => !LOOPBACK_RE.test(url.href) && !url.protocol.startsWith('data') && !url.protocol.startsWith('blob'),
      (route) => route.abort('blockedbyclient'),
    );
    await use(context);
  },
  host: [
    async ({}, use) => {
      const host = await startTestHost({ data: { 'data.json': { generated_at: '', banks: {}, rules: {}, details: {} } } });
      await use(host);
      await host.stop();
    },
    { scope: 'worker' },
  ],
  pageErrors: async ({ page }, use) => {
    const errors = watchPageErrors(page);
    await use(errors);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };
