// The REST query compiler as tables of request → SQL and parameters, and the refusals.
import { describe, expect, it } from 'vitest';
import {
  compileDelete,
  compileInsert,
  compileRead,
  compileRpcCall,
  compileUpdate,
  parsePrefer,
  RestError,
  rowsOf,
  splitInList,
  sqlStatus,
  type TableInfo,
} from './rest-query';

/**
 * The order of the columns counts, since select=* is expected to list them in it. The primary key
 * is the conflict target when a request names none.
 */
const T: TableInfo = { name: 'user_profiles', columns: ['user_id', 'wallet_cards', 'favorites', 'updated_at'], primaryKey: ['user_id'] };
/**
 * URLSearchParams decodes percent signs and turns + into a space, so texts with special characters
 * are encoded by the tests first.
 */
const q = (s: string) => new URLSearchParams(s);
const col = (c: string) => `"user_profiles"."${c}"`;
const ALL = T.columns.map(col).join(', ');

/** The part of a read between `from public."user_profiles"` and the closing `) _t`. */
function readTail(query: string): { tail: string; values: unknown[] } {
  // Strips the fixed wrapper around a read, so the tables below need to state only the clauses a
  // query adds. For user_id=is.null the tail is the where clause with its leading space, and for
  // no clauses it is the empty string.
  const { sql, values } = compileRead(T, q(query));
  const m = /from public\."user_profiles"(.*)\) _t$/.exec(sql);
  return { tail: m![1]!, values };
}

function refusal(fn: () => unknown): Pick<RestError, 'status' | 'code'> & { message: string } {
  try {
    fn();
  } catch (err) {
    // Only a RestError counts as a refusal. Any other error is thrown on, so that a crash in the
    // compiler cannot pass for a deliberate 400.
    if (err instanceof RestError) return { status: err.status, code: err.code, message: err.message };
    throw err;
  }
  // Reached when fn returned normally. Being outside the try, this error is not caught by the
  // handler above.
  throw new Error('not refused');
}

describe('select lists', () => {
  it.each([
    ['', ALL],
    ['*', ALL],
    ['  ', ALL],
    ['user_id', col('user_id')],
    ['user_id, favorites', `${col('user_id')}, ${col('favorites')}`],
    ['cards:wallet_cards', `${col('wallet_cards')} as "cards"`],
    ['*,user_id', `${ALL}, ${col('user_id')}`],
    // unknown columns reach the database, which answers 42703
    ['nope', col('nope')],
  ])('select=%j', (select, cols) => {
    // An empty entry leaves the parameter out altogether, while the entry of two spaces sends it
    // blank; both mean all columns. The coalesce is needed because json_agg gives null, not an
    // empty list, when no row matches.
    expect(compileRead(T, q(select ? `select=${encodeURIComponent(select)}` : '')).sql).toBe(
      `select coalesce(json_agg(_t), '[]')::text as body, count(*)::int as n from (select ${cols} from public."user_profiles") _t`,
    );
  });

  // None of these is a plain list of names with at most one alias each, so they are refused before
  // any SQL is built. An unknown but well-formed name such as nope is not refused here.
  it.each(['user_id::text', 'count(*)', '(select 1)', 'a b', 'user_id,', 'x:y:z', '"user_id"', 'owner(id)'])('refuses select=%j', (select) => {
    expect(refusal(() => compileRead(T, q(`select=${encodeURIComponent(select)}`)))).toMatchObject({ status: 400, code: 'PGRST100' });
  });
});

