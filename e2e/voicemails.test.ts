// The voicemail inbox as a new user meets it: from the sidebar to the unread list, a voicemail
// opened, played with its spoken word lit, left, deleted in a selection, and kept current live.
import { expect, it } from 'vitest';
import { FIRST_PAINT_ROWS } from '../app/renderer/pages/voicemails/list';
import { DEMO_TENANT_ID, type SeedCall } from '../service/seed/generate';
import { callRowOf } from '../service/wire';
import { demoDayClock } from './clock';
import { describeBrowser, useHarness, type Harness, type Watched } from './harness';
import { openSignedIn, type SignInOptions } from './signed-in';

const INBOX = '/option-a-voicemails.html';

/**
 * Reads the store afresh on each call, so a count taken after a deletion or an arrival already
 * includes it. A test that needs the earlier figure has to save it first.
 */
const voicemails = (h: Harness) => h.service.store.callsOf(DEMO_TENANT_ID).filter((c) => c.call_type === 'voicemail' && !c.is_deleted);
/**
 * A voicemail whose read flag is missing counts as unread, not only one where it is false.
 */
const unread = (h: Harness) => voicemails(h).filter((c) => c.vm_is_read !== true);
/** One of the seed's voicemail cases, kept: opening, playing and leaving it changes its read state. */
const vmCase = (h: Harness, key: string): SeedCall => {
  // The tests read this object again later to see what the service has recorded, for example
  // `vm_is_read` after playback. A key the seed lacks fails here, at `call.detail`.
  const call = h.service.store.callsOf(DEMO_TENANT_ID).find((c) => c.seed_case === key)!;
  h.keep(call, ...(call.detail ? [call.detail] : []));
  return call;
};
/**
 * The ids come in document order, so a comparison with a list also checks the sorting.
 */
const listed = (w: Watched) => w.page.$$eval('#vmList .vm-row', (rows) => rows.map((r) => (r as HTMLElement).dataset.callId));
const row = (id: string) => `#vmList .vm-row[data-call-id="${id}"]`;
/**
 * Counts full loads of the list since watching began; the tests use it to prove that a live event
 * did not cause a reload.
 */
const listRequests = (w: Watched) => w.requests.filter((r) => r.url().includes('/api/calls?limit=2000')).length;

/** Counts "[WS] Connected" lines, from before the first navigation. */
const countOpens = async (w: Watched) =>
  w.context.addInitScript(() => {
    // The original method is kept and still called, so the page's console output stays visible to
    // other listeners. The counter lives on `window` and therefore starts again with each
    // document.
    const info = console.info.bind(console);
    console.info = (...args: unknown[]) => {
      const win = window as unknown as { __opens?: number };
      if (args[0] === '[WS] Connected') win.__opens = (win.__opens ?? 0) + 1;
      info(...args);
    };
  });
const opens = (w: Watched) => w.page.evaluate(() => (window as unknown as { __opens?: number }).__opens ?? 0);

/**
 * Opens the inbox and waits for its first row. The Unread tab is shown first, so an account
 * without unread voicemails would time out here.
 */
async function inbox(h: Harness, options?: SignInOptions): Promise<Watched> {
  const w = await openSignedIn(h, `${h.app}${INBOX}`, options);
  await w.page.waitForSelector('#vmList .vm-row');
  return w;
}

