// The REST API under /rest/v1: the PostgREST behaviour the app relies on. Every request runs in one
// transaction under the caller's role and JWT claims, so the database's own grants and policies decide.
import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { clientAddress } from '../common/address';
import { accessClaimsProblem, bearerOf, checkApiKey, nowSeconds, type BackendContext } from './context';
import { verifyJwt, type JwtClaims } from './crypto';
import { isSqlError, type Queryable, type SqlError } from './db';
import { holdRefusal } from './hash-pool';
import { isJsonContentType, jsonDepth, MAX_JSON_DEPTH } from './input';
import { ADDRESS_WRITE_LIMIT, ANON_WRITE_LIMIT, USER_WRITE_LIMIT } from '../common/limits';
import {
  compileDelete,
  compileInsert,
  compileRead,
  compileRpcCall,
  compileUpdate,
  parsePrefer,
  RestError,
  rowsOf,
  sqlStatus,
  type Statement,
  type TableInfo,
} from './rest-query';

/**
 * The roles a token may ask for. asCaller splices the role into `set local role`, so each entry
 * must be a plain role name that a request is meant to run as.
 */
const API_ROLES = new Set(['anon', 'authenticated']);

/**
 * `signedIn` matters for a permission error alone: 403 for a signed-in caller, 401 for an
 * anonymous one.
 */
function fromSql(err: SqlError, signedIn: boolean): RestError {
  return new RestError(sqlStatus(err.code, signedIn), err.code, err.message, err.detail ?? null, err.hint ?? null);
}

/**
 * Who the request runs as. `role` becomes the database role; `claims` are handed to the
 * transaction as settings, where SQL can read them.
 */
interface Caller {
  role: string;
  claims: JwtClaims;
}