describe('filters', () => {
  // Values become numbered parameters and stay text, even 2025. The words after is are written
  // into the SQL, which is possible because only a fixed few are accepted. The star turns into %
  // for like and ilike, so ab*c* is bound as ab%c%. In lists, blanks around a bare item are
  // dropped and those inside quotes kept. An empty list becomes false, since SQL has no empty in
  // ().
  it.each<[string, string, unknown[]]>([
    ['user_id=eq.u1', ` where ${col('user_id')} = $1`, ['u1']],
    ['user_id=neq.u1', ` where ${col('user_id')} <> $1`, ['u1']],
    ['updated_at=gt.2025', ` where ${col('updated_at')} > $1`, ['2025']],
    ['updated_at=gte.2025', ` where ${col('updated_at')} >= $1`, ['2025']],
    ['updated_at=lt.2025', ` where ${col('updated_at')} < $1`, ['2025']],
    ['updated_at=lte.2025', ` where ${col('updated_at')} <= $1`, ['2025']],
    ['user_id=like.ab*c*', ` where ${col('user_id')} like $1`, ['ab%c%']],
    ['user_id=ilike.*AB', ` where ${col('user_id')} ilike $1`, ['%AB']],
    ['user_id=is.null', ` where ${col('user_id')} is null`, []],
    ['user_id=is.TRUE', ` where ${col('user_id')} is true`, []],
    ['user_id=is.false', ` where ${col('user_id')} is false`, []],
    ['user_id=is.unknown', ` where ${col('user_id')} is unknown`, []],
    ['user_id=in.(a,b)', ` where ${col('user_id')} in ($1, $2)`, ['a', 'b']],
    ['user_id=in.( a , b )', ` where ${col('user_id')} in ($1, $2)`, ['a', 'b']],
    ['user_id=in.("a,b"," c")', ` where ${col('user_id')} in ($1, $2)`, ['a,b', ' c']],
    ['user_id=in.(a\\,b,c\\"d)', ` where ${col('user_id')} in ($1, $2)`, ['a,b', 'c"d']],
    ['user_id=in.()', ' where false', []],
    ['user_id=not.eq.u1', ` where not (${col('user_id')} = $1)`, ['u1']],
    ['user_id=not.is.null', ` where not (${col('user_id')} is null)`, []],
    ['user_id=not.in.(a)', ` where not (${col('user_id')} in ($1))`, ['a']],
    // the value keeps its own dots
    ['user_id=eq.a.b.c', ` where ${col('user_id')} = $1`, ['a.b.c']],
    ['user_id=eq.', ` where ${col('user_id')} = $1`, ['']],
    ['user_id=eq.a&favorites=is.null', ` where ${col('user_id')} = $1 and ${col('favorites')} is null`, ['a']],
    // the reserved parameters are not filters
    ['apikey=k&columns=x&on_conflict=y', '', []],
  ])('%s', (query, tail, values) => {
    expect(readTail(query)).toEqual({ tail, values });
  });

  // A filter that is not understood has to be an error. Leaving it out would return more rows than
  // the client asked for, and the same filters also limit updates and deletes.
  it.each([
    ['an unknown operator', 'user_id=near.x'],
    ['no operator', 'user_id=u1'],
    ['a leading dot', 'user_id=.eq.x'],
    ['not without an operator', 'user_id=not.u1'],
    ['is with another value', 'user_id=is.maybe'],
    ['in without brackets', 'user_id=in.a,b'],
    ['or= (not served: one filter per parameter, joined with and)', 'or=(user_id.eq.a,user_id.eq.b)'],
    ['and=', 'and=(user_id.eq.a)'],
  ])('refuses %s with PGRST100', (_name, query) => {
    expect(refusal(() => compileRead(T, q(query)))).toMatchObject({ status: 400, code: 'PGRST100' });
  });

  it('splits in-lists, quotes protecting commas', () => {
    expect(splitInList('(a,"b,c",d)')).toEqual(['a', 'b,c', 'd']);
    expect(splitInList('(" x ")')).toEqual([' x ']);
    // Null stands for a list without brackets and is distinct from an empty list; the filter
    // in.a,b above is refused for the same missing brackets.
    expect(splitInList('a,b')).toBeNull();
  });
});

describe('order, limit and offset', () => {
  // Limit and offset are bound as numbers and continue the numbering of the filters: with one
  // filter as $1, the limit is $2. Zero is a real limit and must not be taken for a missing one.
  it.each<[string, string, unknown[]]>([
    ['order=updated_at', ` order by ${col('updated_at')}`, []],
    ['order=updated_at.desc', ` order by ${col('updated_at')} desc`, []],
    ['order=updated_at.asc.nullsfirst', ` order by ${col('updated_at')} asc nulls first`, []],
    ['order=updated_at.desc.nullslast,user_id', ` order by ${col('updated_at')} desc nulls last, ${col('user_id')}`, []],
    ['limit=0', ' limit $1::bigint', [0]],
    ['limit=10&offset=20', ' limit $1::bigint offset $2::bigint', [10, 20]],
    ['user_id=eq.a&order=user_id.desc&limit=1', ` where ${col('user_id')} = $1 order by ${col('user_id')} desc limit $2::bigint`, ['a', 1]],
  ])('%s', (query, tail, values) => {
    expect(readTail(query)).toEqual({ tail, values });
  });

  // Limit and offset accept short runs of digits only. Forms that JavaScript's Number would read,
  // such as 1e3 or 1.5, are refused, and so is a number of ten digits.
  it.each([
    'order=user_id.sideways',
    'order=.desc',
    `order=${encodeURIComponent('user_id.desc;delete from app_config')}`,
    'limit=-1',
    'limit=1.5',
    'limit=ten',
    'offset=1e3',
    'limit=1234567890',
  ])('refuses %s with PGRST100', (query) => {
    expect(refusal(() => compileRead(T, q(query)))).toMatchObject({ status: 400, code: 'PGRST100' });
  });
});

