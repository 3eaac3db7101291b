/*
 * Exercises the HubSpot integration through its endpoints: the connection listing, its settings
 * and disconnect, and the contacts snapshot with the import that follows it. A snapshot is a job
 * that moves on one step each time it is read, so the number and order of reads in a test decide
 * the state it sees. All tests share one service on a fixed clock; beforeEach records the demo and
 * bakery accounts and afterEach puts them back. Results are checked in replies, in the store's
 * contacts and in the list of announced settings changes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CallLoggingSettings, SnapshotConflict } from '../../app/renderer/shared/types';
import { DEMO_TENANT_ID } from '../seed/generate';
import { DEMO_HUBSPOT_DOMAIN } from '../seed/hubspot';
import type { SeedContact, SeedTenant } from '../seed/model';
import { testApi, type TestApi } from '../testing';
import { ALREADY_IMPORTED, NOT_CONNECTED, NOT_READY, NO_SUCH_JOB, RECONNECT_FIRST, WAITING_TEXT } from './integrations';

let svc: TestApi;
/**
 * The accounts whose settings changes were announced, in order. Tests that connect first and then
 * look at a later change empty it in between.
 */
let announced: string[];
const BAKERY = 'acct_bluebird_bakery';
/**
 * The clock stands still at this moment, so the times written by a connect or an import can be
 * compared exactly.
 */
const AT = new Date('2026-03-04T15:00:00Z');

beforeAll(() => {
  svc = testApi({ seed: { calls: 40, now: AT }, now: () => AT.getTime() });
});
afterAll(() => svc.close());

/** The records a test changes, put back after it. */
let kept: Array<() => void> = [];
/**
 * Records an account and its contacts and queues a function that undoes every change to them. The
 * copies are one level deep: a field or contact that was given a new value goes back, but an
 * object inside one that was altered in place would stay altered.
 */
function keep(tenant: SeedTenant) {
  const fields = { ...tenant };
  const contacts = [...svc.store.seed.contacts];
  const rows = svc.store.contactsOf(tenant.tenant_id).map((c) => [c, { ...c }] as const);
  kept.push(() => {
    // Object.assign puts old values back but removes nothing, so fields the test added to the
    // account are deleted first.
    for (const key of Object.keys(tenant)) if (!(key in fields)) delete (tenant as unknown as Record<string, unknown>)[key];
    Object.assign(tenant, fields);
    // The contact list is refilled in place and not replaced, so whatever holds a reference to the
    // array sees the restored rows. It covers the contacts of every account, which also drops
    // those an import added.
    svc.store.seed.contacts.splice(0, svc.store.seed.contacts.length, ...contacts);
    for (const [row, was] of rows) Object.assign(row, was);
    // Comes last: the lines above write to the records behind the store's back, and its lookups
    // must be rebuilt from the restored rows.
    svc.store.reindex();
  });
}

beforeEach(() => {
  announced = [];
  // The handler in place is kept and still called after the id is noted, so the service reacts to
  // a change as it would without the test listening.
  const told = svc.store.onSettingsChanged;
  svc.store.onSettingsChanged = (tenantId) => {
    announced.push(tenantId);
    told?.(tenantId);
  };
  kept.push(() => void (svc.store.onSettingsChanged = told));
  keep(svc.store.tenant(DEMO_TENANT_ID)!);
  keep(svc.store.tenant(BAKERY)!);
});
afterEach(() => {
  // Undone in reverse, the latest first, so each undo finds the state its record was made in. The
  // list then starts empty, or old records would be applied again after the next test.
  for (const undo of kept.reverse()) undo();
  kept = [];
});

const as = (user = 'usr_maya') => ({ as: user });
const list = async (user = 'usr_maya') => (await svc.send('GET', '/api/integrations', as(user))).json().integrations;
/**
 * Connects the demo account straight in the store, skipping the sign-in round; another status
 * stands for a connection HubSpot no longer accepts.
 */
const connectDemo = (status = 'active') => svc.store.connectHubspot(DEMO_TENANT_ID, 'maya@cedarridgeplumbing.example', AT, status);

/**
 * Chosen to differ from a fresh connection, which has calls_tasks on, calls_past off and "delete"
 * as its deletion choice. A save that did nothing would therefore show.
 */
