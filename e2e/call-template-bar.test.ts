/*
 * Checks in a browser how the template chosen in the Summary tab's bar decides which sections
 * show, in what order, and which custom cards join them. Tests take a seeded call, open it signed
 * in, switch with `choose`, and read the result through `shownOrder` or `cardText`. Template names
 * and card texts are written out here, so they must change together with the seed data. The
 * remaining tests cover edits across switches, a failing template list and markup in a name.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_TENANT_ID, type SeedCall } from '../service/seed/generate';
import { describeBrowser, useHarness } from './harness';
import { openSignedIn } from './signed-in';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/** The Summary tab's shown sections in order, custom cards by their heading. */
const shownOrder = (page: Page) =>
  page.evaluate(() =>
    [...document.getElementById('clTabSummary')!.children]
      .filter((c) => !['teStatusS', 'clTemplateBar', 'clCustomSections'].includes(c.id) && !c.classList.contains('hidden'))
      .map((c) => (c.classList.contains('cl-custom-card') ? `card:${c.querySelector('h2')!.textContent}` : c.id)),
  );
/**
 * `:text-is` matches the whole heading, so "Budget" does not pick a card headed "Budget notes".
 * The header goes into the selector unescaped and must not hold a double quote. The card must have
 * a single div, as Playwright refuses to read text from several matches.
 */
const cardText = (page: Page, header: string) => page.locator('.cl-custom-card', { has: page.locator(`h2:text-is("${header}")`) }).locator('div').textContent();

/**
 * Takes the label exactly as listed, including the " · default" ending. Callers read the sections
 * straight after this returns, so the wait for the status to be hidden is part of the switch.
 */
async function choose(page: Page, label: string): Promise<void> {
  await page.selectOption('#clTemplateSelect', { label });
  await page.waitForSelector('#clTemplateStatus.hidden', { state: 'attached' });
}

