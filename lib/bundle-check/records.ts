// Checks of single records (a campaign, a rule) and the folding of rules and details that have no
// campaign into the record whose fault explains them.
import { isYmd } from '../../src/common/date';
import { isHttpUrl } from '../../src/common/text';
import { countOthers, isIsoTime, isNumber, isObject, isTextList, typeName, type Add, type BundleReport, type Obj, type Problem } from './report';

/**
 * A calc_type outside this set is a warning in checkRule, not an error.
 */
const CALC_TYPES = new Set(['threshold', 'per_unit', 'percent', 'none']);
const RULE_TEXTS = ['source', 'calc_type', 'category', 'home_summary', 'short_hook', 'note', 'end_date'] as const;
const RULE_NUMBERS = ['unit_spend', 'unit_reward', 'percent', 'max_reward', 'min_spend', 'min_tx_count', 'quality_score'] as const;
const RULE_LISTS = ['merchants', 'sectors', 'excluded'] as const;

// Strings inside a value that could not be read as campaigns: the links its rules and details are
// filed under. Bounded, so a huge broken value costs little.
function linksInside(value: unknown, keys: ReadonlySet<string>, out: Set<string>, budget = { left: 100_000 }): void {
  // The budget object is passed down the recursion, so all branches draw on one allowance of
  // 100,000 values. Each outside call without a budget starts a new one. When it runs out, the
  // links found so far are kept.
  if (budget.left-- <= 0) return;
  if (typeof value === 'string') {
    // Only a string that equals a key as a whole counts; a link inside a longer text is not found.
    if (keys.has(value)) out.add(value);
  } else if (Array.isArray(value)) {
    for (const v of value) linksInside(v, keys, out, budget);
  } else if (isObject(value)) {
    for (const k of Object.keys(value)) {
      // Property names are tested as well as values, since a broken value may be keyed by link.
      if (keys.has(k)) out.add(k);
      linksInside(value[k], keys, out, budget);
    }
  }
}

