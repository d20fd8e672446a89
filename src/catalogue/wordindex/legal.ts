// The boilerplate legal lines the index leaves out, found on the folded bytes of a line.
import { isWordCode } from '../../common/text';
import { LEGAL_LINE_PHRASES } from '../search';

const PHRASE_BYTES = LEGAL_LINE_PHRASES.map((p) => Uint8Array.from(p, (ch) => ch.charCodeAt(0)));
/** Bytes a phrase starts with. */
const FIRST_BYTES = new Uint8Array(256);
for (const p of PHRASE_BYTES) FIRST_BYTES[p[0]!] = 1;

/**
 * Per phrase, its longest word with a separator on both sides inside the phrase: a line
 * holding the phrase holds that word whole. Null when a phrase has no such word, and every
 * line must then be checked.
 */
function innerWords(phrases: readonly string[]): string[] | null {
  const keys: string[] = [];
  for (const phrase of phrases) {
    let best = '';
    for (const m of phrase.matchAll(/[a-z0-9]+/g)) {
      const at = m.index as number;
      const end = at + m[0].length;
      const bounded = at > 0 && !isWordCode(phrase.charCodeAt(at - 1)) && end < phrase.length && !isWordCode(phrase.charCodeAt(end));
      if (bounded && m[0].length > best.length) best = m[0];
    }
    if (!best) return null;
    keys.push(best);
  }
  return keys;
}

/** Whole words of which a line needs one to hold a legal phrase; null when any line may. */
export const LEGAL_KEY_WORDS: readonly string[] | null = innerWords(LEGAL_LINE_PHRASES);

/** buf[from, to), folded and projected, holds one of the legal phrases. */
export function holdsLegalPhrase(buf: Uint8Array, from: number, to: number): boolean {
  for (let k = from; k < to; k++) {
    const b = buf[k]!;
    if (!FIRST_BYTES[b]) continue;
    for (const p of PHRASE_BYTES) {
      if (p[0] !== b || k + p.length > to) continue;
      let m = 1;
      while (m < p.length && buf[k + m] === p[m]) m++;
      if (m === p.length) return true;
    }
  }
  return false;
}