const LOGGING: CallLoggingSettings = {
  calls_enabled: true,
  calls_types: { answered: true, missed: false, voicemail: true },
  calls_content: { summary: true, action_items: false, transcript: true, recording: false, sentiment: true },
  calls_tasks: false,
  calls_create_contacts: true,
  calls_past: true,
  calls_on_delete: 'keep',
};

describe('the connection listing', () => {
  it('answers an account not connected with an empty list, and a connected one with its connection alone', async () => {
    // Maya's account starts each test without a connection, while June's bakery comes with one
    // from the seed; several tests below lean on that difference.
    expect(await list()).toEqual([]);
    expect(await list('usr_june')).toEqual([
      {
        provider: 'hubspot',
        status: 'active',
        portal_domain: 'bluebirdbakery.example',
        portal_id: '13572468',
        connected_user: 'june@bluebirdbakery.example',
        settings: expect.objectContaining({ contacts_write_back: false, calls_on_delete: 'keep', calls_types: { answered: true, missed: false, voicemail: true } }),
        last_event: expect.objectContaining({ kind: 'call_logged' }),
        sync: null,
      },
    ]);
  });

  it('connects with every call logged, nothing imported yet, and announces it', async () => {
    connectDemo();
    const [conn] = await list();
    expect(conn).toMatchObject({
      status: 'active',
      portal_domain: DEMO_HUBSPOT_DOMAIN,
      settings: { contacts_initial_import_at: null, contacts_write_back: false, calls_enabled: true, calls_past: false, calls_on_delete: 'delete' },
      last_event: { at: AT.toISOString(), kind: 'connected' },
    });
    // Exactly one announcement for the connect.
    expect(announced).toEqual([DEMO_TENANT_ID]);
  });

  it('moves a running calls sync on at each read, and its end becomes the last event', async () => {
    connectDemo();
    // Five calls in all, two more at each read: 2 of 5 is 40 percent, 4 of 5 is 80, and the third
    // read reaches the end, where the sync turns null and stays so.
    svc.store.startHubspotCallsSync(DEMO_TENANT_ID, 5, 2);
    const seen = [];
    for (let i = 0; i < 4; i++) seen.push((await list())[0].sync);
    expect(seen).toEqual([{ done: 2, total: 5, percent: 40 }, { done: 4, total: 5, percent: 80 }, null, null]);
    expect((await list())[0].last_event).toMatchObject({ kind: 'calls_synced', detail: 'Checked 5 calls' });
  });

  it('refuses a request without a token', async () => {
    expect((await svc.send('GET', '/api/integrations')).statusCode).toBe(401);
  });

  it('answers a refusal a test sets, for that request only', async () => {
    // The refusal is set for the demo account's listing; June's listing afterwards still returns
    // her own connection.
    svc.store.refuseIntegrationRequest(DEMO_TENANT_ID, 'list', { status: 503, error: 'HubSpot is down.' });
    const res = await svc.send('GET', '/api/integrations', as());
    expect([res.statusCode, res.json()]).toEqual([503, { error: 'HubSpot is down.' }]);
    expect(await list('usr_june')).toHaveLength(1);
  });
});

