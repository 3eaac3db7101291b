/*
 * Opens the call page through the different links that lead to it and checks what it shows, then
 * works on it as a user would and checks that the result lasts. A test picks a call from the
 * seeded store, passes the records it may change to h.keep and signs in. The page is then compared
 * with the store's own objects, so a saved edit can be read from the same item the test picked.
 * Reloads tell what was saved from what was only painted.
 */
import { expect, it } from 'vitest';
import { DEMO_TENANT_ID, type SeedCall } from '../service/seed/generate';
import { describeBrowser, useHarness } from './harness';
import { openSignedIn } from './signed-in';

describeBrowser('the call page', () => {
  const h = useHarness();

  const calls = () => h.service.store.callsOf(DEMO_TENANT_ID).filter((c) => !c.is_deleted);
  /**
   * A call for the test to open, kept with the records its page changes: the action items, and
   * the detail, whose recording may still be in preparation (each ask of its link counts down).
   */
  const answered = (pred: (c: SeedCall) => boolean = () => true) => {
    // With no condition this gives the first answered, non-private call that has a recording file
    // and at least one action item. Callers rely on that when they read action_items[0].
    const call = calls().find((c) => c.call_type === 'answered' && !c.is_private && c.filename && c.action_items.length && pred(c))!;
    h.keep(call, call.action_items, ...call.action_items);
    if (call.detail) h.keep(call.detail);
    return call;
  };

  const callPage = (query: string) => `${h.app}/option-a-clean.html?${query}`;

  it('opens a direct link: header, overview and the action items of both parties', async () => {
    // At least one item must belong to the other party, or the second heading checked below would
    // not be there. Transferred and consulted calls are left out, as the test expects exactly two
    // groups.
    const call = answered((c) => c.action_items.some((a) => a.owner !== 'Maya Patel') && !c.transfer_to_phone && !c.consulted_phone);
    const w = await openSignedIn(h, callPage(`id=${call.call_id}`));
    const { page } = w;
    // The header is filled in after the load, so the name is polled. The breadcrumb and the title
    // are then read once, which requires them to be set no later than the name.
    await expect.poll(() => page.textContent('#clName')).toBe(call.name);
    expect(await page.textContent('#clBreadcrumb')).toBe(call.name);
    expect(await page.title()).toBe(`Vexilo · ${call.name}`);
    await expect.poll(() => page.textContent('#clSummaryText')).not.toMatch(/Loading/);
    expect((await page.textContent('#clSummaryText'))!.length).toBeGreaterThan(40);
    await page.waitForSelector('#clActionItemsSection:not(.hidden)');
    const list = (await page.textContent('#clActionItemsList'))!;
    expect(list).toContain('My Action Items');
    // The heading uses only the first word of the call's name, as split at the first space.
    expect(list).toContain(`${call.name!.split(' ')[0]}'s Action Items`);
    for (const item of call.action_items) expect(list).toContain(item.text);
    // The group headings as written, not in capitals (the rendered text follows the style).
    expect(await page.locator('#clActionItemsList h3').allInnerTexts()).toEqual(['My Action Items', `${call.name!.split(' ')[0]}'s Action Items`]);
    await expect.poll(() => page.textContent('#clEmailStripText')).not.toBe('Loading email history…');
    // The link named no tab; the page writes the one it chose into the address.
    expect(new URL(page.url()).searchParams.get('tab')).toBe('summary');
  });

  it('opens a voice note by its short id, as an answer citing "this note" links it', async () => {
    // Voice notes are found by the vn_ prefix of their id. The short id cut below has nine
    // characters, the prefix and six more, so it still starts with vn_.
    const note = calls().find((c) => c.call_id.startsWith('vn_') && !c.is_private)!;
    if (note.detail) h.keep(note.detail);
    const w = await openSignedIn(h, callPage(`short_id=${note.call_id.slice(0, 9)}`));
    // A note is headed by its topic, where the calls in the other tests are headed by their name.
    await expect.poll(() => w.page.textContent('#clName')).toBe(note.topic);
    expect(new URL(w.page.url()).searchParams.get('id')).toBe(note.call_id);
  });

  it('opens a call clicked in the calls list with the header painted from the hand-off, without scanning the list', async () => {
    // A call on the list's first page, so its row is on screen, whose header shows both a
    // caller's name and a company (a nameless caller is shown by the company).
    const newest = new Set(calls().slice(0, 40).map((c) => c.call_id));
    // The company must differ from the name; otherwise a header that put the same text in both
    // places would pass both checks below.
    const call = answered((c) => newest.has(c.call_id) && !!c.name && !c.name.startsWith('Unknown') && !!c.company && c.company !== c.name);
    const scans: string[] = [];
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html`, {
      prepare: async ({ page }) =>
        page.on('request', (r) => {
          // The page looks a call up by reading the tenant's list under this path, so a request
          // here counts as a scan.
          if (r.url().includes('/api/admin/tenants/')) scans.push(r.url());
        }),
    });
    const { page } = w;
    const row = page.locator(`#callsRows .m9-row[data-call-id="${call.call_id}"]`);
    await row.locator('.truncate').first().waitFor();
    // Drops what the calls list asked for while loading, so that requests count only from the
    // click on.
    scans.length = 0;
    await row.click({ position: { x: 5, y: 5 } });
    await page.waitForURL(/option-a-clean\.html\?id=/);
    expect(new URL(page.url()).searchParams.get('id')).toBe(call.call_id);
    await expect.poll(() => page.textContent('#clName')).toBe(call.name);
    expect(await page.textContent('#clCompany')).toBe(call.company);
    // The hand-off is for one use. Left in session storage, it would be found again by the reload
    // below, and the scan expected there would not happen.
    expect(await page.evaluate(() => sessionStorage.getItem('vexilo_pending_call'))).toBeNull();
    await page.waitForSelector('#clActionItemsSection:not(.hidden)');
    await expect.poll(() => page.textContent('#clSummaryText')).not.toMatch(/Loading/);
    // Read only after the summary has loaded, so a scan started late in the opening would be in
    // the list by now.
    expect(scans).toEqual([]);
    // A reload finds no hand-off and scans the list.
    await page.reload();
    await expect.poll(() => page.textContent('#clName')).toBe(call.name);
    expect(scans.length).toBeGreaterThan(0);
    // The scan starts at the top of the list and asks for 500 calls at a time.
    expect(scans[0]).toContain('limit=500&offset=0');
  });

  it('opens a call found by a list search on its transcript, with the search text', async () => {
    const call = answered((c) => calls().slice(0, 40).some((n) => n.call_id === c.call_id));
    // Encoding keeps a space or an ampersand in the topic from cutting the query short.
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html?search=${encodeURIComponent(call.topic!)}`);
    const { page } = w;
    const row = page.locator(`#callsRows .m9-row[data-call-id="${call.call_id}"]`);
    await row.waitFor();
    await row.click({ position: { x: 5, y: 5 } });
    await page.waitForURL(/option-a-clean\.html\?id=/);
    const params = new URL(page.url()).searchParams;
    // searchParams decodes the values, so q must equal the plain topic. Text encoded twice on the
    // way from the list would fail here.
    expect([params.get('id'), params.get('tab'), params.get('q')]).toEqual([call.call_id, 'transcript', call.topic]);
    await page.waitForSelector('#clTranscript');
  });

  it('resolves a short id link to the full id, keeping the tab, and says when nothing matches', async () => {
    const call = answered();
    // Eight characters stand in for the full id, and the tab is in capitals to show that its case
    // does not matter: the address must end up with it in lower case.
    const w = await openSignedIn(h, callPage(`short_id=${call.call_id.slice(0, 8)}&tab=TRANSCRIPT`));
    const { page } = w;
    await expect.poll(() => page.textContent('#clName')).toBe(call.name);
    const url = new URL(page.url());
    expect(url.searchParams.get('id')).toBe(call.call_id);
    // The short form is replaced, not kept beside the full id, so the address names the call in
    // one way.
    expect(url.searchParams.has('short_id')).toBe(false);
    expect(url.searchParams.get('tab')).toBe('transcript');
    expect(await page.isVisible('#clTabTranscript')).toBe(true);

    // This half relies on no seeded call id starting with twelve f's.
    await page.goto(callPage('short_id=ffffffffffff'));
    await expect.poll(() => page.textContent('#clName')).toBe('Call not found');
    expect(await page.textContent('#clBreadcrumb')).toBe('\u2014');
    expect(await page.textContent('#clSummaryText')).toBe('No call starting with ffffffffffff in this tenant.');
  });

  // Each row gives a label, the query, the title expected and the overview text expected. A null
  // text means that the overview section must not be visible at all.
  it.each([
    ['an id of no call', 'id=no-such-call', 'Call not found', 'Call no-such-call not in this tenant.'],
    ['no id at all', '', 'No call selected', null],
  ])('shows %s plainly', async (_what, query, title, overview) => {
    const w = await openSignedIn(h, callPage(query));
    const { page } = w;
    await expect.poll(() => page.textContent('#clName')).toBe(title);
    expect(await page.textContent('#clBreadcrumb')).toBe('\u2014');
    if (overview) expect(await page.textContent('#clSummaryText')).toBe(overview);
    else expect(await page.isVisible('#clOverviewSection')).toBe(false);
  });

  it('marks an action item done and open again, and the change survives a reload', async () => {
    const call = answered((c) => c.action_items[0]!.status === 'open');
    const item = call.action_items[0]!;
    const w = await openSignedIn(h, callPage(`id=${call.call_id}`));
    const { page } = w;
    const row = `[data-ai-row="${item.id}"]`;
    await page.click(`${row} .ai-complete`);
    // The time is that of the click and not known beforehand, so the pattern checks its form only:
    // a three-letter month, day and year, then a twelve-hour clock.
    await expect.poll(() => page.textContent(row)).toMatch(/Completed · \w{3} \d+, \d{4} · \d+:\d\d [AP]M/);
    expect(await page.isVisible(`${row} .ai-undo`)).toBe(true);
    // After a reload the undo button can only come from the saved state, not from what the click
    // painted. The same is done below for the way back to open.
    await page.reload();
    await page.waitForSelector(`${row} .ai-undo`);
    await page.click(`${row} .ai-undo`);
    await page.waitForSelector(`${row} .ai-complete`);
    expect(await page.isVisible(`${row} .ai-calendar`)).toBe(true);
    await page.reload();
    await page.waitForSelector(`${row} .ai-complete`);
    // The item is the store's own object, so this reads the service's final state without going
    // through the page.
    expect(item.status).toBe('open');
  });

  it('keeps an edited action item after a reload, and reverts it to the AI text', async () => {
    // Items that already have an original_text are left out, so the current text is the one a
    // revert must bring back.
    const call = answered((c) => c.action_items[0]!.status === 'open' && !c.action_items[0]!.original_text);
    const item = call.action_items[0]!;
    // Read now, because item.text on the store's object changes once the edit is saved.
    const ai = item.text;
    const w = await openSignedIn(h, callPage(`id=${call.call_id}`));
    const { page } = w;
    const text = `[data-ai-action-edit][data-id="${item.id}"]`;
    await page.click(text);
    // The click may put the caret anywhere in the text; End moves it behind the last word, so the
    // typed words are added there.
    await page.keyboard.press('End');
    await page.keyboard.type(' by Friday');
    await page.keyboard.press('Enter');
    // Waits until the store has the new text. A reload before that could cut off the save and show
    // the old one.
    await expect.poll(() => item.text).toBe(`${ai} by Friday`);
    await page.reload();
    await expect.poll(() => page.textContent(text)).toBe(`${ai} by Friday`);
    const pill = `.ai-action-edited[data-id="${item.id}"]`;
    expect(await page.textContent(pill)).toMatch(/^edited \w{3} \d+$/);
    await page.click(pill);
    await expect.poll(() => page.isVisible('#clRevertModal')).toBe(true);
    expect(await page.textContent('#clRevertOriginal')).toBe(ai);
    await page.click('#clRevertConfirm');
    await expect.poll(() => page.isVisible('#clRevertModal')).toBe(false);
    // The old text and the missing pill are checked before the reload, so the page must repaint
    // them itself once the revert is confirmed.
    expect(await page.textContent(text)).toBe(ai);
    expect(await page.$(pill)).toBeNull();
    await page.reload();
    await expect.poll(() => page.textContent(text)).toBe(ai);
  });

  it('forwards the old transcript address to the Transcript tab, keeping the query, with no history entry', async () => {
    const call = answered();
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html`);
    const { page } = w;
    // The query carries tab=summary on purpose: the forward has to replace it with transcript. The
    // plus sign in q stands for a space and is read back as one.
    await page.goto(`${h.app}/option-a-transcript.html?id=${call.call_id}&q=water+heater&tab=summary`);
    await page.waitForURL(/option-a-clean\.html/);
    const url = new URL(page.url());
    // Spreading gives the pairs in their order, so an extra, doubled or moved parameter fails as
    // well as a wrong value.
    expect([...url.searchParams]).toEqual([
      ['id', call.call_id],
      ['q', 'water heater'],
      ['tab', 'transcript'],
    ]);
    await page.waitForSelector('#clTabTranscript:not(.hidden)');
    // If the forward had left a history entry, going back would land on the old address, which
    // forwards again, and the calls list would not be reached.
    await page.goBack();
    await page.waitForURL(/option-a-calls\.html/);
  });

  it('marks a voicemail heard when the user leaves it, not when it opens', async () => {
    const vm = calls().find((c) => c.call_type === 'voicemail' && !c.vm_is_read && !c.is_private)!;
    h.keep(vm, ...(vm.detail ? [vm.detail] : []));
    const w = await openSignedIn(h, callPage(`id=${vm.call_id}`));
    const { page } = w;
    // Collects requests to the voicemail's vm-read address whatever their method, so an empty list
    // means that none was sent.
    const marks = () => w.requests.filter((r) => r.url().endsWith(`/api/calls/${vm.call_id}/vm-read`)).map((r) => r.method());
    await expect.poll(() => page.textContent('#clName')).not.toBe('…');
    // Everything the page asked for on opening is answered, and none of it marked the voicemail.
    await w.settled();
    expect(marks()).toEqual([]);
    expect(vm.vm_is_read).toBe(false);
    // Going to another page is what leaves the voicemail. The page that sends the mark is gone by
    // then, so the result is polled on the store's record.
    await page.goto(`${h.app}/option-a-calls.html`);
    await expect.poll(() => vm.vm_is_read).toBe(true);
  });

  it('fits a title too long for its box onto two lines, and refits it from 24 px when the window widens', async () => {
    const call = answered();
    // Set on the store's own object before the page opens, so the service sends the long name. By
    // this point answered has already passed the call to h.keep.
    call.name = 'Alexandria Montgomery-Fitzwilliam of the Greater Front Range Property Owners and Residential Landlords Association Maintenance Committee';
    const w = await openSignedIn(h, callPage(`id=${call.call_id}`), { viewport: { width: 1300, height: 900 } });
    const { page } = w;
    await expect.poll(() => page.textContent('#clName')).toBe(call.name);
    // Reads the wrap class and the inline font size as one pair, so the polls below pass only when
    // both are right at the same moment.
    const fit = () => page.$eval('#clNameH1', (e) => [e.classList.contains('cl-name-wrapped'), (e as HTMLElement).style.fontSize]);
    await expect.poll(fit).toEqual([true, '16px']);
    await page.setViewportSize({ width: 3600, height: 900 });
    // Back at 24 px without the wrap class, the fit cannot have started from the 16 px left by the
    // narrow window; it has to begin again at full size.
    await expect.poll(fit).toEqual([false, '24px']);
  });

  it('still finds the call when the profile request fails, in the account stored at sign-in', async () => {
    const call = answered();
    const w = await openSignedIn(h, callPage(`id=${call.call_id}`), {
      allowFailed: /\/api\/me$/,
      // The failure is intended, so allowFailed names this path. Its closing $ keeps the pattern
      // from covering longer paths under /api/me.
      prepare: ({ page }) => page.route('**/api/me', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Down for a moment."}' })),
    });
    const { page } = w;
    await expect.poll(() => page.textContent('#clName')).toBe(call.name);
    // The section has to be visible before the check for a missing heading, which would pass just
    // as well on a page that had painted nothing yet.
    await page.waitForSelector('#clActionItemsSection:not(.hidden)');
    // Without the profile the user's name is unknown: every named owner's item is the other party's.
    expect(await page.textContent('#clActionItemsList')).not.toContain('My Action Items');
  });
});
