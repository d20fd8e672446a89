// Catalogue steps in Node, on a sample bundle dated today: the search step and the whole
// matched list per keystroke beside MiniSearch over the same folded texts and beside the
// reference scan (same lists required), the empty query with the showcase, applying a bundle
// and its heap. What the user waits for in the browser is in browser.bench.ts.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import MiniSearch from 'minisearch';
import { readBundle } from '../src/data/bundle';
import { getFilteredCampaigns } from '../src/catalogue/matched';
import { prepareCatalogue, type CatalogueData } from '../src/catalogue/prepare';
import { haystacksOf, queryGroups, searchByScan } from '../src/catalogue/search';
import { createState, PAGE_CHUNK } from '../src/catalogue/state';
import { countGroups, groupCut } from '../src/campaign/ranking';
import { buildCardHtml } from '../src/catalogue/presentation';
import { DEFAULT_SAMPLE_CAMPAIGNS, makeSampleBundle } from '../lib/sample/generate';
import { turkeyDate } from '../src/common/date';
import { median, times } from './stats';

// the page drops campaigns by today's date: the sample is dated the day the benchmark runs
const DATE = turkeyDate();
const SEED = 7;
/**
 * The first eight spell one word letter by letter, as a search box is queried while someone types;
 * the short prefixes are cases with little to narrow the search.
 */
const QUERIES = [
  't',
  'tr',
  'tre',
  'tren',
  'trend',
  'trendy',
  'trendyo',
  'trendyol',
  'bim',
  'kahve indirim',
  'migros, a101',
  'e-ticaret',
  'akaryakıt',
  'qzxw yokboyle',
];

// The flag affects only contexts created after it is set, so gc is fetched from a new context and
// not from this module's own globals.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const max = (xs: number[]) => Math.max(...xs);
const ms = (v: number) => `${v.toFixed(3)} ms`;
const mb = (v: number) => `${(v / 1e6).toFixed(1)} MB`;
/**
 * Below 1 means our side took less time or memory than the peer.
 */
const ratio = (ours: number, peer: number) => `${(ours / peer).toFixed(2)}×`;

const NO_FAVS = { has: () => false, version: 0 };

/**
 * Expects folded text: any character outside a-z and 0-9 separates words, so "e-ticaret" becomes
 * "e" and "ticaret", and an unfolded ı would cut a word in two. The filter removes the empty
 * pieces at the ends.
 */
const tokenize = (text: string) => text.split(/[^a-z0-9]+/).filter(Boolean);

/**
 * An entry's i is both its document id and its position in the folded text arrays. Replacing
 * processTerm turns off MiniSearch's own lowercasing, so the terms stay exactly as the tokenizer
 * made them.
 */
function buildMiniSearch(data: CatalogueData): MiniSearch<{ i: number; title: string; full: string }> {
  const index = data.index;
  const docs = data.entries.map((e) => ({ i: e.i, title: index.titleHays[e.i]!, full: `${index.titleHays[e.i]} ${index.detailHays[e.i]}` }));
  const mini = new MiniSearch<{ i: number; title: string; full: string }>({ idField: 'i', fields: ['title', 'full'], tokenize, processTerm: (t) => t || null });
  mini.addAll(docs);
  return mini;
}

/**
 * Terms within a group must all match, while one matching group is enough. Terms longer than four
 * characters match as prefixes: "trend" also finds longer words, "tren" only the whole word. Only
 * the full field is searched, since it already contains the title.
 */
function miniQuery(mini: MiniSearch<{ i: number; title: string; full: string }>, query: string) {
  const groups = queryGroups(query).map((g) => ({ combineWith: 'AND' as const, queries: g.flatMap(tokenize) }));
  return mini.search({ combineWith: 'OR', queries: groups }, { fields: ['full'], prefix: (term: string) => term.length > 4 });
}

