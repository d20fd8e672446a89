// The search index, built once per bundle apply: every campaign's haystacks folded into
// one-byte ASCII strings (each non-ASCII code unit of the fold stands as \x01, a non-word
// character) and an inverted index of their words. A query then touches only the postings
// of its tokens. Matching stays the shared word test: the index only narrows candidates
// where a token is more than one plain word, and the test has the last say.
import { hasWordMatch, isWordCode, normalizeTr, WHOLE_WORD_MAX_LEN } from '../common/text';
import { LEGAL_LINE_PHRASES, titleParts, haystacksOf } from './search';
import type { Entry } from './types';

/** Stand-in for a non-ASCII code unit of folded text. */
const STAND_IN = 1;
/** Words of at least this length are grouped by their first characters for prefix lookups. */
const PREFIX_KEY_LEN = WHOLE_WORD_MAX_LEN + 1;

const decoder = new TextDecoder();
const projectedFolds = new Map<number, Uint8Array>();

/** The fold of one non-ASCII character, projected to bytes; learnt from normalizeTr once per character. */
function projectedFold(codePoint: number, ch: string): Uint8Array {
  let bytes = projectedFolds.get(codePoint);
  if (!bytes) {
    const folded = normalizeTr(ch);
    bytes = new Uint8Array(folded.length);
    for (let k = 0; k < folded.length; k++) {
      const code = folded.charCodeAt(k);
      bytes[k] = code < 128 && code !== STAND_IN ? code : STAND_IN;
    }
    projectedFolds.set(codePoint, bytes);
  }
  return bytes;
}

/** Growable byte buffer the haystacks are folded into. */
class Bytes {
  buf = new Uint8Array(1 << 16);
  len = 0;
  ensure(extra: number): void {
    if (this.len + extra <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.len + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
  }
  /** Appends the projected fold of `text` (equal, unit for unit, to projecting normalizeTr(text)). */
  fold(text: string): void {
    const n = text.length;
    this.ensure(n * 4 + 1);
    const buf = this.buf;
    let len = this.len;
    for (let k = 0; k < n; k++) {
      const code = text.charCodeAt(k);
      if (code < 128) {
        buf[len++] = code >= 65 && code <= 90 ? code + 32 : code === STAND_IN ? STAND_IN : code;
        continue;
      }
      let bytes: Uint8Array;
      if (code >= 0xd800 && code <= 0xdbff && k + 1 < n) {
        const low = text.charCodeAt(k + 1);
        if (low >= 0xdc00 && low <= 0xdfff) {
          bytes = projectedFold(0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00), text.substr(k, 2));
          k++;
        } else bytes = projectedFold(code, text[k]);
      } else bytes = projectedFold(code, text[k]);
      for (let b = 0; b < bytes.length; b++) buf[len++] = bytes[b];
    }
    this.len = len;
  }
  push(byte: number): void {
    this.ensure(1);
    this.buf[this.len++] = byte;
  }
  text(from: number, to: number): string {
    return from === to ? '' : decoder.decode(this.buf.subarray(from, to));
  }
}

const LEGAL_BYTES = LEGAL_LINE_PHRASES.map((p) => Uint8Array.from(p, (ch) => ch.charCodeAt(0)));

function holdsLegalPhrase(buf: Uint8Array, from: number, to: number): boolean {
  for (let k = from; k < to; k++) {
    const b = buf[k];
    if (b !== 121 && b !== 116) continue; // every phrase starts with y or t
    for (const p of LEGAL_BYTES) {
      if (p[0] !== b || k + p.length > to) continue;
      let m = 1;
      while (m < p.length && buf[k + m] === p[m]) m++;
      if (m === p.length) return true;
    }
  }
  return false;
}

const isWordByte = (b: number) => (b >= 97 && b <= 122) || (b >= 48 && b <= 57);

function hashBytes(buf: Uint8Array, from: number, to: number): number {
  let h = 0x811c9dc5;
  for (let k = from; k < to; k++) h = Math.imul(h ^ buf[k], 0x01000193);
  return h | 0;
}

function hashText(s: string): number {
  let h = 0x811c9dc5;
  for (let k = 0; k < s.length; k++) h = Math.imul(h ^ s.charCodeAt(k), 0x01000193);
  return h | 0;
}

