import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { TopicCategory } from '../app/renderer/shared/types';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { describeBrowser, useHarness, type Harness } from './harness';
import { openSignedIn, type SignInOptions } from './signed-in';

const CATEGORIES_PATH = '/api/topic-categories';
const editor = '#anTmplModal';
const pencil = '#anWidgets .an-tmpl-pencil[data-section="Call Details"]';

/** The categories the stand-in lists for the same user, archived ones too. */
async function listed(h: Harness): Promise<TopicCategory[]> {
  const res = await fetch(`${h.api}${CATEGORIES_PATH}?include_archived=1`, { headers: { Authorization: `Bearer ${h.service.ctx.issueToken('usr_maya')}` } });
  return (await res.json()) as TopicCategory[];
}

/** The demo account's categories, put back when the test ends. */
function keepCategories(h: Harness) {
  // This is the store's live object and not a snapshot, so a test can read `topic_categories` from
  // it after a click in the page and see what the service stored.
  const tenant = h.service.store.tenant(DEMO_TENANT_ID)!;
  h.keep(tenant);
  return tenant;
}

async function signedIn(h: Harness, options?: SignInOptions) {
  const w = await openSignedIn(h, `${h.app}/option-a-analytics.html`, options);
  // The sign-in helper returns before the widgets are sure to hold rows; a topic row shows that
  // the overview has been painted and its pencils can be used.
  await w.page.waitForSelector(`#anTopTopics .an-tt-row`);
  return w;
}

/** Opens the editor from its pencil and waits for the list. */
async function openEditor(page: Page) {
  await page.click(pencil);
  // The list is filled separately from the click, so one row is awaited; reading labels any
  // earlier could give an empty array.
  await page.waitForSelector(`${editor} #anTmplList [data-cat-id]`);
}

const rowLabels = (page: Page) => page.$$eval('#anTmplList [data-cat-id] > span:first-child', (spans) => spans.map((s) => s.textContent));
const selected = (page: Page) => page.textContent('#anTmplList [aria-current="true"] > span:first-child');
/**
 * `:text-is` matches the whole label, so "Refunds" does not also find "Refunds & returns". The
 * label goes into a quoted selector as it is and must therefore hold no double quote.
 */
const row = (label: string) => `#anTmplList [data-cat-id]:has(> span:first-child:text-is("${label}"))`;
/**
 * A footer button counts as shown when it lacks the `hidden` class. "+ New category" is dropped
 * because it is there in every state, which leaves the buttons that tell the states apart, in
 * document order.
 */
const footer = (page: Page) =>
  page.$$eval('#anTmplModal .border-t > button:not(.hidden)', (buttons) => buttons.map((b) => b.textContent).filter((t) => t !== '+ New category'));