describe('quoting', () => {
  it('quotes names as identifiers, doubling quotes; values only as parameters', () => {
    // The quote inside the name is doubled, so id" or true -- stays one identifier that no table
    // has. The quotes in the value need no treatment, because the value never becomes part of the
    // SQL text.
    const { sql, values } = compileRead(T, q(`${encodeURIComponent('id" or true --')}=eq.${encodeURIComponent("x' or '1'='1")}`));
    expect(sql).toContain(`"user_profiles"."id"" or true --" = $1`);
    expect(values).toEqual(["x' or '1'='1"]);
    // With no filter there is no where clause, so this statement covers the whole table.
    expect(compileDelete({ ...T, name: 'a"b' }, q(''), false).sql).toBe('delete from public."a""b"');
    // The helper col does not double quotes, so the replace puts the expected doubling in by hand.
    expect(readTail(`order=${encodeURIComponent('x";drop')}`).tail).toBe(` order by ${col('x";drop').replace('x";drop', 'x"";drop')}`);
  });

  it('refuses a NUL in any name (it would cut the statement short)', () => {
    expect(refusal(() => compileRead(T, q(`${encodeURIComponent('id\0x')}=eq.1`)))).toMatchObject({ status: 400, code: 'PGRST100' });
    expect(refusal(() => compileRpcCall('f', { 'a\0': 1 }))).toMatchObject({ status: 400, code: 'PGRST100' });
  });
});

