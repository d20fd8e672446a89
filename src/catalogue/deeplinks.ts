// Deep-link parameters of the home page address and the Telegram start parameter.
import { normalizeTr } from '../common/text';
import { hasOwn } from '../common/own';
import { BANK_IDS } from '../data/registry';

/** Start-parameter slug to query text; an empty text means "no query". */
export const START_PARAM_QUERIES: Readonly<Record<string, string>> = {
  market: 'market',
  akaryakit: 'akaryakıt',
  eticaret: 'e-ticaret',
  'e ticaret': 'e-ticaret',
  giyim: 'giyim',
  restoran: 'restoran',
  yemek: 'restoran',
  elektronik: 'elektronik',
  seyahat: 'seyahat',
  mobilya: 'mobilya',
  ev: 'mobilya',
  saglik: 'sağlık',
  egitim: 'eğitim',
  dijital: 'dijital',
  cashback: 'cashback',
  haftasonu: 'restoran',
  sonfirsat: '',
};

const DASHES_RE = /[_-]+/g;

/** Folded, with runs of underscores and hyphens as one blank. */
export function startParamSlug(param: string): string {
  return normalizeTr(param).replace(DASHES_RE, ' ').trim();
}

export type StartAction = { kind: 'new' } | { kind: 'group'; group: 'payment' | 'card' } | { kind: 'query'; query: string } | { kind: 'none' };

/** What a (trimmed, non-empty) start parameter does. */
export function startParamAction(param: string): StartAction {
  const raw = param.trim();
  if (!raw) return { kind: 'none' };
  const slug = startParamSlug(raw);
  if (slug === 'yeni') return { kind: 'new' };
  if (slug === 'odeme' || slug === 'odeme sistemleri') return { kind: 'group', group: 'payment' };
  if (slug === 'kart' || slug === 'kredi kartlari') return { kind: 'group', group: 'card' };
  const query = hasOwn(START_PARAM_QUERIES, slug) ? START_PARAM_QUERIES[slug] : raw.replace(DASHES_RE, ' ');
  return query ? { kind: 'query', query } : { kind: 'none' };
}

/** The first non-empty of the Mini App's start parameter and the address keys, trimmed. */
export function pickStartParam(miniApp: string, get: (key: string) => string | null): string {
  for (const candidate of [miniApp, get('tgWebAppStartParam'), get('startapp'), get('q')]) {
    const t = (candidate ?? '').trim();
    if (t) return t;
  }
  return '';
}

/** `kws`: comma pieces trimmed, empty ones dropped, joined with ", ". */
export function kwsQuery(value: string | null): string {
  if (!value) return '';
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .join(', ');
}

/** `banks`: the registry ids named, in the order given. */
export function banksParam(value: string | null): string[] {
  if (!value) return [];
  const known = new Set(BANK_IDS);
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((id) => known.has(id));
}
