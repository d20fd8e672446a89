// Spend plan speed: the optimiser alone and the whole plan (one simulator evaluation per
// purchase, then the optimiser) for 8 and 12 purchases, on a production-size bundle dated
// today, plus a dense worst case where every purchase qualifies for every campaign.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import { startHost } from '../server/index';
import { turkeyDate } from '../src/common/date';
import { dropExpired, readBundle, ruleKeyOf, type Campaign } from '../src/data/bundle';
import { loggedByKey, SPEND_LOG_MAX, type SpendEntry } from '../src/campaign/spend-log';
import { BANK_IDS } from '../src/data/registry';
import { evaluateRun, prepareAll, type PreparedSet } from '../src/simulator/run';
import { buildPlan, planPurchases, planRowHits, type PlanRow } from '../src/simulator/plan';
import { missingCardForPlan } from '../src/simulator/missing-card';
import { solvePlan, type SolverCampaign } from '../src/simulator/plan-solver';
import { DEFAULT_SAMPLE_CAMPAIGNS, makeSampleBundle, samplePublishInfo } from '../lib/sample/generate';
import { median, times } from './stats';

const TARGET_MS = 50;
const ms = (v: number) => `${v.toFixed(2)} ms`;
const verdict = (v: number) => (v <= TARGET_MS ? 'OK' : 'OVER');

/**
 * Amounts rise by 150 from 400: eight rows run from 400 to 1450, twelve up to 2050.
 */
const SAME = (n: number): PlanRow[] => Array.from({ length: n }, (_, i) => ({ query: 'Migros', amount: 400 + 150 * i }));
const MIXED_QUERIES = [
  'Migros',
  'market',
  'Opet',
  'Trendyol',
  'Starbucks',
  'Akaryakıt',
  'Giyim',
  'Elektronik',
  'A101',
  'Hepsiburada',
  'Shell',
  'Restoran & Kafe',
];
/**
 * Multiplying by 7 walks through all twelve steps before one repeats, since 7 and 12 share no
 * factor. The amounts go 250, 2875, 1000 and so on, distinct for up to twelve rows and in no
 * sorted order.
 */
const MIXED = (n: number): PlanRow[] =>
  Array.from({ length: n }, (_, i) => ({ query: MIXED_QUERIES[i % MIXED_QUERIES.length]!, amount: 250 + 375 * ((i * 7) % 12) }));
const MARKET = (n: number): PlanRow[] => Array.from({ length: n }, (_, i) => ({ query: i % 2 ? 'market' : 'Migros', amount: 500 + 250 * i }));

/** Every purchase qualifies for each of 60 campaigns: caps, thresholds and transaction counts mixed. */
function denseCase(n: number): SolverCampaign[] {
  // A generator with a fixed seed gives the same shares on every run, so timings of different runs
  // compare the same problem. Its values lie from 0 up to but not including 1, which puts each
  // share between 10 and 150. No share is null, so every purchase counts for every campaign.
  let s = 12345;
  const r = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  return Array.from({ length: 60 }, (_, k) => ({
    kind: k % 3 === 0 ? 'once' : 'sum',
    cap: k % 3 === 0 ? 0 : [0, 50, 100, 200, 400][k % 5]!,
    required: [1, 1, 1, 2, 3, 4][k % 6]!,
    shares: Array.from({ length: n }, () => Math.round(10 + r() * 140)),
  }));
}

/** A full spend log (500 entries) spread over the campaigns the plan's purchases meet, so every one of them has a used cap or count. */
function fullLog(prepared: PreparedSet, rows: readonly PlanRow[], today: string): SpendEntry[] {
  // Campaigns met by several rows are kept once, and the log then deals its entries out over the
  // keys in turn. With 500 entries and 40 keys, the first 20 keys get 13 entries and the others
  // 12. The rows must meet at least one campaign, because with no keys the index would be NaN and
  // the entries would have no key.
  const keys = [...new Set(rows.flatMap((r) => evaluateRun(prepared, r.amount, r.query).map((h) => ruleKeyOf(h.camp))))];
  return Array.from({ length: SPEND_LOG_MAX }, (_, i) => ({ id: `b${i}`, key: keys[i % keys.length]!, amount: 300, reward: i % 4 === 0 ? 0 : 5, date: today }));
}

