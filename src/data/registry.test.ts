/*
 * Holds the source registry against a second, hand-written table, so that a change to an id,
 * label, group, colour or the order has to be made in both places. The table drives the checks on
 * the id lists, the label map and the colour record, while further cases feed the lookup functions
 * ids from outside the registry. Those cases fix the fallbacks: unknown ids count as cards, show
 * their own id as pill text and get the default colour.
 */
import { describe, expect, it } from 'vitest';
import {
  ALL_SOURCE,
  BANK_COLORS,
  BANK_IDS,
  BANK_META,
  CARD_IDS,
  PAYMENT_IDS,
  bankColorOf,
  bankLogoPath,
  groupOf,
  isBankId,
  isSourceFilter,
  pillLabelOf,
  siteLabelOf,
} from './registry';

// id, group, siteLabel, pillLabel, title, tile colour, in registry order
const REGISTRY: [string, 'card' | 'payment', string, string | undefined, string, string][] = [
  ['maximum', 'card', 'Maximum', undefined, 'Maximum Kampanyalar', '#e6007e'],
  ['bonus', 'card', 'Bonus', undefined, 'Bonus Kampanyalar', '#4f9e14'],
  ['world', 'card', 'World', undefined, 'World Kampanyalar', '#6c2eb9'],
  ['axess', 'card', 'Axess', undefined, 'Axess Kampanyalar', '#ea580c'],
  ['bankkart', 'card', 'Bankkart', undefined, 'Bankkart Kampanyalar', '#c8102e'],
  ['paraf', 'card', 'Paraf', undefined, 'Paraf Kampanyalar', '#0072ce'],
  ['teb', 'card', 'TEB', undefined, 'TEB Kampanyalar', '#00854c'],
  ['qnb', 'card', 'QNB', undefined, 'QNB Card Kampanyalar', '#1d3c78'],
  ['vakif', 'card', 'VakıfKart', undefined, 'VakıfKart Kampanyalar', '#b58500'],
  ['saglam', 'card', 'Sağlam Kart', undefined, 'Sağlam Kart Kampanyalar', '#0d7c74'],
  ['albaraka', 'card', 'Albaraka', undefined, 'Albaraka Kampanyalar', '#c2410c'],
  ['ing', 'card', 'ING', undefined, 'ING Kampanyalar', '#ea580c'],
  ['fibabanka', 'card', 'Fibabanka', undefined, 'Fibabanka Kampanyalar', '#0284c7'],
  ['on', 'payment', 'ON Dijital', undefined, 'ON Dijital Kampanyalar', '#0284c7'],
  ['nkolay', 'payment', 'N Kolay', undefined, 'N Kolay Kampanyalar', '#1b365d'],
  ['enpara', 'payment', 'Enpara', undefined, 'Enpara Kampanyalar', '#8e24aa'],
  ['chippin', 'payment', 'Chippin', undefined, 'Chippin Kampanyalar', '#5e35b1'],
  ['pep', 'payment', 'PeP', undefined, 'PeP Kampanyalar', '#6d28d9'],
  ['getirfinans', 'payment', 'GetirFinans', 'GetirFin.', 'GetirFinans Kampanyalar', '#5d3ebc'],
  ['papara', 'payment', 'Papara', undefined, 'Papara Cashback', '#111827'],
  ['paycell', 'payment', 'Paycell', undefined, 'Paycell Kampanyalar', '#0284c7'],
  ['hadi', 'payment', 'Hadi', undefined, 'Hadi (TOM Bank) Kampanyalar', '#0891b2'],
  ['vodafonepay', 'payment', 'Vodafone Pay', 'Vod. Pay', 'Vodafone Pay Kampanyalar', '#dc263d'],
  ['tami', 'payment', 'Tami', undefined, 'Tami Kampanyalar', '#059669'],
  ['uption', 'payment', 'UPTION', undefined, 'UPTION Kampanyalar', '#2563eb'],
  ['hayatfinans', 'payment', 'Hayat Finans', 'Hayat Fin.', 'Hayat Finans Kampanyalar', '#0f766e'],
  ['iyzico', 'payment', 'iyzico', undefined, 'iyzico Kampanyalar', '#1d4ed8'],
  ['fups', 'payment', 'FUPS', undefined, 'FUPS Kampanyalar', '#7c3aed'],
];

describe('source registry', () => {
  it('holds the 28 sources in order with their labels, groups and colours', () => {
    // Compares order as well as membership, because the id lists set the order in which the source
    // grid is drawn.
    expect(BANK_IDS).toEqual(REGISTRY.map((r) => r[0]));
    expect(CARD_IDS).toHaveLength(13);
    expect(PAYMENT_IDS).toHaveLength(15);
    // The id passed as second argument to `expect` is the failure message, so a broken row names
    // its source.
    for (const [id, group, siteLabel, pillLabel, title, colour] of REGISTRY) {
      expect(groupOf(id), id).toBe(group);
      // `toEqual` treats a key set to undefined like a missing one, so this checks the label
      // values and not whether `pillLabel` is absent as a key.
      expect(BANK_META.get(id), id).toEqual(pillLabel ? { title, siteLabel, pillLabel } : { title, siteLabel });
      expect(pillLabelOf(id), id).toBe(pillLabel ?? siteLabel);
      expect(bankColorOf(id), id).toBe(colour);
    }
    // Both sides are sorted because the colour record's key order carries no meaning. Comparing
    // the key sets finds a colour left behind for a removed source, which the loop above cannot
    // see.
    expect(Object.keys(BANK_COLORS).sort()).toEqual([...BANK_IDS].sort());
  });

  it('keeps `all` as a filter value only, listed last in the label records', () => {
    // A Map iterates in insertion order, so this also proves that `all` was added after the last
    // payment source.
    expect([...BANK_META.keys()]).toEqual([...BANK_IDS, ALL_SOURCE]);
    expect(BANK_META.get(ALL_SOURCE)).toEqual({ title: 'Velunda — Tüm Kampanyalar', siteLabel: 'Kaynak' });
    expect(isSourceFilter(ALL_SOURCE)).toBe(true);
    // `all` has a label record but is not in the id set, so it passes as a filter and fails as a
    // source.
    expect(isBankId(ALL_SOURCE)).toBe(false);
  });

  // The `toString` row guards against names inherited from `Object.prototype`: the Map and Set
  // lookups do not find them, where indexing a plain object would. The empty id runs through the
  // whole pill fallback and comes back as the empty string.
  it.each([
    ['maximum', true, true, 'Maximum', 'Maximum', 'card'],
    ['fups', true, true, 'FUPS', 'FUPS', 'payment'],
    ['foo', false, false, undefined, 'foo', 'card'],
    ['', false, false, undefined, '', 'card'],
    ['toString', false, false, undefined, 'toString', 'card'],
  ])('%s: member %s, filter %s, label %s, pill %s, group %s', (id, member, filter, label, pill, group) => {
    expect(isBankId(id)).toBe(member);
    expect(isSourceFilter(id)).toBe(filter);
    expect(siteLabelOf(id)).toBe(label);
    expect(pillLabelOf(id)).toBe(pill);
    expect(groupOf(id)).toBe(group);
  });

  it('falls back to the orange accent for an unknown source and names logos by id', () => {
    expect(bankColorOf('foo')).toBe('#f97316');
    // The colours sit in a plain object, so indexing it with `constructor` would return an
    // inherited function; the own-property check gives the default colour instead.
    expect(bankColorOf('constructor')).toBe('#f97316');
    expect(isBankId(123)).toBe(false);
    expect(bankLogoPath('getirfinans')).toBe('/bank-logos/getirfinans.png');
  });
});
