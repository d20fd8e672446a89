/*
 * Feeds small hand-made bundles and companion files to the checker and compares the problems it
 * reports, their wording and the counts it gathers, then does the same for the report texts and
 * the generated sample bundle. The builders return a valid campaign and a valid bundle, and a test
 * overrides just the part it wants broken, so an unexpected extra problem shows up as a
 * difference. Dates and times are passed in wherever the result depends on them, which keeps the
 * expectations independent of the day of the run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkAppVersion, checkBundleFile, checkBundleText, checkBundleValue, checkPublishInfo, emptyReport, type BundleReport } from './check';
import { formatReport, groupProblems, oneLineSummary, reportJson } from './format';
import { makeSampleBundle } from '../sample/generate';
import { freshnessOf } from '../../src/common/freshness';

const TODAY = '2026-12-20';
/**
 * About six hours after the generated_at of the default bundle, so that bundle counts as fresh
 * unless a test moves the clock.
 */
const NOW = Date.parse('2026-12-20T09:00:00Z');
const U1 = 'https://www.bonus.com.tr/kampanyalar/a';
const U2 = 'https://www.bonus.com.tr/kampanyalar/b';

/**
 * The overrides are spread last and replace whole fields. Two campaigns in one bundle need their
 * own id and url, or duplicate errors join the one under test.
 */
const camp = (over: Record<string, unknown> = {}) => ({
  id: 'bonus-a',
  bank_id: 'bonus',
  title: 'Migros’ta 100 TL',
  url: U1,
  time_left: '',
  days_left: null,
  categories: ['Market'],
  ...over,
});
/**
 * Overrides replace whole top-level parts, they do not merge. A test that passes its own rules
 * still keeps the default detail of U1, which matters for orphans and for the detail counts.
 */
const bundle = (over: Record<string, unknown> = {}) => ({
  generated_at: '2026-12-20T03:02:14.569915+00:00',
  banks: { bonus: [camp()] },
  rules: { [U1]: { source: 'gemini', calc_type: 'percent', percent: 10, end_date: '2026-12-31' } },
  details: { [U1]: { details: ['Kampanya Koşulları:'], date_text: '1-31 Aralık' } },
  ...over,
});
const check = (value: unknown) => checkBundleValue(value, { today: TODAY, nowMs: NOW });
/**
 * Turns a problem into "kind place: message", so one string pins all three. The level is chosen by
 * the argument and is not part of the text.
 */
const lines = (r: BundleReport, level: 'error' | 'warning') => r.problems.filter((p) => p.level === level).map((p) => `${p.kind} ${p.place}: ${p.message}`);

