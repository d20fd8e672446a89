// The REST query compiler: a PostgREST request (query string, Prefer, body) to one parameterised SQL
// statement. Pure: names are quoted as identifiers, values only ever travel as parameters.
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Statement as DbStatement } from './db';

/**
 * Query keys that buildWhere must not read as column filters. Any key missing from this set is
 * taken as a column name, so a new control parameter has to be added here or it would end up in
 * the where clause.
 */
const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);

/** A PostgREST-shaped refusal `{code, details, hint, message}`. */
export class RestError extends Error {
  /**
   * `details` and `hint` default to null so that both keys still appear in the JSON answer;
   * `headers` carries extras for one refusal, such as `Retry-After`.
   */
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** HTTP status for a database error, as PostgREST maps SQLSTATE classes. */
export function sqlStatus(code: string, signedIn: boolean): ContentfulStatusCode {
  // Exact codes are tested before the two-letter classes because several are exceptions to their
  // class: 53400 gives 500 while the rest of class 53 gives 503, P0001 gives 400 while P0 gives
  // 500, and 25006 gives 405 while 25 gives 500. Moving the class tests up would swallow them.
  if (code === '42501') return signedIn ? 403 : 401;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === '53400') return 500;
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)) return 500;
  // Whatever matched nothing above counts as the caller's mistake, for example 23502 (a null in a
  // required column) or 42703 (an unknown column in a filter).
  return 400;
}

export function ident(name: string): string {
  // a NUL would cut the statement short on the wire (a protocol error that can end the connection)
  if (name.includes('\0')) throw new RestError(400, 'PGRST100', `"failed to parse name (${name.replace(/\0/g, '').slice(0, 60)})"`, 'unexpected NUL character');
  // Doubling the inner quotes keeps the whole name inside one identifier: `a"b` becomes `"a""b"`.
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * What the compiler needs to know of a table. `columns` is used to expand `*` and to check body
 * keys; `primaryKey` is the conflict target of an upsert that names none.
 */
export interface TableInfo {
  name: string;
  columns: string[];
  primaryKey: string[];
}

/** Parameters collected while building one statement. */
export class Params {
  readonly values: unknown[] = [];
  /**
   * Returns the placeholder for the value just stored, so the first call gives `$1`. Callers must
   * splice in the returned text; the numbering then stays right in whatever order the clauses are
   * built.
   */
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/** Columns one select list may name; the database's own limit (1,664) would answer 500. */
export const MAX_SELECT_ITEMS = 100;

/**
 * Builds the column list, each name qualified with the table name. returningSql relies on that: it
 * gives its CTE the table's name as alias, so one list fits both a plain read and a write's
 * returned rows. A missing or blank `select` means `*`.
 */
export function parseSelect(select: string | undefined, table: TableInfo): string {
  const text = (select ?? '*').trim() || '*';
  const parts = text.split(',').map((s) => s.trim());
  const tooLong = () => new RestError(400, 'PGRST100', `"failed to parse select parameter (${text.slice(0, 60)}…)"`, `more than ${MAX_SELECT_ITEMS} columns`);
  // Checked here on the raw parts and again after the loop, because a `*` grows into the table's
  // columns: `*,*` on a table of 60 columns is 2 parts but 120 items.
  if (parts.length > MAX_SELECT_ITEMS) throw tooLong();
  const out: string[] = [];
  for (const part of parts) {
    if (part === '*') {
      // The star is spelled out from the known columns, which also keeps the helper column that
      // returningSql adds out of the answer.
      out.push(...table.columns.map((col) => `${ident(table.name)}.${ident(col)}`));
      continue;
    }
    // Accepts `col` or `alias:col`; `total:amount` becomes `"t"."amount" as "total"`. Embedded
    // tables, casts, JSON paths and the empty part in `a,,b` do not match and are refused.
    const m = /^(?:([A-Za-z_][\w]*):)?([A-Za-z_][\w]*)$/.exec(part);
    if (!m) throw new RestError(400, 'PGRST100', `"failed to parse select parameter (${text})"`, `unexpected "${part.slice(0, 20)}"`);
    const [, alias, col] = m;
    out.push(`${ident(table.name)}.${ident(col!)}${alias ? ` as ${ident(alias)}` : ''}`);
  }
  if (out.length > MAX_SELECT_ITEMS) throw tooLong();
  return out.join(', ');
}

/**
 * Operator names from the request to the SQL spliced into the condition. Only the right-hand texts
 * reach the statement, never the operator as the caller wrote it.
 */
const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike' };

/** `(a,b,"c,d")` to its items; double quotes protect commas, a backslash escapes the next character. */
export function splitInList(text: string): string[] | null {
  // Null means "not a list" and makes buildWhere refuse the filter, while an empty array is a
  // valid list without items. The two results must stay distinct.
  if (!text.startsWith('(') || !text.endsWith(')')) return null;
  const inner = text.slice(1, -1);
  if (!inner.trim()) return [];
  const items: string[] = [];
  let item = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i];
    // The escaped character is taken as it is and skipped by the `++i`, so `\"` does not toggle
    // quoting and `\,` does not split. A backslash at the very end has nothing to escape and is
    // kept.
    if (ch === '\\' && i + 1 < inner.length) item += inner[++i];
    else if (ch === '"') {
      quoted = !quoted;
      wasQuoted = true;
    } else if (ch === ',' && !quoted) {
      // Unquoted items lose their outer spaces, quoted ones keep them: `(a, b," c")` gives `a`,
      // `b` and ` c`.
      items.push(wasQuoted ? item : item.trim());
      item = '';
      wasQuoted = false;
    } else item += ch;
  }
  // The last item has no comma after it, so it is pushed here; `(a,)` therefore gives `a` and an
  // empty string.
  items.push(wasQuoted ? item : item.trim());
  return items;
}

