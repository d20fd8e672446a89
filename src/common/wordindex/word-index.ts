// A word index over many folded texts, built once per load, that narrows the word test to the
// texts that can hold the needle at a word start. The same vocabulary, postings and lookup
// as the home page's search index; here the texts come already folded.
import { Bytes, projectToken } from './fold';
import { WordLookup } from './lookup';
import { collectWords, DocWords, Ints, Vocabulary, type Postings } from './vocabulary';

export interface WordIndex {
  size: number;
  postings: Postings;
  lookup: WordLookup;
}

/** The index of texts folded by normalizeTr (every non-ASCII character is a boundary). */
export function buildWordIndex(texts: readonly string[]): WordIndex {
  const n = texts.length;
  const vocab = new Vocabulary();
  const docs = new DocWords(n);
  const bytes = new Bytes();
  const ids = new Ints();
  for (let i = 0; i < n; i++) {
    const text = texts[i]!;
    const len = text.length;
    bytes.len = 0;
    bytes.ensure(len);
    const buf = bytes.buf;
    for (let k = 0; k < len; k++) {
      const code = text.charCodeAt(k);
      buf[k] = code < 128 ? code : 1;
    }
    ids.len = 0;
    collectWords(vocab, buf, 0, len, ids);
    docs.open(i);
    for (let k = 0; k < ids.len; k++) docs.add(i, ids.a[k]!);
    docs.close(i);
  }
  return { size: n, postings: docs.postings(vocab.size), lookup: new WordLookup(vocab) };
}

/**
 * Marks the texts in which `hasWordMatch(text, needle)` may hold (the needle folded); null
 * when no word of the needle can tell, and every text must be tested.
 */
export function wordCandidates(index: WordIndex, needle: string): Uint8Array | null {
  const { postings } = index;
  const words = index.lookup.needleWords(projectToken(needle).projected, postings);
  if (!words) return null;
  const marks = new Uint8Array(index.size);
  const { start, items } = postings;
  for (const id of words) {
    for (let k = start[id]!; k < start[id + 1]!; k++) marks[items[k]!] = 1;
  }
  return marks;
}
