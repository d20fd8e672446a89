// A word index over many folded texts, built once per load, that narrows the word test of
// a run to the texts that can hold the needle at a word start.
import { isWordCode } from '../common/text';

export interface WordIndex {
  /** Distinct words in code-unit order, for prefix lookups. */
  vocab: string[];
  postings: Map<string, number[]>;
  size: number;
}

const WORD_RE = /[a-z0-9]+/g;

export function buildWordIndex(texts: readonly string[]): WordIndex {
  const postings = new Map<string, number[]>();
  for (let i = 0; i < texts.length; i++) {
    const words = texts[i]!.match(WORD_RE);
    if (!words) continue;
    for (const w of words) {
      const list = postings.get(w);
      if (!list) postings.set(w, [i]);
      else if (list[list.length - 1] !== i) list.push(i);
    }
  }
  const vocab = [...postings.keys()].sort();
  return { vocab, postings, size: texts.length };
}

/**
 * Marks the texts in which `hasWordMatch(text, needle)` may hold; null when the needle does
 * not start with a word character (the index cannot tell, so every text must be tested).
 * A hit starts a word with the needle's leading word run, so that word either equals the
 * run or, for a plain needle of 5 or more characters, begins with it.
 */
export function wordCandidates(index: WordIndex, needle: string, maxWholeWordLen: number): Uint8Array | null {
  let end = 0;
  while (end < needle.length && isWordCode(needle.charCodeAt(end))) end++;
  if (end === 0) return null;
  const head = needle.slice(0, end);
  const marks = new Uint8Array(index.size);
  const mark = (list: number[] | undefined) => {
    if (list) for (const i of list) marks[i] = 1;
  };
  if (end < needle.length || needle.length <= maxWholeWordLen) {
    mark(index.postings.get(head));
    return marks;
  }
  let lo = 0;
  let hi = index.vocab.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (index.vocab[mid]! < head) lo = mid + 1;
    else hi = mid;
  }
  for (let k = lo; k < index.vocab.length && index.vocab[k]!.startsWith(head); k++) mark(index.postings.get(index.vocab[k]!));
  return marks;
}