/** `column=op.value` filters joined with `and`. */
export function buildWhere(query: URLSearchParams, table: TableInfo, p: Params): string {
  const conds: string[] = [];
  for (const [key, raw] of query) {
    if (RESERVED_PARAMS.has(key)) continue;
    // Only the first dot splits operator from value, so `eq.1.5` compares with `1.5`. With no dot,
    // or one in first place, the operator stays empty and the filter is refused below.
    const dot = raw.indexOf('.');
    let op = dot > 0 ? raw.slice(0, dot) : '';
    let value = dot > 0 ? raw.slice(dot + 1) : '';
    let negate = false;
    // `not` is a prefix, so the remainder is split once more: `not.eq.5` leaves the operator `eq`,
    // the value `5` and the negate flag.
    if (op === 'not') {
      negate = true;
      const d2 = value.indexOf('.');
      op = d2 > 0 ? value.slice(0, d2) : '';
      value = d2 > 0 ? value.slice(d2 + 1) : '';
    }
    const col = `${ident(table.name)}.${ident(key)}`;
    let cond: string;
    if (COMPARE[op]) {
      // For the pattern operators `*` stands for `%`, which would need escaping in a URL:
      // `like.ab*` is sent as `ab%`.
      cond = `${col} ${COMPARE[op]} ${p.add(op === 'like' || op === 'ilike' ? value.replace(/\*/g, '%') : value)}`;
    } else if (op === 'is' && /^(null|true|false|unknown)$/i.test(value)) {
      // The one place where text from a filter's value goes into the SQL. That holds only because
      // the test above limits it to four fixed words; `is` takes no parameter in SQL.
      cond = `${col} is ${value.toLowerCase()}`;
    } else if (op === 'in' && splitInList(value) !== null) {
      const items = splitInList(value)!;
      // `in ()` is a syntax error in SQL, so an empty list becomes `false` and matches no row;
      // under `not` it becomes `not (false)` and matches every row.
      cond = items.length ? `${col} in (${items.map((v) => p.add(v)).join(', ')})` : 'false';
    } else {
      throw new RestError(
        400,
        'PGRST100',
        `"failed to parse filter (${raw.slice(0, 60)})" (line 1, column ${Math.max(1, dot + 1)})`,
        `unexpected "${op.slice(0, 20)}" expecting operator (eq, gt, ...)`,
      );
    }
    conds.push(negate ? `not (${cond})` : cond);
  }
  return conds.length ? ` where ${conds.join(' and ')}` : '';
}

