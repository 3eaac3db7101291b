/*
 * Changes calls while a call page is open and checks what the page shows afterwards without a
 * reload. The changes come from a second page or straight from the service's store, and the open
 * page hears of them over its socket. A live test therefore waits for the socket's first frame
 * before it changes anything, since an earlier change could go unheard. Other tests check the
 * cards that stand in for private and held calls. The tests share one harness, and records they
 * will change are passed to h.keep first.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_TENANT_ID, type SeedCall } from '../service/seed/generate';
import { describeBrowser, useHarness } from './harness';
import { openSignedIn } from './signed-in';

describeBrowser('the call page kept current, and its held and private cards', () => {
  const h = useHarness();
  const calls = () => h.service.store.callsOf(DEMO_TENANT_ID).filter((c) => !c.is_deleted);
  // Passes on the call, its list of action items and each item as separate objects, and the detail
  // where there is one, because a test may change any of them in place.
  const keep = (call: SeedCall) => {
    h.keep(call, call.action_items, ...call.action_items);
    if (call.detail) h.keep(call.detail);
    return call;
  };
  const open = (call: SeedCall, user?: string) => openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}`, user ? { user } : {});
  /** The page's socket is open once the service has greeted it. */
  const connected = (page: Page) => page.waitForEvent('websocket').then((ws) => ws.waitForEvent('framereceived'));
  /** The call page with its socket: `live` settles once the service greeted the page's socket. */
  const openLive = async (call: SeedCall) => {
    // Set inside prepare, because waitForEvent only catches sockets opened after it is called. The
    // void keeps the promise out of prepare's result: returned from there, prepare could not
    // finish before a socket that opens only later. For the same reason it is handed back inside
    // an object, since an async function that returned it directly would make its caller wait for
    // the greeting.
    let live!: Promise<unknown>;
    const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}`, { prepare: async (x) => void (live = connected(x.page)) });
    return { page: w.page, live };
  };
  // The call must be readable and not held, with an open item left to complete. The filter runs at
  // each use, on the store as it stands then.
  const withItems = () => keep(calls().find((c) => c.call_type === 'answered' && !c.is_private && !c.quota_status && c.action_items.some((a) => a.status === 'open'))!);

  it('an action item marked done in a second page shows in the first without a reload', async () => {
    const call = withItems();
    const item = call.action_items.find((a) => a.status === 'open')!;
    const first = await openLive(call);
    // The button shows that the item was painted as open, and the greeting that the page is
    // listening. Only with both does the later undo button prove a live change.
    await first.page.waitForSelector(`[data-ai-row="${item.id}"] .ai-complete`);
    await first.live;
    const second = await open(call);
    await second.page.click(`[data-ai-row="${item.id}"] .ai-complete`);
    await first.page.waitForSelector(`[data-ai-row="${item.id}"] .ai-undo`);
    expect(await first.page.textContent(`[data-ai-row="${item.id}"]`)).toContain('Completed');
  });

  it('a voicemail marked read lowers the pill', async () => {
    // The page shows an answered call while another record, the voicemail, changes, so the
    // sidebar's pill is the place to see it.
    const call = withItems();
    const unread = calls().find((c) => c.call_type === 'voicemail' && !c.vm_is_read)!;
    h.keep(unread);
    const { page, live } = await openLive(call);
    await page.waitForSelector('#sidebarVoicemailsPill:not(.hidden)');
    // Takes the first run of digits, so "3 new" gives 3. It has to be read before the change, as
    // the expected text is worked out from it.
    const before = Number(/\d+/.exec((await page.textContent('#sidebarVoicemailsPill'))!)![0]);
    await live;
    h.service.store.markVoicemailRead(unread, true);
    // From 3 the pill must go to "2 new"; from 1 it is hidden and does not read "0 new".
    // waitForSelector waits for a visible element by default, which a hidden pill never is, hence
    // the attached state.
    if (before > 1) await expect.poll(() => page.textContent('#sidebarVoicemailsPill')).toBe(`${before - 1} new`);
    else await page.waitForSelector('#sidebarVoicemailsPill.hidden', { state: 'attached' });
  });

  it('typing in the Overview while a change arrives keeps the typed text', async () => {
    const call = withItems();
    const { page, live } = await openLive(call);
    await page.waitForSelector('#clSummaryText[contenteditable="true"]');
    await live;
    await page.click('#clSummaryText');
    await page.keyboard.press('End');
    await page.keyboard.type(' Still typing');
    // Collecting starts after the page's first load, so the list holds only detail requests sent
    // from here on.
    const detailAsks: string[] = [];
    page.on('request', (r) => void (r.url().endsWith('/detail') && detailAsks.push(r.url())));
    const item = call.action_items.find((a) => a.status === 'open')!;
    h.service.store.setItemStatus(call, item, 'done', new Date());
    // A request that is not sent gives no event to wait for, so the test allows half a second for
    // one to turn up.
    await page.waitForTimeout(500);
    expect(detailAsks).toEqual([]);
    expect(await page.textContent('#clSummaryText')).toContain('Still typing');
  });

  it('a change whose reply lands while the user types in the Overview leaves the typed text, and the save sends it', async () => {
    const call = withItems();
    const { page, live } = await openLive(call);
    await page.waitForSelector('#clSummaryText[contenteditable="true"]');
    await live;
    // The refetch is held until the user has started typing.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Added once the Overview can be edited, after the first detail has come, so it is the refetch
    // that gets held.
    await page.route(`**/api/calls/${call.call_id}/detail`, async (route) => {
      await held;
      await route.continue();
    });
    // The wait starts before the change and is awaited after it, or a quick refetch could go by
    // unseen. It also puts the refetch ahead of the first key, which is the case this test is
    // about.
    const asked = page.waitForRequest((r) => r.url().endsWith(`/api/calls/${call.call_id}/detail`));
    const item = call.action_items.find((a) => a.status === 'open')!;
    h.service.store.setItemStatus(call, item, 'done', new Date());
    await asked;
    // Listened for before typing: a save goes out 500 ms after a key, and when the box is left.
    const saves: string[] = [];
    // Saves are kept in the order sent. An early one may carry only part of the sentence, which is
    // why the last one is compared at the end.
    page.on('request', (r) => void (r.method() === 'PUT' && r.url().endsWith('/edit-field') && saves.push(String(r.postDataJSON().value))));
    await page.click('#clSummaryText');
    await page.keyboard.press('End');
    await page.keyboard.type(' Typed while it came');
    // Listened for before release, since the response could otherwise arrive before anyone waits
    // for it.
    const landed = page.waitForResponse((r) => r.url().endsWith(`/api/calls/${call.call_id}/detail`));
    release();
    await landed;
    // The reply had its chance to paint: the action item it carries stays unpainted.
    await page.waitForTimeout(200);
    // The closing $ requires the typed words to be the end of the text, so a repaint that dropped
    // them or added anything after them fails.
    expect(await page.textContent('#clSummaryText')).toMatch(/ Typed while it came$/);
    expect(await page.locator(`[data-ai-row="${item.id}"] .ai-complete`).count()).toBe(1);
    // Clicking the heading takes the focus out of the box, which sends whatever is still unsaved.
    await page.click('#clOverviewSection h2');
    await expect.poll(() => saves.at(-1)).toMatch(/ Typed while it came$/);
  });

  it('a call made private while it shows a template view loses the template\u2019s cards and the bar with them', async () => {
    const call = withItems();
    const { page, live } = await openLive(call);
    await page.waitForSelector('.cl-custom-card');
    expect(await page.isVisible('#clTemplateBar')).toBe(true);
    await live;
    h.service.store.makePrivate(call);
    await page.waitForSelector('#clOverviewSection .cl-placeholder-title');
    // The template's cards and bar must be gone from the document, while for the three sections
    // below being hidden is enough.
    expect(await page.locator('.cl-custom-card, #clTemplateBar').count()).toBe(0);
    for (const id of ['clActionItemsSection', 'clKeyTakeawaysSection', 'clTopicsSection']) expect(await page.isHidden(`#${id}`)).toBe(true);
  });

  it('a private call seen by a user who is not an administrator (the demo user) shows "Private call" on all three tabs, no player, no composer', async () => {
    // The call must have a recording file; without one, a missing player would say nothing about
    // privacy.
    const call = keep(calls().find((c) => c.is_private && c.filename)!);
    const { page } = await open(call);
    await page.waitForSelector('#clOverviewSection .cl-placeholder-title');
    for (const tab of ['summary', 'transcript', 'chat']) {
      await page.click(`.cl-tab-btn[data-tab="${tab}"]`);
      const section = tab === 'summary' ? '#clTabSummary' : tab === 'transcript' ? '#clTabTranscript' : '#clTabChat';
      expect(await page.textContent(`${section} .cl-placeholder-title`)).toBe('Private call');
    }
    expect(await page.isHidden('#clAudioPlayer')).toBe(true);
    // Count looks at the whole document, so a composer that is merely hidden fails here, whereas
    // the player above may be present but hidden.
    expect(await page.locator('#clChatComposerWrap, #clChatInput').count()).toBe(0);
  });

  it('a held call shows the plan-limit card; its Upgrade goes to the website\u2019s plan settings', async () => {
    const call = keep(calls().find((c) => c.quota_status === 'over_quota' && c.placeholder_label)!);
    const w = await open(call);
    const { page } = w;
    // Answers with a bare page, so the test depends only on where the button leads and not on a
    // real settings page.
    await page.route('**/account/Settings', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Settings</title>' }));
    await page.waitForSelector('#clOverviewSection .cl-placeholder-title');
    expect(await page.textContent('#clOverviewSection .cl-placeholder-title')).toBe(call.placeholder_label);
    await page.click('#clOverviewSection .cl-upgrade-btn');
    // The hash is not part of what the browser sends to a server, so it can only be checked on the
    // page's own address.
    await page.waitForURL((url) => url.pathname === '/account/Settings' && url.hash === '#plan');
  });

  it('a held call released meanwhile shows its summary after the event', async () => {
    // The type is fixed to note because the title expected below is written out, and a held note
    // is titled as a meeting.
    const call = keep(calls().find((c) => c.quota_status === 'over_quota' && c.call_type === 'note')!);
    const { page, live } = await openLive(call);
    await page.waitForSelector('#clOverviewSection .cl-placeholder-title');
    expect(await page.textContent('#clOverviewSection .cl-placeholder-title')).toBe('Meeting Held - Plan Limit');
    await live;
    h.service.store.releaseHeld(call);
    // The selector only rules out an italic child in the box. The length check further down is
    // what shows that a summary arrived.
    await page.waitForSelector('#clSummaryText:not(:has(.italic))');
    expect(await page.locator('.cl-placeholder-card').count()).toBe(0);
    expect((await page.textContent('#clSummaryText'))!.length).toBeGreaterThan(20);
  });

  it('when the stand-in drops every socket, the page reconnects and the next change still repaints', async () => {
    const call = withItems();
    const item = call.action_items.find((a) => a.status === 'open')!;
    const { page, live } = await openLive(call);
    await page.waitForSelector(`[data-ai-row="${item.id}"] .ai-complete`);
    await live;
    // The first socket has already been reported, so this wait ends only with a new one. It starts
    // before the drop so that a fast reconnect is not missed.
    const reopened = page.waitForEvent('websocket', { timeout: 10_000 });
    h.service.dropSockets(DEMO_TENANT_ID);
    const ws = await reopened;
    // As with the first socket, the change waits for the greeting. Made between the two sockets,
    // it would not test that the new one delivers events.
    await ws.waitForEvent('framereceived');
    h.service.store.setItemStatus(call, item, 'done', new Date());
    await page.waitForSelector(`[data-ai-row="${item.id}"] .ai-undo`);
  });
});
