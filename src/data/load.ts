// Fetching the bundle and publish info, the same on every page.
import { OFFLINE_COPY_HEADER } from '../common/keys';
import { publishTime, readBundle, type BundleData } from './bundle';

import type { FetchAnswer, FetchLike } from '../common/fetch';
export type { FetchAnswer, FetchLike } from '../common/fetch';

/** The data came from a stored copy (the offline worker's, or the native shell's packaged one); `storedAt` may be empty. */
export interface OfflineCopy {
  storedAt: string;
}

/** What a page shows about the data besides the campaigns: its age, the offline copy, whether it was a bundle at all. */
export interface LoadMeta {
  publishedAt: string | null;
  offline: OfflineCopy | null;
  wellFormed: boolean;
}

/**
 * Why a load failed: no answer (`offline` when the device says it has no connection), an
 * answer without a success status, or a body that is not JSON.
 */
export type LoadFailureKind = 'network' | 'offline' | 'http' | 'json';

export interface LoadFailure {
  ok: false;
  kind: LoadFailureKind;
  message: string;
  /** The answer's status, for `http`. */
  status?: number;
}

export type BundleLoad =
  | {
      ok: true;
      raw: unknown;
      publishedAt: string | null;
      /** The data came from a stored copy rather than the network. */
      offline?: OfflineCopy | null;
      /** The body is an object with a `banks` object; anything else is read as an empty bundle. */
      wellFormed: boolean;
    }
  | LoadFailure;

/** The offline worker's mark on an answer it gave from its stored copy. */
export function offlineCopyOf(answer: FetchAnswer): OfflineCopy | null {
  const mark = answer.headers?.get(OFFLINE_COPY_HEADER);
  if (!mark) return null;
  return { storedAt: mark === '1' ? '' : mark };
}

export const NETWORK_ERROR_TEXT = 'Ağ hatası';

function networkFailure(): LoadFailure {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return { ok: false, kind: nav?.onLine === false ? 'offline' : 'network', message: NETWORK_ERROR_TEXT };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether a parsed body has the shape of a bundle (the reader tolerates any). */
export function isWellFormed(raw: unknown): boolean {
  return isObject(raw) && isObject(raw.banks);
}

async function readJsonAnswer(answer: FetchAnswer): Promise<{ ok: true; raw: unknown } | LoadFailure> {
  if (!answer.ok) return { ok: false, kind: 'http', status: answer.status, message: `HTTP ${answer.status}` };
  let text: string;
  try {
    text = await answer.text();
  } catch {
    // the connection broke while the body was coming
    return networkFailure();
  }
  try {
    return { ok: true, raw: JSON.parse(text) as unknown };
  } catch (err) {
    return { ok: false, kind: 'json', message: err instanceof Error ? err.message : String(err) };
  }
}

async function readPublishInfo(pending: Promise<FetchAnswer>): Promise<unknown> {
  try {
    const answer = await pending;
    if (!answer.ok) return null;
    return JSON.parse(await answer.text()) as unknown;
  } catch {
    return null;
  }
}

/**
 * GETs `/data.json` and `/publish_info.json` under `base` together, uncached. Inside the
 * native shell a network failure falls back to the shell's packaged copy at `/data.json`.
 */
export async function fetchBundle(fetchImpl: FetchLike, base: string, native: boolean): Promise<BundleLoad> {
  const init = { cache: 'no-store' } as const;
  const dataReq = fetchImpl(`${base}/data.json`, init);
  // read as soon as it answers, so that it is ready when the bundle is (it never rejects)
  const infoPending = readPublishInfo(fetchImpl(`${base}/publish_info.json`, init));
  let answer: FetchAnswer;
  let packaged = false;
  try {
    answer = await dataReq;
  } catch {
    if (!native) return networkFailure();
    try {
      answer = await fetchImpl('/data.json', init);
      packaged = true;
    } catch {
      return networkFailure();
    }
  }
  const data = await readJsonAnswer(answer);
  if (!data.ok) return data;
  const info = await infoPending;
  const generated = typeof (data.raw as { generated_at?: unknown })?.generated_at === 'string' ? (data.raw as { generated_at: string }).generated_at : '';
  const offline = packaged ? { storedAt: '' } : offlineCopyOf(answer);
  return { ok: true, raw: data.raw, publishedAt: publishTime(info, generated), offline, wellFormed: isWellFormed(data.raw) };
}

/** Fetches and reads the bundle in one step. */
export async function loadBundle(
  fetchImpl: FetchLike,
  base: string,
  native: boolean,
): Promise<{ ok: true; data: BundleData; publishedAt: string | null; offline?: OfflineCopy | null; wellFormed: boolean } | LoadFailure> {
  const load = await fetchBundle(fetchImpl, base, native);
  if (!load.ok) return load;
  return { ok: true, data: readBundle(load.raw), publishedAt: load.publishedAt, offline: load.offline ?? null, wellFormed: load.wellFormed };
}
