// Checks on request bodies shared by auth and REST: bad input is the caller's fault (400/422), never
// a server failure.

/** Deeper JSON than any request of the app needs; the database's own limit would answer 500. */
export const MAX_JSON_DEPTH = 32;

/** Nesting depth of JSON text (strings skipped), counted without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 92) i++;
      else if (ch === 34) inString = false;
    } else if (ch === 34) inString = true;
    else if (ch === 123 || ch === 91) max = Math.max(max, ++depth);
    else if (ch === 125 || ch === 93) depth--;
  }
  return max;
}

/** A surrogate without its partner: JSON can spell one (`"\ud800"`), no database text can store it. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether any string (key or value) in `value` matches `bad`. */
function findText(value: unknown, bad: (text: string) => boolean, depth = 0): boolean {
  if (typeof value === 'string') return bad(value);
  if (depth > MAX_JSON_DEPTH || typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some((v) => findText(v, bad, depth + 1));
  return Object.entries(value).some(([k, v]) => bad(k) || findText(v, bad, depth + 1));
}

/** A string (key or value) in `value` holding a NUL, which no database text can store. */
export const findNul = (value: unknown): boolean => findText(value, (t) => t.includes('\0'));

/** A string (key or value) in `value` that is not valid UTF-16 (an unpaired surrogate). */
export const findIllFormed = (value: unknown): boolean => findText(value, (t) => LONE_SURROGATE.test(t));

/** A JSON media type: application/json or application/<something>+json, parameters allowed. */
export function isJsonContentType(header: string | undefined): boolean {
  const type = (header ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || /^application\/[\w.+-]+\+json$/.test(type);
}

const ZERO_WIDTH = /[\u200b-\u200f\u202a-\u202e\u2060-\u2064\u206a-\u206f\ufeff\u00ad\u034f\u180e]/;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * One spelling per address: trimmed, NFC, lower case (locale-free). Null when the text holds an
 * invisible or control character, which would let one address stand for two accounts.
 */
export function normalizeEmail(value: unknown): string | null {
  if (typeof value !== 'string') return '';
  const text = value.trim().normalize('NFC');
  if (ZERO_WIDTH.test(text) || CONTROL.test(text)) return null;
  return text.toLowerCase().normalize('NFC');
}