describe('checkBundleValue: one fixture per error kind', () => {
  // Each value must give exactly one error, with its consequences folded in. When banks is a
  // number, for instance, the rule and the detail of U1 lose their campaign, and they appear as "2
  // rule/detail records" within that same message.
  it.each([
    ['root of the wrong shape', [], 'shape (root): not an object but a list'],
    [
      'banks of the wrong shape',
      bundle({ banks: 3 }),
      'shape banks: not an object but a number; the app shows no campaigns; 2 rule/detail records without a campaign follow from it',
    ],
    ['a field of the wrong type', bundle({ banks: { bonus: [camp({ days_left: '3' })] } }), 'type banks.bonus[0].days_left: not a number or null but a string'],
    ['a rule number as text', bundle({ rules: { [U1]: { percent: '10' } } }), `type rules[${U1}].percent: not a number but a string`],
    ['a required field missing', bundle({ banks: { bonus: [camp({ title: '' })] } }), 'missing banks.bonus[0].title: missing'],
    [
      'a duplicate id',
      bundle({ banks: { bonus: [camp(), camp({ url: U2 })] } }),
      'duplicate banks.bonus[1].id: "bonus-a" already used by banks.bonus[0]; open state, share and report links mix the two',
    ],
    [
      'a link that is not http(s)',
      bundle({ banks: { bonus: [camp({ url: 'javascript:alert(1)' })] } }),
      'link banks.bonus[0].url: not an http(s) link; the app will not open it',
    ],
    [
      'a day that does not exist',
      bundle({ rules: { [U1]: { end_date: '2026-13-45' } } }),
      `date rules[${U1}].end_date: "2026-13-45" is no day of the calendar; the campaign never expires`,
    ],
  ])('%s', (_name, value, expected) => {
    const r = check(value);
    expect(lines(r, 'error')).toEqual([expected]);
    // The counter is kept apart from the list of problems, so it is checked against it here.
    expect(r.errors).toBe(1);
  });

  it('a clean bundle has no problem at all', () => {
    const r = check(bundle());
    // The default bundle holds one source, so the other registry sources are warned of as missing.
    // Those warnings are expected and filtered out.
    expect(r.problems.filter((p) => p.kind !== 'missing-source')).toEqual([]);
    expect(r.analysedCampaigns).toBe(1);
    expect(r.calcTypes).toEqual({ percent: 1 });
  });

  it('folds the rules and details of an unreadable source list into that one error', () => {
    const world = (n: number) => `https://www.worldcard.com.tr/k/${n}`;
    const rules: Record<string, unknown> = { [U1]: {} };
    const details: Record<string, unknown> = {};
    // Forty rules and forty details without a readable campaign make the 80 follow-on records. The
    // rule of U1 keeps its campaign and is not among them.
    for (let n = 0; n < 40; n++) {
      rules[world(n)] = { source: 'gemini' };
      details[world(n)] = { details: [] };
    }
    const r = check(bundle({ banks: { bonus: [camp()], world: 'oops' }, rules, details }));
    expect(lines(r, 'error')).toEqual([
      'source-list banks.world: not a list but a string; the source shows no campaigns; 80 rule/detail records without a campaign follow from it',
    ]);
    expect(r.problems.filter((p) => p.kind === 'orphan')).toEqual([]);
    expect(r.problems.find((p) => p.kind === 'source-list')?.folded).toHaveLength(80);
  });

  it('folds the links found inside a broken record into it, and groups other orphans by site', () => {
    // The second record is a list, not a campaign, but U2 stands inside it. The rule of U2 is
    // therefore blamed on that record instead of being reported as an orphan.
    const r = check(
      bundle({
        banks: { bonus: [camp(), ['not', 'a', 'campaign', U2]] },
        rules: { [U1]: {}, [U2]: {}, 'https://elsewhere.tr/x': {}, 'https://elsewhere.tr/y': {} },
        details: { 'https://elsewhere.tr/x': { details: [] } },
      }),
    );
    const broken = r.problems.find((p) => p.place === 'banks.bonus[1]');
    expect(broken?.folded).toEqual([`rules[${U2}]`]);
    const orphans = r.problems.filter((p) => p.kind === 'orphan');
    expect(orphans).toHaveLength(1);
    // Two rules and one detail belong to elsewhere.tr, three records in all: one is named and the
    // message counts the 2 others.
    expect(orphans[0]!.message).toBe('no campaign has this url, nor 2 more records of elsewhere.tr');
  });

  it('warns about what the app reads leniently, and counts what the summary shows', () => {
    const r = check(
      bundle({
        new_count: 5,
        banks: { bonus: [camp({ is_new: true, first_seen_at: '2026-12-19T10:00:00Z' }), camp({ id: 'bonus-b', url: U2 })], foo: [] },
        rules: {
          [U1]: { source: 'gemini', calc_type: 'threshold', end_date: '2026-12-22' },
          [U2]: { source: 'gemini', calc_type: 'percent', end_date: '05.01.2027' },
        },
      }),
    );
    // Matches a subset, because the registry sources left out of this bundle add missing-source
    // warnings of their own.
    expect(lines(r, 'warning')).toEqual(
      expect.arrayContaining([
        'unknown-source banks.foo: not a registry source; ignored',
        'missing-source banks.maximum: missing; the source shows no campaigns',
        `date-format rules[${U2}].end_date: "05.01.2027" is not YYYY-MM-DD; the campaign never expires`,
        `reward rules[${U1}].tiers: a threshold rule without tiers computes no reward`,
        'count new_count: says 5, the bundle holds 1',
      ]),
    );
    expect(r.errors).toBe(0);
    // Both rules are from gemini, so 2 are analysed. The end date 2026-12-22 is near enough to
    // count as ending soon, while 05.01.2027 is unreadable and counts neither as soon nor as
    // expired. The one detail is the default for U1.
    expect(r.sources.bonus).toEqual({ campaigns: 2, analysed: 2, fresh: 1, endingSoon: 1, expired: 0, withDetail: 1 });
    expect(r.calcTypes).toEqual({ threshold: 1, percent: 1 });
  });

  it('warns of data older than 36 hours', () => {
    const r = checkBundleValue(bundle(), { today: TODAY, nowMs: Date.parse('2026-12-22T09:00:00Z') });
    // From 03:02 on the 20th to 09:00 on the 22nd is 53 hours and almost 58 minutes, and the hours
    // are rounded down.
    expect(lines(r, 'warning')).toContain('stale generated_at: 53 hours old; the app shows data older than 36 hours as stale');
  });

  it('calls data stale from exactly 36 hours on, as the app does', () => {
    const generated = Date.parse('2026-12-20T03:02:14.569915+00:00');
    const stale = (ageMs: number) =>
      lines(checkBundleValue(bundle(), { today: TODAY, nowMs: generated + ageMs }), 'warning').some((l) => l.startsWith('stale '));
    const hour = 3_600_000;
    expect([stale(36 * hour - 1), stale(36 * hour), stale(36 * hour + 1)]).toEqual([false, true, true]);
    // Asks the app's own function at the same instant, so that the checker and the app cannot
    // drift apart on the limit unnoticed.
    expect(freshnessOf('2026-12-20T03:02:14.569915+00:00', generated + 36 * hour)?.stale).toBe(true);
  });

  it.each([
    ['not JSON', '{"banks": [', 'unreadable (file): not JSON'],
    ['null', 'null', 'shape (root): not an object but null'],
    ['deeply nested', `${'['.repeat(5000)}${']'.repeat(5000)}`, 'shape (root): not an object but a list'],
  ])('reports %s without throwing', (_name, text, expected) => {
    // A plain string as second argument means the date. The clock then is the real one, which is
    // harmless here because these inputs fail before any age is computed.
    const r = checkBundleText(text, TODAY);
    expect(r.errors).toBe(1);
    // Compares just the beginning of the message, since the JSON error text that follows it comes
    // from the engine.
    expect(lines(r, 'error')[0]).toContain(expected);
    expect(formatReport('data.json', r)[0]).toBe('data.json: FAILED, 1 error(s), 0 warning(s)');
  });
});

