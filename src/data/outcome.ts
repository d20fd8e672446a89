// What a bundle load came to, for the pages' failure notice: pure, no DOM.
import { NETWORK_ERROR_TEXT, type LoadFailure as FetchFailure } from './load';

export type LoadFailure = 'offline' | 'network' | 'http' | 'invalid-json' | 'wrong-shape';

export type LoadOutcome = { ok: true } | { ok: false; reason: LoadFailure; status?: number };

/** What the load step hands over: the parsed bundle, or the failure message of the fetch rules. */
export type LoadResult = { ok: true; raw: unknown } | { ok: false; message: string };

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A bundle at all: a JSON object whose `banks` is an object. `null`, a list or `{}` is not. */
export function isBundleShape(raw: unknown): boolean {
  return isObject(raw) && isObject(raw.banks);
}

/**
 * Sorts a finished load. A network failure while the device reports no connection is
 * `offline`; a body that parses but is no bundle is `wrong-shape`, never an empty catalogue.
 */
export function classifyLoad(result: LoadResult, online: boolean): LoadOutcome {
  if (result.ok) return isBundleShape(result.raw) ? { ok: true } : { ok: false, reason: 'wrong-shape' };
  if (result.message === NETWORK_ERROR_TEXT) return { ok: false, reason: online ? 'network' : 'offline' };
  const http = /^HTTP (\d{3})$/.exec(result.message);
  if (http) return { ok: false, reason: 'http', status: Number(http[1]) };
  return { ok: false, reason: 'invalid-json' };
}

/** How a page's load ended: a bundle of the wrong shape is a failure too, never an empty list. */
export function pageLoadOutcome(load: { ok: true; wellFormed: boolean } | FetchFailure, online: boolean): LoadOutcome {
  if (!load.ok) return classifyLoad(load, online);
  return load.wellFormed ? { ok: true } : classifyLoad({ ok: true, raw: null }, true);
}

export const NOTICE_TITLE = 'Kampanyalar yüklenemedi.';
export const RETRY_TEXT = 'Tekrar dene';

/** The line under the notice's title: what went wrong, in words the user can act on. */
export function failureText(outcome: Extract<LoadOutcome, { ok: false }>): string {
  switch (outcome.reason) {
    case 'offline':
      return 'Çevrimdışısınız ve kayıtlı bir kopya yok. İnternete bağlanınca yeniden deneyin.';
    case 'network':
      return 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edip yeniden deneyin.';
    case 'http':
      return `Sunucu şu an yanıt veremiyor (HTTP ${outcome.status}). Biraz sonra yeniden deneyin.`;
    case 'invalid-json':
    case 'wrong-shape':
      return 'Gelen kampanya verisi okunamadı. Biraz sonra yeniden deneyin.';
  }
}
