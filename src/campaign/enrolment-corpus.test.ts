/*
 * Measures the enrolment reader against the labelled corpus: each kind by precision and recall,
 * then the SMS codes it extracts.
 */
import { describe, expect, it } from 'vitest';
import { ENROLMENT_CORPUS } from './enrolment-corpus';
import { recogniseEnrolment, type EnrolmentKind } from './enrolment';

/**
 * The type does not force this list to be complete, so a new kind must be added here by hand.
 */
const KINDS: readonly EnrolmentKind[] = ['sms', 'app', 'web', 'required', 'auto', 'unknown'];

describe('the enrolment reader over campaign texts as people write them', () => {
  const read = ENROLMENT_CORPUS.map((cs) => ({ cs, e: recogniseEnrolment(cs.texts) }));

  it.each(KINDS)('%s: precision and recall of at least 95 %%', (kind) => {
    const said = read.filter((r) => r.e.kind === kind);
    const meant = read.filter((r) => r.cs.kind === kind);
    const right = said.filter((r) => r.cs.kind === kind).length;
    // A misread case has two different kinds, so it enters through `said` or `meant`, never both.
    const wrong = [...said, ...meant].filter((r) => r.e.kind !== r.cs.kind).map((r) => `${r.cs.kind} read as ${r.e.kind}: ${r.cs.texts.join(' | ')}`);
    expect(meant.length, 'cases of this kind').toBeGreaterThan(5);
    // With fewer than 20 cases, one miss already fails: 8 of 9 is 0.89.
    expect({ precision: right / Math.max(1, said.length) >= 0.95, recall: right / meant.length >= 0.95, wrong }).toMatchObject({
      precision: true,
      recall: true,
    });
  });

  it('makes no SMS link a text does not give, and the given ones exactly', () => {
    const links = read.map(({ cs, e }) => ({ cs, got: e.kind === 'sms' && e.keyword && e.number ? [e.keyword, e.number] : null }));
    // No tolerance here: a single invented link fails.
    expect(links.filter((l) => l.got && !l.cs.sms).map((l) => l.cs.texts.join(' | '))).toEqual([]);
    const wanted = links.filter((l) => l.cs.sms);
    const exact = wanted.filter((l) => l.got?.join(' ') === l.cs.sms!.join(' '));
    expect(exact.length / wanted.length).toBeGreaterThanOrEqual(0.95);
  });
});
