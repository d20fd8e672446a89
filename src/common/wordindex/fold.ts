// Folding for the search index: text folded as normalizeTr does, projected to one byte per
// code unit of the fold, every non-ASCII unit standing as \x01 (a non-word character). For
// patterns of ASCII characters the projection tests exactly as the real fold does.
import { normalizeTr } from '../text';

/** Stand-in for a non-ASCII code unit of folded text. */
export const STAND_IN = 1;

const decoder = new TextDecoder();
/** Projected folds per code unit of the Basic Multilingual Plane: 0 not yet learnt, 1–127 that byte, 255 none or several. */
export const bmpFold = new Uint8Array(0x10000);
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
  if (codePoint < 0x10000) bmpFold[codePoint] = bytes.length === 1 ? bytes[0]! : 255;
  if (codePoint >= 0x10000 || bytes.length !== 1) longFolds.set(codePoint, bytes.length ? bytes : NO_BYTE);
  return bytes;
}

/** Code units the last `rareFoldAt` read: 2 for a surrogate pair, else 1. */
export let rareFoldUnits = 1;

/**
 * The projected fold of the character at `text[k]`, whose unit `code` has no one-byte fold
 * in `bmpFold` (a surrogate pair, a character folding to several units or not yet learnt).
 */
export function rareFoldAt(text: string, k: number, code: number): Uint8Array {
  rareFoldUnits = 1;
  if (code >= 0xd800 && code <= 0xdbff && k + 1 < text.length) {
    const low = text.charCodeAt(k + 1);
    if (low >= 0xdc00 && low <= 0xdfff) {
      rareFoldUnits = 2;
      const cp = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
      return longFolds.get(cp) ?? learnFold(cp, text.substr(k, 2));
    }
  }
  return bmpFold[code] === 0 ? learnFold(code, text[k]!) : (longFolds.get(code) as Uint8Array);
}

/** Growable byte buffer the haystacks are folded into. */
export class Bytes {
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
      const one = bmpFold[code]!;
      if (one > 0 && one < 128) {
        buf[len++] = one;
        continue;
      }
      const bytes = rareFoldAt(text, k, code);
      k += rareFoldUnits - 1;
      for (let b = 0; b < bytes.length; b++) buf[len++] = bytes[b]!;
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
    scratch.fold(texts[k]!);
    ends.push(scratch.len);
  }
  const all = scratch.text(0, scratch.len);
  const out: string[] = [];
  let from = 0;
  for (let k = 0; k < ends.length; k++) {
    out.push(all.slice(from, ends[k]!));
    from = ends[k]!;
  }
  return out;
}

/** A folded query token projected as the haystacks are; `exact` when a stand-in needs the real text's confirmation. */
export function projectToken(token: string): { projected: string; exact: boolean } {
  let exact = false;
  let projected = '';
  for (let k = 0; k < token.length; k++) {
    const code = token.charCodeAt(k);
    if (code >= 128 || code === STAND_IN) {
      exact = true;
      projected += '\x01';
    } else projected += token[k];
  }
  return { projected, exact };
}
