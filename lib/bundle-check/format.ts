// The bundle checker's report, as lines for a person and as JSON for a publishing pipeline.
import { BANK_IDS } from '../../src/data/registry';
import type { BundleReport, Kind, Level, Problem } from './report';
import { formatEnrolmentCounts } from './enrolment-counts';

/**
 * The order of these keys is the order in which groups are printed, since KIND_ORDER is read from
 * them. The Record type makes the compiler demand a title for each Kind, so a new kind cannot be
 * left out of the output.
 */
export const KIND_TITLES: Record<Kind, string> = {
  unreadable: 'file cannot be read',
  shape: 'wrong shape',
  type: 'wrong type',
  missing: 'missing field',
  duplicate: 'duplicate',
  link: 'link the app will not open',
  date: 'date that does not exist',
  'source-list': 'source list that cannot be read',
  'unknown-source': 'not a registry source',
  'missing-source': 'source missing',
  'date-format': 'end_date not YYYY-MM-DD',
  orphan: 'rule or detail without a campaign',
  count: 'count differs',
  groups: 'groups differ from the registry',
  lenient: 'read leniently',
  reward: 'reward rule computes nothing',
  stale: 'old data',
};

// errors in the order a publisher should mend them: unreadable files first
const KIND_ORDER = Object.keys(KIND_TITLES) as Kind[];
/** Lines listed per kind unless verbose. */
export const LIST_LIMIT = 10;

/**
 * One kind's problems at one level. count equals problems.length and stays the full number even
 * when the printed list is cut short.
 */
export interface Group {
  kind: Kind;
  title: string;
  count: number;
  problems: Problem[];
}

/**
 * Collects the problems of one level by kind, then walks KIND_ORDER to put the groups in order.
 * Within a group the problems keep the order in which they were found.
 */
export function groupProblems(problems: readonly Problem[], level: Level): Group[] {
  const by = new Map<Kind, Problem[]>();
  for (const p of problems) {
    if (p.level !== level) continue;
    const list = by.get(p.kind) ?? [];
    list.push(p);
    by.set(p.kind, list);
  }
  // Kinds without problems are dropped, so each group holds at least one; formatReport relies on
  // that when it takes the first as an example.
  return KIND_ORDER.filter((k) => by.has(k)).map((kind) => {
    const list = by.get(kind) ?? [];
    return { kind, title: KIND_TITLES[kind], count: list.length, problems: list };
  });
}

/**
 * Places in data.json stand alone; those in the companion files get the file name in front, as
 * both kinds share one list.
 */
const where = (p: Problem) => (p.file === 'data.json' ? p.place : `${p.file} ${p.place}`);
/**
 * Puts a comma wherever the digits left to the end are a multiple of three: 1234567 becomes
 * 1,234,567. The \B keeps 123456 from starting with a comma.
 */
const thousands = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
/**
 * A whole of 0 gives a dash instead of NaN, as for a source without campaigns; 1 of 3 gives "33.3
 * %".
 */
const pct = (part: number, whole: number) => (whole ? `${((part / whole) * 100).toFixed(1)} %` : '—');
/**
 * Decimal units: 1,500,000 bytes print as 1.5 MB and 2,500 bytes as 2.5 kB.
 */
const size = (bytes: number) => (bytes >= 1e6 ? `${(bytes / 1e6).toFixed(1)} MB` : `${(bytes / 1e3).toFixed(1)} kB`);

/**
 * Folded places are the follow-on records that foldOrphans hung on this problem. Without verbose,
 * three are shown: five folded places print three and "… 2 more".
 */
function problemLines(p: Problem, verbose: boolean): string[] {
  const out = [`    ${where(p)}: ${p.message}`];
  if (p.folded?.length) {
    const shown = verbose ? p.folded : p.folded.slice(0, 3);
    out.push(`      folded in: ${shown.join(', ')}${shown.length < p.folded.length ? `, … ${p.folded.length - shown.length} more` : ''}`);
  }
  return out;
}

/**
 * True only for faults of data.json as a whole; a broken companion file does not count. It makes
 * formatReport stop before the summary table and oneLineSummary replace its figures.
 */
const unreadable = (r: BundleReport) => r.problems.some((p) => p.file === 'data.json' && (p.kind === 'unreadable' || p.place === '(root)'));

