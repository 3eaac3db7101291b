// Measures the contacts list's select mode with about 11,000 people (23,000 saved rows): "Select all" and a Shift
// range, each from the click to the grid and the bar painted; and a 10,000-row CSV file from its
// choice in the file picker to step 2 painted, beside the stand-in's own answer to the upload.
// Prints the figures and asserts none of them (timings vary between machines).
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/contacts-io-timing.test.ts
import { describe, expect, it } from 'vitest';
import { isShownRow } from '../app/renderer/pages/contacts/list';
import { mergeContacts } from '../app/renderer/shared/contacts';
import { contactRows } from '../service/routes/contacts';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { asCsv, HEADER } from './contact-files';
import { browserAvailable, useHarness } from './harness';
import { showSpread, spread } from './measure/stats';
import { openSignedIn } from './signed-in';

const CONTACTS = Number(process.env.VEXILO_MEASURE_CONTACTS || 23_000);
const RUNS = 5;
const FILE_ROWS = 10_000;
/** The Shift range: from the first card to this one. */
const RANGE_END = 600;

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`select mode and the import with ${CONTACTS} saved contacts`, () => {
  const h = useHarness({ seed: { contacts: CONTACTS } });

  it('prints the time of Select all, of a Shift range, and of a 10,000-row file to step 2', async () => {
    const people = mergeContacts(contactRows(h.service.store, DEMO_TENANT_ID).filter(isShownRow)).length;
    const rows = [HEADER, ...Array.from({ length: FILE_ROWS }, (_, i) => [`First${i}`, `Last${i}`, `Company ${i % 300}`, 'Customer', `555-400-${String(i).padStart(4, '0')}`, '', `p${i}@example.com`, 'A note'])];
    const file = { name: 'ten-thousand.csv', mimeType: 'text/csv', buffer: asCsv(rows) };
    const times = { selectAll: [] as number[], range: [] as number[], upload: [] as number[], service: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      const w = await openSignedIn(h, `${h.app}/option-a-contacts.html`);
      const { page } = w;
      await expect.poll(() => page.locator('.contact-card').count(), { timeout: 60_000 }).toBe(people);
      await w.settled();
      await page.click('#contactsSelectBtn');

      times.selectAll.push(
        await page.evaluate(async () => {
          const t0 = performance.now();
          document.getElementById('bulkSelectAll')!.click();
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
          return performance.now() - t0;
        }),
      );
      expect(await page.textContent('#bulkCount')).toBe(`${people} selected`);

      // Select mode again, from nothing: one card, then Shift on a card further down.
      await page.click('#bulkCancel');
      await page.click('#contactsSelectBtn');
      await page.locator('#contactsGrid .contact-card').first().click();
      times.range.push(
        await page.evaluate(async (end) => {
          const card = document.querySelectorAll('#contactsGrid .contact-card')[end]!;
          const t0 = performance.now();
          card.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, shiftKey: true }));
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
          return performance.now() - t0;
        }, RANGE_END),
      );
      expect(await page.textContent('#bulkCount')).toBe(`${RANGE_END + 1} selected`);
      await page.click('#bulkCancel');

      // The file: from the picker's change to step 2 shown and painted.
      await page.click('#importBtn');
      await page.evaluate(() => {
        const w = window as unknown as { __vexiloUpload: Promise<number> };
        w.__vexiloUpload = new Promise((resolve) => {
          let t0 = 0;
          document.getElementById('impFile')!.addEventListener('change', () => (t0 = performance.now()), { capture: true, once: true });
          const step = document.getElementById('impStep2')!;
          new MutationObserver((_, observer) => {
            if (step.hidden) return;
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
          }).observe(step, { attributes: true, attributeFilter: ['hidden'] });
        });
      });
      await page.setInputFiles('#impFile', file);
      times.upload.push(await page.evaluate(() => (window as unknown as { __vexiloUpload: Promise<number> }).__vexiloUpload));
      expect(await page.textContent('#impRowLine')).toBe(`${FILE_ROWS} data rows · match our fields to your columns.`);
      await w.assertClean();
      await w.context.close();

      // The stand-in alone: the same file sent from here.
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(file.buffer)]), file.name);
      const t0 = performance.now();
      const res = await fetch(`${h.api}/api/contacts/import/preview`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${h.service.ctx.issueToken('usr_maya')}` } });
      expect(res.status).toBe(200);
      await res.json();
      times.service.push(performance.now() - t0);
    }
    console.log(`[measure] contacts select mode and import, ${people} cards, ${RUNS} runs:`);
    console.log(`[measure]   Select all, click to grid and bar painted: ${showSpread(spread(times.selectAll))}`);
    console.log(`[measure]   Shift range of ${RANGE_END + 1} cards, click to grid and bar painted: ${showSpread(spread(times.range))}`);
    console.log(`[measure]   ${FILE_ROWS}-row CSV (${(file.buffer.length / 1024).toFixed(0)} KB), picked to step 2 painted: ${showSpread(spread(times.upload))}`);
    console.log(`[measure]   the stand-in's answer to the same upload: ${showSpread(spread(times.service))}`);
  }, 900_000);
});
