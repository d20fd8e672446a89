// The Turkish 404 pages.
import type { Context } from 'hono';
import { html, htmlPage } from './common/html';

/**
 * Renders both HTML error pages once, at module load, and answers requests with those fixed
 * strings or, under the backend paths, with JSON.
 */
function page(title: string, lead: string): string {
  return htmlPage({
    title: `${title} — Velunda`,
    head: html`<link rel="stylesheet" href="/styles.css">`,
    body: html`<main class="vl-main vl-not-found">
<h1>${title}</h1>
<p>${lead}</p>
<p><a class="vl-btn" href="/">Kampanyalara dön</a></p>
</main>`,
  });
}

const PAGE = page('Sayfa bulunamadı', 'Aradığınız sayfa taşınmış ya da hiç var olmamış olabilir.');
const APK_PAGE = page(
  'Android paketi bulunamadı',
  'Android uygulamasının kurulum dosyası (APK) bu sunucuda bulunmuyor. Daha sonra yeniden deneyin ya da bize ulaşın.',
);

export function notFound(c: Context): Response {
  // The prefixes end in a slash: /api/x gets JSON, while plain /api gets the page.
  if (c.req.path.startsWith('/api/') || c.req.path.startsWith('/rest/') || c.req.path.startsWith('/auth/')) {
    return c.json({ error: 'Bulunamadı' }, 404);
  }
  // no-cache makes a browser ask again, so a path that starts to exist later is not hidden by a
  // stored 404.
  return c.html(PAGE, 404, { 'Cache-Control': 'no-cache' });
}

/** The Android package path when the data folder holds no package. */
export function apkMissing(c: Context): Response {
  return c.html(APK_PAGE, 404, { 'Cache-Control': 'no-cache' });
}
