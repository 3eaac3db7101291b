// Measures the assistant chat's scope pickers on a large account against their static floor:
// about 20,000 calls and 10,000 contact rows. For the call picker, a click on the Call chip to
// every row painted (its first load included) and one search keystroke to the list painted again;
// for the contact picker, the first opening to the Recent tab painted (its load included), a click
// on All to every person painted, and one keystroke there. The floor is a static copy of the page
// with the picker open, served by the same server, into which the same lists are written as
// markup. Prints the figures, asserts none.
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/chat-scope-timing.test.ts
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mergeContacts } from '../app/renderer/shared/contacts';
import { contactRows } from '../service/routes/contacts';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';
import { drawMarkup, writeFloor } from './measure/floor';
import { versusFloor } from './measure/stats';
import { openSignedIn } from './signed-in';

// With the seed's own cases these come to about 20,000 calls and 10,000 contact rows.
const CALLS = Number(process.env.VEXILO_MEASURE_CALLS || 19987);
const CONTACTS = Number(process.env.VEXILO_MEASURE_CONTACTS || 9317);
const RUNS = 5;
const KEYSTROKE = 'a';

/**
 * Runs `act` in the page and resolves with the time from it to the frame after `list` first holds
 * `count` rows (or, with `count` 0, after its next redraw).
 */
function timeTo(page: Page, list: string, count: number, act: string): Promise<number> {
  return page.evaluate(
    async ({ list, count, act }) => {
      const el = document.querySelector(list)!;
      const rows = el.getElementsByTagName('button');
      const painted = new Promise<number>((resolve) =>
        new MutationObserver((_m, observer) => {
          if (count && rows.length < count) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
        }).observe(el, { childList: true }),
      );
      const t0 = performance.now();
      // The action is the test's own text: a click or a keystroke into a named field.
      const [kind, target, value] = act.split('|') as [string, string, string?];
      const node = document.querySelector<HTMLInputElement>(target)!;
      if (kind === 'click') node.click();
      else {
        node.value = value ?? '';
        node.dispatchEvent(new Event('input', { bubbles: true }));
      }
      return (await painted) - t0;
    },
    { list, count, act },
  );
}

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)('the chat scope pickers on a large account', () => {
  const h = useHarness({ seed: { calls: CALLS, contacts: CONTACTS } });

  it('prints the times to the pickers painted and a keystroke redrawn against the floor', async () => {
    const rows = contactRows(h.service.store, DEMO_TENANT_ID);
    const people = mergeContacts(rows.filter((r) => r.phone)).length;
    const calls = h.service.store.callList(DEMO_TENANT_ID, { withDeleted: false, type: '' }).length;
    const recent = Math.min(25, people);
    const names = ['callOpen', 'callKey', 'contactOpen', 'contactAll', 'contactKey'] as const;
    const times = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<(typeof names)[number], number[]>;
    const floors = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<(typeof names)[number], number[]>;
    const markup: Partial<Record<(typeof names)[number], string>> = {};
    let callFloor = '';
    let contactFloor = '';
    const found = { calls: 0, people: 0 };

    for (let run = 0; run < RUNS; run++) {
      const w = await openSignedIn(h, `${h.app}/option-a-ai-chat-page.html`);
      const { page } = w;
      await page.waitForSelector('#aicpScopeCall');
      await w.settled();

      times.callOpen.push(await timeTo(page, '#aicpCallList', calls, 'click|#aicpScopeCall'));
      expect(await page.locator('#aicpCallList button').count()).toBe(calls);
      markup.callOpen ??= await page.innerHTML('#aicpCallList');
      callFloor ||= await writeFloor(h, page, 'chat-call-picker');
      times.callKey.push(await timeTo(page, '#aicpCallList', 0, `input|#aicpCallSearch|${KEYSTROKE}`));
      markup.callKey ??= await page.innerHTML('#aicpCallList');
      found.calls ||= await page.locator('#aicpCallList button').count();
      await page.keyboard.press('Escape');

      times.contactOpen.push(await timeTo(page, '#aicpContactList', recent, 'click|#aicpScopeContact'));
      markup.contactOpen ??= await page.innerHTML('#aicpContactList');
      times.contactAll.push(await timeTo(page, '#aicpContactList', people, 'click|.aicp-cp-tab[data-tab="all"]'));
      expect(await page.locator('#aicpContactList button').count()).toBe(people);
      markup.contactAll ??= await page.innerHTML('#aicpContactList');
      contactFloor ||= await writeFloor(h, page, 'chat-contact-picker');
      times.contactKey.push(await timeTo(page, '#aicpContactList', 0, `input|#aicpContactSearch|${KEYSTROKE}`));
      markup.contactKey ??= await page.innerHTML('#aicpContactList');
      found.people ||= await page.locator('#aicpContactList button').count();
      await w.assertClean();
      await w.context.close();

      // The floors: the same lists written as markup into static copies of the open pickers.
      const f = await h.open(callFloor);
      await f.page.evaluate(() => document.getElementById('aicpCallList')!.replaceChildren());
      floors.callOpen.push(await drawMarkup(f.page, '#aicpCallList', markup.callOpen!));
      floors.callKey.push(await drawMarkup(f.page, '#aicpCallList', markup.callKey!));
      await f.page.goto(contactFloor);
      await f.page.evaluate(() => document.getElementById('aicpContactList')!.replaceChildren());
      floors.contactOpen.push(await drawMarkup(f.page, '#aicpContactList', markup.contactOpen!));
      floors.contactAll.push(await drawMarkup(f.page, '#aicpContactList', markup.contactAll!));
      floors.contactKey.push(await drawMarkup(f.page, '#aicpContactList', markup.contactKey!));
      await f.assertClean();
      await f.context.close();
    }
    console.log(`[measure] chat scope pickers, ${calls} calls, ${rows.length} contact rows (${people} people), ${RUNS} runs:`);
    console.log(`[measure]   ${versusFloor(`Call chip click to all ${calls} rows painted, first load included`, times.callOpen, floors.callOpen)}`);
    console.log(`[measure]   ${versusFloor(`call search keystroke "${KEYSTROKE}" (${found.calls} rows) to painted`, times.callKey, floors.callKey)}`);
    console.log(`[measure]   ${versusFloor(`Contact chip click to the Recent tab painted, first load included`, times.contactOpen, floors.contactOpen)}`);
    console.log(`[measure]   ${versusFloor(`All tab click to all ${people} people painted`, times.contactAll, floors.contactAll)}`);
    console.log(`[measure]   ${versusFloor(`contact search keystroke "${KEYSTROKE}" on All (${found.people} people) to painted`, times.contactKey, floors.contactKey)}`);
  }, 600_000);
});
