// The accessibility check of the browser tests: axe-core run in the page as it stands, failing on
// any finding whatever its impact, each one named with the elements it found it on.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Waits for finite transitions and animations, so colours are measured as they end up. */
async function stillPage(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Fails with every axe finding on the page, under `label`. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  await stillPage(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  if (!violations.length) return;
  const lines = violations.flatMap((v) => [
    `${v.impact} ${v.id}: ${v.help}`,
    ...v.nodes.map((n) => `  ${n.target.join(' ')}${n.failureSummary ? `\n    ${n.failureSummary.replace(/\n/g, '\n    ')}` : ''}`),
  ]);
  throw new Error(`${label}: axe found ${violations.length} problem(s)\n${lines.join('\n')}`);
}
