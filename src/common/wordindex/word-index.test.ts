/*
 * Checks that the index's candidate marks never miss a text in which hasWordMatch finds the
 * needle. Each case builds one index, asks wordCandidates for marks and compares them by position
 * with the direct word test, first on fixed texts, then on seeded ones. Null means no word of the
 * needle could narrow the search, so it rules nothing out.
 */
import { describe, expect, it } from 'vitest';
import { hasWordMatch, normalizeTr } from '../text';
import { seeded, text } from './testing';
import { buildWordIndex, wordCandidates } from './word-index';

const TEXTS = [
  "bim'de 200 tl",
  'bimbo urunleri',
  'tum marketlerde %5',
  'supermarket haric',
  'mc donalds ve mcdonalds',
  'e-ticaret alisverisleri',
  'trendyol go siparisleri',
  '',
  'a101 ve sok',
];

describe('wordCandidates', () => {
  it('never rules out a text in which the word test holds', () => {
    const index = buildWordIndex(TEXTS);
    for (const needle of [
      'bim',
      'bimb',
      'market',
      'marketler',
      'mark',
      'mc donalds',
      'mcdonalds',
      'mc',
      'e-ticaret',
      'e-t',
      'trendyol',
      'trendyol go',
      'a101',
      'sok',
      'haric',
      'zz',
    ]) {
      const marks = wordCandidates(index, needle)!;
      TEXTS.forEach((text, i) => {
        if (hasWordMatch(text, needle)) expect(marks[i], `${needle} in "${text}"`).toBe(1);
      });
    }
    // A needle of up to four characters must be a whole word: the apostrophe ends the word in
    // "bim'de", while 'bimbo' is a different word.
    expect(Array.from(wordCandidates(index, 'bim')!)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0]);
    // a needle that opens with a separator narrows by its words; one with none cannot
    expect(Array.from(wordCandidates(index, '%5')!)).toEqual([0, 0, 1, 0, 0, 0, 0, 0, 0]);
    // 'go' has more of the needle after it, so it is looked up as a whole word; 'sip' comes last
    // and is under five characters, so it is skipped.
    expect(Array.from(wordCandidates(index, 'go sip')!)).toEqual([0, 0, 0, 0, 0, 0, 1, 0, 0]);
    expect(wordCandidates(index, '%')).toBeNull();
  });
});

describe('wordCandidates on generated texts', () => {
  it.each([1, 2, 3])('marks every text the word test finds, exactly so for a plain needle (seed %i)', (seed) => {
    const r = seeded(seed);
    const texts = Array.from({ length: 80 }, () => normalizeTr(text(r, r.int(7))));
    const index = buildWordIndex(texts);
    for (let q = 0; q < 300; q++) {
      // a piece of a text: a word start, a word's inside, or a run across separators
      const source = r.pick(texts);
      // A text without word characters gives -1 here, which the next line clamps to 0.
      const from = r.next() < 0.6 ? source.search(/[a-z0-9]/) : r.int(source.length + 1);
      const needle = source.slice(Math.max(0, from), Math.max(0, from) + 1 + r.int(9));
      const marks = wordCandidates(index, needle);
      const plain = /^[a-z0-9]+$/.test(needle);
      if (plain) expect(marks, needle).not.toBeNull();
      texts.forEach((t, i) => {
        const holds = hasWordMatch(t, needle);
        // Null marks count as 1, since every text then remains a candidate.
        if (holds) expect(marks?.[i] ?? 1, `${JSON.stringify(needle)} in ${JSON.stringify(t)}`).toBe(1);
        else if (plain) expect(marks![i], `${JSON.stringify(needle)} not in ${JSON.stringify(t)}`).toBe(0);
      });
    }
  });
});
