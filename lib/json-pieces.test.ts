/*
 * Checks the piecewise reader and writer against JSON.parse and JSON.stringify, which serve as the
 * reference for both results and failures. Most cases go through `read`, which encodes a text,
 * feeds it to a fresh reader in chunks of a chosen size and returns what `end` gives. Small sizes
 * force cuts inside keys, escapes and multi-byte characters, where state has to survive from one
 * `write` to the next.
 */
import { describe, expect, it } from 'vitest';
import { bundleDescend, JsonPieceReader, writeJsonPieces } from './json-pieces';

const enc = new TextEncoder();

/** Reads `text` cut into chunks of `size` bytes. */
function read(text: string, size: number, keep = true): unknown {
  const bytes = enc.encode(text);
  const reader = new JsonPieceReader({ descend: bundleDescend, keep });
  // An empty text never enters the loop, so the failure for it has to come from `end`.
  for (let k = 0; k < bytes.length; k += size) reader.write(bytes.subarray(k, k + size));
  return reader.end();
}

/**
 * Walked objects are built without a prototype; the round trip turns them into ordinary ones
 * before they are compared.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v));

const BUNDLE = JSON.stringify({
  generated_at: '2026-01-01T00:00:00+00:00',
  new_count: 2,
  groups: { card: ['a'], payment: [] },
  banks: {
    akbank: [
      { id: 'a"1', title: 'Ç \\ "x" \u00e7 😀', n: -1.5e3, ok: true, z: null },
      { id: 'b', list: [[], {}] },
    ],
    garanti: [],
  },
  rules: { 'https://x/1': { tiers: [{ min_spend: 1 }] }, __proto__: { a: 1 } },
  details: {},
  last: 7,
});

describe('JsonPieceReader', () => {
  it('reads what JSON.parse reads, at any chunk size', () => {
    for (const size of [1, 2, 3, 7, 64, 1 << 20]) expect(plain(read(BUNDLE, size))).toEqual(JSON.parse(BUNDLE));
    // The root array is walked, but the object inside it is parsed whole, since its path does not
    // start with a bundle member.
    expect(read(' [1, "a", {"b": [2]}, true] ', 3)).toEqual([1, 'a', { b: [2] }, true]);
    // Nothing follows the digits to end the number, so only `end` can finish the piece.
    expect(read('12', 1)).toBe(12);
  });

  it('copies what it carries over, whatever the caller does with its buffer after', () => {
    const bytes = Buffer.from(BUNDLE);
    const reader = new JsonPieceReader({ descend: bundleDescend });
    const buf = Buffer.alloc(5);
    for (let k = 0; k < bytes.length; k += 5) {
      const n = bytes.copy(buf, 0, k, k + 5);
      reader.write(buf.subarray(0, n));
      // Overwrites the shared buffer with spaces, so a piece still pointing into it would come out
      // blank.
      buf.fill(0x20);
    }
    expect(plain(reader.end())).toEqual(JSON.parse(BUNDLE));
  });

  it('keeps only the walked containers when asked', () => {
    const v = read(BUNDLE, 5, false) as { banks: Record<string, unknown[]>; rules: object };
    expect(Object.keys(v.banks)).toEqual(['akbank', 'garanti']);
    // The array itself is placed when it opens; its campaigns are parsed for validity and then
    // dropped.
    expect(v.banks.akbank).toHaveLength(0);
    expect(Object.keys(v.rules)).toEqual([]);
  });

  it('throws on every cut-short or broken text', () => {
    const bad = [
      BUNDLE.slice(0, BUNDLE.length - 1),
      BUNDLE.slice(0, Math.floor(BUNDLE.length / 2)),
      BUNDLE.slice(0, BUNDLE.indexOf('"garanti"') + 3),
      // a file rewritten in place: the new text's start over the old text's end
      `${BUNDLE.slice(0, 120)}${BUNDLE.slice(90)}`,
      `${BUNDLE}x`,
      '{"banks":{"a":[1,]}}',
      '{"banks":{"a" [1]}}',
      '{"banks":{"a":[1] "b":[]}}',
      '{"banks":{"a":[{"x":1]}]}}',
      '{"rules":{"u":tru}}',
      '',
      '{,}',
    ];
    for (const text of bad) {
      // Size 1 puts a chunk boundary at every byte, while 1 << 20 delivers each text in a single
      // write.
      for (const size of [1, 4, 1 << 20]) expect(() => read(text, size), `${size}: ${text.slice(-30)}`).toThrow(SyntaxError);
    }
  });

  it('refuses bytes that are not UTF-8', () => {
    const reader = new JsonPieceReader({ descend: bundleDescend });
    expect(() => {
      // Spells `{"a":"…"}` with 0xff inside the string. The fatal decoder rejects it, and the
      // reader rethrows that as a SyntaxError.
      reader.write(Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]));
      reader.end();
    }).toThrow(SyntaxError);
  });
});

describe('writeJsonPieces', () => {
  it('writes what JSON.stringify writes, in chunks that read back', () => {
    // The undefined member must vanish, the undefined list item must become null, and the date
    // must go through its toJSON. The long string alone passes the writer's chunk threshold of
    // 1,048,576 characters, which forces more than one chunk.
    const value = {
      ...JSON.parse(BUNDLE),
      skipped: undefined,
      when: new Date(0),
      banks: { akbank: [{ id: 'x', gone: undefined }, undefined, 'ş'.repeat(1_200_000)], bos: [] },
    };
    const chunks: Buffer[] = [];
    const bytes = writeJsonPieces(value, bundleDescend, (c) => chunks.push(c));
    const text = Buffer.concat(chunks).toString('utf8');
    expect(text).toBe(JSON.stringify(value));
    expect(bytes).toBe(Buffer.byteLength(text));
    expect(chunks.length).toBeGreaterThan(1);
    expect(plain(read(text, 1000))).toEqual(JSON.parse(text));
  });
});
