// The 28 sources the app knows, in registry order: 13 card programmes, then 15 payment systems.
import { lightenToContrast } from '../common/color';

import { hasOwn } from '../common/own';

export interface BankMeta {
  title: string;
  siteLabel: string;
  pillLabel?: string;
}

type Row = [id: string, siteLabel: string, title: string, pillLabel?: string];

const CARD_ROWS: Row[] = [
  ['maximum', 'Maximum', 'Maximum Kampanyalar'],
  ['bonus', 'Bonus', 'Bonus Kampanyalar'],
  ['world', 'World', 'World Kampanyalar'],
  ['axess', 'Axess', 'Axess Kampanyalar'],
  ['bankkart', 'Bankkart', 'Bankkart Kampanyalar'],
  ['paraf', 'Paraf', 'Paraf Kampanyalar'],
  ['teb', 'TEB', 'TEB Kampanyalar'],
  ['qnb', 'QNB', 'QNB Card Kampanyalar'],
  ['vakif', 'VakıfKart', 'VakıfKart Kampanyalar'],
  ['saglam', 'Sağlam Kart', 'Sağlam Kart Kampanyalar'],
  ['albaraka', 'Albaraka', 'Albaraka Kampanyalar'],
  ['ing', 'ING', 'ING Kampanyalar'],
  ['fibabanka', 'Fibabanka', 'Fibabanka Kampanyalar'],
];

const PAYMENT_ROWS: Row[] = [
  ['on', 'ON Dijital', 'ON Dijital Kampanyalar'],
  ['nkolay', 'N Kolay', 'N Kolay Kampanyalar'],
  ['enpara', 'Enpara', 'Enpara Kampanyalar'],
  ['chippin', 'Chippin', 'Chippin Kampanyalar'],
  ['pep', 'PeP', 'PeP Kampanyalar'],
  ['getirfinans', 'GetirFinans', 'GetirFinans Kampanyalar', 'GetirFin.'],
  ['papara', 'Papara', 'Papara Cashback'],
  ['paycell', 'Paycell', 'Paycell Kampanyalar'],
  ['hadi', 'Hadi', 'Hadi (TOM Bank) Kampanyalar'],
  ['vodafonepay', 'Vodafone Pay', 'Vodafone Pay Kampanyalar', 'Vod. Pay'],
  ['tami', 'Tami', 'Tami Kampanyalar'],
  ['uption', 'UPTION', 'UPTION Kampanyalar'],
  ['hayatfinans', 'Hayat Finans', 'Hayat Finans Kampanyalar', 'Hayat Fin.'],
  ['iyzico', 'iyzico', 'iyzico Kampanyalar'],
  ['fups', 'FUPS', 'FUPS Kampanyalar'],
];

export const CARD_IDS: readonly string[] = CARD_ROWS.map((r) => r[0]);
export const PAYMENT_IDS: readonly string[] = PAYMENT_ROWS.map((r) => r[0]);
export const BANK_IDS: readonly string[] = [...CARD_IDS, ...PAYMENT_IDS];
export const PAYMENT_SET: ReadonlySet<string> = new Set(PAYMENT_IDS);
const BANK_ID_SET: ReadonlySet<string> = new Set(BANK_IDS);

/** The pseudo-source standing for "no source filter". */
export const ALL_SOURCE = 'all';

/** Label records of every source plus `all`, in registry order. */
export const BANK_META: ReadonlyMap<string, BankMeta> = new Map<string, BankMeta>([
  ...[...CARD_ROWS, ...PAYMENT_ROWS].map(([id, siteLabel, title, pillLabel]): [string, BankMeta] => [
    id,
    pillLabel ? { title, siteLabel, pillLabel } : { title, siteLabel },
  ]),
  [ALL_SOURCE, { title: 'Velunda — Tüm Kampanyalar', siteLabel: 'Kaynak' }],
]);

/** Tile and accent colour per source. */
export const BANK_COLORS: Readonly<Record<string, string>> = {
  maximum: '#e6007e',
  bonus: '#4f9e14',
  world: '#6c2eb9',
  axess: '#ea580c',
  bankkart: '#c8102e',
  paraf: '#0072ce',
  teb: '#00854c',
  qnb: '#1d3c78',
  vakif: '#b58500',
  saglam: '#0d7c74',
  albaraka: '#c2410c',
  ing: '#ea580c',
  fibabanka: '#0284c7',
  on: '#0284c7',
  nkolay: '#1b365d',
  enpara: '#8e24aa',
  chippin: '#5e35b1',
  pep: '#6d28d9',
  getirfinans: '#5d3ebc',
  papara: '#111827',
  paycell: '#0284c7',
  hadi: '#0891b2',
  vodafonepay: '#dc263d',
  tami: '#059669',
  uption: '#2563eb',
  hayatfinans: '#0f766e',
  iyzico: '#1d4ed8',
  fups: '#7c3aed',
};
export const DEFAULT_BANK_COLOR = '#f97316';

export type SourceGroup = 'card' | 'payment';

/** A registry source (not `all`). */
export function isBankId(id: unknown): id is string {
  return typeof id === 'string' && BANK_ID_SET.has(id);
}

/** A valid catalogue source filter: a registry source or `all`. */
export function isSourceFilter(id: unknown): id is string {
  return typeof id === 'string' && BANK_META.has(id);
}

/** `payment` for payment systems; everything else, unknown ids too, counts as `card`. */
export function groupOf(id: string): SourceGroup {
  return PAYMENT_SET.has(id) ? 'payment' : 'card';
}

/** The display name, or undefined for an id outside the registry (callers pick a fallback). */
export function siteLabelOf(id: string): string | undefined {
  return BANK_META.get(id)?.siteLabel;
}

/** The narrow pill name: `pillLabel`, else `siteLabel`, else the id itself. */
export function pillLabelOf(id: string): string {
  const meta = BANK_META.get(id);
  return meta?.pillLabel || meta?.siteLabel || id;
}

export function bankColorOf(id: string): string {
  return hasOwn(BANK_COLORS, id) ? BANK_COLORS[id]! : DEFAULT_BANK_COLOR;
}

/** The dark scheme's card surface and pill background (`--vl-surface`, `--vl-grey-100` in base.css). */
export const DARK_CARD_BACKGROUNDS: readonly string[] = ['#211c18', '#2d2722'];

const darkEdges = new Map<string, string>();

/**
 * The source colour for stripes, edges and dots in the dark scheme: lightened until it stands
 * at 3:1 against the dark card (navy and black sources vanish there otherwise).
 */
export function bankEdgeDarkOf(id: string): string {
  const color = bankColorOf(id);
  let edge = darkEdges.get(color);
  if (edge === undefined) {
    edge = lightenToContrast(color, DARK_CARD_BACKGROUNDS);
    darkEdges.set(color, edge);
  }
  return edge;
}

/** Logo path of a source. */
export function bankLogoPath(id: string): string {
  return `/bank-logos/${id}.png`;
}
