/*
 * Checks the update decisions with plain values, without network or page. Data from the backend
 * row or the fallback file is read into a build, the build is compared with this version's code,
 * and the result decides what a check reports; the pill texts and the first-start report are
 * checked on their own. The expected values spell out version 25 and "Beta 0.6", so they have to
 * move together with the constants in the module.
 */
import { describe, expect, it } from 'vitest';
import {
  buildFromConfigRows,
  buildFromVersionFile,
  checkOutcome,
  installReportBodies,
  installReportDue,
  pendingUpdateOf,
  pillView,
  UPDATE_NOTES,
} from './version';

const HOST = 'https://velunda.example';

describe('reading the newest build', () => {
  // Null means the caller has to read the fallback file, so a code of 0 or '' counts as no answer
  // rather than as a very old build. A numeric text such as '27' is converted, and an absent name
  // or address becomes ''.
  it.each<[string, unknown, ReturnType<typeof buildFromConfigRows>]>([
    [
      'row with a number code',
      [{ version_code: 26, version_name: 'Beta 0.7', apk_url: 'https://x.example/a.apk' }],
      { code: 26, name: 'Beta 0.7', apkUrl: 'https://x.example/a.apk' },
    ],
    ['numeric text code', [{ version_code: '27' }], { code: 27, name: '', apkUrl: '' }],
    ['code 0 → fallback file', [{ version_code: 0, version_name: 'x' }], null],
    ['code missing → fallback file', [{ version_name: 'x' }], null],
    ['code null → fallback file', [{ version_code: null }], null],
    ['code empty text → fallback file', [{ version_code: '' }], null],
    ['no row → fallback file', [], null],
    ['not an array → fallback file', { version_code: 30 }, null],
    ['row not an object → fallback file', [null], null],
  ])('backend: %s', (_name, data, expected) => {
    expect(buildFromConfigRows(data)).toEqual(expected);
  });

  // Unlike the backend reader, this one never returns null: without a usable code the build gets
  // 0, which is below the current code and so offers no update.
  it.each<[string, unknown, number, string]>([
    ['number code', { versionCode: 26, versionName: 'Beta 0.7', apkUrl: '/a.apk' }, 26, 'Beta 0.7'],
    ['text code', { versionCode: '26' }, 26, ''],
    ['missing code', { versionName: 'x' }, 0, 'x'],
    ['not an object', 'nope', 0, ''],
  ])('file: %s', (_name, data, code, name) => {
    const b = buildFromVersionFile(data);
    expect(b.code).toBe(code);
    expect(b.name).toBe(name);
  });

  it('a non-numeric file code is never newer', () => {
    // Number('abc') is NaN, and NaN > 25 is false, so the negated comparison returns null.
    // Rewritten as code <= 25, the same guard would let NaN through as an update.
    expect(pendingUpdateOf(buildFromVersionFile({ versionCode: 'abc' }), HOST)).toBeNull();
  });
});

describe('pending update', () => {
  // A refused address does not cancel the update: it is replaced by the default package on the
  // data host. '//evil.example/x.apk' starts with a slash but would lead to another host, so the
  // host-path pattern rejects a second slash. The name ' ' is trimmed to '' before 'Yeni' takes
  // its place.
  it.each<[string, { code: number; name: string; apkUrl: string }, { name: string; apkUrl: string } | null]>([
    ['25 is this build', { code: 25, name: 'Beta 0.6', apkUrl: '' }, null],
    ['24 is older', { code: 24, name: 'x', apkUrl: '' }, null],
    ['26 is newer', { code: 26, name: 'Beta 0.7', apkUrl: 'https://cdn.example/v7.apk' }, { name: 'Beta 0.7', apkUrl: 'https://cdn.example/v7.apk' }],
    ['missing name → "Yeni"', { code: 26, name: ' ', apkUrl: '' }, { name: 'Yeni', apkUrl: `${HOST}/velunda-ver-beta-0.6.apk` }],
    ['host path is resolved on the data host', { code: 30, name: 'B', apkUrl: '/v8.apk' }, { name: 'B', apkUrl: `${HOST}/v8.apk` }],
    ['script link is refused', { code: 30, name: 'B', apkUrl: 'javascript:alert(1)' }, { name: 'B', apkUrl: `${HOST}/velunda-ver-beta-0.6.apk` }],
    ['protocol-relative is refused', { code: 30, name: 'B', apkUrl: '//evil.example/x.apk' }, { name: 'B', apkUrl: `${HOST}/velunda-ver-beta-0.6.apk` }],
  ])('%s', (_name, build, expected) => {
    const p = pendingUpdateOf(build, HOST);
    // The rows leave the notes out because every pending update carries the same list, added here
    // for the exact comparison.
    if (expected === null) expect(p).toBeNull();
    else expect(p).toEqual({ ...expected, notes: UPDATE_NOTES });
  });
});

