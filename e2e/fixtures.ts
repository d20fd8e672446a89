// Browser-test helpers: a real host per worker on a free port with its own data folder, pages
// whose script errors fail the test, and one date the tests run on.
import { test as base, expect, type Browser, type BrowserContext, type BrowserContextOptions, type WebError } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type RunningHost } from '../server/index';
import type { HostConfig } from '../server/common/config';
import { makeSampleBundle, samplePublishInfo } from '../lib/sample/generate';
import { isYmd, turkeyDate } from '../src/common/date';

/**
 * The Turkey date every browser test runs on: VELUNDA_TEST_DATE, or a fixed day, so that no run
 * depends on the day it happens. The sample bundles are made for it and every page's clock shows
 * it; the host and its backend keep the real clock (token lifetimes are counted on each side alone).
 */
export const TEST_DATE = testDateFrom(process.env.VELUNDA_TEST_DATE);

function testDateFrom(value: string | undefined): string {
  if (!value) return '2027-05-14';
  if (!isYmd(value)) throw new Error(`VELUNDA_TEST_DATE must be a date YYYY-MM-DD, not ${JSON.stringify(value)}`);
  return value;
}

// noon in Turkey on the test date, when this worker started; the page clocks run on from there
const TEST_START_MS = Date.parse(`${TEST_DATE}T09:00:00Z`);
const CLOCK_SHIFT_MS = TEST_START_MS - Date.now();

/** Now on the pages' clock, in milliseconds: for times a test writes into data or storage. */
export const testNowMs = (): number => Date.now() + CLOCK_SHIFT_MS;

/** The Turkey date `days` days after the test date's. */
export const testDatePlus = (days: number): string => turkeyDate(TEST_START_MS + days * 86_400_000);

/**
 * Moves the clock of every page of `context` to the test date. Only the date moves: timers,
 * animation frames and `performance` stay the browser's own. A test that drives Playwright's
 * clock says `test.use({ ownClock: true })` and installs it at `testNowMs()`: Playwright's clock
 * takes the `Date` it finds for the real one, so the two cannot be stacked.
 */
export async function useTestClock(context: BrowserContext): Promise<void> {
  await context.addInitScript((shift: number) => {
    const Native = Date;
    const now = () => Native.now() + shift;
    function ShiftedDate(this: unknown, ...args: unknown[]): Date | string {
      if (!new.target) return new Native(now()).toString();
      return args.length === 0 ? new Native(now()) : new (Native as unknown as new (...a: unknown[]) => Date)(...args);
    }
    ShiftedDate.prototype = Native.prototype;
    ShiftedDate.now = now;
    ShiftedDate.parse = Native.parse;
    ShiftedDate.UTC = Native.UTC;
    (globalThis as { Date: unknown }).Date = ShiftedDate;
  }, CLOCK_SHIFT_MS);
}

/** A further context for a test, set up as the test's own: loopback only, on the test date. */
export async function newTestContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await cutOffOutside(context);
  await useTestClock(context);
  return context;
}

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
    // the head of the bundle is ranked for the day the pages' clocks show
    host = await startHost({ port: 0, dataDir, stateDir, memoryDb: true, headDay: () => turkeyDate(testNowMs()), ...opts.config });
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

/** A host serving the generated sample bundle (and its publish time) for the test date. */
export function startSampleHost(campaigns?: number): Promise<RunningHost> {
  const bundle = makeSampleBundle(campaigns ? { date: TEST_DATE, campaigns } : { date: TEST_DATE });
  return startTestHost({ data: { 'data.json': bundle, 'publish_info.json': samplePublishInfo(TEST_DATE) } });
}

const LOOPBACK_RE = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

// Nothing leaves this machine: third-party scripts (Telegram) and links are cut off.
async function cutOffOutside(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !LOOPBACK_RE.test(url.href) && !url.protocol.startsWith('data') && !url.protocol.startsWith('blob'),
    (route) => route.abort('blockedbyclient'),
  );
}

const describeError = (e: WebError): string => {
  const err = e.error();
  return err.message || String(err);
};

export const test = base.extend<{ pageErrors: string[]; expectedPageErrors: RegExp[]; ownClock: boolean }, { host: RunningHost }>({
  /** The test installs Playwright's clock itself, at `testNowMs()`. */
  ownClock: [false, { option: true }],
  context: async ({ context, ownClock }, use) => {
    await cutOffOutside(context);
    if (!ownClock) await useTestClock(context);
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
  /** Page errors a test expects (`test.use({ expectedPageErrors: [/…/] })`): let through, still listed in `pageErrors`. */
  expectedPageErrors: [[], { option: true }],
  // Every uncaught error and unhandled rejection on any page of the test (of its own context and of
  // any it opens) fails the test, unless the test said it expects it.
  pageErrors: [
    async ({ browser, expectedPageErrors }, use) => {
      const errors: string[] = [];
      const watch = (context: BrowserContext) => context.on('weberror', (e) => errors.push(describeError(e)));
      for (const context of browser.contexts()) watch(context);
      browser.on('context', watch);
      try {
        await use(errors);
      } finally {
        browser.off('context', watch);
      }
      const unexpected = errors.filter((m) => !expectedPageErrors.some((re) => re.test(m)));
      expect(unexpected, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
