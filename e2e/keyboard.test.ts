/*
 * Walks through the pages with key presses alone and checks where focus lands after each one. The
 * helper focused() takes a snapshot of the active element, and the Tab helpers press and read it
 * in turn until the wanted element comes up or a limit is reached. A second view comes from the
 * browser's accessibility tree, which shows what a screen reader would find while a dialog is
 * open. Pages fill in after loading, so tests wait for known content before the first key.
 */
import { expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { describeBrowser, useHarness } from './harness';
import { openSignedIn } from './signed-in';

describeBrowser('the keyboard', () => {
  const h = useHarness();

  // An element cannot be passed out of the page, so its relevant facts are copied into a plain
  // object. Missing values become empty strings, which means an empty id can stand for an element
  // without one.
  const focused = (page: import('playwright-core').Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return {
        id: el?.id ?? '',
        text: el?.textContent?.trim() ?? '',
        callId: el?.dataset.callId ?? '',
        row: !!el?.matches('.m9-row'),
        inHelp: !!el?.closest('#helpSupportModal'),
      };
    });

  it('reaches a call row with Tab and opens it with Enter', async () => {
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html`);
    const { page } = w;
    await page.waitForSelector('#callsRows .m9-row');
    const first = await page.getAttribute('#callsRows .m9-row', 'data-call-id');
    /** Presses Tab until a row has focus, as a user would, at most a bounded number of times. */
    const tabToRow = async () => {
      // The limit turns a page where no row can take focus into a clear error instead of a loop
      // without end.
      for (let presses = 0; presses < 60; presses++) {
        await page.keyboard.press('Tab');
        const at = await focused(page);
        if (at.row) return at;
      }
      throw new Error('Tab never reached a call row');
    };
    expect((await tabToRow()).callId).toBe(first);
    // Past the row's own links and its actions button, the next row.
    const second = await tabToRow();
    // The selector takes the first sibling that has the row class and then the rows after it, so
    // other elements between the rows do not upset the count. The first match is the second row.
    expect(second.callId).toBe(await page.getAttribute('#callsRows .m9-row:nth-child(1 of .m9-row) ~ .m9-row', 'data-call-id'));
    await page.keyboard.press('Enter');
    await page.waitForURL(/option-a-clean\.html\?id=/);
    expect(new URL(page.url()).searchParams.get('id')).toBe(second.callId);
  });

  it('moves the recording with the arrow keys on the focused seek bar', async () => {
    // The call must last over 40 seconds, so that the steps to 5 and 10 seconds below stay well
    // short of the end.
    const call = h.service.store
      .callsOf(DEMO_TENANT_ID)
      .find((c) => c.call_type === 'answered' && !c.is_deleted && !c.is_private && c.filename && Number(c.duration) > 40)!;
    h.keep(call, ...(call.detail ? [call.detail] : []));
    const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}`);
    const { page } = w;
    const slider = page.locator('#clAudioBarBg');
    // The slider gets its real maximum only some time after the page opens; keys pressed before
    // that would have no length to move in.
    await expect.poll(() => slider.getAttribute('aria-valuemax').then(Number)).toBeGreaterThan(40);
    const max = Number(await slider.getAttribute('aria-valuemax'));
    expect(await slider.getAttribute('role')).toBe('slider');
    await slider.focus();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('clAudioBarBg');
    await page.keyboard.press('Home');
    const position = () => page.$eval('#clAudioEl', (a) => (a as HTMLAudioElement).currentTime);
    await expect.poll(position).toBe(0);
    expect(await slider.getAttribute('aria-valuenow')).toBe('0');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Each arrow press moves five seconds: from 0 two presses right give 5 and then 10, and one
    // press left goes back to 5.
    await expect.poll(position).toBe(10);
    expect(await slider.getAttribute('aria-valuenow')).toBe('10');
    expect(await slider.getAttribute('aria-valuetext')).toMatch(/^0:10 of \d+:\d\d$/);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(position).toBe(5);
    await page.keyboard.press('End');
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe(String(max));
    // Moving the position must not start playback, not even after a jump to the end.
    expect(await page.$eval('#clAudioEl', (a) => (a as HTMLAudioElement).paused)).toBe(true);
  });

  /** The names in the browser's accessibility tree, as a screen reader reads the page: what is ignored (inert, hidden) left out. */
  const readable = async (page: import('playwright-core').Page) => {
    // Reading the full tree needs the DevTools protocol, which Playwright offers for Chromium
    // browsers only.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored: boolean; name?: { value?: unknown } }[] };
    await cdp.detach();
    // Joined into one text, so callers can test for a name being there or missing with a plain
    // string or pattern match.
    return nodes.filter((n) => !n.ignored && n.name?.value).map((n) => String(n.name!.value)).join('\n');
  };

  /** Presses Tab (or Shift+Tab) until `until` holds for the focused element, at most a bounded number of times. */
  const tabUntil = async (page: import('playwright-core').Page, until: (at: Awaited<ReturnType<typeof focused>>) => boolean, key = 'Tab') => {
    for (let presses = 0; presses < 80; presses++) {
      await page.keyboard.press(key);
      const at = await focused(page);
      if (until(at)) return at;
    }
    throw new Error(`${key} never reached the element`);
  };

  it('enters the user menu from its card, moves with the arrows and goes back to the card with Escape', async () => {
    const w = await openSignedIn(h, `${h.app}/option-a-contacts.html`);
    const { page } = w;
    // The name arrives after the page has loaded, so this wait makes sure the sidebar is filled
    // before Tab starts moving through it.
    await expect.poll(() => page.textContent('#sidebarUserName')).toBe('Maya Patel');
    await tabUntil(page, (at) => at.id === 'userCardBtn');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#userMenu:not(.hidden)');
    expect((await focused(page)).text).toBe('Settings');
    // Back on the card, Tab goes forward into the open menu.
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).id).toBe('userCardBtn');
    await page.keyboard.press('Tab');
    expect((await focused(page)).text).toBe('Settings');
    // Each pair is a key and the id that should then have focus, starting from Settings, which has
    // no id and so shows as an empty string. ArrowDown on the last entry wraps round to the first,
    // and ArrowUp on the first goes back to the last.
    const walk: [key: string, id: string][] = [
      ['ArrowDown', 'userMenuHelp'],
      ['ArrowDown', 'userMenuSignOut'],
      ['ArrowDown', ''],
      ['ArrowUp', 'userMenuSignOut'],
      ['Home', ''],
      ['End', 'userMenuSignOut'],
      ['ArrowUp', 'userMenuHelp'],
    ];
    const reached: [string, string][] = [];
    for (const [key] of walk) {
      await page.keyboard.press(key);
      reached.push([key, (await focused(page)).id]);
    }
    // The whole walk is compared at once, so a failure shows the full path and not just the first
    // wrong step.
    expect(reached).toEqual(walk);
    expect(await page.getAttribute('#userCardBtn', 'aria-expanded')).toBe('true');
    await page.keyboard.press('Escape');
    expect((await focused(page)).id).toBe('userCardBtn');
    expect(await page.isVisible('#userMenu')).toBe(false);
    expect(await page.getAttribute('#userCardBtn', 'aria-expanded')).toBe('false');
  });

  it('reaches the contact’s name and company with Tab, opens each with Enter, and comes back to it when the editor closes', async () => {
    const { seed } = h.service.store;
    // Both the array and each contact in it are kept, since the test saves a new company for a
    // contact.
    h.keep(seed.contacts, ...seed.contacts);
    const w = await openSignedIn(h, `${h.app}/contact-detail-option-b.html?phone=505-555-0121`);
    const { page } = w;
    await page.waitForSelector('#cdContent:not([hidden])');
    // The heading's text ends in a pencil sign, which is taken off here and expected again once
    // Escape has closed the editor.
    const name = (await page.textContent('#cdName'))!.replace('\u270E', '');
    await tabUntil(page, (at) => at.id === 'cdName');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#cdName input');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('First name');
    await page.keyboard.press('Escape');
    expect((await focused(page)).id).toBe('cdName');
    expect(await page.textContent('#cdName')).toBe(`${name}\u270E`);

    await page.keyboard.press('Tab');
    expect((await focused(page)).id).toBe('cdCompany');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#cdCompany input');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Company');
    // Selects the old company first, so the typed text replaces it and is not added to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Whitlock Bakery');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.textContent('#cdCompany')).toBe('Whitlock Bakery');
    expect((await focused(page)).id).toBe('cdCompany');
  });

  it('keeps Tab inside the open help dialog and gives focus back to the user menu when it closes', async () => {
    const w = await openSignedIn(h, `${h.app}/option-a-contacts.html`);
    const { page } = w;
    await expect.poll(() => page.textContent('#sidebarUserName')).toBe('Maya Patel');
    await page.focus('#userCardBtn');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#userMenu:not(.hidden)');
    await page.focus('#userMenuHelp');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#helpSupportModal:not(.hidden)');
    expect((await focused(page)).id).toBe('helpSupportClose');
    // What a screen reader finds while it is open: the dialog alone, the page behind it inert.
    const tree = await readable(page);
    expect(tree).toContain('Help & support');
    // These words belong to the sidebar and the page behind the dialog, so finding one would mean
    // the background can still be read.
    expect(tree).not.toMatch(/Sign out|Maya Patel|Quick filters|Switch to/);
    // Four controls: round twice each way, never leaving the dialog.
    for (const key of [...Array(9).fill('Tab'), ...Array(9).fill('Shift+Tab')]) {
      // Nine presses over four controls make two full rounds and one step more, so the wrap at the
      // edge is crossed twice in each direction.
      await page.keyboard.press(key);
      expect((await focused(page)).inHelp).toBe(true);
    }
    await page.keyboard.press('Escape');
    // A hidden element never becomes visible, which is what waitForSelector waits for by default,
    // so the wait asks only for it to be attached.
    await page.waitForSelector('#helpSupportModal.hidden', { state: 'attached' });
    // Focus goes to the card and not to the Help entry that opened the dialog.
    expect((await focused(page)).id).toBe('userCardBtn');
    // Closed, Tab goes on through the page again, and the page is there to read.
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).inHelp).toBe(false);
    expect(await readable(page)).toContain('Maya Patel');
  });
});
