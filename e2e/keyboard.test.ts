import { expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { describeBrowser, useHarness } from './harness';
import { openSignedIn } from './signed-in';

describeBrowser('the keyboard', () => {
  const h = useHarness();

  const focused = (page: import('playwright-core').Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return { id: el?.id ?? '', callId: el?.dataset.callId ?? '', row: !!el?.matches('.m9-row'), inHelp: !!el?.closest('#helpSupportModal') };
    });

  it('reaches a call row with Tab and opens it with Enter', async () => {
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html`);
    const { page } = w;
    await page.waitForSelector('#callsRows .m9-row');
    const first = await page.getAttribute('#callsRows .m9-row', 'data-call-id');
    /** Presses Tab until a row has focus, as a user would, at most a bounded number of times. */
    const tabToRow = async () => {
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
    expect(second.callId).toBe(await page.getAttribute('#callsRows .m9-row:nth-child(1 of .m9-row) ~ .m9-row', 'data-call-id'));
    await page.keyboard.press('Enter');
    await page.waitForURL(/option-a-clean\.html\?id=/);
    expect(new URL(page.url()).searchParams.get('id')).toBe(second.callId);
  });

  it('moves the recording with the arrow keys on the focused seek bar', async () => {
    const call = h.service.store
      .callsOf(DEMO_TENANT_ID)
      .find((c) => c.call_type === 'answered' && !c.is_deleted && !c.is_private && c.filename && Number(c.duration) > 40)!;
    h.keep(call, ...(call.detail ? [call.detail] : []));
    const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}`);
    const { page } = w;
    const slider = page.locator('#clAudioBarBg');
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
    await expect.poll(position).toBe(10);
    expect(await slider.getAttribute('aria-valuenow')).toBe('10');
    expect(await slider.getAttribute('aria-valuetext')).toMatch(/^0:10 of \d+:\d\d$/);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(position).toBe(5);
    await page.keyboard.press('End');
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe(String(max));
    expect(await page.$eval('#clAudioEl', (a) => (a as HTMLAudioElement).paused)).toBe(true);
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
    // Four controls: round twice each way, never leaving the dialog.
    for (const key of [...Array(9).fill('Tab'), ...Array(9).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      expect((await focused(page)).inHelp).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.waitForSelector('#helpSupportModal.hidden', { state: 'attached' });
    expect((await focused(page)).id).toBe('userCardBtn');
    // Closed, Tab goes on through the page again.
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).inHelp).toBe(false);
  });
});