function jwtError(code: string, message: string): RestError {
  return new RestError(401, code, message, null, null, { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"` });
}

/**
 * Settles role and claims from the bearer token. No token means the anonymous role, but a token
 * that fails a check is refused and never downgraded to anonymous, so a client learns that its
 * session has expired.
 */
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
  // A valid token without a text `role` claim counts as anonymous; one naming a role outside
  // API_ROLES is refused.
  const role = typeof check.claims.role === 'string' ? check.claims.role : 'anon';
  if (!API_ROLES.has(role)) throw new RestError(401, 'PGRST301', `JWT role "${role.slice(0, 40)}" is not allowed`);
  // only the access tokens auth signs: another kind of token under the same secret is refused
  const problem = accessClaimsProblem(ctx, check.claims);
  if (problem) throw jwtError('PGRST303', problem);
  return { role, claims: check.claims };
}

/**
 * What a handler gets to work with. `tx` belongs to the transaction opened by asCaller, so queries
 * sent through it run under the caller's role, and it must not be kept after the handler returns.
 */
interface RequestScope {
  tx: Queryable;
  caller: Caller;
}

/**
 * Remembers the tables of the public schema with their columns and keys. restRoutes makes one
 * instance, so its requests share it and most need no catalogue query.
 */
export class SchemaCache {
  private tables: Map<string, TableInfo> | null = null;

  async table(q: Queryable, name: string): Promise<TableInfo> {
    // The first call fills the map. Only a name that is not found triggers another load, which
    // replaces the map as a whole; a name that is found gets the info as it was last loaded.
    let t = (this.tables ??= await this.load(q)).get(name);
    // a table made after the cache was filled (a later migration, a test) is found on a second look
    if (!t) t = (this.tables = await this.load(q)).get(name);
    if (!t) throw new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
    return t;
  }

  private async load(q: Queryable): Promise<Map<string, TableInfo>> {
    // Numbers above 0 leave out system columns, and dropped ones are skipped. The relkinds are
    // tables, views, materialized views, partitioned tables and foreign tables. A view has no
    // primary key, so its list is empty. The arrays come as JSON text and are parsed below, which
    // needs no array support from the driver.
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

function wantsObject(c: Context): boolean {
  return /application\/vnd\.pgrst\.object(\+json)?/.test(c.req.header('accept') ?? '');
}

function checkProfile(c: Context): void {
  // Reads name their schema in `accept-profile`, all other methods in `content-profile`. Without
  // the header the request passes, as `public` is the only schema served.
  const profile = c.req.header(c.req.method === 'GET' || c.req.method === 'HEAD' ? 'accept-profile' : 'content-profile');
  if (profile && profile !== 'public') {
    throw new RestError(406, 'PGRST106', `Invalid schema: ${profile.slice(0, 60)}`, null, 'Only the following schemas are exposed: public');
  }
}

async function readBody(c: Context): Promise<unknown> {
  // An insert gets here twice, first from rowsWritten and then from its handler. That works
  // because Hono keeps the body text after the first read.
  const text = await c.req.text();
  // Undefined stands for "no body", which differs from a JSON `null`: handleRpc takes the first as
  // no arguments and refuses the second.
  if (!text.trim()) return undefined;
  // Depth is measured on the text, so a body nested too deeply is refused before it is parsed.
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
    // The object form promises exactly one row, so none and several are both refused with 406.
    if (count !== 1) {
      throw new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${count} rows`);
    }
    // The database delivers an array text even for one row, so it is parsed and its first element
    // written out again.
    const one = JSON.stringify((JSON.parse(body) as unknown[])[0]);
    return new Response(c.req.method === 'HEAD' ? null : one, {
      status,
      headers: { ...headers, 'Content-Type': 'application/vnd.pgrst.object+json; charset=utf-8' },
    });
  }
  return new Response(c.req.method === 'HEAD' ? null : body, { status, headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' } });
}

function errorAnswer(err: RestError): Response {
  // The extra headers are spread last, so a refusal could replace the content type as well as add
  // to it.
  return new Response(JSON.stringify({ code: err.code, details: err.details, hint: err.hint, message: err.message }), {
    status: err.status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...err.headers },
  });
}

async function handleRead(c: Context, s: RequestScope, table: TableInfo, url: URL): Promise<Response> {
  const { sql, values } = compileRead(table, url.searchParams);
  const res = await s.tx.query<{ body: string; n: number }>(sql, values);
  // The query is an aggregate without grouping, so it yields one row even when the table has none;
  // `rows[0]` is therefore present.
  return rowsAnswer(c, 200, res.rows[0]!.body, res.rows[0]!.n);
}

async function handleInsert(c: Context, s: RequestScope, table: TableInfo, url: URL): Promise<Response> {
  const prefer = parsePrefer(c.req.header('prefer'));
  const rows = rowsOf(await readBody(c));
  // Must come before compileInsert: with no rows there are no columns either, and the statement
  // would become `default values`, which writes a row.
  if (!rows.length) {
    // an empty list writes nothing
    return prefer.return === 'representation' ? rowsAnswer(c, 201, '[]', 0) : new Response(null, { status: 201, headers: { 'Content-Range': '*/*' } });
  }
  const { sql, values } = compileInsert(table, url.searchParams, rows, prefer);
  // Lists only preferences that parsePrefer recognised, so the client can see which of its wishes
  // were understood.
  const preferApplied: string[] = [];
  if (prefer.resolution) preferApplied.push(`resolution=${prefer.resolution}`);
  if (prefer.return) preferApplied.push(`return=${prefer.return}`);
  const headers: Record<string, string> = preferApplied.length ? { 'Preference-Applied': preferApplied.join(', ') } : {};
  // an upsert that only replaced rows answers 200, one that created a row 201
  const statusOf = (inserted: number): ContentfulStatusCode => (prefer.resolution && inserted === 0 ? 200 : 201);
  if (prefer.return === 'representation') {
    const res = await s.tx.query<{ body: string; n: number; inserted: number }>(sql, values);
    return rowsAnswer(c, statusOf(res.rows[0]!.inserted), res.rows[0]!.body, res.rows[0]!.n, headers);
  }
  // compileInsert yields different result shapes: an upsert returns one row holding the count, a
  // plain insert returns no rows and is measured by rowCount. The condition here has to follow the
  // same order of cases as there.
  const inserted = prefer.resolution ? (await s.tx.query<{ inserted: number }>(sql, values)).rows[0]!.inserted : (await s.tx.query(sql, values)).rowCount;
  return new Response(null, { status: statusOf(inserted), headers: { 'Content-Range': '*/*', ...headers } });
}

async function handleUpdateOrDelete(c: Context, s: RequestScope, table: TableInfo, url: URL): Promise<Response> {
  const returning = parsePrefer(c.req.header('prefer')).return === 'representation';
  let statement: Statement | null;
  if (c.req.method === 'PATCH') {
    const body = await readBody(c);
    // An update takes one object. Lists, a JSON null and a missing body are refused here, because
    // compileUpdate reads the keys straight away.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    statement = compileUpdate(table, url.searchParams, body as Record<string, unknown>, returning);
    // An empty object changes nothing, so the answer is 204 without a statement being run.
    if (!statement) return new Response(null, { status: 204 });
  } else {
    statement = compileDelete(table, url.searchParams, returning);
  }
  if (returning) {
    const res = await s.tx.query<{ body: string; n: number }>(statement.sql, statement.values);
    return rowsAnswer(c, 200, res.rows[0]!.body, res.rows[0]!.n);
  }
  const n = (await s.tx.query(statement.sql, statement.values)).rowCount;
  return new Response(null, { status: 204, headers: { 'Content-Range': n ? `0-${n - 1}/*` : '*/*' } });
}

/**
 * One overload of a function: its input names in declared order, and the two flags that decide how
 * handleRpc calls it and shapes the answer.
 */
interface FunctionInfo {
  args: string[];
  returnsVoid: boolean;
  returnsSet: boolean;
}

async function handleRpc(c: Context, s: RequestScope, name: string): Promise<Response> {
  const body = await readBody(c);
  const args = body === undefined ? {} : body;
  if (typeof args !== 'object' || args === null || Array.isArray(args)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  // Sorted so that the comparison below does not depend on the order in which the client wrote the
  // arguments.
  const keys = Object.keys(args).sort();
  // Looked up on each call rather than cached. `proargnames` can also hold the names of output
  // columns, so it is cut to the first `pronargs`, and it is null when no argument is named, hence
  // the coalesce. Overloads come back as several rows.
  const res = await s.tx.query<{ args: string; returns_void: boolean; returns_set: boolean }>(
    `select array_to_json(coalesce(p.proargnames[1:p.pronargs], array[]::text[]))::text as args,
       p.prorettype = 'void'::regtype as returns_void, p.proretset as returns_set
     from pg_proc p where p.pronamespace = 'public'::regnamespace and p.proname = $1`,
    [name],
  );
  const fns: FunctionInfo[] = res.rows.map((r) => ({ args: JSON.parse(r.args), returnsVoid: r.returns_void, returnsSet: r.returns_set }));
  // An overload fits when its input names are exactly the keys sent. A body `{"b":1,"a":2}` finds
  // `f(a, b)`, but neither `f(a)` nor `f(a, b, c)`.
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
  const { call, values } = compileRpcCall(name, args as Record<string, unknown>);
  // A void function has no value to report, so it is run for its effect and answered with an empty
  // 204.
  if (fn.returnsVoid) {
    await s.tx.query(`select ${call}`, values);
    return new Response(null, { status: 204 });
  }
  if (fn.returnsSet) {
    // A function returning a set is used as a table, so its rows can be collected and counted like
    // those of a table read.
    const out = await s.tx.query<{ body: string; n: number }>(`select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from ${call} _r`, values);
    return rowsAnswer(c, 200, out.rows[0]!.body, out.rows[0]!.n);
  }
  const out = await s.tx.query<{ body: string }>(`select to_json(${call})::text as body`, values);
  // to_json of an SQL null is itself null, not text, so the JSON word `null` is put in to keep the
  // body valid.
  return new Response(out.rows[0]!.body ?? 'null', { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}

/** The report tables take the one row a page sends; any other insert at most a handful. */
export const MAX_ROWS_PER_INSERT: Readonly<Record<string, number>> = { admin_events: 1, app_installs: 1 };
/**
 * Applies to each table that MAX_ROWS_PER_INSERT does not name.
 */
export const MAX_ROWS_PER_INSERT_DEFAULT = 20;

/** Rows a write asks for, read from its body (already in memory): an insert its rows, anything else one. */
async function rowsWritten(c: Context): Promise<number> {
  const table = c.req.param('table');
  // The RPC route has no `table` parameter, so a function call counts as one row, as an update or
  // delete does however many rows it touches.
  if (c.req.method !== 'POST' || !table) return 1;
  const body = await readBody(c);
  const rows = Array.isArray(body) ? body.length : 1;
  const cap = MAX_ROWS_PER_INSERT[table] ?? MAX_ROWS_PER_INSERT_DEFAULT;
  // Refused before limitWrite is called, so an oversized insert uses up none of the caller's
  // allowance.
  if (rows > cap) throw new RestError(400, 'PGRST102', 'Too many rows in one request', `at most ${cap} per insert into ${table.slice(0, 60)}`);
  // An empty list still counts as one, so requests that write nothing are limited too.
  return Math.max(1, rows);
}

/**
 * Written rows are counted per client address, and per user when signed in (anonymous callers under a
 * stricter rule), before the transaction opens: a flood is refused without touching the database.
 */
async function limitWrite(c: Context, ctx: BackendContext, who: Caller, rows: number): Promise<void> {
  const address = clientAddress(c);
  // Null means anonymous, while an empty string means signed in without a text `sub`. The test
  // below compares with null, so the second case still falls under the user rule, with the key
  // `user-`.
  const user = who.role === 'anon' ? null : typeof who.claims.sub === 'string' ? who.claims.sub : '';
  const limits =
    user === null
      ? ([
          ['rest-write', ADDRESS_WRITE_LIMIT, address],
          ['rest-anon-write', ANON_WRITE_LIMIT, address],
        ] as const)
      : ([
          ['rest-write', ADDRESS_WRITE_LIMIT, address],
          ['rest-user-write', USER_WRITE_LIMIT, `user-${user}`],
        ] as const);
  if (ctx.limiter.takeAll(limits, rows)) return;
  // All the rules have to allow the retry, so the longest wait is the one reported, and at least 1
  // so that the client does not come straight back.
  const wait = Math.max(...limits.map(([name, rule, key]) => ctx.limiter.retryAfter(name, rule, key, rows)));
  await holdRefusal();
  throw new RestError(429, 'over_request_rate_limit', 'Request rate limit reached', null, null, { 'Retry-After': String(Math.max(1, wait)) });
}

/** Where the REST routes are mounted, as on the hosted service. */
export const REST_BASE = '/rest/v1';

/** The REST routes, mounted under REST_BASE. */
export function restRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  // Made once per mounted app and shared by its requests.
  const schema = new SchemaCache();

  /** Runs `fn` inside a transaction as the caller: role switched, claims set. */
  const asCaller = async (c: Context, fn: (s: RequestScope) => Promise<Response>): Promise<Response> => {
    // Declared outside the try so the catch can tell a signed-in caller from an anonymous one. It
    // stays null when the request is refused before its token has been read.
    let caller: Caller | null = null;
    try {
      // The checks run from key to schema, content type, token and write limit, and only then is a
      // transaction opened. A request refused by one of them never gets as far as the caller's
      // transaction.
      const denied = checkApiKey(c, ctx);
      if (denied) return denied;
      checkProfile(c);
      // Anything but these three methods counts as a write, and so does a function call, since it
      // is a POST.
      const write = !['GET', 'HEAD', 'OPTIONS'].includes(c.req.method);
      // Only JSON bodies: a form or text post needs no preflight, so another site could send one.
      if (
        write &&
        c.req.header('content-length') !== '0' &&
        (c.req.header('content-length') || c.req.header('transfer-encoding')) &&
        !isJsonContentType(c.req.header('content-type'))
      ) {
        throw new RestError(415, 'PGRST107', `The request's Content-Type is not acceptable: ${(c.req.header('content-type') ?? '').slice(0, 60)}`);
      }
      const who = callerOf(c, ctx);
      caller = who;
      // The argument is evaluated first, so the body is read and its row cap checked before
      // anything is taken from the limiter.
      if (write) await limitWrite(c, ctx, who, await rowsWritten(c));
      // The setup statements come before the handler's own work. `set local` and the `true` passed
      // to set_config bind role, claims and time zone to this transaction, so nothing carries over
      // to the next one on the same connection.
      return await ctx.db.transaction(
        (tx) => fn({ tx, caller: who }),
        [
          // the role comes from a fixed set, so it can be spliced in
          { sql: `set local role ${who.role}` },
          {
            sql: `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
               set_config('request.jwt.claim.role', $3, true), set_config('request.method', $4, true),
               set_config('request.path', $5, true), set_config('TimeZone', 'UTC', true)`,
            values: [JSON.stringify(who.claims), typeof who.claims.sub === 'string' ? who.claims.sub : '', who.role, c.req.method, c.req.path],
          },
        ],
      );
    } catch (err) {
      // Refusals and database errors become PostgREST-shaped answers; anything else is unexpected
      // here and is passed on to the caller.
      if (err instanceof RestError) return errorAnswer(err);
      if (isSqlError(err)) return errorAnswer(fromSql(err, caller?.role === 'authenticated'));
      throw err;
    }
  };

  // Registered before the catch-all on the same path, which would otherwise answer POST with 405
  // as well.
  app.post('/rpc/:fn', (c) => asCaller(c, (s) => handleRpc(c, s, c.req.param('fn'))));
  app.all('/rpc/:fn', (c) =>
    c.req.method === 'OPTIONS' ? c.body(null, 204) : errorAnswer(new RestError(405, 'PGRST101', `Cannot use the ${c.req.method} method on RPC`)),
  );

  app.all('/:table', (c) =>
    asCaller(c, async (s) => {
      // Runs inside the caller's transaction and before the method is looked at, so an unknown
      // table answers 404 even for a method that is not supported.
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
  return app;
}
