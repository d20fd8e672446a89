import { describe, expect, it } from 'vitest';
import { normalizeTr } from '../common/text';
import { BANK_IDS } from '../data/registry';
import { haystacksOf, LEGAL_LINE_PHRASES, queryGroups, searchByScan } from './search';
import { campaign, dataOf, type Fixture } from './testing';
import { foldAsciiTexts, TextIndex } from './textindex';
import { LEGAL_KEY_WORDS } from './wordindex/legal';
import type { Entry } from '../campaign/ranked-entry';

/** Small seeded generator (mulberry32): every run draws the same cases. */
function seeded(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
  return { next, int, pick };
}

// words that share prefixes, Turkish letters, accents, marks that fold to several units,
// astral characters and separators beside word characters
const WORDS = [
  'market',
  'marketi',
  'Migros’ta',
  'MİGROS',
  'akaryakıt',
  'AKARYAKIT',
  'e-ticaret',
  'E-Ticaret',
  'trendyol',
  'Trendyol_Go',
  'kahve',
  'kahveci',
  'sütlükahve',
  'bim',
  'BİM’de',
  'a101',
  'A101_de',
  '%20',
  '₺5',
  '5₺',
  'x%20',
  'site.com',
  '.com',
  'crème',
  'brûlée',
  'ŞUBAT',
  'ılık',
  'İzmir',
  'ﬁyat',
  'ǅemal',
  'Straße',
  '🎉',
  '𝐀bc',
  'ab🎉cd',
  '3',
  '100',
  '1.100',
  'tl',
  'TL',
  'indirim',
  'indirimi',
  'puan',
  'taksit',
  'erteleme',
  'mevzuat',
  'süresi',
  '•',
  '-',
  '/',
  "'",
];
const SEPARATORS = [' ', ' ', ' ', ', ', '. ', '/', '-', '\u00a0', ' — '];

function text(r: ReturnType<typeof seeded>, words: number): string {
  let out = '';
  for (let k = 0; k < words; k++) out += (k ? r.pick(SEPARATORS) : '') + r.pick(WORDS);
  return out;
}

function randomFixtures(r: ReturnType<typeof seeded>, n: number): Fixture[] {
  const items: Fixture[] = [];
  for (let k = 0; k < n; k++) {
    const lines: string[] = [];
    for (let l = r.int(4); l > 0; l--) {
      // some lines carry a legal phrase, in capitals and inside longer words
      lines.push(r.next() < 0.2 ? `${text(r, 2)} ${r.pick(LEGAL_LINE_PHRASES).toUpperCase()}${r.pick(['', 'x', ' '])}${text(r, 2)}` : text(r, 1 + r.int(8)));
    }
    items.push({
      c: campaign(`r${k}`, { bank_id: r.pick(BANK_IDS), title: text(r, 1 + r.int(6)), time_left: r.next() < 0.3 ? `Son ${r.int(9)} Gün` : '' }),
      rule: r.next() < 0.4 ? { merchants: [text(r, 1)], sectors: [text(r, 1)] } : undefined,
      detail: lines.length ? { details: lines, date_text: '' } : undefined,
    });
  }
  return items;
}

/** A query from the generated words and their pieces: prefixes, inner runs, blanks and commas. */
function randomQuery(r: ReturnType<typeof seeded>): string {
  const token = () => {
    const w = normalizeTr(r.pick(WORDS));
    const from = r.next() < 0.7 ? 0 : r.int(w.length);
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
    adopted.index.adopt(structuredClone(built.index.exportIndex()));
    for (let q = 0; q < 100; q++) {
      const groups = queryGroups(randomQuery(r));
      expect(ids(adopted.index.filter(adopted.interleaved, groups))).toEqual(ids(built.index.filter(built.interleaved, groups)));
    }
  });
});

describe('folding', () => {
  it('each folded text is normalizeTr with every non-ASCII unit as \\x01', () => {
    const r = seeded(11);
    const texts = Array.from({ length: 300 }, () => text(r, 1 + r.int(5)));
    // a lone surrogate and the stand-in byte itself stay one non-word unit
    texts.push('a\ud83cb', '\x01x', '');
    const project = (s: string) => normalizeTr(s).replace(/[^\x00-\x7f]|\x01/g, '\x01');
    expect(foldAsciiTexts(texts)).toEqual(texts.map(project));
  });

  it('every legal phrase holds one of the key words as a whole word', () => {
    expect(LEGAL_KEY_WORDS).not.toBeNull();
    for (const phrase of LEGAL_LINE_PHRASES) {
      expect(
        LEGAL_KEY_WORDS?.some((w) => new RegExp(`[^a-z0-9]${w}[^a-z0-9]`).test(phrase)),
        phrase,
      ).toBe(true);
    }
  });

  it('an index of no campaigns answers nothing', () => {
    const index = new TextIndex([]);
    expect(index.step(10)).toBe(true);
    expect(index.filter([], [['market']])).toEqual([]);
  });
});