describe('check outcome', () => {
  // The codes 26 and 25 sit on either side of the current 25. Once that constant is raised to 26,
  // this build no longer counts as newer and its rows fail.
  const newer = { ok: true as const, build: { code: 26, name: '', apkUrl: '' } };
  const same = { ok: true as const, build: { code: 25, name: '', apkUrl: '' } };
  it.each<[string, Parameters<typeof checkOutcome>[0], boolean, string | null]>([
    ['newer, automatic', newer, false, 'update'],
    ['newer, manual', newer, true, 'update'],
    ['same, automatic shows nothing', same, false, null],
    ['same, manual', same, true, 'current'],
    ['failed, automatic shows nothing', { ok: false }, false, null],
    ['failed, manual', { ok: false }, true, 'offline'],
  ])('%s', (_name, result, manual, state) => {
    // Only the state is compared; an outcome of null, which shows nothing, reads as null here too.
    expect(checkOutcome(result, manual, HOST)?.state ?? null).toBe(state);
  });
});

describe('pill', () => {
  // The store flag changes the texts only at rest, and the third argument matters only for
  // 'update'.
  it.each<[Parameters<typeof pillView>, ReturnType<typeof pillView>]>([
    [['resting', false], { title: 'Version Beta 0.6', sub: 'Güncelleme kontrolü için dokunun', hover: 'Uygulama sürümü (güncelleme kontrolü için dokunun)' }],
    [['resting', true], { title: 'Version Beta 0.6', sub: 'Play Sürümü', hover: 'Uygulama sürümü' }],
    [
      ['update', false, 'Beta 0.7'],
      { title: '🔄 Güncelle (vBeta 0.7)', sub: 'Yenilikleri görmek ve indirmek için dokunun', hover: 'Yeni sürüm (Beta 0.7) hazır' },
    ],
    [['current', false], { title: '✓ Güncel', sub: 'Version Beta 0.6', hover: null }],
    [['offline', false], { title: '⚠️ Bağlantı yok', sub: 'Tekrar deneyin', hover: null }],
  ])('%j', (args, view) => {
    expect(pillView(...args)).toEqual(view);
  });
});

describe('first-start report', () => {
  it('sends the version and the first 120 characters of the device text', () => {
    // The 150 characters exceed the limit of 120, so both bodies must show the same shortened
    // text.
    const ua = 'M'.repeat(150);
    const { install, event } = installReportBodies(ua);
    expect(install).toEqual({ version: 'Beta 0.6', device: 'M'.repeat(120) });
    expect(event).toEqual({ event_type: 'app_install', detail: `vBeta 0.6 | ${'M'.repeat(120)}` });
  });
  // What is stored is not compared with the current version: 'Beta 0.5' still means not due, so an
  // upgrade does not make the report owed again.
  it.each([
    [null, true],
    ['', true],
    ['Beta 0.6', false],
    ['Beta 0.5', false],
  ])('stored %j → due %s', (stored, due) => {
    expect(installReportDue(stored)).toBe(due);
  });
});
