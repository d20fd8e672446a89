// Per source: how many campaigns need joining and how many say nothing about it, as the
// pages recognise it from title, AI note and detail lines. Tolerant of any value.
import { countEnrolments, recogniseEnrolment, type Enrolment } from '../../src/campaign/enrolment';
import { BANK_IDS } from '../../src/data/registry';

export interface EnrolmentCount {
  campaigns: number;
  /** Joining needed (SMS, app, web or not named). */
  required: number;
  /** Of those, by SMS with keyword and short number. */
  sms: number;
  auto: number;
  unknown: number;
}

type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Counts over a parsed bundle, per registry source in registry order. */
export function enrolmentCountsOf(root: unknown): Record<string, EnrolmentCount> {
  const out: Record<string, EnrolmentCount> = {};
  const banks = isObject(root) && isObject(root.banks) ? root.banks : {};
  const rules = isObject(root) && isObject(root.rules) ? root.rules : {};
  const details = isObject(root) && isObject(root.details) ? root.details : {};
  for (const id of BANK_IDS) {
    const list = banks[id];
    const found: Enrolment[] = [];
    for (const camp of Array.isArray(list) ? list : []) {
      if (!isObject(camp)) continue;
      const url = text(camp.url);
      const rule = Object.hasOwn(rules, url) ? rules[url] : undefined;
      const detail = Object.hasOwn(details, url) ? details[url] : undefined;
      const lines = isObject(detail) && Array.isArray(detail.details) ? detail.details.map(text) : [];
      found.push(recogniseEnrolment([text(camp.title), isObject(rule) ? text(rule.note) : '', ...lines]));
    }
    out[id] = { campaigns: found.length, ...countEnrolments(found) };
  }
  return out;
}

/** The counts as report lines. */
export function formatEnrolmentCounts(counts: Record<string, EnrolmentCount>): string[] {
  const ids = Object.keys(counts);
  const width = Math.max(6, ...ids.map((id) => id.length));
  const total = { campaigns: 0, required: 0, sms: 0, auto: 0, unknown: 0 };
  const out = ['Enrolment per source (joining needed / of which SMS with code / automatic / not said):'];
  for (const id of ids) {
    const n = counts[id]!;
    for (const k of Object.keys(total) as (keyof EnrolmentCount)[]) total[k] += n[k];
    out.push(
      `  ${id.padEnd(width)}  ${String(n.required).padStart(6)} ${String(n.sms).padStart(6)} ${String(n.auto).padStart(6)} ${String(n.unknown).padStart(6)}`,
    );
  }
  out.push(
    `  ${'total'.padEnd(width)}  ${String(total.required).padStart(6)} ${String(total.sms).padStart(6)} ${String(total.auto).padStart(6)} ${String(total.unknown).padStart(6)}`,
  );
  return out;
}
