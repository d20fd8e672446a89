// The checker's report: what a problem is, the counts per source, and the helpers every part
// of the check files its findings with.
import { DAY_MS, isYmd } from '../../src/common/date';
import { BANK_IDS } from '../../src/data/registry';
import type { EnrolmentCount } from './enrolment-counts';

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

/** Larger files are refused rather than risk running out of memory; the bundle is read in pieces, so this is far above one string's limit. */
export const MAX_BUNDLE_BYTES = 2 * 1024 * 1024 * 1024;
export const ENDING_SOON_DAYS = 3;

// ISO 8601 date-time with an offset or Z, fraction optional
const ISO_TIME_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

export type Obj = Record<string, unknown>;
export const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
export const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
export const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
export const typeName = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'a list' : typeof v === 'object' ? 'an object' : `a ${typeof v}`);
export const isIsoTime = (v: string): boolean => ISO_TIME_RE.test(v) && isYmd(v.slice(0, 10)) && !Number.isNaN(Date.parse(v));

export function addDays(ymd: string, days: number): string {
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

export function adder(report: BundleReport, file: FileName) {
  return (level: Level, kind: Kind, place: string, message: string): Problem => {
    const p: Problem = { level, kind, file, place, message };
    report.problems.push(p);
    if (level === 'error') report.errors++;
    else report.warnings++;
    return p;
  };
}
export type Add = ReturnType<typeof adder>;

export const countOthers = (n: number) => (n > 1 ? ` (and ${n - 1} more lines)` : '');
