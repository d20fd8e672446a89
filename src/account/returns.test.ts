/*
 * Runs sign-in return addresses of several shapes through the parser, first those that yield
 * tokens with defaults filled in, then those that yield null.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthReturn } from './returns';

describe('parseAuthReturn', () => {
  it.each([
    ['#access_token=a&refresh_token=r&expires_in=120&type=recovery', { access_token: 'a', refresh_token: 'r', expires_in: 120, type: 'recovery' }],
    ['https://x.tr/?tab=profile#access_token=a%2Bb', { access_token: 'a+b', refresh_token: '', expires_in: 3600, type: '' }],
    ['app.velunda.mobile://auth/callback#access_token=a&expires_in=zz', { access_token: 'a', refresh_token: '', expires_in: 3600, type: '' }],
    // no fragment: the whole address is examined, its query read
    ['app.velunda.mobile://auth/callback?access_token=q&refresh_token=r', { access_token: 'q', refresh_token: 'r', expires_in: 3600, type: '' }],
    ['access_token=plain', { access_token: 'plain', refresh_token: '', expires_in: 3600, type: '' }],
  ])('%s', (text, expected) => {
    expect(parseAuthReturn(text)).toEqual(expected);
  });

  // In the fourth address the token stands in the query, but once there is a "#" only the text
  // after it is examined, here "tab". The last one names an access token but leaves it empty,
  // which counts as none.
  it.each(['', '#', '#error=access_denied&error_description=x', 'https://x.tr/?access_token=q#tab', '#access_token=&type=recovery'])(
    '%j carries no tokens',
    (text) => {
      expect(parseAuthReturn(text)).toBeNull();
    },
  );
});
