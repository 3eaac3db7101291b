/*
 * Seeds one service with 120 calls and checks the contacts listing over its route against the
 * store behind it. Most expected values are worked out from `svc.store` inside the test, so they
 * follow the seed rather than a fixed list. The tests share the one instance, and the fourth adds
 * calls to its store, so whatever runs after it sees one more number in the listing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _tsOf, mergeContacts } from '../../app/renderer/shared/contacts';
import type { ContactRecord } from '../../app/renderer/shared/types';
import { testApi, type TestApi } from '../testing';

let svc: TestApi;

beforeAll(() => {
  svc = testApi({ seed: { calls: 120 } });
});
afterAll(() => svc.close());

/**
 * The status is asserted before the body is parsed, so a refused request fails here and not later
 * as a puzzling mismatch in the rows.
 */
const rowsAs = async (userId: string): Promise<ContactRecord[]> => {
  const res = await svc.send('GET', '/api/contacts', { as: userId });
  expect(res.statusCode).toBe(200);
  return res.json();
};

describe('GET /api/contacts', () => {
  it('refuses a request without a token', async () => {
    const res = await svc.send('GET', '/api/contacts');
    expect(res.statusCode).toBe(401);
    expect(typeof res.json().error).toBe('string');
  });

  it("answers each tenant's own rows only", async () => {
    const maya = await rowsAs('usr_maya');
    const june = await rowsAs('usr_june');
    // The saved rows, and the numbers that have calls but no saved row (an extension's).
    const phones = (tenant: string) =>
      new Set([...svc.store.contactsOf(tenant).map((c) => c.phone), ...svc.store.callsOf(tenant).filter((c) => c.phone && !c.is_deleted).map((c) => c.phone!)]);
    // The set holds a number once even if it is both saved and called, so equal sizes mean no
    // number is listed twice and none is missing.
    expect(maya.length).toBe(phones('acct_cedar_ridge').size);
    expect(maya.every((r) => phones('acct_cedar_ridge').has(r.phone!))).toBe(true);
    expect(june.every((r) => phones('acct_bluebird_bakery').has(r.phone!))).toBe(true);
    expect(june.some((r) => phones('acct_cedar_ridge').has(r.phone!))).toBe(false);
  });

  it("counts each number's calls and reads its last call, in timestamps the pages read", async () => {
    const rows = await rowsAs('usr_maya');
    const calls = svc.store.callsOf('acct_cedar_ridge').filter((c) => c.phone && !c.is_deleted);
    const called = rows.filter((r) => r.call_count! > 0);
    // Guards the loop below, which would pass without checking anything if no row had calls.
    expect(called.length).toBeGreaterThan(10);
    expect(rows.reduce((n, r) => n + r.call_count!, 0)).toBe(calls.length);
    for (const row of called) {
      // `find` takes the first match, so this relies on `callsOf` giving the newest call first.
      const newest = calls.find((c) => c.phone === row.phone)!;
      expect(_tsOf(row.last_seen)).toBe(Date.parse(newest.created_at));
    }
    // Rows of older data carry the last call as it was written, without the calls.
    const older = new Map(svc.store.contactsOf('acct_cedar_ridge').filter((c) => c.last_seen_text).map((c) => [c.phone, c.last_seen_text]));
    expect(older.size).toBe(5);
    for (const row of rows) {
      expect(_tsOf(row.first_seen)).toBeGreaterThan(0);
      // A row without calls falls back to the last call text saved with the contact, or to null
      // where there is none.
      if (!row.call_count) expect(row.last_seen).toBe(older.get(row.phone!) ?? null);
    }
  });

  it('lists a number that has calls but no saved contact, and leaves deleted calls out', async () => {
    const template = svc.store.callsOf('acct_cedar_ridge')[0]!;
    svc.store.addCall({ ...template, call_id: 'c-new-number', phone: '505-555-0199', name: '', created_at: '2026-05-04T13:20:05.500Z' });
    // The deleted call is dated a day after the other one, so counting it by mistake would show
    // twice: in `call_count` and in `last_seen`.
    svc.store.addCall({ ...template, call_id: 'c-deleted', phone: '505-555-0199', is_deleted: true, created_at: '2026-05-05T00:00:00.000Z' });
    const row = (await rowsAs('usr_maya')).find((r) => r.phone === '505-555-0199');
    expect(row).toEqual({
      phone: '505-555-0199',
      name: '',
      company: '',
      contact_type: '',
      call_count: 1,
      first_seen: '2026-05-04 13:20:05.500+00',
      last_seen: '2026-05-04 13:20:05.500+00',
    });
  });

  it('gives the seed rows that group into one person as the lists merge them', async () => {
    const merged = mergeContacts(await rowsAs('usr_maya'));
    const renee = merged.filter((c) => /renee albright/i.test(c.name ?? ''));
    expect(renee).toHaveLength(1);
    // Two saved numbers end up in one entry; the listing itself still answers them as separate
    // rows, and `mergeContacts` joins them.
    expect(renee[0]!.phones).toEqual(['505-555-0101', '505-555-0102']);
    expect(renee[0]!.emails).toEqual([{ email: 'renee@frontrangeroofing.example', label: 'work' }]);
    const motel = merged.filter((c) => /tall pines motel/i.test(c.company ?? '') && (c.name === '' || /unknown/i.test(c.name ?? '')));
    expect(motel.map((c) => c.phones)).toEqual([['505-555-0103', '505-555-0104']]);
  });
});
