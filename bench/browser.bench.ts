// What a user waits for, in a bare headless Chromium (see chromium-pipe.ts), on a sample
// bundle dated today: keystroke → next painted frame (cards shown, no cards, clears), taps on
// chips, tabs and favourites, response end → first card painted, the longest main-thread task
// during the load, the simulator's pause end → painted, and the heap of the page and its
// workers (typed arrays included). Each at 3,000 and 20,000 campaigns, at full speed and with
// the CPU slowed 4× as on a mid-range phone. The machine may be shared: figures are medians.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { turkeyDate } from '../src/common/date';
import { startHost } from '../server/index';
import { DEFAULT_SAMPLE_CAMPAIGNS, makeSampleBundle, samplePublishInfo } from '../lib/sample/generate';
import { openPipePage, type PipePage } from './chromium-pipe';
import { median } from './stats';

const SEED = 7;
const VIEW = { width: 412, height: 900 };
/** Typed as a user would, a key every TYPING_GAP_MS; each word ends with a clear (select all, Backspace). */
const TYPED = ['trendyol', 'marke', 'migros', 'akaryakıt', 'kahve indirim', 'qzxw'];
/**
 * The pause begins once the previous sample has been recorded, so the real distance between two
 * keys is this gap plus the redraw and the polling that noticed it.
 */
const TYPING_GAP_MS = 150;
const SIM_QUERIES = ['Migros', 'market', 'Trendyol'];
/** Rounds of typing and tapping per page (VL_BENCH_ROUNDS); each round taps chips, tabs and favourites twice. */
const ROUNDS = Math.max(1, Number(process.env.VL_BENCH_ROUNDS) || 3);
/** Parts to run (VL_BENCH_PARTS, of load, redraw, sim); all by default. */
const wanted = (part: string) => !process.env.VL_BENCH_PARTS || process.env.VL_BENCH_PARTS.split(',').includes(part);

/**
 * Both limits are in milliseconds. The slow one serves every CPU rate other than 1, so a run with
 * VL_BENCH_CPU=6 is still judged by the 4× figure.
 */
interface Budget {
  /** full speed, 4× CPU */
  full: number;
  slow: number;
}
/** Budgets at 3,000 campaigns; at 20,000 only the redraw has one of its own. */
const REDRAW: Budget = { full: 16, slow: 100 };
/**
 * Applies at full speed only; a large bundle on a slowed CPU gets no redraw verdict.
 */
const REDRAW_LARGE = 33;
/**
 * The long-task API reports nothing shorter than 50 ms, so the full-speed limit is in practice met
 * by a load that has no long task after the response.
 */
const LOAD_TASK: Budget = { full: 50, slow: 200 };
const SIM_PAINT = 16;
/** Navigation → first card painted, at full speed, by campaign count. */
const FIRST_CARD: Record<number, number> = { 20000: 300, 100000: 1000 };

/**
 * Sorts a copy, so the caller's order survives. With 100 values it takes index 95, the 96th
 * smallest; with 20 or fewer it takes the last index, so p95 and worst are then the same number.
 * An empty list gives undefined, which is why line() returns before calling it.
 */
const p95 = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
const f = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '—');
const mb = (v: number) => `${(v / 1e6).toFixed(1)} MB`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * A figure equal to its budget counts as met. NaN fails the comparison and so reads OVER instead
 * of passing unnoticed, and an undefined budget leaves the text out altogether.
 */
const verdict = (v: number, budget: number | undefined) => (budget === undefined ? '' : ` (budget ≤ ${budget} ms: ${v <= budget ? 'met' : 'OVER'})`);