describe('the companion files', () => {
  // The companion checks append to the report they are given, so each case needs a new one. The
  // generated time is set because published_at is compared with it.
  const fresh = () => {
    const r = emptyReport(TODAY);
    r.generatedAt = '2026-12-20T03:02:14+00:00';
    return r;
  };
  it.each([
    ['a good publish_info.json', '{"published_at":"2026-12-20T03:06:58.393333+00:00"}', []],
    ['an empty published_at', '{"published_at":""}', ['warning missing published_at']],
    ['a published_at that is no time', '{"published_at":"dün"}', ['error date-format published_at']],
    ['published before generated', '{"published_at":"2026-12-19T03:06:58+00:00"}', ['warning stale published_at']],
    ['a list', '[]', ['error shape (root)']],
  ])('%s', (_name, text, expected) => {
    const r = fresh();
    checkPublishInfo(text, r);
    expect(r.problems.map((p) => `${p.level} ${p.kind} ${p.place}`)).toEqual(expected);
  });

  it.each([
    ['a good app_version.json', '{"versionCode":25,"versionName":"Beta 0.6","apkUrl":"/velunda-ver-beta-0.6.apk"}', []],
    ['a numeric text code', '{"versionCode":"26","versionName":"Beta 0.7","apkUrl":"https://x.tr/a.apk"}', []],
    ['a code that is not a number', '{"versionCode":"yeni","versionName":"x","apkUrl":"/a.apk"}', ['error type versionCode']],
    ['no name nor package', '{"versionCode":25}', ['warning missing versionName', 'warning missing apkUrl']],
    ['a package link of another scheme', '{"versionCode":25,"versionName":"x","apkUrl":"javascript:x"}', ['error link apkUrl']],
    ['not JSON', '{', ['error unreadable (file)']],
  ])('%s', (_name, text, expected) => {
    const r = fresh();
    checkAppVersion(text, r);
    expect(r.problems.map((p) => `${p.level} ${p.kind} ${p.place}`)).toEqual(expected);
  });

  // Runs while the tests are being collected, before any of them starts. The folder is removed
  // after the last test of this group.
  const dir = mkdtempSync(join(tmpdir(), 'vl-check-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  it('checks the files found beside the bundle, and a folder means its data.json', () => {
    writeFileSync(join(dir, 'data.json'), JSON.stringify(bundle()));
    writeFileSync(join(dir, 'publish_info.json'), '{"published_at": 7}');
    const r = checkBundleFile(dir, { today: TODAY, nowMs: NOW });
    // No app_version.json was written and none was named, so it is skipped and missing from the
    // list without a problem.
    expect(r.checked).toEqual(['data.json', 'publish_info.json']);
    expect(lines(r, 'error')).toEqual(['type published_at: not a string but a number']);
    expect(formatReport(dir, r).join('\n')).toContain('publish_info.json published_at: not a string but a number');
    // The bundle is read before its companions, so its own failure is the first problem even
    // though publish_info.json still lies in the folder.
    expect(checkBundleFile(join(dir, 'nope.json')).problems[0]!.kind).toBe('unreadable');
  });
});

