// What the smoke steps need from a browser, whichever protocol drives it.
import { createServer } from 'node:net';

export interface Driver {
  /** The engine and its version, as the browser reports them. */
  readonly version: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `body` (a function body that may `return`) in the page and gives back its value. */
  run<T = unknown>(body: string, ...args: unknown[]): Promise<T>;
  /** A real click on the first element matching `css`. */
  click(css: string): Promise<void>;
  close(): Promise<void>;
}

/** Polls `body` in the page until it returns true; no fixed sleeps, only the poll's own pace. */
export async function until(driver: Driver, what: string, body: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      last = await driver.run(body);
      if (last === true) return;
    } catch (err) {
      // a page between two documents answers nothing for a moment
      last = err instanceof Error ? err.message : String(err);
    }
    if (Date.now() > end) throw new Error(`${what}: not reached in ${timeoutMs} ms (last answer: ${JSON.stringify(last)})`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A loopback port nothing listens on. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/**
 * The proxy each browser is given, on a port nothing listens on: nothing leaves this machine (the
 * pages' third-party script fails at once, as it would offline), loopback goes direct.
 */
export async function deadProxy(): Promise<string> {
  return `127.0.0.1:${await freePort()}`;
}
