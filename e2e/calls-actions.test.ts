/*
 * Works the calls list as a user does: opening a row's menu, making a call private, deleting one
 * or several, and selecting by click or drag. `signedIn` returns once rows are shown, and
 * `openMenu` once a row's menu is open, so a test can act straight away. Results are checked on
 * the page and, for the changes a test makes, often in the service's store, which lives in the
 * same process. Calls to be altered are first handed to `keep`. A finished deletion reloads the
 * page by itself, so the wait for that load begins before the confirming click.
 */
import { expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { describeBrowser, useHarness, type Harness, type Watched } from './harness';
import { openSignedIn, type SignInOptions } from './signed-in';

const signedIn = async (h: Harness, options?: SignInOptions) => {
  const w = await openSignedIn(h, `${h.app}/option-a-calls.html`, options);
  await w.page.waitForSelector('#callsRows .m9-row');
  return w;
};
const rowIds = (w: Watched) => w.page.$$eval('#callsRows .m9-row', (rows) => rows.map((r) => (r as HTMLElement).dataset.callId!));
const row = (id: string) => `#callsRows .m9-row[data-call-id="${id}"]`;

/**
 * One menu element serves all rows, and it acts on the row whose button was clicked last.
 * Returning only once it is no longer hidden lets callers click an item at once.
 */
async function openMenu(w: Watched, id: string) {
  await w.page.hover(row(id));
  await w.page.click(`${row(id)} .row-menu`);
  await w.page.waitForSelector('#rowActionMenu:not(.hidden)');
}

describeBrowser('the row menu, select mode and deleting', () => {
  const h = useHarness();
  // Filters the store anew at every use, so calls deleted in the meantime drop out.
  const visible = () => h.service.store.callsOf(DEMO_TENANT_ID).filter((c) => !c.is_deleted);
  /** A call of the first page that is not private yet, kept for the test. */
  const plainCall = (at = 0) => {
    // The index counts only the calls that pass the filter, so `plainCall(1)` is the second
    // suitable call, not necessarily the second row. It must lie in the first 50 to have a row to
    // click.
    const call = visible().slice(0, 50).filter((c) => !c.is_private && c.quota_status !== 'over_quota' && c.call_type !== 'note')[at]!;
    h.keep(call);
    return call;
  };

  it('makes a call private from its menu, at once and for good', async () => {
    const call = plainCall();
    const w = await signedIn(h);
    await openMenu(w, call.call_id);
    await w.page.click('#rowActionPrivate');
    await w.page.waitForSelector('#privacyConfirmModal:not(.hidden)');
    expect(await w.page.textContent('#privacyConfirmTitle')).toBe('Make this call private?');
    // The wait is set up before the click, since a quick reply could otherwise come and go unseen.
    const done = w.page.waitForResponse((r) => r.url().endsWith(`/api/calls/${call.call_id}/private`));
    await w.page.click('#privacyConfirmOk');
    // Read without waiting for the service's reply: the row is expected to change on the click
    // itself.
    expect(await w.page.textContent(row(call.call_id))).toContain('No recording, transcript, or summary');
    expect((await done).status()).toBe(200);
    expect(call.is_private).toBe(true);
    // A reload discards what the page had changed by itself, so the row now shows what the service
    // stored.
    await w.page.reload();
    await w.page.waitForSelector(row(call.call_id));
    expect(await w.page.textContent(row(call.call_id))).toContain('Private');
    await openMenu(w, call.call_id);
    expect(await w.page.isHidden('#rowActionPrivate')).toBe(true);
  });

  it('puts the row back and says so when the service refuses', async () => {
    const call = plainCall();
    const w = await signedIn(h, {
      answersDialogs: true,
      allowFailed: /\/private$/,
      // The refusal is given in the browser, so the request does not reach the service and the
      // stored call stays as it was. The route is set in `prepare`, before the page opens.
      prepare: (p) => p.page.route('**/api/calls/*/private', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' })),
    });
    const dialogs: string[] = [];
    // Each dialog has to be answered here, because an open one blocks the page and the steps after
    // it would hang.
    w.page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    const before = await w.page.textContent(row(call.call_id));
    await openMenu(w, call.call_id);
    await w.page.click('#rowActionPrivate');
    await w.page.click('#privacyConfirmOk');
    // Compares the whole list, so a second dialog would fail the test too.
    await expect.poll(() => dialogs).toEqual(['Could not update privacy. Try again?']);
    expect(await w.page.textContent(row(call.call_id))).toBe(before);
    // Written as "not true" because a call that was never private may have no such field at all.
    expect(call.is_private).not.toBe(true);
  });

  it('deletes one call from its menu, and the reloaded list lacks it', async () => {
    const call = plainCall(1);
    const w = await signedIn(h);
    await openMenu(w, call.call_id);
    await w.page.click('#rowActionDelete');
    expect(await w.page.textContent('#confirmTitle')).toBe('Delete Call?');
    const reloaded = w.page.waitForEvent('load');
    await w.page.click('#confirmDelete');
    // Has to be seen before the reload, which takes the dialog away with the rest of the page.
    await w.page.waitForSelector('#confirmProgressText:text("Deleted 1 / 1")');
    await reloaded;
    await w.page.waitForSelector('#callsRows .m9-row');
    expect(await rowIds(w)).not.toContain(call.call_id);
    // The call stays in the store and is only flagged, which is why `visible` has to filter.
    expect(call.is_deleted).toBe(true);
  });

  it('selects five rows with one drag and deletes them', async () => {
    const w = await signedIn(h);
    await w.page.click('#selectToggle');
    expect(await w.page.textContent('#selectToggle')).toBe('Cancel select');
    // Rows two to six, five in all; the drag runs from the first of them to the last.
    const ids = (await rowIds(w)).slice(1, 6);
    for (const id of ids) h.keep(h.service.store.call(id)!);
    const first = (await w.page.locator(row(ids[0]!)).boundingBox())!;
    const last = (await w.page.locator(row(ids[4]!)).boundingBox())!;
    await w.page.mouse.move(first.x + 200, first.y + first.height / 2);
    await w.page.mouse.down();
    // Moves in eight steps, so the rows in between get pointer events as in a real drag. A single
    // jump would touch only the two ends.
    await w.page.mouse.move(last.x + 200, last.y + last.height / 2, { steps: 8 });
    await w.page.mouse.up();
    expect(await w.page.textContent('#bulkCount')).toBe('5 selected');
    await w.page.click('#bulkDelete');
    expect(await w.page.textContent('#confirmTitle')).toBe('Delete Calls?');
    expect(await w.page.textContent('#confirmDelete')).toBe('Delete 5 calls');
    const reloaded = w.page.waitForEvent('load');
    await w.page.click('#confirmDelete');
    await reloaded;
    await w.page.waitForSelector('#callsRows .m9-row');
    const after = await rowIds(w);
    expect(ids.filter((id) => after.includes(id))).toEqual([]);
  });

  it.each([
    ['a deletion', 'call.deleted'],
    ['a bulk delete', 'calls.bulk_deleted'],
  ] as const)('drops from the selection a call that %s elsewhere took away, and deletes the rest without a failure', async (_what, kind) => {
    // Assigned inside `prepare`, which has run by the time `signedIn` returns; the `!` tells the
    // compiler so. The console has to be watched from before the page loads, or the line could be
    // missed.
    let socketReady!: Promise<unknown>;
    const w = await signedIn(h, {
      prepare: async (p) => {
        socketReady = new Promise((resolve) => p.page.on('console', (m) => m.text() === '[WS] Authenticated' && resolve(undefined)));
      },
    });
    // An announcement sent before the socket is authenticated might not reach this page.
    await socketReady;
    await w.page.click('#selectToggle');
    const ids = (await rowIds(w)).slice(1, 4);
    for (const id of ids) {
      h.keep(h.service.store.call(id)!);
      await w.page.click(row(id));
    }
    expect(await w.page.textContent('#bulkCount')).toBe('3 selected');
    const gone = h.service.store.call(ids[1]!)!;
    h.service.store.deleteCall(gone);
    // A single deletion names the call, but the bulk event carries only a count, so the page has
    // to find out for itself which selected call is gone.
    h.service.ctx.announce(DEMO_TENANT_ID, kind, kind === 'call.deleted' ? { call_id: gone.call_id } : { count: 1 });
    await expect.poll(() => w.page.textContent('#bulkCount')).toBe('2 selected');
    await w.page.click('#bulkDelete');
    expect(await w.page.textContent('#confirmDelete')).toBe('Delete 2 calls');
    const reloaded = w.page.waitForEvent('load');
    await w.page.click('#confirmDelete');
    // Two of two: the call removed elsewhere is neither attempted nor counted.
    await w.page.waitForSelector('#confirmProgressText:text("Deleted 2 / 2")');
    expect(await w.page.textContent('#confirmProgressText')).toBe('Deleted 2 / 2');
    await reloaded;
    await w.page.waitForSelector('#callsRows .m9-row');
  });

  it('closes the menu and the make-private dialog with Escape, but not the delete dialog', async () => {
    const call = plainCall();
    const w = await signedIn(h);
    await openMenu(w, call.call_id);
    await w.page.keyboard.press('Escape');
    expect(await w.page.isHidden('#rowActionMenu')).toBe(true);
    await openMenu(w, call.call_id);
    await w.page.click('#rowActionPrivate');
    await w.page.keyboard.press('Escape');
    expect(await w.page.isHidden('#privacyConfirmModal')).toBe(true);
    await openMenu(w, call.call_id);
    await w.page.click('#rowActionDelete');
    await w.page.keyboard.press('Escape');
    // Clicks the far corner, outside the dialog. Neither this nor Escape may close it; only the
    // cancel button does.
    await w.page.mouse.click(5, 5);
    expect(await w.page.isVisible('#confirmModal')).toBe(true);
    await w.page.click('#confirmCancel');
    expect(await w.page.isHidden('#confirmModal')).toBe(true);
  });

  it('opens no call from a click in select mode, on a menu button or on the second party’s name', async () => {
    const call = plainCall(2);
    // Set on the stored call before the page opens, so that the row is drawn with a second party's
    // name to click.
    call.transfer_to_phone = '303-555-0199';
    call.transfer_to_name = 'Bea Second';
    const w = await signedIn(h);
    await openMenu(w, call.call_id);
    await w.page.keyboard.press('Escape');
    await w.page.click('#selectToggle');
    await w.page.click(row(call.call_id));
    expect(await w.page.textContent('#bulkCount')).toBe('1 selected');
    // Leaves select mode first, where a click on the row selects it.
    await w.page.click('#selectToggle');
    await w.page.click(`${row(call.call_id)} a.cl-name-link:text("Bea Second")`);
    await w.page.waitForURL((url) => url.pathname.endsWith('/contact-detail-option-b.html'));
    // Looks through every request since the page was opened, so one check covers the menu button,
    // the click in select mode and the name link.
    expect(w.requests.some((r) => r.url().includes('/option-a-clean.html'))).toBe(false);
    await w.settled();
  });
});