// In-page code is passed as text: the page must not depend on helpers of the Node-side transform.
// Runs before the page's own scripts: long tasks, a heartbeat for tasks under the long-task
// floor, the first card (its paint by Element Timing, and the end of the frame that drew it),
// and the end of the frame after the simulator drew a run.
const INIT_SCRIPT = `(function () {
  var B = window.__vlb = { long: [], gap: [], firstCard: NaN, firstCardFrame: NaN, simRuns: [] };
  // inside a frame's animation callbacks what is drawn is painted in that same frame: its end is
  // the first task after it; elsewhere it is the end of the next frame
  var inFrame = false;
  var raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = function (cb) {
    return raf(function (t) {
      if (!inFrame) { inFrame = true; setTimeout(function () { inFrame = false; }, 0); }
      cb(t);
    });
  };
  var frameEnd = function (fn) {
    var done = function () { setTimeout(function () { fn(performance.now()); }, 0); };
    if (inFrame) done(); else raf(done);
  };
  try {
    new PerformanceObserver(function (l) { l.getEntries().forEach(function (e) { B.long.push([e.startTime, e.duration]); }); }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  try {
    new PerformanceObserver(function (l) { l.getEntries().forEach(function (e) { if (e.identifier === 'vl-first-card' && !(B.firstCard >= 0)) B.firstCard = e.renderTime || e.loadTime; }); }).observe({ type: 'element', buffered: true });
  } catch (e) {}
  var last = performance.now();
  B.beat = function () { var now = performance.now(); B.gap.push([last, now - last]); last = now; if (!B.stop) setTimeout(B.beat, 0); };
  setTimeout(B.beat, 0);
  // a first card replaced before it was painted (an early first screen redrawn at once) hands
  // the mark to its successor
  var framed = false;
  var mo = new MutationObserver(function () {
    if (B.firstCard >= 0) { mo.disconnect(); return; }
    var card = document.querySelector('#accordionList .acc-item');
    if (!card) return;
    var title = card.querySelector('.acc-title');
    if (title && !title.hasAttribute('elementtiming')) title.setAttribute('elementtiming', 'vl-first-card');
    if (!framed) { framed = true; frameEnd(function (t) { B.firstCardFrame = t; }); }
  });
  mo.observe(document, { childList: true, subtree: true });
  var mark = performance.mark.bind(performance);
  performance.mark = function (name, opts) {
    var m = mark(name, opts);
    if (name === 'vl-sim-drawn') {
      var run = performance.getEntriesByName('vl-sim-run').pop();
      var pause = run && run.detail ? run.detail.pause : NaN;
      var cards = document.querySelectorAll('#simResults .sim-card').length;
      frameEnd(function (t) { B.simRuns.push({ due: run ? run.startTime + pause : NaN, drawn: m.startTime, painted: t, cards: cards }); });
    }
    return m;
  };
})()`;

/** Response end of data.json on the page's timeline, wherever it was fetched (page or worker). */
const RESPONSE_END = `(function () {
  var e = performance.getEntriesByType('resource').filter(function (r) { return /\\/data\\.json$/.test(r.name); })[0];
  // fetched by the page's worker: the page marks when its response ended
  var m = performance.getEntriesByName('vl-data-response-end')[0];
  return e ? performance.timeOrigin + e.responseEnd : m ? performance.timeOrigin + m.startTime : NaN;
})()`;

/**
 * Times are milliseconds and heaps are bytes. firstCard and firstCardFrame are counted from the
 * end of the data.json response, so they turn negative if a card is painted before that response
 * has ended; fromNavigation is the same paint counted from the start of the page's timeline.
 */
interface LoadFigures {
  responseEnd: number;
  firstCard: number;
  firstCardFrame: number;
  /** navigation start → first card painted */
  fromNavigation: number;
  longestAfterResponse: number;
  longest: number;
  /**
   * Taken from the heartbeat, so it also shows tasks too short for the long-task API.
   */
  gapAfterResponse: number;
  heap: number;
  workerHeap: number;
}

/**
 * Polls every 50 ms, which does not blur the figures: the timings are stamped inside the page, and
 * this only notices that they exist. On a timeout it throws with the expression as the message, so
 * the failing wait can be told from the others.
 */