describe('the report', () => {
  // Built once and shared by the tests below, which only read it. Both mistakes are of the same
  // kind, so they must form one group with a count of 2.
  const r = check(bundle({ banks: { bonus: [camp({ days_left: 'x' }), camp({ id: 'bonus-b', url: U2, title: 7 })] } }));
  it('puts errors first, grouped by kind with counts, and warnings summarised after', () => {
    const text = formatReport('data.json', r);
    // The warning count is taken from the report because it depends on how many registry sources
    // this small bundle leaves out.
    expect(text[0]).toBe(`data.json: FAILED, 2 error(s), ${r.warnings} warning(s)`);
    expect(text.slice(1, 7)).toEqual([
      '',
      'Errors',
      '  wrong type (2)',
      '    banks.bonus[0].days_left: not a number or null but a string',
      '    banks.bonus[1].title: not a string but a number',
      '',
    ]);
    expect(text[7]).toBe('Warnings (one example each; --verbose lists them all)');
    expect(text.some((l) => l.startsWith('  total '))).toBe(true);
  });

  it('as JSON for a pipeline, and as one line for the host', () => {
    const json = reportJson('data.json', r);
    expect(json).toMatchObject({ ok: false, exitCode: 1, errors: 2, errorGroups: [{ kind: 'type', count: 2 }] });
    // Survives a JSON round trip unchanged, so values such as a Map or a Date, which would come
    // back as something else, have no place in it.
    expect(JSON.parse(JSON.stringify(json))).toEqual(json);
    expect(groupProblems(r.problems, 'warning').every((g) => g.count > 0)).toBe(true);
    expect(oneLineSummary(r)).toMatch(/^2 live campaigns from 1 sources, 1 AI-analysed, 0 new; 2 error\(s\), \d+ warning\(s\)$/);
  });
});

describe('the sample bundle', () => {
  // The dates include the last day of February and a leap day, where adding days crosses a month
  // end.
  it.each([
    ['2026-12-20', 7],
    ['2027-02-28', 1],
    ['2028-02-29', 42],
  ])('on %s with seed %s checks clean', (date, seed) => {
    const raw = makeSampleBundle({ date, seed });
    const r = checkBundleValue(raw, { today: date, nowMs: Date.parse(`${date}T06:00:00Z`) });
    // Not even a missing-source warning is allowed here, so the sample has to carry an entry for
    // each registry source.
    expect(r.problems).toEqual([]);
    expect(r.campaigns).toBe(3000);
    expect(r.analysedCampaigns).toBe(1200);
    expect(r.newCampaigns).toBe(40);
    expect(r.expiredCampaigns).toBeGreaterThan(0);
    // The helper is a const declared at the end of the module. That works because tests run after
    // the module has been evaluated; calling it while tests are collected would throw.
    expect(BANKS_WITH_CAMPAIGNS(r)).toBe(28);
  });

  it('with --anomalies carries only the faults the app reads leniently', () => {
    const date = '2026-12-20';
    const r = checkBundleValue(makeSampleBundle({ date, anomalies: true }), { today: date, nowMs: Date.parse(`${date}T06:00:00Z`) });
    expect(r.errors).toBe(0);
    // Comparing sets requires both kinds to occur and forbids any other, however often each one
    // appears.
    expect(new Set(r.problems.map((p) => p.kind))).toEqual(new Set(['date-format', 'lenient']));
  });
});

const BANKS_WITH_CAMPAIGNS = (r: BundleReport) => Object.values(r.perSource).filter((n) => n > 0).length;
