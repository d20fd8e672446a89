// HTML the host writes itself (the 404 pages, the messages page, the local developer pages): every
// value put into a template is escaped unless it is markup made here.
import { escapeHtml } from '../../src/common/text';

/** Markup made by `html` (or `joinHtml`): the only thing put into a page unescaped. */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const piece = (value: unknown): string => (value instanceof Markup ? value.text : escapeHtml(value));

/** A template whose values are escaped, unless they are Markup. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0]!;
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + strings[i + 1];
  return new Markup(out);
}

export function joinHtml(items: readonly Markup[], separator = '\n'): Markup {
  return new Markup(items.map((m) => m.text).join(separator));
}

export interface PageParts {
  /** Text. */
  title: string;
  /** Keep search engines out (pages for the team and the developer). */
  noindex?: boolean;
  /** Further lines in the head (stylesheets). */
  head: Markup;
  body: Markup;
}

/** A whole Turkish page. */
export function htmlPage({ title, noindex = false, head, body }: PageParts): string {
  return html`<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${noindex ? html`<meta name="robots" content="noindex">\n` : ''}<title>${title}</title>
${head}
</head>
<body>
${body}
</body>
</html>
`.text;
}