async function waitFor(page: PipePage, expression: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    // An expression that throws, for instance because its global is not there while the page is
    // still blank, counts as "not yet" rather than as a failure.
    if (await page.evaluate<boolean>(expression).catch(() => false)) return;
    await sleep(50);
  }
  throw new Error(`timed out: ${expression}`);
}

/**
 * Collects garbage first, so the sum covers what is still reachable. Array buffers live outside
 * the JS heap and are reported as backing storage, hence the addition. A field the browser does
 * not report counts as 0.
 */
async function heapOf(page: PipePage): Promise<{ page: number; workers: number }> {
  const used = async (send: (m: string, p?: object) => Promise<Record<string, unknown>>) => {
    await send('HeapProfiler.collectGarbage').catch(() => undefined);
    const h = (await send('Runtime.getHeapUsage').catch(() => ({}))) as { usedSize?: number; backingStorageSize?: number; embedderHeapUsedSize?: number };
    return (h.usedSize ?? 0) + (h.backingStorageSize ?? 0) + (h.embedderHeapUsedSize ?? 0);
  };
  let workers = 0;
  // A worker that ends meanwhile makes sendTo reject after its two-second limit; both calls
  // swallow that, and the worker adds 0.
  for (const s of page.workers()) workers += await used((m, p) => page.sendTo(s, m, p));
  return { page: await used((m, p) => page.send(m, p)), workers };
}

/** The data.json response end on the page's clock: from the page, else from one of its workers. */
async function responseEndOf(page: PipePage): Promise<number> {
  // Page and worker clocks start at different moments, so RESPONSE_END gives absolute time and the
  // page's origin is subtracted at the end. With a page origin of 1,000,000 and a worker origin of
  // 1,000,400, a response at 150 on the worker's clock becomes 1,000,550, which is 550 on the
  // page's.
  const origin = await page.evaluate<number>('performance.timeOrigin');
  let at = await page.evaluate<number>(RESPONSE_END);
  // NaN has no JSON form and comes back without a value; isFinite rejects that as well as a real
  // NaN, and the workers are then asked.
  if (!Number.isFinite(at)) {
    for (const s of page.workers()) {
      const r = (await page.sendTo(s, 'Runtime.evaluate', { expression: RESPONSE_END, returnByValue: true }).catch(() => null)) as {
        result?: { value?: number };
      } | null;
      if (r && Number.isFinite(r.result?.value)) at = r.result?.value as number;
    }
  }
  return at - origin;
}

/**
 * Each call starts a browser with a new profile directory, so no HTTP cache or stored data carries
 * over from an earlier load. The marks and observers of INIT_SCRIPT must be in place before
 * navigation, which is why it goes in as an option and is not evaluated afterwards.
 */
