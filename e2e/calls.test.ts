/*
 * Drives the calls page in a browser, signed in, and compares what it draws with what the
 * service's store holds. Most expected rows and counts are computed from the store, so they follow
 * the seed. Listeners and routes that must see the first requests go in through the `prepare`
 * option, while dialog listeners are added once the page is open. The tests of a block share one
 * harness, so a record is handed to `keep` before it is changed. The second block seeds more calls
 * than the page fetches at first, to follow the loading of older ones.
 */
import { expect, it } from 'vitest';
import { bucketLabel } from '../app/renderer/pages/calls/rows';
import { parseCallDate } from '../app/renderer/shared/call-format';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { describeBrowser, useHarness, type Harness, type Watched } from './harness';
import { openSignedIn, type SignInOptions } from './signed-in';

/**
 * Serves as a substring of request addresses, as part of a route pattern and as the pattern of
 * requests that are allowed to fail.
 */
const LIST_PATH = `/api/admin/tenants/${DEMO_TENANT_ID}/calls`;

/** A calls page of the app, signed in. */
const signedIn = (h: Harness, path: string, options?: SignInOptions) => openSignedIn(h, `${h.app}${path}`, options);

/**
 * The ids come in document order, so comparing them with a list checks the sorting as well as the
 * content.
 */
const rowIds = (w: Watched) => w.page.$$eval('#callsRows .m9-row', (rows) => rows.map((r) => (r as HTMLElement).dataset.callId));
const pagerInfo = (w: Watched) => w.page.textContent('#m9PagerInfo');

