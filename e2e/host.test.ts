/*
 * Asks a running host for pages, styles and data over plain HTTP and checks the status, headers
 * and body of each answer, without opening a browser page. The host and the request client come in
 * as fixtures, so no test depends on what another one did. Within a test, one answer can feed the
 * next: the ETag of the first page response goes back in a second request to get a 304.
 */
import { expect, test } from './fixtures';

test.describe('host', () => {
  test('serves pages with no-cache, an ETag and the content security policy', async ({ host, request }) => {
    const res = await request.get(`${host.url}/`);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toContain('text/html');
    expect(res.headers()['cache-control']).toBe('no-cache');
    const etag = res.headers().etag;
    expect(etag).toBeTruthy();
    const csp = res.headers()['content-security-policy'];
    expect(csp).toContain("script-src 'self' https://telegram.org");
    expect(csp).not.toContain("'unsafe-inline' 'self' https://telegram.org");
    // The tag goes back exactly as received; a match means the client's copy is current, so the
    // host answers 304 in place of a new 200.
    const again = await request.get(`${host.url}/`, { headers: { 'If-None-Match': etag! } });
    expect(again.status()).toBe(304);
    // compressed once per file version; the text is the same either way
    const zipped = await request.get(`${host.url}/styles.css`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(zipped.headers()['content-encoding']).toBe('gzip');
    // Without `Vary`, a shared cache could hand the gzip body to a client that asked for an
    // uncompressed one.
    expect(zipped.headers().vary).toBe('Accept-Encoding');
    const plain = await request.get(`${host.url}/styles.css`, { headers: { 'Accept-Encoding': 'identity' } });
    expect(plain.headers()['content-encoding']).toBeUndefined();
    // The request client unpacks gzip before `text()`, so both sides are the decoded stylesheet.
    expect(await zipped.text()).toBe(await plain.text());
  });

  test('answers unknown pages with the Turkish 404 page and refuses paths out of the folder', async ({ host, request }) => {
    const res = await request.get(`${host.url}/yok-boyle-bir-sayfa`);
    expect(res.status()).toBe(404);
    expect(await res.text()).toContain('Sayfa bulunamadı');
    const outside = await request.get(`${host.url}/%2e%2e/package.json`);
    expect(outside.status()).toBe(404);
  });

  test('serves the data files from the data folder as JSON', async ({ host, request }) => {
    const res = await request.get(`${host.url}/data.json`);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toContain('application/json');
    expect(res.headers()['cache-control']).toBe('no-cache');
    // `toMatchObject` compares a subset, so further top-level keys in the bundle do not matter.
    expect(await res.json()).toMatchObject({ banks: {} });
    // the native shell's pages live on another origin and read the live data from here
    expect(res.headers()['access-control-allow-origin']).toBe('*');
    const page = await request.get(`${host.url}/`);
    expect(page.headers()['access-control-allow-origin']).toBeUndefined();
  });
});