describe('the connection settings', () => {
  it('sets "Send my edits" and names the change as the last event', async () => {
    connectDemo();
    // Drops the announcement of the connect itself, so that only the settings change is counted
    // below.
    announced = [];
    const res = await svc.send('PUT', '/api/integrations/hubspot/contact-settings', { ...as(), body: { contacts_write_back: true } });
    expect(res.statusCode).toBe(200);
    const [conn] = await list();
    expect([conn.settings.contacts_write_back, conn.last_event.detail, announced]).toEqual([true, 'Sending contact edits to HubSpot turned on', [DEMO_TENANT_ID]]);
  });

  it('saves the call logging, keeping the contacts settings, and nothing beyond the seven fields', async () => {
    connectDemo();
    // Sends two fields that do not belong to the call logging. The exact comparison below shows
    // that contacts_write_back stays false and that `extra` is not stored.
    const res = await svc.send('PUT', '/api/integrations/hubspot/settings', { ...as(), body: { ...LOGGING, contacts_write_back: true, extra: 1 } });
    expect(res.statusCode).toBe(200);
    const [conn] = await list();
    expect(conn.settings).toEqual({ contacts_initial_import_at: null, contacts_write_back: false, ...LOGGING });
    expect(conn.last_event.detail).toBe('Call logging changed');
  });

  it('takes a null deletion choice as not set up', async () => {
    connectDemo();
    // The deletion choice may be null, and is kept as null instead of falling back to "delete".
    // With calls_enabled false the event reads as turned off, not as changed.
    await svc.send('PUT', '/api/integrations/hubspot/settings', { ...as(), body: { ...LOGGING, calls_enabled: false, calls_on_delete: null } });
    const [conn] = await list();
    expect([conn.settings.calls_on_delete, conn.last_event.detail]).toEqual([null, 'Call logging turned off']);
  });

  // An undefined value drops out of the JSON body, so it stands for a missing field. The message
  // names the first field that fails: a content with only the summary is refused for action_items.
  // A list passes as an object in JavaScript, so it has its own case.
  it.each([
    ['calls_enabled as a text', { ...LOGGING, calls_enabled: 'true' }, 'calls_enabled must be true or false.'],
    ['calls_past missing', { ...LOGGING, calls_past: undefined }, 'calls_past must be true or false.'],
    ['a call type as a number', { ...LOGGING, calls_types: { ...LOGGING.calls_types, missed: 0 } }, 'calls_types.missed must be true or false.'],
    ['a content missing', { ...LOGGING, calls_content: { summary: true } }, 'calls_content.action_items must be true or false.'],
    ['the call types as a list', { ...LOGGING, calls_types: [] }, 'calls_types must be an object of answered, missed, voicemail, each true or false.'],
    ['another deletion choice', { ...LOGGING, calls_on_delete: 'archive' }, 'calls_on_delete must be "delete", "keep" or null.'],
  ])('refuses call logging with %s, saving nothing', async (_what, body, error) => {
    connectDemo();
    const res = await svc.send('PUT', '/api/integrations/hubspot/settings', { ...as(), body });
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
    // The fresh connection's value. The refused bodies are built on LOGGING, which has it false,
    // so true means that nothing was saved.
    expect((await list())[0].settings.calls_tasks).toBe(true);
  });

  it.each([
    ['a text', 'yes'],
    ['nothing', undefined],
  ])('refuses "Send my edits" given %s', async (_what, value) => {
    connectDemo();
    const res = await svc.send('PUT', '/api/integrations/hubspot/contact-settings', { ...as(), body: { contacts_write_back: value } });
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'contacts_write_back must be true or false.' }]);
  });

  // The bodies are valid, so the 409 can only come from the missing connection.
  it.each([
    ['PUT', '/api/integrations/hubspot/contact-settings', { contacts_write_back: true }],
    ['PUT', '/api/integrations/hubspot/settings', LOGGING],
    ['POST', '/api/integrations/hubspot/contacts/snapshot', undefined],
  ] as const)('refuses %s %s while not connected', async (method, url, body) => {
    const res = await svc.send(method, url, { ...as(), body });
    expect([res.statusCode, res.json()]).toEqual([409, { error: NOT_CONNECTED }]);
  });

  it('disconnects, announced, and a second disconnect changes nothing', async () => {
    const res = await svc.send('POST', '/api/integrations/hubspot/disconnect', as('usr_june'));
    // The entries are evaluated in order: the listing is read after the disconnect, and the
    // announcement is looked at last.
    expect([res.statusCode, res.json(), await list('usr_june'), announced]).toEqual([200, { ok: true }, [], [BAKERY]]);
    expect((await svc.send('POST', '/api/integrations/hubspot/disconnect', as('usr_june'))).statusCode).toBe(200);
    // Still a single entry: a disconnect with nothing to disconnect answers 200 but announces no
    // change.
    expect(announced).toEqual([BAKERY]);
  });
});

