/*
 * Runs the contact migration on an in-memory PostgreSQL and checks the resulting table through
 * sqlContactStore and direct queries. One database serves all the tests, so rows stay from one to
 * the next; the listing test expects exactly two rows and relies on nothing else having been
 * stored before it.
 */
import { PGlite } from '@electric-sql/pglite';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT_DIR } from './common/config';
import { sqlContactStore } from './contact';

const MIGRATION = readFileSync(join(ROOT_DIR, 'supabase/migrations/20261231000100_contact_messages.sql'), 'utf8');

describe('contact_messages table', () => {
  let db: PGlite;
  beforeAll(async () => {
    db = new PGlite();
    // the roles the hosted backend has; granted everything first, as its default privileges do
    await db.exec(`create role anon nologin; create role authenticated nologin;
      alter default privileges in schema public grant all on tables to anon, authenticated;
      grant usage on schema public to anon, authenticated;`);
    // Default privileges apply only to tables created afterwards, so the roles and grants must
    // come first. The migration then has to take that access away itself for the last test to
    // pass.
    await db.exec(MIGRATION);
    await db.exec(MIGRATION); // applying twice is harmless
  });
  afterAll(() => db.close());

  it('stores and lists messages newest first', async () => {
    const store = sqlContactStore(db);
    await store.save({ kind: 'contact', name: 'Ayşe', contact: 'a@b.co', message: 'Merhaba dünya', rating: null, page: '/' });
    await store.save({ kind: 'rating', name: '', contact: '', message: '', rating: 5, page: '/sim.html' });
    const rows = await store.latest(10);
    expect(rows.map((r) => [r.kind, r.rating, r.page])).toEqual([
      ['rating', 5, '/sim.html'],
      ['contact', null, '/'],
    ]);
    expect(rows[1]).toMatchObject({ name: 'Ayşe', contact: 'a@b.co', message: 'Merhaba dünya' });
    expect(Number.isNaN(Date.parse(rows[0]!.createdAt))).toBe(false);
  });

  it('refuses a rating on a contact message and out-of-range ratings', async () => {
    const store = sqlContactStore(db);
    // A rating of 3 is in range, so it is the kind that gets this save refused; the next one has
    // the right kind but a 9.
    await expect(store.save({ kind: 'contact', name: '', contact: '', message: 'abc', rating: 3, page: '/' })).rejects.toThrow();
    await expect(store.save({ kind: 'rating', name: '', contact: '', message: '', rating: 9, page: '/' })).rejects.toThrow();
  });

  it.each(['anon', 'authenticated'])('is closed to %s', async (role) => {
    // The role sticks to the shared connection, so it is reset even when an expectation fails.
    await db.exec(`set role ${role}`);
    try {
      await expect(db.query('select * from public.contact_messages')).rejects.toThrow(/permission denied/);
      await expect(db.query(`insert into public.contact_messages (kind, message) values ('contact', 'x')`)).rejects.toThrow(/permission denied/);
    } finally {
      await db.exec('reset role');
    }
  });
});
