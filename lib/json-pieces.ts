// JSON read in pieces from a byte stream, for bundles larger than one string can hold: the
// containers named by `descend` are walked byte by byte, every other value is cut out whole and
// handed to JSON.parse, so no text longer than one campaign, rule or detail is ever built.
// Syntax errors and a cut-short input throw a SyntaxError, as JSON.parse would.

/** Where a value sits: object keys and array positions from the root. */
export type JsonPath = readonly (string | number)[];

export interface PieceOptions {
  /** Whether the object or array at `path` is walked (its members parsed one by one) rather than parsed whole. */
  descend: (path: JsonPath) => boolean;
  /** Keep the parsed pieces in the result; false keeps only the walked containers (empty), to validate cheaply. */
  keep?: boolean;
}

enum S {
  Value,
  ObjStart,
  ObjKey,
  Key,
  Colon,
  After,
  ArrStart,
  Piece,
  Done,
}

interface Frame {
  array: boolean;
  container: Record<string, unknown> | unknown[];
  path: (string | number)[];
  next: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
const isDelimiter = (b: number) => b === 0x2c || b === 0x7d || b === 0x5d || isSpace(b);

export class JsonPieceReader {
  private state = S.Value;
  private readonly stack: Frame[] = [];
  private root: unknown = undefined;
  private key = '';
  // the piece or key being cut out: its bytes so far, its nesting, whether inside a string
  private parts: Uint8Array[] = [];
  private depth = 0;
  private inString = false;
  private escaped = false;
  private scalar = false;
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private offset = 0;
  private base = 0;

  constructor(private readonly opts: PieceOptions) {}

  private fail(message: string): never {
    throw new SyntaxError(`${message} at byte ${this.offset}`);
  }

  private text(parts: Uint8Array[]): string {
    if (parts.length === 1) return this.decoder.decode(parts[0]);
    let n = 0;
    for (const p of parts) n += p.length;
    const all = new Uint8Array(n);
    let at = 0;
    for (const p of parts) {
      all.set(p, at);
      at += p.length;
    }
    return this.decoder.decode(all);
  }

  private currentPath(): (string | number)[] {
    const top = this.stack[this.stack.length - 1];
    if (!top) return [];
    return [...top.path, top.array ? top.next : this.key];
  }

  private place(value: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) this.root = value;
    else if (top.array) (top.container as unknown[])[top.next] = value;
    else (top.container as Record<string, unknown>)[this.key] = value;
    if (top) top.next++;
  }

  private open(array: boolean): void {
    const path = this.currentPath();
    const container = array ? [] : Object.create(null);
    this.place(container);
    this.stack.push({ array, container, path, next: 0 });
    this.state = array ? S.ArrStart : S.ObjStart;
  }

  private close(): void {
    this.stack.pop();
    this.state = this.stack.length ? S.After : S.Done;
  }

  private finishPiece(): void {
    let value: unknown;
    try {
      value = JSON.parse(this.text(this.parts));
    } catch (err) {
      this.fail(err instanceof Error ? err.message : String(err));
    }
    this.parts = [];
    const top = this.stack[this.stack.length - 1];
    if (this.opts.keep !== false || !top) this.place(value);
    else top.next++;
    this.state = this.stack.length ? S.After : S.Done;
  }

