// A word index over many folded texts, built once per load, that narrows the word test to the
// texts that can hold the needle at a word start. The same vocabulary and word lookup as the
// home page's search index; here the texts come already folded, and each word keeps its list
// of texts as gathered (packing them as the home page does would cost the one cold pass more).
import { projectToken } from './fold';
import { WordLookup } from './lookup';
import { Vocabulary } from './vocabulary';

export interface WordIndex {
  size: number;
  /** Per word id, the texts holding it, ascending. */
  lists: number[][];
  lookup: WordLookup;
}

const WORD_RE = /[a-z0-9]+/g;

/** The index of texts folded by normalizeTr (every non-ASCII character is a boundary). */
export function buildWordIndex(texts: readonly string[]): WordIndex {
  // split and gathered by the engine's own regular expression and map: on the worker's one
  // (cold) pass per load quicker than loops over the characters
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
  const vocab = new Vocabulary();
  const byId: number[][] = [];
  for (const [word, list] of lists) byId[vocab.idOf(word)] = list;
  return { size: texts.length, lists: byId, lookup: new WordLookup(vocab) };
}

/**
 * Marks the texts in which `hasWordMatch(text, needle)` may hold (the needle folded); null
 * when no word of the needle can tell, and every text must be tested.
 */
export function wordCandidates(index: WordIndex, needle: string): Uint8Array | null {
  const { lists } = index;
  const words = index.lookup.needleWords(projectToken(needle).projected, (id) => lists[id]!.length);
  if (!words) return null;
  const marks = new Uint8Array(index.size);
  for (const id of words) for (const i of lists[id]!) marks[i] = 1;
  return marks;
}
