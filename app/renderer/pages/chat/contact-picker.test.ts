/*
 * Drives the contact picker through its real markup and faked replies of /api/contacts, and reads
 * back what the page shows. A test usually queues replies in opened(), which wires and opens the
 * picker, then clicks tabs or types through tab() and search(), and compares rows(), counts() and
 * the footer. The tested state lives on the page object: the cached contacts, the chosen tab and
 * the search text outlast a closing, which the reopening tests rely on. The clock is passed in as
 * NOW, so the relative dates don't depend on the day of the run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ContactRecord } from '../../shared/types';
import { json, loadChatPageMarkup, settle, testChatPage, type Reply } from '../../testing/chat-page';
import { _openContactPicker } from './contact-picker';
import { FOCUS_DELAY_MS, _relDate } from './picker-frame';
import { _initPickers } from './scope';

beforeEach(() => loadChatPageMarkup());

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const text = (selector: string) => $(selector).textContent;

// The page's clock: 10:00 local time on a day in May, whatever the machine's zone.
const NOW = new Date(2026, 4, 14, 10, 0).getTime();
/**
 * Months count from 0 here, so 4 is May. Building from local parts keeps "today" and "yesterday"
 * true in the machine's zone once the helpers below turn the time into UTC text.
 */
const local = (day: number, hour: number) => new Date(2026, 4, day, hour, 0);
/** The service's own forms: "2026-05-14 08:00:00+00" (an hours-only zone) and ISO without a zone (UTC). */
const pgForm = (d: Date) => d.toISOString().replace('T', ' ').replace('Z', '+00');
/**
 * Cutting the last character drops the Z, which leaves a UTC time with nothing in it to say so.
 */
const bareForm = (d: Date) => d.toISOString().slice(0, -1);
const shortDate = (d: Date) => d.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });

// "Yesterday" goes by calendar day: 23:00 on the 13th is 11 hours before NOW and 9:00 is 25 hours
// before, yet both read the same. Further back, whole spans of 24 hours count: 20:00 on the 12th
// is 38 hours ago, hence "1 days ago". From seven days on, and for a later day, the short date
// takes over, and null or unreadable text gives an empty string.
describe('_relDate', () => {
  it.each([
    ['earlier today', pgForm(local(14, 1)), 'today'],
    ['late yesterday', bareForm(local(13, 23)), 'yesterday'],
    ['yesterday morning, more than 24 hours ago', local(13, 9).toISOString(), 'yesterday'],
    ['two calendar days back but under 48 hours', local(12, 20).toISOString(), '1 days ago'],
    ['six days and an hour back', local(8, 9).toISOString(), '6 days ago'],
    ['seven days back', local(7, 9).toISOString(), shortDate(local(7, 9))],
    ['a later day', local(16, 9).toISOString(), shortDate(local(16, 9))],
    ['no time', null, ''],
    ['an unreadable time', 'soon', ''],
  ])('%s', (_what, value, expected) => {
    expect(_relDate(value, NOW)).toBe(expected);
  });

  // The table above compares with shortDate, which would follow along if its options gained a
  // year; this case pins the absence of the year on its own.
  it('writes a short date without the year', () => {
    expect(_relDate(local(1, 9).toISOString(), NOW)).not.toContain('2026');
  });
});

const row = (name: string, company: string, phone: string, calls?: number, lastSeen?: string | null): ContactRecord => ({ name, company, phone, call_count: calls, last_seen: lastSeen });

/** The picker opened once on these replies of GET /api/contacts, the list drawn. */
async function opened(replies: Reply[], now = NOW) {
  // The replies are used up in order, one per request, so a test that opens twice and expects two
  // loads must queue two. Wiring comes before opening, since tab() and search() need their
  // listeners, and the awaited opening returns with the rows already drawn.
  const t = testChatPage({ '/api/contacts': replies }, { now: () => now });
  _initPickers(t.page);
  await _openContactPicker(t.page);
  return t;
}

/** Each drawn row: its title (with its badge), second line and the phone it carries. */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>('#aicpContactList .aicp-cp-row')].map((r) => ({
    title: r.querySelector('.truncate.text-sm')!.textContent,
    second: r.querySelector('.truncate.text-xs')!.textContent,
    phone: r.dataset.phone,
  }));