  /** Reads the next bytes; throws a SyntaxError at the first fault. */
  write(chunk: Uint8Array): void {
    const n = chunk.length;
    let i = 0;
    let from = -1;
    // the next backslash, found once per stretch rather than once per string
    let bs = -1;
    while (i < n) {
      const b = chunk[i]!;
      switch (this.state) {
        case S.Piece:
        case S.Key: {
          if (this.inString) {
            // skip to the next quote; it closes the string unless escaped
            if (from < 0) from = i;
            if (this.escaped) {
              this.escaped = false;
              i++;
              continue;
            }
            const q = chunk.indexOf(QUOTE, i);
            if (bs !== n && bs < i) {
              bs = chunk.indexOf(BACKSLASH, i);
              if (bs < 0) bs = n;
            }
            if (bs < n && (q < 0 || bs < q)) {
              i = bs + 1;
              this.escaped = true;
              continue;
            }
            if (q < 0) {
              i = n;
              continue;
            }
            i = q + 1;
            this.inString = false;
            if (this.state === S.Key) {
              this.parts.push(chunk.subarray(from, i));
              from = -1;
              try {
                this.key = JSON.parse(this.text(this.parts)) as string;
              } catch (err) {
                this.fail(err instanceof Error ? err.message : String(err));
              }
              this.parts = [];
              this.state = S.Colon;
            } else if (this.depth === 0) {
              this.parts.push(chunk.subarray(from, i));
              from = -1;
              this.finishPiece();
            }
            continue;
          }
          if (this.scalar) {
            if (isDelimiter(b)) {
              if (from >= 0) this.parts.push(chunk.subarray(from, i));
              from = -1;
              this.scalar = false;
              this.finishPiece();
              continue;
            }
            if (from < 0) from = i;
            i++;
            continue;
          }
          if (from < 0) from = i;
          i++;
          if (b === QUOTE) this.inString = true;
          else if (b === 0x7b || b === 0x5b) this.depth++;
          else if (b === 0x7d || b === 0x5d) {
            if (--this.depth === 0) {
              this.parts.push(chunk.subarray(from, i));
              from = -1;
              this.finishPiece();
            }
          }
          continue;
        }
        default:
          break;
      }
      this.offset = this.base + i;
      i++;
      if (isSpace(b)) continue;
      switch (this.state) {
        case S.Value:
          if ((b === 0x7b || b === 0x5b) && this.opts.descend(this.currentPath())) {
            this.open(b === 0x5b);
            break;
          }
          this.state = S.Piece;
          this.parts = [];
          this.depth = 0;
          this.escaped = false;
          this.inString = b === QUOTE;
          this.scalar = false;
          from = i - 1;
          if (b === 0x7b || b === 0x5b) this.depth = 1;
          else if (b === 0x7d || b === 0x5d || b === 0x2c || b === 0x3a) this.fail(`Unexpected '${String.fromCharCode(b)}'`);
          else if (b !== QUOTE) this.scalar = true;
          break;
        case S.ObjStart:
        case S.ObjKey:
          if (b === 0x7d && this.state === S.ObjStart) this.close();
          else if (b === QUOTE) {
            this.state = S.Key;
            this.parts = [];
            this.inString = true;
            this.escaped = false;
            from = i - 1;
          } else this.fail('Expected a key');
          break;
        case S.Colon:
          if (b !== 0x3a) this.fail("Expected ':'");
          this.state = S.Value;
          break;
        case S.ArrStart:
          if (b === 0x5d) this.close();
          else {
            this.state = S.Value;
            i--;
          }
          break;
        case S.After: {
          const top = this.stack[this.stack.length - 1]!;
          if (b === 0x2c) this.state = top.array ? S.Value : S.ObjKey;
          else if (b === (top.array ? 0x5d : 0x7d)) this.close();
          else this.fail(`Expected ',' or '${top.array ? ']' : '}'}'`);
          break;
        }
        case S.Done:
          this.fail('Unexpected data after the end');
      }
    }
    // a copy: the caller may reuse its buffer (and Buffer's slice would not copy)
    if (from >= 0) this.parts.push(new Uint8Array(chunk.subarray(from, n)));
    this.base += n;
  }

  /** Ends the input; throws when it stopped short. Returns the value read. */
  end(): unknown {
    if (this.state === S.Piece && this.scalar) {
      this.scalar = false;
      this.finishPiece();
    }
    this.offset = this.base;
    if (this.state !== S.Done) this.fail('Unexpected end of JSON input');
    return this.root;
  }
}

/** Reads a whole JSON text from its chunks in pieces (see JsonPieceReader). */
export async function readJsonPieces(chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>, opts: PieceOptions): Promise<unknown> {
  const reader = new JsonPieceReader(opts);
  for await (const chunk of chunks) reader.write(chunk);
  return reader.end();
}

const WRITE_CHUNK = 1 << 20;

/**
 * Writes `value` as JSON.stringify would, the containers named by `descend` member by member,
 * through `put` in chunks of about a megabyte: the text of the whole is never built. Returns
 * the bytes written.
 */
export function writeJsonPieces(value: unknown, descend: (path: JsonPath) => boolean, put: (chunk: Buffer) => void): number {
  let parts: string[] = [];
  let pending = 0;
  let total = 0;
  const emit = (text: string) => {
    parts.push(text);
    pending += text.length;
    if (pending >= WRITE_CHUNK) flush();
  };
  const flush = () => {
    if (!parts.length) return;
    const chunk = Buffer.from(parts.join(''), 'utf8');
    parts = [];
    pending = 0;
    total += chunk.length;
    put(chunk);
  };
  const walk = (v: unknown, path: (string | number)[]): boolean => {
    const plain = typeof v === 'object' && v !== null && typeof (v as { toJSON?: unknown }).toJSON !== 'function';
    if (!plain || !descend(path)) {
      const text = JSON.stringify(v);
      if (text === undefined) return false;
      emit(text);
      return true;
    }
    if (Array.isArray(v)) {
      emit('[');
      v.forEach((item, i) => {
        if (i) emit(',');
        if (!walk(item, [...path, i])) emit('null');
      });
      emit(']');
      return true;
    }
    emit('{');
    let first = true;
    for (const key of Object.keys(v)) {
      const item = (v as Record<string, unknown>)[key];
      const text = typeof item === 'object' && item !== null ? '' : JSON.stringify(item);
      // what JSON.stringify leaves out (undefined, functions) has no member at all
      if (text === undefined) continue;
      emit(first ? `${JSON.stringify(key)}:` : `,${JSON.stringify(key)}:`);
      first = false;
      if (text) emit(text);
      else walk(item, [...path, key]);
    }
    emit('}');
    return true;
  };
  if (!walk(value, [])) throw new TypeError('nothing to write');
  flush();
  return total;
}

/** The members a bundle is walked by: each campaign, rule and detail is one piece. */
export function bundleDescend(path: JsonPath): boolean {
  if (path.length === 0) return true;
  const top = path[0];
  if (top !== 'banks' && top !== 'rules' && top !== 'details') return false;
  return path.length === 1 || (top === 'banks' && path.length === 2);
}
