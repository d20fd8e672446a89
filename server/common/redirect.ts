// Which addresses auth may send a browser back to.

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopback(host: string): boolean {
  return LOOPBACK.has(host);
}

/**
 * Parses an address only when it is written plainly: no control characters, backslashes or user info,
 * and a host written as the parser reads it (so `http://2130706433/` or `http://0x7f.1/` do not pass
 * as another host).
 */
export function parsePlainUrl(text: string): URL | null {
  if (!text || /[\u0000-\u001f\u007f\\\s]/.test(text)) return null;
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(text);
  if (!m) return null;
  const authority = m[2]!;
  if (authority.includes('@')) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const rawHost = authority.replace(/:\d*$/, '').toLowerCase();
  if (rawHost !== url.hostname.toLowerCase()) return null;
  return url;
}

/** Same scheme, host and port; on loopback any port (and any loopback name). */
export function sameTarget(candidate: URL, allowed: URL): boolean {
  if (candidate.protocol !== allowed.protocol) return false;
  if (isLoopback(candidate.hostname) && isLoopback(allowed.hostname)) return true;
  return candidate.hostname === allowed.hostname && candidate.port === allowed.port;
}

export function isAllowedRedirect(target: string, site: string, allowList: readonly string[]): boolean {
  const url = parsePlainUrl(target);
  if (!url) return false;
  return [site, ...allowList].some((entry) => {
    const allowed = parsePlainUrl(entry);
    return allowed !== null && sameTarget(url, allowed);
  });
}

/** `redirect_to` when it is allowed, otherwise the site address. */
export function resolveRedirect(target: string | undefined | null, site: string, allowList: readonly string[]): string {
  return target && isAllowedRedirect(target, site, allowList) ? target : site;
}

/** CORS: an origin is served when it is the site's or an allowed address's. */
export function isAllowedOrigin(origin: string, site: string, allowList: readonly string[]): boolean {
  const url = parsePlainUrl(origin);
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== origin) return false;
  return isAllowedRedirect(origin, site, allowList);
}