/**
 * Reads in document order: Recent, Most called, All.
 */
const counts = () => [...document.querySelectorAll('[data-tab-count]')].map((c) => c.textContent);
const tab = (name: string) => $(`.aicp-cp-tab[data-tab="${name}"]`).click();
/**
 * Setting value from code fires no event, so the input event is sent by hand. The listener trims
 * the text and redraws at once, which lets a test read rows() on the next line without waiting.
 */
const search = (q: string) => {
  const field = $<HTMLInputElement>('#aicpContactSearch');
  field.value = q;
  field.dispatchEvent(new Event('input'));
};

// Each case gives the stored rows and the drawn result. In the first, names and companies that
// differ only in case and outer spaces become one person: 3 + 2 makes "5 calls", and the row
// called on the 3rd supplies the title, company and phone because it is later than the one of the
// 2nd. Rows with neither name nor company have nothing to be joined by, so they stay apart and
// show their number as title.
describe('merging', () => {
  it.each<[string, ContactRecord[], ReturnType<typeof rows>]>([
    [
      'one name and company under two phones: one row, "+1", the calls summed, the phone called last',
      [
        row('Renee Albright', 'Front Range Roofing', '505-555-0101', 3, pgForm(local(2, 9))),
        row(' renee albright', 'FRONT RANGE ROOFING', '505-555-0102', 2, pgForm(local(3, 9))),
      ],
      [{ title: 'renee albright +1', second: 'FRONT RANGE ROOFING · 5 calls', phone: '505-555-0102' }],
    ],
    [
      '"UNKNOWN" with the nameless rows of its company, still its title',
      [row('', 'tall pines motel', '505-555-0104', 1, pgForm(local(1, 9))), row('UNKNOWN', 'Tall Pines Motel', '505-555-0103', 1, pgForm(local(4, 9)))],
      [{ title: 'UNKNOWN +1', second: 'Tall Pines Motel · 2 calls', phone: '505-555-0103' }],
    ],
    [
      'nameless rows without a company, each its own; a missing count as 0',
      [row('', '', '505-555-0105', 1), row('', '', '505-555-0106')],
      [
        { title: '505-555-0105', second: '1 call', phone: '505-555-0105' },
        { title: '505-555-0106', second: '0 calls', phone: '505-555-0106' },
      ],
    ],
    ['rows without a phone, never', [row('Nobody', '', ''), { name: 'No number' }], []],
    [
      'a company that is the display name, not repeated',
      [row('', 'Marsh Storage', '505-555-0141', 4)],
      [{ title: 'Marsh Storage', second: '4 calls', phone: '505-555-0141' }],
    ],
  ])('%s', async (_what, reply, expected) => {
    await opened([json(reply)]);
    // On Recent the second line would read "last call …" for a row with a time; All shows the
    // summed calls that these cases check.
    tab('all');
    expect(rows()).toEqual(expected);
  });

  // The reply may be a bare array or an object with a contacts array, and both must lead to the
  // same rows.
  it('reads a record holding the list under contacts', async () => {
    await opened([json({ contacts: [row('Ines Okonkwo-Hart', 'Bramble & Finch', '505-555-0121', 1)] })]);
    tab('all');
    expect(rows()).toEqual([{ title: 'Ines Okonkwo-Hart', second: 'Bramble & Finch · 1 call', phone: '505-555-0121' }]);
  });
});

