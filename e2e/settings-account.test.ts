/*
 * These tests edit the account, password, desk phone, caller ID, timezone and 911 address through
 * the settings page's dialogs, then compare the page with the service's store. A test that changes
 * a user or a tenant first hands that record to `h.keep`, so the next test finds the seeded values
 * again. One-time codes come from the lines the service prints, looked up by the address or number
 * they were sent to. A code can therefore be read only after the page has asked for it and shown
 * its next step.
 */
import { expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { describeBrowser, useHarness, type Watched } from './harness';
import { openSignedIn, type SignInOptions } from './signed-in';

describeBrowser('the account and phone line on the settings page', () => {
  const h = useHarness();

  // The hash picks the section to open, such as `#security` or `#numbers`; without one the page
  // opens at its default place.
  const settings = (hash = '', options?: SignInOptions) => openSignedIn(h, `${h.app}/option-a-settings.html${hash}`, options);
  /** The code of the newest printed line that starts with the tag. */
  const printedCode = (tag: string) => /(\d{6})$/.exec([...h.said].reverse().find((l) => l.startsWith(tag)) ?? '')?.[1] ?? '';
  // Compares the path alone, so a query string does not matter. It counts since the window was
  // opened, which lets a test prove that nothing was sent.
  const asked = (w: Watched, path: string) => w.requests.filter((r) => new URL(r.url()).pathname === path).length;
  // The row holds a dash until the account has loaded. Opening a dialog before that could show or
  // send values that are not there yet.
  const filled = (w: Watched) => expect.poll(() => w.page.textContent('#acctMemberSince')).not.toBe('—');

  it('edits the name: Enter in the field sends nothing, Save shows it in the row, and it is there after a reload', async () => {
    h.keep(h.service.store.user('usr_maya')!);
    const w = await settings();
    const { page } = w;
    await filled(w);
    await page.click('[aria-label="Edit full name"]');
    await page.waitForSelector('#editNameModal.open');
    // Focus is checked because the Enter pressed below goes to whichever element has it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('editNameInput');
    expect(await page.inputValue('#editNameInput')).toBe('Maya Patel');
    // The spaces around the name are deliberate: the row must show "Maya R. Patel" without them.
    await page.fill('#editNameInput', '  Maya R. Patel ');
    await page.keyboard.press('Enter');
    // Waits for the page to go quiet, so that a request sent by Enter would have been counted
    // before the zero is checked.
    await w.settled();
    expect([asked(w, '/api/name/update'), await page.isVisible('#editNameModal')]).toEqual([0, true]);
    await page.click('#editNameSave');
    // A closed dialog is not visible, and waitForSelector waits for visibility by default, so only
    // its presence in the document is asked for.
    await page.waitForSelector('#editNameModal:not(.open)', { state: 'attached' });
    expect(await page.textContent('#acctName')).toBe('Maya R. Patel');
    // The reload throws away what the page held in memory, so the name has to be loaded again.
    await page.reload();
    await expect.poll(() => page.textContent('#acctName')).toBe('Maya R. Patel');
  });

  it('changes the e-mail with the printed code: a wrong code keeps step 2 and what was typed, the right one shows "Email updated" in lower case', async () => {
    h.keep(h.service.store.user('usr_maya')!);
    // The wrong code below makes this request fail on purpose; without the exception the window
    // would count it as a problem.
    const w = await settings('', { allowFailed: /\/api\/email-change\/complete$/ });
    const { page } = w;
    await filled(w);
    await page.click('[aria-label="Change email"]');
    await page.fill('#changeEmailInput', 'Maya.Patel@NewPlace.Example');
    await page.click('#changeEmailPrimaryBtn:text("Send code")');
    await page.waitForSelector('#changeEmailStep2:not([hidden])');
    expect(await page.textContent('#changeEmailSub')).toBe('Check maya.patel@newplace.example for the 6-digit code.');
    // The tag carries the address in lower case although it was typed with capitals, so finding
    // the code also shows that the lower-case form was used for sending.
    const code = printedCode('[EMAIL] To maya.patel@newplace.example');
    // The wrong code must differ from the real one: for 123456 it is 000000, and only when the
    // real code is 000000 does it become 000001.
    const wrong = code === '000000' ? '000001' : '000000';
    await page.fill('#changeEmailCode', wrong);
    await page.click('#changeEmailPrimaryBtn:text("Confirm change")');
    await expect.poll(() => page.textContent('#changeEmailError2')).toBe('That code is not right. Check it and try again.');
    // A refused code must not send the user back to step 1 or clear the field.
    expect([await page.inputValue('#changeEmailCode'), await page.isVisible('#changeEmailStep2'), await page.isVisible('#changeEmailStep1')]).toEqual([wrong, true, false]);
    await page.fill('#changeEmailCode', code);
    await page.click('#changeEmailPrimaryBtn:text("Confirm change")');
    await page.waitForSelector('#emailUpdatedModal.open');
    expect([await page.textContent('#emailUpdatedAddress'), await page.textContent('#acctEmail')]).toEqual(['maya.patel@newplace.example', 'maya.patel@newplace.example']);
    await page.click('#emailUpdatedOk');
    expect(await page.isVisible('#emailUpdatedModal')).toBe(false);
    expect(h.service.store.user('usr_maya')!.email).toBe('maya.patel@newplace.example');
  });

  it('changes the password: a mismatch is refused, then the printed code gives the drawn "Password updated", which Enter closes', async () => {
    const user = h.service.store.user('usr_maya')!;
    h.keep(user);
    const w = await settings('#security');
    const { page } = w;
    await filled(w);
    await page.click('[aria-label="Change password"]');
    await page.click('#cpwSendBtn');
    await page.waitForSelector('#cpwStep2:not([hidden])');
    // The code goes to the account's current address. This lookup finds it only while the seeded
    // e-mail is in place, so it relies on the e-mail test's change having been put back.
    await page.fill('#cpwCode', printedCode('[EMAIL] To maya@cedarridgeplumbing.example'));
    await page.fill('#cpwNew', 'a long new one');
    await page.fill('#cpwConfirm', 'a long new 1');
    await page.click('#cpwSubmitBtn');
    expect(await page.textContent('#cpwError2')).toBe('Passwords do not match');
    // No request means the page itself refused the mismatch, so the printed code is still unused
    // for the second try.
    expect(asked(w, '/api/password-change/complete')).toBe(0);
    await page.fill('#cpwConfirm', 'a long new one');
    await page.click('#cpwSubmitBtn');
    await page.waitForSelector('#pwUpdatedModal:not([hidden])');
    // getAnimations lists the animations still running or holding their end state. Their names are
    // sorted because the returned order is not alphabetical, and the list below is.
    const drawing = await page.evaluate(() =>
      document
        .getAnimations()
        .map((a) => (a as CSSAnimation).animationName)
        .sort(),
    );
    expect(drawing).toEqual(['pwu-draw-check', 'pwu-draw-ring', 'pwu-scale']);
    // With the focus on the OK button, the Enter pressed next closes the dialog without a click.
    expect([await page.isVisible('#cpwModal'), await page.evaluate(() => document.activeElement?.id)]).toEqual([false, 'pwUpdatedOk']);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#pwUpdatedModal', { state: 'hidden' });
    // `user` is the store's own record, the one the keeper writes back into, so it shows the new
    // password without being looked up again.
    expect(h.service.store.passwordMatches(user, 'a long new one')).toBe(true);
  });

  it('shows, hides and copies the desk phone’s password, and copies the user name', async () => {
    const sip = h.service.store.user('usr_maya')!.sip!;
    // Reading the clipboard from a page needs a permission, which is granted for the app's origin
    // alone and before the page opens.
    const w = await settings('#numbers', { prepare: ({ context }) => context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.app }) });
    const { page } = w;
    await expect.poll(() => page.textContent('#sipUsername')).toBe(sip.username);
    expect([await page.textContent('#sipPassword'), await page.textContent('#sipPort'), await page.textContent('#sipServer')]).toEqual(['••••••••', '0', sip.server]);
    await page.click('[aria-label="Copy password"]');
    // The row is still masked here, so this shows that Copy takes the real password and not the
    // dots.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(sip.password);
    await page.click('#sipPassToggle:text("Show")');
    expect(await page.textContent('#sipPassword')).toBe(sip.password);
    await page.click('#sipPassToggle:text("Hide")');
    expect(await page.textContent('#sipPassword')).toBe('••••••••');
    await page.click('[aria-label="Copy username"]');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(sip.username);
    // The password may be shown and copied but must not be left in the browser: both storages are
    // written out as text and searched for it.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))).not.toContain(sip.password);
  });

  it('shows the note on an account without desk-phone credentials, with Show doing nothing', async () => {
    // This account's credentials request fails by design, so that one failure is allowed.
    const w = await settings('#numbers', { user: 'usr_nia', allowFailed: /\/api\/sip-credentials\/user$/ });
    const { page } = w;
    await page.waitForSelector('#sipMissing:not([hidden])');
    expect(await page.textContent('#sipMissing')).toBe("No SIP credentials on this account yet — get in touch and we'll set them up.");
    expect(await page.getAttribute('#sipMissing a', 'href')).toBe('/contact');
    await page.click('#sipPassToggle');
    // After the click the button must still say "Show" and the dots must stay, since there is no
    // password to reveal.
    expect([await page.textContent('#sipUsername'), await page.textContent('#sipPassword'), await page.textContent('#sipPassToggle')]).toEqual(['—', '••••••••', 'Show']);
  });

  it('updates the caller ID with the texted code', async () => {
    h.keep(h.service.store.tenant(DEMO_TENANT_ID)!);
    const w = await settings('#numbers');
    const { page } = w;
    await expect.poll(() => page.textContent('#callerIdNumber')).toBe('(720) 555-0142');
    await page.click('[aria-label="Update caller ID"]');
    // One number appears in three forms: typed as "1 (555) 123-4567", shown and texted as "(555)
    // 123-4567", and stored as "+15551234567".
    await page.fill('#callerIdPhone', '1 (555) 123-4567');
    await page.click('#callerIdPrimaryBtn:text("Send SMS")');
    await expect.poll(() => page.textContent('#callerIdSub')).toBe('Code sent to (555) 123-4567.');
    await page.fill('#callerIdCode', printedCode('[SMS] Text to (555) 123-4567'));
    await page.click('#callerIdPrimaryBtn:text("Confirm")');
    await expect.poll(() => page.textContent('#callerIdNumber')).toBe('(555) 123-4567');
    expect(await page.isVisible('#callerIdModal')).toBe(false);
    expect(h.service.store.tenant(DEMO_TENANT_ID)!.caller_id_number).toBe('+15551234567');
  });

  it('changes the timezone, kept after a reload', async () => {
    h.keep(h.service.store.tenant(DEMO_TENANT_ID)!);
    const w = await settings();
    const { page } = w;
    await expect.poll(() => page.textContent('#acctTimezone')).toBe('US/Mountain');
    await page.click('[aria-label="Change timezone"]');
    expect(await page.inputValue('#timezoneSelect')).toBe('US/Mountain');
    // The option is chosen by its visible label, while the row shows the zone's name: "Eastern
    // (EST/EDT)" becomes "US/Eastern".
    await page.selectOption('#timezoneSelect', { label: 'Eastern (EST/EDT)' });
    await page.click('#timezoneSave');
    await expect.poll(() => page.textContent('#acctTimezone')).toBe('US/Eastern');
    await page.reload();
    await expect.poll(() => page.textContent('#acctTimezone')).toBe('US/Eastern');
  });

  it('offers the postal form of a 911 address: "Let me fix it" keeps the typed street, "Use this address" fills the row', async () => {
    h.keep(h.service.store.tenant(DEMO_TENANT_ID)!);
    const w = await settings();
    const { page } = w;
    await expect.poll(() => page.textContent('#acctE911')).toBe('4180 Cedar Ridge Rd, Golden, CO 80401');
    await page.click('[aria-label="Change 911 address"]');
    expect(await page.inputValue('#e911Line2')).toBe('Suite 200');
    await page.fill('#e911Line1', '123 main street');
    // The seeded address has "Suite 200" here. Left in place, it would go along with the new
    // street, and the postal form expected below has no suite.
    await page.fill('#e911Line2', '');
    // Four digits are one too few, so Save must stop at the error; the full "80401" then gets
    // through to the suggestion.
    await page.fill('#e911Zip', '8040');
    await page.click('#e911SaveBtn');
    expect(await page.textContent('#e911Error')).toBe('Please fill in the street address, city, state and a 5-digit ZIP code.');
    await page.fill('#e911Zip', '80401');
    await page.click('#e911SaveBtn');
    await page.waitForSelector('#e911Corr:not([hidden])');
    // innerText is used because it gives the line break as drawn. The suggestion turns "123 main
    // street" into "123 Main St" and extends the ZIP from 80401 to 80401-2417.
    expect(await page.innerText('.fm-address')).toBe('123 Main St\nGolden, CO 80401-2417');
    await page.click('text=Let me fix it');
    expect([await page.inputValue('#e911Line1'), await page.isVisible('#e911Corr')]).toEqual(['123 main street', false]);
    // Going back accepted nothing, so the same street is saved again and the suggestion has to
    // come up a second time before it can be used.
    await page.click('#e911SaveBtn');
    await page.click('#e911UseBtn');
    await expect.poll(() => page.textContent('#acctE911')).toBe('123 Main St, Golden, CO 80401-2417');
    expect(await page.isVisible('#e911Modal')).toBe(false);
  });
});
