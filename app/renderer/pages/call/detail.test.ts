/*
 * Runs renderDetail and loadDetail on the call page's markup, with a fake service answering
 * requests, and checks the texts, placeholders, requests and loaded events that result. Each test
 * gets new markup, a new view and an event count of zero; the helpers then look elements up in the
 * global document. A record is drawn partly at once and partly later, so assertions on the later
 * part come after settle or nextFrame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallDetail, CallRow } from '../../shared/types';
import { loadDetail, renderDetail } from './detail';
import { DETAIL_LOADED_EVENT } from './globals';
import { installPlaceholders } from './placeholders';
import type { CallView } from './state';
import { showTab } from './tabs';
import { fakeService, loadCallPageMarkup, settle, testCallView, type FakeService } from '../../testing/call-page';

const el = (id: string) => document.getElementById(id)!;
const card = { conversation_arc: 'The narrative.', next_steps: [{ action: 'Step' }] };
let events: number;
let fake: FakeService;
let view: CallView;
const count = () => events++;

/**
 * Frame callbacks run in the order they were requested, so awaiting this also lets those requested
 * earlier for the same frame run.
 */
const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

beforeEach(async () => {
  // Frames an earlier test asked for land before this one counts.
  await nextFrame();
  loadCallPageMarkup();
  fake = fakeService();
  view = testCallView(fake.send);
  // renderDetail reaches the private card through an optional hook; with that hook unset, a
  // private record would return with no card drawn.
  installPlaceholders(view);
  events = 0;
  window.addEventListener(DETAIL_LOADED_EVENT, count);
});
afterEach(async () => {
  // The window outlives a test, so a listener left here would count later tests' events too. It
  // goes before the wait, which keeps late events out of the count.
  window.removeEventListener(DETAIL_LOADED_EVENT, count);
  await settle();
  vi.unstubAllGlobals();
});

/**
 * A new object on each call, because renderDetail writes the recording's fields into the row it is
 * given. It has no filename, so the player is wired only when the record brings one.
 */
const row = (): CallRow => ({ call_id: 'c1', name: 'Ann', call_type: 'answered' });

describe('renderDetail', () => {
  it.each([
    ['an object', card],
    ['its JSON text', JSON.stringify(card)],
  ])('reads the fact card given as %s', async (_what, fact_card) => {
    renderDetail(view, row(), { fact_card });
    expect(el('clSummaryText').textContent).toBe('The narrative.');
    expect(el('clSummaryText').getAttribute('data-cl-ai-baseline')).toBe('The narrative.');
  });

  it('renders malformed fact card text as no fact card, and a record with nothing in its empty states', async () => {
    renderDetail(view, row(), { fact_card: '{oops' });
    // With the Summary tab shown, the transcript is drawn from a zero-delay timer, so its empty
    // text appears only after this wait.
    await settle();
    expect(el('clSummaryText').textContent).toBe('No summary available for this call.');
    expect(el('clActionItemsSection').classList.contains('hidden')).toBe(true);
    expect(el('clTranscript').textContent).toBe('No transcript available for this call.');
  });

  // The wording follows the row's call_type, not the record, and an empty summary counts as none.
  it.each([
    ['missed', 'Missed call — no summary.'],
    ['outgoing_missed', 'Missed call — no summary.'],
    ['answered', 'No summary available for this call.'],
  ])('a %s call without a summary', (type, text) => {
    renderDetail(view, { ...row(), call_type: type }, { summary: '' });
    expect(el('clSummaryText').textContent).toBe(text);
  });

  it('shows the user\u2019s rewrite over the AI text, and an emptied rewrite as no summary', () => {
    renderDetail(view, row(), { fact_card: card, user_edits: { summary_overview: { value: 'Mine.' } } });
    expect(el('clSummaryText').textContent).toBe('Mine.');
    // An edit whose value is empty still wins over the AI text: "The narrative." must not come
    // back.
    renderDetail(view, row(), { fact_card: card, user_edits: { summary_overview: { value: '' } } });
    expect(el('clSummaryText').textContent).toBe('No summary available for this call.');
  });

  it('shows "Summary regenerating…" while the action items still render', () => {
    renderDetail(view, row(), { reprocessing: true, action_items: [{ id: 1, action: 'Do it' }] });
    expect(el('clSummaryText').textContent).toBe('Summary regenerating…');
    expect(el('clActionItemsList').textContent).toContain('Do it');
  });

  it('publishes the record and fires the loaded event once per full render, after it is published', async () => {
    let seen: CallDetail | undefined;
    // Reads the published record at the moment the event fires, so an event sent before publishing
    // would leave an older value here.
    window.addEventListener(DETAIL_LOADED_EVENT, () => (seen = window.lastDetail), { once: true });
    const detail: CallDetail = { summary: 'x', emailed_to: 'a@b.example' };
    renderDetail(view, row(), detail);
    await nextFrame();
    expect(events).toBe(1);
    expect(seen).toBe(detail);
    expect(view.lastDetail).toBe(detail);
  });

  it('a private record fills the e-mail strip, leaves the published record as it was and fires no event', async () => {
    const first: CallDetail = { summary: 'x' };
    renderDetail(view, row(), first);
    await nextFrame();
    // The strip is filled before the private check returns, and publishing comes after it. The
    // private check also precedes the quota one, so a record with both shows "Private call".
    // view.lastDetail does move on to this record; only the published one stays.
    renderDetail(view, row(), { is_private: true, quota_status: 'over_quota', emailed_to: 'a@b.example' });
    await nextFrame();
    expect(events).toBe(1);
    expect(window.lastDetail).toBe(first);
    expect(el('clEmailStripText').textContent).toBe('Summary emailed to a@b.example');
    expect(el('clOverviewSection').querySelector('.cl-placeholder-title')!.textContent).toBe('Private call');
  });

  it('gives a row without a recording the record\u2019s, and wires the player once', async () => {
    const call: CallRow = { ...row(), updated_at: '' };
    const detail: CallDetail = { filename: 'c1.mp3', duration: 42, updated_at: '2026-05-01T00:00:00Z' };
    renderDetail(view, call, detail);
    // The first render copied the filename into the row, so this one skips the copy but still
    // reaches wirePlayerOnce, which must not request a second link.
    renderDetail(view, call, detail);
    await settle();
    expect(call).toMatchObject({ filename: 'c1.mp3', duration: 42, updated_at: '2026-05-01T00:00:00Z' });
    expect(el('clAudioPlayer').classList.contains('hidden')).toBe(false);
    expect((el('clAudioEl') as HTMLElement).dataset.wiredFor).toBe('c1');
    const links = fake.send.mock.calls.filter(([u]) => u.includes('link=1'));
    expect(links).toHaveLength(1);
    expect(links[0]![0]).toMatch(/^\/api\/calls\/c1\/audio-url\?v=2026-05-01T00%3A00%3A00Z&t=\d+&link=1$/);
  });
});