describe('the tabs', () => {
  // 26 people, the first called on the 13th at 9:00 and each next one an hour earlier, so the
  // last (Zed) is the oldest; the counts rise with the age, so Most called starts from Zed.
  const people = Array.from({ length: 26 }, (_, i) =>
    row(i === 25 ? 'Zed Oldest' : `Person ${String.fromCharCode(65 + i)}`, '', `303-555-${String(1000 + i)}`, i + 1, pgForm(new Date(local(13, 9).getTime() - i * 3_600_000))),
  );

  // Zed was called 25 hours before Person A, so the cut at 25 drops him from Recent, while his 26
  // calls put him first on Most called. There the cut falls on Person A, who has a single call.
  // All is sorted by name and uncut, which puts Zed last again.
  it('Recent draws the 25 called last, its counts and footer say so; All draws everyone', async () => {
    await opened([json(people)]);
    expect(rows()).toHaveLength(25);
    expect(rows()[0]).toEqual({ title: 'Person A', second: 'last call yesterday', phone: '303-555-1000' });
    expect(rows().map((r) => r.title)).not.toContain('Zed Oldest');
    expect(text('#aicpContactFooter')).toBe('Showing 25 of 26');
    expect(counts()).toEqual(['25', '25', '26']);
    tab('most');
    expect(rows()[0]).toEqual({ title: 'Zed Oldest', second: '26 calls', phone: '303-555-1025' });
    expect(rows()).toHaveLength(25);
    tab('all');
    expect(rows()).toHaveLength(26);
    expect(rows().at(-1)!.title).toBe('Zed Oldest');
    expect(text('#aicpContactFooter')).toBe('Showing 26 of 26');
  });

  // The order is cut, then filter: on Recent the search runs over 25 rows that don't include Zed,
  // and the footer falls back to the total of loaded contacts. The query survives the change of
  // tab, so All finds him without typing again. "303-555-100" matches the numbers ending in 1000
  // to 1009, hence 10 rows. The counts are written on opening only, so no search can alter them.
  it('searches the tab after its cut: one outside the 25 is found on All only, the counts unchanged', async () => {
    await opened([json(people)]);
    search('zed');
    expect([rows(), text('#aicpContactList'), text('#aicpContactFooter')]).toEqual([[], 'No contacts found', '26 total']);
    tab('all');
    expect(rows().map((r) => r.title)).toEqual(['Zed Oldest']);
    search('303-555-100');
    expect(rows()).toHaveLength(10);
    expect(counts()).toEqual(['25', '25', '26']);
  });

  // Both forms must be read as UTC before they are compared. On a machine six hours behind UTC,
  // 8:00 local is stored as 14:00 without a zone; taken as local time it would jump ahead of the
  // call at 9:00. A row with no time sorts as minus infinity and shows its calls in place of a
  // date.
  it('orders Recent by the true time of either stored form, rows without a time last', async () => {
    await opened([json([row('No time', '', '303-555-0001', 1, null), row('Bare', '', '303-555-0002', 1, bareForm(local(14, 8))), row('Hours zone', '', '303-555-0003', 1, pgForm(local(14, 9)))])]);
    expect(rows().map((r) => [r.title, r.second])).toEqual([
      ['Hours zone', 'last call today'],
      ['Bare', 'last call today'],
      ['No time', '1 call'],
    ]);
  });

  // The tab is kept on the page object and opening leaves it alone, while the query is reset, so
  // all 26 rows come back under All. The single request shows that the second opening drew from
  // the cached list.
  it('keeps the tab and empties the search when opened again', async () => {
    const t = await opened([json(people)]);
    tab('all');
    search('zed');
    $('#aicpContactPicker .aicp-picker-close').click();
    await _openContactPicker(t.page);
    expect([$<HTMLInputElement>('#aicpContactSearch').value, t.page._cpQ, rows().length]).toEqual(['', '', 26]);
    expect(t.requests).toHaveLength(1);
  });
});