async function coldLoad(url: string, cpuRate: number): Promise<LoadFigures> {
  const page = await openPipePage(url, VIEW, { cpuRate, initScript: INIT_SCRIPT });
  try {
    // a worker may end with the load: its heap is sampled while it runs, and the peak kept
    let workerPeak = 0;
    // The limit grows with the slowdown: 60 s at full speed, 240 s at 4×.
    const until = Date.now() + 60_000 * cpuRate;
    while (!(await page.evaluate<boolean>(`performance.getEntriesByName('vl-load-done').length > 0`).catch(() => false))) {
      if (Date.now() > until) throw new Error('the load did not finish');
      let sum = 0;
      // No collection is forced here, unlike in heapOf: it would stall the worker in the middle of
      // the load being timed. The samples may therefore include garbage.
      for (const s of page.workers()) {
        const h = (await page.sendTo(s, 'Runtime.getHeapUsage').catch(() => ({}))) as {
          usedSize?: number;
          backingStorageSize?: number;
          embedderHeapUsedSize?: number;
        };
        sum += (h.usedSize ?? 0) + (h.backingStorageSize ?? 0) + (h.embedderHeapUsedSize ?? 0);
      }
      // The workers are added up within one sampling pass and the largest pass wins, so this is a
      // peak of the total, not a total of separate peaks.
      workerPeak = Math.max(workerPeak, sum);
      await sleep(20);
    }
    // Performance observers deliver their entries some time after the paint or task they describe;
    // without this wait the last ones could be missing.
    await sleep(300 * cpuRate);
    // Stops the heartbeat and takes a copy of the records in one evaluation. It has to come before
    // heapOf, whose forced collection would otherwise show up as a long gap.
    const b = await page.evaluate<{ long: [number, number][]; gap: [number, number][]; firstCard: number; firstCardFrame: number }>(
      '(__vlb.stop = true, __vlb)',
    );
    const responseEnd = await responseEndOf(page);
    const heap = await heapOf(page);
    // Keeps a task if it ends after the response, with its whole duration even when it began
    // earlier. With the response at 500, a task starting at 480 for 60 ms counts as 60, while one
    // starting at 400 for 80 ms is dropped. The leading 0 is the answer when nothing is left.
    const after = (xs: [number, number][]) => Math.max(0, ...xs.filter(([s, d]) => s + d > responseEnd).map(([, d]) => d));
    return {
      responseEnd,
      firstCard: b.firstCard - responseEnd,
      firstCardFrame: b.firstCardFrame - responseEnd,
      fromNavigation: b.firstCard,
      longestAfterResponse: after(b.long),
      longest: Math.max(0, ...b.long.map(([, d]) => d)),
      gapAfterResponse: after(b.gap),
      heap: heap.page,
      workerHeap: Math.max(heap.workers, workerPeak),
    };
  } finally {
    await page.close();
  }
}

/**
 * Evaluated once the page has loaded. The capture listeners on document see an event before
 * handlers on the elements do. The start is the event's own timeStamp, so time spent queued behind
 * a busy main thread is included. record() copies that start at once, then reads the clock, the
 * cards and the input in a task after the next animation frame, when the redraw is done. An
 * emptied input is filed as a clear, not a key.
 */
const KEY_HARNESS = `(function () {
  var K = window.__vlk = { t0: NaN, out: [] };
  var input = document.getElementById('searchInput');
  var list = document.getElementById('accordionList');
  var record = function (kind) {
    var t0 = K.t0;
    requestAnimationFrame(function () { setTimeout(function () {
      K.out.push({ kind: kind, ms: performance.now() - t0, cards: list.querySelectorAll('.acc-item').length, value: input.value });
    }, 0); });
  };
  document.addEventListener('keydown', function (e) { K.t0 = e.timeStamp; }, true);
  // a tap is timed from the finger's lift, as the click it makes (and INP) is
  document.addEventListener('pointerup', function (e) { K.t0 = e.timeStamp; }, true);
  document.addEventListener('input', function (e) { if (e.target === input) record(input.value ? 'key' : 'clear'); }, true);
  document.addEventListener('click', function (e) {
    var t = e.target.closest && e.target.closest('[data-fav], #quickChips [data-q], #quickChips [data-special], #groupTabs [data-group]');
    if (t) record(t.hasAttribute('data-fav') ? 'favourite' : t.closest('#groupTabs') ? 'tab' : 'chip');
  }, true);
  input.focus();
  return true;
})()`;

/**
 * One entry per input or tap. The cards and value describe the page after the frame, not at the
 * moment of the event.
 */
interface Sample {
  kind: string;
  ms: number;
  cards: number;
  value: string;
}

/**
 * n is the number of samples already recorded. An action that yields none makes this throw after
 * 30 s.
 */
async function nextSample(page: PipePage, n: number): Promise<void> {
  await waitFor(page, `__vlk.out.length > ${n}`, 30_000);
}

/**
 * Printable characters need keyDown with text, since the text is what gets inserted and raises the
 * input event; this also works for letters such as ı without any key code. Backspace carries no
 * text and is recognised by its key code.
 */
