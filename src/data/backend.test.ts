/*
 * Pins down what createSbFetch sends and how its answers are read, then how sendSorted turns an
 * outcome into a success or one kind of failure. A fake fetch supplies the reply or the error and
 * records the calls, so the cases run without a network. sbFetch itself lets a failed connection
 * reject; only the sendSorted layer turns that into a value.
 */
import { describe, expect, it } from 'vitest';
import { createSbFetch, sendSorted } from './backend';
import { fakeFetch } from './fake-fetch';

describe('sbFetch', () => {
  it('sends the key and JSON type first, the caller’s headers winning, and the token last', async () => {
    const fetch = fakeFetch(() => ({ status: 200, body: [] }));
    const sb = createSbFetch({ baseUrl: 'https://db.example', apiKey: 'k1', fetch });
    await sb('/rest/v1/x?a=1', { method: 'POST', headers: { 'content-type': 'text/plain', Prefer: 'return=minimal', Authorization: 'x' }, body: '{}' }, 'tok');
    await sb('/auth/v1/settings');
    const [withAll, bare] = fetch.calls;
    expect(withAll!.url).toBe('https://db.example/rest/v1/x?a=1');
    // Entries are compared as a list because toEqual on an object ignores key order. The caller's
    // content-type removes the default Content-Type and goes in after apikey; the caller's
    // Authorization is deleted when the token is added, so 'Bearer tok' lands last.
    expect(Object.entries(withAll!.headers)).toEqual([
      ['apikey', 'k1'],
      ['content-type', 'text/plain'],
      ['Prefer', 'return=minimal'],
      ['Authorization', 'Bearer tok'],
    ]);
    expect(withAll!.method).toBe('POST');
    expect(withAll!.body).toBe('{}');
    expect(bare!.method).toBe('GET');
    expect(bare!.headers).toEqual({ apikey: 'k1', 'Content-Type': 'application/json' });
  });

  // The rows sit on both edges of the 200 to 299 success range. An empty body gives undefined but
  // the JSON text null gives null, and a body that does not parse is kept as a message whatever
  // the status.
  it.each([
    [200, '', true, undefined],
    [201, '{"a":1}', true, { a: 1 }],
    [299, '[1,2]', true, [1, 2]],
    [300, '', false, undefined],
    [400, '{"msg":"bad"}', false, { msg: 'bad' }],
    [502, '<html>Bad gateway</html>', false, { message: '<html>Bad gateway</html>' }],
    [199, 'null', false, null],
  ])('status %i with body %j gives ok=%s and data %j', async (status, body, ok, data) => {
    const sb = createSbFetch({ baseUrl: '', apiKey: 'k', fetch: fakeFetch(() => ({ status, body })) });
    expect(await sb('/p')).toEqual({ ok, status, data });
  });

  it('lets an unreachable backend reach the caller as a rejection', async () => {
    const sb = createSbFetch({ baseUrl: '', apiKey: 'k', fetch: fakeFetch(() => new TypeError('Failed to fetch')) });
    await expect(sb('/p')).rejects.toThrow('Failed to fetch');
  });
});

describe('sendSorted', () => {
  // Status 500 and up is a server failure; any other answer outside 200 to 299 is a refusal, so a
  // 302 is one too. error_code is read before code, and code counts only as a non-blank string:
  // the numeric 422 could never serve as the error code, while 'invalid_credentials' does.
  it.each([
    ['a success', { status: 204 }, { ok: true, result: { ok: true, status: 204, data: undefined } }],
    ['an unreachable backend', new TypeError('Failed to fetch'), { ok: false, failure: { kind: 'unreachable' } }],
    [
      'a server failure',
      { status: 500, body: { error_code: 'unexpected_failure' } },
      { ok: false, failure: { kind: 'server', status: 500, data: { error_code: 'unexpected_failure' } } },
    ],
    ['a gateway page', { status: 504, body: 'Gateway Timeout' }, { ok: false, failure: { kind: 'server', status: 504, data: { message: 'Gateway Timeout' } } }],
    [
      'a refusal with its code',
      { status: 422, body: { code: 422, error_code: 'weak_password', msg: 'Password should be at least 6 characters.' } },
      {
        ok: false,
        failure: {
          kind: 'refused',
          status: 422,
          errorCode: 'weak_password',
          data: { code: 422, error_code: 'weak_password', msg: 'Password should be at least 6 characters.' },
        },
      },
    ],
    [
      'a refusal of a newer API version',
      { status: 400, body: { code: 'invalid_credentials', message: 'x' } },
      { ok: false, failure: { kind: 'refused', status: 400, errorCode: 'invalid_credentials', data: { code: 'invalid_credentials', message: 'x' } } },
    ],
    [
      'a refusal without a code',
      { status: 429, body: 'Too Many Requests' },
      { ok: false, failure: { kind: 'refused', status: 429, errorCode: null, data: { message: 'Too Many Requests' } } },
    ],
    ['a redirect', { status: 302 }, { ok: false, failure: { kind: 'refused', status: 302, errorCode: null, data: undefined } }],
  ] as const)('sorts %s', async (_name, reply, expected) => {
    const sb = createSbFetch({ baseUrl: '', apiKey: 'k', fetch: fakeFetch(() => reply) });
    // The request is passed as a function so that sendSorted starts it inside its own try; the
    // rejection then becomes 'unreachable' instead of reaching this await.
    expect(await sendSorted(() => sb('/p'))).toEqual(expected);
  });
});
