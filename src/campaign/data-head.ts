// The bundle's head: the plain list's first screen, derived by the host from each version of
// the bundle it takes and served beside it, so that a page can draw its first cards long before
// the whole bundle is in, parsed and ranked. The page's own first draw replaces it.
import { readBundle } from '../data/bundle';
import { plainListHead, showcaseOrders } from './showcase';
import type { Entry } from './ranked-entry';

export const DATA_HEAD_PATH = '/data-head.json';

export interface DataHead {
  /** The bundle version it was derived from: the strong tag of /data.json, unquoted. */
  version: string;
  /** Turkey date the expiry rule and the order were computed for. */
  date: string;
  /** The bundle's `generated_at`, for the cards' day counts. */
  generatedAt: string;
  /** The plain list's first cards, in order. */
  entries: Entry[];
  /** Live campaigns and new ones, as the tabs count them (neither depends on the wallet or favourites). */
  counts: { all: number; new: number };
}

/** The head of a parsed bundle, ranked for Turkey date `today`. */
export function deriveDataHead(raw: unknown, version: string, today: string): DataHead {
  const bundle = readBundle(raw);
  const orders = showcaseOrders(bundle, today);
  let fresh = 0;
  for (const e of orders.entries) if (e.c.is_new) fresh++;
  return {
    version,
    date: today,
    generatedAt: bundle.generated_at,
    entries: plainListHead(orders),
    counts: { all: orders.entries.length, new: fresh },
  };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const isEntry = (e: unknown): e is Entry =>
  isObject(e) && isObject(e.c) && typeof e.c.id === 'string' && typeof e.c.title === 'string' && isObject(e.rule) && typeof e.favKey === 'string';

/** A head as the page may draw it: well formed, with cards, and ranked for `today`; else null. */
export function readDataHead(raw: unknown, today: string): DataHead | null {
  if (!isObject(raw) || raw.date !== today || typeof raw.version !== 'string' || !Array.isArray(raw.entries)) return null;
  if (!raw.entries.length || !raw.entries.every(isEntry)) return null;
  const counts = isObject(raw.counts) ? raw.counts : {};
  return {
    version: raw.version,
    date: today,
    generatedAt: typeof raw.generatedAt === 'string' ? raw.generatedAt : '',
    entries: raw.entries,
    counts: { all: Number(counts.all) || 0, new: Number(counts.new) || 0 },
  };
}