async function press(page: PipePage, key: string): Promise<void> {
  if (key === 'Backspace') {
    const k = { key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8, nativeVirtualKeyCode: 8 };
    await page.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...k });
    await page.send('Input.dispatchKeyEvent', { type: 'keyUp', ...k });
    return;
  }
  await page.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, unmodifiedText: key });
  await page.send('Input.dispatchKeyEvent', { type: 'keyUp', key });
}

/**
 * Returns false when nothing matches, so the caller knows not to wait for a sample. Scrolling
 * comes before measuring because mouse commands take viewport coordinates, and an element outside
 * the view could not be hit.
 */
async function tap(page: PipePage, selector: string): Promise<boolean> {
  const box = await page.evaluate<{ x: number; y: number } | null>(`(function () {
    var el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return null;
    el.scrollIntoView({ block: 'center' });
    var r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`);
  if (!box) return false;
  // Press and release at the same point make the browser raise pointerup and then click, the two
  // events the harness relies on.
  for (const type of ['mousePressed', 'mouseReleased']) {
    await page.send('Input.dispatchMouseEvent', { type, x: box.x, y: box.y, button: 'left', clickCount: 1 });
  }
  return true;
}

/**
 * Opened without INIT_SCRIPT, so neither the heartbeat nor the mutation observer adds work to the
 * redraws being timed. One round of TYPED gives 45 keystrokes and 6 clears; three rounds give 135
 * and 18.
 */
async function interactions(url: string, cpuRate: number, rounds: number): Promise<Sample[]> {
  const page = await openPipePage(url, VIEW, { cpuRate });
  try {
    await waitFor(page, `performance.getEntriesByName('vl-load-done').length > 0`, 60_000 * cpuRate);
    // Lets work left over from the load settle, so it is not charged to the first key.
    await sleep(300 * cpuRate);
    await page.evaluate(KEY_HARNESS);
    let n = 0;
    // n++ hands over the old count and then moves on, which holds only while every action leaves
    // exactly one sample.
    const step = async (act: () => Promise<unknown>) => {
      await act();
      await nextSample(page, n++);
      await sleep(TYPING_GAP_MS);
    };
    for (let r = 0; r < rounds; r++) {
      for (const word of TYPED) {
        // The taps of the previous round may have moved the focus, and key events go to whichever
        // element has it.
        await page.evaluate(`document.getElementById('searchInput').focus()`);
        for (const ch of word) await step(() => press(page, ch));
        // With everything selected, one Backspace empties the field in a single input event,
        // giving one clear instead of one sample per letter.
        await page.evaluate(`document.getElementById('searchInput').select()`);
        await step(() => press(page, 'Backspace'));
      }
      for (const sel of [
        '#quickChips [data-q]',
        '#quickChips [data-q]',
        '#groupTabs [data-group="new"]',
        '#groupTabs [data-group="all"]',
        '#accordionList .acc-item [data-fav]',
        '#accordionList .acc-item [data-fav]',
      ]) {
        // A missing element is skipped without touching n, so the later waits still match the
        // recorded samples.
        if (await tap(page, sel)) {
          await nextSample(page, n++);
          await sleep(TYPING_GAP_MS);
        }
      }
      // Tapping scrolled the list; the next round should type from the same position as the first.
      await page.evaluate('window.scrollTo(0, 0)');
    }
    return await page.evaluate<Sample[]>('__vlk.out');
  } finally {
    await page.close();
  }
}

/**
 * The first run is started by the page itself from the query in its address, the later ones by the
 * button, one for each entry of SIM_QUERIES.
 */