async function benchBundle(label: string, campaigns: number): Promise<void> {
  const raw = makeSampleBundle({ date: turkeyDate(), seed: 1, campaigns });
  const data = readBundle(raw);
  const live: Campaign[] = [];
  // Expired campaigns are dropped before preparation, and a bank with no entry in the bundle adds
  // nothing.
  for (const id of BANK_IDS) live.push(...dropExpired(data.banks.get(id) ?? [], data.rules, turkeyDate()));
  const prepared = prepareAll(live, data.rules, data.details);
  console.log(`\n${label}: ${prepared.items.length} AI-analysed campaigns`);
  for (const [name, make] of [
    ['same merchant', SAME],
    ['Migros and market', MARKET],
    ['mixed merchants and sectors', MIXED],
  ] as const) {
    for (const n of [8, 12]) {
      const rows = make(n);
      // The hits are worked out once, outside the timing, so the optimiser's figure covers
      // buildPlan alone. planPurchases starts from the bare rows and so includes the evaluation.
      const hits = rows.map((r) => evaluateRun(prepared, r.amount, r.query));
      const res = buildPlan(rows, hits);
      const solve = median(times(() => buildPlan(rows, hits), 15));
      const whole = median(times(() => planPurchases(prepared, rows), 7));
      const offers = res.campaigns.length;
      // a bounded answer against the unbounded optimum of the same plan
      let gap = '';
      if (!res.exact) {
        // Rebuilds the solver's input from the finished plan. A purchase without a term in a
        // campaign becomes null, not a share of 0.
        const solverCampaigns = res.campaigns.map((c) => ({
          kind: c.kind,
          cap: c.cap,
          required: c.required,
          shares: c.terms.map((t) => (t ? t.term.share : null)),
        }));
        const t0 = performance.now();
        // The limit of Infinity lets the search run to its end. It is timed once and carries no
        // verdict, since it only shows how far the bounded total lies from the optimum.
        const best = solvePlan(n, solverCampaigns, Infinity);
        gap = `; unbounded optimum ${best.total} TL in ${ms(performance.now() - t0)}`;
      }
      console.log(
        `  ${n} purchases, ${name}: optimiser median ${ms(solve)} ${verdict(solve)}, whole plan ${ms(whole)} ${verdict(whole)}` +
          ` (${offers} campaigns in play, total ${res.total} TL vs ${res.aloneTotal} TL alone, ${res.exact ? 'proved optimal' : 'bounded'}${gap})`,
      );
      // with a wallet of one card: the wallet's plan and the search for the card it lacks
      const wallet = new Set(['fups']);
      // Assigned inside the timed function, so after the runs it holds the answer of the last one.
      let missing = '';
      const withWallet = median(
        times(() => {
          // The rows are evaluated once against all banks. The wallet's plan uses only the hits of
          // its own bank, while the search for the lacking card needs the unfiltered hits. The
          // finished wallet plan is handed over along with them.
          const { planned, hits: all } = planRowHits(prepared, rows);
          const mine = buildPlan(
            planned,
            all.map((l) => l.filter((h) => wallet.has(h.camp.bank_id))),
          );
          const miss = missingCardForPlan(planned, all, wallet, { wallet: mine });
          missing = miss ? `${miss.source} +${miss.extra} TL` : 'none';
        }, 7),
      );
      console.log(`    with a one-card wallet: the plan and the card it lacks ${ms(withWallet)} ${verdict(withWallet)} (${missing})`);
      if (n === 12) {
        // the same plan with a full spend log: the log read into its parts, then the plan evaluated with what is left
        const log = fullLog(prepared, rows, turkeyDate());
        // loggedByKey is called inside the timed function on purpose: reading the log is part of
        // the cost being measured. The call below repeats the work untimed to get the total.
        const withLog = median(times(() => planPurchases(prepared, rows, undefined, loggedByKey(log)), 7));
        const logged = planPurchases(prepared, rows, undefined, loggedByKey(log));
        console.log(
          `  ${n} purchases, ${name}, with a log of ${log.length} entries on ${loggedByKey(log).size} campaigns: whole plan ${ms(withLog)} ${verdict(withLog)} (total ${logged.total} TL)`,
        );
      }
    }
  }
}

// In-page code is passed as text: the page must not depend on helpers of the Node-side transform.
const PRESS_SCRIPT = `async function (rounds) {
  var btn = document.getElementById('planRunBtn');
  function frame() { return new Promise(function (r) { requestAnimationFrame(function () { setTimeout(r, 0); }); }); }
  var out = [];
  for (var k = 0; k < rounds; k++) {
    await frame();
    var t0 = performance.now();
    btn.click();
    void document.body.offsetHeight;
    await frame();
    out.push(performance.now() - t0);
  }
  return out;
}`;

/** "Planı Hesapla" pressed → the plan painted, in Chromium: the first press after a load
 *  (which also prepares the loaded campaigns) and then repeated presses. */