/** The report as printed lines: verdict, errors by kind, warnings (summarised unless verbose), summary. */
export function formatReport(file: string, report: BundleReport, opts: { verbose?: boolean } = {}): string[] {
  const verbose = opts.verbose ?? false;
  const out: string[] = [];
  const errors = groupProblems(report.problems, 'error');
  const warnings = groupProblems(report.problems, 'warning');
  out.push(
    `${file}: ${report.errors ? `FAILED, ${report.errors} error(s)` : 'OK, no errors'}, ${report.warnings} warning(s)${report.checked.length > 1 ? ` (checked ${report.checked.join(', ')})` : ''}`,
  );
  if (errors.length) {
    out.push('', 'Errors');
    for (const g of errors) {
      out.push(`  ${g.title} (${g.count})`);
      const shown = verbose ? g.problems : g.problems.slice(0, LIST_LIMIT);
      for (const p of shown) out.push(...problemLines(p, verbose));
      // The remainder is taken from the full count: 25 problems of a kind print ten and "15 more".
      if (shown.length < g.count) out.push(`    … ${g.count - shown.length} more (--verbose lists them)`);
    }
  }
  if (warnings.length) {
    out.push('', verbose ? 'Warnings' : 'Warnings (one example each; --verbose lists them all)');
    for (const g of warnings) {
      if (verbose) {
        out.push(`  ${g.title} (${g.count})`);
        for (const p of g.problems) out.push(...problemLines(p, true));
      } else {
        const first = g.problems[0]!;
        out.push(`  ${g.title} (${g.count}): ${where(first)}: ${first.message}`);
      }
    }
  }
  // The errors are already printed at this point; the figures below would describe a bundle that
  // could not be read.
  if (unreadable(report)) return out;
  out.push('', `Summary (Turkey date ${report.today})`);
  const width = Math.max(...BANK_IDS.map((id) => id.length), 'total'.length);
  const cols = ['campaigns', 'analysed', 'new', 'ending ≤3d', 'expired', 'detail'];
  // Values are matched to cols by position and padded to the header's length, so each row must
  // pass them in the order of cols and no more than cols has.
  const row = (name: string, values: string[]) => `  ${name.padEnd(width)}  ${values.map((v, i) => v.padStart(cols[i]!.length)).join('  ')}`;
  out.push(row('source', cols));
  for (const id of BANK_IDS) {
    // Needs an entry in report.sources for each registry id, including sources without campaigns;
    // a missing one would throw on the next line.
    const s = report.sources[id]!;
    out.push(row(id, [String(s.campaigns), String(s.analysed), String(s.fresh), String(s.endingSoon), String(s.expired), pct(s.withDetail, s.campaigns)]));
  }
  out.push(
    row('total', [
      thousands(report.campaigns),
      thousands(report.analysedCampaigns),
      String(report.newCampaigns),
      String(report.endingSoon),
      String(report.expiredCampaigns),
      pct(report.campaignsWithDetail, report.campaigns),
    ]),
  );
  // Most frequent type first: { percent: 3, none: 10 } prints "none 10, percent 3". Object.entries
  // makes a new array, so sorting leaves the report unchanged.
  const calc = Object.entries(report.calcTypes)
    .sort((a, b) => b[1] - a[1])
    .map(([k, n]) => `${k} ${thousands(n)}`)
    .join(', ');
  out.push(`  AI-analysed rules (source "gemini"): ${thousands(report.geminiRules)}${calc ? ` — ${calc}` : ''}`);
  out.push(
    `  rules ${thousands(report.rules)}, details ${thousands(report.details)}; campaigns with a detail text: ${pct(report.campaignsWithDetail, report.campaigns)}`,
  );
  out.push(`  bundle ${size(report.bytes)}, generated ${report.generatedAt || '(unknown)'}${report.publishedAt ? `, published ${report.publishedAt}` : ''}`);
  if (report.appVersion)
    out.push(
      `  app_version.json: ${report.appVersion.name || '(no name)'}, code ${report.appVersion.code}, ${report.appVersion.apkUrl || '(default package)'}`,
    );
  if (report.enrolment) out.push('', ...formatEnrolmentCounts(report.enrolment));
  return out;
}

/** One line for a host's start: what it serves and whether the gate would pass. */
export function oneLineSummary(report: BundleReport): string {
  const live = report.campaigns - report.expiredCampaigns;
  // Counts sources with any campaign at all, so one whose campaigns have all expired is included
  // although the live figure beside it leaves those out.
  const sources = BANK_IDS.filter((id) => report.sources[id]!.campaigns > 0).length;
  const facts = unreadable(report)
    ? 'unreadable'
    : `${thousands(live)} live campaigns from ${sources} sources, ${thousands(report.analysedCampaigns)} AI-analysed, ${report.newCampaigns} new`;
  return `${facts}; ${report.errors} error(s), ${report.warnings} warning(s)`;
}

/** The machine-readable report. */
export function reportJson(file: string, report: BundleReport) {
  // Level and kind are removed from each problem because the enclosing list and group already tell
  // them. Unlike the printed report, nothing is cut to LIST_LIMIT.
  const strip = (groups: Group[]) =>
    groups.map((g) => ({ kind: g.kind, title: g.title, count: g.count, problems: g.problems.map(({ level: _l, kind: _k, ...rest }) => rest) }));
  // ok and exitCode depend on errors alone, so warnings never fail a bundle. exitCode is only a
  // value here; this function does not end the process.
  return {
    file,
    ok: report.errors === 0,
    exitCode: report.errors ? 1 : 0,
    errors: report.errors,
    warnings: report.warnings,
    checked: report.checked,
    errorGroups: strip(groupProblems(report.problems, 'error')),
    warningGroups: strip(groupProblems(report.problems, 'warning')),
    summary: {
      today: report.today,
      campaigns: report.campaigns,
      liveCampaigns: report.campaigns - report.expiredCampaigns,
      rules: report.rules,
      details: report.details,
      geminiRules: report.geminiRules,
      analysedCampaigns: report.analysedCampaigns,
      calcTypes: report.calcTypes,
      campaignsWithDetail: report.campaignsWithDetail,
      newCampaigns: report.newCampaigns,
      endingSoon: report.endingSoon,
      expiredCampaigns: report.expiredCampaigns,
      bytes: report.bytes,
      generatedAt: report.generatedAt,
      publishedAt: report.publishedAt,
      appVersion: report.appVersion,
      sources: report.sources,
      enrolment: report.enrolment ?? null,
    },
  };
}
