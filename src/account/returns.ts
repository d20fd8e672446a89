// Reading the tokens a sign-in or password-recovery return carries in its address.
import { DEFAULT_EXPIRES_IN_S } from './session';

export interface AuthReturn {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  type: string;
}

/** Query-string reading (form encoding: "+" is a space); the first value of a key wins. */
function readParams(text: string): Map<string, string> {
  const out = new Map<string, string>();
  const decode = (v: string) => {
    try {
      return decodeURIComponent(v.replace(/\+/g, ' '));
    } catch {
      return v;
    }
  };
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq >= 0 ? pair.slice(0, eq) : pair);
    if (!out.has(key)) out.set(key, eq >= 0 ? decode(pair.slice(eq + 1)) : '');
  }
  return out;
}

/** The tokens of a return address (or fragment), or null when it carries none. */
export function parseAuthReturn(text: string): AuthReturn | null {
  const hashAt = text.indexOf('#');
  let part = hashAt >= 0 ? text.slice(hashAt + 1) : text;
  if (!part.includes('access_token=')) return null;
  // Without a fragment the tokens stand in the query: read what follows the "?".
  if (hashAt < 0) {
    const queryAt = part.indexOf('?');
    if (queryAt >= 0) part = part.slice(queryAt + 1);
  }
  const params = readParams(part);
  const accessToken = params.get('access_token') ?? '';
  if (!accessToken) return null;
  const rawExpires = params.get('expires_in');
  const expiresIn = rawExpires === null || rawExpires === '' ? DEFAULT_EXPIRES_IN_S : Number(rawExpires);
  return {
    access_token: accessToken,
    refresh_token: params.get('refresh_token') ?? '',
    expires_in: Number.isFinite(expiresIn) ? expiresIn : DEFAULT_EXPIRES_IN_S,
    type: params.get('type') ?? '',
  };
}
