// The search index, built once per bundle apply: every campaign's haystacks folded into
// one-byte ASCII strings (common/wordindex/fold.ts) and an inverted index of their words
// (common/wordindex/vocabulary.ts, which the simulator's index shares). A query then touches
// only the postings of its tokens (wordindex/query.ts). Matching stays the shared word test:
// the index only narrows candidates where a token is more than one plain word, and the test
// has the last say. The building loops below fold, split and skip the legal lines in one pass.
import { WORD_BYTES } from '../common/text';
import { bmpFold, Bytes, rareFoldAt, rareFoldUnits } from '../common/wordindex/fold';
import { FNV_PRIME, FNV_START, Ints, transpose, Vocabulary, type Postings, type VocabularyExport } from '../common/wordindex/vocabulary';
import { titleParts } from './search';
import type { Entry } from '../campaign/ranked-entry';
import { holdsLegalPhrase, LEGAL_KEY_WORDS } from './wordindex/legal';
import { IndexQuery } from './wordindex/query';

export { foldAsciiTexts } from '../common/wordindex/fold';
export type { Postings } from '../common/wordindex/vocabulary';

/** A finished index: the vocabulary, both postings and the folded haystacks. */
export interface IndexExport {
  vocab: VocabularyExport;
  title: Postings;
  full: Postings;
  titleHays: string[];
  detailHays: string[];
}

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
  private query: IndexQuery | null = null;
  private readonly lineIds = new Ints();
  private lineLegal = false;
  /** Word ids below this are the legal key words (added first); -1 when every line is checked. */
  private readonly legalKeysBelow: number;

  constructor(private readonly entries: readonly Entry[]) {
    const n = entries.length;
    this.titleStart = new Int32Array(n + 1);
    this.fullStart = new Int32Array(n + 1);
    if (LEGAL_KEY_WORDS) {
      for (const word of LEGAL_KEY_WORDS) this.vocab.idOf(word);
      this.legalKeysBelow = this.vocab.size;
    } else this.legalKeysBelow = -1;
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
    const word = WORD_BYTES;
    const stamp = c + 1;
    let k = from;
    while (k < to) {
      let b = buf[k]!;
      if (word[b] !== 1) {
        k++;
        continue;
      }
      const s = k;
      let h = FNV_START;
      do {
        h = Math.imul(h ^ b, FNV_PRIME);
        b = buf[++k]!;
      } while (k < to && word[b] === 1);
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
    const word = WORD_BYTES;
    const fold = bmpFold;
    this.lineIds.len = 0;
    this.lineLegal = this.legalKeysBelow < 0;
    let len = bytes.len;
    let s = -1;
    let h = FNV_START;
    for (let k = 0; k < n; k++) {
      const code = text.charCodeAt(k);
      let b: number;
      if (code < 128) b = code >= 65 && code <= 90 ? code + 32 : code;
      else {
        const one = fold[code]!;
        if (one > 0 && one < 128) b = one;
        else {
          // rare: a character whose fold is not one byte; flush the word and append as is
          const folded = rareFoldAt(text, k, code);
          k += rareFoldUnits - 1;
          if (folded.length === 1) b = folded[0]!;
          else {
            for (let m = 0; m < folded.length; m++) {
              const fb = folded[m]!;
              if (word[fb] === 1) {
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
      if (word[b] === 1) {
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
    if (id < this.legalKeysBelow) this.lineLegal = true;
    this.lineIds.push(id);
  }

  private indexEntry(c: number): void {
    const e = this.entries[c]!;
    const bytes = this.bytes;
    bytes.len = 0;
    const parts = titleParts(e.c, e.rule, e.detail);
    for (let p = 0; p < parts.length; p++) {
      if (p) bytes.push(32);
      bytes.fold(parts[p]!);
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
      if (this.foldScanLine(lines[l]!) && holdsLegalPhrase(bytes.buf, lineStart, bytes.len)) {
        bytes.len = mark;
        continue;
      }
      any = true;
      const ids = this.lineIds.a;
      for (let k = 0; k < this.lineIds.len; k++) {
        const id = ids[k]!;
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
    return {
      vocab: this.vocab.exportFields(),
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
    this.openQueries();
  }

  private finish(): void {
    const n = this.entries.length;
    const words = this.vocab.size;
    this.title = transpose(words, this.titleIds, this.titleStart, n);
    this.full = transpose(words, this.fullIds, this.fullStart, n);
    this.openQueries();
  }

  /** Drops the building buffers and opens the finished index to queries. */
  private openQueries(): void {
    this.titleIds.a = new Int32Array(0);
    this.fullIds.a = new Int32Array(0);
    this.seenTitle = new Int32Array(0);
    this.seenFull = new Int32Array(0);
    this.bytes.buf = new Uint8Array(0);
    const { vocab, titleHays, detailHays } = this;
    this.query = new IndexQuery(this.entries, { vocab, title: this.title as Postings, full: this.full as Postings, titleHays, detailHays });
  }

  /** The list's matches in list order, title matches first. */
  filter(list: readonly Entry[], groups: readonly (readonly string[])[]): Entry[] {
    this.complete();
    return (this.query as IndexQuery).filter(list, groups);
  }
}
