// Simulator speed: one run's evaluation and ordering, the suggestion build, and the
// suggestion list per keystroke, on a production-size bundle and on 20,000 campaigns.
import { performance } from 'node:perf_hooks';
import { turkeyDate } from '../src/common/date';
import { dropExpired, readBundle, type Campaign } from '../src/data/bundle';
import { BANK_IDS } from '../src/data/registry';
import { evaluateRun, prepareAll } from '../src/simulator/run';
import { buildSuggestions, matchSuggestions, suggestionsHtml } from '../src/simulator/suggestions';
import { DEFAULT_SAMPLE_CAMPAIGNS, makeSampleBundle } from '../lib/sample/generate';
import { median, times } from './stats';

const QUERIES = ['Migros', 'market', 'Trendyol', 'Mc Donalds', 'qzxw yokböyle'];
const KEYSTROKES = ['m', 'mi', 'mig', 'migr', 'migro', 'migros', 'a', 'ak', 'aka', 'akar', 'akaryakıt', 'e', 'e-', 'e-t', 'tr', 'tre', 'trendyol'];

const ms = (v: number) => `${v.toFixed(2)} ms`;

async function benchOne(label: string, campaigns: number, runTargetMs: number): Promise<void> {
  const raw = makeSampleBundle({ date: turkeyDate(), seed: 1, campaigns });
  const bytes = Buffer.byteLength(JSON.stringify(raw));
  const data = readBundle(raw);
  const today = turkeyDate();
  const live: Campaign[] = [];
  for (const id of BANK_IDS) live.push(...dropExpired(data.banks.get(id) ?? [], data.rules, today));
  const [prepTime] = times(() => prepareAll(live, data.rules, data.details), 1);
  const prepared = prepareAll(live, data.rules, data.details);
  console.log(`\n${label}: ${live.length} live campaigns, ${prepared.items.length} AI-analysed, ${(bytes / 1e6).toFixed(2)} MB bundle`);
  console.log(`  preparation once per load: ${ms(prepTime!)}`);
  for (const q of QUERIES) {
    evaluateRun(prepared, 2000, q);
    const samples = times(() => evaluateRun(prepared, 2000, q), 30);
    const hits = evaluateRun(prepared, 2000, q).length;
    const m = median(samples);
    console.log(`  run "${q}" at 2.000 TL: median ${ms(m)} (${hits} hits) target ≤ ${runTargetMs} ms ${m <= runTargetMs ? 'OK' : 'OVER'}`);
  }
  const build = median(times(() => buildSuggestions(data.rules.values()), 10));
  const index = buildSuggestions(data.rules.values());
  console.log(`  buildSuggestions: median ${ms(build)} (${index.entries.length} entries) target ≤ 20 ms ${build <= 20 ? 'OK' : 'OVER'}`);
  const perKey: number[] = [];
  for (let r = 0; r < 20; r++) {
    for (const text of KEYSTROKES) {
      const t0 = performance.now();
      suggestionsHtml(matchSuggestions(index, text));
      perKey.push(performance.now() - t0);
    }
  }
  const key = median(perKey);
  const worst = Math.max(...perKey);
  console.log(`  renderSuggestions per keystroke (match and markup): median ${ms(key)}, worst ${ms(worst)} target ≤ 1 ms ${key <= 1 ? 'OK' : 'OVER'}`);
}

export async function run(): Promise<void> {
  await benchOne('production size', DEFAULT_SAMPLE_CAMPAIGNS, 5);
  await benchOne('20,000 campaigns', 20000, 30);
}
