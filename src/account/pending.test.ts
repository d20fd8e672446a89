import { describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '../common/keys';
import { guardStorage, memoryStorage } from '../common/storage';
import { markStarted, takeMarker } from './pending';

const T = 1_700_000_000_000;

function store() {
  const raw = memoryStorage();
  return { storage: guardStorage(() => raw), raw };
}

describe('sign-in markers', () => {
  it.each([
    ['no sign-in was started', [], '', 0, false],
    ['a Google return after a Google start', ['oauth'], '', 60, true],
    ['a Google return eleven minutes later', ['oauth'], '', 660, false],
    ['a recovery return after a reset request', ['recovery'], 'recovery', 3000, true],
    ['a recovery return after only a Google start', ['oauth'], 'recovery', 10, false],
    ['a confirmation return after a sign-up', ['signup'], 'signup', 10, true],
    ['a kind of return the pages never start', ['oauth', 'signup', 'recovery'], 'email_change', 10, false],
    ['a return of an unknown type', ['oauth'], 'magiclink', 10, false],
  ] as const)('%s', (_name, started, type, laterS, expected) => {
    const { storage } = store();
    for (const kind of started) markStarted(storage, kind, T);
    expect(takeMarker(storage, type, T + laterS * 1000)).toBe(expected);
  });

  it('is used up by its return, and a refused return leaves the others alone', () => {
    const { storage, raw } = store();
    markStarted(storage, 'oauth', T);
    markStarted(storage, 'recovery', T);
    expect(takeMarker(storage, 'signup', T)).toBe(false);
    expect(takeMarker(storage, '', T)).toBe(true);
    expect(takeMarker(storage, '', T)).toBe(false);
    expect(takeMarker(storage, 'recovery', T)).toBe(true);
    expect(raw.dump()).toEqual({});
  });

  it('reads unreadable stored text as no marker', () => {
    const { storage, raw } = store();
    raw.setItem(STORAGE_KEYS.authPending, '{not json');
    expect(takeMarker(storage, '', T)).toBe(false);
  });
});
