/*
 * Drives the simulator's state through loads, runs, clears and wallet changes, and checks the form
 * and address readers beside them. The transitions change the state record in place, so the order
 * of calls within a test matters. Run numbers handed out by `runStarted` decide whether a later
 * `runEnded` may still show its answer.
 */
import { describe, expect, it } from 'vitest';
import type { LoadOutcome } from '../data/outcome';
import { campaignRecord } from '../data/testing';
import { createSimState, type SimGroup } from './state';
import { hitRecord } from './testing';
import { addressRun, cleared, loaded, loadFailed, needsReload, runAddress, runEnded, runInput, runStarted, showsResult, walletMoved } from './transitions';

/**
 * An empty `bot` makes `loaded` fall back to the default bot name.
 */
const data = (ids: string[], bot = '') => ({
  campaigns: ids.map((id) => campaignRecord(id, { url: `https://x.example/${id}` })),
  rules: new Map(),
  telegramBot: bot,
  suggestions: { entries: [] },
});
const answer = (ids: string[]) => ({ hits: ids.map((id) => hitRecord(campaignRecord(id), {})), details: new Map() });
const failure: LoadOutcome = { ok: false, reason: 'network' };

describe('simulator transitions', () => {
  it('replaces the data on a load, the first campaign of an id kept, and reloads after a minute', () => {
    const s = createSimState('all', 'defaultbot');
    // The failure is recorded first so that the null expected below proves a successful load
    // clears it.
    loadFailed(s, failure);
    loaded(s, data(['a', 'b', 'a']), 1_000, 'defaultbot');
    expect([s.loadFailure, s.campaignsById.size, s.campaignsById.get('a'), s.tgBotUsername]).toEqual([null, 2, s.campaigns[0], 'defaultbot']);
    loaded(s, data(['c'], 'bundlebot'), 2_000, 'defaultbot');
    expect([s.campaigns.length, s.tgBotUsername, s.lastLoadedAt]).toEqual([1, 'bundlebot', 2_000]);
    // The limit is strict: 62,000 - 2,000 is exactly 60,000 ms and does not reload yet, one
    // millisecond more does.
    expect([needsReload(s, 62_000), needsReload(s, 62_001)]).toEqual([false, true]);
  });

  // Empty text converts to 0 and "abc" to NaN, which is read as 0, so both fail the test for an
  // amount above 0. The query is trimmed before it is checked and returned.
  it.each([
    ['2000', ' Migros ', { amount: 2000, query: 'Migros' }],
    ['0', 'Migros', null],
    ['', 'Migros', null],
    ['-5', 'Migros', null],
    ['abc', 'Migros', null],
    ['750', '   ', null],
  ])('reads amount %j and query %j as %j', (amount, query, expected) => {
    expect(runInput(amount, query)).toEqual(expected);
  });

  it('writes a run into the address, keeping other keys and dropping the fragment', () => {
    expect(runAddress('https://app.example/sim.html?x=1#top', 1500.5, 'Mc Donalds')).toBe('/sim.html?x=1&tutar=1500.5&q=Mc+Donalds');
  });

  it('shows only the latest run, and nothing after a clear or before any data came', () => {
    const s = createSimState('all', '');
    loaded(s, data(['a']), 1, '');
    s.openIds.add('a');
    const first = runStarted(s);
    const second = runStarted(s);
    expect([s.openIds.size, showsResult(s)]).toEqual([0, false]);
    // The second start raised the run number to 2, so the answer to run 1 returns before it
    // touches the state, and the page keeps waiting.
    expect(runEnded(s, first, answer(['a']), 100, 'Migros')).toBe('stale');
    expect(runEnded(s, second, answer(['a']), 200, 'Migros')).toBe('shown');
    expect([s.lastAmount, s.lastQuery, s.lastResults.length, showsResult(s)]).toEqual([200, 'Migros', 1, true]);

    const third = runStarted(s);
    // Clearing also raises the run number, which is what makes the waiting third run stale.
    cleared(s);
    expect(runEnded(s, third, answer(['a']), 300, 'Opet')).toBe('stale');
    // The amount stays at 200 because clearing empties the results and the query but not
    // `lastAmount`.
    expect([s.lastQuery, s.lastResults, s.lastAmount, s.runWaiting]).toEqual(['', [], 200, false]);

    const empty = createSimState('all', '');
    loadFailed(empty, failure);
    // The run number is current here, so the outcome rests on the recorded failure and a load time
    // still at 0.
    expect(runEnded(empty, runStarted(empty), answer([]), 100, 'Migros')).toBe('no-data');
  });

  // Without `_cloudSync` the group is returned for saving even when it did not change, as in the
  // "card" row. With it, only an emptied selection moves the group, and only away from "wallet";
  // otherwise null means nothing to save.
  it.each([
    ['all', { enabled: true, selected: ['bonus'] }, 'wallet', 'wallet'],
    ['wallet', { enabled: false, selected: ['bonus'] }, 'all', 'all'],
    ['card', { enabled: false, selected: [] }, 'card', 'card'],
    ['wallet', { enabled: true, selected: [], _cloudSync: true }, 'all', 'all'],
    ['card', { enabled: true, selected: ['bonus'], _cloudSync: true }, 'card', null],
    ['wallet', { enabled: true, selected: ['bonus'], _cloudSync: true }, 'wallet', null],
  ] as const)('group %s after the wallet change %j is %s (saved: %s)', (group, record, next, saved) => {
    const s = createSimState(group as SimGroup, '');
    // `as const` makes `selected` readonly, so it is copied into an ordinary array.
    expect(walletMoved(s, { ...record, selected: [...record.selected] })).toBe(saved);
    expect(s.resultGroup).toBe(next);
  });

  // "%20" decodes to a space, which counts as an empty query once trimmed.
  it.each([
    ['?q=Migros&tutar=750', { query: 'Migros', amount: 750 }],
    ['?q=Migros&tutar=0', null],
    ['?tutar=750', null],
    ['?q=%20&tutar=750', null],
  ])('starts a run from the address %s: %j', (search, expected) => {
    expect(addressRun(search)).toEqual(expected);
  });
});
