/*
 * Checks the relationship card of the contact page against the answers it can get: a summary on
 * load, and the reply to a press on refresh. Each test opens the same person under a fixed clock,
 * with canned answers or with promises it settles itself to control the order of arrival, and then
 * compares what the card shows. Together the refresh cases hold one rule: a text once received
 * stays on the card when a later refresh fails or comes back empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../../shared/api';
import type { ContactCallRow, ContactRecord, RelationshipSummary } from '../../shared/types';
import { callDateBefore, loadContactPageMarkup, openContactPage, settle, type Answer } from '../../testing/contact-page';
import { AI_OFF_TEXT, REFRESH_FAILED_TEXT } from './relationship';

beforeEach(loadContactPageMarkup);

/**
 * Months count from 0, so 5 is June: 17 June 2026, 09:30 local time. WRITTEN lies on the 16th,
 * which the card shows as "Yesterday".
 */
const TODAY = () => new Date(2026, 5, 17, 9, 30);
const PHONE = '555-010-0000';
const ROWS: ContactRecord[] = [{ phone: PHONE, name: 'Dana Whit', company: 'Whit Co', last_seen: '2026-06-10T10:00:00Z' }];
/**
 * One call is there by default, since the card is hidden for a person without calls.
 */
const CALLS: ContactCallRow[] = [{ call_id: 'c1', call_date: callDateBefore(TODAY(), 1), sentiment_end: 0.4 }];
const SUMMARY = `/api/contacts/${PHONE}/summary?name=Dana%20Whit`;
const REFRESH = `POST /api/contacts/${PHONE}/summary/refresh`;
// Written at local noon the day before, so the label is the same in any zone.
const WRITTEN: RelationshipSummary = { relationship_summary: 'Dana books a yearly service.', summary_updated_at: new Date(2026, 5, 16, 12).toISOString() };
const NO_SUMMARY = 'No summary available yet. Click refresh to generate one.';
const NO_CONVERSATION = 'No conversation with this number yet.';

/**
 * Unless a test overrides it, the summary is an empty object: an answer that holds no text yet.
 */
const open = (answers: Record<string, Answer>) =>
  openContactPage(PHONE, { '/api/contacts': ROWS, [`/api/calls?phone=${PHONE}`]: CALLS, [SUMMARY]: {}, ...answers }, { now: TODAY });
const $ = (id: string) => document.getElementById(id)!;
/** What the card shows: its text, its meta line, whether the line is red, whether it offers a refresh. */
const card = () => ({
  text: $('cdRelText').textContent,
  meta: $('cdRelMeta').textContent,
  red: $('cdRelMeta').classList.contains('text-[var(--red)]'),
  refresh: !$('cdRelRefresh').hidden,
});
/**
 * Waits until the reply has been worked in; the spinner test clicks the button itself, because it
 * needs the state in between.
 */
