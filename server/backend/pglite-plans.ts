// Queries the host sends again and again (the REST layer's, the sign-in's), planned once and then run
// by name. PGlite's query() parses and plans every statement anew, in six calls into PostgreSQL; here
// a known statement is one call (bind, describe, execute, sync) with no parse and, once PostgreSQL
// settles on a generic plan, no planning: about 40 % of a REST upsert's time on the database thread.
import { type PGlite, parse as pgParse, protocol, type Results } from '@electric-sql/pglite';

const { serialize } = protocol;

// one statement that returns rows or writes (a script, a utility command or `set` goes to query())
const PREPARABLE = /^\s*(select|insert|update|delete|with|values)\b/i;
/** Distinct statements kept prepared; past that the one used longest ago is let go. */
export const MAX_PLANS = 256;
/** A prepared statement that no longer fits its tables (changed, or deallocated): prepared again next time. */
const STALE = new Set(['0A000', '26000']);

interface Plan {
  name: string;
  /** The parameters' types, as PostgreSQL inferred them: the values are written for them. */
  types: number[];
}

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// (unique in the process, so that two of these on one connection never share a name)
let nextName = 1;

export class PreparedQueries {
  private plans = new Map<string, Plan>();

  constructor(private readonly lite: PGlite) {}

  /** What `lite.query(sql, params)` answers. */
  async query(sql: string, params: unknown[] = []): Promise<Results> {
    let plan = this.plans.get(sql);
    if (plan) {
      // most recently used last
      this.plans.delete(sql);
      this.plans.set(sql, plan);
    } else {
      if (!PREPARABLE.test(sql)) return this.lite.query(sql, params);
      if (this.plans.size >= MAX_PLANS) await this.release();
      plan = await this.prepare(sql);
    }
    const values = params.map((v, i) => {
      if (v === null || v === undefined) return null;
      const write = this.lite.serializers[plan.types[i]!];
      return write ? write(v) : String(v);
    });
    try {
      const { messages } = await this.lite.execProtocol(
        joined([
          serialize.bind({ statement: plan.name, values: values as string[] }),
          serialize.describe({ type: 'P' }),
          serialize.execute({}),
          serialize.sync(),
        ]),
      );
      return pgParse.parseResults(messages, this.lite.parsers)[0]!;
    } catch (err) {
      if (STALE.has((err as { code?: string }).code ?? '') && this.plans.get(sql) === plan) await this.drop(sql, plan).catch(() => {});
      throw err;
    }
  }

  /** How many statements are prepared now. */
  get size(): number {
    return this.plans.size;
  }

  // (a request's query string shapes its SQL, so the set of statements is not bounded by the code)
  private release(): Promise<void> {
    const [sql, plan] = this.plans.entries().next().value!;
    return this.drop(sql, plan);
  }

  /** Forgets a statement here and in PostgreSQL (a close is taken in a failed transaction too). */
  private async drop(sql: string, plan: Plan): Promise<void> {
    this.plans.delete(sql);
    await this.lite.execProtocol(joined([serialize.close({ type: 'S', name: plan.name }), serialize.sync()]));
  }

  private async prepare(sql: string): Promise<Plan> {
    const name = `velunda_q${nextName++}`;
    const { messages } = await this.lite.execProtocol(
      joined([serialize.parse({ name, text: sql, types: [] }), serialize.describe({ type: 'S', name }), serialize.sync()]),
    );
    const plan = { name, types: pgParse.parseDescribeStatementResults(messages) };
    this.plans.set(sql, plan);
    return plan;
  }
}