class Vocabulary {
  words: string[] = [];
  private hashes = new Int32Array(1024);
  private table = new Int32Array(4096).fill(-1);
  private mask = 4095;

  idOfBytes(buf: Uint8Array, from: number, to: number): number {
    const h = hashBytes(buf, from, to);
    const len = to - from;
    let slot = h & this.mask;
    for (;;) {
      const id = this.table[slot];
      if (id < 0) break;
      if (this.hashes[id] === h) {
        const w = this.words[id];
        if (w.length === len) {
          let k = 0;
          while (k < len && w.charCodeAt(k) === buf[from + k]) k++;
          if (k === len) return id;
        }
      }
      slot = (slot + 1) & this.mask;
    }
    const id = this.words.length;
    this.words.push(decoder.decode(buf.subarray(from, to)));
    if (id >= this.hashes.length) {
      const next = new Int32Array(this.hashes.length * 2);
      next.set(this.hashes);
      this.hashes = next;
    }
    this.hashes[id] = h;
    this.table[slot] = id;
    if (this.words.length * 2 > this.table.length) this.grow();
    return id;
  }

  lookup(word: string): number {
    const h = hashText(word);
    let slot = h & this.mask;
    for (;;) {
      const id = this.table[slot];
      if (id < 0) return -1;
      if (this.hashes[id] === h && this.words[id] === word) return id;
      slot = (slot + 1) & this.mask;
    }
  }

  private grow(): void {
    const size = this.table.length * 2;
    const table = new Int32Array(size).fill(-1);
    const mask = size - 1;
    for (let id = 0; id < this.words.length; id++) {
      let slot = this.hashes[id] & mask;
      while (table[slot] >= 0) slot = (slot + 1) & mask;
      table[slot] = id;
    }
    this.table = table;
    this.mask = mask;
  }
}

/** A growable list of 32-bit ints. */
class Ints {
  a = new Int32Array(1 << 14);
  len = 0;
  push(v: number): void {
    if (this.len === this.a.length) {
      const next = new Int32Array(this.a.length * 2);
      next.set(this.a);
      this.a = next;
    }
    this.a[this.len++] = v;
  }
}

/** Word to campaigns, as offsets into one postings array (campaigns ascending). */
interface Postings {
  start: Int32Array;
  items: Int32Array;
}

function transpose(words: number, perCampaign: Ints, campaignStart: Int32Array, campaigns: number): Postings {
  const start = new Int32Array(words + 1);
  const ids = perCampaign.a;
  for (let k = 0; k < perCampaign.len; k++) start[ids[k] + 1]++;
  for (let w = 0; w < words; w++) start[w + 1] += start[w];
  const cursor = start.slice(0, words);
  const items = new Int32Array(perCampaign.len);
  for (let c = 0; c < campaigns; c++) {
    for (let k = campaignStart[c]; k < campaignStart[c + 1]; k++) items[cursor[ids[k]]++] = c;
  }
  return { start, items };
}

const TITLE = 2;
const FULL = 1;

type Plan =
  /** Campaigns having one of these words. */
  | { words: number[]; verify: null }
  /** Candidates from these words (or every campaign when null), confirmed by the word test. */
  | { words: number[] | null; verify: { token: string; projected: string; exact: boolean } };

/**
 * The folded haystacks and word index of every entry. Built in slices (`step`) so the first
 * list can be drawn before the detail texts are folded; `complete` finishes it at once.
 */
export class TextIndex {
  private readonly vocab = new Vocabulary();
  private readonly bytes = new Bytes();
  private readonly titleIds = new Ints();
  private readonly fullIds = new Ints();
  private readonly titleStart: Int32Array;
  private readonly fullStart: Int32Array;
  private seenTitle: Int32Array = new Int32Array(1024);
  private seenFull: Int32Array = new Int32Array(1024);
  private next = 0;
  titleHays: string[] = [];
  detailHays: string[] = [];
  private title: Postings | null = null;
  private full: Postings | null = null;
  private prefixes = new Map<string, number[]>();
  private count: Int32Array;
  private base = 0;
  private hits: Uint8Array;

