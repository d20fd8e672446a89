/*
 * Checks that the guard passes calls through to a working storage and turns failures into null,
 * undefined or false. The in-memory storage plays both the working and the failing backend, and
 * hand-made resolvers cover the remaining failures.
 */
import { describe, expect, it } from 'vitest';
import { guardStorage, memoryStorage, type StorageLike } from './storage';

describe('guardStorage', () => {
  it('reads, writes and removes through a working storage', () => {
    const backing = memoryStorage({ vl_favs_v1: '["a"]', broken: '{' });
    const s = guardStorage(() => backing);
    expect(s.get('vl_favs_v1')).toBe('["a"]');
    expect(s.getJson('vl_favs_v1')).toEqual(['a']);
    expect(s.get('absent')).toBeNull();
    expect(s.getJson('absent')).toBeUndefined();
    expect(s.getJson('broken')).toBeUndefined();
    expect(s.set('k', 'v')).toBe(true);
    expect(s.remove('vl_favs_v1')).toBe(true);
    // dump reads the backing map directly, so this proves the writes and the removal reached it
    // and the unparsable entry was left alone.
    expect(backing.dump()).toEqual({ broken: '{', k: 'v' });
  });

  const throwingResolve = () => {
    throw new Error('SecurityError: access denied');
  };
  // Only writing fails here, as with a full quota; reading still answers.
  const quotaFull: StorageLike = {
    getItem: () => 'kept',
    setItem: () => {
      throw new Error('QuotaExceededError');
    },
    removeItem: () => undefined,
  };

  // The rows fail at different points: inside the storage method, inside the resolver, and by the
  // resolver returning null.
  it.each([
    ['every call throws', () => memoryStorage({ k: '1' }, true)],
    ['the storage itself cannot be reached', throwingResolve],
    ['there is no storage', () => null],
  ])('reads as the default when %s', (_name, resolve) => {
    const s = guardStorage(resolve);
    expect(s.get('k')).toBeNull();
    expect(s.getJson('k')).toBeUndefined();
    expect(s.set('k', 'v')).toBe(false);
    expect(s.remove('k')).toBe(false);
  });

  // One failed write must not switch the guard off: each access resolves the storage again and
  // catches its own error.
  it('reports a failed write while reads keep working', () => {
    const s = guardStorage(() => quotaFull);
    expect(s.set('k', 'v')).toBe(false);
    expect(s.get('k')).toBe('kept');
  });
});