export function buildOrderLimit(query: URLSearchParams, table: TableInfo, p: Params): string {
  let sql = '';
  const order = query.get('order');
  if (order) {
    const terms = order.split(',').map((term) => {
      const [col, ...mods] = term.trim().split('.');
      if (!col || mods.some((m) => !['asc', 'desc', 'nullsfirst', 'nullslast'].includes(m))) {
        throw new RestError(400, 'PGRST100', `"failed to parse order (${order.slice(0, 60)})" (line 1, column 1)`, null);
      }
      // If a term carries both directions `desc` wins, and `nullsfirst` wins over `nullslast`.
      // `created.desc.nullslast` becomes `"t"."created" desc nulls last`.
      const dir = mods.includes('desc') ? ' desc' : mods.includes('asc') ? ' asc' : '';
      const nulls = mods.includes('nullsfirst') ? ' nulls first' : mods.includes('nullslast') ? ' nulls last' : '';
      return `${ident(table.name)}.${ident(col)}${dir}${nulls}`;
    });
    sql += ` order by ${terms.join(', ')}`;
  }
  for (const key of ['limit', 'offset'] as const) {
    const v = query.get(key);
    if (v === null) continue;
    // One to nine digits: signs, fractions and an empty value are refused, and the largest value,
    // 999999999, is exact as a JavaScript number.
    if (!/^\d{1,9}$/.test(v)) throw new RestError(400, 'PGRST100', `"failed to parse ${key} parameter (${v.slice(0, 20)})"`, null);
    sql += ` ${key} ${p.add(Number(v))}::bigint`;
  }
  return sql;
}

export interface Prefer {
  return: 'minimal' | 'representation' | 'headers-only' | undefined;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | undefined;
}

export function parsePrefer(header: string | undefined): Prefer {
  const out: Prefer = { return: undefined, resolution: undefined };
  for (const part of (header ?? '').split(',')) {
    // Parts that are not understood are ignored rather than refused, and of two valid values for
    // the same key the later one counts.
    const [k, v] = part.trim().split('=');
    if (k === 'return' && (v === 'minimal' || v === 'representation' || v === 'headers-only')) out.return = v;
    if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) out.resolution = v;
  }
  return out;
}

/** Body columns must exist, as the hosted REST layer checks them against its schema cache. */
function checkColumns(table: TableInfo, columns: string[]): void {
  // Reports just the first unknown name, without any NUL and cut to 60 characters, as it comes
  // from the request.
  const unknown = columns.find((col) => !table.columns.includes(col));
  if (unknown !== undefined) {
    throw new RestError(400, 'PGRST204', `Could not find the '${unknown.replace(/\0/g, '').slice(0, 60)}' column of '${table.name}' in the schema cache`);
  }
}

