/*
 * Pins down how a finished bundle load is sorted into success or a failure reason, and what the
 * failure notice then says. Literal load results go through `classifyLoad` or its page-side
 * wrapper `pageLoadOutcome`, and hand-built failures go to `failureText`, so neither network nor
 * DOM is involved.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT } from './load';
import { classifyLoad, failureText, isBundleShape, pageLoadOutcome, type LoadResult } from './outcome';

describe('classifyLoad', () => {
  // The online flag only splits the network failure: an HTTP 404 while offline keeps `http` and
  // its status. The network rows spell the message out, so a change to `NETWORK_ERROR_TEXT` alone
  // would make them fall through to `invalid-json`.
  it.each<[string, LoadResult, boolean, unknown]>([
    ['a bundle', { ok: true, raw: { banks: {} } }, true, { ok: true }],
    ['null', { ok: true, raw: null }, true, { ok: false, reason: 'wrong-shape' }],
    ['a list', { ok: true, raw: [{ banks: {} }] }, true, { ok: false, reason: 'wrong-shape' }],
    ['an object without banks', { ok: true, raw: { rules: {} } }, true, { ok: false, reason: 'wrong-shape' }],
    ['banks as a list', { ok: true, raw: { banks: [] } }, true, { ok: false, reason: 'wrong-shape' }],
    ['a number', { ok: true, raw: 42 }, true, { ok: false, reason: 'wrong-shape' }],
    ['HTTP 500', { ok: false, message: 'HTTP 500' }, true, { ok: false, reason: 'http', status: 500 }],
    ['network error online', { ok: false, message: 'Ağ hatası' }, true, { ok: false, reason: 'network' }],
    ['network error offline', { ok: false, message: 'Ağ hatası' }, false, { ok: false, reason: 'offline' }],
    ['HTTP 404 while offline', { ok: false, message: 'HTTP 404' }, false, { ok: false, reason: 'http', status: 404 }],
    ['a parser message', { ok: false, message: 'Unexpected token < in JSON at position 0' }, true, { ok: false, reason: 'invalid-json' }],
  ])('%s', (_name, result, online, outcome) => expect(classifyLoad(result, online)).toEqual(outcome));

  it('names the status and the missing stored copy', () => {
    expect(failureText({ ok: false, reason: 'http', status: 503 })).toContain('HTTP 503');
    expect(failureText({ ok: false, reason: 'offline' })).toMatch(/^Çevrimdışısınız ve kayıtlı bir kopya yok\./);
    expect(isBundleShape({ banks: { bonus: [] } })).toBe(true);
  });
});

describe('pageLoadOutcome', () => {
  it('takes a well-formed load, refuses a bundle of the wrong shape and sorts a failure', () => {
    expect(pageLoadOutcome({ ok: true, wellFormed: true }, true)).toEqual({ ok: true });
    // A badly formed load is passed on as `raw: null`, which `isBundleShape` refuses, so being
    // offline here does not turn it into `offline`.
    expect(pageLoadOutcome({ ok: true, wellFormed: false }, false)).toEqual({ ok: false, reason: 'wrong-shape' });
    expect(pageLoadOutcome({ ok: false, kind: 'network', message: NETWORK_ERROR_TEXT }, false)).toEqual({ ok: false, reason: 'offline' });
    // The 503 is parsed out of the message by `classifyLoad`; the load's own `status` is not read.
    expect(pageLoadOutcome({ ok: false, kind: 'http', message: 'HTTP 503', status: 503 }, true)).toEqual({ ok: false, reason: 'http', status: 503 });
  });
});
