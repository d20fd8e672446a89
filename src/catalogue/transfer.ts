// The prepared catalogue in messages, so that it can be prepared off the page's thread: the
// orders as positions in typed arrays, the entries as plain records in chunks (each chunk is
// read by the page in a task of its own), then the finished search index.
import type { Campaign, DetailRecord, RuleRecord } from '../data/bundle';
import { BANK_IDS } from '../data/registry';
import { getFilteredCampaigns } from './matched';
import type { CatalogueData } from './prepare';
import { createState } from './state';
import { TextIndex, type IndexExport } from './textindex';
import type { Entry } from '../campaign/ranked-entry';
import { PREVIEW_CARDS } from '../campaign/showcase';

/** Entries per chunk message: small enough that reading one stays a short task. */
export const ENTRY_CHUNK = 250;

export interface CatalogueHead {
  type: 'head';
  count: number;
  telegramBot: string;
  /** When the bundle's response ended, in milliseconds since the epoch (for the page's timeline), or NaN. */
  responseEnd: number;
  /** Live campaigns per registry source, in registry order. */
  perSource: number[];
  /** Positions (`Entry.i`) of each source's popularity order, in registry order. */
  popular: Int32Array[];
  interleaved: Int32Array;
  newest: Int32Array;
}

export interface CatalogueChunk {
  type: 'chunk';
  entries: Entry[];
}

export interface CatalogueIndex {
  type: 'index';
  index: IndexExport;
}

/** The first screen of the plain list (no search, filter, favourite or deep link), sent ahead of the rest. */
export interface CataloguePreview {
  type: 'preview';
  entries: Entry[];
}

export type CatalogueMessage = CataloguePreview | CatalogueHead | CatalogueChunk | CatalogueIndex;

const NO_FAVOURITES = { has: () => false, version: 0, size: 0 };

/**
 * The plain list's first cards, as the page would rank them: a message small enough to reach
 * the page long before the catalogue's thousands of entries are copied and put together.
 */
export function packPreview(data: CatalogueData): CataloguePreview {
  return { type: 'preview', entries: getFilteredCampaigns(createState('all'), data, NO_FAVOURITES).slice(0, PREVIEW_CARDS) };
}

const positions = (list: readonly Entry[]) => Int32Array.from(list, (e) => e.i);

/** The messages of a prepared catalogue, before its index, with the buffers each transfers. */
export function packCatalogue(data: CatalogueData, responseEnd = NaN): { message: CatalogueHead | CatalogueChunk; transfer: ArrayBuffer[] }[] {
  const popular = BANK_IDS.map((id) => positions(data.popularByBank.get(id) ?? []));
  const head: CatalogueHead = {
    type: 'head',
    count: data.entries.length,
    responseEnd,
    telegramBot: data.telegramBot,
    perSource: BANK_IDS.map((id) => data.campaignsByBank.get(id)?.length ?? 0),
    popular,
    interleaved: positions(data.interleaved),
    newest: positions(data.newest),
  };
  const out: { message: CatalogueHead | CatalogueChunk; transfer: ArrayBuffer[] }[] = [
    { message: head, transfer: [...popular, head.interleaved, head.newest].map((a) => a.buffer as ArrayBuffer) },
  ];
  for (let k = 0; k < data.entries.length; k += ENTRY_CHUNK) {
    out.push({ message: { type: 'chunk', entries: data.entries.slice(k, k + ENTRY_CHUNK) }, transfer: [] });
  }
  return out;
}

/** The index message of a prepared catalogue (built here when it is not yet). */
export function packIndex(data: CatalogueData): { message: CatalogueIndex; transfer: ArrayBuffer[] } {
  const index = data.index.exportIndex();
  return { message: { type: 'index', index }, transfer: TextIndex.transferables(index) };
}

/** Builds the page's catalogue from the messages, one at a time, in the order they were sent. */
export class CatalogueAssembler {
  private head: CatalogueHead | null = null;
  private readonly entries: Entry[] = [];

  /** Takes one head or chunk message; true when every entry is in. */
  add(message: CatalogueHead | CatalogueChunk): boolean {
    if (message.type === 'head') this.head = message;
    else for (const e of message.entries) this.entries.push(e);
    return this.head !== null && this.entries.length === this.head.count;
  }

  /** The catalogue, once every entry is in; its index follows with `adoptIndex`. */
  finish(): CatalogueData {
    const head = this.head;
    if (!head || this.entries.length !== head.count) throw new Error('catalogue incomplete');
    const entries = this.entries;
    const at = (list: Int32Array) => Array.from(list, (i) => entries[i]!);
    const campaignsByBank = new Map<string, Campaign[]>();
    const popularByBank = new Map<string, Entry[]>();
    const rulesByUrl = new Map<string, RuleRecord>();
    const detailsByUrl = new Map<string, DetailRecord>();
    const byId = new Map<string, Entry>();
    let from = 0;
    BANK_IDS.forEach((id, k) => {
      const n = head.perSource[k] ?? 0;
      campaignsByBank.set(
        id,
        entries.slice(from, from + n).map((e) => e.c),
      );
      popularByBank.set(id, at(head.popular[k]!));
      from += n;
    });
    for (const e of entries) {
      if (!byId.has(e.c.id)) byId.set(e.c.id, e);
      if (e.c.url && !rulesByUrl.has(e.c.url)) rulesByUrl.set(e.c.url, e.rule);
      if (e.detail && !detailsByUrl.has(e.c.url)) detailsByUrl.set(e.c.url, e.detail);
    }
    return {
      campaignsByBank,
      detailsByUrl,
      rulesByUrl,
      telegramBot: head.telegramBot,
      entries,
      popularByBank,
      interleaved: at(head.interleaved),
      newest: at(head.newest),
      byId,
      index: new TextIndex(entries),
      cache: new Map(),
    };
  }
}
