// Fetching the bundle and publish info, the same on every page.
import { OFFLINE_COPY_HEADER } from '../common/keys';
import { publishTime, readBundle, type BundleData } from './bundle';

import type { FetchAnswer, FetchLike } from '../common/fetch';
export type { FetchAnswer, FetchLike } from '../common/fetch';

/** The data came from a stored copy (the offline worker's, or the native shell's packaged one); `storedAt` may be empty. */
export interface OfflineCopy {
  storedAt: string;
}

export type BundleLoad =
  | { ok: true; raw: unknown; publishedAt: string | null; offline?: OfflineCopy | null }
  | { ok: false; message: string };

/** The offline worker's mark on an answer it gave from its stored copy. */
export function offlineCopyOf(answer: FetchAnswer): OfflineCopy | null {
  const mark = answer.headers?.get(OFFLINE_COPY_HEADER);
  if (!mark) return null;
  return { storedAt: mark === '1' ? '' : mark };
}

export const NETWORK_ERROR_TEXT = 'Ağ hatası';

async function readJsonAnswer(answer: FetchAnswer): Promise<BundleLoad> {
  if (!answer.ok) return { ok: false, message: `HTTP ${answer.status}` };
  try {
    return { ok: true, raw: JSON.parse(await answer.text()) as unknown, publishedAt: null };
  } catch (err) {
    return { ok: false, message: err instanceof Error ? err.message : String(err) };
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
    if (!native) return { ok: false, message: NETWORK_ERROR_TEXT };
    try {
      answer = await fetchImpl('/data.json', init);
      packaged = true;
    } catch {
      return { ok: false, message: NETWORK_ERROR_TEXT };
    }
  }
  const data = await readJsonAnswer(answer);
  if (!data.ok) return data;
  const info = await infoPending;
  const generated = typeof (data.raw as { generated_at?: unknown })?.generated_at === 'string' ? (data.raw as { generated_at: string }).generated_at : '';
  const offline = packaged ? { storedAt: '' } : offlineCopyOf(answer);
  return { ok: true, raw: data.raw, publishedAt: publishTime(info, generated), offline };
}

/** Fetches and reads the bundle in one step. */
export async function loadBundle(
  fetchImpl: FetchLike,
  base: string,
  native: boolean,
): Promise<{ ok: true; data: BundleData; publishedAt: string | null; offline?: OfflineCopy | null } | { ok: false; message: string }> {
  const load = await fetchBundle(fetchImpl, base, native);
  if (!load.ok) return load;
  return { ok: true, data: readBundle(load.raw), publishedAt: load.publishedAt, offline: load.offline ?? null };
}
