// WebKitGTK through its W3C WebDriver (Debian's webkit2gtk-driver), on a virtual display of its own
// when none is set: the engine family of Safari and the iOS web views.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { deadProxy, type Driver, freePort } from './driver';

/**
 * A fixed path, not looked up on PATH.
 */
const WEBDRIVER = '/usr/bin/WebKitWebDriver';

/**
 * Looks in each library folder and one level below it, which covers Debian's per-architecture
 * folders such as `/usr/lib/x86_64-linux-gnu`. The first hit wins, so the order of the API names
 * decides only within one folder.
 */
function miniBrowser(): string | null {
  for (const lib of ['/usr/lib', '/usr/lib64', '/usr/libexec']) {
    if (!existsSync(lib)) continue;
    for (const dir of [lib, ...readdirSync(lib).map((d) => join(lib, d))]) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const p = join(dir, api, 'MiniBrowser');
        if (existsSync(p)) return p;
      }
    }
  }
  return null;
}

const onPath = (name: string) => (process.env.PATH ?? '').split(':').some((d) => existsSync(join(d, name)));

/** Why this engine cannot run here, or null when it can. */
export function webkitMissing(): string | null {
  if (!existsSync(WEBDRIVER)) return `no ${WEBDRIVER} (Debian: apt-get install webkit2gtk-driver)`;
  if (!miniBrowser()) return 'no WebKitGTK MiniBrowser next to the driver';
  // An empty DISPLAY counts as none, the same test `launchWebKit` uses when it decides to start
  // Xvfb.
  if (!process.env.DISPLAY && !onPath('Xvfb')) return 'no display and no Xvfb (Debian: apt-get install xvfb)';
  return null;
}

/** Starts Xvfb on a display it picks itself (`-displayfd`). */
function startXvfb(): Promise<{ display: string; proc: ChildProcess }> {
  // A promise settles once, so the exit handler matters only before the display is known; when
  // `stop` ends Xvfb later, its `reject` does nothing.
  return new Promise((resolve, reject) => {
    // Descriptor 1 is the piped stdout, which is where Xvfb writes the number of the display it
    // took.
    const proc = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    proc.once('error', reject);
    proc.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Output can arrive in pieces, so the number counts only once its newline is there: `9`
      // waits, `99` and a newline give `:99`.
      const m = /^(\d+)\n/.exec(out);
      if (m) resolve({ display: `:${m[1]}`, proc });
    });
  });
}

function stop(proc: ChildProcess | undefined): Promise<void> {
  // A process that has already ended emits no further `exit`, and waiting for one would hang.
  if (!proc || proc.exitCode !== null || proc.signalCode) return Promise.resolve();
  return new Promise((resolve) => {
    proc.once('exit', () => resolve());
    proc.kill('SIGTERM');
  });
}

export async function launchWebKit(): Promise<Driver> {
  const procs: ChildProcess[] = [];
  // A copy, so that DISPLAY is set for the driver and the browser it starts, not for this process.
  const env = { ...process.env };
  if (!env.DISPLAY) {
    const x = await startXvfb();
    procs.push(x.proc);
    env.DISPLAY = x.display;
  }
  const port = await freePort();
  const wd = spawn(WEBDRIVER, [`--port=${port}`], { env, stdio: 'ignore' });
  // The driver goes in front of Xvfb because `shutDown` stops the processes in this order, one
  // after the other: the display must outlast what draws on it.
  procs.unshift(wd);
  const base = `http://127.0.0.1:${port}`;
  const shutDown = async () => {
    for (const p of procs) await stop(p);
  };

  // WebDriver wraps each answer in `value`, on failure with `error` and `message` inside it. A
  // command without parameters still needs a JSON object when it is a POST, hence the `{}` some
  // callers pass.
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(base + path, { method, headers: { 'Content-Type': 'application/json' }, body: body === undefined ? null : JSON.stringify(body) });
    const json = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (!res.ok) throw new Error(`webdriver ${method} ${path}: ${json.value?.error} ${json.value?.message ?? ''}`);
    return json.value;
  }

  try {
    const end = Date.now() + 10_000;
    for (;;) {
      try {
        if ((await call<{ ready: boolean }>('GET', '/status')).ready) break;
      } catch {
        // Until the driver listens, `fetch` rejects; such failures are ignored for ten seconds.
        if (Date.now() > end) throw new Error('WebKitWebDriver did not start');
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    // The proxy goes to the browser's own options, not to the session's capabilities: WebKitGTK
    // 2.50 crashes (SIGSEGV in its start, about one start in five) on a capability's noProxy list,
    // and its driver then waits for the browser for good.
    const proxy = await deadProxy();
    // `binary` would be null without a MiniBrowser, which `webkitMissing` reports beforehand. The
    // two `--ignore-host` arguments keep the local pages off the dead proxy, where they would fail
    // to load.
    const session = await call<{ sessionId: string; capabilities: { browserVersion: string } }>('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': {
            binary: miniBrowser(),
            args: ['--automation', `--proxy=http://${proxy}`, '--ignore-host=127.0.0.1', '--ignore-host=localhost'],
          },
        },
      },
    });
    const s = `/session/${session.sessionId}`;
    // Best effort: a refusal is ignored. This sizes the window, so the page area can be smaller
    // than 390 × 844.
    await call('POST', `${s}/window/rect`, { width: 390, height: 844 }).catch(() => undefined);
    return {
      version: `WebKitGTK ${session.capabilities.browserVersion}`,
      goto: (url) => call('POST', `${s}/url`, { url }).then(() => undefined),
      reload: () => call('POST', `${s}/refresh`, {}).then(() => undefined),
      // The script runs as a function body and finds its values in `arguments`, which is how
      // `fill` reads them.
      run: (body, ...args) => call('POST', `${s}/execute/sync`, { script: body, args }),
      async click(css) {
        const el = await call<Record<string, string>>('POST', `${s}/element`, { using: 'css selector', value: css });
        // An element reference is an object whose single key is a long constant from the standard;
        // taking its first value gets the id without naming that key.
        await call('POST', `${s}/element/${Object.values(el)[0]}/click`, {});
      },
      async close() {
        // A browser that is already gone must not keep the driver and Xvfb from being stopped.
        await call('DELETE', s).catch(() => undefined);
        await shutDown();
      },
    };
  } catch (err) {
    // Without this, a session that fails to start would leave the spawned processes running.
    await shutDown();
    throw err;
  }
}
