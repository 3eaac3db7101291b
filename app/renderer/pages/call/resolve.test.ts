/*
 * Runs the page's start against a fake service of 1200 calls and checks how the wanted call is
 * found: from the stored hand-off, by paging through the tenant's list, or by a short id's prefix.
 * Tests set the keys on the view, and the service's rows, details or failures, before bootstrap
 * reads them. They then compare the painted texts with the requests the fake recorded, so both the
 * outcome and its cost are held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallRow } from '../../shared/types';
import { PENDING_CALL_KEY } from '../../shared/pending-call';
import { MAX_SCAN_PAGES, bootstrap, fetchAllPagesUntilFound } from './resolve';
import type { CallView } from './state';
import { fakeService, loadCallPageMarkup, settle, testCallView, type FakeService } from '../../testing/call-page';
import { setPageUrl } from '../../testing/dom';

/**
 * Ids are padded to five digits, so index 7 gives c00007 with the name "Caller 7", and a prefix
 * such as c0110 covers exactly c01100 to c01109.
 */
const rows = (n: number, prefix = 'c'): CallRow[] =>
  Array.from({ length: n }, (_, i) => ({ call_id: `${prefix}${String(i).padStart(5, '0')}`, name: `Caller ${i}`, phone: '303-555-0100', call_type: 'answered' }));

const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * The question mark tells list requests from those for a single call.
 */
const listRequests = (fake: FakeService) => fake.requests.filter((r) => r.includes('/calls?'));

let fake: FakeService;
let view: CallView;

beforeEach(() => {
  loadCallPageMarkup();
  fake = fakeService(rows(1200));
  view = testCallView(fake.send, { TENANT_ID: 'acct_x' });
  // Some cases leave their hand-off in storage on purpose; without this it would leak into the
  // next test.
  sessionStorage.clear();
});
afterEach(async () => {
  await settle();
  vi.unstubAllGlobals();
});

describe('bootstrap', () => {
  // The hand-off's name differs from the list's "Caller 7", so the title shows which source was
  // painted. Index 1100 lies on the page at offset 1000, hence three requests.
  it.each([
    ['a matching hand-off paints from the hand-off, with no list request', 'c00007', { call_id: 'c00007', name: 'From the list' }, 'From the list', 0, false],
    ['a hand-off for another call is left in place; the list is scanned', 'c00007', { call_id: 'c00099', name: 'Other' }, 'Caller 7', 1, true],
    ['unparseable hand-off text is ignored; the list is scanned', 'c00007', '{"call_id":', 'Caller 7', 1, true],
    ['no hand-off: a call on the third page costs three requests', 'c01100', null, 'Caller 1100', 3, false],
  ])('%s', async (_what, id, handoff, title, requests, handoffStays) => {
    // A string is stored as it stands, so the cut-off JSON reaches the parser broken; an object is
    // stringified first.
    if (handoff !== null) sessionStorage.setItem(PENDING_CALL_KEY, typeof handoff === 'string' ? handoff : JSON.stringify(handoff));
    view.callId = id;
    fake.details.set(id, { summary: 'MEETING_PURPOSE\nAbout the heater.' });
    await bootstrap(view);
    await settle();
    expect(text('clName')).toBe(title);
    expect(listRequests(fake)).toHaveLength(requests);
    expect(sessionStorage.getItem(PENDING_CALL_KEY) !== null).toBe(handoffStays);
    // The MEETING_PURPOSE line is a section mark and must not appear in the painted text.
    expect(text('clSummaryText')).toBe('About the heater.');
    expect(window.currentCall?.call_id).toBe(id);
  });

  it('scans at offsets 0, 500 and 1000 with pages of 500 and no type filter', async () => {
    view.callId = 'c01100';
    await bootstrap(view);
    await settle();
    expect(listRequests(fake)).toEqual([0, 500, 1000].map((o) => `GET /api/admin/tenants/acct_x/calls?limit=500&offset=${o}`));
  });

  it("stops at the reply's total: a tenant of exactly 500 calls without the id costs one request", async () => {
    // 500 calls fill the first page completely, so a short page cannot signal the end; only the
    // total saves a second request.
    fake.rows = rows(500);
    view.callId = 'missing';
    await bootstrap(view);
    await settle();
    expect(listRequests(fake)).toHaveLength(1);
    expect(text('clName')).toBe('Call not found');
    expect(text('clBreadcrumb')).toBe('\u2014');
    expect(text('clSummaryText')).toBe('Call missing not in this tenant.');
  });

  it('never runs past its page cap, whatever the service says', async () => {
    // One page more than the cap allows, so neither the total nor a short page ends the scan
    // before the cap does.
    fake.rows = rows(MAX_SCAN_PAGES * 500 + 500);
    expect(await fetchAllPagesUntilFound(view, 'missing')).toBeNull();
    expect(listRequests(fake)).toHaveLength(MAX_SCAN_PAGES);
  });

  it.each([
    ['found: the address gets the full id in place of the prefix', 'c0110', 'Caller 1100', null],
    ['not found', 'zz', 'Call not found', 'No call starting with zz in this tenant.'],
  ])('with only a short id, %s', async (_what, prefix, title, overview) => {
    setPageUrl(`app://vexilo/option-a-clean.html?short_id=${prefix}&tab=transcript`);
    view.callIdShortPrefix = prefix;
    // An empty detail is enough here, as this test looks at the title and the address.
    fake.details.set('c01100', {});
    await bootstrap(view);
    await settle();
    expect(text('clName')).toBe(title);
    if (overview) expect(text('clSummaryText')).toBe(overview);
    else {
      // The short_id is gone, the unrelated tab is kept, and the full id follows it.
      expect(location.search).toBe('?tab=transcript&id=c01100');
      expect(view.callId).toBe('c01100');
    }
  });

  it('with no keys: "No call selected" and no overview', async () => {
    await bootstrap(view);
    expect(text('clName')).toBe('No call selected');
    expect(text('clBreadcrumb')).toBe('\u2014');
    expect(document.getElementById('clOverviewSection')!.classList.contains('hidden')).toBe(true);
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ['an error status', 403, 'Failed to load call: HTTP 403'],
    ['no account to look in', 'no-tenant', 'Failed to load call: your account could not be loaded'],
  ])('tells a failed scan: %s', async (_what, failure, message) => {
    view.callId = 'c00001';
    // Without a tenant the scan must fail before anything is sent, which the last check of this
    // test confirms.
    if (failure === 'no-tenant') view.TENANT_ID = '';
    else fake.answers.set('/api/admin/tenants/acct_x/calls', { status: failure as number });
    await bootstrap(view);
    await settle();
    expect(text('clSummaryText')).toBe(message);
    // The title keeps its placeholder: a scan that failed has not shown the call to be missing, so
    // "Call not found" would be wrong.
    expect(text('clName')).toBe('…');
    if (failure === 'no-tenant') expect(fake.requests).toEqual([]);
  });

  it('tells a failed detail request in the Overview', async () => {
    view.callId = 'c00001';
    // A number in place of a detail makes the fake answer with that status. The list still works,
    // so the header is painted and the failure stays in the Overview.
    fake.details.set('c00001', 500);
    await bootstrap(view);
    await settle();
    expect(text('clName')).toBe('Caller 1');
    expect(text('clSummaryText')).toBe('Could not load summary (HTTP 500)');
  });
});
