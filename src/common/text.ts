// Folding, escaping and the word test shared by search and the simulator.

const TR_LETTERS: Record<string, string> = { ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u' };
const TR_LETTER_RE = /[çğıöşü]/g;
const NON_ASCII_RE = /[^\x00-\x7f]/;
const COMBINING_RE = /[\u0300-\u036f]/g;

/**
 * Folds text for matching: Turkish lower-casing, accents removed, dotless ı as i.
 * Plain lower-casing gives the same result as the Turkish one here, because İ/I and i/ı
 * all end as i once marks are stripped; the letter map avoids NFD for Turkish-only text.
 */
export function normalizeTr(text: string | null | undefined): string {
  if (!text) return '';
  let s = String(text).toLowerCase();
  if (!NON_ASCII_RE.test(s)) return s;
  s = s.replace(TR_LETTER_RE, (ch) => TR_LETTERS[ch]!);
  if (NON_ASCII_RE.test(s)) {
    s = s.normalize('NFD').replace(COMBINING_RE, '').replace(/ı/g, 'i');
  }
  return s;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const ESCAPE_RE = /[&<>"]/g;

/** Escapes text for markup and double-quoted attributes; the apostrophe is left as is. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  return String(value).replace(ESCAPE_RE, (ch) => ESCAPES[ch]!);
}

/** Word characters of folded text: a–z and 0–9 only. */
export function isWordCode(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 48 && code <= 57);
}

/** The word test as a table over byte values (1 for a word character), for loops over folded bytes. */
export const WORD_BYTES: Uint8Array = Uint8Array.from({ length: 256 }, (_, code) => (isWordCode(code) ? 1 : 0));

/** Longest needle that must stand as a whole word; longer ones need only begin a word. */
export const WHOLE_WORD_MAX_LEN = 4;

/**
 * The word test on folded texts: a needle of at most 4 characters must stand as a whole
 * word, a longer one must begin a word. Everything but a–z and 0–9 is a boundary.
 */
export function hasWordMatch(haystack: string, needle: string): boolean {
  const n = needle.length;
  if (!n || !haystack) return false;
  const whole = n <= WHOLE_WORD_MAX_LEN;
  let from = 0;
  for (;;) {
    const at = haystack.indexOf(needle, from);
    if (at < 0) return false;
    // the boundary is checked even when the needle itself starts or ends with a separator
    const beforeOk = at === 0 || !isWordCode(haystack.charCodeAt(at - 1));
    const end = at + n;
    const afterOk = !whole || end >= haystack.length || !isWordCode(haystack.charCodeAt(end));
    if (beforeOk && afterOk) return true;
    from = at + 1;
  }
}

/** True for an absolute http: or https: address; anything else must not become a link. */
export function isHttpUrl(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/[^\s"'<>]+$/i.test(value.trim());
}
