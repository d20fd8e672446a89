// Firefox (Debian's firefox-esr) over WebDriver BiDi and Chromium over DevTools, through
// puppeteer-core, which launches the browser it is given and downloads none.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer, { type LaunchOptions } from 'puppeteer-core';
import { deadProxy, type Driver } from './driver';

/** The browser named in `envName`, else the first of `names` on PATH. */
function findBrowser(envName: string, names: readonly string[]): string | null {
  const set = process.env[envName];
  if (set && existsSync(set)) return set;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of names) if (existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

const firefoxPath = () => findBrowser('FIREFOX', ['firefox-esr', 'firefox']);
const chromiumPath = () => findBrowser('CHROMIUM', ['chromium', 'chromium-browser', 'google-chrome']);

/** Why this engine cannot run here, or null when it can. */
export function firefoxMissing(): string | null {
  return firefoxPath() ? null : 'no firefox-esr or firefox on PATH (Debian: apt-get install firefox-esr; or set FIREFOX)';
}

export function chromiumMissing(): string | null {
  return chromiumPath() ? null : 'no chromium on PATH (Debian: apt-get install chromium; or set CHROMIUM)';
}

export async function launchFirefox(): Promise<Driver> {
  const [host, port] = (await deadProxy()).split(':');
  return launch({
    browser: 'firefox',
    executablePath: firefoxPath()!,
    // nothing leaves this machine: no update, telemetry or safe-browsing requests, the rest to the dead proxy
    extraPrefsFirefox: {
      'app.update.enabled': false,
      'browser.safebrowsing.malware.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'network.proxy.type': 1,
      'network.proxy.http': host,
      'network.proxy.http_port': Number(port),
      'network.proxy.ssl': host,
      'network.proxy.ssl_port': Number(port),
      'network.proxy.no_proxies_on': '127.0.0.1,localhost',
      'network.proxy.allow_hijacking_localhost': false,
    },
  });
}

export async function launchChromium(): Promise<Driver> {
  return launch({
    browser: 'chrome',
    executablePath: chromiumPath()!,
    // as root (CI) Chromium starts only without its sandbox; loopback bypasses the proxy by default
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--proxy-server=http://${await deadProxy()}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

async function launch(options: LaunchOptions): Promise<Driver> {
  const browser = await puppeteer.launch({ headless: true, defaultViewport: { width: 390, height: 844 }, ...options });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    // the first tab does not take the default viewport over BiDi
    await page.setViewport({ width: 390, height: 844 });
    const version = (await browser.version()).replace('/', ' ');
    return {
      version,
      goto: (url) => page.goto(url).then(() => undefined),
      reload: () => page.reload().then(() => undefined),
      run: <T>(body: string, ...args: unknown[]) => page.evaluate(new Function(body) as (...a: unknown[]) => T, ...args) as Promise<T>,
      async click(css) {
        const el = await page.$(css);
        if (!el) throw new Error(`no ${css}`);
        // in the middle of the screen, clear of the sticky bars, as a WebDriver click scrolls it
        await el.evaluate((node) => node.scrollIntoView({ block: 'center' }));
        await el.click();
      },
      close: () => browser.close(),
    };
  } catch (err) {
    await browser.close();
    throw err;
  }
}
