/*
 * Feeds hand-made byte streams to the reader and compares the text with the source string or with
 * the platform's own text().
 */
import { describe, expect, it } from 'vitest';
import { streamedText } from './body';

// A body delivered in the given byte chunks.
function chunked(chunks: Uint8Array[]): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(c);
      controller.close();
    },
  });
  return new Response(body);
}

describe('streamedText', () => {
  // Mixes characters of one, two, three and four UTF-8 bytes, so some cuts fall inside each
  // multi-byte length.
  const text = '{"title":"Şok’ta %20 İade 😀 ğüşıöç"}';
  const bytes = new TextEncoder().encode(text);

  it('decodes characters split across chunks at every byte', () => {
    return Promise.all(
      Array.from({ length: bytes.length - 1 }, async (_, k) => {
        // Cuts run from 1 to length - 1, which leaves neither chunk empty.
        const cut = k + 1;
        expect(await streamedText(chunked([bytes.slice(0, cut), bytes.slice(cut)]))).toBe(text);
      }),
    );
  });

  it('reads one-byte chunks, an empty body and a leading byte-order mark as text() does', async () => {
    expect(await streamedText(chunked(Array.from(bytes, (b) => Uint8Array.of(b))))).toBe(text);
    expect(await streamedText(chunked([]))).toBe('');
    // The decoder drops a leading mark, as text() does, so the two must agree.
    const bom = Uint8Array.of(0xef, 0xbb, 0xbf, ...bytes);
    expect(await streamedText(chunked([bom]))).toBe(await new Response(bom).text());
  });

  it('rejects when the body fails midway', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.slice(0, 5));
        controller.error(new Error('connection reset'));
      },
    });
    // The failed read rejects out of the loop, so the caller gets the stream's own error and no
    // partial text.
    await expect(streamedText(new Response(body))).rejects.toThrow('connection reset');
  });
});
