// A word index over many folded texts, built once per load, that narrows the word test to the
// texts that can hold the needle at a word start. The same vocabulary, postings and lookup
// as the home page's search index; here the texts come already folded.
import { projectToken } from './fold';
import { WordLookup } from './lookup';
import { Vocabulary, type Postings } from './vocabulary';

export interface WordIndex {
  size: number;
  postings: Postings;
  lookup: WordLookup;
}

const WORD_RE = /[a-z0-9]+/g;

/** The index of texts folded by normalizeTr (every non-ASCII character is a boundary). */
export function buildWordIndex(texts: readonly string[]): WordIndex {
  // Split and gathered by the engine's own regular expression and map, then packed: on the
  // worker's one (cold) pass per load quicker than loops over the characters.
  const lists = new Map<string, number[]>();
  for (let i = 0; i < texts.length; i++) {
    const words = texts[i]!.match(WORD_RE);
    if (!words) continue;
    for (const w of words) {
      const list = lists.get(w);
      if (!list) lists.set(w, [i]);
      else if (list[list.length - 1] !== i) list.push(i);
    }
  }
  let total = 0;
  for (const list of lists.values()) total += list.length;
  const vocab = new Vocabulary();
  const start = new Int32Array(lists.size + 1);
  const items = new Int32Array(total);
  let at = 0;
  for (const [word, list] of lists) {
    const id = vocab.idOf(word);
    items.set(list, at);
    at += list.length;
    start[id + 1] = at;
  }
  return { size: texts.length, postings: { start, items }, lookup: new WordLookup(vocab) };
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
