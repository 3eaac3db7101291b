/*
 * Takes an account through its deletion in a real browser: a review, a survey and a confirmation
 * dialog in turn, then a takeover screen that counts down to the sign-in page. Both tests start
 * from junesSettings, which gives June a known password and opens the page with a session already
 * in localStorage. Results are checked on both sides, in the page and in the service's store. The
 * first test goes through with the deletion; the second only moves back and out, then reads the
 * page's request log.
 */
import { expect, it } from 'vitest';
import { describeBrowser, useHarness, type Watched } from './harness';
import { openWithStoredKeys } from './signed-in';

const BAKERY = 'acct_bluebird_bakery';
const PASSWORD = 'flour & yeast 9';

describeBrowser('deleting the account from the settings page', () => {
  const h = useHarness();

  /** June's settings on the website, her session stored as sign-in leaves it; everything a deletion removes is kept. */
  async function junesSettings(): Promise<{ w: Watched; token: string }> {
    const { store } = h.service;
    const user = store.user('usr_june')!;
    const { seed } = store;
    // Runs before setPassword, so June's record is handed over while it still has its earlier
    // password.
    h.keep(user, store.tenant(BAKERY)!, seed.users, seed.calls, seed.contacts, seed.templates, seed.emails, seed.policy_receipts);
    store.setPassword(user, PASSWORD);
    const token = h.service.ctx.issueToken('usr_june');
    const keys = { vexilo_token: token, vexilo_tenant_id: BAKERY, vexilo_email: user.email, vexilo_name: user.name };
    // The wrong password's refusal is a 403 the test asks for; once the account is gone, the live
    // socket the stand-in closed keeps trying its refused token until the page leaves.
    const w = await openWithStoredKeys(h, keys, '/account/Settings#delete', { allowFailed: /\/api\/account\/delete$/, allowConsole: /^WebSocket connection to .* failed/ });
    // The token goes back to the test because the page drops its own copy on deletion, and the
    // last check still needs it.
    return { w, token };
  }

  // Names come back in the order of this list, so results compare with a fixed array; an empty
  // array means the page is signed out.
  const storedKeys = (w: Watched) => w.page.evaluate(() => ['vexilo_token', 'vexilo_tenant_id', 'vexilo_email', 'vexilo_name'].filter((k) => localStorage.getItem(k) !== null));

  it('reviews, asks why, refuses a wrong password with the service’s text, then deletes, signs out and counts down to the sign-in page', async () => {
    const { w, token } = await junesSettings();
    const { page } = w;
    await page.click('#deleteAccountBtn:text("Delete Account")');
    await page.waitForSelector('#deleteReviewModal.open');
    // Polled, as the open dialog may not hold the number yet. "(555) 555-0142" fits the pattern,
    // "+15555550142" does not.
    await expect.poll(() => page.textContent('#daPhone')).toMatch(/^\(\d{3}\) \d{3}-\d{4}$/);
    expect(await page.textContent('#daEmail')).toBe('june@bluebirdbakery.example');
    expect(await page.isVisible('#daSubBullet')).toBe(true);

    await page.click('#deleteReviewModal >> text=Continue →');
    await page.waitForSelector('#deleteSurveyModal.open');
    await page.click('#daReasons >> text=Too expensive');
    await page.fill('#daFeedback', '  The bakery is closing  ');
    await page.click('text=Send & continue →');
    await page.waitForSelector('#deleteConfirmModal.open');
    // The word is typed next with bare key presses, which go to whatever has the focus, so the
    // focus has to be on the field first.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('daWord');
    expect(await page.isDisabled('#daDeleteBtn')).toBe(true);

    await page.keyboard.type('delete');
    expect(await page.inputValue('#daWord')).toBe('DELETE');
    await page.fill('#daPassword', 'not my password');
    // The selector makes the click wait until the word and the password have enabled the button.
    await page.click('#daDeleteBtn:not([disabled])');
    await expect.poll(() => page.textContent('#daError')).toBe('That password is not right. Try again.');
    // A refusal leaves the button with its idle label, the dialog open and the session whole, so a
    // second try is possible.
    expect([await page.textContent('#daDeleteBtn'), await page.isVisible('#deleteConfirmModal'), await storedKeys(w)]).toEqual(['Delete account', true, ['vexilo_token', 'vexilo_tenant_id', 'vexilo_email', 'vexilo_name']]);
    // The survey was stored when it was sent, ahead of any deletion, with the spaces around the
    // feedback trimmed.
    expect(h.service.store.tenant(BAKERY)!.leaving_reasons).toEqual([{ reason: 'too_expensive', feedback: 'The bakery is closing', at: expect.any(String) }]);

    await page.fill('#daPassword', PASSWORD);
    await page.click('#daDeleteBtn');
    await page.waitForSelector('#deleteDoneTakeover:not([hidden])');
    expect(await page.isVisible('#deleteConfirmModal')).toBe(false);
    expect(await page.textContent('#deleteDoneTakeover h2')).toBe('Account deleted');
    expect(await storedKeys(w)).toEqual([]);
    // Any text but the starting 6 passes, so the check needs no particular second of the
    // countdown.
    await expect.poll(() => page.textContent('#daCount')).not.toBe('6');
    await page.waitForURL(`${h.site}/login`, { timeout: 15_000 });

    // Empty storage shows only that the page forgot the token; the 401 shows that the service
    // refuses it too.
    const me = await fetch(`${h.api}/api/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(me.status).toBe(401);
  });

  it('goes back from the last step with the typed word kept; Escape closes no step, a backdrop does, and a bare "Skip" sends nothing', async () => {
    const { w } = await junesSettings();
    const { page } = w;
    await page.click('#deleteAccountBtn');
    await page.click('#deleteReviewModal >> text=Continue →');
    await page.click('#deleteSurveyModal button:text-is("Skip")');
    await page.waitForSelector('#deleteConfirmModal.open');
    await page.fill('#daWord', 'DELETE');
    await page.click('#deleteConfirmModal >> text=← Back');
    await page.waitForSelector('#deleteReviewModal.open');
    expect(await page.inputValue('#daWord')).toBe('DELETE');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#deleteReviewModal')).toBe(true);
    // A click lands on an element's centre by default, which would hit the dialog; 5 px from the
    // corner is backdrop.
    await page.click('#deleteReviewModal', { position: { x: 5, y: 5 } });
    // Without its open class the modal is not visible, and waitForSelector waits for a visible
    // element unless told otherwise.
    await page.waitForSelector('#deleteReviewModal:not(.open)', { state: 'attached' });
    // Settling first lets a late request reach the log before the log is searched.
    await w.settled();
    expect(w.requests.map((r) => new URL(r.url()).pathname)).not.toContain('/api/account/delete-feedback');
  });
});
