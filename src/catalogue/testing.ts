// Small record factories for the catalogue's unit tests.
import type { BundleData, Campaign, DetailRecord, RuleRecord } from '../data/bundle';
import { BANK_IDS } from '../data/registry';
import { campaignRecord } from '../data/testing';
import { prepareCatalogue, type CatalogueData } from './prepare';

/**
 * The defaults come before the spread, so any field in `over` replaces them. The url is derived
 * from the id, and `bundleOf` keys rules and details by url: two fixtures sharing an id would also
 * share those records, the later one winning.
 */
export function campaign(id: string, over: Partial<Campaign> = {}): Campaign {
  return campaignRecord(id, { bank_id: 'maximum', title: `Kampanya ${id}`, url: `https://k.example/${id}`, ...over });
}

export interface Fixture {
  c: Campaign;
  rule?: RuleRecord | undefined;
  detail?: DetailRecord | undefined;
}

export function bundleOf(items: Fixture[]): BundleData {
  const banks = new Map<string, Campaign[]>(BANK_IDS.map((id) => [id, []]));
  const rules = new Map<string, RuleRecord>();
  const details = new Map<string, DetailRecord>();
  for (const { c, rule, detail } of items) {
    // A campaign with an unlisted bank id joins the `maximum` list but keeps its own `bank_id`.
    (banks.get(c.bank_id) ?? (banks.get('maximum') as Campaign[])).push(c);
    if (rule) rules.set(c.url, rule);
    if (detail) details.set(c.url, detail);
  }
  return { generated_at: '', telegram_bot: '', banks, rules, details };
}

export function dataOf(items: Fixture[], today = '2026-12-20'): CatalogueData {
  return prepareCatalogue(bundleOf(items), today);
}
