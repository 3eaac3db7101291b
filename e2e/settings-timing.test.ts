// Measures the settings page opening on its Account group against its static floor: navigation to
// the group filled from the profile (the member-since date, which only the profile gives). The
// floor is a static copy of the painted page, served by the same server. Prints the figures and
// asserts none of them (timings vary between machines).
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/settings-timing.test.ts
import { describe, expect, it } from 'vitest';
import { browserAvailable, useHarness } from './harness';
import { markFilled, paintedAt, writeFloor } from './measure/floor';
import { versusFloor } from './measure/stats';
import { openSignedIn } from './signed-in';

const RUNS = 5;
const FILLED = 'acctMemberSince';

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)('the settings page', () => {
  const h = useHarness();

  it('prints the time to the Account group filled against the floor', async () => {
    const page: number[] = [];
    const floor: number[] = [];
    let floorUrl = '';
    for (let run = 0; run < RUNS; run++) {
      const w = await openSignedIn(h, `${h.app}/option-a-settings.html`, { prepare: ({ context }) => markFilled(context, FILLED, '—') });
      page.push(await paintedAt(w.page));
      expect(await w.page.isVisible('[data-panel="profile"]')).toBe(true);
      await w.settled();
      floorUrl ||= await writeFloor(h, w.page, 'settings');
      await w.assertClean();
      await w.context.close();

      const f = await h.open();
      await markFilled(f.context, FILLED, '—');
      await f.page.goto(floorUrl);
      floor.push(await paintedAt(f.page));
      await f.assertClean();
      await f.context.close();
    }
    console.log(`[measure] ${versusFloor('settings page, navigation to the Account group filled from the profile', page, floor)}`);
  }, 300_000);
});
