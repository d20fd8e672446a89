// Reading a response body as text while it downloads: each chunk is decoded as it arrives, so
// that on a slow network the decoding is spread over the download instead of all at its end.
import type { FetchAnswer } from '../fetch';

export async function streamedText(res: Response): Promise<string> {
  const reader = typeof TextDecoder === 'undefined' ? undefined : res.body?.getReader?.();
  if (!reader) return res.text();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** A fetch whose answer reads its body with `streamedText`; `received` runs once the body is in. */
export function fetchStreamed(url: string, init: RequestInit, received?: () => void): Promise<FetchAnswer> {
  return fetch(url, init).then((res) => ({
    ok: res.ok,
    status: res.status,
    headers: res.headers,
    text: async () => {
      const text = await streamedText(res);
      received?.();
      return text;
    },
  }));
}