describe('writes', () => {
  const row = { user_id: 'u1', wallet_cards: ['bonus'], favorites: [] };
  // All rows travel as one JSON text in $1. The null cast to the table's row type tells
  // json_populate_recordset which type each column has, so the database does the conversion.
  const source = (cols: string) => `select ${cols} from json_populate_recordset(null::public."user_profiles", $1::json)`;
  const cols = '"user_id", "wallet_cards", "favorites"';

  // For an upsert the statement also reports how many rows were new. In PostgreSQL a freshly
  // inserted row has xmax 0, while one updated through on conflict does not, and this lets a
  // caller tell created from updated. Conflict columns are left out of the set list: with
  // on_conflict=user_id,favorites only wallet_cards is updated.
  it.each<[string, string, string, string]>([
    ['a plain insert', '', '', `insert into public."user_profiles" (${cols}) ${source(cols)}`],
    [
      'an upsert on the primary key',
      '',
      'resolution=merge-duplicates',
      `with "pgrst_affected" as (insert into public."user_profiles" (${cols}) ${source(cols)} on conflict ("user_id") do update set "wallet_cards" = excluded."wallet_cards", "favorites" = excluded."favorites" returning (xmax = 0) as ins) select count(*) filter (where ins)::int as inserted from "pgrst_affected"`,
    ],
    [
      'an upsert on on_conflict columns',
      'on_conflict=user_id,favorites',
      'resolution=merge-duplicates',
      `with "pgrst_affected" as (insert into public."user_profiles" (${cols}) ${source(cols)} on conflict ("user_id", "favorites") do update set "wallet_cards" = excluded."wallet_cards" returning (xmax = 0) as ins) select count(*) filter (where ins)::int as inserted from "pgrst_affected"`,
    ],
    [
      'ignored duplicates',
      '',
      'resolution=ignore-duplicates',
      `with "pgrst_affected" as (insert into public."user_profiles" (${cols}) ${source(cols)} on conflict ("user_id") do nothing returning (xmax = 0) as ins) select count(*) filter (where ins)::int as inserted from "pgrst_affected"`,
    ],
    ['only the columns named in columns=', 'columns=user_id', '', `insert into public."user_profiles" ("user_id") ${source('"user_id"')}`],
  ])('%s', (_name, query, prefer, sql) => {
    // The parameter holds the complete row even when columns= names fewer columns; the column
    // lists in the SQL decide what is written.
    expect(compileInsert(T, q(query), [row], parsePrefer(prefer))).toEqual({ sql, values: [JSON.stringify([row])] });
  });

  it('an upsert of the key alone does nothing on conflict; rows of different keys share one column list', () => {
    // With only the key in the body no column is left to update, and an empty set list would not
    // be valid SQL, so the conflict is ignored instead.
    expect(compileInsert(T, q(''), [{ user_id: 'a' }], parsePrefer('resolution=merge-duplicates')).sql).toContain('on conflict ("user_id") do nothing');
    // The list is the union of the keys of all rows, as one insert statement has a single column
    // list.
    expect(compileInsert(T, q(''), [{ user_id: 'a' }, { favorites: [] }], parsePrefer('')).sql).toContain('("user_id", "favorites")');
    expect(compileInsert(T, q(''), [{}], parsePrefer('')).sql).toBe('insert into public."user_profiles" default values');
  });

  it('returns the written rows under select when asked', () => {
    const { sql } = compileInsert(T, q('select=wallet_cards'), [row], parsePrefer('resolution=merge-duplicates, return=representation'));
    expect(sql).toMatch(/^with "pgrst_affected" as \(insert .* returning "user_profiles"\.\*, \(xmax = 0\) as "pgrst_inserted"\)/s);
    // The select list qualifies its columns with the table's name, so the affected rows are given
    // that name as an alias; otherwise the column references would not resolve.
    expect(sql).toContain(`from (select ${col('wallet_cards')} from "pgrst_affected" as "user_profiles") _t`);
  });

  it.each([
    ['a body column the table lacks', () => compileInsert(T, q(''), [{ nope: 1 }], parsePrefer('')), 'PGRST204'],
    ['a columns= name the table lacks', () => compileInsert(T, q('columns=nope'), [row], parsePrefer('')), 'PGRST204'],
    ['an update column the table lacks', () => compileUpdate(T, q(''), { nope: 1 }, false), 'PGRST204'],
    ['a body that is not rows', () => rowsOf([1, 2]), 'PGRST102'],
    ['a null body', () => rowsOf(null), 'PGRST102'],
  ])('refuses %s', (_name, fn, code) => {
    expect(refusal(fn)).toMatchObject({ status: 400, code });
  });

  it('updates and deletes under the filters', () => {
    const rec = 'json_populate_record(null::public."user_profiles", $1::json)';
    // The body is always $1, so the filters of an update begin at $2, whereas those of a read or a
    // delete begin at $1.
    expect(compileUpdate(T, q('user_id=eq.u1'), { favorites: ['k'] }, false)).toEqual({
      sql: `update public."user_profiles" set "favorites" = (${rec})."favorites" where ${col('user_id')} = $2`,
      values: ['{"favorites":["k"]}', 'u1'],
    });
    // An empty body leaves nothing to set. The result is null and not a statement, so a caller has
    // to check for it before running anything.
    expect(compileUpdate(T, q(''), {}, false)).toBeNull();
    expect(compileDelete(T, q('user_id=in.(a,b)'), false)).toEqual({
      sql: `delete from public."user_profiles" where ${col('user_id')} in ($1, $2)`,
      values: ['a', 'b'],
    });
    expect(compileDelete(T, q(''), true).sql).toMatch(/^with "pgrst_affected" as \(delete from public\."user_profiles" returning "user_profiles"\.\*\)/);
  });

  it('reads Prefer as the hosted layer does, ignoring what it does not know', () => {
    expect(parsePrefer('return=minimal, resolution=merge-duplicates')).toEqual({ return: 'minimal', resolution: 'merge-duplicates' });
    // An unknown value for a known preference counts as not given, so return=everything yields
    // undefined and raises no error.
    expect(parsePrefer('return=everything,count=exact')).toEqual({ return: undefined, resolution: undefined });
    expect(parsePrefer(undefined)).toEqual({ return: undefined, resolution: undefined });
  });
});

describe('rpc calls and database errors', () => {
  it('passes named arguments in name order, objects as JSON text', () => {
    // The arguments are sorted by name whatever their order in the body: b, a, c become a, b, c.
    // The number 2 is passed as the text '2' and an object as JSON, while null stays a real null
    // and does not become the text 'null'.
    expect(compileRpcCall('f', { b: { x: 1 }, a: 2, c: null })).toEqual({
      call: 'public."f"("a" => $1, "b" => $2, "c" => $3)',
      values: ['2', '{"x":1}', null],
    });
    expect(compileRpcCall('delete_own_account', {})).toEqual({ call: 'public."delete_own_account"()', values: [] });
  });

  // Only 42501 is listed with both settings, because being signed in changes its status: 401 asks
  // for a sign-in, 403 says it would not help. The entries 53300 and 53400 share a class but map
  // to 503 and 500, so the first two digits alone do not decide the status.
  it.each([
    ['42501', false, 401],
    ['42501', true, 403],
    ['23505', true, 409],
    ['42P01', true, 404],
    ['22P02', true, 400],
    ['53300', true, 503],
    ['53400', true, 500],
    ['40001', true, 500],
    ['28000', true, 403],
  ])('SQLSTATE %s (signed in: %s) → %i', (code, signedIn, status) => {
    expect(sqlStatus(code, signedIn)).toBe(status);
  });
});
