// The administrators' account switcher, tried as a new administrator would: a token stored once
// on the website (a reload keeps what the page itself stored), the card opens the panel.
import { expect, it } from 'vitest';
import { ADMIN_TENANT_ID } from '../service/seed/accounts';
import type { SeedTenant } from '../service/seed/model';
import { describeBrowser, useHarness, type Harness, type OpenOptions, type Watched } from './harness';
import { openSignedIn, openWithStoredKeys, openWithStoredToken } from './signed-in';

const ADMIN = 'usr_sam_admin';
const HIDDEN_LIST = 'cat_test';

/** A fresh context on the website with the administrator's session keys stored once. */
function asAdmin(h: Harness, path = '/account/Calls', options: OpenOptions = {}): Promise<Watched> {
  // The tenant, e-mail and name come from the seeded user, so the stored keys agree with the token
  // issued for the same user.
  const user = h.service.store.user(ADMIN)!;
  const keys = { vexilo_token: h.service.ctx.issueToken(ADMIN), vexilo_tenant_id: user.tenant_id, vexilo_email: user.email, vexilo_name: user.name };
  return openWithStoredKeys(h, keys, path, options);
}

/**
 * Shared by the tests that need the panel open. It may be called again after a reload, since it
 * relies on nothing from the earlier page.
 */
async function openPanel(w: Watched): Promise<void> {
  // The card starts out disabled for the test's purposes: clicking is held back until the page has
  // enabled it, which for a user who is not an administrator doesn't happen.
  await w.page.waitForSelector('#orgCard:not([disabled])');
  await w.page.click('#orgCard');
  await w.page.waitForSelector('#tenantPickerList .tp-row');
}

/**
 * Answers the account ids in the order shown, which the sorting test relies on; tests that compare
 * sets of accounts sort both sides first.
 */
const rowIds = (w: Watched) => w.page.$$eval('#tenantPickerList .tp-row', (rows) => rows.map((r) => (r as HTMLElement).dataset.tid!));
const footer = (w: Watched) => w.page.textContent('#tenantPickerFoot');

/**
 * Returns once the field is filled, not once the list has been narrowed, so callers poll the rows
 * or wait for the one they need.
 */
async function search(w: Watched, text: string): Promise<void> {
  await w.page.fill('#tenantPickerSearch', text);
}