/** The first page as the page builds it for the default view: counts, the group's cut, 120 cards' markup. */
function firstPageHtml(data: CatalogueData): string {
  const state = createState('all');
  const ctx = { walletSelection: null, isFav: () => false };
  const matched = getFilteredCampaigns(state, data, NO_FAVS);
  // The result is not used; the call is here because its time belongs to the first page.
  countGroups(matched, ctx);
  let html = '';
  for (const e of groupCut(matched, 'all', ctx).slice(0, PAGE_CHUNK)) {
    html += buildCardHtml(e.c, e.rule, e.detail, {
      showSource: true,
      open: false,
      favourite: false,
      favKey: e.favKey,
      native: false,
      webUrl: 'https://velunda.example',
      today: DATE,
      detailHtml: '',
    });
  }
  return html;
}

/**
 * Takes the bundle as text so that parsing can be timed and its heap measured from nothing.
 * applyTargets only adds the target figures to the printed lines; no result is checked against
 * them.
 */
function nodeFigures(label: string, text: string, applyTargets: boolean): void {
  const campaigns = (JSON.parse(text) as { banks: Record<string, unknown[]> }).banks;
  const count = Object.values(campaigns).reduce((n, list) => n + list.length, 0);
  console.log(`\n${label}: ${count} campaigns, ${mb(text.length)} bundle text`);

  // applying a bundle: parse, read, derive, the first page's list and markup (what the page
  // draws first), then the search index
  const rounds = count > 5000 ? 3 : 7;
  const parse: number[] = [];
  const first: number[] = [];
  const page: number[] = [];
  const index: number[] = [];
  let data: CatalogueData | null = null;
  for (let r = 0; r < rounds; r++) {
    // Outside the timed span, so garbage from the previous round is not collected at this round's
    // expense.
    gc();
    const t0 = performance.now();
    const raw = JSON.parse(text) as unknown;
    const t1 = performance.now();
    data = prepareCatalogue(readBundle(raw), DATE);
    const t2 = performance.now();
    firstPageHtml(data);
    const t3 = performance.now();
    // Stays after the first page, so the page figure shows what can be drawn before the search
    // index is complete.
    data.index.complete();
    const t4 = performance.now();
    // first and page run from t0 and so include the steps before them; index starts at t3. With
    // stamps 0, 20, 45, 60 and 90 the figures are parse 20, first 45, page 60 and index 30, and
    // only page plus index makes the total of 90.
    parse.push(t1 - t0);
    first.push(t2 - t0);
    page.push(t3 - t0);
    index.push(t4 - t3);
  }
  const applyTotal = median(page) + median(index);
  // The loop runs at least three times, so data is set; what follows uses the catalogue of the
  // last round, with its index complete.
  const d = data as CatalogueData;

  // heap: the parsed bundle alone, then what the apply adds, then the index and folded texts
  gc();
  // Each reading follows a collection, and raw and held stay referenced, so every difference is
  // what that one step added and kept.
  const h0 = process.memoryUsage().heapUsed;
  const raw = JSON.parse(text) as unknown;
  gc();
  const h1 = process.memoryUsage().heapUsed;
  const held = prepareCatalogue(readBundle(raw), DATE);
  gc();
  const h2 = process.memoryUsage().heapUsed;
  held.index.complete();
  gc();
  const h3 = process.memoryUsage().heapUsed;
  const parsedHeap = h1 - h0;
  const indexHeap = h3 - h2;

  const m0 = performance.now();
  const mini = buildMiniSearch(d);
  const miniBuild = performance.now() - m0;
  gc();
  const hm0 = process.memoryUsage().heapUsed;
  // A second index, built between two collected readings while the first stays alive, so the
  // difference is the size of one index without the garbage of building it.
  const mini2 = buildMiniSearch(d);
  gc();
  const miniHeap = process.memoryUsage().heapUsed - hm0;

  console.log(
    `  apply: parse ${ms(median(parse))}, read and derived ${ms(median(first))}, first page's list and markup ready ${ms(median(page))}${applyTargets ? ' (target ≤ 100 ms)' : ''}, index ${ms(median(index))}, total ${ms(applyTotal)}${applyTargets ? ' (target ≤ 150 ms)' : ''} | MiniSearch build ${ms(miniBuild)} (${ratio(applyTotal, miniBuild)})`,
  );
  console.log(
    `  heap: parsed bundle ${mb(parsedHeap)}, derived lists ${mb(h2 - h1)}, folded texts + word index ${mb(indexHeap)} (${ratio(indexHeap, parsedHeap)} of the bundle) | MiniSearch index ${mb(miniHeap)}`,
  );
  // A use after the last reading keeps the object reachable while the heap is measured.
  void held;
  void mini2;

  // The index and the reference scan both filter this same list, which is what allows their
  // results to be compared position by position.
  const stage = d.interleaved;
  const state = createState('all');
  const keys = new Set(d.entries.slice(0, 20).map((e) => e.favKey));
  const favs = { has: (k: string) => keys.has(k), version: 1 };
  const stepMedians: number[] = [];
  const miniMedians: number[] = [];
  const listMedians: number[] = [];
  let worstOurs = 0;
  let worstMini = 0;
  let over = 0;
  let differ = 0;
  const scanMedians: number[] = [];
  const hays = (e: (typeof stage)[number]) => haystacksOf(e.c, e.rule, e.detail);
  console.log('  query             hits | search step (median / worst) | MiniSearch (median / worst) | ratio | whole matched list | reference scan');
  for (const q of QUERIES) {
    // Worked out once, so the timed step below covers the filter alone.
    const groups = queryGroups(q);
    const ours = times(() => d.index.filter(stage, groups), 200);
    const peer = times(() => miniQuery(mini, q), 200);
    state.search = q;
    const list = times(() => getFilteredCampaigns(state, d, favs), 200);
    const found = d.index.filter(stage, groups);
    const hits = found.length;
    const scanned = searchByScan(stage, q, hays);
    const scan = median(times(() => searchByScan(stage, q, hays), count > 5000 ? 3 : 7));
    scanMedians.push(scan);
    // Compares the entry objects themselves at each position, so the same hits in another order
    // count as different. A difference is counted and printed, not thrown.
    if (scanned.length !== found.length || scanned.some((e, k) => e !== found[k])) differ++;
    const mo = median(ours);
    const mp = median(peer);
    if (mo > mp) over++;
    stepMedians.push(mo);
    miniMedians.push(mp);
    listMedians.push(median(list));
    worstOurs = Math.max(worstOurs, max(ours));
    worstMini = Math.max(worstMini, max(peer));
    console.log(
      `  ${JSON.stringify(q).padEnd(16)} ${String(hits).padStart(5)} | ${ms(mo)} / ${ms(max(ours))} | ${ms(mp)} / ${ms(max(peer))} (${miniQuery(mini, q).length} hits) | ${ratio(mo, mp)} | ${ms(median(list))} | ${ms(scan)}`,
    );
  }
  console.log(
    `  search step: median of medians ${ms(median(stepMedians))} vs MiniSearch ${ms(median(miniMedians))}; worst single ${ms(worstOurs)} vs ${ms(worstMini)}; slower than MiniSearch on ${over} of ${QUERIES.length} queries`,
  );
  console.log(
    `  index vs reference scan: median of medians ${ms(median(stepMedians))} vs ${ms(median(scanMedians))} (the index ${(median(scanMedians) / Math.max(median(stepMedians), 1e-6)).toFixed(0)}× faster); lists differ on ${differ} of ${QUERIES.length} queries`,
  );
  console.log(`  whole matched list: median ${ms(median(listMedians))}, slowest query median ${ms(max(listMedians))} (target ≤ 2 ms)`);

  state.search = '';
  // With 100 calls, a slower first one that fills the cache does not move the median.
  const cached = times(() => getFilteredCampaigns(state, d, favs), 100);
  // The cache is emptied inside the timed function, so every one of the 30 calls starts cold and
  // the clearing is part of the figure.
  const fresh = times(() => {
    d.cache.clear();
    getFilteredCampaigns(state, d, favs);
  }, 30);
  console.log(
    `  empty query with the showcase: ${ms(median(cached))} per keystroke (rank order kept per apply), ${ms(median(fresh))} first time after an apply`,
  );
}

export async function run(): Promise<void> {
  const production = JSON.stringify(makeSampleBundle({ date: DATE, seed: SEED, campaigns: DEFAULT_SAMPLE_CAMPAIGNS }));
  const large = JSON.stringify(makeSampleBundle({ date: DATE, seed: SEED, campaigns: 20000 }));
  nodeFigures('production size', production, true);
  nodeFigures('large', large, false);
}
