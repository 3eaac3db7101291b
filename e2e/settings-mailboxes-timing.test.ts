// Measures the mailbox card's poll while an import runs, with the profile editor open on a
// 100,000-character profile: from the list's reply ending to its in-place update written (the
// Status cell changed), and, for contrast, a full render of the card with that profile (the
// editor closed and opened again). Prints the figures, asserts none.
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/settings-mailboxes-timing.test.ts
import { describe, expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { DESK_MAILBOX, mailCase } from '../service/seed/mailboxes';
import { browserAvailable, useHarness } from './harness';
import { showSpread, spread } from './measure/stats';
import { openSignedIn } from './signed-in';

const PROFILE_CHARS = 100_000;
const RUNS = 6;

function longProfile(): string {
  const lines: string[] = ['# How you write', ''];
  for (let i = 0; lines.join('\n').length < PROFILE_CHARS; i++) lines.push(`- Fact ${i}: quotes for job ${i} are good for 30 days; call before arriving.`);
  return lines.join('\n').slice(0, PROFILE_CHARS);
}

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)('the mailbox card’s in-place poll with a 100,000-character profile open', () => {
  const h = useHarness();

  it('prints one in-place poll update and one full render', async () => {
    const store = h.service.store;
    h.keep(store.tenant(DEMO_TENANT_ID)!);
    const mail = mailCase('two', h.now());
    // An import that runs on through every poll measured.
    mail.mailboxes[1]!.sync = { ...mail.mailboxes[1]!.sync!, done: 0, total: 1_000_000, step: 10_000 };
    mail.profile = { ...mail.profile!, text: longProfile() };
    store.setMail(DEMO_TENANT_ID, mail);

    const w = await openSignedIn(h, `${h.app}/option-a-settings.html#microsoft`);
    const { page } = w;
    await page.waitForSelector('[data-mbx-row]');
    await page.click('text=View / edit');
    await page.waitForSelector('#mbxProfileText:not([readonly])');
    expect((await page.inputValue('#mbxProfileText')).length).toBe(PROFILE_CHARS);

    const polls = await page.evaluate(
      async ({ runs, id }) => {
        const cell = document.getElementById(`mbxStatus-${id}`)!;
        const field = document.getElementById('mbxProfileText');
        const out: number[] = [];
        for (let i = 0; i < runs; i++) {
          performance.clearResourceTimings();
          const changed = await new Promise<number>((resolve) => {
            const seen = new MutationObserver(() => {
              seen.disconnect();
              resolve(performance.now());
            });
            seen.observe(cell, { childList: true, subtree: true, characterData: true });
          });
          const reply = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/integrations/email')).pop() as PerformanceResourceTiming | undefined;
          if (reply) out.push(changed - reply.responseEnd);
        }
        // The same field, never drawn again.
        return { out, same: document.getElementById('mbxProfileText') === field };
      },
      { runs: RUNS, id: DESK_MAILBOX.connection_id },
    );
    expect(polls.same).toBe(true);
    expect(polls.out.length).toBeGreaterThan(0);

    await page.click('text=Hide profile');
    await page.waitForSelector('#mbxProfileText', { state: 'detached' });
    const full = await page.evaluate(async () => {
      const t0 = performance.now();
      document.querySelector<HTMLButtonElement>('[data-mbx-act="editor"]')!.click();
      const spent = performance.now() - t0;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
      return { spent, painted: performance.now() - t0, chars: (document.getElementById('mbxProfileText') as HTMLTextAreaElement).value.length };
    });
    expect(full.chars).toBe(PROFILE_CHARS);

    console.log(`[measure] one in-place poll update, reply end to the Status cell written, editor open on ${PROFILE_CHARS} characters: ${showSpread(spread(polls.out), 2)}`);
    console.log(`[measure] one full render with that profile in the editor: ${full.spent.toFixed(1)} ms, painted after ${full.painted.toFixed(1)} ms`);
    await w.settled();
  }, 60_000);
});
