/*
 * Pins the escaping and layout of the host's HTML templates by comparing whole strings, so a stray
 * space or newline fails too.
 */
import { describe, expect, it } from 'vitest';
import { html, htmlPage, joinHtml, Markup } from './html';

describe('html', () => {
  it.each<[string, unknown, string]>([
    // attributes here are always double-quoted
    ['text', `<script>"a" & 'b'</script>`, "&lt;script&gt;&quot;a&quot; &amp; 'b'&lt;/script&gt;"],
    ['a number', 5, '5'],
    ['nothing', undefined, ''],
    ['markup made here', html`<b>${'<i>'}</b>`, '<b>&lt;i&gt;</b>'],
    ['a list joined as markup', joinHtml([html`<li>${'a&b'}</li>`, html`<li>c</li>`]), '<li>a&amp;b</li>\n<li>c</li>'],
    // a look-alike is not markup: only what html() made passes unescaped
    ['an object that looks like markup', { text: '<b>' }, '[object Object]'],
  ])('puts %s in escaped unless it is markup', (_name, value, expected) => {
    // The joined list was escaped when its items were built, giving a&amp;b; as Markup it passes
    // through here untouched, where a second escape would give a&amp;amp;b.
    expect(html`<p>${value}</p>`.text).toBe(`<p>${expected}</p>`);
  });

  it('writes a whole page with the title escaped', () => {
    const page = htmlPage({
      title: 'A <b> — Velunda',
      noindex: true,
      head: new Markup('<link rel="stylesheet" href="/styles.css">'),
      body: html`<main>${'x'}</main>`,
    });
    // The robots line brings its own newline, while the newline after the stylesheet comes from
    // the page template.
    expect(page).toBe(`<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>A &lt;b&gt; — Velunda</title>
<link rel="stylesheet" href="/styles.css">
</head>
<body>
<main>x</main>
</body>
</html>
`);
    // Omitting noindex exercises its false default.
    expect(htmlPage({ title: 't', head: html``, body: html`` })).not.toContain('robots');
  });
});
