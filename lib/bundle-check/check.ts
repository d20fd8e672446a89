// Bundle checker, the gate before publishing: data.json and, beside it, publish_info.json and
// app_version.json. Errors (what breaks the app or loses campaigns) come first, grouped by kind,
// with follow-on problems folded into the record that caused them; warnings after; then a summary.
// The command line is tools/check-bundle.ts; `npm start` uses it through lib/serve-bundle.ts.
import { closeSync, existsSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { isYmd, turkeyDate } from '../../src/common/date';
import { isStale } from '../../src/common/freshness';
import { BANK_IDS, CARD_IDS, PAYMENT_IDS, isBankId } from '../../src/data/registry';
import { bundleDescend, JsonPieceReader } from '../json-pieces';
import { enrolmentCountsOf } from './enrolment-counts';
import { checkAppVersion, checkPublishInfo } from './companions';
import { checkCampaign, checkRule, foldOrphans } from './records';
import {
  adder,
  addDays,
  countOthers,
  emptyReport,
  isIsoTime,
  isNumber,
  isObject,
  isTextList,
  MAX_BUNDLE_BYTES,
  ENDING_SOON_DAYS,
  typeName,
  type BundleReport,
  type Kind,
  type Obj,
  type Problem,
} from './report';

export { checkAppVersion, checkPublishInfo } from './companions';
export { emptyReport, type BundleReport } from './report';

export interface CheckOptions {
  /**
   * Compared as text with the end dates, so it has to be written YYYY-MM-DD. It decides what is
   * expired or ending soon, independently of nowMs.
   */
  today?: string;
  /** For the age of the data; default now. */
  nowMs?: number;
}

/** Checks a parsed bundle. Never throws, whatever the value. */
export function checkBundleValue(root: unknown, opts: CheckOptions | string = {}): BundleReport {
  // A string is short for the date alone, and the age of the data is then measured by the real
  // clock.
  const { today = turkeyDate(), nowMs = Date.now() } = typeof opts === 'string' ? { today: opts } : opts;
  const report = emptyReport(today);
  report.checked.push('data.json');
  const add = adder(report, 'data.json');
  // Returns the problem it has just added. Callers keep it so that follow-on problems can later be
  // folded into their cause.
  const error = (kind: Kind, place: string, message: string) => add('error', kind, place, message);
  const warn = (kind: Kind, place: string, message: string) => add('warning', kind, place, message);

  // Without an object there is nothing further to look into, so the report ends with this one
  // error and counts of zero.
  if (!isObject(root)) {
    error('shape', '(root)', `not an object but ${typeName(root)}`);
    return report;
  }

  const generated = root.generated_at;
  if (generated === undefined) warn('missing', 'generated_at', 'missing; the publish time then rests on publish_info.json alone');
  else if (typeof generated !== 'string') error('type', 'generated_at', `not a string but ${typeName(generated)}`);
  else if (!isIsoTime(generated)) warn('date-format', 'generated_at', `"${generated}" is not an ISO 8601 date-time with offset`);
  else {
    // Set just for a valid time. After a missing or malformed value the report holds no generated
    // time for the companion check to compare with.
    report.generatedAt = generated;
    const age = nowMs - Date.parse(generated);
    if (isStale(age)) warn('stale', 'generated_at', `${Math.floor(age / 3_600_000)} hours old; the app shows data older than 36 hours as stale`);
  }
  if (root.telegram_bot !== undefined && typeof root.telegram_bot !== 'string')
    error('type', 'telegram_bot', `not a string but ${typeName(root.telegram_bot)}`);

  // rules and details first: campaigns are checked against them
  const rules = isObject(root.rules) ? root.rules : null;
  // A missing part is a warning, one of the wrong shape an error. Both leave null here, which
  // skips the loop below, and the campaigns then count as not analysed.
  if (root.rules === undefined) warn('missing', 'rules', 'missing; no campaign is AI-analysed');
  else if (!rules) error('shape', 'rules', `not an object but ${typeName(root.rules)}; no campaign is AI-analysed`);
  const details = isObject(root.details) ? root.details : null;
  if (root.details === undefined) warn('missing', 'details', 'missing; no campaign has a detail text');
  else if (!details) error('shape', 'details', `not an object but ${typeName(root.details)}; no campaign has a detail text`);

  // Holds the rules that are objects. A malformed one is left out, so its campaign is not counted
  // as analysed and its end date is not consulted.
  const validRules = new Map<string, Obj>();
  if (rules) {
    for (const url of Object.keys(rules)) {
      // Counted before the shape is looked at, so the total includes rules that turn out to be
      // malformed.
      report.rules++;
      const rule = rules[url];
      const place = `rules[${url}]`;
      if (!isObject(rule)) {
        error('type', place, `not an object but ${typeName(rule)}`);
        continue;
      }
      validRules.set(url, rule);
      checkRule(rule, place, add);
      if (rule.source === 'gemini') {
        report.geminiRules++;
        const calc = typeof rule.calc_type === 'string' ? rule.calc_type : '(none)';
        report.calcTypes[calc] = (report.calcTypes[calc] ?? 0) + 1;
      }
    }
  }
  const detailUrls = new Set<string>();
  if (details) {
    for (const url of Object.keys(details)) {
      report.details++;
      const detail = details[url];
      const place = `details[${url}]`;
      if (!isObject(detail)) {
        error('type', place, `not an object but ${typeName(detail)}`);
        continue;
      }
      // Added before the inner fields are checked. A detail record with a wrong line in it
      // therefore still counts as the detail of its campaign.
      detailUrls.add(url);
      if (detail.details === undefined) warn('missing', `${place}.details`, 'missing; the card shows no detail lines');
      else if (!Array.isArray(detail.details)) error('type', `${place}.details`, `not a list but ${typeName(detail.details)}`);
      else {
        // One problem per record, placed at the first wrong line. For ["a", 3, 4] that is
        // details[1], and the total of 2 is handed on for the wording.
        const bad = detail.details.findIndex((line) => typeof line !== 'string');
        if (bad >= 0) error('type', `${place}.details[${bad}]`, `not a string${countOthers(detail.details.filter((l) => typeof l !== 'string').length)}`);
      }
      if (detail.date_text !== undefined && typeof detail.date_text !== 'string')
        error('type', `${place}.date_text`, `not a string but ${typeName(detail.date_text)}`);
    }
  }

  // Maps a value to the place of its first use. Later duplicates do not replace it, so a third
  // copy also points to the first.
  const seenIds = new Map<string, string>();
  const seenUrls = new Map<string, string>();
  // records that could not be read, with the problem that says so: their rules and details are follow-ons
  const broken: { problem: Problem; value: unknown; source: string }[] = [];
  // The subset of broken where a whole list of campaigns is unreadable. It also tells the counters
  // below that their totals cannot agree.
  const brokenSources: { problem: Problem; source: string }[] = [];
  const soon = addDays(today, ENDING_SOON_DAYS);
  let flaggedNew = 0;
  const banks = isObject(root.banks) ? root.banks : null;
  if (!banks) {
    // The same problem object goes into both lists, so what is folded into it later shows up under
    // this one error.
    const p = error(
      'shape',
      'banks',
      root.banks === undefined ? 'missing; the app shows no campaigns' : `not an object but ${typeName(root.banks)}; the app shows no campaigns`,
    );
    broken.push({ problem: p, value: root.banks, source: '' });
    brokenSources.push({ problem: p, source: '' });
  } else {
    for (const id of Object.keys(banks)) {
      // Only a warning, because the loop below walks the registry ids and so does not touch or
      // count this entry.
      if (!isBankId(id)) warn('unknown-source', `banks.${id}`, 'not a registry source; ignored');
    }
    for (const id of BANK_IDS) {
      // Tests for an own property, so a name inherited from Object.prototype does not pass as a
      // source. An absent source is a warning, while a present one that is not a list is an error.
      if (!Object.hasOwn(banks, id)) {
        warn('missing-source', `banks.${id}`, 'missing; the source shows no campaigns');
        continue;
      }
      const list = banks[id];
      const row = report.sources[id]!;
      if (!Array.isArray(list)) {
        const p = error('source-list', `banks.${id}`, `not a list but ${typeName(list)}; the source shows no campaigns`);
        broken.push({ problem: p, value: list, source: id });
        brokenSources.push({ problem: p, source: id });
        continue;
      }
      list.forEach((camp, i) => {
        const place = `banks.${id}[${i}]`;
        if (!isObject(camp)) {
          const p = error('type', place, `not an object but ${typeName(camp)}; skipped`);
          broken.push({ problem: p, value: camp, source: id });
          // Leaves this one record and goes on with the next. It is not counted, but keeping it in
          // broken lets links found inside it explain rules left without a campaign.
          return;
        }
        // Counted as soon as the record is an object, so a campaign with a wrong title or date is
        // still part of the totals.
        report.perSource[id]!++;
        row.campaigns++;
        report.campaigns++;
        const urlProblem = checkCampaign(camp, id, place, add);
        // A campaign whose link is faulty cannot be matched by its url, so its rule and detail
        // would look like orphans. Listing it as broken ties them to this cause.
        if (urlProblem) broken.push({ problem: urlProblem, value: camp, source: id });
        if (typeof camp.id === 'string' && camp.id) {
          const first = seenIds.get(camp.id);
          if (first) error('duplicate', `${place}.id`, `"${camp.id}" already used by ${first}; open state, share and report links mix the two`);
          else seenIds.set(camp.id, place);
        }
        // Everything joined by url happens in here. A campaign without a usable url adds nothing
        // to the detail, analysed or expiry counts.
        if (typeof camp.url === 'string' && camp.url) {
          const first = seenUrls.get(camp.url);
          if (first) error('duplicate', `${place}.url`, `already used by ${first}; both share one rule, detail and favourite`);
          else seenUrls.set(camp.url, place);
          if (detailUrls.has(camp.url)) {
            row.withDetail++;
            report.campaignsWithDetail++;
          }
          const rule = validRules.get(camp.url);
          // Counts campaigns, not rules: two campaigns sharing one url both count as analysed
          // through a single rule.
          if (rule?.source === 'gemini') {
            row.analysed++;
            report.analysedCampaigns++;
          }
          if (rule && isYmd(rule.end_date)) {
            // Dates written YYYY-MM-DD sort as text in calendar order. With today at 2026-12-20,
            // an end on the 19th is expired and an end on the 20th is not yet, so it counts as
            // ending soon. The later limit is inclusive as well.
            if (rule.end_date < today) {
              row.expired++;
              report.expiredCampaigns++;
            } else if (rule.end_date <= soon) {
              row.endingSoon++;
              report.endingSoon++;
            }
          }
        }
        // Accepts nothing but the boolean true; a text or a 1 does not count as new.
        if (camp.is_new === true) {
          flaggedNew++;
          row.fresh++;
          report.newCampaigns++;
        }
      });
    }
  }

  // Has to wait until all sources have been walked. With the set of seen urls still incomplete,
  // rules of campaigns further on would look like orphans.
  foldOrphans(report, rules, details, seenUrls, broken, brokenSources, add);

  // Both counts are optional, so an absent one is fine. A wrong one is a warning, unless a source
  // list was unreadable: then it is folded into the first such problem, since the true number
  // cannot be known.
  const counter = (key: 'new_count' | 'gemini_count', actual: number) => {
    const v = root[key];
    if (v === undefined) return;
    if (!isNumber(v) || !Number.isInteger(v)) error('type', key, `not a whole number but ${typeName(v)}`);
    else if (v !== actual) {
      // with a source list unreadable the counts cannot agree: a follow-on, not a cause
      if (brokenSources.length) (brokenSources[0]!.problem.folded ??= []).push(`${key} (says ${v}, ${actual} readable)`);
      else warn('count', key, `says ${v}, the bundle holds ${actual}`);
    }
  };
  counter('new_count', flaggedNew);
  // Compared with the number of gemini rules, including those without a campaign, not with the
  // number of analysed campaigns.
  counter('gemini_count', report.geminiRules);

  if (root.groups !== undefined) {
    const groups = root.groups;
    if (!isObject(groups)) error('type', 'groups', `not an object but ${typeName(groups)}`);
    else {
      for (const [key, ids] of [
        ['card', CARD_IDS],
        ['payment', PAYMENT_IDS],
      ] as const) {
        const v = groups[key];
        // Joining compares order as well as content, so the same ids in another order also give
        // the warning.
        if (!isTextList(v) || v.join() !== ids.join()) warn('groups', `groups.${key}`, 'differs from the registry (the app uses the registry)');
      }
    }
  }
  return report;
}

/** Checks a parsed bundle `bytes` long; a fault the check itself trips on is reported, not thrown. */
function checkParsed(value: unknown, bytes: number, opts: CheckOptions | string): BundleReport {
  // The enrolment count is inside the try too. If either step throws, the partial report is
  // dropped and replaced by one holding a single error.
  try {
    const report = checkBundleValue(value, opts);
    report.bytes = bytes;
    report.enrolment = enrolmentCountsOf(value);
    return report;
  } catch (err) {
    return unreadable(opts, `could not be checked: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/**
 * Starts a new report, so a caller gets the usual shape with one error and no counts, whatever
 * stage failed.
 */
function unreadable(opts: CheckOptions | string, message: string): BundleReport {
  const report = emptyReport(typeof opts === 'string' ? opts : (opts.today ?? turkeyDate()));
  report.checked.push('data.json');
  adder(report, 'data.json')('error', 'unreadable', '(file)', message);
  return report;
}

/** Parses and checks a bundle text. Never throws. */
export function checkBundleText(text: string, opts: CheckOptions | string = {}): BundleReport {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    return unreadable(opts, `not JSON: ${err instanceof Error ? err.message : String(err)}`);
  }
  // Measures UTF-8 bytes, not characters, to agree with the size counted from a file: "ş" is one
  // character but 2 bytes.
  return checkParsed(value, Buffer.byteLength(text), opts);
}

const READ_CHUNK = 4 * 1024 * 1024;

/** Reads and checks a bundle file in pieces, so that no text of its whole size is ever built. Never throws. */
export function checkBundleStream(path: string, opts: CheckOptions | string = {}): BundleReport {
  let fd: number;
  try {
    const st = statSync(path);
    // Folders and oversized files are turned down before anything is opened, so these returns
    // leave no descriptor behind.
    if (!st.isFile()) return unreadable(opts, 'not a file');
    if (st.size > MAX_BUNDLE_BYTES) return unreadable(opts, `${st.size} bytes, more than the ${MAX_BUNDLE_BYTES} this checker reads`);
    fd = openSync(path, 'r');
  } catch (err) {
    return unreadable(opts, `cannot be read: ${err instanceof Error ? err.message : String(err)}`);
  }
  const reader = new JsonPieceReader({ descend: bundleDescend });
  // One buffer serves all reads and is overwritten by the next, so the reader must be done with a
  // piece by the time write returns.
  const chunk = Buffer.alloc(READ_CHUNK);
  let bytes = 0;
  let value: unknown;
  try {
    for (;;) {
      let n: number;
      // Has its own try so that a disk error is reported as a read failure. In the outer catch it
      // would be called bad JSON. The finally block closes the file on this return too.
      try {
        n = readSync(fd, chunk, 0, READ_CHUNK, null);
      } catch (err) {
        return unreadable(opts, `cannot be read: ${err instanceof Error ? err.message : String(err)}`);
      }
      if (n === 0) break;
      bytes += n;
      // Passes on just the bytes read. A file of 5 MiB comes as 4 MiB and then 1 MiB, and the
      // whole buffer would repeat 3 MiB of the first piece.
      reader.write(chunk.subarray(0, n));
    }
    value = reader.end();
  } catch (err) {
    return unreadable(opts, `not JSON: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    closeSync(fd);
  }
  return checkParsed(value, bytes, opts);
}

export interface FileOptions extends CheckOptions {
  /** publish_info.json to check; default the one beside the bundle, when present. */
  publishInfo?: string;
  /**
   * The same default as for publishInfo: the file beside the bundle, if there is one. Naming a
   * path makes the file required.
   */
  appVersion?: string;
}

/** A companion file, small by nature. */
function readLimited(path: string): { text: string } | { error: string } {
  // Hands a failure back as text, so the caller can file it under the name of the companion.
  try {
    const st = statSync(path);
    if (!st.isFile()) return { error: 'not a file' };
    if (st.size > MAX_BUNDLE_BYTES) return { error: `${st.size} bytes, more than the ${MAX_BUNDLE_BYTES} this checker reads` };
    return { text: readFileSync(path, 'utf8') };
  } catch (err) {
    return { error: `cannot be read: ${err instanceof Error ? err.message : String(err)}` };
  }
}

/** Reads and checks a bundle file (or the data.json of a folder) and its companion files. Never throws. */
export function checkBundleFile(path: string, opts: FileOptions | string = {}): BundleReport {
  const o: FileOptions = typeof opts === 'string' ? { today: opts } : opts;
  let file = path;
  try {
    // If the path does not exist this throws and file keeps its value. The read below then meets
    // the same failure and puts it in the report.
    if (statSync(path).isDirectory()) file = join(path, 'data.json');
  } catch {
    // reported below
  }
  // The bundle comes first because the publish time is compared with the generated time it leaves
  // in the report. The companions are checked even when the bundle failed.
  const report = checkBundleStream(file, o);
  const dir = dirname(file);
  for (const [name, named, check] of [
    ['publish_info.json', o.publishInfo, checkPublishInfo],
    ['app_version.json', o.appVersion, checkAppVersion],
  ] as const) {
    const companion = named ?? join(dir, name);
    // An absent file is passed over only when nobody asked for it. One named in the options goes
    // on to the read and ends as an unreadable error.
    if (!named && !existsSync(companion)) continue;
    const r = readLimited(companion);
    if ('error' in r) {
      report.checked.push(name);
      adder(report, name)('error', 'unreadable', '(file)', r.error);
    } else check(r.text, report);
  }
  return report;
}