describe('the order in which a record is drawn', () => {
  const record = (word: string): CallDetail => ({ fact_card: { conversation_arc: `${word} overview.` }, transcript: `[0:01] Ann:\n${word} said.` });
  const overview = () => el('clSummaryText').textContent;
  const turns = () => el('clTranscript').textContent;

  it.each([
    ['Summary', 'summary', { overview: 'Now overview.', turns: 'Loading transcript…', events: 0 }],
    ['Transcript', 'transcript', { overview: 'Loading summary…', turns: '▶ 0:01AnnNow said.', events: 0 }],
  ])('on the %s tab draws that tab at once and the hidden one after', async (_name, tab, atOnce) => {
    // The tab is chosen first because renderDetail reads view.shownTab when called to decide what
    // to draw now and what to defer.
    showTab(view, tab);
    renderDetail(view, row(), record('Now'));
    expect({ overview: overview(), turns: turns(), events }).toEqual(atOnce);
    await settle();
    expect({ overview: overview(), turns: turns(), events }).toEqual({ overview: 'Now overview.', turns: '▶ 0:01AnnNow said.', events: 1 });
    expect(window.lastDetail?.transcript).toContain('Now said.');
  });

  it.each([
    ['the Transcript tab, then the Summary', 'transcript', 'summary'],
    ['the Summary tab, then the Transcript', 'summary', 'transcript'],
  ])('a record drawn on %s keeps the newer one in both tabs once the older one\u2019s wait ends', async (_what, first, second) => {
    // In the first case, Old's turns are drawn and its summary deferred; New then draws its
    // overview at once. When Old's deferred step runs, view.lastDetail is New, so it draws
    // nothing. Without that check "Old overview." could replace the newer text.
    showTab(view, first);
    renderDetail(view, row(), record('Old'));
    showTab(view, second);
    renderDetail(view, row(), record('New'));
    await settle();
    expect({ overview: overview(), turns: turns() }).toEqual({ overview: 'New overview.', turns: '▶ 0:01AnnNew said.' });
  });
});

// The last three replies have status 200 but fail the isCallDetail check, so they end like the
// HTTP error: loadDetail writes the message and returns before renderDetail, leaving
// view.lastDetail null.
describe('loadDetail', () => {
  it.each([
    ['an error status', 500, { error: 'boom' }, 'Could not load summary (HTTP 500)'],
    ['a reply of null', 200, null, 'Could not load summary (unreadable reply)'],
    ['a list', 200, [], 'Could not load summary (unreadable reply)'],
    ['a bare text', 200, 'ok', 'Could not load summary (unreadable reply)'],
  ])('tells %s as a failure in the overview, changing nothing else', async (_what, status, body, said) => {
    fake.answers.set('/api/calls/c1/detail', { status, body });
    await loadDetail(view, row());
    expect(el('clSummaryText').textContent).toBe(said);
    expect(el('clTranscript').textContent).toBe('Loading transcript…');
    expect(view.lastDetail).toBeNull();
  });
});
