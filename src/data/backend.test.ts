import { describe, expect, it } from 'vitest';
import { createSbFetch } from './backend';
import { fakeFetch } from './fake-fetch';

describe('sbFetch', () => {
  it('sends the key and JSON type first, the caller’s headers winning, and the token last', async () => {
    const fetch = fakeFetch(() => ({ status: 200, body: [] }));
    const sb = createSbFetch({ baseUrl: 'https://db.example', apiKey: 'k1', fetch });
    await sb('/rest/v1/x?a=1', { method: 'POST', headers: { 'content-type': 'text/plain', Prefer: 'return=minimal', Authorization: 'x' }, body: '{}' }, 'tok');
    await sb('/auth/v1/settings');
    const [withAll, bare] = fetch.calls;
    expect(withAll.url).toBe('https://db.example/rest/v1/x?a=1');
    expect(Object.entries(withAll.headers)).toEqual([
      ['apikey', 'k1'],
      ['content-type', 'text/plain'],
      ['Prefer', 'return=minimal'],
      ['Authorization', 'Bearer tok'],
    ]);
    expect(withAll.method).toBe('POST');
    expect(withAll.body).toBe('{}');
    expect(bare.method).toBe('GET');
    expect(bare.headers).toEqual({ apikey: 'k1', 'Content-Type': 'application/json' });
  });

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