describeBrowser('the topic-category editor', () => {
  const h = useHarness();

  it('opens from the "Call Details" pencil on the account’s categories, while the top-row pencils still open the card picker', async () => {
    const w = await signedIn(h);
    await openEditor(w.page);
    // The service is asked for archived categories too, while the editor lists active ones until
    // "Show archived" is ticked. `!== false` also counts a category with no `is_active` field as
    // active.
    const seed = (await listed(h)).filter((c) => c.is_active !== false);
    expect(await rowLabels(w.page)).toEqual(seed.map((c) => c.label));
    expect(await w.page.$$eval('#anTmplList [data-cat-id] > span:last-child', (s) => s.map((n) => Number(n.textContent)))).toEqual(seed.map((c) => c.match_count));
    expect(await w.page.textContent('#anTmplSidebarHead')).toBe('Call Details');
    expect(await selected(w.page)).toBe(seed[0]!.label);
    expect(await w.page.textContent('#anTmplTitle')).toBe(seed[0]!.label);
    expect(await w.page.inputValue('#anTmplDesc')).toBe(seed[0]!.description);
    expect(await footer(w.page)).toEqual(['Archive', 'Delete permanently', 'Cancel', 'Save']);
    // The pencil sits in a widget whose rows open a dialog of their own, so its click must open
    // the editor alone.
    expect(await w.page.isHidden('#anCatModal')).toBe(true);

    await w.page.click(row('Internal'));
    expect(await w.page.textContent('#anTmplSubtitle')).toBe('Changes apply to future calls only · meeting intent');
    await w.page.click(row('Quotes & estimates'));
    expect(await w.page.textContent('#anTmplSubtitle')).toBe('Default category · Changes apply to future calls only');

    // The editor has to be closed first, or it would still be open when the next pencil is clicked
    // and the last check would prove nothing.
    await w.page.keyboard.press('Escape');
    expect(await w.page.isHidden(editor)).toBe(true);
    await w.page.click('#anKpiRow [data-slot-index="0"] .an-tmpl-pencil');
    await w.page.waitForSelector('#anKpiPickerModal:not(.hidden)');
    expect(await w.page.isHidden(editor)).toBe(true);
    await w.settled();
  });

  it('creates a category, which is selected, and keeps it selected through a rename', async () => {
    const tenant = keepCategories(h);
    const w = await signedIn(h);
    await openEditor(w.page);
    await w.page.click('#anTmplNewBtn');
    expect(await w.page.textContent('#anTmplTitle')).toBe('New category');
    expect(await footer(w.page)).toEqual(['Cancel', 'Save']);
    // Typed with blanks on both sides: the row, the title and the stored label are all expected as
    // plain "Refunds".
    await w.page.fill('#anTmplLabel', '  Refunds ');
    await w.page.fill('#anTmplDesc', 'Calls where customers are asking about refunds');
    await w.page.click('#anTmplSaveBtn');
    await expect.poll(() => selected(w.page)).toBe('Refunds');
    expect((await rowLabels(w.page)).at(-1)).toBe('Refunds');
    expect(await w.page.textContent('#anTmplTitle')).toBe('Refunds');
    // `textContent` joins the fact's name and its value without a space, hence "CreatedToday".
    expect(await w.page.textContent('.an-tmpl-facts')).toContain('CreatedToday');
    expect(tenant.topic_categories!.at(-1)).toMatchObject({ label: 'Refunds', description: 'Calls where customers are asking about refunds', is_active: true });

    await w.page.fill('#anTmplLabel', 'Refunds & returns');
    await w.page.click('#anTmplSaveBtn');
    // Polled for the new label, since the selected row still reads "Refunds" until the save is
    // answered and the list redrawn.
    await expect.poll(() => selected(w.page)).toBe('Refunds & returns');
    expect(tenant.topic_categories!.at(-1)!.label).toBe('Refunds & returns');
    await w.settled();
  });

  it('archives a category under "Archived" with "Show archived" ticked, restores it, and deletes it only once the box is ticked', async () => {
    const tenant = keepCategories(h);
    const w = await signedIn(h);
    await openEditor(w.page);
    await w.page.click('#anTmplNewBtn');
    await w.page.fill('#anTmplLabel', 'Vendors');
    await w.page.fill('#anTmplDesc', 'Calls where "Vendor Name" was discussed');
    await w.page.click('#anTmplSaveBtn');
    await expect.poll(() => selected(w.page)).toBe('Vendors');

    await w.page.check('#anTmplShowArchived');
    await w.page.waitForSelector('.an-tmpl-archived-head');
    // Heading and count run together in `textContent`. The account starts with one archived
    // category, so the count goes from 1 to 2 when "Vendors" is archived and back to 1 when it is
    // restored.
    expect(await w.page.textContent('.an-tmpl-archived-head')).toBe('Archived1');
    await w.page.click(row('Vendors'));
    await w.page.click('#anTmplArchiveBtn');
    await w.page.waitForSelector('#anTmplArchiveModal:not(.hidden)');
    expect(await w.page.textContent('#anTmplArchiveTitle')).toBe('Archive "Vendors"?');
    await w.page.click('#anTmplArchiveConfirm');
    // `waitForSelector` waits for a visible element by default, which a closed dialog never
    // becomes; `attached` accepts it as soon as it carries the class.
    await w.page.waitForSelector('#anTmplArchiveModal.hidden', { state: 'attached' });
    await expect.poll(() => w.page.textContent('.an-tmpl-archived-head')).toBe('Archived2');
    expect(await selected(w.page)).toBe('Vendors');
    expect(await w.page.textContent('#anTmplTitle')).toBe('VendorsArchived');
    expect(await footer(w.page)).toEqual(['Delete permanently', 'Cancel', 'Restore']);
    expect(tenant.topic_categories!.at(-1)!.is_active).toBe(false);

    await w.page.click('#anTmplRestoreBtn');
    await expect.poll(() => footer(w.page)).toEqual(['Archive', 'Delete permanently', 'Cancel', 'Save']);
    expect(await selected(w.page)).toBe('Vendors');
    expect(await w.page.textContent('.an-tmpl-archived-head')).toBe('Archived1');

    await w.page.click('#anTmplDeleteBtn');
    await w.page.waitForSelector('#anTmplDeleteModal:not(.hidden)');
    expect(await w.page.textContent('#anTmplDeleteHistory')).toBe('Erases "Vendors" history going back to Today');
    expect(await w.page.isDisabled('#anTmplDeleteConfirm')).toBe(true);
    // Without `force`, Playwright would wait for the disabled button to become enabled and time
    // out. The forced click shows that the dialog stays open when the box is not ticked.
    await w.page.click('#anTmplDeleteConfirm', { force: true });
    expect(await w.page.isVisible('#anTmplDeleteModal')).toBe(true);
    await w.page.check('#anTmplDeleteAck');
    await w.page.click('#anTmplDeleteConfirm');
    await w.page.waitForSelector('#anTmplDeleteModal.hidden', { state: 'attached' });
    await expect.poll(() => rowLabels(w.page)).not.toContain('Vendors');
    expect(tenant.topic_categories!.some((c) => c.label === 'Vendors')).toBe(false);
    // The deleted category was the selected one, so the selection falls back to the first row.
    expect(await selected(w.page)).toBe((await rowLabels(w.page))[0]);
    await w.settled();
  });

  it('reports a refused save and keeps what was typed', async () => {
    // The PUT is answered with a 409 in the browser and never reaches the service, while other
    // methods pass through. `allowFailed` exempts just the paths ending in a numeric id, so any
    // other failed request still counts.
    const w = await signedIn(h, {
      answersDialogs: true,
      allowFailed: new RegExp(`${CATEGORIES_PATH}/\\d+$`),
      prepare: (p) =>
        p.page.route(`**${CATEGORIES_PATH}/*`, (route) =>
          route.request().method() === 'PUT' ? route.fulfill({ status: 409, contentType: 'application/json', body: '{"error":"A category of that label exists."}' }) : route.fallback(),
        ),
    });
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright leaves each dialog to it, and the page stays blocked
    // until the dialog is accepted or dismissed.
    w.page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    await openEditor(w.page);
    await w.page.fill('#anTmplLabel', 'Maintenance');
    await w.page.fill('#anTmplDesc', 'Anything at all');
    await w.page.click('#anTmplSaveBtn');
    await expect.poll(() => dialogs).toEqual(['Save failed: A category of that label exists.']);
    expect([await w.page.inputValue('#anTmplLabel'), await w.page.inputValue('#anTmplDesc'), await w.page.textContent('#anTmplSaveBtn')]).toEqual(['Maintenance', 'Anything at all', 'Save']);
    // The service's own label is untouched, which is why this test needs no `keepCategories`.
    expect(h.service.store.tenant(DEMO_TENANT_ID)!.topic_categories![0]!.label).toBe('Repairs & emergencies');
    await w.settled();
  });

  it('shows a label holding markup as text, in its row, its form and its confirmation', async () => {
    const tenant = keepCategories(h);
    // Changed before sign-in, so the page's first load already carries the markup. The array and
    // the first category are replaced by copies, not edited in place.
    tenant.topic_categories = tenant.topic_categories!.map((c, i) => (i === 0 ? { ...c, label: '<img src=x>Repairs & "leaks"' } : c));
    const w = await signedIn(h);
    await openEditor(w.page);
    expect((await rowLabels(w.page))[0]).toBe('<img src=x>Repairs & "leaks"');
    expect(await w.page.textContent('#anTmplTitle')).toBe('<img src=x>Repairs & "leaks"');
    await w.page.click('#anTmplDeleteBtn');
    expect(await w.page.textContent('#anTmplDeleteTitle')).toBe('Delete "<img src=x>Repairs & "leaks"" permanently?');
    expect(await w.page.locator('#anTmplModal img, #anTmplDeleteModal img').count()).toBe(0);
    await w.page.keyboard.press('Escape');
    // Escape closes the confirmation on top and leaves the editor beneath it open.
    expect([await w.page.isHidden('#anTmplDeleteModal'), await w.page.isVisible(editor)]).toEqual([true, true]);
    await w.settled();
  });
});
