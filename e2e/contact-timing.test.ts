// Measures the contact page with a large account: navigation to the profile rail painted (the
// contacts reply read whole, the person found and drawn). Prints the figures, asserts none.
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/contact-timing.test.ts
import { describe, expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';

const CONTACTS = Number(process.env.VEXILO_MEASURE_CONTACTS || 10000);
const RUNS = 5;

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`the contact page with ${CONTACTS} contact rows`, () => {
  const h = useHarness({ seed: { contacts: CONTACTS } });

  it('prints the time to the profile rail painted', async () => {
    const token = h.service.ctx.issueToken('usr_maya');
    const rows = h.service.store.contactsOf(DEMO_TENANT_ID);
    // A person near the end of the reply, so the lookup walks the whole list.
    const phone = rows.at(-12)!.phone;
    const painted: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const w = await h.open();
      await w.context.addInitScript((t: string) => {
        localStorage.setItem('vexilo_token', t);
        // The moment the rail's numbers are in the document, then the frame after it: painted.
        new MutationObserver((_m, observer) => {
          if (!document.querySelector('#cdPhonesList [data-cd-phone-row]')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => ((window as unknown as { __rail: number }).__rail = performance.now())));
        }).observe(document, { childList: true, subtree: true });
      }, token);
      await w.page.goto(`${h.app}/contact-detail-option-b.html?phone=${encodeURIComponent(phone)}`);
      await w.page.waitForFunction(() => (window as unknown as { __rail?: number }).__rail !== undefined, null, { timeout: 60_000 });
      painted.push(await w.page.evaluate(() => (window as unknown as { __rail: number }).__rail));
      expect(await w.page.isVisible('#cdContent')).toBe(true);
      await w.settled();
      await w.assertClean();
      await w.context.close();
    }
    const median = [...painted].sort((a, b) => a - b)[Math.floor(painted.length / 2)]!.toFixed(0);
    console.log(`[measure] ${rows.length} contact rows: profile rail painted ${painted.map((x) => x.toFixed(0)).join(', ')} ms (median ${median})`);
  }, 300_000);
});