describe('the contacts snapshot and import', () => {
  const jobPath = (id: string) => `/api/integrations/hubspot/contacts/snapshot/${encodeURIComponent(id)}`;
  const start = async (user = 'usr_maya') => (await svc.send('POST', '/api/integrations/hubspot/contacts/snapshot', as(user))).json().job_id as string;
  const read = async (id: string, user = 'usr_maya') => (await svc.send('GET', jobPath(id), as(user))).json();
  // The arguments are typed unknown so that the tests can send a malformed job id or row list.
  const importRows = (job_id: unknown, update_rows: unknown, user = 'usr_maya') =>
    svc.send('POST', '/api/integrations/hubspot/contacts/import', { ...as(user), body: { job_id, update_rows } });
  /** A started job read until it is ready; its preview. */
  const ready = async (id: string) => {
    // Each read moves the job on, so asking repeatedly is what makes it ready. The loop ends at
    // "ready" only: use it before the import, since a job that has gone past that state would
    // never satisfy it.
    for (;;) {
      const job = await read(id);
      if (job.state === 'ready') return job.preview;
    }
  };
  // Matches the number exactly as stored and returns a list, so a test can also see a double or an
  // absence.
  const contactAt = (phone: string) => svc.store.contactsOf(DEMO_TENANT_ID).filter((c: SeedContact) => c.phone === phone);

  it('steps through queued, fetching, a wait and ready, then stays ready', async () => {
    connectDemo();
    const id = await start();
    const states = [];
    // One read, one step. The wait comes with its text although all 12 contacts are fetched, and a
    // fifth read shows that a ready preview stays put until an import is asked for.
    for (let i = 0; i < 5; i++) {
      const { state, fetched, error } = await read(id);
      states.push([state, fetched, error]);
    }
    expect(states).toEqual([
      ['queued', 0, undefined],
      ['fetching', 6, undefined],
      ['waiting', 12, WAITING_TEXT],
      ['ready', 12, undefined],
      ['ready', 12, undefined],
    ]);
  });

  it('compares the account’s HubSpot contacts with its own: new, the same, different, without a number, shared, beyond the limit', async () => {
    connectDemo();
    const preview = await ready(await start());
    // The counts add up to the limit: 4 new, 2 identical, 3 conflicts, 2 without a number and 1
    // sharing a number make 12. The conflicts are blanked here, where toEqual ignores undefined,
    // and compared one by one below.
    expect({ ...preview, conflicts: undefined }).toEqual({ new: 4, identical: 2, conflicts_total: 3, no_phone: 2, truncated: true, limit: 12, shared_phone: 1 });
    // The row numbers 4, 5 and 6 are what an import names to choose a conflict. A difference in
    // capitals alone counts as a change, as in row 4's company, and row 5 is a conflict without
    // changes, only because it brings another number.
    expect(preview.conflicts.map((c: SnapshotConflict) => [c.row, c.phone, (c.changes ?? []).map((ch) => `${ch.label}: ${ch.current} → ${ch.incoming}`), c.add_phones])).toEqual([
      [4, '505-555-0104', ['Name:  → Dana Whitfield', 'Company: tall pines motel → Tall Pines Motel'], []],
      [5, '505-555-0111', [], ['505-555-0114']],
      [6, '505-555-0192', [`Name: Dom D'Angelo \\ "Jr" <b>&amp;</b> → Dom D'Angelo <b>Jr</b>`, `Company: Rock & "Roll" <Supply> → Rock & "Roll" <Supply> Co.`], []],
    ]);
  });

  it('imports the new contacts and the chosen conflicts only, then reports the import step by step', async () => {
    connectDemo();
    const id = await start();
    await ready(id);
    announced = [];
    // Only row 5 is ticked; rows 4 and 6 must stay as the account has them.
    const res = await importRows(id, [5]);
    expect([res.statusCode, res.json()]).toEqual([200, { ok: true }]);
    // Four reads in sequence, each moving the import one step. Skipped are the 2 identical
    // contacts and the 2 unticked conflicts, which makes 4; "done" then stays.
    expect([(await read(id)).state, (await read(id)).state, await read(id), (await read(id)).state]).toEqual([
      'queued_import',
      'importing',
      { state: 'done', fetched: 12, result: { imported: 4, updated: 1, existing_skipped: 4 } },
      'done',
    ]);
    // Two of the new contacts, then the number that row 5 added: 505-555-0114 now finds an entry
    // under Teodora Vance.
    expect([contactAt('505-555-0181')[0]?.name, contactAt('505-555-0183')[0]?.company, contactAt('505-555-0114')[0]?.name]).toEqual(['Hector Salas', 'Birch & Bloom Nursery', 'Teodora Vance']);
    // the unticked conflict keeps what the account has; the newer of two contacts keeps a shared number
    expect([contactAt('505-555-0104')[0]?.name, contactAt('505-555-0185').map((c) => c.name), contactAt('505-555-0186')]).toEqual(['', ['Paula Greer'], []]);
    const [conn] = await list();
    expect([conn.settings.contacts_initial_import_at, conn.last_event.detail, announced]).toEqual([AT.toISOString(), 'Contacts imported: 4 added, 1 updated', [DEMO_TENANT_ID]]);
    // A job can be imported once; both further attempts get the same refusal, even with an empty
    // list of rows.
    expect([(await importRows(id, [])).statusCode, (await importRows(id, [])).json()]).toEqual([409, { error: ALREADY_IMPORTED }]);
  });

  it('adds nobody twice when a new contact was saved between the preview and the import', async () => {
    connectDemo();
    const id = await start();
    await ready(id);
    // Copies an existing contact to have all the fields filled, then gives it the number of Hector
    // Salas, whom the preview counted as new.
    svc.store.addContact({ ...contactAt('505-555-0141')[0]!, contact_id: 'ct_between', name: 'Hector Salas', company: '', phone: '505-555-0181' });
    await importRows(id, []);
    await read(id);
    await read(id);
    // The first two reads pass the queued and importing states, and this one finds the import
    // done. The import compares again with the contacts as they are now: 3 of the 4 new ones are
    // added, and skipped are 2 identical, 3 unticked conflicts and the one saved in between, 6 in
    // all.
    expect([(await read(id)).result, contactAt('505-555-0181').length]).toEqual([{ imported: 3, updated: 0, existing_skipped: 6 }, 1]);
  });

  // In the first case row 5 is a listed conflict and 7 is not. One wrong row refuses the whole
  // request instead of importing the rest.
  it.each([
    ['a row that is no listed conflict', [5, 7], 'update_rows may name only the listed conflicts; 7 is not one.'],
    ['a row that is no whole number', [4.5], 'update_rows must be a list of whole numbers.'],
    ['rows as texts', ['4'], 'update_rows must be a list of whole numbers.'],
    ['no list', 4, 'update_rows must be a list of whole numbers.'],
  ])('refuses an import naming %s, changing nothing', async (_what, rows, error) => {
    connectDemo();
    const id = await start();
    await ready(id);
    const before = svc.store.contactsOf(DEMO_TENANT_ID).length;
    const res = await importRows(id, rows);
    expect([res.statusCode, res.json(), svc.store.contactsOf(DEMO_TENANT_ID).length]).toEqual([400, { error }, before]);
  });

  it('refuses an import before the preview is ready', async () => {
    connectDemo();
    const id = await start();
    // One read leaves the job at its first state, queued, with no preview to import from.
    await read(id);
    const res = await importRows(id, []);
    expect([res.statusCode, res.json()]).toEqual([409, { error: NOT_READY }]);
  });

  it('finds no unknown job, nor another account’s, for reading or importing', async () => {
    connectDemo();
    const id = await start();
    await ready(id);
    // Another account's job is answered exactly like one that does not exist, so the reply does
    // not reveal that the id is in use. The admin user gets the same 404.
    for (const res of [
      await svc.send('GET', jobPath('snap_nope'), as()),
      await svc.send('GET', jobPath(id), as('usr_june')),
      await svc.send('GET', jobPath(id), as('usr_sam_admin')),
      await importRows(id, [], 'usr_june'),
    ]) {
      expect([res.statusCode, res.json()]).toEqual([404, { error: NO_SUCH_JOB }]);
    }
    // Still ready: June's attempt to import did not start the job's import.
    expect((await read(id)).state).toBe('ready');
  });

  it('starts no snapshot while HubSpot no longer accepts the connection', async () => {
    // The connection exists but needs a new sign-in, so the text asks to reconnect and differs
    // from the one for an account that is not connected.
    connectDemo('needs_reauth');
    const res = await svc.send('POST', '/api/integrations/hubspot/contacts/snapshot', as());
    expect([res.statusCode, res.json()]).toEqual([409, { error: RECONNECT_FIRST }]);
  });
});
