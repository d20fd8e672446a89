// Queries the host sends again and again (the REST layer's, the sign-in's), planned once and then run
// by name. PGlite's query() parses and plans every statement anew, in six calls into PostgreSQL; here
// a known statement is one call (bind, describe, execute, sync) with no parse and, once PostgreSQL
// settles on a generic plan, no planning: about 40 % of a REST upsert's time on the database thread.
import { type PGlite, parse as pgParse, protocol, type Results } from '@electric-sql/pglite';

const { serialize } = protocol;

// one statement that returns rows or writes (a script, a utility command or `set` goes to query())
const PREPARABLE = /^\s*(select|insert|update|delete|with|values)\b/i;
/** Distinct statements kept prepared; further ones run unprepared. */
const MAX_PLANS = 256;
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

export class PreparedQueries {
  private plans = new Map<string, Plan>();
  private next = 1;

  constructor(private readonly lite: PGlite) {}

  /** What `lite.query(sql, params)` answers. */
  async query(sql: string, params: unknown[] = []): Promise<Results> {
    let plan = this.plans.get(sql);
    if (!plan) {
      if (!PREPARABLE.test(sql) || this.plans.size >= MAX_PLANS) return this.lite.query(sql, params);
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
      if (STALE.has((err as { code?: string }).code ?? '')) this.plans.delete(sql);
      throw err;
    }
  }

  private async prepare(sql: string): Promise<Plan> {
    const name = `velunda_q${this.next++}`;
    const { messages } = await this.lite.execProtocol(
      joined([serialize.parse({ name, text: sql, types: [] }), serialize.describe({ type: 'S', name }), serialize.sync()]),
    );
    const plan = { name, types: pgParse.parseDescribeStatementResults(messages) };
    this.plans.set(sql, plan);
    return plan;
  }
}
