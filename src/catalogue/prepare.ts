// Everything derived from a bundle alone, computed once per apply: the showcase's orders (see
// campaign/showcase.ts) and the search index (folded after the first draw, in slices).
import type { BundleData, DetailRecord, RuleRecord } from '../data/bundle';
import { baseRankOrder, type BaseOrder } from '../campaign/ranking';
import { showcaseOrders, type ShowcaseOrders } from '../campaign/showcase';
import { TextIndex } from './textindex';
import type { Entry } from '../campaign/ranked-entry';

export interface CatalogueData extends ShowcaseOrders {
  detailsByUrl: Map<string, DetailRecord>;
  rulesByUrl: Map<string, RuleRecord>;
  telegramBot: string;
  index: TextIndex;
  /** Lists derived from a source stage (special filter, rank order), kept until the next apply. */
  cache: Map<string, unknown>;
}

/** Applies a read bundle: drops expired campaigns (Turkey date `today`) and derives the orders. */
export function prepareCatalogue(bundle: BundleData, today: string): CatalogueData {
  const orders = showcaseOrders(bundle, today);
  return {
    ...orders,
    detailsByUrl: bundle.details,
    rulesByUrl: bundle.rules,
    telegramBot: bundle.telegram_bot,
    index: new TextIndex(orders.entries),
    cache: new Map(),
  };
}

/** The rank order of a stage list, computed once per stage and apply. */
export function cachedBaseOrder(data: CatalogueData, key: string, list: readonly Entry[]): BaseOrder {
  const k = `rank:${key}`;
  let order = data.cache.get(k) as BaseOrder | undefined;
  if (!order) {
    order = baseRankOrder(list);
    data.cache.set(k, order);
  }
  return order;
}
