/*
 * Runs small environment objects through resolveSettings, which fills in the defaults, and checks
 * what settingProblems and describeSettings make of the result. The real environment is not read,
 * and the cases share no state. Messages are compared whole, so rewording one means changing it
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { describeSettings, resolveSettings, settingProblems } from './settings';

const values = (env: Record<string, string>) => resolveSettings(env);

describe('build settings', () => {
  it('the local defaults are usable', () => expect(settingProblems(values({}))).toEqual([]));

  // Each row pairs an environment with its complete list of problems, so an extra message fails as
  // well. A key of ' ' counts as empty because it is trimmed, while the row with a backend address
  // and no key passes on the default key.
  it.each([
    [{ VELUNDA_SUPABASE_URL: 'not a url' }, ['VELUNDA_SUPABASE_URL="not a url": must be an absolute http(s) address (e.g. https://app.example) or empty']],
    [{ VELUNDA_WEB_URL: 'app.example' }, ['VELUNDA_WEB_URL="app.example": must be an absolute http(s) address (e.g. https://app.example) or empty']],
    [
      { VELUNDA_DATA_HOST: 'ftp://data.example' },
      ['VELUNDA_DATA_HOST="ftp://data.example": must be an absolute http(s) address (e.g. https://app.example) or empty'],
    ],
    [
      { VELUNDA_MAKER_URL: 'javascript:alert(1)' },
      ['VELUNDA_MAKER_URL="javascript:alert(1)": must be an absolute http(s) address (e.g. https://app.example) or empty'],
    ],
    [
      { VELUNDA_WEB_URL: 'https://user:pw@app.example' },
      ['VELUNDA_WEB_URL="https://user:pw@app.example": must be an absolute http(s) address (e.g. https://app.example) or empty'],
    ],
    [
      { VELUNDA_SUPABASE_URL: 'https://xyz.example.co', VELUNDA_SUPABASE_KEY: ' ' },
      ['VELUNDA_SUPABASE_KEY is empty: a backend address needs its publishable key'],
    ],
    [{ VELUNDA_NATIVE_SCHEME: '1app' }, ['VELUNDA_NATIVE_SCHEME="1app": must be a URI scheme (a letter, then letters, digits, "+", "-" or ".")']],
    [
      { VELUNDA_NATIVE_SCHEME: 'app.velunda://' },
      ['VELUNDA_NATIVE_SCHEME="app.velunda://": must be a URI scheme (a letter, then letters, digits, "+", "-" or ".")'],
    ],
    [{ VELUNDA_WEB_URL: 'https://app.example', VELUNDA_SUPABASE_URL: 'http://127.0.0.1:54321', VELUNDA_NATIVE_SCHEME: 'com.example+app' }, []],
    [{ VELUNDA_WEB_URL: '' }, []],
  ])('%j', (env, expected) => expect(settingProblems(values(env))).toEqual(expected));

  it('prints the key shortened and empty addresses as what they mean', () => {
    const lines = describeSettings(values({ VELUNDA_SUPABASE_KEY: 'sb_publishable_0123456789abcdef' })).join('\n');
    // The key is longer than 12 characters, so its first six and last four remain. The three
    // spaces are one of padding, up to the longest name's 21 characters, plus the two-space
    // separator.
    expect(lines).toContain('VELUNDA_SUPABASE_KEY   sb_pub…cdef');
    expect(lines).not.toContain('0123456789');
    expect(lines).toMatch(/VELUNDA_WEB_URL +\(the page's own origin\)/);
    expect(lines).toMatch(/VELUNDA_DATA_HOST +\(the web address\)/);
  });
});