async function browserFigures(label: string, campaigns: number): Promise<void> {
  // Read once, so the bundle, the publish info and the log entries carry the same date even if
  // midnight passes during the run.
  const today = turkeyDate();
  const dataDir = mkdtempSync(join(tmpdir(), 'vl-bench-data-'));
  const stateDir = mkdtempSync(join(tmpdir(), 'vl-bench-state-'));
  const raw = makeSampleBundle({ date: today, seed: 1, campaigns });
  writeFileSync(join(dataDir, 'data.json'), JSON.stringify(raw));
  // The bundle written for the page is also read here, because fullLog needs the keys of the very
  // campaigns the page will load. Nothing prepared on this side reaches the page except through
  // that log.
  const data = readBundle(raw);
  const live: Campaign[] = [];
  for (const id of BANK_IDS) live.push(...dropExpired(data.banks.get(id) ?? [], data.rules, today));
  const prepared = prepareAll(live, data.rules, data.details);
  writeFileSync(join(dataDir, 'publish_info.json'), JSON.stringify(samplePublishInfo(today)));
  const host = await startHost({ port: 0, dataDir, stateDir, memoryDb: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    for (const [name, make, n, withLog] of [
      ['same merchant', SAME, 8, false],
      ['same merchant', SAME, 12, false],
      ['mixed merchants and sectors', MIXED, 12, false],
      ['same merchant', SAME, 12, true],
      ['mixed merchants and sectors', MIXED, 12, true],
    ] as const) {
      // browser.newPage opens a context of its own, so each case starts with empty localStorage. A
      // log or plan saved for one case cannot leak into the next.
      const page = await browser.newPage({ viewport: { width: 412, height: 900 } });
      // Requests to any other address are aborted, so the figures do not depend on the network.
      await page.route(
        (url) => !url.href.startsWith(host.url),
        (route) => route.abort(),
      );
      const rows = make(n).map((r) => ({ query: r.query, amount: String(r.amount) }));
      // Init scripts run before the page's own scripts, so the saved rows are already in
      // localStorage when the page first looks for them.
      await page.addInitScript(
        (saved) => localStorage.setItem('vl_plan_v1', saved),
        JSON.stringify({ rows: rows.map((r) => ({ q: r.query, tutar: r.amount })) }),
      );
      if (withLog) await page.addInitScript((log) => localStorage.setItem('vl_spend_log_v1', log), JSON.stringify(fullLog(prepared, make(n), today)));
      await page.goto(`${host.url}/sim.html`);
      // The count leaves 0 once the campaigns are loaded. Pressing earlier would time a plan
      // without them.
      await page.waitForFunction(() => document.getElementById('simGCountAll')?.textContent !== '0');
      await page.click('[data-mode="plan"]');
      // The script is text, so it is wrapped in brackets and called within the evaluated
      // expression, and evaluate waits for its promise. Each round waits for a frame, clicks,
      // forces layout and waits for the next frame, so a figure includes the wait for that frame
      // as well as the work.
      const [first] = (await page.evaluate(`(${PRESS_SCRIPT})(1)`)) as number[];
      // The repeated presses begin only when the first plan is on the page, which keeps the
      // one-time preparation out of their median.
      await page.waitForSelector('#planResult .sim-plan-item');
      const again = (await page.evaluate(`(${PRESS_SCRIPT})(15)`)) as number[];
      const m = median(again);
      console.log(
        `  ${label} in Chromium, ${n} purchases, ${name}${withLog ? `, with a log of ${SPEND_LOG_MAX} entries` : ''}: press → plan painted median ${ms(m)} ${verdict(m)}, worst ${ms(Math.max(...again))}; first press after the load (campaigns prepared then) ${ms(first!)}`,
      );
      await page.close();
    }
  } finally {
    await browser.close();
    await host.stop();
  }
}

export async function run(): Promise<void> {
  console.log(`target: a plan of up to 12 purchases answered within ${TARGET_MS} ms`);
  // Runs from the repository root, where the relative script path resolves. A failing build throws
  // here and ends the run before anything is measured.
  execFileSync(process.execPath, ['--import', 'tsx', 'tools/build.ts'], { cwd: join(import.meta.dirname, '..'), stdio: 'ignore' });
  await browserFigures('production size', DEFAULT_SAMPLE_CAMPAIGNS);
  await browserFigures('20,000 campaigns', 20000);
  await benchBundle('production size', DEFAULT_SAMPLE_CAMPAIGNS);
  await benchBundle('20,000 campaigns', 20000);
  console.log('\ndense worst case (60 campaigns, every purchase qualifies for each):');
  for (const n of [8, 12]) {
    const campaigns = denseCase(n);
    // An untimed first call, so that the timed ones do not start on cold code.
    solvePlan(n, campaigns);
    const t = median(times(() => solvePlan(n, campaigns), 9));
    const res = solvePlan(n, campaigns);
    const t0 = performance.now();
    // A proved result is already the optimum and is reused. Only a bounded one is solved again
    // without a limit, and only then is the gap printed.
    const best = res.exact ? res : solvePlan(n, campaigns, Infinity);
    const gap = res.exact ? '' : `; unbounded optimum ${best.total} in ${ms(performance.now() - t0)}`;
    console.log(`  ${n} purchases: optimiser median ${ms(t)} ${verdict(t)} (total ${res.total}, ${res.exact ? 'proved optimal' : 'bounded'}${gap})`);
  }
}
