/*
 * Drives the call picker through the chat page's markup: prepared replies answer the call list
 * request, the picker is opened, and rows, footer and scope are read back from the document. The
 * helper opened wires the pickers first, since searching and picking work through listeners, then
 * waits until the list is drawn. The groups go from the order of calls and the text of one row to
 * searching, picking, failed loads and overlapping ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ContactCallRow } from '../../shared/types';
import { json, loadChatPageMarkup, settle, testChatPage, type Reply } from '../../testing/chat-page';
import { _openCallPicker } from './call-picker';
import { _initPickers } from './scope';

beforeEach(() => loadChatPageMarkup());

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const text = (selector: string) => $(selector).textContent;

// The page's clock: 10:00 local time on a day in May, whatever the machine's zone.
const NOW = new Date(2026, 4, 14, 10, 0).getTime();
/**
 * Month 4 is May, as Date counts months from 0; local(14, 8) is two hours before NOW.
 */
const local = (day: number, hour: number) => new Date(2026, 4, day, hour, 0);

let n = 0;
/** A row as the service may send it: a sentiment as text included. */
type Fields = Record<string, unknown>;
/**
 * The counter is shared by all tests here, so generated ids do not repeat. The given fields are
 * spread last, so a call_id among them replaces the generated one, even when it is undefined.
 */
const call = (fields: Fields): ContactCallRow => ({ call_id: `c-${++n}`, topic: 'Quote', name: 'Harold Davis', ...fields });

async function opened(replies: Reply[]) {
  const t = testChatPage({ '/api/calls': replies }, { now: () => NOW });
  _initPickers(t.page);
  await _openCallPicker(t.page);
  return t;
}

