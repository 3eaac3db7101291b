/*
 * Follows a saved correction on a fake clock: which banner shows, when the rebuild's state is
 * asked for, and whether the call's detail is loaded again. The request function is wrapped so
 * that asks for the state are timed into polls and answered from states, while other requests go
 * on to the fake service. Cases start from a save reply, a click on "Try again" or a rendered
 * detail, move time with wait, then read the banners and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { SendFn } from '../../shared/api';
import type { CallRow, TranscriptCorrectionReply } from '../../shared/types';
import { fakeService, loadCallPageMarkup, settle, testCallView, type FakeService } from '../../testing/call-page';
import { installCorrection } from './correct';
import { DONE_SHOWN_MS, FIRST_POLL_MS, FOLLOW_FOR_MS, POLL_EVERY_MS, _teAfterDetail, _teFollowSave } from './correct-follow';
import { loadDetail } from './detail';
import { renderCallerCard } from './header';
import type { CallView } from './state';
import { showTab } from './tabs';
import { renderTranscriptTurns } from './transcript-view';

const $ = (id: string) => document.getElementById(id)!;
/**
 * Two turns, hence the two text fields expected once editing starts.
 */
const TRANSCRIPT = '[0:01.000] Kim Ortiz:\nHello Zentro.\n[0:04.000] Bob Roe:\nHi.';
const EDIT = '/api/calls/c1/transcript-edit';
const RETRY = '/api/calls/c1/transcript-edit/retry';
const DETAIL = '/api/calls/c1/detail';

/** Both banners as read: kind, text and whether "Try again" shows; null while hidden. */
const banner = (id: string) => {
  const el = $(id);
  if (el.classList.contains('hidden')) return null;
  return { kind: el.dataset.kind, text: el.querySelector('span.min-w-0')?.textContent, retry: !!el.querySelector('.te-retry') };
};
/**
 * Compares the two tabs' banners on each read, so a case that looks at one also proves the other
 * is the same.
 */
const banners = () => {
  const t = banner('teStatusT');
  expect(banner('teStatusS')).toEqual(t);
  return t;
};

let view: CallView;
let fake: FakeService;
/** The request function, as the mock it is. */
const mocked = () => fake.send as unknown as Mock<SendFn>;
let call: CallRow;
/** The times the rebuild's state was asked for, from the test's start. */
let polls: number[];
/**
 * Answers are used up in order until one is left, which then answers all later asks: with running
 * and done, the first poll gets running, the second and any further one done. An empty list
 * answers queued.
 */
let states: Array<{ status: number; body: unknown } | 'no answer'>;
let t0: number;

const WORKING = { kind: 'working', text: 'Saved. Updating the summary and tasks with your changes\u2026', retry: false };
const FAILED = { kind: 'fail', text: 'Saved. The summary could not be updated.', retry: true };
const AI_OFF = { kind: 'info', text: 'Saved. AI processing is off for your account, so the summary was not changed.', retry: false };
const detailAsks = () => fake.requests.filter((r) => r === `GET ${DETAIL}`).length;
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Comes before the view is built and a follow begins, so that wait drives the poll and banner
  // timers and the times in polls are exact.
  vi.useFakeTimers({ now: 1_000_000 });
  t0 = Date.now();
  loadCallPageMarkup();
  fake = fakeService();
  polls = [];
  states = [];
  // Taken before the mock is replaced; looked up inside the new function it would return that
  // function itself and call without end.
  const send = mocked().getMockImplementation()!;
  mocked().mockImplementation(async (path, options) => {
    // Matches the whole path, so the retry and detail requests, which differ, are not counted as
    // polls.
    if (path !== EDIT) return send(path, options);
    polls.push(Date.now() - t0);
    const next = states.length > 1 ? states.shift()! : (states[0] ?? { status: 200, body: { status: 'queued' } });
    // Rejects the way fetch does when no response arrives, unlike an error status, which is an
    // answer.
    if (next === 'no answer') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(next.body), { status: next.status });
  });
  call = { call_id: 'c1', call_type: 'note', topic: 'Kestler walkthrough', name: '', phone: '' };
  fake.details.set('c1', { transcript: TRANSCRIPT, topic: 'Kestler walkthrough' });
  view = testCallView(fake.send);
  installCorrection(view);
  renderCallerCard(view, call);
  view.lastDetail = { transcript: TRANSCRIPT };
  showTab(view, 'transcript');
  renderTranscriptTurns(view, TRANSCRIPT, false);
});
afterEach(async () => {
  // Going back to real timers discards those still pending on the fake clock, so a follow left
  // running by one case cannot poll during the next.
  vi.useRealTimers();
  await settle();
});

