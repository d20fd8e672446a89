/*
 * Checks the pages and assets that work without the main app: the redirect page, the web manifest
 * with its images, and the privacy page. Browser navigation shows where a visitor ends up, while
 * plain requests read the raw HTML, headers and image bytes. The image check takes its list from
 * the manifest itself and adds the touch icon and one logo per bank.
 */
import { expect, newTestContext, test } from './fixtures';
import { BANK_IDS } from '../src/data/registry';

/** Width and height from a PNG's header. */
function pngSize(buf: Buffer): [number, number] {
  // Bytes 1 to 3 of a PNG signature spell its name. After the 8-byte signature come the header
  // chunk's length and type, 4 bytes each, so the width starts at byte 16 and the height at 20,
  // both big-endian.
  expect(buf.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
}

test.describe('redirect page', () => {
  test('forwards query and fragment to the home page without leaving a history entry', async ({ host, page }) => {
    // Gives Back somewhere to land. Had the redirect added a history entry, Back would return to
    // the redirect page instead of here.
    await page.goto(`${host.url}/gizlilik.html`);
    await page.goto(`${host.url}/kampanyalar.html?kampanya=123#x`);
    await expect(page).toHaveURL(`${host.url}/?kampanya=123#x`);
    await page.goBack();
    await expect(page).toHaveURL(`${host.url}/gizlilik.html`);
  });

  test('forwards a bare address to /', async ({ host, page }) => {
    await page.goto(`${host.url}/kampanyalar.html`);
    await expect(page).toHaveURL(`${host.url}/`);
  });

  test('without scripts refreshes to / and shows where it goes', async ({ host, browser, request }) => {
    const context = await newTestContext(browser, { javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(`${host.url}/kampanyalar.html?kampanya=5`);
    // The query is lost on this path: `?kampanya=5` goes in and the bare `/` comes out.
    await expect(page).toHaveURL(`${host.url}/`);
    // This context was opened by the test itself, so the test closes it.
    await context.close();
    // Fetched as text, since the browser has already moved on from the page.
    const html = await (await request.get(`${host.url}/kampanyalar.html`)).text();
    expect(html).toContain('<title>Velunda — Tüm Kampanyalar</title>');
    expect(html).toMatch(/Yönlendiriliyor: <a href="\/">Tüm Kampanyalar<\/a>/);
    // A script tag may appear only with a `src`; inline code fails the match.
    expect(html).not.toMatch(/<script>|<script(?![^>]*\bsrc=)[^>]*>/);
  });
});

test('the manifest is served with its fields and icons of the stated sizes', async ({ host, request }) => {
  const res = await request.get(`${host.url}/manifest.json?v=7`);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toContain('json');
  const m = await res.json();
  // `toMatchObject` ignores fields not listed here, so icons and shortcuts are checked separately
  // below.
  expect(m).toMatchObject({
    name: 'Velunda',
    short_name: 'Velunda',
    lang: 'tr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#ffffff',
    theme_color: '#fff7ed',
  });
  expect(m.icons.map((i: { purpose: string }) => i.purpose)).toEqual(['any', 'any', 'maskable']);
  expect(m.shortcuts.map((s: { name: string; url: string }) => [s.name, s.url])).toEqual([
    ['AI Asistan', '/sim.html'],
    ['Tüm Kampanyalar', '/'],
  ]);
  const images: [string, string][] = [
    ...m.icons.map((i: { src: string; sizes: string }) => [i.src, i.sizes]),
    ['/apple-touch-icon.png', '180x180'],
    ...BANK_IDS.map((id): [string, string] => [`/bank-logos/${id}.png`, '96x96']),
  ];
  // `src` is joined straight onto the host's address, so each path must begin with a slash. It
  // also serves as the assertion message, naming the image that failed.
  for (const [src, sizes] of images) {
    const img = await request.get(`${host.url}${src}`);
    expect(img.status(), src).toBe(200);
    expect(img.headers()['content-type'], src).toBe('image/png');
    // The real pixel size, such as 180 and 180 joined to `180x180`, must equal the declared one.
    expect(pngSize(await img.body()).join('x'), src).toBe(sizes);
  }
});

test('the privacy page has its form and no script', async ({ host, page, pageErrors: _pageErrors }) => {
  await page.goto(`${host.url}/gizlilik.html`);
  await expect(page).toHaveTitle('Gizlilik Politikası — Velunda');
  expect(await page.locator('script').count()).toBe(0);
  await expect(page.locator('main > :first-child a')).toHaveText('← Velunda Ana Sayfa');
  await expect(page.locator('main > :first-child a')).toHaveAttribute('href', '/');
  // Given an array, `toHaveText` requires the same number of elements in the same order, so an
  // added heading fails too.
  await expect(page.locator('h1, h2')).toHaveText(['Gizlilik Politikası', 'Toplanan Veriler ve Hesap Yönetimi', 'Sorumluluk Reddi']);
  await expect(page.locator('li > strong')).toHaveText([
    'Cüzdanım & Favoriler:',
    'Hesap & Bulut Eşitleme (İsteğe Bağlı):',
    'Hesap Silme:',
    'Bize Yazın & Puan Ver:',
    'Anonim Sayaç & Kurulum Bilgisi:',
  ]);
  await expect(page.locator('main > p').last()).toContainText('Son güncelleme: 20 Aralık 2026');
  await expect(page.locator('a[href^="mailto:"]')).toHaveCount(1);
});