/**
 * Gives the host with any port, or an empty string for text that is no URL, so callers can group
 * such keys without catching errors.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

// A rule or detail whose campaign is missing is a follow-on when that campaign sat in a record
// that could not be read: folded into that record's error. The rest are grouped by site, one
// warning a site, since one broken scrape leaves hundreds of them.
export function foldOrphans(
  _report: BundleReport,
  rules: Obj | null,
  details: Obj | null,
  seenUrls: ReadonlyMap<string, string>,
  broken: { problem: Problem; value: unknown; source: string }[],
  brokenSources: { problem: Problem; source: string }[],
  add: Add,
): void {
  // A link found in both rules and details gets one entry with two places, so both are folded
  // together.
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
  // A copy of the links taken before folding begins, because fold removes entries from orphans.
  const keys = new Set(orphans.keys());
  // Moves the places of the given links onto one problem and deletes them from orphans. Each link
  // is therefore folded once at most: if two broken records mention it, the first takes it and the
  // second finds nothing.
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
  // Must run before the guess by host below, as a link found inside a broken record is firmer
  // evidence than its site.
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
    // All unclaimed links go to the first broken source, even when several are broken, because the
    // comparison by host does not tell which list they came from.
    fold(brokenSources[0]!.problem, unclaimed);
  }
  // The spread copies still point to the same problem objects, so the message change reaches the
  // report. The null value only gives both lists one shape.
  for (const b of [...broken, ...brokenSources.map((s) => ({ ...s, value: null }))]) {
    const n = b.problem.folded?.length ?? 0;
    // The text test keeps the sentence from being added twice when a problem occurs more than once
    // in these lists.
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
  // What remains has no fault to explain it. With three places for a host, the first is the
  // warning's place, the message says "nor 2 more records", and those two become its folded list.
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
export function checkCampaign(camp: Obj, listId: string, place: string, add: Add): Problem | null {
  // Set only when url is missing, empty or not a string. A string that is not an http(s) link is
  // reported too, but returns null because it can still serve as the key to rules and details.
  let urlProblem: Problem | null = null;
  for (const key of ['id', 'title', 'url'] as const) {
    const v = camp[key];
    let p: Problem | null = null;
    if (v === undefined || v === '')
      p = add('error', 'missing', `${place}.${key}`, key === 'url' ? 'missing; the campaign has no rule, detail or favourite' : 'missing');
    else if (typeof v !== 'string') p = add('error', 'type', `${place}.${key}`, `not a string but ${typeName(v)}`);
    if (p && key === 'url') urlProblem = p;
  }
  // The empty string is left out here, as the loop above has already reported it as missing.
  if (typeof camp.url === 'string' && camp.url && !isHttpUrl(camp.url)) add('error', 'link', `${place}.url`, 'not an http(s) link; the app will not open it');
  if (camp.bank_id === undefined) add('warning', 'lenient', `${place}.bank_id`, 'missing; the list id is used');
  else if (typeof camp.bank_id !== 'string') add('error', 'type', `${place}.bank_id`, `not a string but ${typeName(camp.bank_id)}`);
  else if (camp.bank_id !== listId) add('warning', 'lenient', `${place}.bank_id`, `"${camp.bank_id}" differs from the list it is filed under`);
  for (const key of ['bank_name', 'image', 'time_left'] as const) {
    if (camp[key] !== undefined && typeof camp[key] !== 'string') add('error', 'type', `${place}.${key}`, `not a string but ${typeName(camp[key])}`);
  }
  const days = camp.days_left;
  // null is accepted like an absent value; only other non-numbers are errors.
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

export function checkRule(rule: Obj, place: string, add: Add): void {
  for (const key of RULE_TEXTS) {
    if (rule[key] !== undefined && typeof rule[key] !== 'string') add('error', 'type', `${place}.${key}`, `not a string but ${typeName(rule[key])}`);
  }
  // Numbers may be null, unlike the texts above, where null is a type error.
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
      // One message per list, placed at the first bad entry with the total handed to countOthers:
      // ['a', 1, 2] reports index 1 and a total of 2.
      if (bad >= 0) add('error', 'type', `${place}.${key}[${bad}]`, `not a string${countOthers(v.filter((x) => typeof x !== 'string').length)}`);
    }
  }
  // Non-string values are skipped because the RULE_TEXTS loop has already reported them.
  if (typeof rule.calc_type === 'string' && !CALC_TYPES.has(rule.calc_type))
    add('warning', 'reward', `${place}.calc_type`, `"${rule.calc_type}" is not threshold, per_unit, percent or none; no reward is computed`);
  if (rule.tiers !== undefined) {
    if (!Array.isArray(rule.tiers)) add('error', 'type', `${place}.tiers`, `not a list but ${typeName(rule.tiers)}`);
    else {
      rule.tiers.forEach((tier, i) => {
        const tPlace = `${place}.tiers[${i}]`;
        if (!isObject(tier)) {
          add('error', 'type', tPlace, `not an object but ${typeName(tier)}`);
          // Leaves only this callback, so the remaining tiers are still checked.
          return;
        }
        for (const key of ['min_spend', 'reward_tl'] as const) {
          if (tier[key] === undefined) add('warning', 'lenient', `${tPlace}.${key}`, 'missing; counts as 0');
          else if (!isNumber(tier[key])) add('error', 'type', `${tPlace}.${key}`, `not a number but ${typeName(tier[key])}`);
        }
      });
    }
  }
  // Looks at the rule as a whole, so tiers of the wrong type on a threshold rule give this warning
  // besides the type error above.
  if (rule.calc_type === 'threshold' && (!Array.isArray(rule.tiers) || rule.tiers.length === 0))
    add('warning', 'reward', `${place}.tiers`, 'a threshold rule without tiers computes no reward');
  const end = rule.end_date;
  if (typeof end === 'string' && end) {
    // The right pattern with an impossible day, such as "2025-02-30", is an error; another
    // notation, such as "30.02.2025", is a warning. A missing or empty end_date gets neither.
    if (/^\d{4}-\d{2}-\d{2}$/.test(end) && !isYmd(end))
      add('error', 'date', `${place}.end_date`, `"${end}" is no day of the calendar; the campaign never expires`);
    else if (!isYmd(end)) add('warning', 'date-format', `${place}.end_date`, `"${end}" is not YYYY-MM-DD; the campaign never expires`);
  }
}
