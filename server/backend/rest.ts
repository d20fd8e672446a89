// The REST API under /rest/v1: the PostgREST behaviour the app relies on. Every request runs in one
// transaction under the caller's role and JWT claims, so the database's own grants and policies decide.
import type { Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { accessClaimsProblem, bearerOf, checkApiKey, clientAddress, nowSeconds, type BackendContext } from './context';
import { verifyJwt, type JwtClaims } from './crypto';
import { isSqlError, type Queryable, type SqlError } from './db';
import { holdRefusal } from './hash-pool';
import { isJsonContentType, jsonDepth, MAX_JSON_DEPTH } from './input';
import { ANON_WRITE_LIMIT } from './limits';

const API_ROLES = new Set(['anon', 'authenticated']);
const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);

/** A PostgREST-shaped refusal `{code, details, hint, message}`. */
class RestError extends Error {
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
  return 400;
}

function fromSql(err: SqlError, signedIn: boolean): RestError {
  return new RestError(sqlStatus(err.code, signedIn), err.code, err.message, err.detail ?? null, err.hint ?? null);
}

interface Caller {
  role: string;
  claims: JwtClaims;
}

function jwtError(code: string, message: string): RestError {
  return new RestError(401, code, message, null, null, { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"` });
}

function callerOf(c: Context, ctx: BackendContext): Caller {
  const token = bearerOf(c);
  // the publishable key itself stands for the anonymous role
  if (!token || token === ctx.config.publishableKey) return { role: 'anon', claims: { role: 'anon' } };
  const check = verifyJwt(token, ctx.secret, nowSeconds(ctx));
  if (!check.ok) {
    if (check.reason === 'expired') throw jwtError('PGRST303', 'JWT expired');
    if (check.reason === 'no-exp') throw jwtError('PGRST301', 'JWT claim "exp" is required');
    if (check.reason === 'malformed' && check.parts !== 3) throw jwtError('PGRST301', `Expected 3 parts in JWT; got ${check.parts}`);
    throw jwtError('PGRST301', check.reason === 'malformed' ? 'JWSError (CompactDecodeError Invalid number of parts)' : 'JWSError JWSInvalidSignature');
  }
  const role = typeof check.claims.role === 'string' ? check.claims.role : 'anon';
  if (!API_ROLES.has(role)) throw new RestError(401, 'PGRST301', `JWT role "${role.slice(0, 40)}" is not allowed`);
  // only the access tokens auth signs: another kind of token under the same secret is refused
  const problem = accessClaimsProblem(ctx, check.claims);
  if (problem) throw jwtError('PGRST303', problem);
  return { role, claims: check.claims };
}

function ident(name: string): string {
  // a NUL would cut the statement short on the wire (a protocol error that can end the connection)
  if (name.includes('\0')) throw new RestError(400, 'PGRST100', `"failed to parse name (${name.replace(/\0/g, '').slice(0, 60)})"`, 'unexpected NUL character');
  return `"${name.replace(/"/g, '""')}"`;
}

interface TableInfo {
  name: string;
  columns: string[];
  primaryKey: string[];
}

interface RequestScope {
  tx: Queryable;
  caller: Caller;
}

export class SchemaCache {
  private tables: Map<string, TableInfo> | null = null;

  async table(q: Queryable, name: string): Promise<TableInfo> {
    let t = (this.tables ??= await this.load(q)).get(name);
    // a table made after the cache was filled (a later migration, a test) is found on a second look
    if (!t) t = (this.tables = await this.load(q)).get(name);
    if (!t) throw new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
    return t;
  }

  private async load(q: Queryable): Promise<Map<string, TableInfo>> {
    const res = await q.query<{ name: string; cols: string; pk: string }>(`
      select c.relname::text as name,
        array_to_json(array(select a.attname::text from pg_attribute a
          where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped order by a.attnum))::text as cols,
        array_to_json(array(select a.attname::text from pg_index i
          join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
          where i.indrelid = c.oid and i.indisprimary order by a.attnum))::text as pk
      from pg_class c
      where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'v', 'm', 'p', 'f')`);
    return new Map(res.rows.map((r) => [r.name, { name: r.name, columns: JSON.parse(r.cols), primaryKey: JSON.parse(r.pk) }]));
  }
}

/** Parameters collected while building one statement. */
class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

function parseSelect(select: string | undefined, table: TableInfo): string {
  const text = (select ?? '*').trim() || '*';
  const parts = text.split(',').map((s) => s.trim());
  const out: string[] = [];
  for (const part of parts) {
    if (part === '*') {
      out.push(...table.columns.map((col) => `${ident(table.name)}.${ident(col)}`));
      continue;
    }
    const m = /^(?:([A-Za-z_][\w]*):)?([A-Za-z_][\w]*)$/.exec(part);
    if (!m) throw new RestError(400, 'PGRST100', `"failed to parse select parameter (${text})"`, `unexpected "${part.slice(0, 20)}"`);
    const [, alias, col] = m;
    out.push(`${ident(table.name)}.${ident(col)}${alias ? ` as ${ident(alias)}` : ''}`);
  }
  return out.join(', ');
}

const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike' };

/** `(a,b,"c,d")` to its items; double quotes protect commas, a backslash escapes the next character. */
function splitInList(text: string): string[] | null {
  if (!text.startsWith('(') || !text.endsWith(')')) return null;
  const inner = text.slice(1, -1);
  if (!inner.trim()) return [];
  const items: string[] = [];
  let item = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i];
    if (ch === '\\' && i + 1 < inner.length) item += inner[++i];
    else if (ch === '"') {
      quoted = !quoted;
      wasQuoted = true;
    } else if (ch === ',' && !quoted) {
      items.push(wasQuoted ? item : item.trim());
      item = '';
      wasQuoted = false;
    } else item += ch;
  }
  items.push(wasQuoted ? item : item.trim());
  return items;
}

