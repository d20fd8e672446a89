// Sample data bundle, shaped like the pipeline's: deterministic for a Turkey date and a seed,
// so the same arguments always give byte-identical files.
// The command line is tools/sample-bundle.ts.
// A default sample passes the bundle checker without a warning; --anomalies adds the rare faults of
// real scrapes (malformed end dates, missing fields) that the app must read leniently.
import { closeSync, mkdirSync, openSync, renameSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { addDays, isYmd, turkeyDate } from '../../src/common/date';
import { BANK_IDS, CARD_IDS, PAYMENT_IDS, siteLabelOf } from '../../src/data/registry';
import { bundleDescend, writeJsonPieces } from '../json-pieces';
import { Dice, hashText, mulberry32 } from './dice';
import { analysedDraft, categoryId, dateText, endDateText, generalDraft, longDate, slugify, type EndKind, type Role } from './drafts';
import { sampleEnrolmentLine } from './enrolment';
import { COMMON_LINES, LEGAL_LINES, SOURCE_STYLES } from './words';

export interface SampleOptions {
  /** Turkey date (YYYY-MM-DD) the bundle is built for; today's by default. */
  date?: string;
  seed?: number;
  campaigns?: number;
  /** Add the rare faults of real scrapes: malformed end dates, missing optional fields. */
  anomalies?: boolean;
}

export const DEFAULT_SAMPLE_SEED = 7;
export const DEFAULT_SAMPLE_CAMPAIGNS = 3000;
export const SAMPLE_APP_VERSION = { versionCode: 25, versionName: 'Beta 0.6', apkUrl: '/velunda-ver-beta-0.6.apk' };
// ---------------------------------------------------------------- sources

/** Campaign counts per source: weights scaled to `total` by largest remainder. */
function sourceCounts(total: number): Map<string, number> {
  const weights = BANK_IDS.map((id) => SOURCE_STYLES[id]!.weight);
  const sum = weights.reduce((a, b) => a + b, 0);
  const exact = weights.map((w) => (w * total) / sum);
  const counts = exact.map(Math.floor);
  let left = total - counts.reduce((a, b) => a + b, 0);
  const order = exact.map((x, i) => [x - Math.floor(x), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of order) {
    if (left <= 0) break;
    counts[i]!++;
    left--;
  }
  return new Map(BANK_IDS.map((id, i) => [id, counts[i]!]));
}
/** Builds the bundle object for one Turkey date and seed; `campaigns` campaigns in all. */
export function makeSampleBundle(opts: SampleOptions = {}): Record<string, unknown> {
  const date = opts.date ?? turkeyDate();
  if (!isYmd(date)) throw new Error(`date must be YYYY-MM-DD: ${date}`);
  const seed = opts.seed ?? DEFAULT_SAMPLE_SEED;
  const total = Math.max(0, Math.floor(opts.campaigns ?? DEFAULT_SAMPLE_CAMPAIGNS));
  const d = new Dice(mulberry32(hashText(`${date}|${seed}`)));

  // Roles and end dates are dealt first so their counts are exact.
  const gemini = Math.round(total * 0.4);
  const other = Math.min(total - gemini, Math.round(total / 120));
  const roles: Role[] = d.shuffle([
    ...Array<Role>(gemini).fill('gemini'),
    ...Array<Role>(other).fill('other'),
    ...Array<Role>(total - gemini - other).fill('none'),
  ]);
  const ruled = roles.map((r, i) => (r === 'none' ? -1 : i)).filter((i) => i >= 0);
  const ends = new Array<EndKind>(total).fill('normal');
  const specials = d.shuffle([...ruled]);
  const pastCount = Math.round(ruled.length * 0.04);
  const malformedCount = opts.anomalies ? Math.max(ruled.length ? 3 : 0, Math.round(ruled.length * 0.008)) : 0;
  let k = 0;
  if (specials.length) ends[specials[k++]!] = 'today';
  for (let i = 0; i < pastCount && k < specials.length; i++) ends[specials[k++]!] = 'past';
  for (let i = 0; i < malformedCount && k < specials.length; i++) ends[specials[k++]!] = 'malformed';
  const isNew = new Set(d.some([...Array(total).keys()], Math.min(total, Math.round((total * 40) / 3000))));

  const counts = sourceCounts(total);
  const banks: Record<string, unknown[]> = {};
  const rules: Record<string, unknown> = {};
  const details: Record<string, unknown> = {};
  const generatedAt = `${addDays(date, -1)}T21:02:14.569915+00:00`;
  let index = 0;
  let variant = 0;
  let newCount = 0;
  for (const bankId of BANK_IDS) {
    const style = SOURCE_STYLES[bankId]!;
    const list: unknown[] = [];
    for (let n = 0; n < (counts.get(bankId) ?? 0); n++, index++) {
      const role = roles[index]!;
      const draft = role === 'gemini' ? analysedDraft(d, bankId, variant++) : generalDraft(d, bankId, role);
      const endKind = ends[index]!;
      const offset = endKind === 'today' ? 0 : endKind === 'past' ? -d.int(1, 12) : d.int(1, 120);
      const end = addDays(date, offset);
      // live campaigns have started already
      const start = addDays(end < date ? end : date, -d.int(3, 60));
      const key = style.numericKeys ? String(20000 + index * 7 + d.int(0, 6)) : `${slugify(draft.title)}-${index}`;
      const id = `${style.idPrefix}-${key}`;
      const url = `https://${style.host}/kampanyalar/${style.numericKeys ? `${slugify(draft.title)}-${key}` : key}`;
      const days = offset >= 0 && style.givesDaysLeft ? offset : null;
      const campaign: Record<string, unknown> = {
        id,
        bank_id: bankId,
        bank_name: style.bankName,
        title: draft.title,
        image: `https://${style.host}/medya/kampanya/${key}.jpg`,
        url,
        time_left: days === null ? '' : days === 0 ? 'Son Gün' : `Son ${days} Gün`,
        days_left: days,
        category_ids: draft.categories.map((c) => categoryId(c, style.numericCategories)),
        categories: draft.categories,
      };
      if (isNew.has(index)) {
        campaign.is_new = true;
        const seenMinutes = d.int(10, 5 * 24 * 60 - 10);
        campaign.first_seen_at = new Date(Date.parse(generatedAt) - seenMinutes * 60_000).toISOString().replace('Z', '+00:00');
        newCount++;
      }
      // what real scrapes now and then leave out; the app reads both leniently
      if (opts.anomalies && d.chance(0.002)) delete campaign.bank_id;
      if (opts.anomalies && campaign.is_new && d.chance(0.1)) delete campaign.first_seen_at;
      list.push(campaign);
      if (draft.rule) {
        if (endKind !== 'normal' || d.chance(0.92)) draft.rule.end_date = endDateText(d, end, endKind);
        rules[url] = draft.rule;
      }
      const word = slugify(draft.title).split('-')[0]!.toUpperCase();
      const code = /[A-Z]/.test(word) ? word : 'KAMPANYA';
      const lines = [
        'Kampanya Detayları:',
        ...draft.lines,
        'Katılım Koşulları:',
        // one draw, as a pick from a list would take, so the rest of the sample stays as it was
        sampleEnrolmentLine(d.next(), code, bankId, siteLabelOf(bankId) ?? style.bankName, style.host).line,
        ...d.some(COMMON_LINES, d.int(3, 6)),
        `Kampanya ${longDate(start)} - ${longDate(end)} tarihleri arasında geçerlidir.`,
        d.pick(LEGAL_LINES),
      ];
      if (d.chance(0.15)) lines.push('Diğer Bilgiler:', `${style.bankName} kampanya koşullarında değişiklik yapma hakkını saklı tutar.`);
      if (!d.chance(0.03)) details[url] = { details: lines, date_text: dateText(d, start, end) };
    }
    banks[bankId] = list;
  }

  return {
    generated_at: generatedAt,
    telegram_bot: '@velunda_kampanya_bot',
    new_count: newCount,
    gemini_count: gemini,
    groups: { card: [...CARD_IDS], payment: [...PAYMENT_IDS] },
    banks,
    rules,
    details,
  };
}

/** The publish info written beside a sample bundle. */
export function samplePublishInfo(date: string): { published_at: string } {
  return { published_at: `${addDays(date, -1)}T21:06:58.393333+00:00` };
}

export interface SampleSummary {
  dir: string;
  date: string;
  seed: number;
  campaigns: number;
  sources: number;
  analysed: number;
  fresh: number;
  bytes: number;
}

/** Writes data.json, publish_info.json and app_version.json into `dir`; says what it wrote. */
export async function writeSampleBundle(dir: string, opts: SampleOptions = {}): Promise<SampleSummary> {
  const date = opts.date ?? turkeyDate();
  const seed = opts.seed ?? DEFAULT_SAMPLE_SEED;
  const bundle = makeSampleBundle({ ...opts, date, seed });
  mkdirSync(dir, { recursive: true });
  // written beside and renamed into place: a host serving the folder never sees half a file
  const file = join(dir, 'data.json');
  const partial = `${file}.${process.pid}.part`;
  const fd = openSync(partial, 'w');
  let bytes: number;
  try {
    // member by member: a large sample is longer than one string can be
    bytes = writeJsonPieces(bundle, bundleDescend, (chunk) => writeSync(fd, chunk));
  } finally {
    closeSync(fd);
  }
  renameSync(partial, file);
  writeFileSync(join(dir, 'publish_info.json'), JSON.stringify(samplePublishInfo(date)));
  writeFileSync(join(dir, 'app_version.json'), JSON.stringify(SAMPLE_APP_VERSION));
  const lists = Object.values(bundle.banks as Record<string, unknown[]>);
  return {
    dir,
    date,
    seed,
    campaigns: lists.reduce((n, l) => n + l.length, 0),
    sources: lists.filter((l) => l.length > 0).length,
    analysed: Number(bundle.gemini_count),
    fresh: Number(bundle.new_count),
    bytes,
  };
}

export function describeSample(s: SampleSummary): string {
  return `sample bundle written to ${s.dir}: ${s.campaigns} campaigns from ${s.sources} sources, ${s.analysed} AI-analysed rules, ${s.fresh} new; date ${s.date}, seed ${s.seed}, ${(s.bytes / 1e6).toFixed(1)} MB`;
}
