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
/** Projected folds per code unit of the Basic Multilingual Plane: 0 not yet learnt, 1–127 that byte, 255 none or several. */
const bmpFold = new Uint8Array(0x10000);
const longFolds = new Map<number, Uint8Array>();
const NO_BYTE = new Uint8Array(0);

/** The fold of one non-ASCII character, projected to bytes; learnt from normalizeTr once per character. */
function learnFold(codePoint: number, ch: string): Uint8Array {
  const folded = normalizeTr(ch);
  const bytes = new Uint8Array(folded.length);
  for (let k = 0; k < folded.length; k++) {
    const code = folded.charCodeAt(k);
    bytes[k] = code < 128 && code !== STAND_IN ? code : STAND_IN;
  }
  if (codePoint < 0x10000) bmpFold[codePoint] = bytes.length === 1 ? bytes[0] : 255;
  if (codePoint >= 0x10000 || bytes.length !== 1) longFolds.set(codePoint, bytes.length ? bytes : NO_BYTE);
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
        buf[len++] = code >= 65 && code <= 90 ? code + 32 : code;
        continue;
      }
      const one = bmpFold[code];
      if (one > 0 && one < 128) {
        buf[len++] = one;
        continue;
      }
      let bytes: Uint8Array | undefined;
      if (code >= 0xd800 && code <= 0xdbff && k + 1 < n) {
        const low = text.charCodeAt(k + 1);
        if (low >= 0xdc00 && low <= 0xdfff) {
          const cp = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
          bytes = longFolds.get(cp) ?? learnFold(cp, text.substr(k, 2));
          k++;
        }
      }
      if (!bytes) {
        if (one === 0) {
          bytes = learnFold(code, text[k]);
        } else bytes = longFolds.get(code) as Uint8Array;
      }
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

const scratch = new Bytes();

/**
 * The folds of several texts, with every non-ASCII character as \x01, as one-byte strings: for
 * patterns of ASCII characters each tests exactly as normalizeTr's result does. One decoder
 * call for all of them (a call costs more than a short text's fold).
 */
export function foldAsciiTexts(texts: readonly string[]): string[] {
  scratch.len = 0;
  const ends: number[] = [];
  for (let k = 0; k < texts.length; k++) {
    scratch.fold(texts[k]);
    ends.push(scratch.len);
  }
  const all = scratch.text(0, scratch.len);
  const out: string[] = [];
  let from = 0;
  for (let k = 0; k < ends.length; k++) {
    out.push(all.slice(from, ends[k]));
    from = ends[k];
  }
  return out;
}

/** A whole word inside each legal phrase: a line without one of them holds no phrase. */
const LEGAL_KEY_WORDS = ['mevzuat', 'suresi', 'erteleme'];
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

const FNV_START = 0x811c9dc5 | 0;
const FNV_PRIME = 0x01000193;

/** The words met so far, as bytes in one pool, found again by hash. */
class Vocabulary {
  size = 0;
  pool = new Uint8Array(1 << 16);
  poolLen = 0;
  offsets = new Int32Array(1025);
  hashes = new Int32Array(1024);
  table = new Int32Array(4096).fill(-1);
  mask = 4095;

  idOfBytes(buf: Uint8Array, from: number, to: number, h: number): number {
    const len = to - from;
    const table = this.table;
    const mask = this.mask;
    const pool = this.pool;
    const offsets = this.offsets;
    let slot = h & mask;
    for (;;) {
      const id = table[slot];
      if (id < 0) break;
      if (this.hashes[id] === h) {
        const at = offsets[id];
        if (offsets[id + 1] - at === len) {
          let k = 0;
          while (k < len && pool[at + k] === buf[from + k]) k++;
          if (k === len) return id;
        }
      }
      slot = (slot + 1) & mask;
    }
    return this.add(buf, from, to, h, slot);
  }