/** `column=op.value` filters joined with `and`. */
function buildWhere(url: URL, table: TableInfo, p: Params): string {
  const conds: string[] = [];
  for (const [key, raw] of url.searchParams) {
    if (RESERVED_PARAMS.has(key)) continue;
    const dot = raw.indexOf('.');
    let op = dot > 0 ? raw.slice(0, dot) : '';
    let value = dot > 0 ? raw.slice(dot + 1) : '';
    let negate = false;
    if (op === 'not') {
      negate = true;
      const d2 = value.indexOf('.');
      op = d2 > 0 ? value.slice(0, d2) : '';
      value = d2 > 0 ? value.slice(d2 + 1) : '';
    }
    const col = `${ident(table.name)}.${ident(key)}`;
    let cond: string;
    if (COMPARE[op]) {
      cond = `${col} ${COMPARE[op]} ${p.add(op === 'like' || op === 'ilike' ? value.replace(/\*/g, '%') : value)}`;
    } else if (op === 'is' && /^(null|true|false|unknown)$/i.test(value)) {
      cond = `${col} is ${value.toLowerCase()}`;
    } else if (op === 'in' && splitInList(value) !== null) {
      const items = splitInList(value)!;
      cond = items.length ? `${col} in (${items.map((v) => p.add(v)).join(', ')})` : 'false';
    } else {
      throw new RestError(400, 'PGRST100', `"failed to parse filter (${raw.slice(0, 60)})" (line 1, column ${Math.max(1, dot + 1)})`, `unexpected "${op.slice(0, 20)}" expecting operator (eq, gt, ...)`);
    }
    conds.push(negate ? `not (${cond})` : cond);
  }
  return conds.length ? ` where ${conds.join(' and ')}` : '';
}

function buildOrderLimit(url: URL, table: TableInfo, p: Params): string {
  let sql = '';
  const order = url.searchParams.get('order');
  if (order) {
    const terms = order.split(',').map((term) => {
      const [col, ...mods] = term.trim().split('.');
      if (!col || mods.some((m) => !['asc', 'desc', 'nullsfirst', 'nullslast'].includes(m))) {
        throw new RestError(400, 'PGRST100', `"failed to parse order (${order.slice(0, 60)})" (line 1, column 1)`, null);
      }
      const dir = mods.includes('desc') ? ' desc' : mods.includes('asc') ? ' asc' : '';
      const nulls = mods.includes('nullsfirst') ? ' nulls first' : mods.includes('nullslast') ? ' nulls last' : '';
      return `${ident(table.name)}.${ident(col)}${dir}${nulls}`;
    });
    sql += ` order by ${terms.join(', ')}`;
  }
  for (const key of ['limit', 'offset'] as const) {
    const v = url.searchParams.get(key);
    if (v === null) continue;
    if (!/^\d{1,9}$/.test(v)) throw new RestError(400, 'PGRST100', `"failed to parse ${key} parameter (${v.slice(0, 20)})"`, null);
    sql += ` ${key} ${p.add(Number(v))}::bigint`;
  }
  return sql;
}

interface Prefer {
  return: 'minimal' | 'representation' | 'headers-only' | undefined;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | undefined;
}