const refresh = async () => {
  $('cdRelRefresh').click();
  await settle();
};

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  // A promise's executor runs at once, so resolve and reject are set before the function returns.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('the relationship card', () => {
  // Each row gives the answer on load, the answer to the refresh and the card afterwards. A 400
  // reads as no conversation, and hides the refresh, only when no text is held; with one it
  // changes nothing. 403 and 500 turn the meta line red but keep the text, 404 leaves the card as
  // it was, and a time that can't be read, such as "soon", gives an empty meta line.
  it.each<[string, Answer, Answer, ReturnType<typeof card>]>([
    ['a text, then an empty answer', WRITTEN, { relationship_summary: '' }, { text: WRITTEN.relationship_summary!, meta: 'Updated Yesterday', red: false, refresh: true }],
    ['nothing, then a new text', {}, { relationship_summary: 'New words.', summary_updated_at: new Date(2026, 5, 17, 8).toISOString() }, { text: 'New words.', meta: 'Updated Today', red: false, refresh: true }],
    ['nothing, then 400', {}, { status: 400 }, { text: NO_CONVERSATION, meta: '', red: false, refresh: false }],
    ['a text, then 400', WRITTEN, { status: 400 }, { text: WRITTEN.relationship_summary!, meta: 'Updated Yesterday', red: false, refresh: true }],
    ['nothing, then 404', {}, { status: 404 }, { text: NO_SUMMARY, meta: '', red: false, refresh: true }],
    ['a text, then 403', WRITTEN, { status: 403 }, { text: WRITTEN.relationship_summary!, meta: AI_OFF_TEXT, red: true, refresh: true }],
    ['nothing, then 500', {}, { status: 500 }, { text: NO_SUMMARY, meta: REFRESH_FAILED_TEXT, red: true, refresh: true }],
    ['nothing, then no answer', {}, new TypeError('Failed to fetch'), { text: NO_SUMMARY, meta: REFRESH_FAILED_TEXT, red: true, refresh: true }],
    ['a text without a readable time, then an empty answer', { relationship_summary: 'Kept.', summary_updated_at: 'soon' }, {}, { text: 'Kept.', meta: '', red: false, refresh: true }],
  ])('after %s shows what it remembers', async (_what, first, again, shown) => {
    const contact = await open({ [SUMMARY]: first, [REFRESH]: again });
    await refresh();
    expect(card()).toEqual(shown);
    expect(contact.sent).toEqual([[REFRESH, { name: 'Dana Whit' }]]);
  });

  it('says there was no conversation when the service says so, and offers no refresh', async () => {
    await open({ [SUMMARY]: { relationship_summary: '', no_conversation: true } });
    expect(card()).toEqual({ text: NO_CONVERSATION, meta: '', red: false, refresh: false });
  });

  it('clears a failure as the next refresh starts, and spins while one runs', async () => {
    const contact = await open({ [REFRESH]: { status: 403 } });
    await refresh();
    expect(card()).toMatchObject({ meta: AI_OFF_TEXT, red: true });
    const later = deferred<RelationshipSummary>();
    // Swaps the answer on the page already open, so the second refresh stays pending until the
    // test resolves it.
    contact.answers.set(REFRESH, () => later.promise);
    $('cdRelRefresh').click();
    expect(card()).toMatchObject({ meta: '', red: false });
    expect($('cdRelRefresh').querySelector('svg')!.classList).toContain('animate-spin');
    later.resolve(WRITTEN);
    await settle();
    expect(card()).toMatchObject({ text: WRITTEN.relationship_summary, meta: 'Updated Yesterday' });
    expect($('cdRelRefresh').querySelector('svg')!.classList).not.toContain('animate-spin');
  });

  it('shows a dash before anything arrived, and the summary while the calls still load', async () => {
    const calls = deferred<ContactCallRow[]>();
    const summary = deferred<RelationshipSummary>();
    await open({ [`/api/calls?phone=${PHONE}`]: () => calls.promise, [SUMMARY]: () => summary.promise });
    // Neither request has answered yet: the card stays visible until the calls are known to be
    // none.
    expect([$('cdRelCard').hidden, $('cdRelText').textContent]).toEqual([false, '—']);
    summary.resolve(WRITTEN);
    await settle();
    expect([$('cdRelCard').hidden, card().text]).toEqual([false, WRITTEN.relationship_summary]);
  });

  it.each(['the summary first', 'the calls first'])('hides the card of a person without calls, %s', async (order) => {
    const calls = deferred<ContactCallRow[]>();
    const summary = deferred<RelationshipSummary>();
    await open({ [`/api/calls?phone=${PHONE}`]: () => calls.promise, [SUMMARY]: () => summary.promise });
    // Reversing the pair gives the second order, and the settle after each answer lets the page
    // finish with one before the next arrives. A card that depended on the order would fail in one
    // of the two cases.
    const answers = [() => summary.resolve(WRITTEN), () => calls.resolve([])];
    for (const answer of order === 'the summary first' ? answers : answers.reverse()) {
      answer();
      await settle();
    }
    expect($('cdRelCard').hidden).toBe(true);
  });

  it('treats a failed summary as none', async () => {
    // A failure on load gives no red line, unlike a 500 on refresh, which shows
    // REFRESH_FAILED_TEXT.
    await open({ [SUMMARY]: new HttpError('HTTP 502', 502) });
    expect(card()).toEqual({ text: NO_SUMMARY, meta: '', red: false, refresh: true });
  });
});
