import { describe, expect, it } from 'vitest';
import { classifyLoad, failureText, isBundleShape, type LoadResult } from './outcome';

describe('classifyLoad', () => {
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