function parsePrefer(c: Context): Prefer {
  const out: Prefer = { return: undefined, resolution: undefined };
  for (const part of (c.req.header('prefer') ?? '').split(',')) {
    const [k, v] = part.trim().split('=');
    if (k === 'return' && (v === 'minimal' || v === 'representation' || v === 'headers-only')) out.return = v;
    if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) out.resolution = v;
  }
  return out;
}

function wantsObject(c: Context): boolean {
  return /application\/vnd\.pgrst\.object(\+json)?/.test(c.req.header('accept') ?? '');
}

function checkProfile(c: Context): void {
  const profile = c.req.header(c.req.method === 'GET' || c.req.method === 'HEAD' ? 'accept-profile' : 'content-profile');
  if (profile && profile !== 'public') {
    throw new RestError(406, 'PGRST106', `Invalid schema: ${profile.slice(0, 60)}`, null, 'Only the following schemas are exposed: public');
  }
}

async function readBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (!text.trim()) return undefined;
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'nested too deeply');
  try {
    return JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
}

/** Rows (as JSON text) to the answer: an array, or one object when the client asked for it. */
function rowsAnswer(c: Context, status: ContentfulStatusCode, body: string, count: number, extra: Record<string, string> = {}): Response {
  const headers: Record<string, string> = { 'Content-Range': count ? `0-${count - 1}/*` : '*/*', ...extra };
  if (wantsObject(c)) {
    if (count !== 1) {
      throw new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${count} rows`);
    }
    const one = JSON.stringify((JSON.parse(body) as unknown[])[0]);
    return new Response(c.req.method === 'HEAD' ? null : one, { status, headers: { ...headers, 'Content-Type': 'application/vnd.pgrst.object+json; charset=utf-8' } });
  }
  return new Response(c.req.method === 'HEAD' ? null : body, { status, headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' } });
}

function errorAnswer(err: RestError): Response {
  return new Response(JSON.stringify({ code: err.code, details: err.details, hint: err.hint, message: err.message }), {
    status: err.status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...err.headers },
  });
}

async function handleRead(c: Context, s: RequestScope, table: TableInfo, url: URL): Promise<Response> {
  const p = new Params();
  const cols = parseSelect(url.searchParams.get('select') ?? undefined, table);
  const sql = `select coalesce(json_agg(_t), '[]')::text as body, count(*)::int as n from (select ${cols} from public.${ident(table.name)}${buildWhere(url, table, p)}${buildOrderLimit(url, table, p)}) _t`;
  const res = await s.tx.query<{ body: string; n: number }>(sql, p.values);
  return rowsAnswer(c, 200, res.rows[0].body, res.rows[0].n);
}

/** Body columns must exist, as the hosted REST layer checks them against its schema cache. */
function checkColumns(table: TableInfo, columns: string[]): void {
  const unknown = columns.find((col) => !table.columns.includes(col));
  if (unknown !== undefined) {
    throw new RestError(400, 'PGRST204', `Could not find the '${unknown.replace(/\0/g, '').slice(0, 60)}' column of '${table.name}' in the schema cache`);
  }
}

function rowsOf(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  return rows as Record<string, unknown>[];
}

/** The affected rows under `select`, as JSON text, with how many were newly inserted (upserts). */
function returningSql(table: TableInfo, url: URL, core: string, trackInserted: boolean): string {
  const cols = parseSelect(url.searchParams.get('select') ?? undefined, table);
  const inserted = trackInserted ? `(select count(*) from "pgrst_affected" where "pgrst_inserted")::int` : 'count(*)::int';
  return `with "pgrst_affected" as (${core} returning ${ident(table.name)}.*${trackInserted ? ', (xmax = 0) as "pgrst_inserted"' : ''})
    select coalesce(json_agg(_t), '[]')::text as body, count(*)::int as n, ${inserted} as inserted
    from (select ${cols} from "pgrst_affected" as ${ident(table.name)}) _t`;
}

async function handleInsert(c: Context, s: RequestScope, table: TableInfo, url: URL): Promise<Response> {
  const prefer = parsePrefer(c);
  const rows = rowsOf(await readBody(c));
  if (!rows.length) {
    // an empty list writes nothing
    return prefer.return === 'representation' ? rowsAnswer(c, 201, '[]', 0) : new Response(null, { status: 201, headers: { 'Content-Range': '*/*' } });
  }
  const given = url.searchParams.get('columns');
  const columns = given ? given.split(',').map((x) => x.trim()).filter(Boolean) : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  checkColumns(table, columns);
  const p = new Params();
  const target = `public.${ident(table.name)}`;
  const colList = columns.map(ident).join(', ');
  const source = `select ${colList} from json_populate_recordset(null::${target}, ${p.add(JSON.stringify(rows))}::json)`;
  let core = columns.length ? `insert into ${target} (${colList}) ${source}` : `insert into ${target} default values`;
  const preferApplied: string[] = [];
  if (prefer.resolution) {
    const conflict = url.searchParams.get('on_conflict')?.split(',').map((x) => x.trim()).filter(Boolean) ?? table.primaryKey;
    const updates = columns.filter((col) => !conflict.includes(col));
    core +=
      prefer.resolution === 'ignore-duplicates' || !updates.length
        ? ` on conflict (${conflict.map(ident).join(', ')}) do nothing`
        : ` on conflict (${conflict.map(ident).join(', ')}) do update set ${updates.map((col) => `${ident(col)} = excluded.${ident(col)}`).join(', ')}`;
    preferApplied.push(`resolution=${prefer.resolution}`);
  }
  if (prefer.return) preferApplied.push(`return=${prefer.return}`);
  const headers: Record<string, string> = preferApplied.length ? { 'Preference-Applied': preferApplied.join(', ') } : {};
  // an upsert that only replaced rows answers 200, one that created a row 201
  const statusOf = (inserted: number): ContentfulStatusCode => (prefer.resolution && inserted === 0 ? 200 : 201);
  if (prefer.return === 'representation') {
    const res = await s.tx.query<{ body: string; n: number; inserted: number }>(returningSql(table, url, core, Boolean(prefer.resolution)), p.values);
    return rowsAnswer(c, statusOf(res.rows[0].inserted), res.rows[0].body, res.rows[0].n, headers);
  }
  let inserted: number;
  if (prefer.resolution) {
    const res = await s.tx.query<{ inserted: number }>(`with "pgrst_affected" as (${core} returning (xmax = 0) as ins) select count(*) filter (where ins)::int as inserted from "pgrst_affected"`, p.values);
    inserted = res.rows[0].inserted;
  } else {
    inserted = (await s.tx.query(core, p.values)).rowCount;
  }
  return new Response(null, { status: statusOf(inserted), headers: { 'Content-Range': '*/*', ...headers } });
}

async function handleUpdateOrDelete(c: Context, s: RequestScope, table: TableInfo, url: URL): Promise<Response> {
  const prefer = parsePrefer(c);
  const p = new Params();
  const target = `public.${ident(table.name)}`;
  let core: string;
  if (c.req.method === 'PATCH') {
    const body = await readBody(c);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    const columns = Object.keys(body);
    if (!columns.length) return new Response(null, { status: 204 });
    checkColumns(table, columns);
    const rec = `json_populate_record(null::${target}, ${p.add(JSON.stringify(body))}::json)`;
    core = `update ${target} set ${columns.map((col) => `${ident(col)} = (${rec}).${ident(col)}`).join(', ')}${buildWhere(url, table, p)}`;
  } else {
    core = `delete from ${target}${buildWhere(url, table, p)}`;
  }
  if (prefer.return === 'representation') {
    const res = await s.tx.query<{ body: string; n: number }>(returningSql(table, url, core, false), p.values);
    return rowsAnswer(c, 200, res.rows[0].body, res.rows[0].n);
  }
  const n = (await s.tx.query(core, p.values)).rowCount;
  return new Response(null, { status: 204, headers: { 'Content-Range': n ? `0-${n - 1}/*` : '*/*' } });
}

interface FunctionInfo {
  args: string[];
  returnsVoid: boolean;
  returnsSet: boolean;
}

async function handleRpc(c: Context, s: RequestScope, name: string): Promise<Response> {
  const body = await readBody(c);
  const args = body === undefined ? {} : body;
  if (typeof args !== 'object' || args === null || Array.isArray(args)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  const keys = Object.keys(args).sort();
  const res = await s.tx.query<{ args: string; returns_void: boolean; returns_set: boolean }>(
    `select array_to_json(coalesce(p.proargnames[1:p.pronargs], array[]::text[]))::text as args,
       p.prorettype = 'void'::regtype as returns_void, p.proretset as returns_set
     from pg_proc p where p.pronamespace = 'public'::regnamespace and p.proname = $1`,
    [name],
  );
  const fns: FunctionInfo[] = res.rows.map((r) => ({ args: JSON.parse(r.args), returnsVoid: r.returns_void, returnsSet: r.returns_set }));
  const fn = fns.find((f) => f.args.length === keys.length && [...f.args].sort().every((a, i) => a === keys[i]));
  if (!fn) {
    const withParams = keys.length ? `with parameters ${keys.join(', ')}` : 'without parameters';
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}${keys.length ? `(${keys.join(', ')})` : ' without parameters'} in the schema cache`,
      `Searched for the function public.${name} ${withParams} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  const p = new Params();
  const argList = keys
    .map((k) => {
      const v = (args as Record<string, unknown>)[k];
      return `${ident(k)} => ${p.add(v === null ? null : typeof v === 'object' ? JSON.stringify(v) : String(v))}`;
    })
    .join(', ');
  const call = `public.${ident(name)}(${argList})`;
  if (fn.returnsVoid) {
    await s.tx.query(`select ${call}`, p.values);
    return new Response(null, { status: 204 });
  }
  if (fn.returnsSet) {
    const out = await s.tx.query<{ body: string; n: number }>(`select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from ${call} _r`, p.values);
    return rowsAnswer(c, 200, out.rows[0].body, out.rows[0].n);
  }
  const out = await s.tx.query<{ body: string }>(`select to_json(${call})::text as body`, p.values);
  return new Response(out.rows[0].body ?? 'null', { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}

export function mountRest(app: Hono, ctx: BackendContext): void {
  const schema = new SchemaCache();

  /** Runs `fn` inside a transaction as the caller: role switched, claims set. */
  const asCaller = async (c: Context, fn: (s: RequestScope) => Promise<Response>): Promise<Response> => {
    let caller: Caller | null = null;
    try {
      const denied = checkApiKey(c, ctx);
      if (denied) return denied;
      checkProfile(c);
      const write = !['GET', 'HEAD', 'OPTIONS'].includes(c.req.method);
      // Only JSON bodies: a form or text post needs no preflight, so another site could send one.
      if (write && c.req.header('content-length') !== '0' && (c.req.header('content-length') || c.req.header('transfer-encoding')) && !isJsonContentType(c.req.header('content-type'))) {
        throw new RestError(415, 'PGRST107', `The request's Content-Type is not acceptable: ${(c.req.header('content-type') ?? '').slice(0, 60)}`);
      }
      const who = callerOf(c, ctx);
      caller = who;
      if (write && who.role === 'anon' && !ctx.limiter.take('rest-anon-write', ANON_WRITE_LIMIT, clientAddress(c))) {
        const wait = ctx.limiter.retryAfter('rest-anon-write', ANON_WRITE_LIMIT, clientAddress(c));
        await holdRefusal();
        throw new RestError(429, 'over_request_rate_limit', 'Request rate limit reached', null, null, { 'Retry-After': String(Math.max(1, wait)) });
      }
      return await ctx.db.transaction(async (tx) => {
        // the role comes from a fixed set, so it can be spliced in
        await tx.query(`set local role ${who.role}`);
        await tx.query(
          `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
             set_config('request.jwt.claim.role', $3, true), set_config('request.method', $4, true),
             set_config('request.path', $5, true), set_config('TimeZone', 'UTC', true)`,
          [JSON.stringify(who.claims), typeof who.claims.sub === 'string' ? who.claims.sub : '', who.role, c.req.method, c.req.path],
        );
        return fn({ tx, caller: who });
      });
    } catch (err) {
      if (err instanceof RestError) return errorAnswer(err);
      if (isSqlError(err)) return errorAnswer(fromSql(err, caller?.role === 'authenticated'));
      throw err;
    }
  };

  app.post('/rest/v1/rpc/:fn', (c) => asCaller(c, (s) => handleRpc(c, s, c.req.param('fn'))));
  app.all('/rest/v1/rpc/:fn', (c) => (c.req.method === 'OPTIONS' ? c.body(null, 204) : errorAnswer(new RestError(405, 'PGRST101', `Cannot use the ${c.req.method} method on RPC`))));

  app.all('/rest/v1/:table', (c) =>
    asCaller(c, async (s) => {
      const table = await schema.table(s.tx, c.req.param('table'));
      const url = new URL(c.req.url);
      switch (c.req.method) {
        case 'GET':
        case 'HEAD':
          return handleRead(c, s, table, url);
        case 'POST':
          return handleInsert(c, s, table, url);
        case 'PATCH':
        case 'DELETE':
          return handleUpdateOrDelete(c, s, table, url);
        default:
          throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${c.req.method}`);
      }
    }),
  );
}