/**
 * Hands the reply straight to the follow, with no save request made. The reply is spread last, so
 * a case can override the defaults.
 */
const saved = (reply: TranscriptCorrectionReply) => _teFollowSave(view, 'c1', { ok: true, transcript: TRANSCRIPT, ...reply });

describe('after a save that queues the rebuild', () => {
  it('shows the working banner at once on both tabs, asks 2.5 s later, then every 3 s', async () => {
    saved({ mode: 'rebuild', status: 'queued', reprocessing: true });
    expect(banners()).toEqual(WORKING);
    await wait(FIRST_POLL_MS - 1);
    expect(polls).toEqual([]);
    // 2499 ms have passed, so this ends at 8500: polls at 2500, 5500 and 8500.
    await wait(1 + 2 * POLL_EVERY_MS);
    expect(polls).toEqual([FIRST_POLL_MS, FIRST_POLL_MS + POLL_EVERY_MS, FIRST_POLL_MS + 2 * POLL_EVERY_MS]);
    expect(banners()).toEqual(WORKING);
  });

  it('ends on "done": the done banner, the call painted again, the banner gone 6 s later', async () => {
    states = [{ status: 200, body: { status: 'running' } }, { status: 200, body: { status: 'done' } }];
    // The topic differs from the row's, Kessler against Kestler, which makes the reload write it
    // into the row and paint the header again.
    fake.details.set('c1', { transcript: TRANSCRIPT, topic: 'Kessler walkthrough', summary: 'MEETING_PURPOSE\nKessler walkthrough.' });
    saved({ mode: 'rebuild', status: 'running' });
    await wait(FIRST_POLL_MS + POLL_EVERY_MS);
    expect(banners()).toEqual({ kind: 'done', text: 'Summary and tasks updated with your changes.', retry: false });
    expect(detailAsks()).toBe(1);
    // A word fix can change a meeting's title: the header follows.
    expect([$('clName').textContent, call.topic]).toEqual(['Kessler walkthrough', 'Kessler walkthrough']);
    await wait(DONE_SHOWN_MS - 1);
    expect(banners()?.kind).toBe('done');
    await wait(1);
    // Hiding must also empty the banner, so its child nodes are counted too.
    expect([banners(), $('teStatusT').childNodes.length]).toEqual([null, 0]);
    await wait(10 * POLL_EVERY_MS);
    expect(polls.length).toBe(2);
  });

  it('changes the banner but paints nothing over fields being edited', async () => {
    states = [{ status: 200, body: { status: 'failed' } }];
    saved({ mode: 'rebuild', status: 'queued' });
    // The edit mode is checked when the answer arrives, not when the save was made, so opening the
    // fields during the wait is enough to hold back the reload.
    $('teEditBtn').click();
    expect(view._te.editing).toBe(true);
    await wait(FIRST_POLL_MS);
    expect([banners(), detailAsks(), document.querySelectorAll('textarea.te-field').length]).toEqual([FAILED, 0, 2]);
  });

  it('keeps asking through failed asks, and after 15 minutes of pending answers says it is still updating', async () => {
    // A 500 and a missing answer both count as pending: only a readable state other than queued or
    // running ends the follow early.
    states = [{ status: 500, body: { error: 'busy' } }, 'no answer', { status: 200, body: { status: 'running' } }];
    saved({ mode: 'rebuild', status: 'queued' });
    // The limit is 900,000 ms. Polls fall at 2500 plus multiples of 3000, so the last one inside
    // it is at 899,500.
    await wait(FOLLOW_FOR_MS - 1);
    expect(banners()).toEqual(WORKING);
    const asked = polls.length;
    // The next poll, at 902,500, is still sent, because the limit is checked only once an answer
    // is in. That answer is pending and past the limit, so the follow ends with the info banner.
    await wait(POLL_EVERY_MS + 1);
    expect(polls.length).toBe(asked + 1);
    expect(banners()).toEqual({ kind: 'info', text: 'Saved. The summary is still updating. Open this call again in a minute to see it.', retry: false });
    await wait(10 * POLL_EVERY_MS);
    expect(polls.length).toBe(asked + 1);
  });

  // The last column counts detail loads. A failed rebuild still reloads the call; the other two
  // endings leave the page as painted, and an unknown state just hides the banner.
  it.each<[string, unknown, ReturnType<typeof banner>, number]>([
    ['"failed"', { status: 'failed' }, FAILED, 1],
    ['"saved_only"', { status: 'saved_only' }, AI_OFF, 0],
    ['another state', { status: 'paused' }, null, 0],
  ])('ends on %s', async (_what, body, expected, reloads) => {
    states = [{ status: 200, body }];
    saved({ mode: 'rebuild', status: 'queued' });
    await wait(FIRST_POLL_MS);
    expect([banners(), detailAsks()]).toEqual([expected, reloads]);
    // Waits longer than a done banner stays up: fail and info banners have no timer that hides
    // them.
    await wait(DONE_SHOWN_MS + POLL_EVERY_MS);
    expect([banners(), polls.length]).toEqual([expected, 1]);
  });

  it('stops when another call is open by the time it asks, and drops an answer that comes after a new follow began', async () => {
    saved({ mode: 'rebuild', status: 'queued' });
    // The poll compares call ids before it sends anything, so the timer fires once, finds c2 open
    // and stops without a request.
    view.currentCall = { ...call, call_id: 'c2' };
    await wait(FIRST_POLL_MS + 2 * POLL_EVERY_MS);
    expect(polls).toEqual([]);
    view.currentCall = call;
    let release: (r: Response) => void = () => undefined;
    saved({ mode: 'rebuild', status: 'queued' });
    // Holds back only the next request, the first poll of this follow. It bypasses the wrapper, so
    // it is not recorded in polls.
    mocked().mockImplementationOnce(() => new Promise<Response>((r) => (release = r)));
    await wait(FIRST_POLL_MS);
    // Starting over raises the run number. The held answer belongs to the older run and is
    // dropped; otherwise its failed state would replace the working banner.
    saved({ mode: 'rebuild', status: 'queued' });
    release(new Response(JSON.stringify({ status: 'failed' }), { status: 200 }));
    await wait(0);
    expect(banners()).toEqual(WORKING);
  });
});

