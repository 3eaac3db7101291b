// Measures the HubSpot contacts preview with 1,000 listed conflicts (the most the service lists):
// from the poll's answer arriving to the list painted, the answer's reading included; and a click
// on "Use HubSpot for all" to every row ticked and painted. The demo account's HubSpot account
// holds its saved contacts with another company each. Prints the figures, asserts none.
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/settings-hubspot-timing.test.ts
import { describe, expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { HUBSPOT_LISTED_CONFLICTS } from '../service/hubspot-contacts';
import { browserAvailable, useHarness } from './harness';
import { showSpread, spread } from './measure/stats';
import { openSignedIn } from './signed-in';

/**
 * More than the 1,200 contacts taken below, because the phone filter may drop some.
 */
const CONTACTS = 3000;
const RUNS = 7;

// Without both the variable and a browser the suite is skipped, so an ordinary run never pays for
// the measuring.
(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`the HubSpot preview of ${HUBSPOT_LISTED_CONFLICTS} conflicts`, () => {
  const h = useHarness({ seed: { contacts: CONTACTS } });

  it('prints the preview painted from the poll’s answer, and "Use HubSpot for all"', async () => {
    const store = h.service.store;
    const tenant = store.tenant(DEMO_TENANT_ID)!;
    h.keep(tenant);
    store.connectHubspot(DEMO_TENANT_ID, 'maya@cedarridgeplumbing.example', h.now());
    // Keeps phones with three digits in a row and, later, four: "(555) 555-0142" stays, "911"
    // goes.
    const saved = store.contactsOf(DEMO_TENANT_ID).filter((c) => /\d{3}.*\d{4}/.test(c.phone));
    const at = h.now().getTime();
    // Each HubSpot contact repeats a saved one's phone and name but has another company, such as
    // "Company Group 7", which makes the pair a conflict. Taking 200 more than the service lists
    // leaves a margin for filling the list. Each contact is a minute older than the one before.
    tenant.hubspot_portal = {
      ...tenant.hubspot_portal!,
      read_limit: undefined,
      contacts: saved.slice(0, HUBSPOT_LISTED_CONFLICTS + 200).map((c, i) => ({
        id: `hs_m${i}`,
        firstname: c.first_name ?? c.name.split(' ')[0] ?? '',
        lastname: c.last_name ?? c.name.split(' ').slice(1).join(' '),
        company: `${c.company || 'Company'} Group ${i}`,
        phone: c.phone,
        mobilephone: '',
        email: '',
        updated_at: new Date(at - i * 60_000).toISOString(),
      })),
    };

    const w = await openSignedIn(h, `${h.app}/option-a-settings.html#hubspot`, {
      // When each answer of a snapshot's job comes in, before the card reads it.
      prepare: ({ context }) =>
        context.addInitScript(() => {
          const own = window as unknown as { __answerAt: number };
          // Binding keeps the browser's own fetch callable with its window; the wrapper below
          // calls this constant, not itself.
          const fetch = window.fetch.bind(window);
          window.fetch = async (input, init) => {
            const res = await fetch(input, init);
            // Each poll overwrites the time, so once the list appears it holds the arrival of the
            // latest answer. The body is still unread here, so reading it counts towards the
            // figure.
            if (String(input instanceof Request ? input.url : input).includes('/contacts/snapshot/')) own.__answerAt = performance.now();
            return res;
          };
        }),
    });
    const { page } = w;
    await page.waitForSelector('#hsBody button:text-is("Review and import")');
    await w.settled();

    const previews: number[] = [];
    const useAll: number[] = [];
    let listed = 0;
    for (let i = 0; i < RUNS; i++) {
      await page.click('#hsBody button:text-is("Review and import")');
      const painted = await page.evaluate(async () => {
        const own = window as unknown as { __answerAt: number };
        // The wait runs inside the page, which keeps the round trips between test and browser out
        // of the figure.
        for (;;) {
          await new Promise((r) => setTimeout(r, 1));
          const list = document.getElementById('hsConflicts');
          if (list?.childElementCount) break;
        }
        // A frame callback runs before its frame is painted; the timeout queued from it runs
        // after, so the clock stops once the rows are drawn.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
        return { ms: performance.now() - own.__answerAt, rows: document.getElementById('hsConflicts')!.childElementCount };
      });
      previews.push(painted.ms);
      listed = painted.rows;
      useAll.push(
        await page.evaluate(async () => {
          const all = document.getElementById('hsUseAll') as HTMLInputElement;
          const t0 = performance.now();
          all.click();
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
          const spent = performance.now() - t0;
          // Checked after the time is taken, so this search of the rows adds nothing to it.
          if (document.querySelectorAll('#hsConflicts input:not(:checked)').length) throw new Error('a row was left unticked');
          return spent;
        }),
      );
      // Cancelling imports nothing, so the next run meets the same conflicts.
      await page.click('#crmImportActions button:text-is("Cancel")');
      await page.waitForSelector('#crmImportModal', { state: 'hidden' });
    }
    // The figures mean something only for a full list; this checks the last run's row count.
    expect(listed).toBe(HUBSPOT_LISTED_CONFLICTS);
    console.log(`[measure] HubSpot preview of ${listed} conflicts, from the poll's answer to the list painted: ${showSpread(spread(previews))}`);
    console.log(`[measure] "Use HubSpot for all" over ${listed} rows, click to painted: ${showSpread(spread(useAll), 1)}`);
    await w.settled();
  }, 120_000);
});
