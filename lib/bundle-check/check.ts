// Bundle checker, the gate before publishing: data.json and, beside it, publish_info.json and
// app_version.json. Errors (what breaks the app or loses campaigns) come first, grouped by kind,
// with follow-on problems folded into the record that caused them; warnings after; then a summary.
// The command line is tools/check-bundle.ts; `npm start` uses it through lib/serve-bundle.ts.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DAY_MS, isYmd, turkeyDate } from '../../src/common/date';
import { isHttpUrl } from '../../src/common/text';
import { BANK_IDS, CARD_IDS, PAYMENT_IDS, isBankId } from '../../src/data/registry';
import { enrolmentCountsOf, type EnrolmentCount } from './enrolment-counts';

export type Level = 'error' | 'warning';

/** What went wrong, one word per cause; the report groups by it. */
export type Kind =
  | 'unreadable'
  | 'shape'
  | 'type'
  | 'missing'
  | 'duplicate'
  | 'link'
  | 'date'
  | 'source-list'
  | 'unknown-source'
  | 'missing-source'
  | 'date-format'
  | 'orphan'
  | 'count'
  | 'groups'
  | 'lenient'
  | 'reward'
  | 'stale';

export type FileName = 'data.json' | 'publish_info.json' | 'app_version.json';

export interface Problem {
  level: Level;
  kind: Kind;
  file: FileName;
  place: string;
  message: string;
  /** Places of the follow-on problems this one explains. */
  folded?: string[];
}

export interface SourceRow {
  campaigns: number;
  analysed: number;
  fresh: number;
  endingSoon: number;
  expired: number;
  withDetail: number;
}

export interface BundleReport {
  problems: Problem[];
  errors: number;
  warnings: number;
  /** Per registry source, in registry order. */
  perSource: Record<string, number>;
  sources: Record<string, SourceRow>;
  campaigns: number;
  rules: number;
  /** Rules written by the AI enrichment, and campaigns carrying one. */
  geminiRules: number;
  analysedCampaigns: number;
  /** AI-analysed rules per `calc_type` (other values under their own text). */
  calcTypes: Record<string, number>;
  details: number;
  /** Campaigns that have a detail record. */
  campaignsWithDetail: number;
  newCampaigns: number;
  expiredCampaigns: number;
  /** Live campaigns whose end date is within the next 3 days (today included). */
  endingSoon: number;
  /** The Turkey date the expiry was judged on. */
  today: string;
  bytes: number;
  generatedAt: string;
  publishedAt: string;
  appVersion: { code: number; name: string; apkUrl: string } | null;
  /** Which companion files were read. */
  checked: FileName[];
  /** Per source: campaigns that need joining and those whose texts say nothing about it. */
  enrolment?: Record<string, EnrolmentCount>;
}

/** Larger files are refused rather than risk running out of memory. */
export const MAX_BUNDLE_BYTES = 256 * 1024 * 1024;
/** The app shows data older than this as stale. */
export const STALE_AFTER_MS = 36 * 60 * 60 * 1000;
export const ENDING_SOON_DAYS = 3;

const CALC_TYPES = new Set(['threshold', 'per_unit', 'percent', 'none']);
const RULE_TEXTS = ['source', 'calc_type', 'category', 'home_summary', 'short_hook', 'note', 'end_date'] as const;
const RULE_NUMBERS = ['unit_spend', 'unit_reward', 'percent', 'max_reward', 'min_spend', 'min_tx_count', 'quality_score'] as const;
const RULE_LISTS = ['merchants', 'sectors', 'excluded'] as const;
// ISO 8601 date-time with an offset or Z, fraction optional
const ISO_TIME_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
const typeName = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'a list' : typeof v === 'object' ? 'an object' : `a ${typeof v}`);
const isIsoTime = (v: string): boolean => ISO_TIME_RE.test(v) && isYmd(v.slice(0, 10)) && !Number.isNaN(Date.parse(v));

