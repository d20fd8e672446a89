// The part of fetch the pages use, so a test can answer in its place. Both the bundle loader and
// the backend request helper take one of these.

export interface FetchAnswer {
  ok: boolean;
  status: number;
  text(): Promise<string>;
  headers?: { get(name: string): string | null };
}

export interface FetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Lets a push sent while the page is being left outlive the page. */
  keepalive?: boolean;
  cache?: 'no-store';
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchAnswer>;