  add(buf: Uint8Array, from: number, to: number, h: number, slot: number): number {
    const id = this.size++;
    const len = to - from;
    if (this.poolLen + len > this.pool.length) {
      const next = new Uint8Array(Math.max(this.pool.length * 2, this.poolLen + len));
      next.set(this.pool.subarray(0, this.poolLen));
      this.pool = next;
    }
    this.pool.set(buf.subarray(from, to), this.poolLen);
    this.poolLen += len;
    if (id + 2 > this.offsets.length) {
      const next = new Int32Array(this.offsets.length * 2);
      next.set(this.offsets);
      this.offsets = next;
      const hashes = new Int32Array(this.hashes.length * 2);
      hashes.set(this.hashes);
      this.hashes = hashes;
    }
    this.offsets[id + 1] = this.poolLen;
    this.hashes[id] = h;
    this.table[slot] = id;
    if (this.size * 2 > this.table.length) this.grow();
    return id;
  }

  /** Word id of a text of ASCII word characters, or -1. */
  lookup(word: string): number {
    let h = FNV_START;
    for (let k = 0; k < word.length; k++) h = Math.imul(h ^ word.charCodeAt(k), FNV_PRIME);
    let slot = h & this.mask;
    for (;;) {
      const id = this.table[slot];
      if (id < 0) return -1;
      if (this.hashes[id] === h && this.equals(id, word, word.length)) return id;
      slot = (slot + 1) & this.mask;
    }
  }

  /** The word begins with the first `n` characters of `text`, and is exactly that long when `whole`. */
  equals(id: number, text: string, n: number, whole = true): boolean {
    const at = this.offsets[id];
    const len = this.offsets[id + 1] - at;
    if (whole ? len !== n : len < n) return false;
    for (let k = 0; k < n; k++) if (this.pool[at + k] !== text.charCodeAt(k)) return false;
    return true;
  }

  lengthOf(id: number): number {
    return this.offsets[id + 1] - this.offsets[id];
  }

  /** Hash of the first `n` bytes of a word, for the prefix groups. */
  headHash(id: number, n: number): number {
    const at = this.offsets[id];
    let h = FNV_START;
    for (let k = 0; k < n; k++) h = Math.imul(h ^ this.pool[at + k], FNV_PRIME);
    return h;
  }

  private grow(): void {
    const size = this.table.length * 2;
    const table = new Int32Array(size).fill(-1);
    const mask = size - 1;
    for (let id = 0; id < this.size; id++) {
      let slot = this.hashes[id] & mask;
      while (table[slot] >= 0) slot = (slot + 1) & mask;
      table[slot] = id;
    }
    this.table = table;
    this.mask = mask;
  }
}

const textHeadHash = (text: string, n: number) => {
  let h = FNV_START;
  for (let k = 0; k < n; k++) h = Math.imul(h ^ text.charCodeAt(k), FNV_PRIME);
  return h;
};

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
export interface Postings {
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

/** A finished index: the vocabulary, both postings and the folded haystacks. */
export interface IndexExport {
  vocab: { size: number; pool: Uint8Array; poolLen: number; offsets: Int32Array; hashes: Int32Array; table: Int32Array; mask: number };
  title: Postings;
  full: Postings;
  titleHays: string[];
  detailHays: string[];
}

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
  private prefixes = new Map<number, number[]>();
  private count: Int32Array;
  private base = 0;
  private readonly stamp: Int32Array;
  private readonly flags: Uint8Array;
  private gen = 0;
  private readonly found = new Ints();
  private readonly positions = new WeakMap<readonly Entry[], Int32Array>();
  private readonly lineIds = new Ints();
  private lineLegal = false;
  private readonly legalKeys: number[];