describe('after any other save', () => {
  // The last column again counts detail loads: a propagated reply reloads the open call whatever
  // its status or carried flag, while the other replies load nothing.
  it.each<[string, TranscriptCorrectionReply, ReturnType<typeof banner>, number]>([
    ['a fix carried in at once', { mode: 'propagated', status: 'done', carried: true }, { kind: 'done', text: 'Saved. Your correction is in the summary, topics and tasks too.', retry: false }, 1],
    ['a fix carried in, its chat refresh failed', { mode: 'propagated', status: 'failed', carried: true }, { kind: 'fail', text: 'Saved. Your correction is in the summary and tasks, but AI chat could not be updated with it yet.', retry: true }, 1],
    ['a fix carried in without reaching the summary', { mode: 'propagated', status: 'done', carried: false }, null, 1],
    ['AI processing off', { mode: 'saved', status: 'saved_only' }, AI_OFF, 0],
    ['a rebuild that failed to start', { mode: 'rebuild', status: 'failed' }, FAILED, 0],
    ['no rebuild', { status: 'none' }, null, 0],
  ])('%s: its banner, no follow', async (_what, reply, expected, reloads) => {
    saved(reply);
    await wait(0);
    expect([banners(), detailAsks()]).toEqual([expected, reloads]);
    // Long enough for two polls, had any of these replies started a follow.
    await wait(FIRST_POLL_MS + POLL_EVERY_MS);
    expect(polls).toEqual([]);
  });

  it('a carried fix ends an earlier follow', async () => {
    saved({ mode: 'rebuild', status: 'queued' });
    // Clears the timer set by the first save before its 2.5 s are up, so not even one poll goes
    // out.
    saved({ mode: 'propagated', status: 'done', carried: true });
    await wait(FIRST_POLL_MS + POLL_EVERY_MS);
    expect(polls).toEqual([]);
  });
});

