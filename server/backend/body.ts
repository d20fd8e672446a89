// Request bodies are read whole before a handler runs: no database connection or transaction is ever
// held open while a client is still sending, so a slow sender costs only its own socket.
import type { Context, MiddlewareHandler } from 'hono';

export interface BodyRules {
  maxBytes: number;
  timeoutMs: number;
  tooLarge(c: Context): Response;
  tooSlow(c: Context): Response;
}

const TIMED_OUT = Symbol('timed out');

export function readBodyFirst(rules: BodyRules): MiddlewareHandler {
  return async (c, next) => {
    const raw = c.req.raw;
    if (!raw.body) return next();
    const declared = raw.headers.get('content-length');
    if (declared !== null && !raw.headers.has('transfer-encoding') && Number.parseInt(declared, 10) > rules.maxBytes) return closing(rules.tooLarge(c));
    const reader = raw.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), rules.timeoutMs);
    });
    try {
      for (;;) {
        // a client that went away mid-body has no one to answer; it is no server failure either
        const step = await Promise.race([reader.read(), deadline]).catch(() => null);
        if (step === null) return closing(rules.tooSlow(c));
        if (step === TIMED_OUT) {
          reader.cancel().catch(() => {});
          return closing(rules.tooSlow(c));
        }
        if (step.done) break;
        size += step.value.length;
        if (size > rules.maxBytes) {
          reader.cancel().catch(() => {});
          return closing(rules.tooLarge(c));
        }
        chunks.push(step.value);
      }
    } finally {
      clearTimeout(timer);
    }
    c.req.raw = new Request(raw, { body: Buffer.concat(chunks, size) });
    return next();
  };
}

/** The rest of a refused body is not waited for: the connection ends with the answer. */
function closing(res: Response): Response {
  res.headers.set('Connection', 'close');
  return res;
}
