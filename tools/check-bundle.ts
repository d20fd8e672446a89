// Bundle checker for the people who publish data.json: every problem with its place, counts per
// source, AI-analysed rules, new and expired campaigns.
//   npm run check-bundle -- FILE [--date YYYY-MM-DD]
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isYmd, turkeyDate } from '../src/common/date';
import { isHttpUrl } from '../src/common/text';
import { BANK_IDS, CARD_IDS, PAYMENT_IDS, isBankId } from '../src/data/registry';
import { enrolmentCountsOf, formatEnrolmentCounts, type EnrolmentCount } from './enrolment-counts';

export type Level = 'error' | 'warning';

export interface Problem {
  level: Level;
  place: string;
  message: string;
}

export interface BundleReport {
  problems: Problem[];
  errors: number;
  warnings: number;
  /** Campaigns per registry source, in registry order. */
  perSource: Record<string, number>;
  campaigns: number;
  rules: number;
  /** Rules written by the AI enrichment, and campaigns carrying one. */
  geminiRules: number;
  analysedCampaigns: number;
  details: number;
  newCampaigns: number;
  expiredCampaigns: number;
  /** The Turkey date the expiry was judged on. */
  today: string;
  /** Per source: campaigns that need joining and those whose texts say nothing about it. */
  enrolment?: Record<string, EnrolmentCount>;
}

/** Larger files are refused rather than risk running out of memory. */
export const MAX_BUNDLE_BYTES = 256 * 1024 * 1024;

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

function emptyReport(today: string): BundleReport {
  return {
    problems: [], errors: 0, warnings: 0, perSource: Object.fromEntries(BANK_IDS.map((id) => [id, 0])),
    campaigns: 0, rules: 0, geminiRules: 0, analysedCampaigns: 0, details: 0, newCampaigns: 0, expiredCampaigns: 0, today,
  };
}

/** Checks a parsed bundle. Never throws, whatever the value. */
export function checkBundleValue(root: unknown, today: string = turkeyDate()): BundleReport {
  const report = emptyReport(today);
  const add = (level: Level, place: string, message: string) => {
    report.problems.push({ level, place, message });
    if (level === 'error') report.errors++;
    else report.warnings++;
  };
  const error = (place: string, message: string) => add('error', place, message);
  const warn = (place: string, message: string) => add('warning', place, message);

  if (!isObject(root)) {
    error('(root)', `not an object but ${typeName(root)}`);
    return report;
  }

  for (const key of ['generated_at'] as const) {
    const v = root[key];
    if (v === undefined) warn(key, 'missing; the publish time then rests on publish_info.json alone');
    else if (typeof v !== 'string') error(key, 'not a string');
    else if (!ISO_TIME_RE.test(v)) warn(key, 'not an ISO 8601 date-time with offset');
  }
  if (root.telegram_bot !== undefined && typeof root.telegram_bot !== 'string') error('telegram_bot', 'not a string');

  // rules and details first: campaigns are checked against them
  const rules = isObject(root.rules) ? root.rules : null;
  if (root.rules === undefined) warn('rules', 'missing; no campaign is AI-analysed');
  else if (!rules) error('rules', `not an object but ${typeName(root.rules)}`);
  const details = isObject(root.details) ? root.details : null;
  if (root.details === undefined) warn('details', 'missing; no campaign has a detail text');
  else if (!details) error('details', `not an object but ${typeName(root.details)}`);

  const validRules = new Map<string, Obj>();
  if (rules) {
    for (const url of Object.keys(rules)) {
      report.rules++;
      const rule = rules[url];
      const place = `rules[${url}]`;
      if (!isObject(rule)) {
        error(place, `not an object but ${typeName(rule)}`);
        continue;
      }
      validRules.set(url, rule);
      checkRule(rule, place, error, warn);
      if (rule.source === 'gemini') report.geminiRules++;
    }
  }
  if (details) {
    for (const url of Object.keys(details)) {
      report.details++;
      const detail = details[url];
      const place = `details[${url}]`;
      if (!isObject(detail)) {
        error(place, `not an object but ${typeName(detail)}`);
        continue;
      }
      if (detail.details === undefined) warn(`${place}.details`, 'missing');
      else if (!Array.isArray(detail.details)) error(`${place}.details`, 'not a list');
      else detail.details.forEach((line, i) => typeof line !== 'string' && error(`${place}.details[${i}]`, 'not a string'));
      if (detail.date_text !== undefined && typeof detail.date_text !== 'string') error(`${place}.date_text`, 'not a string');
    }
  }

  const seenIds = new Map<string, string>();
  const seenUrls = new Map<string, string>();
  let flaggedNew = 0;
  const banks = isObject(root.banks) ? root.banks : null;
  if (!banks) error('banks', root.banks === undefined ? 'missing' : `not an object but ${typeName(root.banks)}`);
  else {
    for (const id of Object.keys(banks)) {
      if (!isBankId(id)) warn(`banks.${id}`, 'not a registry source, ignored');
    }
    for (const id of BANK_IDS) {
      if (!Object.hasOwn(banks, id)) {
        warn(`banks.${id}`, 'missing; the source shows no campaigns');
        continue;
      }
      const list = banks[id];
      if (!Array.isArray(list)) {
        error(`banks.${id}`, `not a list but ${typeName(list)}`);
        continue;
      }
      list.forEach((camp, i) => {
        const place = `banks.${id}[${i}]`;
        if (!isObject(camp)) {
          error(place, `not an object but ${typeName(camp)}; skipped`);
          return;
        }
        report.perSource[id]++;
        report.campaigns++;
        checkCampaign(camp, id, place, error, warn);
        if (typeof camp.id === 'string' && camp.id) {
          const first = seenIds.get(camp.id);
          if (first) error(`${place}.id`, `duplicate of ${first}.id`);
          else seenIds.set(camp.id, place);
        }
        if (typeof camp.url === 'string' && camp.url) {
          const first = seenUrls.get(camp.url);
          if (first) error(`${place}.url`, `duplicate of ${first}.url; both share one rule, detail and favourite`);
          else seenUrls.set(camp.url, place);
          const rule = validRules.get(camp.url);
          if (rule?.source === 'gemini') report.analysedCampaigns++;
          if (rule && isYmd(rule.end_date) && rule.end_date < today) report.expiredCampaigns++;
        }
        if (camp.is_new === true) {
          flaggedNew++;
          report.newCampaigns++;
        }
      });
    }
  }

  if (rules) for (const url of Object.keys(rules)) if (!seenUrls.has(url)) warn(`rules[${url}]`, 'no campaign has this url');
  if (details) for (const url of Object.keys(details)) if (!seenUrls.has(url)) warn(`details[${url}]`, 'no campaign has this url');

  const counter = (key: 'new_count' | 'gemini_count', actual: number) => {
    const v = root[key];
    if (v === undefined) return;
    if (!isNumber(v) || !Number.isInteger(v)) error(key, 'not a whole number');
    else if (v !== actual) warn(key, `says ${v}, the bundle holds ${actual}`);
  };
  counter('new_count', flaggedNew);
  counter('gemini_count', report.geminiRules);

  if (root.groups !== undefined) {
    const groups = root.groups;
    if (!isObject(groups)) error('groups', `not an object but ${typeName(groups)}`);
    else {
      for (const [key, ids] of [['card', CARD_IDS], ['payment', PAYMENT_IDS]] as const) {
        const v = groups[key];
        if (!isTextList(v) || v.join() !== ids.join()) warn(`groups.${key}`, 'differs from the registry (the app uses the registry)');
      }
    }
  }
  return report;
}

