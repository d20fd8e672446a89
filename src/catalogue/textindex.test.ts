/*
 * Checks that the word index gives the same answers, in the same order, as the plain scan that
 * defines the search. Seeded generators produce campaigns and queries, so a failing seed can be
 * replayed; both searches then run over the same entries and their id lists are compared. Further
 * cases check that an exported index survives adoption, that the legal key words cover every legal
 * phrase, and that an empty index can be finished and queried.
 */
import { describe, expect, it } from 'vitest';
import { normalizeTr } from '../common/text';
import { BANK_IDS } from '../data/registry';
import { haystacksOf, LEGAL_LINE_PHRASES, queryGroups, searchByScan } from './search';
import { campaign, dataOf, type Fixture } from './testing';
import { seeded, text, WORDS, type Seeded } from '../common/wordindex/testing';
import { TextIndex } from './textindex';
import { LEGAL_KEY_WORDS } from './wordindex/legal';
import type { Entry } from '../campaign/ranked-entry';

function randomFixtures(r: Seeded, n: number): Fixture[] {
  const items: Fixture[] = [];
  for (let k = 0; k < n; k++) {
    const lines: string[] = [];
    for (let l = r.int(4); l > 0; l--) {
      // some lines carry a legal phrase, in capitals and inside longer words
      lines.push(r.next() < 0.2 ? `${text(r, 2)} ${r.pick(LEGAL_LINE_PHRASES).toUpperCase()}${r.pick(['', 'x', ' '])}${text(r, 2)}` : text(r, 1 + r.int(8)));
    }
    // Without lines the detail stays undefined, so the campaign has no detail record at all
    // instead of an empty one.
    items.push({
      c: campaign(`r${k}`, { bank_id: r.pick(BANK_IDS), title: text(r, 1 + r.int(6)), time_left: r.next() < 0.3 ? `Son ${r.int(9)} Gün` : '' }),
      rule: r.next() < 0.4 ? { merchants: [text(r, 1)], sectors: [text(r, 1)] } : undefined,
      detail: lines.length ? { details: lines, date_text: '' } : undefined,
    });
  }
  return items;
}

/** A query from the generated words and their pieces: prefixes, inner runs, blanks and commas. */
function randomQuery(r: Seeded): string {
  const token = () => {
    const w = normalizeTr(r.pick(WORDS));
    const from = r.next() < 0.7 ? 0 : r.int(w.length);
    // `slice` stops at the end of the word, so an overlong length just yields the rest. Cutting
    // `market` to `mar` gives a token of at most 4 characters, which must match a whole word;
    // `marke` has 5 and may begin one.
    return w.slice(from, from + 1 + r.int(w.length));
  };
  const group = () => Array.from({ length: 1 + r.int(3) }, token).join(r.pick([' ', '  ']));
  return Array.from({ length: 1 + r.int(2) }, group).join(r.pick([',', ', ', ' , ']));
}

const ids = (list: readonly Entry[]) => list.map((e) => e.c.id);

describe('index against the reference scan', () => {
  it.each([1, 2, 3, 4, 5, 6])('random campaigns and queries, seed %i', (seed) => {
    const r = seeded(seed);
    const data = dataOf(randomFixtures(r, 40 + r.int(80)));
    // built in slices of random size, as the page does between frames
    while (!data.index.step(1 + r.int(30))) {
      // next slice
    }
    // Folds the haystacks again from the records instead of reading the index's stored strings, so
    // a folding error in the index cannot hide in both answers.
    const hays = (e: Entry) => haystacksOf(e.c, e.rule, e.detail);
    for (let q = 0; q < 150; q++) {
      const query = randomQuery(r);
      const groups = queryGroups(query);
      if (!groups.length) continue;
      // the whole list and a sub-list (as a source or group narrows it)
      const sub = data.interleaved.filter(() => r.next() < 0.3);
      expect(ids(data.index.filter(data.interleaved, groups)), query).toEqual(ids(searchByScan(data.interleaved, query, hays)));
      expect(ids(data.index.filter(sub, groups)), query).toEqual(ids(searchByScan(sub, query, hays)));
    }
  });

  it('an adopted export answers as the index it came from', () => {
    const r = seeded(7);
    const items = randomFixtures(r, 60);
    const built = dataOf(items);
    const adopted = dataOf(items);
    // `exportIndex` finishes the build itself, so no `step` is needed first. The clone keeps the
    // two indexes from sharing arrays, and adoption fits because both were prepared from the same
    // items.
    adopted.index.adopt(structuredClone(built.index.exportIndex()));
    for (let q = 0; q < 100; q++) {
      const groups = queryGroups(randomQuery(r));
      expect(ids(adopted.index.filter(adopted.interleaved, groups))).toEqual(ids(built.index.filter(built.interleaved, groups)));
    }
  });
});

describe('folding', () => {
  it('every legal phrase holds one of the key words as a whole word', () => {
    expect(LEGAL_KEY_WORDS).not.toBeNull();
    for (const phrase of LEGAL_LINE_PHRASES) {
      // The pattern wants a separator on both sides within the phrase. In `yasal mevzuat geregi`
      // only `mevzuat` qualifies: `yasal` could be glued to a preceding letter in a line, as in
      // `xyasal`, and would then not be indexed as that word.
      expect(
        LEGAL_KEY_WORDS?.some((w) => new RegExp(`[^a-z0-9]${w}[^a-z0-9]`).test(phrase)),
        phrase,
      ).toBe(true);
    }
  });

  it('an index of no campaigns answers nothing', () => {
    const index = new TextIndex([]);
    // With no entries the first step already reaches the end of the list and finishes the index.
    expect(index.step(10)).toBe(true);
    expect(index.filter([], [['market']])).toEqual([]);
  });
});