describeBrowser('the voicemail inbox', () => {
  // The newest tasks and voicemails are the account's "today" only while it is the same day for
  // the page: a day the two agree on, not whatever hour the run meets.
  const h = useHarness({ now: demoDayClock() });

  it('opens from the sidebar on Unread with its count, newest first in day groups', async () => {
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html`);
    await w.page.click('#pageSidebar a[data-nav="voicemails"]');
    await w.page.waitForURL(/option-a-voicemails\.html$/);
    await w.page.waitForSelector('#vmList .vm-row');
    expect(await w.page.title()).toBe('Vexilo · Voicemails');
    const want = unread(h);
    expect(await w.page.getAttribute('[data-vm-tab="unread"]', 'aria-pressed')).toBe('true');
    expect(await w.page.textContent('#vmTabUnreadCount')).toBe(String(want.length));
    expect(await w.page.textContent('#vmSubtitle')).toBe(`${want.length} unread · ${voicemails(h).length} total`);
    // Compares ids and order in one go: the page must list the unread voicemails exactly as the
    // store orders them.
    expect(await listed(w)).toEqual(want.map((c) => c.call_id));
    const heads = await w.page.$$eval('#vmList .vm-group h2 span:first-child', (els) => els.map((e) => e.textContent));
    expect(heads[0]).toMatch(/^Today · /);
    expect(heads.at(-1)).toBe('Older');
    expect(await w.page.getAttribute('#pageSidebar a[data-nav="voicemails"]', 'aria-current')).toBe('page');
  });

  it('plays a voicemail with its spoken word lit, turns it read while it plays, and stops it when another opens', async () => {
    const first = vmCase(h, 'today-unread');
    const second = vmCase(h, 'week-unread');
    const w = await inbox(h);
    const { page } = w;
    await page.click(row(first.call_id));
    await page.waitForSelector('#vmTranscriptHead');
    expect(await page.textContent('#vmTranscriptHead')).toBe('Voicemail transcript');
    expect(await page.textContent('#vmDetailBadge')).toBe('Unread');
    // Opening an unread voicemail does not mark it read yet; that comes with playing it or leaving
    // it.
    expect(first.vm_is_read).toBe(false);

    await page.click('#vmPlayBtn');
    // Waits for real playback instead of the button's state, because the lit word depends on the
    // audio's position.
    await page.waitForFunction(() => (document.getElementById('vmAudio') as HTMLAudioElement).currentTime > 0.3);
    const spoken = async () =>
      page.evaluate(() => {
        // The spoken word is marked through the CSS Custom Highlight API, which paints a Range
        // without adding an element, so no selector can find it. The text is taken from the first
        // range, and is empty while nothing is highlighted.
        const hl = (CSS as unknown as { highlights: Map<string, { values(): IterableIterator<Range> }> }).highlights.get('vmspoken');
        return hl ? ([...hl.values()][0]?.toString() ?? '') : '';
      });
    await expect.poll(spoken).toMatch(/\w/);
    // The word is read again here and may be a later one than the poll saw; whichever it is, it
    // must come from the transcript.
    expect(await page.textContent('#vmTranscript')).toContain(await spoken());
    await expect.poll(() => page.textContent('#vmDetailBadge')).toBe('Read');
    expect(await page.getAttribute('#vmPlayBtn', 'aria-label')).toBe('Pause');
    expect(first.vm_is_read).toBe(true);

    await page.click(row(second.call_id));
    // Checked without polling: the audio has to be paused by the time the click on the other row
    // returns.
    expect(await page.evaluate(() => (document.getElementById('vmAudio') as HTMLAudioElement).paused)).toBe(true);
    // Having been played, the first voicemail no longer belongs on the Unread tab, so it is gone
    // from the list once another is open.
    expect(await listed(w)).not.toContain(first.call_id);
    expect(await page.getAttribute('#vmPlayBtn', 'aria-label')).toBe('Play');
  });

  it('marks the open unread voicemail read on the stand-in when the user leaves the page', async () => {
    const call = vmCase(h, 'week-unread');
    const w = await inbox(h);
    await w.page.click(row(call.call_id));
    await w.page.waitForSelector('#vmDetailBadge');
    expect(call.vm_is_read).toBe(false);
    await w.page.click('#pageSidebar a[data-nav="calls"]');
    await w.page.waitForURL(/option-a-calls\.html/);
    // The record is polled because the page's request may reach the service after the new page's
    // address is already showing.
    await expect.poll(() => call.vm_is_read).toBe(true);
  });

  it('deletes three selected voicemails once confirmed, and the sidebar count follows', async () => {
    // The array of calls is kept and so is each of the three calls below, since a deletion sets
    // `is_deleted` on the call itself.
    h.keep(h.service.store.seed.calls);
    const three = unread(h).slice(0, 3);
    for (const c of three) h.keep(c);
    const w = await inbox(h, { answersDialogs: true });
    const asked: string[] = [];
    // The listener has to be in place before the delete button is clicked: the page stands still
    // at a dialog until it is answered. Each message is written down so that the test can check
    // the wording and the number of dialogs.
    w.page.on('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await expect.poll(() => w.page.textContent('#sidebarVoicemailsCount')).toBe(String(voicemails(h).length));
    // Saved as a number before the deletion, because `voicemails(h)` would afterwards already
    // leave out the three.
    const before = voicemails(h).length;
    await w.page.click('#vmSelectToggle');
    for (const c of three) await w.page.click(row(c.call_id));
    expect(await w.page.textContent('#vmBulkCount')).toBe('3 selected');
    await w.page.click('#vmBulkDelete');
    // Looks only for the three deleted ids, so other changes to the list do not matter here.
    await expect.poll(async () => (await listed(w)).filter((id) => three.some((c) => c.call_id === id))).toEqual([]);
    expect(asked).toEqual(['Delete 3 voicemails? This removes audio + transcript.']);
    expect(three.every((c) => c.is_deleted)).toBe(true);
    await expect.poll(() => w.page.textContent('#sidebarVoicemailsCount')).toBe(String(before - 3));
    expect(await w.page.textContent('#vmSelectToggle')).toBe('Select');
  });

  it('drops from the selection a voicemail deleted elsewhere, and deletes the rest without a failure', async () => {
    h.keep(h.service.store.seed.calls);
    const three = unread(h).slice(0, 3);
    for (const c of three) h.keep(c);
    const w = await inbox(h, { answersDialogs: true, prepare: countOpens });
    const asked: string[] = [];
    w.page.on('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    // The socket must be open before the deletion is announced, or the page would not hear of it.
    await expect.poll(() => opens(w)).toBe(1);
    await w.page.click('#vmSelectToggle');
    for (const c of three) await w.page.click(row(c.call_id));
    // Stands for a deletion made elsewhere: the store changes first and the event follows, without
    // any action in this page. The selection must then shrink from three to two by itself.
    h.service.store.deleteCall(three[1]!);
    h.service.ctx.announce(DEMO_TENANT_ID, 'call.deleted', { call_id: three[1]!.call_id });
    await expect.poll(() => w.page.textContent('#vmBulkCount')).toBe('2 selected');
    await w.page.click('#vmBulkDelete');
    await expect.poll(() => w.page.textContent('#vmSelectToggle')).toBe('Select');
    // Waits for outstanding work before the dialogs are compared, so a late failure message would
    // appear in `asked` as a second entry.
    await w.settled();
    expect(asked).toEqual(['Delete 2 voicemails? This removes audio + transcript.']);
    // All three end up deleted: the middle one directly in the store, the other two through the
    // page.
    expect(three.every((c) => c.is_deleted)).toBe(true);
  });

  it('shows a live arrival at the top and raises the pill; after a dropped socket loads the list once more', async () => {
    h.keep(h.service.store.seed.calls);
    const w = await inbox(h, { prepare: countOpens });
    await expect.poll(() => opens(w)).toBe(1);
    await w.settled();
    // The baseline for the reload check below: one load on opening, and connecting the socket adds
    // none.
    expect(listRequests(w)).toBe(1);
    const base = unread(h)[0]!;
    // A copy of an existing unread voicemail under a new id. The current time puts it at the top,
    // and it is set unread so that it belongs on the Unread tab and in the pill's count. The
    // spread is shallow, so nested values not replaced here are shared with the original.
    const arrival: SeedCall = { ...base, call_id: 'vm-live-1', name: 'Live Caller', created_at: h.now().toISOString(), vm_is_read: false, action_items: [] };
    // Stored before it is announced, so that the list loaded after the reconnection contains it
    // too.
    h.service.store.addCall(arrival);
    h.service.ctx.announce(DEMO_TENANT_ID, 'call.new', callRowOf(arrival));
    await expect.poll(async () => (await listed(w))[0]).toBe('vm-live-1');
    expect(await w.page.textContent('#sidebarVoicemailsPill')).toBe(`${unread(h).length} new`);

    h.service.dropSockets(DEMO_TENANT_ID);
    // The second opening is the reconnection. The longer timeout leaves room for the page to wait
    // before it tries again.
    await expect.poll(() => opens(w), { timeout: 15_000 }).toBe(2);
    await w.settled();
    // Exactly one more load: events may have been missed while the socket was down, but the list
    // must not be fetched repeatedly.
    expect(listRequests(w)).toBe(2);
    expect((await listed(w))[0]).toBe('vm-live-1');
  });

  it('shows the open voicemail’s name whole and a seek bar to aim at in the desktop window’s narrowest width', async () => {
    const call = vmCase(h, 'week-unread');
    const w = await inbox(h);
    await w.page.click(row(call.call_id));
    await w.page.waitForSelector('#vmPlayBar');
    for (const width of [1000, 1440]) {
      await w.page.setViewportSize({ width, height: 900 });
      // Content wider than its box would be cut off, so `scrollWidth` may not exceed
      // `clientWidth`. The text is compared as well, which catches a name shortened in the markup
      // itself.
      const name = await w.page.$eval('#vmDetailName', (el) => ({ whole: el.scrollWidth <= el.clientWidth, text: el.textContent }));
      expect(name, `at ${width} px`).toEqual({ whole: true, text: call.name });
      expect(await w.page.$eval('#vmPlayBar', (el) => el.getBoundingClientRect().width), `at ${width} px`).toBeGreaterThanOrEqual(100);
    }
  });

  it('tells a recording the browser cannot play, leaves it on Play and unread, and keeps it unread on the stand-in', async () => {
    const call = vmCase(h, 'today-unread');
    const w = await inbox(h, {
      answersDialogs: true,
      // The request succeeds and claims to be MP3, but the body is plain text. The failure
      // therefore arises when the browser tries to decode it, not from an HTTP error.
      prepare: (p) => p.page.route('**/api/calls/*/audio-url*', (route) => route.fulfill({ status: 200, contentType: 'audio/mpeg', body: 'not a recording' })),
    });
    const said: string[] = [];
    w.page.on('dialog', (d) => {
      said.push(d.message());
      void d.accept();
    });
    await w.page.click(row(call.call_id));
    await w.page.waitForSelector('#vmPlayBtn');
    await w.page.click('#vmPlayBtn');
    await expect.poll(() => said.length).toBe(1);
    expect(said[0]).toMatch(/^Could not load audio: \S/);
    // Lets any late request finish first, so that the checks below would notice a voicemail
    // wrongly marked read after the failed playback.
    await w.settled();
    expect([await w.page.getAttribute('#vmPlayBtn', 'aria-label'), await w.page.textContent('#vmDetailBadge')]).toEqual(['Play', 'Unread']);
    expect(call.vm_is_read).toBe(false);
  });

  it('shows no date for a voicemail without one, and calls back the number as stored', async () => {
    const call = vmCase(h, 'week-unread');
    // Changed on the service's record before the inbox is opened, so the page receives these
    // values with its first load.
    call.call_date = '';
    call.phone = '+1 (303) 555-0142';
    const w = await inbox(h);
    await w.page.click(row(call.call_id));
    await w.page.waitForSelector('#vmDetailMeta');
    const meta = (await w.page.textContent('#vmDetailMeta'))!;
    expect(meta).toContain('+1 (303) 555-0142');
    // A missing date must leave no trace: neither the group name "Older" in its place nor two
    // separators with nothing but space between them.
    expect(meta).not.toMatch(/Older|·\s*·/);
    const href = (await w.page.getAttribute('#vmDetail a:text-is("Call back")', 'href'))!;
    // Decoded before comparing, so the link may percent-encode the number, but its spaces and
    // brackets must survive as stored.
    expect(decodeURIComponent(href)).toBe('tel:+1 (303) 555-0142');
  });

  it('shows markup in a name and in a transcript as text', async () => {
    // The voicemail open before the click is left, and leaving an unread one marks it read.
    h.keep(h.service.store.seed.calls);
    const call = vmCase(h, 'today-unread');
    // The ids make a mistake detectable: if the name or the transcript were parsed as HTML,
    // elements called `injected` or `bold` would exist in the page.
    call.name = '<img src=x id=injected>';
    call.vm_transcript = '[0:00] Caller:\nHello <b id=bold>there</b>';
    const w = await inbox(h);
    await w.page.click(row(call.call_id));
    await w.page.waitForSelector('#vmTranscriptHead');
    expect(await w.page.locator('#injected, #bold').count()).toBe(0);
    expect(await w.page.textContent(`${row(call.call_id)} .vm-name`)).toBe('<img src=x id=injected>');
    expect(await w.page.textContent('#vmDetailName')).toBe('<img src=x id=injected>');
    expect(await w.page.textContent('#vmTranscript')).toContain('Hello <b id=bold>there</b>');
  });
});

/** Each of the seed's voicemail cases with the heading of the day group it is listed under. */
const groupsOfCases = async (h: Harness, w: Watched) => {
  // Maps each listed call id to the text of its group's first heading span. A seed case that is
  // not in the list ends up with `undefined` as its group.
  const groupOf = await w.page.$$eval('#vmList .vm-group', (groups) =>
    Object.fromEntries(
      groups.flatMap((g) => [...g.querySelectorAll<HTMLElement>('.vm-row')].map((r) => [r.dataset.callId!, g.querySelector('h2 span')!.textContent!])),
    ),
  );
  const cases = h.service.store.callsOf(DEMO_TENANT_ID).filter((c) => c.seed_case);
  return Object.fromEntries(cases.map((c) => [c.seed_case!, groupOf[c.call_id]]));
};

// The days a year's turn and a clock change put side by side: yesterday in another year or after
// a 23-hour day, and last year's voicemails with their year, this year's without.
for (const [day, groups] of [
  ['2027-01-01', { today: 'Today · Jan 1', yesterday: 'Yesterday · Dec 31', lastYear: ['Oct 14, 2026', 'Mar 7, 2026'] }],
  ['2026-12-31', { today: 'Today · Dec 31', yesterday: 'Yesterday · Dec 30', lastYear: ['Oct 14, 2025', 'Mar 7, 2025'] }],
  ['2026-03-09', { today: 'Today · Mar 9', yesterday: 'Yesterday · Mar 8', lastYear: ['Oct 14, 2025', 'Mar 7, 2025'] }],
] as const) {
  // Days must be counted by the calendar, not in steps of 24 hours. Where clocks went forward on
  // 2026-03-08, 24 hours before 00:30 on March 9 is 23:30 on March 7, which would skip yesterday
  // altogether.
  describeBrowser(`the voicemail inbox's day groups on ${day}`, () => {
    const h = useHarness({ now: demoDayClock(day) });

    it('names today and yesterday, and dates the year before with its year', async () => {
      const w = await inbox(h);
      // Some of the cases are already read, and these are listed on the All tab but not on Unread.
      await w.page.click('[data-vm-tab="all"]');
      await expect.poll(() => w.page.getAttribute('[data-vm-tab="all"]', 'aria-pressed')).toBe('true');
      // Only the cases named here are compared; `toMatchObject` ignores further seed cases in the
      // result.
      expect(await groupsOfCases(h, w)).toMatchObject({
        'today-read': groups.today,
        'today-unread': groups.today,
        'yesterday-unread': groups.yesterday,
        'last-year-unread': groups.lastYear[0],
        'last-year-read': groups.lastYear[1],
        undated: 'Older',
      });
    });
  });
}

describeBrowser('the voicemail inbox of a long account', () => {
  const h = useHarness({ seed: { voicemails: 400 } });

  it('shows every unread voicemail of a long inbox once, each day counted whole', async () => {
    const w = await inbox(h);
    const expected = unread(h).length;
    // A precondition of the test: with no more unread voicemails than the first paint draws, it
    // would say nothing about the rows added afterwards.
    expect(expected).toBeGreaterThan(FIRST_PAINT_ROWS);
    // The first rows appear before the rest, so the full length is polled for. The set below then
    // shows that no voicemail was added twice.
    await expect.poll(async () => (await listed(w)).length).toBe(expected);
    expect(new Set(await listed(w)).size).toBe(expected);
    // Pairs the rows actually drawn in each group with the count in its heading, so a day split
    // between two paints must still show its full number: "1 voicemail" for one row, "2
    // voicemails" for two.
    const days = await w.page.$$eval('#vmList .vm-group', (groups) => groups.map((g) => [g.querySelectorAll('.vm-row').length, g.querySelector('.vm-group-count')!.textContent]));
    expect(days.every(([n, text]) => text === `${n} voicemail${n === 1 ? '' : 's'}`)).toBe(true);
  });
});
