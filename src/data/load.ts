// Fetching the bundle and publish info, the same on every page.
import { publishTime, readBundle, type BundleData } from './bundle';

export interface FetchAnswer {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}
export type FetchLike = (url: string, init: { cache: 'no-store' }) => Promise<FetchAnswer>;

export type BundleLoad =
  | { ok: true; raw: unknown; publishedAt: string | null }
  | { ok: false; message: string };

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
  try {
    answer = await dataReq;
  } catch {
    if (!native) return { ok: false, message: NETWORK_ERROR_TEXT };
    try {
      answer = await fetchImpl('/data.json', init);
    } catch {
      return { ok: false, message: NETWORK_ERROR_TEXT };
    }
  }
  const data = await readJsonAnswer(answer);
  if (!data.ok) return data;
  const info = await infoPending;
  const generated = typeof (data.raw as { generated_at?: unknown })?.generated_at === 'string' ? (data.raw as { generated_at: string }).generated_at : '';
  return { ok: true, raw: data.raw, publishedAt: publishTime(info, generated) };
}

/** Fetches and reads the bundle in one step. */
export async function loadBundle(
  fetchImpl: FetchLike,
  base: string,
  native: boolean,
): Promise<{ ok: true; data: BundleData; publishedAt: string | null } | { ok: false; message: string }> {
  const load = await fetchBundle(fetchImpl, base, native);
  if (!load.ok) return load;
  return { ok: true, data: readBundle(load.raw), publishedAt: load.publishedAt };
}