  constructor(private readonly entries: readonly Entry[]) {
    const n = entries.length;
    this.titleStart = new Int32Array(n + 1);
    this.fullStart = new Int32Array(n + 1);
    this.count = new Int32Array(n);
    this.hits = new Uint8Array(n);
  }

  get ready(): boolean {
    return this.full !== null;
  }

  /** Folds and indexes up to `max` more entries; true when everything is indexed. */
  step(max: number): boolean {
    if (this.full) return true;
    const end = Math.min(this.entries.length, this.next + max);
    for (let c = this.next; c < end; c++) this.indexEntry(c);
    this.next = end;
    if (end === this.entries.length) this.finish();
    return this.full !== null;
  }

  complete(): void {
    this.step(Infinity);
  }

  private markWords(from: number, to: number, c: number, seen: Int32Array, out: Ints): Int32Array {
    const buf = this.bytes.buf;
    let k = from;
    while (k < to) {
      while (k < to && !isWordByte(buf[k])) k++;
      const s = k;
      while (k < to && isWordByte(buf[k])) k++;
      if (k === s) break;
      const id = this.vocab.idOfBytes(buf, s, k);
      if (id >= seen.length) {
        const grown = new Int32Array(Math.max(seen.length * 2, id + 1));
        grown.set(seen);
        seen = grown;
      }
      if (seen[id] !== c + 1) {
        seen[id] = c + 1;
        out.push(id);
      }
    }
    return seen;
  }

  private indexEntry(c: number): void {
    const e = this.entries[c];
    const bytes = this.bytes;
    bytes.len = 0;
    const parts = titleParts(e.c, e.rule);
    for (let p = 0; p < parts.length; p++) {
      if (p) bytes.push(32);
      bytes.fold(parts[p]);
    }
    const titleEnd = bytes.len;
    const lines = e.detail ? e.detail.details : [];
    let any = false;
    for (const line of lines) {
      const mark = bytes.len;
      if (any) bytes.push(32);
      const lineStart = bytes.len;
      bytes.fold(line);
      if (holdsLegalPhrase(bytes.buf, lineStart, bytes.len)) bytes.len = mark;
      else any = true;
    }
    this.titleHays[c] = bytes.text(0, titleEnd);
    this.detailHays[c] = bytes.text(titleEnd, bytes.len);
    this.titleStart[c] = this.titleIds.len;
    this.fullStart[c] = this.fullIds.len;
    this.seenTitle = this.markWords(0, titleEnd, c, this.seenTitle, this.titleIds);
    this.seenFull = this.markWords(0, bytes.len, c, this.seenFull, this.fullIds);
    this.titleStart[c + 1] = this.titleIds.len;
    this.fullStart[c + 1] = this.fullIds.len;
  }

  private finish(): void {
    const n = this.entries.length;
    const words = this.vocab.words.length;
    this.title = transpose(words, this.titleIds, this.titleStart, n);
    this.full = transpose(words, this.fullIds, this.fullStart, n);
    this.titleIds.a = new Int32Array(0);
    this.fullIds.a = new Int32Array(0);
    this.seenTitle = new Int32Array(0);
    this.seenFull = new Int32Array(0);
    this.bytes.buf = new Uint8Array(0);
    for (let id = 0; id < words; id++) {
      const w = this.vocab.words[id];
      if (w.length < PREFIX_KEY_LEN) continue;
      const key = w.slice(0, PREFIX_KEY_LEN);
      const bucket = this.prefixes.get(key);
      if (bucket) bucket.push(id);
      else this.prefixes.set(key, [id]);
    }
  }

  private wordsWithPrefix(prefix: string): number[] {
    const bucket = this.prefixes.get(prefix.slice(0, PREFIX_KEY_LEN));
    if (!bucket) return [];
    if (prefix.length === PREFIX_KEY_LEN) return bucket;
    return bucket.filter((id) => this.vocab.words[id].startsWith(prefix));
  }

  /** Words a plain word token stands for: itself up to 4 characters, else every word it begins. */
  private plainWords(word: string, whole: boolean): number[] {
    if (whole) {
      const id = this.vocab.lookup(word);
      return id < 0 ? [] : [id];
    }
    return this.wordsWithPrefix(word);
  }

