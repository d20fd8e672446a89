// A scripted stand-in for fetch, for the backend and account tests: records every call and answers from a
// handler (an Error thrown or returned means "unreachable").
import type { FetchAnswer, FetchLike } from '../common/fetch';

export interface RecordedCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string | undefined;
  json?: unknown;
}

export type Reply = { status: number; body?: unknown } | Error;
export type Handler = (call: RecordedCall) => Reply | Promise<Reply>;

export function fakeFetch(handler: Handler): FetchLike & { calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  const fn = (async (url, init) => {
    const call: RecordedCall = { url, method: init.method ?? 'GET', headers: init.headers ?? {}, body: init.body };
    if (init.body) {
      try {
        call.json = JSON.parse(init.body);
      } catch {
        call.json = undefined;
      }
    }
    calls.push(call);
    const reply = await handler(call);
    if (reply instanceof Error) throw reply;
    const text = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    const answer: FetchAnswer = { ok: reply.status >= 200 && reply.status <= 299, status: reply.status, text: async () => text };
    return answer;
  }) as FetchLike & { calls: RecordedCall[] };
  fn.calls = calls;
  return fn;
}

/** A promise with its resolve exposed, to hold an answer back until the test releases it. */
export function deferred<T>(): { promise: Promise<T>; resolve(v: T): void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