describeBrowser('the call page summary template bar', () => {
  const h = useHarness();

  /** An answered call processed more than a month ago, kept with its detail. */
  const older = (pred: (c: SeedCall) => boolean = () => true) => {
    // Age is counted from the seed's own `now`, not the clock, so the pick does not depend on the
    // day of the run: with a `now` of 31 March, the call must date from before 1 March. A date
    // that cannot be parsed gives NaN, fails the comparison and is passed over. Action items and a
    // summary are required because the tests expect their sections to show.
    const call = h.service.store
      .callsOf(DEMO_TENANT_ID)
      .find(
        (c) =>
          !c.is_deleted && !c.is_private && !c.quota_status && c.call_type === 'answered' && c.action_items.length && c.detail?.summary &&
          Date.parse(c.created_at) < h.service.store.seed.now.getTime() - 30 * DAY && pred(c),
      )!;
    h.keep(call, call.detail!);
    return call;
  };
  const open = (call: SeedCall) => openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}`);

  it('opens with the default template: stored content, the missing and empty sections, in the template\u2019s order', async () => {
    const { page } = await open(older());
    await page.waitForSelector('.cl-custom-card');
    expect(await page.isVisible('#clTemplateBar')).toBe(true);
    // The order counts too: the default comes first with its suffix, then the rest by name.
    expect(await page.locator('#clTemplateSelect option').allTextContents()).toEqual(['Service call · default', 'Follow-up checklist', 'Legacy intake', 'Quick recap', 'Standard', 'Warranty review']);
    // The three cards cover three outcomes: stored content, a section that produced nothing, and
    // one that is not available for the call.
    expect(await cardText(page, 'Budget')).toMatch(/^Quoted and agreed:\n/);
    expect(await cardText(page, 'Competitors mentioned')).toBe('(no content produced)');
    expect(await cardText(page, 'Site access')).toBe('Not available for this call.');
    expect(await shownOrder(page)).toEqual([
      'clOverviewSection',
      'clActionItemsSection',
      'clKeyTakeawaysSection',
      'card:Competitors mentioned',
      'card:Site access',
      'clTopicsSection',
      'card:Budget',
    ]);

    // Standard has no custom sections, so the three cards must go and the four native sections
    // remain, in the same relative order.
    await choose(page, 'Standard');
    expect(await shownOrder(page)).toEqual(['clOverviewSection', 'clActionItemsSection', 'clKeyTakeawaysSection', 'clTopicsSection']);
    await choose(page, 'Quick recap');
    // `isHidden` answers at once without waiting, so it relies on `choose` having waited for the
    // switch.
    expect(await page.isHidden('#clKeyTakeawaysSection')).toBe(true);
    await choose(page, 'Warranty review');
    // This wording depends on the call being older than the section, which is why `older` asks for
    // more than 30 days.
    expect(await cardText(page, 'Warranty status')).toMatch(/^Not available — this section was added on \d{4}-\d{2}-\d{2}, after this call was processed\.$/);
  });

  it('a meeting gets the meeting templates', async () => {
    const meeting = h.service.store.callsOf(DEMO_TENANT_ID).find((c) => c.call_type === 'note' && !c.is_deleted && !c.is_private && !c.quota_status && c.detail?.summary)!;
    h.keep(meeting, meeting.detail!);
    const { page } = await open(meeting);
    // Polled because the options may arrive after the page has opened.
    await expect.poll(() => page.locator('#clTemplateSelect option').allTextContents()).toEqual(['Meeting notes · default', 'Standard']);
    await page.waitForSelector('.cl-custom-card h2:text-is("Decisions")');
  });

  it('an Overview edit made under a template survives switching templates and a reload', async () => {
    // Starts from a call without edits, so the pill awaited below can only come from this test's
    // typing.
    const call = older((c) => !c.detail?.user_edits);
    const { page } = await open(call);
    await page.waitForSelector('.cl-custom-card');
    await page.click('#clSummaryText');
    await page.keyboard.press('End');
    await page.keyboard.type(' Checked on site.');
    await page.click('#clOverviewSection h2');
    // The pill shows that the edit was taken up before the template changes.
    await page.waitForSelector('#clOverviewEditedPill .cl-edited-pill');
    // Switching away and back draws the tab under two templates before the Overview is read again.
    await choose(page, 'Standard');
    await choose(page, 'Service call · default');
    expect(await page.textContent('#clSummaryText')).toContain('Checked on site.');
    await page.reload();
    await page.waitForSelector('.cl-custom-card');
    expect(await page.textContent('#clSummaryText')).toContain('Checked on site.');
  });

  it('a refused template list leaves no bar and the native view', async () => {
    const call = older();
    const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}`, {
      allowFailed: /summary-templates/,
      // Set up in `prepare` so that the route is there before the page asks for its templates.
      prepare: ({ page }) => page.route('**/api/tenant/summary-templates?*', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' })),
    });
    const { page } = w;
    await page.waitForSelector('#clActionItemsSection:not(.hidden)');
    // An absent bar gives nothing to wait for, so once the native sections show, a short pause
    // leaves time for a late bar or card to appear.
    await page.waitForTimeout(300);
    expect(await page.isHidden('#clTemplateBar')).toBe(true);
    expect(await page.locator('.cl-custom-card').count()).toBe(0);
    expect(await shownOrder(page)).toEqual(['clOverviewSection', 'clActionItemsSection', 'clKeyTakeawaysSection', 'clTopicsSection']);
  });

  it('shows a template name holding markup as text', async () => {
    const templates = h.service.store.seed.templates;
    // Kept before the push, which changes the seed's own array.
    h.keep(templates);
    // Copies the second template, so whatever makes it listed for this call carries over and only
    // the id and name differ.
    templates.push({ ...templates[1]!, id: 'tpl_markup', name: '<img src=x id=injected>Mine' });
    const { page } = await open(older());
    await page.waitForSelector('.cl-custom-card');
    expect(await page.locator('#clTemplateSelect option').allTextContents()).toContain('<img src=x id=injected>Mine');
    // Parsed as HTML, the name would have created an element with this id.
    expect(await page.locator('#injected').count()).toBe(0);
  });
});