  private plan(token: string): Plan {
    let plain = true;
    let exact = false;
    let projected = '';
    for (let k = 0; k < token.length; k++) {
      const code = token.charCodeAt(k);
      if (!isWordCode(code)) plain = false;
      if (code >= 128 || code === STAND_IN) {
        exact = true;
        projected += '\x01';
      } else projected += token[k];
    }
    const whole = token.length <= WHOLE_WORD_MAX_LEN;
    if (plain) return { words: this.plainWords(token, whole), verify: null };
    // Each word piece of the token begins a word of the haystack; a piece followed by more
    // of the token is a whole word there. The rarest usable piece gives the candidates.
    const pieces = [...projected.matchAll(/[a-z0-9]+/g)];
    let best: number[] | null = null;
    let bestSize = Infinity;
    for (const m of pieces) {
      const word = m[0];
      const last = (m.index as number) + word.length === projected.length;
      const wholeWord = !last || whole;
      if (!wholeWord && word.length < PREFIX_KEY_LEN) continue;
      const ids = this.plainWords(word, wholeWord);
      const size = ids.reduce((s, id) => s + (this.full as Postings).start[id + 1] - (this.full as Postings).start[id], 0);
      if (size < bestSize) {
        best = ids;
        bestSize = size;
      }
    }
    return { words: best, verify: { token, projected, exact } };
  }

  /**
   * Per entry position: 2 when some OR group holds in the title haystack, 1 when only in the
   * full haystack, 0 otherwise. The array is reused by the next search.
   */
  match(groups: readonly (readonly string[])[]): Uint8Array {
    this.complete();
    const hits = this.hits;
    hits.fill(0);
    for (const tokens of groups) {
      const plans = tokens.map((t) => this.plan(t));
      if (plans.some((p) => p.words !== null && p.words.length === 0)) continue;
      // plain tokens first: their postings are cheap, the word test runs on fewer candidates
      plans.sort((a, b) => (a.verify ? 1 : 0) - (b.verify ? 1 : 0));
      this.runGroup(plans, this.full as Postings, FULL);
      this.runGroup(plans, this.title as Postings, TITLE);
    }
    return hits;
  }

  private runGroup(plans: Plan[], postings: Postings, flag: number): void {
    if (this.base > 0x3fffffff) {
      this.count.fill(0);
      this.base = 0;
    }
    const base = this.base;
    this.base += plans.length + 1;
    const count = this.count;
    const hits = this.hits;
    const last = plans.length - 1;
    const { start, items } = postings;
    for (let j = 0; j < plans.length; j++) {
      const plan = plans[j];
      const want = base + j;
      const verify = plan.verify;
      const visit = (c: number) => {
        if (j === 0 ? count[c] > base : count[c] !== want) return;
        if (verify && !this.verifies(c, verify, flag)) return;
        count[c] = want + 1;
        if (j === last) hits[c] |= flag;
      };
      if (plan.words === null) {
        for (let c = 0; c < count.length; c++) visit(c);
      } else {
        for (const id of plan.words) {
          for (let k = start[id]; k < start[id + 1]; k++) visit(items[k]);
        }
      }
    }
  }

  private verifies(c: number, v: { token: string; projected: string; exact: boolean }, flag: number): boolean {
    const inTitle = hasWordMatch(this.titleHays[c], v.projected);
    if (!inTitle && (flag === TITLE || !hasWordMatch(this.detailHays[c], v.projected))) return false;
    if (!v.exact) return true;
    // a stand-in byte matches any non-ASCII character: confirm on the real folded text
    const e = this.entries[c];
    const hays = haystacksOf(e.c, e.rule, e.detail);
    return hasWordMatch(flag === TITLE ? hays.title : hays.full, v.token);
  }

  /** The list's matches in list order, title matches first. */
  filter(list: readonly Entry[], groups: readonly (readonly string[])[]): Entry[] {
    const hits = this.match(groups);
    const inTitle: Entry[] = [];
    const inDetail: Entry[] = [];
    for (const e of list) {
      const h = hits[e.i];
      if (h === 0) continue;
      (h & TITLE ? inTitle : inDetail).push(e);
    }
    return inTitle.length ? (inDetail.length ? inTitle.concat(inDetail) : inTitle) : inDetail;
  }
}