async function simRuns(
  url: string,
  cpuRate: number,
): Promise<{
  first: { due: number; painted: number; drawn: number; cards: number };
  later: { due: number; painted: number; cards: number }[];
  load: LoadFigures | null;
}> {
  const page = await openPipePage(url, VIEW, { cpuRate, initScript: INIT_SCRIPT });
  try {
    await waitFor(page, `__vlb.simRuns.length > 0`, 60_000 * cpuRate);
    for (const q of SIM_QUERIES) {
      // Read before the click: read afterwards, the count could already include the new run, and
      // the wait would then expect one more.
      const n = await page.evaluate<number>('__vlb.simRuns.length');
      // Setting the value from a script raises no input event, so the click is what starts the
      // run.
      await page.evaluate(
        `(function () { var i = document.getElementById('merchantInput'); i.value = ${JSON.stringify(q)}; document.getElementById('findBtn').click(); })()`,
      );
      await waitFor(page, `__vlb.simRuns.length > ${n}`, 30_000 * cpuRate);
    }
    const b = await page.evaluate<{ simRuns: { due: number; painted: number; drawn: number; cards: number }[]; long: [number, number][] }>(
      '(__vlb.stop = true, __vlb)',
    );
    return { first: b.simRuns[0]!, later: b.simRuns.slice(1), load: null };
  } finally {
    await page.close();
  }
}

/**
 * The budget is judged on the median alone; p95 and worst are there to show the spread. Without
 * the early return, Math.max of nothing would print a dash for -Infinity.
 */
function line(label: string, values: number[], budget?: number): string {
  if (!values.length) return `    ${label}: no samples`;
  const m = median(values);
  return `    ${label}: median ${f(m)}, p95 ${f(p95(values)!)}, worst ${f(Math.max(...values))} (${values.length})${verdict(m, budget)}`;
}

/**
 * A host works out the bundle's head once per version, after it takes it: the visitors measured
 * here come once it has (as they do after a publish), not in the seconds after the host starts.
 */
async function headReady(url: string): Promise<void> {
  // Running out of time is not an error here: the function simply returns and the measurements go
  // ahead.
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    const res = await fetch(`${url}/data-head.json`).catch(() => null);
    // Reading the body to its end frees the connection, whatever the status was.
    await res?.arrayBuffer().catch(() => undefined);
    if (res?.ok) return;
    await sleep(200);
  }
}

/**
 * Serves one bundle from temporary folders and runs the wanted parts at each CPU rate, one browser
 * at a time so that they do not compete for the processor.
 */