/**
 * The first span on the right is the length, the second, if there, the sentiment. Its colour is
 * taken from the class name, so a mood reads as the figure followed by muted, green or red.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>('#aicpCallList .aicp-kp-row')].map((r) => {
    const [duration, mood] = [...r.querySelectorAll<HTMLElement>('.text-right > span')];
    return {
      title: r.querySelector('.truncate.text-sm')!.textContent,
      second: r.querySelector('.truncate.text-xs')!.textContent,
      duration: duration!.textContent,
      mood: mood ? `${mood.textContent} ${/text-\[var\(--(\w+)\)\]/.exec(mood.className)![1]}` : null,
      id: r.dataset.callId,
    };
  });
const titles = () => rows().map((r) => r.title);
const search = (q: string) => {
  const field = $<HTMLInputElement>('#aicpCallSearch');
  field.value = q;
  field.dispatchEvent(new Event('input'));
};

describe('the order', () => {
  // local(14, 8) without its Z must be read as UTC to tie with the same instant written with it.
  // Day only counts from 13 May 00:00, an hour after Evening before at 23:00 on the 12th.
  it('by created_at as UTC, else the local midnight of call_date, else last; ties keep the reply order', async () => {
    await opened([
      json([
        call({ topic: 'Neither' }),
        call({ topic: 'Day only', call_date: '05-13-2026' }),
        call({ topic: 'Evening before', created_at: local(12, 23).toISOString() }),
        call({ topic: 'Hours zone', created_at: local(13, 20).toISOString().replace('T', ' ').replace('Z', '+00') }),
        call({ topic: 'No zone', created_at: local(14, 8).toISOString().slice(0, -1) }),
        call({ topic: 'No zone, same time', created_at: local(14, 8).toISOString() }),
      ]),
    ]);
    expect(titles()).toEqual(['No zone', 'No zone, same time', 'Hours zone', 'Day only', 'Evening before', 'Neither']);
  });
});

describe('a row', () => {
  // The colour follows the unrounded score: 0.049 prints as +0.05 but stays muted, while 0.05
  // itself is green. In 315pmHST the last two digits are the minutes, leaving 3 as the hour. Empty
  // parts of the second line drop out with their separator, so a row without created_at shows no
  // relative day.
  it.each<[string, Fields, Partial<ReturnType<typeof rows>[number]>]>([
    ['its topic as the title', { topic: 'Water heater', created_at: local(14, 8).toISOString(), call_time: '315pmHST' }, { title: 'Water heater', second: 'Harold Davis · today · 3:15 PM' }],
    ['"Processing..." as its caller and day', { topic: 'Processing...', call_date: '05-13-2026' }, { title: 'Harold Davis · 05-13-2026', second: 'Harold Davis' }],
    ['"Brief Call" by its company', { topic: 'Brief Call', name: ' ', company: 'Davis Farms', call_date: '05-13-2026' }, { title: 'Davis Farms · 05-13-2026' }],
    ['no name, company or phone as "—"', { topic: 'General-Call', name: '', call_date: '05-13-2026' }, { title: '\u2014 · 05-13-2026', second: '\u2014' }],
    ['a voicemail with its badge', { topic: 'Left a message', call_type: 'voicemail' }, { title: 'Left a message Voicemail' }],
    ['a time in another zone unchanged', { call_time: '315pmEST', created_at: local(12, 9).toISOString() }, { second: 'Harold Davis · 2 days ago · 315pmEST' }],
    ['an HST time past noon', { call_time: '1205PMhst' }, { second: 'Harold Davis · 12:05 PM' }],
    ['125 s', { duration: 125 }, { duration: '2:05' }],
    ['no length', {}, { duration: '0:00' }],
    ['an hour and a half', { duration: 5400 }, { duration: '90:00' }],
    ['a length as text with a fraction', { duration: '125.9' }, { duration: '2:05' }],
    ['a sentiment of 0.049', { sentiment_score: 0.049 }, { mood: '+0.05 muted' }],
    ['a sentiment of 0.05', { sentiment_score: 0.05 }, { mood: '+0.05 green' }],
    ['a sentiment of -0.42', { sentiment_score: -0.42 }, { mood: '-0.42 red' }],
    ['a sentiment of -0.05', { sentiment_score: -0.05 }, { mood: '-0.05 red' }],
    ['a sentiment of 0', { sentiment_score: 0 }, { mood: '+0.00 muted' }],
    ['a sentiment as text', { sentiment_score: '0.3 (est.)' }, { mood: '+0.30 green' }],
    ['no sentiment', {}, { mood: null }],
    ['a sentiment that is no number', { sentiment_score: 'n/a' }, { mood: null }],
  ])('shows %s', async (_what, fields, expected) => {
    await opened([json([call(fields)])]);
    expect(rows()[0]).toMatchObject(expected);
  });

  it('shows a topic holding markup as text', async () => {
    await opened([json([call({ topic: '<img src=x onerror="window.__hit=1">' })])]);
    expect(titles()).toEqual(['<img src=x onerror="window.__hit=1">']);
    // The label is written through innerHTML, so an unescaped topic would become an img element
    // here.
    expect(document.querySelector('#aicpCallList img')).toBeNull();
  });
});

describe('the list', () => {
  const calls = [
    call({ topic: 'Brief Call', call_date: '05-13-2026', phone: '720-555-6912' }),
    call({ topic: 'Roof leak', name: 'Renee', company: 'Front Range Roofing', transcript: 'a word only said: zeolite' }),
    call({ topic: 'Removed', deleted_by_tenant: true }),
    call({ call_id: '', topic: 'No id' }),
    call({ call_id: undefined, topic: 'Missing id' }),
  ];

  // Of the five rows two survive: the deleted one, the empty id and the undefined id are dropped
  // before the cache is filled, so the footer's total is 2, not 5.
  it('leaves out calls without an id and those the account deleted', async () => {
    await opened([json(calls)]);
    expect(titles()).toEqual(['Harold Davis · 05-13-2026', 'Roof leak']);
    expect(text('#aicpCallFooter')).toBe('Showing 2 of 2');
  });

  // The search covers the raw topic, name, company and number in lower case. So BRIEF finds the
  // row shown as Harold Davis, while its day, present only in the label, and words of a transcript
  // find nothing.
  it.each([
    ['a generic topic', 'BRIEF', ['Harold Davis · 05-13-2026']],
    ['a company', 'range roof', ['Roof leak']],
    ['a number', '555-69', ['Harold Davis · 05-13-2026']],
    ['a word only in a transcript', 'zeolite', []],
    ['the shown label', '05-13', []],
  ])('searches %s', async (_what, q, expected) => {
    await opened([json(calls)]);
    search(q);
    expect(titles()).toEqual(expected);
    expect(text('#aicpCallFooter')).toBe(expected.length ? `Showing ${expected.length} of 2` : '2 total');
    if (!expected.length) expect(text('#aicpCallList')).toBe('No calls found');
  });

  it('a pick scopes the chat to the call with its label, and closes', async () => {
    await opened([json(calls)]);
    const [picked] = rows();
    $('#aicpCallList .aicp-kp-row').click();
    expect(window.aicpScope).toEqual({ mode: 'single', phone: '', callId: picked!.id, label: 'Harold Davis · 05-13-2026' });
    expect($('#aicpCallPicker').hidden).toBe(true);
    expect(text('#aicpScopeCall')).toBe('Call: Harold Davis · 05-13-2026 \u00d7');
  });
});

describe('loading', () => {
  // Each failure leaves the cache unset, which is what makes the second opening send a request; an
  // empty list kept there would count as loaded and stop it.
  it.each<[string, Reply]>([
    ['a refusal', json({ error: 'Server error' }, 500)],
    ['no answer', new TypeError('Failed to fetch')],
    ['a body that is not JSON', new Response('<html>', { status: 200 })],
    ['a page record instead of the bare list', json({ calls: [call({})], total: 1 })],
  ])('after %s shows no calls and 0 total, and asks again at the next opening', async (_what, failure) => {
    const t = await opened([failure, json([call({ topic: 'Found' })])]);
    expect([text('#aicpCallList'), text('#aicpCallFooter')]).toEqual(['No calls found', '0 total']);
    await _openCallPicker(t.page);
    expect([t.requests.length, titles()]).toEqual([2, ['Found']]);
  });

  it('keeps what it loaded, the search emptied at each opening', async () => {
    const t = await opened([json([call({ topic: 'Found' }), call({ topic: 'Other' })])]);
    search('found');
    $('#aicpCallPicker .aicp-picker-close').click();
    await _openCallPicker(t.page);
    // One request for two openings shows the cache was used, and both titles return because
    // opening clears the query before it draws.
    expect([t.requests.length, $<HTMLInputElement>('#aicpCallSearch').value, titles()]).toEqual([1, '', ['Found', 'Other']]);
  });

  it('an opening while a load is out asks again; the last reply wins', async () => {
    const held: Array<(r: Response) => void> = [];
    const later = () => new Promise<Response>((resolve) => held.push(resolve));
    const t = testChatPage({ '/api/calls': [later, later] });
    _initPickers(t.page);
    const first = _openCallPicker(t.page);
    // The calls are still loading, so typing draws an empty result over the loading line. The
    // second opening clears this x again, or the replies below would be filtered out.
    search('x');
    expect([text('#aicpCallList'), text('#aicpCallFooter')]).toEqual(['No calls found', '0 total']);
    const second = _openCallPicker(t.page);
    await settle();
    expect(t.requests).toHaveLength(2);
    held[0]!(json([call({ topic: 'First reply' })]));
    await first;
    // The second opening passed the cache check before the first reply arrived, so its own result
    // replaces the cached list.
    held[1]!(json([call({ topic: 'Second reply' })]));
    await second;
    expect(titles()).toEqual(['Second reply']);
  });
});
