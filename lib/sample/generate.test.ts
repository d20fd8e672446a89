import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readBundle, isExpired } from '../../src/data/bundle';
import { DEFAULT_SECTORS, MERCHANT_SECTORS } from '../../src/data/sectors';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeSampleBundle, samplePublishInfo, writeSampleBundle } from './generate';

describe('makeSampleBundle', () => {
  const date = '2026-12-20';
  const raw = makeSampleBundle({ date, seed: 11 });
  const text = JSON.stringify(raw);
  const bundle = readBundle(raw);
  const campaigns = [...bundle.banks.values()].flat();
  const rules = [...bundle.rules.values()];
  const gemini = rules.filter((r) => r.source === 'gemini');

  it('is byte-identical for the same date and seed, and differs for another seed', () => {
    // Builds afresh and compares text, so key order and number formatting count as well as values.
    expect(JSON.stringify(makeSampleBundle({ date, seed: 11 }))).toBe(text);
    expect(JSON.stringify(makeSampleBundle({ date, seed: 12 }))).not.toBe(text);
  });

  it('is shaped like a production bundle', () => {
    // Measured in UTF-8 bytes, not string length, since Turkish letters take more than one byte.
    expect(Buffer.byteLength(text) / 1e6).toBeGreaterThan(4);
    expect(Buffer.byteLength(text) / 1e6).toBeLessThan(6);
    // Array equality also fixes the order of the top-level keys, which the serialised text depends
    // on.
    expect(Object.keys(raw)).toEqual(['generated_at', 'telegram_bot', 'new_count', 'gemini_count', 'groups', 'banks', 'rules', 'details']);
    // Rules and details are keyed by URL, so a repeated one would silently overwrite another
    // campaign's entry.
    expect(new Set(campaigns.map((c) => c.url)).size).toBe(campaigns.length);
    expect(new Set(campaigns.map((c) => c.id)).size).toBe(campaigns.length);
    // 40% of the default 3000 campaigns; roles are dealt as a shuffled list, so the count is exact
    // rather than approximate.
    expect(gemini.length).toBe(1200);
    expect(rules.length).toBeGreaterThan(gemini.length);
    const fresh = campaigns.filter((c) => c.is_new);
    expect(fresh.length).toBe(40);
    // Comparing as strings works because both stamps are ISO text in the same offset, and a
    // campaign is first seen at least ten minutes before the bundle is generated.
    expect(fresh.every((c) => c.first_seen_at < String(raw.generated_at))).toBe(true);
  });

  it('covers every reward model and the awkward cases the app must handle', () => {
    const has = (pred: (r: (typeof gemini)[number]) => boolean) => gemini.some(pred);
    expect(has((r) => r.calc_type === 'threshold' && (r.tiers?.length ?? 0) > 1)).toBe(true);
    expect(has((r) => r.calc_type === 'per_unit' && (r.max_reward ?? 0) > 0)).toBe(true);
    expect(has((r) => r.calc_type === 'per_unit' && !r.max_reward)).toBe(true);
    expect(has((r) => r.calc_type === 'percent' && (r.max_reward ?? 0) > 0 && (r.min_spend ?? 0) > 0)).toBe(true);
    expect(has((r) => r.calc_type === 'percent' && !r.max_reward)).toBe(true);
    expect(has((r) => r.calc_type === 'none')).toBe(true);
    expect(has((r) => (r.min_tx_count ?? 0) > 1)).toBe(true);
    expect(has((r) => (r.excluded ?? []).includes('Pazaryerleri'))).toBe(true);
    const merchants = new Set(gemini.flatMap((r) => r.merchants ?? []));
    expect(MERCHANT_SECTORS.filter((row) => merchants.has(row.merchant)).length).toBeGreaterThan(50);
    const sectors = new Set(gemini.flatMap((r) => r.sectors ?? []));
    // Comparing the leftover list with an empty one makes a failure name the sectors that no rule
    // covers.
    expect(DEFAULT_SECTORS.filter((s) => !sectors.has(s))).toEqual([]);
    // Exactly one rule is dealt today's date; normal ends fall 1 to 120 days later and past ones 1
    // to 12 days earlier.
    expect(rules.filter((r) => r.end_date === date)).toHaveLength(1);
    expect(rules.some((r) => isExpired(r, date))).toBe(true);
    expect(rules.some((r) => r.end_date && !/^\d{4}-\d{2}-\d{2}$/.test(r.end_date))).toBe(false);
    // Malformed dates need a second bundle, as the shared one is built without anomalies. With
    // 1225 campaigns holding a rule role, 0.8% rounds to 10 of them.
    const odd = [...readBundle(makeSampleBundle({ date, seed: 11, anomalies: true })).rules.values()];
    expect(odd.some((r) => r.end_date && !/^\d{4}-\d{2}-\d{2}$/.test(r.end_date))).toBe(true);
    const lines = [...bundle.details.values()].flatMap((d) => d.details);
    expect(lines.some((l) => l.includes('yasal mevzuat gereği') || l.includes('Yasal mevzuat gereği'))).toBe(true);
    expect(lines.some((l) => l.endsWith(':'))).toBe(true);
  });

  it('scales to 20,000 campaigns', () => {
    // Shares per source are rounded down and the remainder handed out one by one, so the total
    // must come out exact.
    const big = readBundle(makeSampleBundle({ date, campaigns: 20000 }));
    expect([...big.banks.values()].reduce((n, l) => n + l.length, 0)).toBe(20000);
  });
});

describe('the sample stays the same file', () => {
  // digests of samples as published before; a change here changes every stored sample and benchmark
  it.each([
    ['2026-12-20', 11, false, '5af042ec873dbb2aabd9c6004518b56ddeb90553dbec776498343b35c238227c', '2026-12-19T21:06:58.393333+00:00'],
    ['2027-02-28', 7, true, 'dce99d19a5b073eecaf592a7ca8d4b59bfd5276d6041478fa5f21d1b1a2a0e44', '2027-02-27T21:06:58.393333+00:00'],
    ['2026-03-01', 3, false, '31c071c28f700412e750cb6a8fb34378dce39fae152dca82324131894e7acabb', '2026-02-28T21:06:58.393333+00:00'],
  ])('for %s, seed %i, anomalies %s', (date, seed, anomalies, digest, publishedAt) => {
    const text = JSON.stringify(makeSampleBundle({ date, seed, anomalies }));
    expect(createHash('sha256').update(text).digest('hex')).toBe(digest);
    // The publish time falls on the day before the bundle date; the 2026-03-01 row makes that step
    // cross a month end.
    expect(samplePublishInfo(date)).toEqual({ published_at: publishedAt });
  });
});

describe('writeSampleBundle', () => {
  it('writes the bundle as JSON.stringify would, renamed into place', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vl-sample-'));
    try {
      const summary = await writeSampleBundle(dir, { date: '2026-12-20', seed: 11, campaigns: 400 });
      const text = readFileSync(join(dir, 'data.json'), 'utf8');
      // The file is written in pieces, so this guards against a lost or doubled separator where
      // they join.
      expect(text).toBe(JSON.stringify(makeSampleBundle({ date: '2026-12-20', seed: 11, campaigns: 400 })));
      expect(summary.bytes).toBe(Buffer.byteLength(text));
      // The exact listing also proves that the temporary .part file is gone after the rename.
      expect(readdirSync(dir).sort()).toEqual(['app_version.json', 'data.json', 'publish_info.json']);
    } finally {
      // Runs even when an expectation fails, so no folder is left in the system's temp directory.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