describeBrowser('the calls list', () => {
  const h = useHarness();

  // Computed anew at each use, because tests change records in the store. The order of callsOf is
  // kept, and the tests take it as the order in which the page must list the calls.
  const visible = () => h.service.store.callsOf(DEMO_TENANT_ID).filter((c) => !c.is_deleted);
  // A private call's row does not carry its topic, so a search cannot find it by it; a meeting's does.
  const rowTopic = (c: ReturnType<typeof visible>[number]) => (c.is_private && c.call_type !== 'note' ? '' : c.topic);

  it('shows the newest calls in day groups with their counts, and the pager', async () => {
    const w = await signedIn(h, '/option-a-calls.html');
    await w.page.waitForSelector('#callsRows .m9-row');
    const newest = visible().slice(0, 50);
    expect(await rowIds(w)).toEqual(newest.map((c) => c.call_id));

    const groups = await w.page.$$eval('#callsRows .m9-day', (heads) =>
      heads.map((head) => {
        // Day heads and rows are siblings in one flat list, so a group's rows are those between
        // its head and the next head or the end.
        let rows = 0;
        for (let n = head.nextElementSibling; n && !n.classList.contains('m9-day'); n = n.nextElementSibling) {
          if (n.classList.contains('m9-row')) rows++;
        }
        return { label: head.querySelector('.m9-day-label')!.textContent, meta: head.querySelector('.m9-day-meta')!.textContent, rows };
      }),
    );
    // A Map keeps the order in which labels first appear, so the comparison covers the order of
    // the groups too. A second call with the same label raises its count from 1 to 2 without
    // moving it.
    const expected = new Map<string, number>();
    for (const call of newest) {
      // The label depends on the current time, so the harness's time is passed in.
      const label = bucketLabel(parseCallDate(call.call_date), h.now());
      expected.set(label, (expected.get(label) ?? 0) + 1);
    }
    expect(groups.map((g) => [g.label, g.rows])).toEqual([...expected]);
    // The count in the head must equal the rows found under it. Further text is accepted only
    // after a separating dot.
    for (const g of groups) expect(g.meta).toMatch(new RegExp(`^${g.rows} calls?( · .+)?$`));

    expect(await pagerInfo(w)).toBe(`Showing 1–50 of ${visible().length} calls`);
    // A partly filled last page counts as a page: 101 calls make 3.
    const pages = Math.ceil(visible().length / 50);
    const buttons = await w.page.$$eval('#m9PagerCtrl > *', (els) => els.map((e) => e.textContent));
    expect(buttons).toEqual(['‹', '1', '2', '3', '…', String(pages), '›']);
    await w.page.click('#m9PagerCtrl button[data-page="2"]');
    // Read without polling, unlike after a search, so the pager is expected to have redrawn by the
    // time the click returns.
    expect(await pagerInfo(w)).toBe(`Showing 51–100 of ${visible().length} calls`);
    expect(await rowIds(w)).toEqual(visible().slice(50, 100).map((c) => c.call_id));
    expect(await w.page.title()).toBe('Vexilo · Calls');
  });

  it('filters the list by the search box', async () => {
    const w = await signedIn(h, '/option-a-calls.html');
    await w.page.waitForSelector('#callsRows .m9-row');
    const name = visible().find((c) => c.name && !c.name.startsWith('Unknown'))!.name!;
    // Takes the second word, so the first name found has to consist of at least two.
    const key = name.split(' ')[1]!.toLowerCase();
    const matching = visible().filter((c) =>
      [c.name, c.company, c.phone, rowTopic(c)].some((f) => String(f ?? '').toLowerCase().includes(key)),
    );
    // The key was lowercased to compute the matches and is typed in capitals, which shows that the
    // search ignores case.
    await w.page.fill('#searchInput', key.toUpperCase());
    // The upper bound follows short results: 12 matches read "Showing 1–12 of 12 calls", while 70
    // read "Showing 1–50 of 70 calls".
    await expect.poll(() => pagerInfo(w)).toBe(`Showing 1–${Math.min(50, matching.length)} of ${matching.length} calls`);
    expect(await rowIds(w)).toEqual(matching.slice(0, 50).map((c) => c.call_id));

    await w.page.fill('#searchInput', 'zz-no-such-caller');
    await expect.poll(() => w.page.textContent('#callsRows')).toBe('No calls match your search.');
    expect(await w.page.isHidden('#m9Pager')).toBe(true);
  });

  it('opens with the search from the address already applied', async () => {
    const w = await signedIn(h, '/option-a-calls.html?search=Water%20heater');
    await w.page.waitForSelector('#callsRows .m9-row');
    expect(await w.page.inputValue('#searchInput')).toBe('Water heater');
    // The fields filter the first draw; the transcript search then adds the calls whose transcripts say it.
    const byField = visible().filter((c) => String(rowTopic(c) ?? '').toLowerCase().includes('water heater'));
    // The same query is put to the service directly, with the same user's token, to learn which
    // calls match by transcript.
    const res = await fetch(`${h.api}/api/calls/search?q=Water%20heater&limit=100`, { headers: { Authorization: `Bearer ${h.service.ctx.issueToken('usr_maya')}` } });
    const inTranscripts = ((await res.json()) as { matches: Array<{ call_id: string }> }).matches.map((m) => m.call_id);
    // A call found both ways counts once: 3 by field and 4 by transcript with 1 in common make 6.
    const matching = new Set([...byField.map((c) => c.call_id), ...inTranscripts]);
    await w.settled();
    await expect.poll(() => pagerInfo(w)).toBe(`Showing 1–${Math.min(50, matching.size)} of ${matching.size} calls`);
  });

  it('shows notes and meetings only in the notes view', async () => {
    const types: Array<string | null> = [];
    const w = await signedIn(h, '/option-a-calls.html?type=note', {
      prepare: async (p) =>
        p.page.on('request', (r) => {
          if (r.url().includes(LIST_PATH)) types.push(new URL(r.url()).searchParams.get('call_type'));
        }),
    });
    await w.page.waitForSelector('#callsRows .m9-row');
    // A single request, already carrying the type, means that the notes view never asked for the
    // full list first.
    expect(types).toEqual(['note']);
    const notes = visible().filter((c) => c.call_type === 'note');
    expect(await w.page.textContent('#pageHeading')).toBe('Notes & Meetings');
    expect(await w.page.textContent('#listHeading')).toBe('All notes & meetings');
    expect(await w.page.getAttribute('#searchInput', 'placeholder')).toBe('Search notes & meetings…');
    expect(await w.page.title()).toBe('Vexilo · Notes & Meetings');
    expect(await rowIds(w)).toEqual(notes.slice(0, 50).map((c) => c.call_id));
    expect(await pagerInfo(w)).toBe(`Showing 1–${Math.min(50, notes.length)} of ${notes.length} calls`);
  });

  it('shows the error state when the list is refused, and its retry loads the list', async () => {
    let refuse = true;
    const w = await signedIn(h, '/option-a-calls.html', {
      allowFailed: new RegExp(LIST_PATH),
      prepare: (p) =>
        p.page.route(`**${LIST_PATH}?*`, async (route) => {
          // Only the first request is refused. The flag is cleared before answering, so the one
          // sent by Retry reaches the service.
          if (!refuse) return route.fallback();
          refuse = false;
          await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' });
        }),
    });
    await w.page.waitForSelector('#callsError:not(.hidden)');
    expect(await w.page.textContent('#callsError span')).toBe('Failed to load calls: HTTP 500 — Internal Server Error');
    expect(await rowIds(w)).toEqual([]);
    await w.page.click('#callsError button:text("Retry")');
    await w.page.waitForSelector('#callsRows .m9-row');
    expect(await w.page.isHidden('#callsError')).toBe(true);
    expect(await pagerInfo(w)).toBe(`Showing 1–50 of ${visible().length} calls`);
  });

  it('says the connection blipped when the list gets no answer after its retries', async () => {
    let aborted = 0;
    const w = await signedIn(h, '/option-a-calls.html', {
      allowFailed: new RegExp(LIST_PATH),
      prepare: (p) =>
        p.page.route(`**${LIST_PATH}?*`, async (route) => {
          // Three requests are cut off without an answer and the fourth, sent by the button, goes
          // through.
          if (aborted >= 3) return route.fallback();
          aborted++;
          await route.abort('connectionrefused');
        }),
    });
    await w.page.waitForSelector('#callsError:not(.hidden)');
    // The message may appear only after the third failure, that is the first attempt and two
    // retries.
    expect(aborted).toBe(3);
    expect(await w.page.textContent('#callsError span')).toBe('Connection blip — refresh the page to retry.');
    await w.page.click('#callsError button');
    await w.page.waitForSelector('#callsRows .m9-row');
  });

  it('loads the list with no account when the profile is refused, and shows the list’s own failure', async () => {
    const lists: string[] = [];
    const w = await signedIn(h, '/option-a-calls.html', {
      allowFailed: /\/api\/(me$|admin\/tenants\/\/calls\?)/,
      prepare: async (p) => {
        p.page.on('request', (r) => {
          if (r.url().includes('/api/admin/tenants/')) lists.push(new URL(r.url()).pathname);
        });
        await p.page.route('**/api/me', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }));
      },
    });
    await w.page.waitForSelector('#callsError:not(.hidden)');
    expect(await w.page.textContent('#callsError span')).toBe('Failed to load calls: HTTP 404 — Not Found');
    // Without a profile there is no tenant id, and the empty id leaves two slashes in a row. The
    // service answers that path with 404, which is the failure shown above.
    expect(lists).toEqual(['/api/admin/tenants//calls']);
    expect(await w.page.textContent('#sidebarUserName')).not.toBe('Maya Patel');
  });

  it('offers an administrator the replay sweep, confirmed first', async () => {
    const w = await signedIn(h, '/option-a-calls.html', { user: 'usr_sam_admin', answersDialogs: true });
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer closes dialogs by itself. Each one must be
    // answered here or the page stays blocked.
    w.page.on('dialog', (d) => {
      dialogs.push(`${d.type()}: ${d.message()}`);
      void d.accept();
    });
    await w.page.waitForSelector('#replaySweepBtn:not(.hidden)');
    // The wait starts before the click so that a quick response cannot be missed.
    const sweep = w.page.waitForResponse((r) => r.url().endsWith('/api/calls/replay-sweep'));
    await w.page.click('#replaySweepBtn');
    expect((await sweep).status()).toBe(200);
    // The closing alert comes after the sweep's response, so its arrival has to be polled for.
    await expect.poll(() => dialogs.length).toBe(2);
    expect(dialogs).toEqual([
      'confirm: Delete ALL [REPLAY] gate rows across all tenants? A CSV backup is written server-side first.',
      'alert: Queued 0 replay rows across 0 tenant(s). The list refreshes itself as batches finish.',
    ]);
    expect(await w.page.textContent('#replaySweepBtn')).toBe('Sweep [REPLAY]');
  });

  it('keeps the replay sweep from everyone else', async () => {
    const w = await signedIn(h, '/option-a-calls.html');
    // With the rows drawn the page is past its loading, so a hidden button is not just one that
    // has yet to appear.
    await w.page.waitForSelector('#callsRows .m9-row');
    expect(await w.page.isHidden('#replaySweepBtn')).toBe(true);
  });

  it('shows service text carrying markup as text', async () => {
    const call = visible()[0]!;
    // Must precede the assignments below, which write into the store's own record that later tests
    // share.
    h.keep(call);
    call.name = '<img src=x onerror=alert(1)>';
    call.company = '<b>Bold</b> & co';
    call.topic = '"><script>alert(2)</script>';
    const w = await signedIn(h, '/option-a-calls.html', { answersDialogs: true });
    const dialogs: string[] = [];
    w.page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const row = await w.page.waitForSelector(`#callsRows .m9-row[data-call-id="${call.call_id}"]`);
    expect(await row.textContent()).toContain('<img src=x onerror=alert(1)> · <b>Bold</b> & co');
    expect(await row.textContent()).toContain('"><script>alert(2)</script>');
    // Text content alone would not prove this: had the markup been parsed, it would have left
    // elements in the row.
    expect(await row.$$('img, script, b')).toHaveLength(0);
    expect(dialogs).toEqual([]);
  });
});