async function figures(label: string, text: string, campaigns: number): Promise<void> {
  // Everything above the default size is treated as large; smaller custom sizes keep the default
  // budgets.
  const large = campaigns > DEFAULT_SAMPLE_CAMPAIGNS;
  const dataDir = mkdtempSync(join(tmpdir(), 'vl-bench-data-'));
  const stateDir = mkdtempSync(join(tmpdir(), 'vl-bench-state-'));
  writeFileSync(join(dataDir, 'data.json'), text);
  writeFileSync(join(dataDir, 'publish_info.json'), JSON.stringify(samplePublishInfo(turkeyDate())));
  // Port 0 lets the system choose a free port, so the address has to be read from host.url.
  const host = await startHost({ port: 0, dataDir, stateDir });
  try {
    await headReady(host.url);
    for (const cpuRate of (process.env.VL_BENCH_CPU ?? '1,4').split(',').map(Number)) {
      const speed = cpuRate === 1 ? 'full speed' : `CPU slowed ${cpuRate}×`;
      const redrawBudget = large ? (cpuRate === 1 ? REDRAW_LARGE : undefined) : cpuRate === 1 ? REDRAW.full : REDRAW.slow;
      const loadBudget = large ? undefined : cpuRate === 1 ? LOAD_TASK.full : LOAD_TASK.slow;
      console.log(`\n  ${label}, ${speed}`);
      const boots: LoadFigures[] = [];
      const count = !wanted('load') ? 0 : large ? 3 : 5;
      for (let k = 0; k < count; k++) boots.push(await coldLoad(`${host.url}/`, cpuRate));
      if (count) {
        // Each figure gets its own median, so numbers printed side by side may come from different
        // loads.
        const med = (pick: (b: LoadFigures) => number) => median(boots.map(pick));
        console.log(
          `    catalogue cold load (median of ${count}): response end → first card painted ${f(med((b) => b.firstCard))} (Element Timing; end of that frame ${f(med((b) => b.firstCardFrame))}); navigation → first card painted ${f(med((b) => b.fromNavigation))} (${boots.map((b) => f(b.fromNavigation)).join(', ')})${verdict(
            med((b) => b.fromNavigation),
            cpuRate === 1 ? FIRST_CARD[campaigns] : undefined,
          )}`,
        );
        console.log(
          `    longest main-thread task after the response ${f(med((b) => b.longestAfterResponse))}${verdict(
            med((b) => b.longestAfterResponse),
            loadBudget,
          )} (long-task API, 0 = none ≥ 50 ms; heartbeat gap ${f(med((b) => b.gapAfterResponse))}); longest task of the whole load ${f(med((b) => b.longest))}`,
        );
        console.log(`    heap after the load (JS heap + typed arrays): page ${mb(med((b) => b.heap))}, workers at their peak ${mb(med((b) => b.workerHeap))}`);
      }
      if (wanted('redraw')) {
        const samples = await interactions(`${host.url}/`, cpuRate, ROUNDS);
        // Without the cards argument every sample of the kind is kept. The comparison reads as
        // (s.cards > 0) === cards, so false selects the redraws that ended with no card.
        const of = (kind: string, cards?: boolean) => samples.filter((s) => s.kind === kind && (cards === undefined || s.cards > 0 === cards)).map((s) => s.ms);
        console.log(`    event → next painted frame:`);
        console.log(line('keystrokes that show cards', of('key', true), redrawBudget));
        console.log(line('keystrokes that show no card', of('key', false), redrawBudget));
        console.log(line('clears back to the full list', of('clear'), redrawBudget));
        console.log(line('chips', of('chip'), redrawBudget));
        console.log(line('tabs', of('tab'), redrawBudget));
        console.log(line('favourites', of('favourite'), redrawBudget));
      }
      if (!wanted('sim')) continue;
      const sim = await simRuns(`${host.url}/sim.html?q=Migros&tutar=2000`, cpuRate);
      const runs = [sim.first, ...sim.later];
      const simBudget = large || cpuRate !== 1 ? undefined : SIM_PAINT;
      // The simulator's deliberate pause is left out: a run starting at 1000 with a pause of 400
      // is due at 1400, and if painted at 1412 it counts as 12 ms.
      console.log(
        `    simulator: pause end → painted, first run (preparation included) ${f(sim.first.painted - sim.first.due)}${verdict(sim.first.painted - sim.first.due, simBudget)}; later runs ${sim.later.map((r) => f(r.painted - r.due)).join(', ')} (${runs.map((r) => r.cards).join(', ')} cards)`,
      );
    }
  } finally {
    // The host goes first, as it was started on both folders.
    await host.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(stateDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  // Builds with the same Node binary from the project root. The output is discarded, but a failing
  // build still throws and ends the benchmark before anything is measured.
  execFileSync(process.execPath, ['--import', 'tsx', 'tools/build.ts'], { cwd: join(import.meta.dirname, '..'), stdio: 'ignore' });
  const today = turkeyDate();
  // VL_BENCH_SIZES picks the campaign counts (any, e.g. 20000,100000); 3,000 and 20,000 by default
  const sizes = process.env.VL_BENCH_SIZES?.split(',')
    .map(Number)
    .filter((n) => n > 0) ?? [DEFAULT_SAMPLE_CAMPAIGNS, 20000];
  for (const campaigns of sizes) {
    const label = `${campaigns.toLocaleString('en-US')} campaigns`;
    const text = JSON.stringify(makeSampleBundle({ date: today, seed: SEED, campaigns }));
    console.log(`\n${label}: sample bundle for ${today}, ${mb(text.length)}`);
    await figures(label, text, campaigns);
  }
}
