// The words of a finished vocabulary that a needle of the word test can stand on: a plain
// needle of at most 4 characters stands on itself as a whole word, a longer one on every word
// it begins. Their postings hold every document in which the word test may hold.
import { isWordCode, WHOLE_WORD_MAX_LEN } from '../text';
import { textHash, type Vocabulary } from './vocabulary';

/** Words of at least this length are grouped by their first characters for prefix lookups. */
export const PREFIX_KEY_LEN = WHOLE_WORD_MAX_LEN + 1;

const PIECE_RE = /[a-z0-9]+/g;

/** The needle holds nothing but word characters (the empty needle stands on no word). */
export function isPlainWord(needle: string): boolean {
  for (let k = 0; k < needle.length; k++) if (!isWordCode(needle.charCodeAt(k))) return false;
  return true;
}

export class WordLookup {
  private readonly prefixes = new Map<number, number[]>();

  constructor(private readonly vocab: Vocabulary) {
    for (let id = 0; id < vocab.size; id++) {
      if (vocab.lengthOf(id) < PREFIX_KEY_LEN) continue;
      const key = vocab.headHash(id, PREFIX_KEY_LEN);
      const bucket = this.prefixes.get(key);
      if (bucket) bucket.push(id);
      else this.prefixes.set(key, [id]);
    }
  }

  /** The word itself when `whole`, else every word it begins (a word of at least PREFIX_KEY_LEN characters). */
  words(word: string, whole: boolean): number[] {
    if (whole) {
      const id = this.vocab.lookup(word);
      return id < 0 ? [] : [id];
    }
    const bucket = this.prefixes.get(textHash(word, PREFIX_KEY_LEN));
    if (!bucket) return [];
    const vocab = this.vocab;
    return bucket.filter((id) => vocab.equals(id, word, word.length, false));
  }

  /**
   * Words under which the postings list every document whose text holds the needle by the
   * word test; null when no piece of the needle can tell (every document may). `needle` is
   * folded and projected to ASCII (non-ASCII as \x01); `listed` counts the documents under a
   * word. For a plain needle the list is exact; for any other it is a superset, which the
   * word test must confirm.
   */
  needleWords(needle: string, listed: (id: number) => number): number[] | null {
    const whole = needle.length <= WHOLE_WORD_MAX_LEN;
    if (isPlainWord(needle)) return this.words(needle, whole);
    // Each word piece of the needle begins a word of the text; a piece followed by more of
    // the needle is a whole word there. The rarest usable piece gives the candidates.
    let best: number[] | null = null;
    let bestSize = Infinity;
    for (const m of needle.matchAll(PIECE_RE)) {
      const word = m[0];
      const last = (m.index as number) + word.length === needle.length;
      const wholeWord = !last || whole;
      if (!wholeWord && word.length < PREFIX_KEY_LEN) continue;
      const ids = this.words(word, wholeWord);
      let size = 0;
      for (const id of ids) size += listed(id);
      if (size < bestSize) {
        best = ids;
        bestSize = size;
      }
    }
    return best;
  }
}
