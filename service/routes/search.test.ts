/*
 * Runs the transcript search and the by-id form of the calls list against one seeded service, held
 * in `svc` and shared by the cases. Requests go through `svc.send` as a named user, and the
 * expected rows are worked out from the same store the service reads. Because that store is
 * shared, the case that deletes one call and makes another private puts both back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallRow, TranscriptMatch } from '../../app/renderer/shared/types';
import { MANY_HITS_WORD, OLD_CALLS_WORD } from '../seed/generate';
import { testApi, type TestApi } from '../testing';

const TENANT = 'acct_cedar_ridge';
let svc: TestApi;

beforeAll(() => {
  // More than 2,000 calls are needed, or no row would lie far enough back for the older calls'
  // word.
  svc = testApi({ seed: { calls: 2300 } });
});
afterAll(() => svc.close());

async function search(query: string, as = 'usr_maya') {
  const res = await svc.send('GET', `/api/calls/search?${query}`, { as });
  return { status: res.statusCode, body: res.json() as { matches?: TranscriptMatch[]; error?: string } };
}

describe('the transcript search', () => {
  // `q= a ` passes the schema and is refused by the handler, as it trims to one character;
  // `limit=5` has no `q` and fails the schema. Both get the same text.
  it.each([
    ['q= a ', 'Search for at least 2 characters.'],
    ['limit=5', 'Search for at least 2 characters.'],
    ['q=invoice&limit=0', 'limit must be a whole number from 1 to 200.'],
    ['q=invoice&limit=201', 'limit must be a whole number from 1 to 200.'],
    ['q=invoice&limit=2.5', 'limit must be a whole number from 1 to 200.'],
  ])('refuses %j', async (query, error) => {
    expect(await search(query)).toEqual({ status: 400, body: { error } });
  });

  it('finds the text in any letter case, most hits first, with stamps, speakers and UTF-16 offsets', async () => {
    const { body } = await search(`q=${MANY_HITS_WORD.toUpperCase()}&limit=200`);
    const top = body.matches![0]!;
    expect(top.total_matches).toBe(4);
    const accented = top.snippets!.find((s) => s.text!.startsWith('Merci'))!;
    expect(accented).toMatchObject({ speaker_role: 'caller', speaker_label: 'Renée Ibáñez' });
    expect(accented.time).toMatch(/^\d+:\d{2}\.\d{3}$/);
    // The offsets must count as `slice` does, in UTF-16 units from the start of the snippet's
    // text, so they can be used on it directly.
    const [a, b] = accented.match_offsets![0]!;
    expect(accented.text!.slice(a, b)).toBe(MANY_HITS_WORD);
    expect(top.snippets!.find((s) => s.speaker_role === 'agent')!.speaker_label).toBe('Maya Patel');
  });

  it('finds the older calls’ word only past the first 2,000 rows, and leaves deleted and (for users) private calls out', async () => {
    const live = svc.store.callsOf(TENANT).filter((c) => !c.is_deleted);
    const { body } = await search(`q=${OLD_CALLS_WORD}&limit=200`);
    const at = body.matches!.map((m) => live.findIndex((c) => c.call_id === m.call_id));
    // `Math.min` of no values is Infinity, so without this line the next check would pass on an
    // empty answer.
    expect(at.length).toBeGreaterThan(0);
    expect(Math.min(...at)).toBeGreaterThanOrEqual(2000);
    const [first, second] = body.matches!.map((m) => svc.store.call(m.call_id!)!);
    svc.store.deleteCall(first!);
    second!.is_private = true;
    const after = (await search(`q=${OLD_CALLS_WORD}&limit=200`)).body.matches!.map((m) => m.call_id);
    expect(after).not.toContain(first!.call_id);
    expect(after).not.toContain(second!.call_id);
    second!.is_private = false;
    first!.is_deleted = false;
    // The flags were set back by hand on the stored calls, so the store indexes them anew for the
    // cases that follow.
    svc.store.reindex();
  });
});

describe('rows by id', () => {
  const rows = async (value: string, as = 'usr_maya') => {
    const res = await svc.send('GET', `/api/calls?call_ids=${value}`, { as });
    return { status: res.statusCode, body: res.json() as CallRow[] | { error: string } };
  };

  it('answers a bare list of the rows the token may open, in the order asked', async () => {
    const [a, b] = svc.store.callsOf(TENANT);
    const other = svc.store.callsOf('acct_bluebird_bakery')[0]!;
    // Of the four ids, the unknown one and the other account's are dropped without an error, and
    // the two left keep the order asked: b before a.
    const { status, body } = await rows(encodeURIComponent([b!.call_id, 'nope', other.call_id, a!.call_id].join(',')));
    expect(status).toBe(200);
    expect((body as CallRow[]).map((r) => r.call_id)).toEqual([b!.call_id, a!.call_id]);
  });

  it('refuses more than 100 ids', async () => {
    const ids = Array.from({ length: 101 }, (_, i) => `id${i}`).join(',');
    expect((await rows(encodeURIComponent(ids))).status).toBe(400);
  });
});
