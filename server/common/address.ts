// Who a request comes from: the peer, the trusted proxies in front of the host, and address lists.
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, MiddlewareHandler } from 'hono';
import { BlockList, isIP } from 'node:net';

declare module 'hono' {
  interface ContextVariableMap {
    vlClientAddress: string;
  }
}

/** The TCP peer, whatever the headers say. */
export function peerAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/** The client's address: the peer, or what trusted proxies in front of it say (see clientAddresses). */
export function clientAddress(c: Context): string {
  return c.get('vlClientAddress') ?? peerAddress(c);
}

const plain = (addr: string): string => addr.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

export function isLoopbackAddress(addr: string): boolean {
  const a = plain(addr.trim().toLowerCase());
  return /^127\.\d+\.\d+\.\d+$/.test(a) || a === '::1' || a === 'localhost';
}

/** A list of addresses and CIDR ranges; entries that do not parse are left out. */
export function addressList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [net, bits] = entry.trim().split('/');
    const type = isIP(net!) === 6 ? 'ipv6' : isIP(net!) === 4 ? 'ipv4' : null;
    if (!type) continue;
    if (bits === undefined) list.addAddress(net!, type);
    else if (/^\d+$/.test(bits) && Number(bits) <= (type === 'ipv4' ? 32 : 128)) list.addSubnet(net!, Number(bits), type);
  }
  return list;
}

export function inList(list: BlockList, addr: string): boolean {
  const a = plain(addr);
  const type = isIP(a) === 6 ? 'ipv6' : isIP(a) === 4 ? 'ipv4' : null;
  return type !== null && list.check(a, type);
}

/**
 * Sets the client address of each request. X-Forwarded-For is read only when the peer is a trusted
 * proxy, from the right: the first hop that is not itself trusted is the client.
 */
export function clientAddresses(trustedProxies: readonly string[]): MiddlewareHandler {
  const trusted = addressList(trustedProxies);
  return async (c, next) => {
    let addr = peerAddress(c);
    if (trustedProxies.length && inList(trusted, addr)) {
      const hops = (c.req.header('x-forwarded-for') ?? '')
        .split(',')
        .map((h) => h.trim())
        .filter(Boolean);
      while (hops.length && inList(trusted, addr)) {
        const next = hops.pop()!;
        if (!isIP(plain(next))) break;
        addr = next;
      }
    }
    c.set('vlClientAddress', plain(addr));
    await next();
  };
}
