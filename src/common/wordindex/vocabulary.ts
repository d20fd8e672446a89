// The index's words and postings: a vocabulary of folded ASCII words in one byte pool found
// again by hash, growable int lists, and the word-to-document postings built from them.

export const FNV_START = 0x811c9dc5 | 0;
export const FNV_PRIME = 0x01000193;

/** Hash of the first `n` characters of a text (of bytes below 128). */
export function textHash(text: string, n = text.length): number {
  let h = FNV_START;
  for (let k = 0; k < n; k++) h = Math.imul(h ^ text.charCodeAt(k), FNV_PRIME);
  return h;
}

/** The vocabulary's fields as plain data and typed arrays (what a worker hands over). */
export interface VocabularyExport {
  size: number;
  pool: Uint8Array;
  poolLen: number;
  offsets: Int32Array;
  hashes: Int32Array;
  table: Int32Array;
  mask: number;
}

/** The words met so far, as bytes in one pool, found again by hash; ids in the order met. */
export class Vocabulary implements VocabularyExport {
  size = 0;
  pool = new Uint8Array(1 << 16);
  poolLen = 0;
  offsets = new Int32Array(1025);
  hashes = new Int32Array(1024);
  table = new Int32Array(4096).fill(-1);
  mask = 4095;
  private scratch = new Uint8Array(64);

  /** Id of buf[from, to) hashed as `h`, added when new. */
  idOfBytes(buf: Uint8Array, from: number, to: number, h: number): number {
    const len = to - from;
    const table = this.table;
    const mask = this.mask;
    const pool = this.pool;
    const offsets = this.offsets;
    let slot = h & mask;
    for (;;) {
      const id = table[slot]!;
      if (id < 0) break;
      if (this.hashes[id] === h) {
        const at = offsets[id]!;
        if (offsets[id + 1]! - at === len) {
          let k = 0;
          while (k < len && pool[at + k] === buf[from + k]) k++;
          if (k === len) return id;
        }
      }
      slot = (slot + 1) & mask;
    }
    return this.add(buf, from, to, h, slot);
  }

  /** Id of a text of ASCII word characters, added when new. */
  idOf(word: string): number {
    const n = word.length;
    if (this.scratch.length < n) this.scratch = new Uint8Array(Math.max(n, this.scratch.length * 2));
    const bytes = this.scratch;
    let h = FNV_START;
    for (let k = 0; k < n; k++) {
      const b = word.charCodeAt(k);
      bytes[k] = b;
      h = Math.imul(h ^ b, FNV_PRIME);
    }
    return this.idOfBytes(bytes, 0, n, h);
  }

  private add(buf: Uint8Array, from: number, to: number, h: number, slot: number): number {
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
    const h = textHash(word);
    let slot = h & this.mask;
    for (;;) {
      const id = this.table[slot]!;
      if (id < 0) return -1;
      if (this.hashes[id] === h && this.equals(id, word, word.length)) return id;
      slot = (slot + 1) & this.mask;
    }
  }

  /** The word begins with the first `n` characters of `text`, and is exactly that long when `whole`. */
  equals(id: number, text: string, n: number, whole = true): boolean {
    const at = this.offsets[id]!;
    const len = this.offsets[id + 1]! - at;
    if (whole ? len !== n : len < n) return false;
    for (let k = 0; k < n; k++) if (this.pool[at + k] !== text.charCodeAt(k)) return false;
    return true;
  }

  lengthOf(id: number): number {
    return this.offsets[id + 1]! - this.offsets[id]!;
  }

  /** Hash of the first `n` bytes of a word, for the prefix groups. */
  headHash(id: number, n: number): number {
    const at = this.offsets[id]!;
    let h = FNV_START;
    for (let k = 0; k < n; k++) h = Math.imul(h ^ this.pool[at + k]!, FNV_PRIME);
    return h;
  }

  exportFields(): VocabularyExport {
    const { size, pool, poolLen, offsets, hashes, table, mask } = this;
    return { size, pool, poolLen, offsets, hashes, table, mask };
  }

  private grow(): void {
    const size = this.table.length * 2;
    const table = new Int32Array(size).fill(-1);
    const mask = size - 1;
    for (let id = 0; id < this.size; id++) {
      let slot = this.hashes[id]! & mask;
      while (table[slot]! >= 0) slot = (slot + 1) & mask;
      table[slot] = id;
    }
    this.table = table;
    this.mask = mask;
  }
}

/** A growable list of 32-bit ints. */
export class Ints {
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

/** Word to documents, as offsets into one postings array (documents ascending). */
export interface Postings {
  start: Int32Array;
  items: Int32Array;
}

/** The postings of `words` words from each document's word ids (`perDoc`, document `c` at docStart[c]..[c+1]). */
export function transpose(words: number, perDoc: Ints, docStart: Int32Array, docs: number): Postings {
  const start = new Int32Array(words + 1);
  const ids = perDoc.a;
  for (let k = 0; k < perDoc.len; k++) start[ids[k]! + 1]!++;
  for (let w = 0; w < words; w++) start[w + 1]! += start[w]!;
  const cursor = start.slice(0, words);
  const items = new Int32Array(perDoc.len);
  for (let c = 0; c < docs; c++) {
    for (let k = docStart[c]!; k < docStart[c + 1]!; k++) items[cursor[ids[k]!]!++] = c;
  }
  return { start, items };
}
