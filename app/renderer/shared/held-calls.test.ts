/*
 * Drives the picker through its own DOM against a fake service, then checks what was painted and
 * which requests went out. Before each test the page, the token, the refresh counter and a fresh
 * fake with its picker are set up; tests that need other calls run make again, which replaces both
 * shared variables. Timeouts run on a fake clock while promises settle in real turns of the event
 * loop, so the steps go through the tick helper before anything is read. Failures are arranged by
 * changing the fake's fields or by holding a request until its release is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { fakeHeldService, heldCall, holdRequests, type FakeHeldService } from '../testing/held-calls';
import { _highlightMatch, BILLING_REFRESH_EVENT, createHeldCallsPicker, fetchHeldCalls, HELD_SEARCH_DELAY_MS, type HeldPicker } from './held-calls';
import { TOKEN_KEY } from './session';

let fake: FakeHeldService;
let picker: HeldPicker;
let refreshes: number;
let afterSuccess: Mock<() => Promise<unknown>>;
let listening: AbortController;

/**
 * Replaces the shared fake and picker together, so helpers that read the fake see only the
 * requests of the latest pair. The picker gets the document, window and sender passed in, which
 * keeps its requests inside the fake.
 */
function make(calls = [heldCall('a'), heldCall('b')], status: FakeHeldService['status'] = { minutes_used: 100, minutes_limit: 600 }, postResetLabel?: string) {
  fake = fakeHeldService(calls, status);
  afterSuccess = vi.fn(async (): Promise<unknown> => undefined);
  picker = createHeldCallsPicker({ subText: 'Pick which calls.', postResetLabel, readsPostResetAnchor: true, ownBackdrop: true, afterSuccess }, { doc: document, win: window, send: fake.send });
  picker.wire();
}