describe('"Try again"', () => {
  const retries = () => fake.requests.filter((r) => r === `POST ${RETRY}`).length;
  const tryAgain = async () => {
    // Each banner has its own button with the same handler, so one tab's is enough. The click does
    // not wait for the request; cases do that with wait(0).
    ($('teStatusS').querySelector('.te-retry') as HTMLElement).click();
  };
  // Runs after the outer setup, which builds the view, and leaves the failed banner with its
  // button on screen and no poll pending.
  beforeEach(() => saved({ mode: 'rebuild', status: 'failed' }));

  it('asks for the rebuild again and follows it when it starts', async () => {
    fake.answers.set(RETRY, { status: 200, body: { status: 'queued' } });
    await tryAgain();
    // This text, without "Saved.", is the retry's own while its request is out. Once the service
    // answers queued, the follow replaces it with the usual working banner.
    expect(banners()).toEqual({ kind: 'working', text: 'Updating the summary and tasks\u2026', retry: false });
    await wait(0);
    expect([retries(), banners()]).toEqual([1, WORKING]);
    await wait(FIRST_POLL_MS);
    expect(polls).toEqual([FIRST_POLL_MS]);
  });

  // The button is offered again only for the code queue. The text is the service's error, or a
  // fixed sentence without one, and a 200 counts as started only when its state is queued or
  // running.
  it.each<[string, { status: number; body: unknown }, ReturnType<typeof banner>]>([
    ['refused by a full queue', { status: 409, body: { error: 'The queue is full.', code: 'queue' } }, { kind: 'fail', text: 'The queue is full.', retry: true }],
    ['refused otherwise', { status: 409, body: { error: 'Nothing to update.', code: 'other' } }, { kind: 'fail', text: 'Nothing to update.', retry: false }],
    ['refused without a reason', { status: 500, body: {} }, { kind: 'fail', text: 'The summary could not be updated.', retry: false }],
    ['answered with another state', { status: 200, body: { status: 'done' } }, { kind: 'fail', text: 'The summary could not be updated.', retry: false }],
  ])('%s', async (_what, answer, expected) => {
    fake.answers.set(RETRY, answer);
    await tryAgain();
    await wait(0);
    expect(banners()).toEqual(expected);
    await wait(FIRST_POLL_MS);
    expect(polls).toEqual([]);
  });

  it('asks to check the connection when no answer comes, and offers itself again', async () => {
    const send = mocked().getMockImplementation()!;
    // Wraps the setup's wrapper in turn, so only the retry fails and the other paths answer as
    // before.
    mocked().mockImplementation(async (path, options) => {
      if (path === RETRY) throw new TypeError('Failed to fetch');
      return send(path, options);
    });
    await tryAgain();
    await wait(0);
    expect(banners()).toEqual({ kind: 'fail', text: 'The update could not start. Check your connection and try again.', retry: true });
  });
});

describe('a detail rendered while its rebuild runs', () => {
  // The last column lists the expected poll times. A transcript of only spaces and line breaks is
  // trimmed to nothing and counts as missing, so no follow starts.
  it.each<[string, { reprocessing?: boolean; transcript?: string }, number[]]>([
    ['reprocessing, with a transcript', { reprocessing: true, transcript: TRANSCRIPT }, [FIRST_POLL_MS]],
    ['reprocessing, the transcript still blank', { reprocessing: true, transcript: ' \n ' }, []],
    ['not reprocessing', { reprocessing: false, transcript: TRANSCRIPT }, []],
  ])('%s', async (_what, detail, expected) => {
    _teAfterDetail(view, call, detail);
    await wait(FIRST_POLL_MS);
    expect(polls).toEqual(expected);
  });

  it('is followed when the page loads it', async () => {
    fake.details.set('c1', { transcript: TRANSCRIPT, reprocessing: true });
    showTab(view, 'summary');
    // Goes through the page's own load instead of calling _teAfterDetail directly, which proves
    // that the two are connected.
    await loadDetail(view, call);
    await wait(FIRST_POLL_MS);
    expect([banners(), polls]).toEqual([WORKING, [FIRST_POLL_MS]]);
  });

  it('does not start the follow of that call again', async () => {
    _teAfterDetail(view, call, { reprocessing: true, transcript: TRANSCRIPT });
    await wait(FIRST_POLL_MS - 1000);
    // Comes 1500 ms into the first follow. A restart would push the first poll to 4000, leaving
    // polls empty at 2500.
    _teAfterDetail(view, call, { reprocessing: true, transcript: TRANSCRIPT });
    await wait(1000);
    expect(polls).toEqual([FIRST_POLL_MS]);
  });
});