type Say = (place: string, message: string) => void;

function checkCampaign(camp: Obj, listId: string, place: string, error: Say, warn: Say): void {
  for (const key of ['id', 'title', 'url'] as const) {
    const v = camp[key];
    if (v === undefined || v === '') error(`${place}.${key}`, 'missing');
    else if (typeof v !== 'string') error(`${place}.${key}`, 'not a string');
  }
  if (typeof camp.url === 'string' && camp.url && !isHttpUrl(camp.url)) error(`${place}.url`, 'not an http(s) link; the app will not open it');
  if (camp.bank_id === undefined) warn(`${place}.bank_id`, 'missing; the list id is used');
  else if (typeof camp.bank_id !== 'string') error(`${place}.bank_id`, 'not a string');
  else if (camp.bank_id !== listId) warn(`${place}.bank_id`, `"${camp.bank_id}" differs from the list it is filed under`);
  for (const key of ['bank_name', 'image', 'time_left'] as const) {
    if (camp[key] !== undefined && typeof camp[key] !== 'string') error(`${place}.${key}`, 'not a string');
  }
  const days = camp.days_left;
  if (days !== undefined && days !== null) {
    if (!isNumber(days)) error(`${place}.days_left`, 'not a number or null');
    else if (!Number.isInteger(days)) warn(`${place}.days_left`, 'not a whole number');
  }
  for (const key of ['categories', 'category_ids'] as const) {
    const v = camp[key];
    if (v !== undefined && !isTextList(v)) error(`${place}.${key}`, 'not a list of texts');
  }
  if (camp.is_new !== undefined && typeof camp.is_new !== 'boolean') error(`${place}.is_new`, 'not true or false');
  const seen = camp.first_seen_at;
  if (seen !== undefined) {
    if (typeof seen !== 'string') error(`${place}.first_seen_at`, 'not a string');
    else if (!ISO_TIME_RE.test(seen)) warn(`${place}.first_seen_at`, 'not an ISO 8601 date-time with offset');
  } else if (camp.is_new === true) warn(`${place}.first_seen_at`, 'missing on a new campaign; it sorts last among the new');
}

