/*
 * Runs the dialog code against the page's markup and a scripted service, then reads the result
 * from what is shown, what the fields hold and which requests went out. Every test starts from
 * fresh markup and a page wired to it, and the answers are set before the reply is needed. The
 * second group starts with the dialog already open on a received draft, so its tests can go
 * straight to the buttons. Waits matter: what the opening does before its request can be checked
 * at once, the draft only after the promise has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireList } from './actions';
import { _wireFollowupModal, copyText, mailtoLink, openFollowupModal } from './followup';
import { fetchItems } from './load';
import { fakeTasks, json, loadTasksMarkup, settle, task, testTasksPage, type FakeTasks, type TestTasksPage } from '../../testing/tasks-page';

let fake: FakeTasks;
let page: TestTasksPage;
const el = (id: string) => document.getElementById(id)!;
const shown = (id: string) => !el(id).classList.contains('hidden');
const value = (id: string) => (el(id) as HTMLInputElement).value;
const ctx = (over = {}) => ({ callId: 'c 1', action: 'Send the signed estimate', contactName: 'Ann Lee', contactCompany: 'Oak', ...over });
/**
 * Matches by method and the start of the path, so this one entry answers for whichever call is
 * asked about.
 */
const draftAnswer = (answer: () => Response | Promise<Response>) => fake.answers.push(['POST /api/calls/', answer]);

// The markup comes before the wiring, which looks the buttons up once by id and silently passes
// over a missing one.
beforeEach(() => {
  loadTasksMarkup();
  // Task 7 has no name and comes from a note, so its label is "Meeting"; task 8 has a company, so
  // its context line joins name and company.
  fake = fakeTasks({ others: [task('7', { contact_name: '', source_call_type: 'note' }), task('8', { contact_company: 'Oak' })] });
  page = testTasksPage(fake);
  _wireFollowupModal(page);
});
afterEach(() => vi.useRealTimers());

describe('opening the follow-up dialog', () => {
  it('from a row: the context names the row’s label, the request carries the prompt, and the draft fills the form', async () => {
    page.scope = 'others';
    wireList(page);
    await fetchItems(page);
    draftAnswer(() => json({ subject: 'Following up', draft: 'Hi Ann,\n\nAny news?' }));
    document.querySelector<HTMLElement>('.oi-followup[data-call-id="call-8"]')!.click();
    // No wait is needed here: the context line, the loading note and the hidden form are set
    // before the request is awaited.
    expect(el('oiFollowupContext').textContent).toBe('Drafting follow-up for Ann Lee · Oak — Task 8');
    expect([shown('oiFollowupModal'), shown('oiFollowupLoading'), shown('oiFollowupForm')]).toEqual([true, true, false]);
    await settle();
    expect(fake.requests.at(-1)).toMatchObject({
      method: 'POST',
      path: '/api/calls/call-8/draft-email',
      body: { prompt: 'Draft a follow-up email about this task from the call: "Task 8". Keep it brief, reference what was actually discussed, and ask for status or next steps as appropriate.' },
    });
    expect([shown('oiFollowupLoading'), shown('oiFollowupForm'), value('oiFollowupSubject'), value('oiFollowupBody')]).toEqual([false, true, 'Following up', 'Hi Ann,\n\nAny news?']);
    // A second opening without closing the first: the old draft must be gone at once, before the
    // new answer comes.
    document.querySelector<HTMLElement>('.oi-followup[data-call-id="call-7"]')!.click();
    expect(el('oiFollowupContext').textContent).toBe('Drafting follow-up for Meeting — Task 7');
    expect([value('oiFollowupSubject'), value('oiFollowupBody')]).toEqual(['', '']);
  });

  it.each([
    [{ contactName: '', contactCompany: '' }, 'Drafting follow-up for this contact — Send the signed estimate'],
    [{ contactName: '', contactCompany: 'Oak' }, 'Drafting follow-up for Oak — Send the signed estimate'],
    [{ action: '' }, 'Drafting follow-up for Ann Lee · Oak — task'],
  ])('reads its context line for %j', (over, line) => {
    void openFollowupModal(page, ctx(over));
    expect(el('oiFollowupContext').textContent).toBe(line);
  });

  // A draft counts as soon as either part has text. The error text in a reply is used only when
  // both parts are empty, and a refused request shows its status, not the message in its body.
  it.each([
    ['a body under `body`', () => json({ subject: 'S', body: 'B' }), { form: true, subject: 'S', body: 'B' }],
    ['a body alone', () => json({ draft: 'Only a body' }), { form: true, subject: '', body: 'Only a body' }],
    ['an empty draft with an error', () => json({ subject: '', draft: '', error: 'The transcript is not ready.' }), { error: 'The transcript is not ready.' }],
    ['an empty draft without one', () => json({}), { error: 'AI returned an empty draft. Try again or fall back to writing it manually.' }],
    ['a 500, whatever its body says', () => json({ error: 'Server exploded' }, 500), { error: 'Failed to draft email: HTTP 500' }],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), { error: 'Failed to draft email: Failed to fetch' }],
  ])('shows %s', async (_what, answer, expected) => {
    draftAnswer(answer);
    await openFollowupModal(page, ctx());
    expect(fake.requests.at(-1)!.path).toBe('/api/calls/c%201/draft-email');
    expect(shown('oiFollowupLoading')).toBe(false);
    if ('error' in expected) {
      expect([shown('oiFollowupError'), el('oiFollowupError').textContent, shown('oiFollowupForm')]).toEqual([true, expected.error, false]);
    } else {
      expect([shown('oiFollowupForm'), value('oiFollowupSubject'), value('oiFollowupBody'), shown('oiFollowupError')]).toEqual([true, expected.subject, expected.body, false]);
    }
  });

  it('asks nothing without a source call', async () => {
    await openFollowupModal(page, ctx({ callId: '' }));
    expect(el('oiFollowupError').textContent).toBe('No source call available for this task — cannot draft an email.');
    expect(fake.requests).toEqual([]);
  });

  it('fills only the opening that asked: a late draft for an earlier task is set aside', async () => {
    // The first opening's request stays unanswered until the release, so its reply comes when a
    // second opening has already raised the number: with n for the first and n + 1 for the second,
    // n no longer matches.
    const slow = fake.hold('POST /api/calls/first/');
    draftAnswer(() => json({ subject: 'For whoever asked', draft: 'x' }));
    const first = openFollowupModal(page, ctx({ callId: 'first' }));
    // Put in front of the general entry, which also matches this path.
    fake.answers.unshift(['POST /api/calls/second/', () => json({ subject: 'Second', draft: 'Second body' })]);
    await openFollowupModal(page, ctx({ callId: 'second' }));
    slow.release();
    // Waiting for the first opening to end gives the check its meaning: the late reply has been
    // handled by then.
    await first;
    expect([value('oiFollowupSubject'), value('oiFollowupBody')]).toEqual(['Second', 'Second body']);
  });
});