beforeEach(() => {
  // Only these two are faked. The tick helper awaits a real setImmediate and would hang if that
  // were faked as well.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Has to come before make: replacing the body afterwards would throw away any picker markup
  // already put there. The button serves as the element that focus returns to.
  document.body.innerHTML = '<button id="opener">Review</button>';
  localStorage.clear();
  // Without a stored token the picker sends no request at all, as a test below shows.
  localStorage.setItem(TOKEN_KEY, 'tok');
  refreshes = 0;
  listening = new AbortController();
  // The window outlives a test, so the listener hangs on a signal that is aborted afterwards. Left
  // in place, each old listener would raise the same counter and one event would count several
  // times.
  window.addEventListener(BILLING_REFRESH_EVENT, () => refreshes++, { signal: listening.signal });
  make();
});
afterEach(() => {
  listening.abort();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const el = (id: string) => document.getElementById(id)!;
const text = (id: string) => el(id).textContent;
/**
 * Moves the fake clock by ms once, in the first round, and by 0 in the other five; tick(100) is
 * 100 ms, not 600. The real setImmediate in each round lets chained promises, such as reading a
 * reply's body, get further before the next one.
 */
const tick = async (ms = 0) => {
  for (let i = 0; i < 6; i++) {
    await vi.advanceTimersByTimeAsync(ms);
    ms = 0;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
};
/**
 * Ticks before awaiting, so that any timer the opening depends on has run by then; awaiting first
 * could wait on a clock nobody moves.
 */
const open = async (options = {}) => {
  const opened = picker.openHeldCallsModal(options);
  await tick();
  await opened;
};
/**
 * The overlay is hidden by a class, whereas the error line uses the hidden attribute, so the two
 * are read differently.
 */
const isOpen = () => !el('heldCallsModal').classList.contains('hidden');
const boxes = () => [...document.querySelectorAll<HTMLInputElement>('#heldCallsList input[type=checkbox]')];
/**
 * The index counts the rows painted now, which a search changes. A click toggles, so a second call
 * for the same row takes it out of the selection again.
 */
const tickRow = async (index: number) => {
  boxes()[index]!.click();
  await tick();
};
/**
 * Setting the value from code fires no event, so the input event is sent by hand. The tick then
 * covers the pause the picker waits for before it asks.
 */
const search = async (q: string) => {
  const input = el('heldCallsSearch') as HTMLInputElement;
  input.value = q;
  input.dispatchEvent(new Event('input'));
  await tick(HELD_SEARCH_DELAY_MS);
};
const confirmButton = () => el('heldCallsConfirm') as HTMLButtonElement;
/**
 * A click on a disabled button does nothing, so a test must first have a selection that may be
 * processed.
 */
const process = async () => {
  confirmButton().click();
  await tick();
};
/**
 * Null while the line is hidden, whatever text it may still hold.
 */
const error = () => (el('heldCallsModalErr').hidden ? null : text('heldCallsModalErr'));
const batchBodies = () => fake.sent.filter((r) => r.path === '/api/billing/backfill').map((r) => r.body);

describe('opening the picker', () => {
  it('asks for the listing and the status together and paints once both have answered', async () => {
    // The listing may answer at once while the status is held. No rows before the release shows
    // that the painting waits for both.
    const release = holdRequests(fake, '/api/billing/status');
    el('opener').focus();
    // The open helper would wait for the end of the opening, which cannot come before the release,
    // so the promise is kept and awaited later.
    const opened = picker.openHeldCallsModal();
    await tick();
    expect(isOpen()).toBe(true);
    expect(fake.sent.map((r) => [r.method, r.path, r.q])).toEqual([
      ['GET', '/api/billing/held-calls', null],
      ['GET', '/api/billing/status', null],
    ]);
    expect(boxes()).toHaveLength(0);
    release();
    await tick();
    await opened;
    expect(boxes()).toHaveLength(2);
    // 600 minutes less the 100 used leave 500, and with no query there is no filter count.
    expect([text('heldCallsTotal'), text('heldCallsAvailable'), text('heldCallsFilterCount')]).toEqual(['0 selected · 0 min · leaves 500 min', '500 min available this cycle', '']);
    expect(document.activeElement?.id).toBe('heldCallsSearch');
    expect(confirmButton().disabled).toBe(true);
    picker.closeHeldCallsModal();
    expect(document.activeElement?.id).toBe('opener');
  });

  it('writes each row: the label, the topic, the date line, the piece and the length', async () => {
    make([
      heldCall('a', { name: ' Dana ', topic: 'Leak', call_date: '03-10-2027', call_time: '9:05 AM', transcript_snippet: '…the pipe burst…', duration: 65 }),
      heldCall('b', { name: '', company: '', phone: '', topic: '', call_time: '', transcript_snippet: '', duration: undefined }),
    ]);
    await open();
    // The first span encloses the text spans, so its text is all of theirs run together. An empty
    // field yields no span, and a missing time also drops the separator after the date.
    const rows = [...document.querySelectorAll('#heldCallsList label')].map((row) => [...row.querySelectorAll('span')].map((s) => s.textContent));
    expect(rows[0]).toEqual(['Dana' + 'Leak' + '03-10-2027 · 9:05 AM' + '…the pipe burst…', 'Dana', 'Leak', '03-10-2027 · 9:05 AM', '…the pipe burst…', '1:05']);
    expect(rows[1]).toEqual(['Unknown' + '03-10-2027', 'Unknown', '03-10-2027', '0:00']);
  });

  // A failed listing looks the same as an empty one, and a failed status merely blanks the
  // availability. The null in the last row skips the check of the list's text.
  it.each([
    ['a failed listing', (f: FakeHeldService) => (f.listingFails = true), 'No held calls in this cycle.', '500 min available this cycle'],
    ['no held calls', (f: FakeHeldService) => (f.calls = []), 'No held calls in this cycle.', '500 min available this cycle'],
    ['a failed status', (f: FakeHeldService) => (f.status = null), null, ''],
  ])('shows %s without a message', async (_what, arrange, empty, availability) => {
    arrange(fake);
    await open();
    if (empty) expect(text('heldCallsList')).toBe(empty);
    expect(text('heldCallsAvailable')).toBe(availability);
    expect(error()).toBeNull();
  });

  it('sends nothing without a token and shows an empty list', async () => {
    localStorage.clear();
    await open();
    expect(fake.sent).toEqual([]);
    expect([text('heldCallsList'), text('heldCallsAvailable')]).toEqual(['No held calls in this cycle.', '']);
  });

  it('starts every opening afresh: no selection, no query, no message', async () => {
    await open();
    await tickRow(0);
    await search('Caller a');
    picker.closeHeldCallsModal();
    await open();
    expect([(el('heldCallsSearch') as HTMLInputElement).value, text('heldCallsTotal'), text('heldCallsFilterCount'), boxes().length]).toEqual(['', '0 selected · 0 min · leaves 500 min', '', 2]);
  });
});

describe('the cap', () => {
  // 600 - 590 leaves 10 minutes, so one second separates the rows: 602 s count as 10 min and 603 s
  // as 10.1. Unticking removes the message, yet the button stays disabled because nothing is
  // selected.
  it.each([
    [602, '1 selected · 10 min · leaves 0 min', false, null],
    [603, '1 selected · 10.1 min · leaves 0 min', true, 'Selection exceeds your remaining minutes this cycle. Unselect a few or upgrade your plan.'],
  ])('with 10 minutes left a call of %s s', async (seconds, total, disabled, message) => {
    make([heldCall('a', { duration: seconds })], { minutes_used: 590, minutes_limit: 600 });
    await open();
    await tickRow(0);
    expect([text('heldCallsTotal'), confirmButton().disabled, error()]).toEqual([total, disabled, message]);
    await tickRow(0);
    expect([confirmButton().disabled, error()]).toEqual([true, null]);
  });
});

describe('selecting during a search', () => {
  beforeEach(() => {
    // "Pipe" is in the name of the first call and the topic of the second; the third matches
    // neither. Together they last 210 s, which is 3.5 min.
    make([heldCall('a', { name: 'Dana Pipe', duration: 120 }), heldCall('b', { name: 'Eli', topic: 'Pipe repair', duration: 60 }), heldCall('c', { name: 'Fay', duration: 30 })]);
  });

  // Fay is picked before the search hides her row, so the total of 3 after "Select all" proves
  // that a hidden pick survives. The query is sent trimmed. Emptying the search at the end brings
  // back all three rows, to show that "Clear" reached the hidden one too.
  it('"Select all" adds only the matches and keeps earlier picks; "Clear" empties everything', async () => {
    await open();
    await tickRow(2);
    await search('  pipe ');
    expect(fake.sent.at(-1)?.q).toBe('pipe');
    expect([boxes().length, text('heldCallsFilterCount')]).toEqual([2, 'Showing 2 of 3']);
    el('heldCallsSelectAll').click();
    await tick();
    expect(boxes().map((b) => b.checked)).toEqual([true, true]);
    expect(text('heldCallsTotal')).toBe('3 selected · 3.5 min · leaves 496.5 min');
    el('heldCallsClear').click();
    await tick();
    await search('');
    expect(boxes().map((b) => b.checked)).toEqual([false, false, false]);
    expect(text('heldCallsTotal')).toBe('0 selected · 0 min · leaves 500 min');
  });

  // The match ignores case, but the mark keeps the text as the call has it: "PIPE" marks "Pipe".
  it('marks the query in the label, the topic and the piece, and not in the date line', async () => {
    await open();
    await search('PIPE');
    expect([...document.querySelectorAll('#heldCallsList mark')].map((m) => m.textContent)).toEqual(['Pipe', 'Pipe']);
  });

  // A failed search reads like one without matches and raises no error, and the total of 3 stays.
  it.each([
    ['no match', (_f: FakeHeldService) => undefined, 'zzz', 'No held calls match “zzz”.', 'Showing 0 of 3'],
    ['a failed search', (f: FakeHeldService) => (f.listingFails = true), 'pipe', 'No held calls match “pipe”.', 'Showing 0 of 3'],
  ])('%s gives the empty text and the count', async (_what, arrange, q, empty, count) => {
    await open();
    arrange(fake);
    await search(q);
    expect([text('heldCallsList'), text('heldCallsFilterCount')]).toEqual([empty, count]);
  });

  // Each keystroke comes 100 ms after the last, before the pause is over, and restarts it, so only
  // "pip" is sent. The opening's own listing has a null query and is filtered out.
  it('asks once per pause in typing', async () => {
    await open();
    const input = el('heldCallsSearch') as HTMLInputElement;
    for (const q of ['p', 'pi', 'pip']) {
      input.value = q;
      input.dispatchEvent(new Event('input'));
      await tick(100);
    }
    await tick(HELD_SEARCH_DELAY_MS);
    expect(fake.sent.filter((r) => r.q !== null).map((r) => r.q)).toEqual(['pip']);
  });

  // The older reply is let through after the newer one is painted. It must not replace Eli's row,
  // even though it arrives last.
  it('paints only the reply of the latest search', async () => {
    await open();
    const release = holdRequests(fake, '/api/billing/held-calls?q=fay');
    await search('fay');
    await search('eli');
    expect(text('heldCallsFilterCount')).toBe('Showing 1 of 3');
    release();
    await tick();
    expect([...document.querySelectorAll('#heldCallsList label')].map((l) => l.textContent?.slice(0, 3))).toEqual(['Eli']);
  });

  it('keeps a search’s view when the opening’s listing arrives later', async () => {
    const release = holdRequests(fake, '/api/billing/held-calls');
    const opened = picker.openHeldCallsModal();
    await tick();
    // Lets the search's request pass while the opening's listing, already waiting, still depends
    // on its release.
    fake.gates.clear();
    await search('fay');
    release();
    await tick();
    await opened;
    expect([boxes().length, text('heldCallsFilterCount')]).toEqual([1, 'Showing 1 of 3']);
  });
});

describe('processing the selection', () => {
  const june = heldCall('june', { call_date: '06-30-2026' });
  const july = heldCall('july', { call_date: '07-01-2026' });

  // July is ticked first although June is listed first, so the requests follow the order of
  // selection rather than the list or the calendar.
  it('sends one request per month in the order of selection and closes after full success', async () => {
    make([june, july]);
    await open();
    await tickRow(1);
    await tickRow(0);
    await process();
    expect(batchBodies()).toEqual([
      { cycle_anchor: '2026-07-01', action: 'partial', call_ids: ['july'] },
      { cycle_anchor: '2026-06-01', action: 'partial', call_ids: ['june'] },
    ]);
    expect([isOpen(), afterSuccess.mock.calls.length, refreshes]).toEqual([false, 1, 1]);
  });

  // One refusal keeps the whole selection, including the month that went through, and no refresh
  // is announced. The first press uses up both scripted answers, and the second press then
  // succeeds for both months.
  it('reports 1 of 2 failed, keeps the list and the selection, and sends both months again', async () => {
    make([june, july]);
    fake.batches = ['ok', 'refused'];
    await open();
    el('heldCallsSelectAll').click();
    await tick();
    await process();
    expect([isOpen(), error(), confirmButton().disabled, confirmButton().textContent]).toEqual([true, 'Could not process 1 of 2 batches. Please try again.', false, 'Process selected']);
    expect([boxes().length, text('heldCallsTotal')]).toEqual([2, '2 selected · 2 min · leaves 498 min']);
    expect(refreshes).toBe(0);
    await process();
    expect(batchBodies().map((b) => (b as { cycle_anchor: string }).cycle_anchor)).toEqual(['2026-06-01', '2026-07-01', '2026-06-01', '2026-07-01']);
    expect([isOpen(), refreshes]).toEqual([false, 1]);
  });

  // A reply that is missing or cannot be parsed gives the network message. An empty body or one
  // without success counts as a failed batch instead.
  it.each([
    ['a body that is not JSON', ['not-json'], 'Network error. Please try again.'],
    ['no answer', ['network'], 'Network error. Please try again.'],
    ['an empty body', ['empty'], 'Could not process 1 of 1 batches. Please try again.'],
    ['a reply without success', ['no-success'], 'Could not process 1 of 1 batches. Please try again.'],
  ] as const)('%s leaves the picker open with its message', async (_what, answers, message) => {
    fake.batches = [...answers];
    await open();
    await tickRow(0);
    await process();
    expect([isOpen(), error(), confirmButton().disabled, refreshes]).toEqual([true, message, false, 0]);
  });

  // The second answer never comes, yet the button is usable again. Two recorded requests show that
  // the second month was sent without waiting for the first one's reply.
  it('ends the wait at the first unreadable reply, without waiting for the other month', async () => {
    make([june, july]);
    fake.batches = ['not-json', 'never'];
    await open();
    el('heldCallsSelectAll').click();
    await tick();
    await process();
    expect([batchBodies().length, error(), confirmButton().textContent, confirmButton().disabled]).toEqual([2, 'Network error. Please try again.', 'Process selected', false]);
  });

  // Ticking another row mid-run updates the total, and that update must not enable the button
  // again, or a second press could start while the first is still out.
  it('keeps "Process selected" disabled while it runs, whatever the selection does', async () => {
    await open();
    await tickRow(0);
    const release = holdRequests(fake, '/api/billing/backfill');
    await process();
    expect([confirmButton().textContent, confirmButton().disabled]).toEqual(['Processing…', true]);
    await tickRow(1);
    expect([text('heldCallsTotal'), confirmButton().disabled]).toEqual(['2 selected · 2 min · leaves 498 min', true]);
    release();
    await tick();
    expect(isOpen()).toBe(false);
  });

  // A date without dashes has no month, so the selection yields no batch. The picker then stays
  // open, and the button keeps its normal label.
  it('does nothing for a selection of undated calls only', async () => {
    make([heldCall('x', { call_date: '06302026' })]);
    await open();
    await tickRow(0);
    await process();
    expect([batchBodies(), confirmButton().textContent, isOpen()]).toEqual([[], 'Process selected', true]);
  });
});

describe('the secondary button and the backdrop', () => {
  // A function rather than a list, because make replaces the fake inside the test.
  const declines = () => fake.sent.filter((r) => r.path === '/api/billing/decline-backfill').map((r) => r.body);

  // The declined month is the post-reset anchor, not the cycle anchor passed beside it. The second
  // opening omits the post-reset flag: the label returns to "Cancel" and the count stays at 1, so
  // nothing from the first opening carries over.
  it.each([
    ['the button', () => el('heldCallsCancel').click()],
    ['the backdrop', () => el('heldCallsModal').click()],
  ])('%s declines the cycle in post-reset mode, and only closes otherwise', async (_what, press) => {
    make(undefined, undefined, 'Skip');
    await open({ isPostReset: true, postResetCycleAnchor: '2027-02-01', cycleAnchor: '2027-01-01' });
    expect(text('heldCallsCancel')).toBe('Skip');
    press();
    expect([isOpen(), declines()]).toEqual([false, [{ cycle_anchor: '2027-02-01' }]]);
    await open({ cycleAnchor: '2027-01-01' });
    expect(text('heldCallsCancel')).toBe('Cancel');
    press();
    expect([isOpen(), declines().length]).toEqual([false, 1]);
  });

  // The click bubbles from the card up to the overlay, so the backdrop's handling must tell a
  // press on itself from one inside it.
  it('leaves the picker open for a press on its card', async () => {
    await open();
    (el('heldCallsModal').firstElementChild as HTMLElement).click();
    expect(isOpen()).toBe(true);
  });
});

describe('the listing request', () => {
  // Empty values are left out of the query string. A plus sign must be encoded as %2B, since a
  // bare one is commonly read as a space.
  it.each([
    ['', '', '/api/billing/held-calls'],
    ['a+b & c', '', '/api/billing/held-calls?q=a%2Bb%20%26%20c'],
    ['x', '2027-02-01', '/api/billing/held-calls?q=x&cycle_anchor=2027-02-01'],
  ])('for %j and %j asks %s', async (q, anchor, path) => {
    await fetchHeldCalls(q, anchor, { send: fake.send });
    expect(fake.send.mock.calls.at(-1)?.[0]).toBe(path);
  });

  // Null stands for any unusable answer, including a well-formed 200 whose only call has no id.
  it.each([
    ['a refusal', 401, '{"error":"expired"}'],
    ['a reply that is not JSON', 200, 'oops'],
    ['calls without ids', 200, '{"held_calls":[{"name":"x"}]}'],
  ])('gives none for %s', async (_what, status, body) => {
    const send = vi.fn(async () => new Response(body, { status }));
    expect(await fetchHeldCalls('', '', { send })).toBeNull();
  });
});

// The query is taken literally, so its plus sign is no pattern. Text is escaped around and inside
// the marks, and "<y" is still found although it is written as "&lt;y". An empty query only
// escapes.
describe('_highlightMatch', () => {
  it.each([
    ['a+b and aab', 'a+b', '<mark class="held-hit">a+b</mark> and aab'],
    ['A+B, a+b', 'a+b', '<mark class="held-hit">A+B</mark>, <mark class="held-hit">a+b</mark>'],
    ['<b>Bold</b> & bolder', 'bold', '&lt;b&gt;<mark class="held-hit">Bold</mark>&lt;/b&gt; &amp; <mark class="held-hit">bold</mark>er'],
    ['<i>', '', '&lt;i&gt;'],
    ['x <y', '<y', 'x <mark class="held-hit">&lt;y</mark>'],
  ])('%j with %j', (textIn, query, markup) => {
    expect(_highlightMatch(textIn, query)).toBe(markup);
  });
});