  constructor(private readonly entries: readonly Entry[]) {
    const n = entries.length;
    this.titleStart = new Int32Array(n + 1);
    this.fullStart = new Int32Array(n + 1);
    this.count = new Int32Array(n);
    this.stamp = new Int32Array(n);
    this.flags = new Uint8Array(n);
    this.legalKeys = LEGAL_KEY_WORDS.map((w) => {
      const bytes = Uint8Array.from(w, (ch) => ch.charCodeAt(0));
      let h = FNV_START;
      for (const b of bytes) h = Math.imul(h ^ b, FNV_PRIME);
      return this.vocab.idOfBytes(bytes, 0, bytes.length, h);
    });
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

  /** Collects the distinct words of buf[from, to) into the title and/or full lists of entry `c`. */
  private markWords(from: number, to: number, c: number, title: boolean): void {
    const buf = this.bytes.buf;
    const vocab = this.vocab;
    const stamp = c + 1;
    let k = from;
    while (k < to) {
      let b = buf[k];
      if (!((b >= 97 && b <= 122) || (b >= 48 && b <= 57))) {
        k++;
        continue;
      }
      const s = k;
      let h = FNV_START;
      do {
        h = Math.imul(h ^ b, FNV_PRIME);
        b = buf[++k];
      } while (k < to && ((b >= 97 && b <= 122) || (b >= 48 && b <= 57)));
      const id = vocab.idOfBytes(buf, s, k, h);
      if (id >= this.seenFull.length) this.growSeen(id);
      if (this.seenFull[id] !== stamp) {
        this.seenFull[id] = stamp;
        this.fullIds.push(id);
      }
      if (title && this.seenTitle[id] !== stamp) {
        this.seenTitle[id] = stamp;
        this.titleIds.push(id);
      }
    }
  }

  private growSeen(id: number): void {
    const size = Math.max(this.seenFull.length * 2, id + 1);
    const full = new Int32Array(size);
    full.set(this.seenFull);
    this.seenFull = full;
    const title = new Int32Array(size);
    title.set(this.seenTitle);
    this.seenTitle = title;
  }

  /** Word ids of buf[from, to) into `lineIds`; true when one of them marks a possible legal line. */
  /**
   * Folds one detail line onto the buffer and collects its word ids into `lineIds` in the
   * same pass (this loop runs over every character of every detail text). True when one of
   * the words marks a possible legal line.
   */
  private foldScanLine(text: string): boolean {
    const bytes = this.bytes;
    const n = text.length;
    bytes.ensure(n * 4 + 1);
    const buf = bytes.buf;
    this.lineIds.len = 0;
    this.lineLegal = false;
    let len = bytes.len;
    let s = -1;
    let h = FNV_START;
    for (let k = 0; k < n; k++) {
      const code = text.charCodeAt(k);
      let b: number;
      if (code < 128) b = code >= 65 && code <= 90 ? code + 32 : code;
      else {
        const one = bmpFold[code];
        if (one > 0 && one < 128) b = one;
        else {
          // rare: a character whose fold is not one byte; flush the word and append as is
          let folded: Uint8Array | undefined;
          if (code >= 0xd800 && code <= 0xdbff && k + 1 < n) {
            const low = text.charCodeAt(k + 1);
            if (low >= 0xdc00 && low <= 0xdfff) {
              const cp = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
              folded = longFolds.get(cp) ?? learnFold(cp, text.substr(k, 2));
              k++;
            }
          }
          if (!folded) folded = one === 0 ? learnFold(code, text[k]) : (longFolds.get(code) as Uint8Array);
          if (folded.length === 1) b = folded[0];
          else {
            for (let m = 0; m < folded.length; m++) {
              const fb = folded[m];
              if ((fb >= 97 && fb <= 122) || (fb >= 48 && fb <= 57)) {
                if (s < 0) {
                  s = len;
                  h = FNV_START;
                }
                h = Math.imul(h ^ fb, FNV_PRIME);
              } else if (s >= 0) {
                this.lineWord(buf, s, len, h);
                s = -1;
              }
              buf[len++] = fb;
            }
            continue;
          }
        }
      }
      if ((b >= 97 && b <= 122) || (b >= 48 && b <= 57)) {
        if (s < 0) {
          s = len;
          h = FNV_START;
        }
        h = Math.imul(h ^ b, FNV_PRIME);
      } else if (s >= 0) {
        this.lineWord(buf, s, len, h);
        s = -1;
      }
      buf[len++] = b;
    }
    if (s >= 0) this.lineWord(buf, s, len, h);
    bytes.len = len;
    return this.lineLegal;
  }

  private lineWord(buf: Uint8Array, from: number, to: number, h: number): void {
    const id = this.vocab.idOfBytes(buf, from, to, h);
    const keys = this.legalKeys;
    if (id === keys[0] || id === keys[1] || id === keys[2]) this.lineLegal = true;
    this.lineIds.push(id);
  }

  private indexEntry(c: number): void {
    const e = this.entries[c];
    const bytes = this.bytes;
    bytes.len = 0;
    const parts = titleParts(e.c, e.rule, e.detail);
    for (let p = 0; p < parts.length; p++) {
      if (p) bytes.push(32);
      bytes.fold(parts[p]);
    }
    const titleEnd = bytes.len;
    this.titleStart[c] = this.titleIds.len;
    this.fullStart[c] = this.fullIds.len;
    this.markWords(0, titleEnd, c, true);
    const lines = e.detail ? e.detail.details : [];
    const stamp = c + 1;
    let any = false;
    for (let l = 0; l < lines.length; l++) {
      const mark = bytes.len;
      if (any) bytes.push(32);
      const lineStart = bytes.len;
      // every legal phrase holds one of the key words whole, so only such lines are checked
      if (this.foldScanLine(lines[l]) && holdsLegalPhrase(bytes.buf, lineStart, bytes.len)) {
        bytes.len = mark;
        continue;
      }
      any = true;
      const ids = this.lineIds.a;
      for (let k = 0; k < this.lineIds.len; k++) {
        const id = ids[k];
        if (id >= this.seenFull.length) this.growSeen(id);
        if (this.seenFull[id] !== stamp) {
          this.seenFull[id] = stamp;
          this.fullIds.push(id);
        }
      }
    }
    this.titleHays[c] = bytes.text(0, titleEnd);
    this.detailHays[c] = bytes.text(titleEnd, bytes.len);
    this.titleStart[c + 1] = this.titleIds.len;
    this.fullStart[c + 1] = this.fullIds.len;
  }

  /** Every entry is indexed: a query is answered from the index. */
  get ready(): boolean {
    return this.full !== null;
  }

  /** The finished index as plain data and typed arrays (built elsewhere, adopted here). */
  exportIndex(): IndexExport {
    this.complete();
    const v = this.vocab;
    return {
      vocab: { size: v.size, pool: v.pool, poolLen: v.poolLen, offsets: v.offsets, hashes: v.hashes, table: v.table, mask: v.mask },
      title: this.title as Postings,
      full: this.full as Postings,
      titleHays: this.titleHays,
      detailHays: this.detailHays,
    };
  }

  /** The buffers to transfer with an export. */
  static transferables(x: IndexExport): ArrayBuffer[] {
    const v = x.vocab;
    return [v.pool, v.offsets, v.hashes, v.table, x.title.start, x.title.items, x.full.start, x.full.items].map((a) => a.buffer as ArrayBuffer);
  }

  /** Takes over an index exported for the same entries. */
  adopt(x: IndexExport): void {
    Object.assign(this.vocab, x.vocab);
    this.title = x.title;
    this.full = x.full;
    this.titleHays = x.titleHays;
    this.detailHays = x.detailHays;
    this.next = this.entries.length;
    this.release();
    this.groupPrefixes();
  }

  private release(): void {
    this.titleIds.a = new Int32Array(0);
    this.fullIds.a = new Int32Array(0);
    this.seenTitle = new Int32Array(0);
    this.seenFull = new Int32Array(0);
    this.bytes.buf = new Uint8Array(0);
  }

  private finish(): void {
    const n = this.entries.length;
    const words = this.vocab.size;
    this.title = transpose(words, this.titleIds, this.titleStart, n);
    this.full = transpose(words, this.fullIds, this.fullStart, n);
    this.release();
    this.groupPrefixes();
  }

  private groupPrefixes(): void {
    const words = this.vocab.size;
    this.prefixes = new Map();
    for (let id = 0; id < words; id++) {
      if (this.vocab.lengthOf(id) < PREFIX_KEY_LEN) continue;
      const key = this.vocab.headHash(id, PREFIX_KEY_LEN);
      const bucket = this.prefixes.get(key);
      if (bucket) bucket.push(id);
      else this.prefixes.set(key, [id]);
    }
  }

  private wordsWithPrefix(prefix: string): number[] {
    const bucket = this.prefixes.get(textHeadHash(prefix, PREFIX_KEY_LEN));
    if (!bucket) return [];
    return bucket.filter((id) => this.vocab.equals(id, prefix, prefix.length, false));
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
   * Runs a query: afterwards `found` lists the matching entry positions and `flags` holds
   * 2 for a title match, 1 for a match in the full haystack only (valid where stamped).
   */
  private match(groups: readonly (readonly string[])[]): void {
    this.complete();
    this.found.len = 0;
    if (++this.gen > 0x3fffffff) {
      this.stamp.fill(0);
      this.gen = 1;
    }
    for (const tokens of groups) {
      const plans = tokens.map((t) => this.plan(t));
      if (plans.some((p) => p.words !== null && p.words.length === 0)) continue;
      // plain tokens first: their postings are cheap, the word test runs on fewer candidates
      plans.sort((a, b) => (a.verify ? 1 : 0) - (b.verify ? 1 : 0));
      this.runGroup(plans, this.full as Postings, FULL);
      this.runGroup(plans, this.title as Postings, TITLE);
    }
  }

  private runGroup(plans: Plan[], postings: Postings, flag: number): void {
    if (this.base > 0x3fffffff) {
      this.count.fill(0);
      this.base = 0;
    }
    const base = this.base;
    this.base += plans.length + 1;
    const { count, stamp, flags, found, gen } = this;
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
        if (j !== last) return;
        if (stamp[c] !== gen) {
          stamp[c] = gen;
          flags[c] = flag;
          found.push(c);
        } else flags[c] |= flag;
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

  /** Position of every entry in a list (-1 when absent), kept per list. */
  private positionsIn(list: readonly Entry[]): Int32Array {
    let pos = this.positions.get(list);
    if (!pos) {
      pos = new Int32Array(this.entries.length).fill(-1);
      for (let k = 0; k < list.length; k++) pos[list[k].i] = k;
      this.positions.set(list, pos);
    }
    return pos;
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
    this.match(groups);
    const { stamp, flags, gen } = this;
    const found = this.found;
    const inTitle: Entry[] = [];
    const inDetail: Entry[] = [];
    if (found.len === 0) return inTitle;
    if (found.len * 8 < list.length) {
      // few matches: order them by their place in the list instead of walking the list
      const pos = this.positionsIn(list);
      const places: number[] = [];
      for (let k = 0; k < found.len; k++) {
        const p = pos[found.a[k]];
        if (p >= 0) places.push(p);
      }
      places.sort((x, y) => x - y);
      for (const p of places) {
        const e = list[p];
        (flags[e.i] & TITLE ? inTitle : inDetail).push(e);
      }
    } else {
      for (const e of list) {
        if (stamp[e.i] !== gen) continue;
        (flags[e.i] & TITLE ? inTitle : inDetail).push(e);
      }
    }
    return inDetail.length ? inTitle.concat(inDetail) : inTitle;
  }
}