describe('the dialog’s buttons', () => {
  beforeEach(async () => {
    draftAnswer(() => json({ subject: 'Visit', draft: 'Line one\nLine two & more' }));
    await openFollowupModal(page, ctx());
  });

  it('copies the subject and the body as edited, and shows "Copied" for 1.5 s', async () => {
    vi.useFakeTimers();
    (el('oiFollowupBody') as HTMLTextAreaElement).value = 'Edited body';
    el('oiFollowupCopy').click();
    // Advancing by zero lets the clipboard promise resolve, so the note is shown and its timer
    // set, without using up any of the 1500 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.copied).toEqual(['Subject: Visit\n\nEdited body']);
    expect(el('oiFollowupCopyMsg').classList.contains('oi-shown')).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(el('oiFollowupCopyMsg').classList.contains('oi-shown')).toBe(false);
  });

  it('copies through an off-screen field when the clipboard refuses', async () => {
    page.clipboard = () => ({ writeText: () => Promise.reject(new Error('denied')) });
    const exec = vi.fn(() => true);
    document.execCommand = exec;
    el('oiFollowupCopy').click();
    await settle();
    expect(exec).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea[aria-hidden="true"]')).toBeNull();
    expect(el('oiFollowupCopyMsg').classList.contains('oi-shown')).toBe(true);
  });

  it('opens a mail link without a recipient, each line break encoded, and stays open', () => {
    el('oiFollowupMailto').click();
    expect(page.went).toEqual(['mailto:?subject=Visit&body=Line%20one%0ALine%20two%20%26%20more']);
    expect(shown('oiFollowupModal')).toBe(true);
  });

  it.each([
    ['Cancel', () => el('oiFollowupCancel').click()],
    ['the surround', () => el('oiFollowupBackdrop').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('closes on %s, the fields keeping their text', (_what, close) => {
    close();
    expect(shown('oiFollowupModal')).toBe(false);
    // The text is cleared by the next opening, not by closing.
    expect(value('oiFollowupSubject')).toBe('Visit');
  });

  it('gives the focus back to the row’s button on closing', async () => {
    // The dialog is already open here. Opening it again must take the button now focused as the
    // place to return to; the button is attached to the body because a detached one cannot take
    // the focus.
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    await openFollowupModal(page, ctx());
    expect(document.activeElement!.id).toBe('oiFollowupCancel');
    el('oiFollowupCancel').click();
    expect(document.activeElement).toBe(opener);
  });

  it('builds the copy without a subject line when the subject is empty', () => {
    expect(copyText('', 'Body')).toBe('Body');
    expect(mailtoLink('', '')).toBe('mailto:?subject=&body=');
  });
});
