/*
 * Takes the sign-in page through its whole course: number, code, landing page, and the refusals on
 * the way. No message is really read from a phone; the service prints each code, the harness
 * collects the printed lines in h.said, and lastCode() picks the newest one out. The other half
 * starts with a token already stored in the browser and checks where the page sends a user whose
 * token is expired or still good. Because of the cooldown per number, a new test that asks for a
 * code needs a cell that no other test here uses.
 */
import { expect, it } from 'vitest';
import { ADMIN_CELL, DEMO_CELL } from '../service/seed/generate';
import { WRONG_CODES_ALLOWED } from '../service/state/sign-in-codes';
import { describeBrowser, useHarness, type Watched } from './harness';
import { openWithStoredKeys, openWithStoredToken } from './signed-in';

describeBrowser('the sign-in page', () => {
  const h = useHarness();

  const lastCode = () => {
    // The lines are copied before they are reversed, since reverse() works in place and would turn
    // the harness's own record round.
    const line = [...h.said].reverse().find((l) => l.startsWith('[SIGN-IN]'));
    // Without a printed line, or without six digits at its end, the result is an empty string and
    // not an error.
    return /(\d{6})$/.exec(line ?? '')?.[1] ?? '';
  };

  // The service keeps a 30-second cooldown per number, so each test signs in with its own cell.
  async function toCodeStep(w: Watched, cell: string) {
    const before = h.said.length;
    // Typed the way people write a number: 1234567890 becomes (123) 456-7890.
    await w.page.fill('#loginPhone', `(${cell.slice(0, 3)}) ${cell.slice(3, 6)}-${cell.slice(6)}`);
    await w.page.click('#loginBtn');
    await w.page.waitForSelector('#twoFactorForm:not(.hidden)');
    // Exactly one new line may have been printed, so a code sent twice for one click would fail
    // here.
    expect(h.said.length).toBe(before + 1);
  }

  /** A context with a token already stored on the website. */
  const withToken = (token: string, path: string) => openWithStoredToken(h, token, path);

  it('signs a user in with the printed code and lands on the calls page', async () => {
    // Signing in counts the user's sign-ins.
    h.keep(h.service.store.user('usr_maya')!);
    // The next parameter is /account/Calls in encoded form, the address the test expects to land
    // on after the code.
    const w = await h.open(`${h.site}/login?next=%2Faccount%2FCalls`);
    const { page } = w;
    expect(await page.title()).toBe('vexilo — Sign In');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('loginPhone');
    await toCodeStep(w, DEMO_CELL);
    expect(await page.textContent('#twoFactorPrompt')).toBe('Enter the code sent to (555) 201-4477');
    await page.fill('#twoFactorCode', lastCode());
    await page.keyboard.press('Enter');
    await page.waitForURL(`${h.site}/account/Calls`);
    const stored = await page.evaluate(() => ['vexilo_tenant_id', 'vexilo_email', 'vexilo_name'].map((k) => localStorage.getItem(k)));
    expect(stored).toEqual(['acct_cedar_ridge', 'maya@cedarridgeplumbing.example', 'Maya Patel']);
    await expect.poll(() => page.textContent('#sidebarOrgName')).toBe('Cedar Ridge Plumbing & Heating');
    expect(await page.textContent('#sidebarUserName')).toBe('Maya Patel');
  });

  it('shows the wrong-code text, and the resend countdown', async () => {
    const w = await h.open(`${h.site}/login`, { allowFailed: /\/api\/app\/phone\/verify$/ });
    const { page } = w;
    await toCodeStep(w, h.service.store.seed.users.find((u) => u.user_id === 'usr_june')!.cell);
    // The count from 30 down; a loaded machine may show it a second or two on already.
    const count = async () => Number(/^Resend code \((\d+)s\)$/.exec((await page.textContent('#resendBtn')) ?? '')?.[1]);
    // While the button shows some other text the count is NaN, which is greater than nothing, so
    // the poll goes on until the countdown appears.
    await expect.poll(count).toBeGreaterThan(20);
    const first = await count();
    expect(first).toBeLessThanOrEqual(30);
    expect(await page.isDisabled('#resendBtn')).toBe(true);
    expect(await page.isDisabled('#callMeBtn')).toBe(true);
    await expect.poll(count).toBeLessThan(first);
    // The printed code could by chance be 000000, so in that case another one is used and the try
    // is sure to be wrong.
    const wrong = lastCode() === '000000' ? '111111' : '000000';
    await page.fill('#twoFactorCode', wrong);
    await page.click('#verifyBtn');
    await expect.poll(() => page.textContent('#twoFactorError')).toBe('That code is not right. Check it and try again.');
    await page.fill('#twoFactorCode', '1234');
    await page.click('#verifyBtn');
    // Read at once, without polling: the text about a short code must be there as soon as the
    // click is done.
    expect(await page.textContent('#twoFactorError')).toBe('Enter the code we texted you');
    await page.click('#useDifferentNumber');
    expect(await page.isVisible('#loginForm')).toBe(true);
    expect(await page.isVisible('#loginFooter')).toBe(true);
  });

  it('says that too many wrong codes were tried, and then refuses the right code too', async () => {
    const w = await h.open(`${h.site}/login`, { allowFailed: /\/api\/app\/phone\/verify$/ });
    const { page } = w;
    await toCodeStep(w, ADMIN_CELL);
    const right = lastCode();
    const tooMany = 'Too many wrong codes were tried, so this code no longer works. Ask for a new code.';
    // The button waits out each request, so every click is the next try.
    for (let i = 0; i < WRONG_CODES_ALLOWED; i++) {
      await page.fill('#twoFactorCode', right === '000000' ? '111111' : '000000');
      await page.click('#verifyBtn');
    }
    await expect.poll(() => page.textContent('#twoFactorError')).toBe(tooMany);
    await page.fill('#twoFactorCode', right);
    await page.click('#verifyBtn');
    // The error text still stands from the last wrong try, so waiting for it would prove nothing.
    // The button coming back is the sign that the right code has been answered.
    await expect.poll(() => page.isEnabled('#verifyBtn')).toBe(true);
    expect(await page.textContent('#twoFactorError')).toBe(tooMany);
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('refuses a number that is not ten digits without sending anything', async () => {
    const w = await h.open(`${h.site}/login`);
    const before = h.said.length;
    await w.page.fill('#loginPhone', '555-0123');
    await w.page.keyboard.press('Enter');
    await expect.poll(() => w.page.textContent('#loginError')).toBe('Enter your 10-digit cell number');
    // No new line printed means no code was sent for the seven digits.
    expect(h.said.length).toBe(before);
  });

  it.each([
    ['the contacts page', '/account/option-a-contacts.html', /\/account\/login\.html$/],
    ['the calls page, which asks to come back', '/account/Calls', /\/login\?next=%2Faccount%2FCalls$/],
  ])('sends %s with an expired token to sign-in, with the banner shown once', async (_what, path, landing) => {
    // The negative lifetime puts the expiry in the past, so the token is already out of date when
    // the page first reads it.
    const expired = h.service.ctx.issueToken('usr_maya', -60);
    const email = 'maya@cedarridgeplumbing.example';
    const w = await openWithStoredKeys(h, { vexilo_token: expired, vexilo_email: email }, path);
    const { page } = w;
    await page.waitForURL(landing);
    expect(await page.isVisible('#expiredBanner')).toBe(true);
    expect(await page.textContent('#expiredBanner')).toContain('Session timed out');
    // Only the token goes: the e-mail stays for the next sign-in.
    expect(await page.evaluate(() => [localStorage.getItem('vexilo_token'), localStorage.getItem('vexilo_email')])).toEqual([null, email]);
    // The second load of the same page must show the form alone, because the banner belongs only
    // to the arrival after the timeout.
    await page.reload();
    expect(await page.isVisible('#expiredBanner')).toBe(false);
    expect(await page.isVisible('#loginForm')).toBe(true);
  });

  it('passes straight on with a stored token, to a `next` of this site', async () => {
    const w = await withToken(h.service.ctx.issueToken('usr_maya'), '/login?next=%2Faccount%2Foption-a-contacts.html');
    await w.page.waitForURL(`${h.site}/account/option-a-contacts.html`);
    await expect.poll(() => w.page.textContent('#sidebarUserName')).toBe('Maya Patel');
  });

  // Browsers read a backslash in a web address as a slash and drop tab characters, so the first
  // three values, once decoded, name another host although two of them begin like a local path.
  it.each(['//evil.example', '/\\evil.example', '/%09/evil.example', 'https://evil.example/'])('sends next=%s to the site root', async (next) => {
    // The value with %09 is already encoded. Encoding it again would give %2509, and the page
    // would then see the three characters %09 instead of a tab.
    const raw = next.startsWith('/%') ? next : encodeURIComponent(next);
    const w = await withToken(h.service.ctx.issueToken('usr_maya'), `/login?next=${raw}`);
    await w.page.waitForURL(`${h.site}/`);
    expect(await w.page.textContent('h1')).toBe('Vexilo');
  });
});