function addDays(ymd: string, days: number): string {
  return new Date(Date.parse(`${ymd}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

function emptyRow(): SourceRow {
  return { campaigns: 0, analysed: 0, fresh: 0, endingSoon: 0, expired: 0, withDetail: 0 };
}

export function emptyReport(today: string): BundleReport {
  return {
    problems: [],
    errors: 0,
    warnings: 0,
    perSource: Object.fromEntries(BANK_IDS.map((id) => [id, 0])),
    sources: Object.fromEntries(BANK_IDS.map((id) => [id, emptyRow()])),
    campaigns: 0,
    rules: 0,
    geminiRules: 0,
    analysedCampaigns: 0,
    calcTypes: {},
    details: 0,
    campaignsWithDetail: 0,
    newCampaigns: 0,
    expiredCampaigns: 0,
    endingSoon: 0,
    today,
    bytes: 0,
    generatedAt: '',
    publishedAt: '',
    appVersion: null,
    checked: [],
  };
}

function adder(report: BundleReport, file: FileName) {
  return (level: Level, kind: Kind, place: string, message: string): Problem => {
    const p: Problem = { level, kind, file, place, message };
    report.problems.push(p);
    if (level === 'error') report.errors++;
    else report.warnings++;
    return p;
  };
}
type Add = ReturnType<typeof adder>;

// Strings inside a value that could not be read as campaigns: the links its rules and details are
// filed under. Bounded, so a huge broken value costs little.
function linksInside(value: unknown, keys: ReadonlySet<string>, out: Set<string>, budget = { left: 100_000 }): void {
  if (budget.left-- <= 0) return;
  if (typeof value === 'string') {
    if (keys.has(value)) out.add(value);
  } else if (Array.isArray(value)) {
    for (const v of value) linksInside(v, keys, out, budget);
  } else if (isObject(value)) {
    for (const k of Object.keys(value)) {
      if (keys.has(k)) out.add(k);
      linksInside(value[k], keys, out, budget);
    }
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

export interface CheckOptions {
  today?: string;
  /** For the age of the data; default now. */
  nowMs?: number;
}

/** Checks a parsed bundle. Never throws, whatever the value. */
export function checkBundleValue(root: unknown, opts: CheckOptions | string = {}): BundleReport {
  const { today = turkeyDate(), nowMs = Date.now() } = typeof opts === 'string' ? { today: opts } : opts;
  const report = emptyReport(today);
  report.checked.push('data.json');
  const add = adder(report, 'data.json');
  const error = (kind: Kind, place: string, message: string) => add('error', kind, place, message);
  const warn = (kind: Kind, place: string, message: string) => add('warning', kind, place, message);

  if (!isObject(root)) {
    error('shape', '(root)', `not an object but ${typeName(root)}`);
    return report;
  }

  const generated = root.generated_at;
  if (generated === undefined) warn('missing', 'generated_at', 'missing; the publish time then rests on publish_info.json alone');
  else if (typeof generated !== 'string') error('type', 'generated_at', `not a string but ${typeName(generated)}`);
  else if (!isIsoTime(generated)) warn('date-format', 'generated_at', `"${generated}" is not an ISO 8601 date-time with offset`);
  else {
    report.generatedAt = generated;
    const age = nowMs - Date.parse(generated);
    if (age > STALE_AFTER_MS) warn('stale', 'generated_at', `${Math.floor(age / 3_600_000)} hours old; the app shows data older than 36 hours as stale`);
  }
  if (root.telegram_bot !== undefined && typeof root.telegram_bot !== 'string')
    error('type', 'telegram_bot', `not a string but ${typeName(root.telegram_bot)}`);

  // rules and details first: campaigns are checked against them
  const rules = isObject(root.rules) ? root.rules : null;
  if (root.rules === undefined) warn('missing', 'rules', 'missing; no campaign is AI-analysed');
  else if (!rules) error('shape', 'rules', `not an object but ${typeName(root.rules)}; no campaign is AI-analysed`);
  const details = isObject(root.details) ? root.details : null;
  if (root.details === undefined) warn('missing', 'details', 'missing; no campaign has a detail text');
  else if (!details) error('shape', 'details', `not an object but ${typeName(root.details)}; no campaign has a detail text`);

  const validRules = new Map<string, Obj>();
  if (rules) {
    for (const url of Object.keys(rules)) {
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
      detailUrls.add(url);
      if (detail.details === undefined) warn('missing', `${place}.details`, 'missing; the card shows no detail lines');
      else if (!Array.isArray(detail.details)) error('type', `${place}.details`, `not a list but ${typeName(detail.details)}`);
      else {
        const bad = detail.details.findIndex((line) => typeof line !== 'string');
        if (bad >= 0) error('type', `${place}.details[${bad}]`, `not a string${countOthers(detail.details.filter((l) => typeof l !== 'string').length)}`);
      }
      if (detail.date_text !== undefined && typeof detail.date_text !== 'string')
        error('type', `${place}.date_text`, `not a string but ${typeName(detail.date_text)}`);
    }
  }

  const seenIds = new Map<string, string>();
  const seenUrls = new Map<string, string>();
  // records that could not be read, with the problem that says so: their rules and details are follow-ons
  const broken: { problem: Problem; value: unknown; source: string }[] = [];
  const brokenSources: { problem: Problem; source: string }[] = [];
  const soon = addDays(today, ENDING_SOON_DAYS);
  let flaggedNew = 0;
  const banks = isObject(root.banks) ? root.banks : null;
  if (!banks) {
    const p = error(
      'shape',
      'banks',
      root.banks === undefined ? 'missing; the app shows no campaigns' : `not an object but ${typeName(root.banks)}; the app shows no campaigns`,
    );
    broken.push({ problem: p, value: root.banks, source: '' });
    brokenSources.push({ problem: p, source: '' });
  } else {
    for (const id of Object.keys(banks)) {
      if (!isBankId(id)) warn('unknown-source', `banks.${id}`, 'not a registry source; ignored');
    }
    for (const id of BANK_IDS) {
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
          return;
        }
        report.perSource[id]!++;
        row.campaigns++;
        report.campaigns++;
        const urlProblem = checkCampaign(camp, id, place, add);
        if (urlProblem) broken.push({ problem: urlProblem, value: camp, source: id });
        if (typeof camp.id === 'string' && camp.id) {
          const first = seenIds.get(camp.id);
          if (first) error('duplicate', `${place}.id`, `"${camp.id}" already used by ${first}; open state, share and report links mix the two`);
          else seenIds.set(camp.id, place);
        }
        if (typeof camp.url === 'string' && camp.url) {
          const first = seenUrls.get(camp.url);
          if (first) error('duplicate', `${place}.url`, `already used by ${first}; both share one rule, detail and favourite`);
          else seenUrls.set(camp.url, place);
          if (detailUrls.has(camp.url)) {
            row.withDetail++;
            report.campaignsWithDetail++;
          }
          const rule = validRules.get(camp.url);
          if (rule?.source === 'gemini') {
            row.analysed++;
            report.analysedCampaigns++;
          }
          if (rule && isYmd(rule.end_date)) {
            if (rule.end_date < today) {
              row.expired++;
              report.expiredCampaigns++;
            } else if (rule.end_date <= soon) {
              row.endingSoon++;
              report.endingSoon++;
            }
          }
        }
        if (camp.is_new === true) {
          flaggedNew++;
          row.fresh++;
          report.newCampaigns++;
        }
      });
    }
  }

  foldOrphans(report, rules, details, seenUrls, broken, brokenSources, add);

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
        if (!isTextList(v) || v.join() !== ids.join()) warn('groups', `groups.${key}`, 'differs from the registry (the app uses the registry)');
      }
    }
  }
  return report;
}

const countOthers = (n: number) => (n > 1 ? ` (and ${n - 1} more lines)` : '');

// A rule or detail whose campaign is missing is a follow-on when that campaign sat in a record
// that could not be read: folded into that record's error. The rest are grouped by site, one
// warning a site, since one broken scrape leaves hundreds of them.
function foldOrphans(
  _report: BundleReport,
  rules: Obj | null,
  details: Obj | null,
  seenUrls: ReadonlyMap<string, string>,
  broken: { problem: Problem; value: unknown; source: string }[],
  brokenSources: { problem: Problem; source: string }[],
  add: Add,
): void {
  const orphans = new Map<string, string[]>(); // url -> places
  for (const [obj, name] of [
    [rules, 'rules'],
    [details, 'details'],
  ] as const) {
    if (!obj) continue;
    for (const url of Object.keys(obj)) {
      if (seenUrls.has(url)) continue;
      const list = orphans.get(url) ?? [];
      list.push(`${name}[${url}]`);
      orphans.set(url, list);
    }
  }
  if (!orphans.size) return;
  const keys = new Set(orphans.keys());
  const fold = (problem: Problem, urls: Iterable<string>) => {
    const places: string[] = [];
    for (const url of urls) {
      const p = orphans.get(url);
      if (!p) continue;
      places.push(...p);
      orphans.delete(url);
    }
    if (!places.length) return;
    (problem.folded ??= []).push(...places);
  };
  for (const b of broken) {
    const found = new Set<string>();
    linksInside(b.value, keys, found);
    fold(b.problem, found);
  }
  // a source list that is not a list at all: its campaigns' links are gone, but their site is not
  // the site of any campaign that was read
  if (brokenSources.length && orphans.size) {
    const liveHosts = new Set([...seenUrls.keys()].map(hostOf));
    const unclaimed = [...orphans.keys()].filter((url) => !liveHosts.has(hostOf(url)));
    fold(brokenSources[0]!.problem, unclaimed);
  }
  for (const b of [...broken, ...brokenSources.map((s) => ({ ...s, value: null }))]) {
    const n = b.problem.folded?.length ?? 0;
    if (n && !b.problem.message.includes('without a campaign'))
      b.problem.message += `; ${n} rule/detail record${n === 1 ? '' : 's'} without a campaign follow from it`;
  }
  const byHost = new Map<string, string[]>();
  for (const [url, places] of orphans) {
    const host = hostOf(url) || '(not a link)';
    const list = byHost.get(host) ?? [];
    list.push(...places);
    byHost.set(host, list);
  }
  for (const [host, places] of byHost) {
    const p = add(
      'warning',
      'orphan',
      places[0]!,
      places.length === 1 ? 'no campaign has this url' : `no campaign has this url, nor ${places.length - 1} more records of ${host}`,
    );
    if (places.length > 1) p.folded = places.slice(1);
  }
}

/** Checks one campaign record; returns the problem that makes its link unknown, if any. */
function checkCampaign(camp: Obj, listId: string, place: string, add: Add): Problem | null {
  let urlProblem: Problem | null = null;
  for (const key of ['id', 'title', 'url'] as const) {
    const v = camp[key];
    let p: Problem | null = null;
    if (v === undefined || v === '')
      p = add('error', 'missing', `${place}.${key}`, key === 'url' ? 'missing; the campaign has no rule, detail or favourite' : 'missing');
    else if (typeof v !== 'string') p = add('error', 'type', `${place}.${key}`, `not a string but ${typeName(v)}`);
    if (p && key === 'url') urlProblem = p;
  }
  if (typeof camp.url === 'string' && camp.url && !isHttpUrl(camp.url)) add('error', 'link', `${place}.url`, 'not an http(s) link; the app will not open it');
  if (camp.bank_id === undefined) add('warning', 'lenient', `${place}.bank_id`, 'missing; the list id is used');
  else if (typeof camp.bank_id !== 'string') add('error', 'type', `${place}.bank_id`, `not a string but ${typeName(camp.bank_id)}`);
  else if (camp.bank_id !== listId) add('warning', 'lenient', `${place}.bank_id`, `"${camp.bank_id}" differs from the list it is filed under`);
  for (const key of ['bank_name', 'image', 'time_left'] as const) {
    if (camp[key] !== undefined && typeof camp[key] !== 'string') add('error', 'type', `${place}.${key}`, `not a string but ${typeName(camp[key])}`);
  }
  const days = camp.days_left;
  if (days !== undefined && days !== null) {
    if (!isNumber(days)) add('error', 'type', `${place}.days_left`, `not a number or null but ${typeName(days)}`);
    else if (!Number.isInteger(days)) add('warning', 'lenient', `${place}.days_left`, 'not a whole number');
  }
  for (const key of ['categories', 'category_ids'] as const) {
    const v = camp[key];
    if (v !== undefined && !isTextList(v)) add('error', 'type', `${place}.${key}`, 'not a list of texts');
  }
  if (camp.is_new !== undefined && typeof camp.is_new !== 'boolean') add('error', 'type', `${place}.is_new`, `not true or false but ${typeName(camp.is_new)}`);
  const seen = camp.first_seen_at;
  if (seen !== undefined) {
    if (typeof seen !== 'string') add('error', 'type', `${place}.first_seen_at`, `not a string but ${typeName(seen)}`);
    else if (!isIsoTime(seen)) add('warning', 'date-format', `${place}.first_seen_at`, `"${seen}" is not an ISO 8601 date-time with offset`);
  } else if (camp.is_new === true) add('warning', 'lenient', `${place}.first_seen_at`, 'missing on a new campaign; it sorts last among the new');
  return urlProblem;
}

function checkRule(rule: Obj, place: string, add: Add): void {
  for (const key of RULE_TEXTS) {
    if (rule[key] !== undefined && typeof rule[key] !== 'string') add('error', 'type', `${place}.${key}`, `not a string but ${typeName(rule[key])}`);
  }
  for (const key of RULE_NUMBERS) {
    const v = rule[key];
    if (v !== undefined && v !== null && !isNumber(v)) add('error', 'type', `${place}.${key}`, `not a number but ${typeName(v)}`);
    else if (isNumber(v) && v < 0) add('warning', 'reward', `${place}.${key}`, `${v} is negative; it counts as no reward`);
  }
  for (const key of RULE_LISTS) {
    const v = rule[key];
    if (v === undefined) continue;
    if (!Array.isArray(v)) add('error', 'type', `${place}.${key}`, `not a list but ${typeName(v)}`);
    else {
      const bad = v.findIndex((x) => typeof x !== 'string');
      if (bad >= 0) add('error', 'type', `${place}.${key}[${bad}]`, `not a string${countOthers(v.filter((x) => typeof x !== 'string').length)}`);
    }
  }
  if (typeof rule.calc_type === 'string' && !CALC_TYPES.has(rule.calc_type))
    add('warning', 'reward', `${place}.calc_type`, `"${rule.calc_type}" is not threshold, per_unit, percent or none; no reward is computed`);
  if (rule.tiers !== undefined) {
    if (!Array.isArray(rule.tiers)) add('error', 'type', `${place}.tiers`, `not a list but ${typeName(rule.tiers)}`);
    else {
      rule.tiers.forEach((tier, i) => {
        const tPlace = `${place}.tiers[${i}]`;
        if (!isObject(tier)) {
          add('error', 'type', tPlace, `not an object but ${typeName(tier)}`);
          return;
        }
        for (const key of ['min_spend', 'reward_tl'] as const) {
          if (tier[key] === undefined) add('warning', 'lenient', `${tPlace}.${key}`, 'missing; counts as 0');
          else if (!isNumber(tier[key])) add('error', 'type', `${tPlace}.${key}`, `not a number but ${typeName(tier[key])}`);
        }
      });
    }
  }
  if (rule.calc_type === 'threshold' && (!Array.isArray(rule.tiers) || rule.tiers.length === 0))
    add('warning', 'reward', `${place}.tiers`, 'a threshold rule without tiers computes no reward');
  const end = rule.end_date;
  if (typeof end === 'string' && end) {
    if (/^\d{4}-\d{2}-\d{2}$/.test(end) && !isYmd(end))
      add('error', 'date', `${place}.end_date`, `"${end}" is no day of the calendar; the campaign never expires`);
    else if (!isYmd(end)) add('warning', 'date-format', `${place}.end_date`, `"${end}" is not YYYY-MM-DD; the campaign never expires`);
  }
}

/** Parses and checks a bundle text. Never throws. */
export function checkBundleText(text: string, opts: CheckOptions | string = {}): BundleReport {
  const today = typeof opts === 'string' ? opts : (opts.today ?? turkeyDate());
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    const report = emptyReport(today);
    report.checked.push('data.json');
    adder(report, 'data.json')('error', 'unreadable', '(file)', `not JSON: ${err instanceof Error ? err.message : String(err)}`);
    return report;
  }
  try {
    const report = checkBundleValue(value, opts);
    report.bytes = Buffer.byteLength(text);
    report.enrolment = enrolmentCountsOf(value);
    return report;
  } catch (err) {
    const report = emptyReport(today);
    report.checked.push('data.json');
    adder(report, 'data.json')('error', 'unreadable', '(file)', `could not be checked: ${err instanceof Error ? err.message : String(err)}`);
    return report;
  }
}

/** Checks publish_info.json's text into `report`. */
export function checkPublishInfo(text: string, report: BundleReport): void {
  report.checked.push('publish_info.json');
  const add = adder(report, 'publish_info.json');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    add('error', 'unreadable', '(file)', `not JSON (${err instanceof Error ? err.message : String(err)}); the app falls back to generated_at`);
    return;
  }
  if (!isObject(value)) {
    add('error', 'shape', '(root)', `not an object but ${typeName(value)}; the app falls back to generated_at`);
    return;
  }
  const at = value.published_at;
  if (at === undefined || at === '') add('warning', 'missing', 'published_at', 'missing or empty; the app falls back to generated_at');
  else if (typeof at !== 'string') add('error', 'type', 'published_at', `not a string but ${typeName(at)}`);
  else if (!isIsoTime(at)) add('error', 'date-format', 'published_at', `"${at}" is not an ISO 8601 date-time with offset; the age shown would be wrong`);
  else {
    report.publishedAt = at;
    if (report.generatedAt && Date.parse(at) < Date.parse(report.generatedAt))
      add('warning', 'stale', 'published_at', `before generated_at (${report.generatedAt}): published from an older bundle?`);
  }
}

/** Checks app_version.json's text into `report`. */
export function checkAppVersion(text: string, report: BundleReport): void {
  report.checked.push('app_version.json');
  const add = adder(report, 'app_version.json');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    add('error', 'unreadable', '(file)', `not JSON (${err instanceof Error ? err.message : String(err)}); the update check fails`);
    return;
  }
  if (!isObject(value)) {
    add('error', 'shape', '(root)', `not an object but ${typeName(value)}; the update check fails`);
    return;
  }
  const code = value.versionCode;
  let codeNumber = 0;
  if (code === undefined) add('error', 'missing', 'versionCode', 'missing; no build ever counts as newer');
  else if (isNumber(code)) codeNumber = code;
  else if (typeof code === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(code)) codeNumber = Number(code);
  else
    add(
      'error',
      'type',
      'versionCode',
      `not a number or numeric text but ${typeof code === 'string' ? `"${code}"` : typeName(code)}; no build ever counts as newer`,
    );
  if (codeNumber && (!Number.isInteger(codeNumber) || codeNumber < 0)) add('warning', 'lenient', 'versionCode', `${codeNumber} is not a whole positive number`);
  const name = value.versionName;
  if (name === undefined || name === '') add('warning', 'missing', 'versionName', 'missing; the update pill shows "vYeni"');
  else if (typeof name !== 'string') add('error', 'type', 'versionName', `not a string but ${typeName(name)}`);
  const apk = value.apkUrl;
  if (apk === undefined || apk === '') add('warning', 'missing', 'apkUrl', 'missing; the dialog downloads the default package address');
  else if (typeof apk !== 'string') add('error', 'type', 'apkUrl', `not a string but ${typeName(apk)}`);
  else if (!isHttpUrl(apk) && !/^\/(?!\/)/.test(apk)) add('error', 'link', 'apkUrl', `"${apk}" is neither an http(s) link nor a path on this host`);
  report.appVersion = { code: codeNumber, name: typeof name === 'string' ? name : '', apkUrl: typeof apk === 'string' ? apk : '' };
}

export interface FileOptions extends CheckOptions {
  /** publish_info.json to check; default the one beside the bundle, when present. */
  publishInfo?: string;
  appVersion?: string;
}

function readLimited(path: string): { text: string } | { error: string } {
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
    if (statSync(path).isDirectory()) file = join(path, 'data.json');
  } catch {
    // reported below
  }
  const read = readLimited(file);
  let report: BundleReport;
  if ('error' in read) {
    report = emptyReport(o.today ?? turkeyDate());
    report.checked.push('data.json');
    adder(report, 'data.json')('error', 'unreadable', '(file)', read.error);
  } else report = checkBundleText(read.text, o);
  const dir = dirname(file);
  for (const [name, named, check] of [
    ['publish_info.json', o.publishInfo, checkPublishInfo],
    ['app_version.json', o.appVersion, checkAppVersion],
  ] as const) {
    const companion = named ?? join(dir, name);
    if (!named && !existsSync(companion)) continue;
    const r = readLimited(companion);
    if ('error' in r) {
      report.checked.push(name);
      adder(report, name)('error', 'unreadable', '(file)', r.error);
    } else check(r.text, report);
  }
  return report;
}
