/*
 * Checks the joining lines from both ends. Phrases from the three tables go singly through
 * recogniseEnrolment and must come back as their labelled kind; then a whole generated bundle is
 * counted and its share of campaigns that need joining must stay near half. Rewording a phrase can
 * therefore fail either test.
 */
import { describe, expect, it } from 'vitest';
import { recogniseEnrolment } from '../../src/campaign/enrolment';
import { BANK_IDS, siteLabelOf } from '../../src/data/registry';
import { enrolmentCountsOf, formatEnrolmentCounts } from '../bundle-check/enrolment-counts';
import { makeSampleBundle } from './generate';
import { AUTO_PHRASES, ENROLMENT_PHRASES, SILENT_PHRASES, sampleEnrolmentLine } from './enrolment';

describe('sample enrolment phrasings', () => {
  it('are each read back as what they say, for every source', () => {
    for (const id of BANK_IDS) {
      for (const [k, p] of ENROLMENT_PHRASES.entries()) {
        // Aims the draw at the middle of phrase k's slot in the joining half. With 14 phrases and
        // k = 3, u is 0.125; the picker gets 0.25, and 0.25 * 14 = 3.5 floors to 3.
        const { line, kind } = sampleEnrolmentLine(((k + 0.5) / ENROLMENT_PHRASES.length) * 0.5, 'MARKET', id, siteLabelOf(id) ?? id, `www.${id}.com.tr`);
        expect(kind).toBe(p.kind);
        const e = recogniseEnrolment([line]);
        expect(e.kind, line).toBe(p.kind);
        if (p.code) expect(e.number, line).toMatch(/^\d{4}$/);
        // KATIL alone also passes, because one phrase has the holder send KATIL with card digits
        // and names the campaign code only in brackets.
        if (p.code) expect(e.keyword, line).toMatch(/MARKET|KATIL/);
      }
    }
    for (const phrase of AUTO_PHRASES) expect(recogniseEnrolment([phrase({ app: '', sms: '', web: '' })]).kind).toBe('auto');
    for (const phrase of SILENT_PHRASES) expect(recogniseEnrolment([phrase]).kind).toBe('unknown');
  });

  it('make about half the sample need joining, in every larger source, as the checker counts it', () => {
    const counts = enrolmentCountsOf(makeSampleBundle({ date: '2026-12-20', seed: 11 }));
    let all = 0;
    let required = 0;
    for (const id of BANK_IDS) {
      const n = counts[id]!;
      all += n.campaigns;
      required += n.required;
      expect(n.required + n.auto + n.unknown).toBe(n.campaigns);
      // Smaller sources are skipped: with few campaigns, chance alone could push the share outside
      // the band.
      if (n.campaigns >= 100) expect(n.required / n.campaigns).toBeGreaterThan(0.35);
      if (n.campaigns >= 100) expect(n.required / n.campaigns).toBeLessThan(0.65);
    }
    expect(required / all).toBeGreaterThan(0.45);
    expect(required / all).toBeLessThan(0.55);
    const lines = formatEnrolmentCounts(counts);
    expect(lines[0]).toContain('Enrolment per source');
    expect(lines.at(-1)).toMatch(/^ {2}total\s+\d+/);
    expect(enrolmentCountsOf(null).bonus).toEqual({ campaigns: 0, required: 0, sms: 0, auto: 0, unknown: 0 });
  });
});