describeBrowser('the account switcher', () => {
  const h = useHarness();
  // Functions rather than values, so the seed is read when a test runs and not while the suite is
  // being declared.
  const tenants = () => h.service.store.seed.tenants;
  const tenant = (id: string) => h.service.store.tenant(id)!;
  // An account without any categories counts as not hidden.
  const inHidden = (t: SeedTenant) => !!t.categories?.includes(HIDDEN_LIST);
  /** The accounts the Active tab shows on All. */
  const onAll = () => tenants().filter((t) => t.status !== 'deleted' && !inHidden(t));

  it('opens from the organisation card with a row per account, the lists and the count', async () => {
    const w = await asAdmin(h);
    await openPanel(w);
    expect(await w.page.getAttribute('#tenantPicker', 'role')).toBe('dialog');
    // Both sides are sorted because this test is about which accounts are listed, not about their
    // order.
    expect((await rowIds(w)).sort()).toEqual(onAll().map((t) => t.tenant_id).sort());
    expect(await w.page.textContent('#tenantPickerCount')).toBe(`${onAll().length} accounts`);
    const chips = await w.page.$$eval('#tenantPickerCats .tp-chip', (cs) => cs.map((c) => (c as HTMLElement).dataset.cat));
    // The order matters here: "all" first, then the lists in the order the store holds them, then
    // the two fixed chips.
    expect(chips).toEqual(['all', ...h.service.store.userCategories().map((c) => c.id), 'uncat', 'stuck']);
    expect(await w.page.evaluate(() => document.activeElement?.id)).toBe('tenantPickerSearch');
    await w.page.keyboard.press('Escape');
    // isHidden answers at once without waiting, so it is polled until the panel has closed.
    await expect.poll(() => w.page.isHidden('#tenantPicker')).toBe(true);
  });

  it.each([
    ['part of an IP address', '51.100.20', (t: SeedTenant) => !!t.last_seen?.ip?.includes('51.100.20')],
    ['a city', 'spokane', (t: SeedTenant) => !!t.last_seen?.place?.toLowerCase().includes('spokane')],
  ])('finds accounts by %s of their last connection', async (_what, text, found) => {
    const w = await asAdmin(h);
    await openPanel(w);
    await search(w, text);
    // Unlike onAll, this doesn't leave out the accounts of the hidden list, so a search is
    // expected to find a match there too.
    const expected = tenants().filter((t) => t.status !== 'deleted' && found(t)).map((t) => t.tenant_id).sort();
    // Guards against a seed without a match, where an empty result would satisfy the comparison
    // below and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(async () => (await rowIds(w)).sort()).toEqual(expected);
  });

  it('sorts by last call, newest first, reverses, and goes back to names', async () => {
    const w = await asAdmin(h);
    await openPanel(w);
    // An account without a call, or whose last call time is withheld, counts as minus infinity: it
    // belongs at the end with the newest first, and at the start once reversed.
    const lastAt = (id: string) => {
      const at = h.service.store.callFigures(tenant(id)).lastAt;
      return at && !tenant(id).withheld?.includes('last_call_at') ? Date.parse(at) : -Infinity;
    };
    // Checks neighbouring rows, with -1 for newest first and 1 for oldest first. Times of 300 then
    // 200 give -1 * (200 - 300) = 100, which passes for -1 and fails for 1.
    const ordered = async (dir: 1 | -1) => {
      const times = (await rowIds(w)).map(lastAt);
      // The separate test for equality is needed for two accounts without a time: minus infinity
      // less minus infinity is NaN, and NaN >= 0 is false.
      return times.every((t, i) => i === 0 || dir * (t - times[i - 1]!) >= 0 || (t === times[i - 1]));
    };
    // The first click on this column gives newest first, and the second one, below, reverses it.
    await w.page.click('#tenantPickerHead [data-key="lastcall"]');
    expect(await w.page.getAttribute('#tenantPickerHead [data-key="lastcall"]', 'title')).toBe('Sort by last call (click to reverse)');
    expect(await ordered(-1)).toBe(true);
    await w.page.click('#tenantPickerHead [data-key="lastcall"]');
    expect(await ordered(1)).toBe(true);
    // The chosen column and direction are kept in the website storage as one text, the key and the
    // direction joined by a colon.
    expect(await w.page.evaluate(() => localStorage.getItem('vexilo_picker_sort'))).toBe('lastcall:asc');
    await w.page.click('#tenantPickerHead [data-key="account"]');
    const names = await w.page.$$eval('#tenantPickerList .tp-name', (ns) => ns.map((n) => n.textContent!));
    // Sorted on a copy, since sort works in place and would otherwise make the list equal to
    // itself. Case is ignored, so "alpha" comes before "Beta".
    expect(names).toEqual([...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    // The text content holds both the arrow and the words after it, which is why they run together
    // in the expected label.
    expect(await w.page.textContent('#tenantPickerHead .tp-sorted')).toBe('Account▲, sorted ascending');
  });

  it('shows the deleted accounts on the Deleted tab, each marked', async () => {
    const w = await asAdmin(h);
    await openPanel(w);
    await w.page.click('#tenantPickerStatusTabs [data-status="deleted"]');
    // Deleted accounts of the hidden list are left out, as they are for the active ones in onAll.
    const deleted = tenants().filter((t) => t.status === 'deleted' && !inHidden(t));
    await expect.poll(async () => (await rowIds(w)).sort()).toEqual(deleted.map((t) => t.tenant_id).sort());
    // Together with the row ids above, as many marks as deleted accounts means that none of the
    // rows lacks its mark.
    expect(await w.page.locator('#tenantPickerList .tp-del').count()).toBe(deleted.length);
    expect(await w.page.getAttribute('[data-status="deleted"]', 'aria-pressed')).toBe('true');
  });

  it('lays the rows out narrow in a small window, with the setup dots', async () => {
    // The storage is filled by hand instead of through asAdmin because this page needs a session
    // storage key as well, and that can be written only once a page of the site is open.
    const w = await h.open(`${h.site}/faq`, { viewport: { width: 1000, height: 700 } });
    await w.page.evaluate((token) => {
      localStorage.setItem('vexilo_token', token);
      sessionStorage.setItem('vexilo_skip_narrow_gate', '1');
    }, h.service.ctx.issueToken(ADMIN));
    // Same tab and same origin, so both the local and the session storage written on the first
    // page are there for this one.
    await w.page.goto(`${h.site}/account/Calls`);
    await openPanel(w);
    expect(await w.page.$$eval('#tenantPickerHead .tp-sort', (bs) => bs.map((b) => b.textContent))).toEqual(['Account▲, sorted ascending', 'Calls', 'Last call', 'Min', 'Setup']);
    const row = w.page.locator('#tenantPickerList .tp-row[data-tid="acct_case_mixed_phones"]');
    expect(await row.locator('.tp-dot').count()).toBe(3);
    const box = await w.page.locator('#tenantPicker').boundingBox();
    // Two separate limits: the panel takes its narrow form, and its right edge (left edge plus
    // width) stays within the 1000 pixel window.
    expect(box!.width).toBeLessThan(820);
    expect(box!.x + box!.width).toBeLessThanOrEqual(1000);
  });

  it('puts an account into a list by dragging it onto the chip, and undoes it', async () => {
    const account = tenant('acct_case_mixed_phones');
    // Handed to the harness before the drag, since the drag changes this seeded account in the
    // store.
    h.keep(account);
    const w = await asAdmin(h);
    await openPanel(w);
    await search(w, 'granite peak');
    await w.page.dragAndDrop('#tenantPickerList .tp-row[data-tid="acct_case_mixed_phones"]', '#tenantPickerCats [data-cat="cat_vip"]');
    // "VIP." and "Undo" touch because the text content joins the message and the button's label
    // without a blank.
    await expect.poll(() => footer(w)).toContain('Added Marcus Haddad to VIP.Undo');
    // The test reads the service's own store object, so this shows that the change reached the
    // service and not just the page.
    expect(account.categories).toEqual(['cat_vip']);
    expect(await w.page.textContent('#tenantPickerList .tp-row[data-tid="acct_case_mixed_phones"] .tp-tags')).toBe('VIP');
    await w.page.click('#tenantPickerFoot .tp-undo');
    await expect.poll(() => footer(w)).toContain('Undone.');
    // Undoing leaves an empty list of categories.
    expect(account.categories).toEqual([]);
  });

  it('keeps a list chip where it was dragged, for the next page load too', async () => {
    // The drag rewrites the order of these lists, so they are handed to the harness first.
    h.keep(h.service.store.seed.user_categories);
    const w = await asAdmin(h);
    await openPanel(w);
    const chip = (id: string) => `#tenantPickerCats [data-cat="${id}"]`;
    const box = (await w.page.locator(chip('cat_vip')).boundingBox())!;
    // The drop point is 3 pixels from the chip's left edge and halfway down, so the dragged chip
    // lands before "cat_vip" and not after it.
    await w.page.dragAndDrop(chip('cat_partners'), chip('cat_vip'), { targetPosition: { x: 3, y: box.height / 2 } });
    await expect.poll(() => footer(w)).toContain('List order saved.');
    // Reads the chips of real lists by their own class, leaving out "all", "uncat" and "stuck",
    // which are not part of the saved order.
    const order = () => w.page.$$eval('#tenantPickerCats .tp-chip-list', (cs) => cs.map((c) => (c as HTMLElement).dataset.cat));
    expect(await order()).toEqual(['cat_partners', 'cat_vip', 'cat_onboarding', 'cat_test']);
    // After the reload the page has to build the chips anew, so the same order now comes from what
    // was saved and not from the moved elements.
    await w.page.reload();
    await openPanel(w);
    expect(await order()).toEqual(['cat_partners', 'cat_vip', 'cat_onboarding', 'cat_test']);
  });

  it('switches into another account: the page reloads on its calls, with its row highlighted', async () => {
    const w = await asAdmin(h);
    // Waits for either a call row or the visible empty notice, since the administrator's own
    // account may have no calls to show.
    await w.page.waitForSelector('#callsRows .m9-row, #callsEmpty:not(.hidden)');
    // Spreading copies the stored keys into a plain object, a snapshot that the switch can't
    // alter.
    const before = await w.page.evaluate(() => ({ ...localStorage }));
    await openPanel(w);
    expect(await w.page.getAttribute('#tenantPickerList .tp-current', 'data-tid')).toBe(ADMIN_TENANT_ID);
    await search(w, 'bluebird');
    // The wait for the load event is set up before the click; begun afterwards, it could miss a
    // reload that had already finished.
    await Promise.all([w.page.waitForEvent('load'), w.page.click('#tenantPickerList .tp-row[data-tid="acct_bluebird_bakery"]')]);
    await expect.poll(() => w.page.textContent('#sidebarOrgName')).toBe('Bluebird Bakery');
    const bakery = h.service.store.callsOf('acct_bluebird_bakery').filter((c) => !c.is_deleted);
    // At least one row has to be there before the ids are read, because the check with every()
    // further down would hold for an empty list as well.
    await w.page.waitForSelector('#callsRows .m9-row');
    const shown = await w.page.$$eval('#callsRows .m9-row', (rows) => rows.map((r) => (r as HTMLElement).dataset.callId));
    expect(shown.every((id) => bakery.some((c) => c.call_id === id))).toBe(true);
    const after = await w.page.evaluate(() => ({ ...localStorage }));
    // Switching replaces the token alone: the stored tenant id, e-mail and name stay those of the
    // administrator, so they don't tell which account is open.
    expect(after.vexilo_token).not.toBe(before.vexilo_token);
    expect([after.vexilo_tenant_id, after.vexilo_email, after.vexilo_name]).toEqual([before.vexilo_tenant_id, before.vexilo_email, before.vexilo_name]);
    await openPanel(w);
    expect(await w.page.getAttribute('#tenantPickerList .tp-current', 'data-tid')).toBe('acct_bluebird_bakery');
  });

  it('opens the admin portal on the website', async () => {
    const w = await asAdmin(h);
    await w.page.click('#adminPortalLink');
    await w.page.waitForURL(`${h.site}/admin/users`);
    expect(await w.page.textContent('h1')).toBe('Admin portal · Users');
  });

  it('in the desktop window, takes the "Admin portal" button away at the first click, and brings it back at the next page load', async () => {
    // The pattern lets requests to the sign-on address fail without failing the test; it is
    // anchored at the end, so longer paths are not covered.
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html`, { user: ADMIN, allowFailed: /\/api\/admin\/sso$/ });
    await w.page.click('#adminPortalLink');
    await expect.poll(() => w.page.locator('#adminPortalLink').count()).toBe(0);
    // The session keys are written by an init script here, so they are stored again on this load
    // and the user is still signed in.
    await w.page.reload();
    await w.page.waitForSelector('#adminPortalLink');
  });

  // The end of the page's own activity is awaited below before anything is checked, because
  // absence can be shown only after the page has had its chance to ask.
  it('leaves a user who is not an administrator without a panel, and sends none of its requests', async () => {
    const w = await openWithStoredToken(h, h.service.ctx.issueToken('usr_maya'), '/account/Calls');
    await expect.poll(() => w.page.textContent('#sidebarOrgName')).toBe('Cedar Ridge Plumbing & Heating');
    await w.settled();
    expect(await w.page.isDisabled('#orgCard')).toBe(true);
    // Forced, since an ordinary click would wait for the disabled card to become enabled and time
    // out.
    await w.page.click('#orgCard', { force: true });
    expect(await w.page.locator('#tenantPicker, #tenantPickerStyle, #adminPortalLink').count()).toBe(0);
    // Reduced to the path, so a query string can't hide a request from the comparison below, which
    // looks for whole entries.
    const asked = w.requests.map((r) => new URL(r.url()).pathname);
    for (const path of ['/api/tenants', '/api/admin/user-categories', '/api/admin/setup-summary', '/api/switch-tenant', '/api/admin/sso']) expect(asked).not.toContain(path);
  });

  it.each([
    ['an administrator', ADMIN, true],
    ['a user who is not one', 'usr_maya', false],
  ])('fetches the panel code for %s only', async (_who, user, fetched) => {
    const w = await openWithStoredToken(h, h.service.ctx.issueToken(user), '/account/Calls');
    await w.page.waitForSelector('#callsRows .m9-row, #callsEmpty:not(.hidden)');
    await w.settled();
    // The last part of the path is the file name, whatever folder it is served from.
    const files = w.requests.map((r) => new URL(r.url()).pathname.split('/').pop());
    // The small first script is expected for both users; the panel script alone depends on who is
    // signed in.
    expect(files).toContain('_tenant_picker.js');
    expect(files.includes('_tenant_picker_panel.js')).toBe(fetched);
  });

  it('shows an account name carrying markup as text', async () => {
    const account = tenant('acct_case_never_seen');
    h.keep(account);
    // Changed before the page is opened, so the name and company arrive in the very first listing.
    account.owner = { ...account.owner!, name: '<img src=x onerror=alert(1)>' };
    account.company = '<b>Bold</b> & co';
    const w = await asAdmin(h);
    await openPanel(w);
    await search(w, 'bold');
    const row = w.page.locator('#tenantPickerList .tp-row[data-tid="acct_case_never_seen"]');
    // The tags have to appear as typed characters. Had they been parsed, the text content would
    // lack them and the count of img and b elements below would not be zero.
    expect(await row.locator('.tp-acct .tp-v').textContent()).toBe('<img src=x onerror=alert(1)> (<b>Bold</b> & co)');
    expect(await row.locator('img, b').count()).toBe(0);
  });
});
