// The Turkish 404 page.
import type { Context } from 'hono';

const PAGE = `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sayfa bulunamadı — Velunda</title>
<link rel="stylesheet" href="/styles.css">
</head>
<body>
<main class="vl-main vl-not-found">
<h1>Sayfa bulunamadı</h1>
<p>Aradığınız sayfa taşınmış ya da hiç var olmamış olabilir.</p>
<p><a class="vl-btn" href="/">Kampanyalara dön</a></p>
</main>
</body>
</html>
`;

export function notFound(c: Context): Response {
  if (c.req.path.startsWith('/api/') || c.req.path.startsWith('/rest/') || c.req.path.startsWith('/auth/')) {
    return c.json({ error: 'Bulunamadı' }, 404);
  }
  return c.html(PAGE, 404, { 'Cache-Control': 'no-cache' });
}