describeBrowser('the calls list beyond the first load', () => {
  const h = useHarness({ seed: { calls: 2600 } });

  it('loads the next window from the service when a larger page size reaches the last page', async () => {
    const offsets: number[] = [];
    const w = await signedIn(h, '/option-a-calls.html', {
      prepare: async (p) =>
        p.page.on('request', (r) => {
          if (r.url().includes(LIST_PATH)) offsets.push(Number(new URL(r.url()).searchParams.get('offset')));
        }),
    });
    await w.page.waitForSelector('#callsRows .m9-row');
    const total = h.service.store.callsOf(DEMO_TENANT_ID).filter((c) => !c.is_deleted).length;
    // The first load takes two windows of 1,000 calls, which leaves the remainder of the 2,600 or
    // so on the service.
    expect(offsets).toEqual([0, 1000]);
    expect(await pagerInfo(w)).toBe(`Showing 1–50 of ${total} calls`);

    await w.page.selectOption('#m9PerPage', '1000');
    expect(await pagerInfo(w)).toBe(`Showing 1–1000 of ${total} calls`);
    expect(await w.page.$$eval('#callsRows .m9-row', (r) => r.length)).toBe(1000);
    // Page 1 of 1,000 rows is covered by what is loaded, so the larger page size alone causes no
    // request.
    expect(offsets).toEqual([0, 1000]);

    const older = w.page.waitForResponse((r) => r.url().includes(LIST_PATH) && r.url().includes('offset=2000'));
    // Page 2 shows rows 1,001 to 2,000, the last ones loaded, and reaching it is what fetches the
    // window at offset 2,000.
    await w.page.click('#m9PagerCtrl button[aria-label="Next page"]');
    await older;
    // The response alone does not mean that the page has taken in its rows; the button for page 3
    // does.
    await w.page.waitForSelector('#m9PagerCtrl button[data-page="3"]');
    expect(await pagerInfo(w)).toBe(`Showing 1001–2000 of ${total} calls`);
    await w.page.click('#m9PagerCtrl button[data-page="3"]');
    // The range ends at the total, not at 3,000, because the last page is only partly filled.
    expect(await pagerInfo(w)).toBe(`Showing 2001–${total} of ${total} calls`);
    // Going to page 3 must not fetch its window a second time.
    expect(offsets).toEqual([0, 1000, 2000]);
  });
});