describe('opening, picking and closing', () => {
  const one = [row('Harold Davis', 'Davis Farms', '720-555-6912', 2, pgForm(local(14, 8)))];

  // The opening is not awaited at first: the code up to its first wait runs at once, which puts
  // the loading text in the list before any reply. The focus comes from a timer, so the test waits
  // 20 ms longer than the delay.
  it('says it is loading, then focuses the search a moment later', async () => {
    const t = testChatPage({ '/api/contacts': [json(one)] });
    _initPickers(t.page);
    const open = _openContactPicker(t.page);
    expect(text('#aicpContactList')).toBe('Loading contacts…');
    expect(document.activeElement).not.toBe($('#aicpContactSearch'));
    await open;
    await new Promise((resolve) => setTimeout(resolve, FOCUS_DELAY_MS + 20));
    expect(document.activeElement).toBe($('#aicpContactSearch'));
  });

  // The phone and label travel through the row's data attributes, so this also covers their way
  // into the markup and back. callId is emptied, as a phone scope names no call.
  it('a pick scopes the chat to the phone and the display name, and closes', async () => {
    await opened([json(one)]);
    $('#aicpContactList .aicp-cp-row').click();
    expect(window.aicpScope).toEqual({ mode: 'phone', phone: '720-555-6912', callId: '', label: 'Harold Davis' });
    expect($('#aicpContactPicker').hidden).toBe(true);
    expect(text('#aicpScopeLine')).toBe('Scope: Contact · Harold Davis');
  });

  // Escape is sent from the body and bubbles, as a key press would, so a listener further up the
  // document receives it.
  it.each([
    ['the ×', () => $('#aicpContactPicker .aicp-picker-close').click()],
    ['the backdrop', () => $('#aicpContactPicker .aicp-picker-backdrop').click()],
    ['Escape', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('%s closes without a change of scope', async (_what, close) => {
    await opened([json(one)]);
    close();
    expect($('#aicpContactPicker').hidden).toBe(true);
    expect(window.aicpScope).toEqual({ mode: 'global', phone: '', callId: '', label: '' });
  });

  // The list is built as an HTML string, so a name must be escaped on the way in. The title has to
  // equal the whole stored name, and no img element may come to exist.
  it('shows a name holding markup as text', async () => {
    await opened([json([row('<img src=x onerror="window.__hit=1">', '', '720-555-0001', 1)])]);
    expect(rows()[0]!.title).toBe('<img src=x onerror="window.__hit=1">');
    expect(document.querySelector('#aicpContactList img')).toBeNull();
  });
});

// Whatever the failure, the loaded list stays unset rather than becoming empty. That difference
// makes the second opening send a request, whose one contact then gives 1 on each tab.
describe('loading', () => {
  it.each<[string, Reply]>([
    ['a refusal', json({ error: 'Server error' }, 500)],
    ['a refused session', json({ error: 'Unauthorized' }, 401)],
    ['no answer', new TypeError('Failed to fetch')],
    ['a body that is not JSON', new Response('<html>', { status: 200 })],
    ['a record of another shape', json({ rows: [] })],
  ])('after %s shows no contacts and 0 total, and asks again at the next opening', async (_what, failure) => {
    const t = await opened([failure, json([row('Harold Davis', '', '720-555-6912', 2)])]);
    expect([text('#aicpContactList'), text('#aicpContactFooter'), counts()]).toEqual(['No contacts found', '0 total', ['0', '0', '0']]);
    await _openContactPicker(t.page);
    expect(t.requests).toHaveLength(2);
    expect(counts()).toEqual(['1', '1', '1']);
  });

  // An empty array still counts as a loaded list, because the cache test asks whether there is a
  // list and not whether it has rows.
  it('keeps an empty list: an account without contacts is not asked again', async () => {
    const t = await opened([json([])]);
    await _openContactPicker(t.page);
    expect([t.requests.length, text('#aicpContactList'), text('#aicpContactFooter')]).toEqual([1, 'No contacts found', '0 total']);
  });

  // Neither reply has been kept when the second opening starts, so it finds no cache and sends its
  // own request. Replies are then released in reverse: held[1] is drawn first, and held[0]
  // replaces it though its request is older. Arrival decides, not the order of asking. The second
  // opening also drops the query "a", which would match neither name.
  it('an opening while a load is out asks again; each reply redraws, the last one wins', async () => {
    const held: Array<(r: Response) => void> = [];
    const later = () => new Promise<Response>((resolve) => held.push(resolve));
    const t = testChatPage({ '/api/contacts': [later, later] });
    _initPickers(t.page);
    const first = _openContactPicker(t.page);
    // Typing before the list is here draws an empty list.
    search('a');
    expect(text('#aicpContactFooter')).toBe('0 total');
    $('#aicpContactPicker .aicp-picker-close').click();
    const second = _openContactPicker(t.page);
    await settle();
    expect(t.requests).toHaveLength(2);
    held[1]!(json([row('Second Reply', '', '303-555-0002', 1)]));
    await second;
    expect(rows().map((r) => r.title)).toEqual(['Second Reply']);
    held[0]!(json([row('First Reply', '', '303-555-0001', 1)]));
    await first;
    expect(rows().map((r) => r.title)).toEqual(['First Reply']);
  });
});
