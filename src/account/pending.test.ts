/*
 * Follows a sign-in marker from its start to its return, with the clock passed in as a number. A
 * start stores a random value under its kind, the return address carries the same value, and
 * taking the marker compares the two and uses it up. The tests share no state, since each one that
 * needs storage builds its own. The last group covers the address side: putting the value in,
 * reading it back and taking it out.
 */
import { describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '../common/keys';
import { guardStorage, memoryStorage } from '../common/storage';
import { markStarted, newReturnValue, queryWithoutReturnValue, returnValueOf, takeMarker, waitingValue, withReturnValue } from './pending';

/**
 * A whole second in milliseconds, so rounding down loses nothing and lifetimes can be counted
 * exactly from here.
 */
const T = 1_700_000_000_000;
const V = 'a1b2c3';

/**
 * The raw store comes back beside its guarded view so a test can plant text directly or dump what
 * is left.
 */
function store() {
  const raw = memoryStorage();
  return { storage: guardStorage(() => raw), raw };
}

describe('sign-in markers', () => {
  it('gives the value a live marker waits for, and nothing once it has lapsed or was used', () => {
    const { storage } = store();
    expect(waitingValue(storage, 'signup', T)).toBe('');
    markStarted(storage, 'signup', V, T);
    markStarted(storage, 'oauth', 'other', T);
    // A sign-up marker lives 3600 s: at 3000 s it still waits, at 3601 s it has lapsed. Asking
    // only reads, so the lapsed answer removes nothing and the marker can still be taken at T + 10
    // ms below.
    expect(waitingValue(storage, 'signup', T + 3000 * 1000)).toBe(V);
    expect(waitingValue(storage, 'signup', T + 3601 * 1000)).toBe('');
    expect(takeMarker(storage, 'signup', V, T + 10)).toBe(true);
    expect(waitingValue(storage, 'signup', T + 20)).toBe('');
  });

  // An empty type stands for an OAuth return, whose marker lives 600 s, so 60 s passes and 660 s
  // does not.
  it.each([
    ['no sign-in was started', [], '', V, 0, false],
    ['a Google return after a Google start', ['oauth'], '', V, 60, true],
    ['a Google return eleven minutes later', ['oauth'], '', V, 660, false],
    ['a Google return with another browser’s value', ['oauth'], '', 'ffff', 60, false],
    ['a Google return with no value', ['oauth'], '', '', 60, false],
    ['a recovery return after a reset request', ['recovery'], 'recovery', V, 3000, true],
    ['a recovery return after only a Google start', ['oauth'], 'recovery', V, 10, false],
    ['a confirmation return after a sign-up', ['signup'], 'signup', V, 10, true],
    ['a kind of return the pages never start', ['oauth', 'signup', 'recovery'], 'email_change', V, 10, false],
    ['a return of an unknown type', ['oauth'], 'magiclink', V, 10, false],
  ] as const)('%s', (_name, started, type, value, laterS, expected) => {
    const { storage } = store();
    // Each started kind gets the same value, so the rows that return V under a kind not started
    // are refused for the kind alone.
    for (const kind of started) markStarted(storage, kind, V, T);
    expect(takeMarker(storage, type, value, T + laterS * 1000)).toBe(expected);
  });

  it('is used up by its return; a refused return (another value, another kind) leaves every marker waiting', () => {
    const { storage, raw } = store();
    markStarted(storage, 'oauth', 'g1', T);
    markStarted(storage, 'recovery', 'r1', T);
    // The value is right for the recovery marker but the type says sign-up, and only the marker of
    // the return's own kind is compared.
    expect(takeMarker(storage, 'signup', 'r1', T)).toBe(false);
    expect(takeMarker(storage, 'recovery', 'attacker', T)).toBe(false);
    expect(takeMarker(storage, '', 'g1', T)).toBe(true);
    expect(takeMarker(storage, '', 'g1', T)).toBe(false);
    expect(takeMarker(storage, 'recovery', 'r1', T)).toBe(true);
    // Taking the last marker removes the storage key itself rather than leaving an empty object
    // behind.
    expect(raw.dump()).toEqual({});
  });

  it.each([
    ['unreadable stored text', '{not json'],
    ['an older page’s marker (a deadline, no value)', JSON.stringify({ oauth: Math.floor(T / 1000) + 600 })],
  ])('reads %s as no marker', (_name, text) => {
    const { storage, raw } = store();
    raw.setItem(STORAGE_KEYS.authPending, text);
    // An empty value is refused before storage is read; the next call, with a value, is the one
    // that reaches the stored text.
    expect(takeMarker(storage, '', '', T)).toBe(false);
    expect(takeMarker(storage, '', 'x', T)).toBe(false);
  });
});

describe('the start’s value in the return address', () => {
  it.each([
    ['a page address', 'https://app.example/sim.html', 'https://app.example/sim.html?vl_auth=v1'],
    ['one with a query', 'https://app.example/?tab=profile', 'https://app.example/?tab=profile&vl_auth=v1'],
    ['the native callback', 'app.velunda.mobile://auth/callback', 'app.velunda.mobile://auth/callback?vl_auth=v1'],
  ])('goes into %s and is read back from the return', (_name, address, expected) => {
    const withValue = withReturnValue(address, 'v1');
    expect(withValue).toBe(expected);
    // The value is searched for only before the "#", so the second vl_auth in the fragment has no
    // effect.
    expect(returnValueOf(`${withValue}#access_token=a&vl_auth=forged`)).toBe('v1');
    expect(returnValueOf(address)).toBe('');
  });

  it('leaves the rest of the query in place when taken out', () => {
    expect(queryWithoutReturnValue('?tab=profile&vl_auth=v1&n=2')).toBe('?tab=profile&n=2');
    expect(queryWithoutReturnValue('?vl_auth=v1')).toBe('');
  });

  it('is 128 random bits in hex', () => {
    // 171 is ab in hex, and 16 such bytes give 32 digits.
    expect(newReturnValue((b) => b.fill(171))).toBe('ab'.repeat(16));
  });
});
