// The one request helper for the account backend: every auth and REST call goes through it.
import type { FetchInit, FetchLike } from '../common/fetch';

export interface SbResult {
  ok: boolean;
  status: number;
  /** Parsed JSON; `{ message: text }` when the body is not JSON; undefined when empty. */
  data: unknown;
}

export interface SbRequest {
  method?: string | undefined;
  headers?: Record<string, string> | undefined;
  body?: string | undefined;
  /** Lets a push sent while the page is being left outlive the page. */
  keepalive?: boolean | undefined;
}

/** Rejects when the backend cannot be reached; every answer, refusals included, resolves. */
export type SbFetch = (path: string, request?: SbRequest, accessToken?: string) => Promise<SbResult>;

export type { FetchAnswer, FetchLike } from '../common/fetch';

export interface SbClientConfig {
  /** Base address; every path is appended to it. */
  baseUrl: string;
  apiKey: string;
  fetch: FetchLike;
}

export function parseAnswerText(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return { message: text };
  }
}

export function createSbFetch(config: SbClientConfig): SbFetch {
  return async (path, request = {}, accessToken) => {
    const headers: Record<string, string> = { apikey: config.apiKey, 'Content-Type': 'application/json' };
    // The caller's headers win; names are compared without case so a clash never doubles a header.
    const callerHeaders = request.headers ?? {};
    for (const name of Object.keys(callerHeaders)) {
      for (const own of Object.keys(headers)) if (own.toLowerCase() === name.toLowerCase()) delete headers[own];
      headers[name] = callerHeaders[name]!;
    }
    if (accessToken) {
      for (const own of Object.keys(headers)) if (own.toLowerCase() === 'authorization') delete headers[own];
      headers.Authorization = `Bearer ${accessToken}`;
    }
    const init: FetchInit = { method: request.method ?? 'GET', headers };
    if (request.body !== undefined) init.body = request.body;
    if (request.keepalive) init.keepalive = true;
    const answer = await config.fetch(config.baseUrl + path, init);
    const text = await answer.text();
    return { ok: answer.status >= 200 && answer.status <= 299, status: answer.status, data: parseAnswerText(text) };
  };
}

/**
 * How a request failed, sorted once for every caller: the backend could not be reached, it failed
 * itself (5xx, a gateway's included), or it refused (any other non-success, with its `error_code`
 * when it sent one). The dialogs read both kinds of answer alike; the session keeper keeps a
 * session through a failing backend.
 */
export type Failure =
  { kind: 'unreachable' } | { kind: 'server'; status: number; data: unknown } | { kind: 'refused'; status: number; errorCode: string | null; data: unknown };

/** The backend's machine-readable error code: `error_code`, or `code` when that is a word (newer auth API versions). */
export function errorCodeOf(data: unknown): string | null {
  if (!isRecord(data)) return null;
  for (const field of ['error_code', 'code']) {
    const v = data[field];
    if (typeof v === 'string' && v.trim()) return v.trim();
  }
  return null;
}

/** The failure behind `attempt`'s result (null: the backend was not reached); null for a success. */
export function failureOf(res: SbResult | null): Failure | null {
  if (!res) return { kind: 'unreachable' };
  if (res.ok) return null;
  if (res.status >= 500) return { kind: 'server', status: res.status, data: res.data };
  return refusal(res);
}

/** A refusal for an answer the caller cannot use, though its status may be a success. */
export function refusal(res: SbResult): Failure & { kind: 'refused' } {
  return { kind: 'refused', status: res.status, errorCode: errorCodeOf(res.data), data: res.data };
}

export type SortedAnswer = { ok: true; result: SbResult } | { ok: false; failure: Failure };

/** Runs a request and sorts its outcome: the success, or the kind of failure. */
export async function sendSorted(run: () => Promise<SbResult>): Promise<SortedAnswer> {
  const res = await attempt(run);
  const failure = failureOf(res);
  return failure || !res ? { ok: false, failure: failure ?? { kind: 'unreachable' } } : { ok: true, result: res };
}

/** Runs a request; null when the backend could not be reached. */
export async function attempt(run: () => Promise<SbResult>): Promise<SbResult | null> {
  try {
    return await run();
  } catch {
    return null;
  }
}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
