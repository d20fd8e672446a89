// The smoke suite in every engine this machine has: WebKitGTK (WebDriver), Firefox (WebDriver BiDi)
// and Chromium (DevTools), each against a real host of its own. An engine that is missing is
// skipped with the reason; no browser is ever downloaded. `npm run test:engines [webkit|firefox|chromium]`.
import { makeSimFixtureBundle } from '../e2e/sim-fixture';
import { startTestHost } from '../e2e/fixtures';
import { buildAll } from './build';
import type { Driver } from '../e2e/engines/driver';
import { chromiumMissing, firefoxMissing, launchChromium, launchFirefox } from '../e2e/engines/puppeteer';
import { runSmoke } from '../e2e/engines/smoke';
import { launchWebKit, webkitMissing } from '../e2e/engines/webkit';

interface Engine {
  name: string;
  missing(): string | null;
  launch(): Promise<Driver>;
}

const ENGINES: readonly Engine[] = [
  { name: 'webkit', missing: webkitMissing, launch: launchWebKit },
  { name: 'firefox', missing: firefoxMissing, launch: launchFirefox },
  { name: 'chromium', missing: chromiumMissing, launch: launchChromium },
];

/** The whole suite's bound: a step waits at most 20 s, and a hung browser must not hold the run. */
const ENGINE_LIMIT_MS = 120_000;

function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: over ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** A browser's start: slow on a busy machine, and a browser that dies while starting leaves WebKit's driver waiting for good. */
const START_LIMIT_MS = 45_000;
const START_TRIES = 2;

/** Starts the engine's browser, once more when a start fails or hangs past its limit. */
async function start(engine: Engine): Promise<Driver> {
  let last: unknown;
  for (let attempt = 1; attempt <= START_TRIES; attempt++) {
    const launching = engine.launch();
    try {
      return await within(START_LIMIT_MS, `${engine.name}: start`, launching);
    } catch (err) {
      last = err;
      console.log(`engines: ${engine.name} start ${attempt} of ${START_TRIES} failed: ${err instanceof Error ? err.message : String(err)}`);
      // a start that comes after its limit is closed, not left running
      void launching.then((d) => d.close()).catch(() => undefined);
    }
  }
  throw last;
}

async function runEngine(engine: Engine): Promise<boolean> {
  const host = await startTestHost({ data: { 'data.json': makeSimFixtureBundle() }, config: { rateLimits: false } });
  let driver: Driver | null = null;
  const t0 = Date.now();
  try {
    driver = await start(engine);
    const d = driver;
    const times = await within(ENGINE_LIMIT_MS, engine.name, runSmoke(d, { url: host.url, goOffline: () => host.stop() }));
    const steps = times.map((t) => `${t.name} ${t.ms} ms`).join(', ');
    console.log(`engines: ${engine.name} (${d.version}) passed ${times.length} steps in ${Date.now() - t0} ms: ${steps}`);
    return true;
  } catch (err) {
    console.error(`engines: ${engine.name}${driver ? ` (${driver.version})` : ''} FAILED: ${err instanceof Error ? err.message : String(err)}`);
    return false;
  } finally {
    await driver?.close().catch(() => undefined);
    await host.stop();
  }
}

const asked = process.argv.slice(2);
const unknown = asked.filter((a) => !ENGINES.some((e) => e.name === a));
if (unknown.length) {
  console.error(`engines: unknown ${unknown.join(', ')}; known: ${ENGINES.map((e) => e.name).join(', ')}`);
  process.exit(2);
}
await buildAll({ quiet: true });
const count = { passed: 0, failed: 0, skipped: 0 };
for (const engine of ENGINES.filter((e) => !asked.length || asked.includes(e.name))) {
  const missing = engine.missing();
  if (missing) {
    console.log(`engines: ${engine.name} skipped: ${missing}`);
    count.skipped++;
    continue;
  }
  if (await runEngine(engine)) count.passed++;
  else count.failed++;
}
// one closing line in the plain form test reports end on, an engine counting as one test
console.log(`engines: ${count.passed} passed, ${count.failed} failed, ${count.skipped} skipped`);
process.exit(count.failed ? 1 : 0);