/** A POST body as rows: one object or a list of objects. */
export function rowsOf(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  // An empty list passes this test, so the caller has to deal with zero rows. A missing body
  // arrives as undefined, is wrapped into a list of one and is refused.
  if (!rows.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  return rows as Record<string, unknown>[];
}

/** The affected rows under `select`, as JSON text, with how many were newly inserted (upserts). */
function returningSql(table: TableInfo, query: URLSearchParams, core: string, trackInserted: boolean): string {
  // A write cannot be selected from directly, so it runs in a CTE and the outer query shapes what
  // it returned. `xmax = 0` holds for a row version just inserted, not for one an upsert updated;
  // without tracking, each returned row is counted as `inserted`.
  const cols = parseSelect(query.get('select') ?? undefined, table);
  const inserted = trackInserted ? `(select count(*) from "pgrst_affected" where "pgrst_inserted")::int` : 'count(*)::int';
  return `with "pgrst_affected" as (${core} returning ${ident(table.name)}.*${trackInserted ? ', (xmax = 0) as "pgrst_inserted"' : ''})
    select coalesce(json_agg(_t), '[]')::text as body, count(*)::int as n, ${inserted} as inserted
    from (select ${cols} from "pgrst_affected" as ${ident(table.name)}) _t`;
}

/** A compiled request: its SQL and the values of its parameters. */
export interface Statement extends DbStatement {
  values: unknown[];
}

/** GET: the rows as one JSON text (`body`) and their count (`n`). */
export function compileRead(table: TableInfo, query: URLSearchParams): Statement {
  const p = new Params();
  const cols = parseSelect(query.get('select') ?? undefined, table);
  // The template is evaluated left to right, so filter values take the first placeholders and
  // limit and offset the next. The coalesce turns the null that json_agg gives for no rows into
  // `[]`.
  const sql = `select coalesce(json_agg(_t), '[]')::text as body, count(*)::int as n from (select ${cols} from public.${ident(table.name)}${buildWhere(query, table, p)}${buildOrderLimit(query, table, p)}) _t`;
  return { sql, values: p.values };
}

/**
 * POST of one or more rows (not none). With `returning` the statement gives `body`, `n` and
 * `inserted`; an upsert without it gives `inserted`; a plain insert gives its row count.
 */
export function compileInsert(table: TableInfo, query: URLSearchParams, rows: Record<string, unknown>[], prefer: Prefer): Statement {
  const given = query.get('columns');
  // With `columns` given, other keys in the body are ignored. Otherwise it is the union over the
  // rows: `[{"a":1},{"b":2}]` gives a and b, and each row has null for the key it lacks.
  const columns = given
    ? given
        .split(',')
        .map((x) => x.trim())
        .filter(Boolean)
    : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  checkColumns(table, columns);
  const p = new Params();
  const target = `public.${ident(table.name)}`;
  const colList = columns.map(ident).join(', ');
  // All rows travel as a single JSON parameter, and `null::` plus the table name gives
  // json_populate_recordset the row type by which it converts each value.
  const source = `select ${colList} from json_populate_recordset(null::${target}, ${p.add(JSON.stringify(rows))}::json)`;
  // A body of `{}` names no column, and an empty column list is not valid SQL, so the row is made
  // from defaults.
  let core = columns.length ? `insert into ${target} (${colList}) ${source}` : `insert into ${target} default values`;
  if (prefer.resolution) {
    const conflict =
      query
        .get('on_conflict')
        ?.split(',')
        .map((x) => x.trim())
        .filter(Boolean) ?? table.primaryKey;
    // Conflict columns are left out of the update, since they already match. If nothing else is
    // left, `do update set` would have no assignment, so the statement falls back to `do nothing`.
    const updates = columns.filter((col) => !conflict.includes(col));
    core +=
      prefer.resolution === 'ignore-duplicates' || !updates.length
        ? ` on conflict (${conflict.map(ident).join(', ')}) do nothing`
        : ` on conflict (${conflict.map(ident).join(', ')}) do update set ${updates.map((col) => `${ident(col)} = excluded.${ident(col)}`).join(', ')}`;
  }
  if (prefer.return === 'representation') return { sql: returningSql(table, query, core, Boolean(prefer.resolution)), values: p.values };
  if (prefer.resolution) {
    // An upsert must tell new rows from replaced ones even when no body is wanted: three rows of
    // which one is new give `inserted` 1. Rows skipped by `do nothing` are not returned and so not
    // counted.
    return {
      sql: `with "pgrst_affected" as (${core} returning (xmax = 0) as ins) select count(*) filter (where ins)::int as inserted from "pgrst_affected"`,
      values: p.values,
    };
  }
  return { sql: core, values: p.values };
}

/** PATCH: null when the body names no column (nothing to do). */
export function compileUpdate(table: TableInfo, query: URLSearchParams, body: Record<string, unknown>, returning: boolean): Statement | null {
  const columns = Object.keys(body);
  if (!columns.length) return null;
  checkColumns(table, columns);
  const p = new Params();
  const target = `public.${ident(table.name)}`;
  const rec = `json_populate_record(null::${target}, ${p.add(JSON.stringify(body))}::json)`;
  // `rec` is one text with one placeholder, repeated per column, so the body is sent once as `$1`
  // and the filters start at `$2`. Each column takes its converted value from that record.
  const core = `update ${target} set ${columns.map((col) => `${ident(col)} = (${rec}).${ident(col)}`).join(', ')}${buildWhere(query, table, p)}`;
  return { sql: returning ? returningSql(table, query, core, false) : core, values: p.values };
}

export function compileDelete(table: TableInfo, query: URLSearchParams, returning: boolean): Statement {
  const p = new Params();
  const core = `delete from public.${ident(table.name)}${buildWhere(query, table, p)}`;
  return { sql: returning ? returningSql(table, query, core, false) : core, values: p.values };
}

/** `public.name(arg => $1, …)` for named arguments; objects travel as JSON text. */
export function compileRpcCall(name: string, args: Record<string, unknown>): { call: string; values: unknown[] } {
  const p = new Params();
  const argList = Object.keys(args)
    .sort()
    .map((k) => {
      const v = args[k];
      // Null stays an SQL null instead of the text `null`. `{"b":[1],"a":7}` gives `"a" => $1, "b"
      // => $2` with the values `7` and `[1]`, both as text.
      return `${ident(k)} => ${p.add(v === null ? null : typeof v === 'object' ? JSON.stringify(v) : String(v))}`;
    })
    .join(', ');
  return { call: `public.${ident(name)}(${argList})`, values: p.values };
}