function checkRule(rule: Obj, place: string, error: Say, warn: Say): void {
  for (const key of RULE_TEXTS) {
    if (rule[key] !== undefined && typeof rule[key] !== 'string') error(`${place}.${key}`, 'not a string');
  }
  for (const key of RULE_NUMBERS) {
    if (rule[key] !== undefined && rule[key] !== null && !isNumber(rule[key])) error(`${place}.${key}`, 'not a number');
  }
  for (const key of RULE_LISTS) {
    const v = rule[key];
    if (v === undefined) continue;
    if (!Array.isArray(v)) error(`${place}.${key}`, 'not a list');
    else v.forEach((x, i) => typeof x !== 'string' && error(`${place}.${key}[${i}]`, 'not a string'));
  }
  if (typeof rule.calc_type === 'string' && !CALC_TYPES.has(rule.calc_type)) warn(`${place}.calc_type`, `"${rule.calc_type}" is not threshold, per_unit, percent or none; no reward is computed`);
  if (rule.tiers !== undefined) {
    if (!Array.isArray(rule.tiers)) error(`${place}.tiers`, 'not a list');
    else {
      rule.tiers.forEach((tier, i) => {
        const tPlace = `${place}.tiers[${i}]`;
        if (!isObject(tier)) {
          error(tPlace, `not an object but ${typeName(tier)}`);
          return;
        }
        for (const key of ['min_spend', 'reward_tl'] as const) {
          if (tier[key] === undefined) warn(`${tPlace}.${key}`, 'missing; counts as 0');
          else if (!isNumber(tier[key])) error(`${tPlace}.${key}`, 'not a number');
        }
      });
    }
  }
  if (rule.calc_type === 'threshold' && (!Array.isArray(rule.tiers) || rule.tiers.length === 0)) warn(`${place}.tiers`, 'a threshold rule without tiers computes no reward');
  if (typeof rule.end_date === 'string' && rule.end_date && !isYmd(rule.end_date)) warn(`${place}.end_date`, `"${rule.end_date}" is not YYYY-MM-DD; the campaign never expires`);
}

/** Parses and checks a bundle text. Never throws. */
export function checkBundleText(text: string, today: string = turkeyDate()): BundleReport {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    const report = emptyReport(today);
    report.problems.push({ level: 'error', place: '(file)', message: `not JSON: ${err instanceof Error ? err.message : String(err)}` });
    report.errors = 1;
    return report;
  }
  try {
    const report = checkBundleValue(value, today);
    report.enrolment = enrolmentCountsOf(value);
    return report;
  } catch (err) {
    const report = emptyReport(today);
    report.problems.push({ level: 'error', place: '(file)', message: `could not be checked: ${err instanceof Error ? err.message : String(err)}` });
    report.errors = 1;
    return report;
  }
}

/** The report as printed lines. */
export function formatReport(file: string, report: BundleReport): string[] {
  const out: string[] = [];
  const unreadable = report.problems.some((p) => p.place === '(file)' || p.place === '(root)');
  if (unreadable) {
    for (const p of report.problems) out.push(`error   ${file} ${p.place}: ${p.message}`);
    out.push(`${report.errors} error(s), ${report.warnings} warning(s)`);
    return out;
  }
  out.push(`${file}: ${report.campaigns} campaigns, ${report.rules} rules, ${report.details} details`);
  out.push('Campaigns per source:');
  const width = Math.max(...BANK_IDS.map((id) => id.length));
  for (const id of BANK_IDS) out.push(`  ${id.padEnd(width)}  ${String(report.perSource[id]).padStart(6)}`);
  out.push(`AI-analysed rules (source "gemini"): ${report.geminiRules}; campaigns with one: ${report.analysedCampaigns}`);
  out.push(`New campaigns: ${report.newCampaigns}`);
  out.push(`Expired campaigns (Turkey date ${report.today}): ${report.expiredCampaigns}`);
  if (report.enrolment) out.push(...formatEnrolmentCounts(report.enrolment));
  for (const p of report.problems) out.push(`${p.level === 'error' ? 'error  ' : 'warning'} ${p.place}: ${p.message}`);
  out.push(`${report.errors} error(s), ${report.warnings} warning(s)`);
  return out;
}

/** Reads and checks a file; refuses files too large to hold in memory. */
export function checkBundleFile(path: string, today?: string): BundleReport {
  const fail = (message: string): BundleReport => {
    const report = emptyReport(today ?? turkeyDate());
    report.problems.push({ level: 'error', place: '(file)', message });
    report.errors = 1;
    return report;
  };
  try {
    const st = statSync(path);
    if (!st.isFile()) return fail('not a file');
    if (st.size > MAX_BUNDLE_BYTES) return fail(`${st.size} bytes, more than the ${MAX_BUNDLE_BYTES} this checker reads`);
    return checkBundleText(readFileSync(path, 'utf8'), today);
  } catch (err) {
    return fail(`cannot be read: ${err instanceof Error ? err.message : String(err)}`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const dateAt = args.indexOf('--date');
  const today = dateAt >= 0 ? args.splice(dateAt, 2)[1] : undefined;
  if (args.length !== 1 || (today !== undefined && !isYmd(today))) {
    console.error('usage: npm run check-bundle -- FILE [--date YYYY-MM-DD]');
    process.exit(2);
  }
  const report = checkBundleFile(args[0], today);
  for (const line of formatReport(args[0], report)) console.log(line);
  process.exit(report.errors > 0 ? 1 : 0);
}
