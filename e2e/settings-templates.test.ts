/*
 * Exercises the list and editor of summary templates in a browser, signed in with a token issued
 * directly by the service. Most tests open an editor from a list row or the New button, act in it,
 * and then compare the redrawn list with the templates in the service's store. The two scopes,
 * call and meeting, have separate lists, and a saved template must stay in its own. Tests that
 * change templates hand them to keep first: the list itself where entries are added or removed,
 * the template where a save rewrites it.
 */
import { expect, it } from 'vitest';
import { describeBrowser, useHarness, type OpenOptions, type Watched } from './harness';
import { openWithStoredToken } from './signed-in';

describeBrowser('summary templates on the settings page', () => {
  const h = useHarness();
  const store = () => h.service.store;

  const open = (path = '/account/Settings', options?: OpenOptions): Promise<Watched> =>
    openWithStoredToken(h, h.service.ctx.issueToken('usr_maya'), path, options);

  // textContent joins a row's parts without spaces, which is why the expected strings run
  // together, as in "Service callDefault".
  const rowNames = (w: Watched, scope: 'Call' | 'Meeting') => w.page.$$eval(`#stList${scope} .st-list-row`, (rows) => rows.map((r) => r.textContent));
  const sectionTitles = (w: Watched) =>
    w.page.$$eval('#stSectionList .st-row', (rows) =>
      rows.map((r) => (r.querySelector('.st-row-title')?.textContent ?? (r.querySelector('.st-header') as HTMLInputElement | null)?.value ?? '')),
    );

  async function callSummaries(w: Watched) {
    await w.page.click('[data-tmpl-parent]');
    await w.page.click('[data-tmpl-child="summaries"]');
    // Needs at least one call template; on an empty list this would time out.
    await w.page.waitForSelector('#stListCall .st-list-row');
  }

  it('lists the seed’s templates with the star and "Updated …" under Templates → Call Summaries', async () => {
    const w = await open();
    await callSummaries(w);
    expect(await w.page.evaluate(() => location.hash)).toBe('#templates');
    await expect.poll(() => w.page.textContent('#pageHeading')).toBe('Templates');
    const names = await rowNames(w, 'Call');
    // The default template comes first. The star, name, details and arrow are separate parts of
    // the row, read here as one string.
    expect(names[0]).toMatch(/^★Service callDefault · Updated 3 days ago›$/);
    expect(names).toHaveLength(store().templatesOf('acct_cedar_ridge', 'call').length);
    expect(await w.page.textContent('#stCountCall')).toBe(`${names.length} of unlimited`);
  });

  it('makes a template with Topics dragged above Overview and a custom section, and reopens it in that order', async () => {
    h.keep(store().seed.templates);
    const w = await open();
    const { page } = w;
    await callSummaries(w);
    await page.click('#stNewCall');
    await page.fill('#stName', 'Sales discovery');
    const grip = page.locator('#stSectionList .st-row[data-key="topics"] .st-grip');
    const target = page.locator('#stSectionList .st-row[data-key="overview"]');
    // Both boxes are measured before the button goes down, since rows may shift during the drag.
    const from = (await grip.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // A short move in small steps lets the page see a drag begin. The next one ends 4 pixels below
    // the top edge of Overview, in its upper part, so that Topics lands above it and not below.
    await page.mouse.move(from.x + from.width / 2, from.y - 10, { steps: 5 });
    await page.mouse.move(to.x + 20, to.y + 4, { steps: 15 });
    await page.mouse.up();
    await expect.poll(() => sectionTitles(w)).toEqual(['Topics', 'Overview', 'Action items', 'Key takeaways']);
    await page.click('text=+ Add custom section');
    await page.fill('#stSectionList .st-row:last-child .st-header', 'Budget');
    await page.fill('#stSectionList .st-row:last-child .st-desc', 'What they can spend.');
    // "What they can spend." is 20 characters long, counting the spaces and the full stop.
    expect(await page.textContent('#stSectionList .st-row:last-child .st-row-body')).toContain('20 / 500');
    await page.click('#stSaveBtn');
    await page.waitForSelector('#stSaveBtn:text("Saved ✓")');
    await page.waitForSelector('#stEditModal', { state: 'hidden' });
    await expect.poll(() => rowNames(w, 'Call')).toContain('Sales discoveryUpdated just now›');
    const made = store().seed.templates.find((t) => t.name === 'Sales discovery')!;
    // Built-in sections are stored by key and custom ones by their header, so the header is what
    // ties an entry here to its custom section.
    expect(made.section_order).toEqual([
      { type: 'default', key: 'topics' }, { type: 'default', key: 'overview' }, { type: 'default', key: 'action_items' }, { type: 'default', key: 'key_takeaways' }, { type: 'custom', header: 'Budget' },
    ]);
    await page.click('#stListCall .st-list-row:has-text("Sales discovery")');
    await page.waitForSelector('#stEditModal:not([hidden])');
    expect(await sectionTitles(w)).toEqual(['Topics', 'Overview', 'Action items', 'Key takeaways', 'Budget']);
    expect(await page.textContent('#stEditTitle')).toBe('Edit template');
  });

  it('leaves open the editor opened within the pause after "Saved ✓"', async () => {
    // The list and also each template in it, because saving an existing template changes the
    // template, not the list.
    h.keep(store().seed.templates, ...store().seed.templates);
    const w = await open('/account/Settings#templates');
    const { page } = w;
    await page.waitForSelector('#stListCall .st-list-row >> nth=1');
    // The page's clock moves only when told to, so the pause cannot end before the second opening.
    await page.clock.install();
    // The clock can only be moved forward, so the time to stop at is set a second ahead.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.click('#stListCall .st-list-row >> nth=0');
    await page.waitForSelector('#stEditModal:not([hidden])');
    const first = await page.inputValue('#stName');
    await page.click('#stSaveBtn');
    await page.waitForSelector('#stSaveBtn:text("Saved ✓")');
    // The first editor is closed by hand while its delayed closing is still pending, and another
    // is opened in its place.
    await page.click('#stEditModal >> text=Cancel');
    await page.click('#stListCall .st-list-row >> nth=1');
    await expect.poll(() => page.inputValue('#stName')).not.toBe(first);
    const second = await page.inputValue('#stName');
    // Runs the page's timers past the pause. The button going back to "Save" shows that the
    // delayed step has run, so the last check is not merely too early.
    await page.clock.runFor(600);
    await expect.poll(() => page.textContent('#stSaveBtn')).toBe('Save');
    expect([await page.isVisible('#stEditModal'), await page.inputValue('#stName')]).toEqual([true, second]);
  });

  it('asks for a name', async () => {
    const w = await open('/account/Settings#templates');
    await w.page.click('#stNewCall');
    await w.page.click('#stSaveBtn');
    await w.page.waitForSelector('#stError:text("Name is required.")');
    expect(await w.page.isVisible('#stEditModal')).toBe(true);
  });

  it('keeps Meeting Summaries after a reload, and saves its template with scope meeting', async () => {
    const meeting = store().template('tpl_meeting_notes')!;
    h.keep(meeting);
    const w = await open('/account/Settings#templates');
    const { page } = w;
    await page.click('[data-tmpl-child="meetings"]');
    await page.waitForSelector('#stListMeeting .st-list-row');
    await page.reload();
    await page.waitForSelector('#stListMeeting .st-list-row');
    // The address says #templates for both subpages, so the chosen one has to be remembered by
    // some other means than the hash.
    expect(await page.isVisible('[data-tmpl-subpage="meetings"]')).toBe(true);
    expect(await page.isVisible('[data-tmpl-subpage="summaries"]')).toBe(false);
    await page.click('#stListMeeting .st-list-row');
    await page.waitForSelector('#stEditModal:not([hidden])');
    // Started before the click and awaited after it; begun later, it could miss the request. The
    // empty object used for a missing body makes the match fail.
    const put = page.waitForRequest((r) => r.method() === 'PUT');
    await page.click('#stSaveBtn');
    expect(JSON.parse((await put).postData() ?? '{}')).toMatchObject({ scope: 'meeting', name: 'Meeting notes' });
    await page.waitForSelector('#stEditModal', { state: 'hidden' });
    expect(meeting.scope).toBe('meeting');
  });

  it('deletes a template through the dialog', async () => {
    h.keep(store().seed.templates);
    const w = await open('/account/Settings#templates');
    const { page } = w;
    await page.click('#stListCall .st-list-row:has-text("Quick recap")');
    await page.waitForSelector('#stDeleteBtn:visible');
    await page.click('#stDeleteBtn');
    expect(await page.textContent('#vxcTitle')).toBe('Delete this template?');
    await page.click('.vxc-card .vxc-go');
    await page.waitForSelector('#stEditModal', { state: 'hidden' });
    // Polled as a whole, with the rows read anew each time, until none carries the name.
    await expect.poll(async () => (await rowNames(w, 'Call')).some((n) => n?.includes('Quick recap'))).toBe(false);
    expect(store().template('tpl_quick_recap')).toBeUndefined();
  });

  it('previews on a recent call, and says when every section is off', async () => {
    const w = await open('/account/Settings#templates');
    const { page } = w;
    await page.click('#stNewCall');
    await page.click('text=Preview on recent call');
    await page.waitForSelector('#stPvResult:not([hidden])');
    // Either wording is accepted, since it depends on which calls the seed holds.
    expect(await page.textContent('#stPvCall')).toMatch(/^Tested against (a recent 5-min\+ call|your most recent call): /);
    expect(await page.$$eval('#stPvCards .st-pv-title', (t) => t.map((x) => x.textContent))).toContain('Overview');
    // These four are all the sections a new template starts with, so switching them off leaves
    // nothing to preview.
    for (const key of ['overview', 'action_items', 'key_takeaways', 'topics']) await page.click(`#stSectionList .st-row[data-key="${key}"] .vx-switch`);
    await page.click('text=Preview on recent call');
    await page.waitForSelector('#stPvCards >> text=All sections are turned off for this template.');
  });

  it('shows a refused save with the service’s reason, and a name holding markup as text', async () => {
    const seeded = store().seed.templates;
    h.keep(seeded);
    // A copy under its own id, so the template it is taken from stays as it is. If the name were
    // parsed as markup, the broken image would run its handler and set the page title to 1, which
    // the last check would catch.
    seeded.push({ ...seeded[1]!, id: 'tpl_markup', name: '<img src=x onerror="document.title=1">Odd', is_default: false, custom_sections: [] });
    const w = await open('/account/Settings#templates', { allowFailed: /\/api\/tenant\/summary-templates\/tpl_markup$/ });
    const { page } = w;
    await page.waitForSelector('#stListCall .st-list-row:has-text("Odd")');
    expect(await page.$('#stListCall img')).toBeNull();
    expect((await rowNames(w, 'Call')).some((n) => n?.startsWith('<img src=x onerror="document.title=1">Odd'))).toBe(true);
    await page.click('#stListCall .st-list-row:has-text("Odd")');
    await page.waitForSelector('#stEditModal:not([hidden])');
    // Removed behind the open editor, so the refusal is the service's own answer and not one made
    // up by a route.
    store().deleteTemplate(store().template('tpl_markup')!);
    await page.click('#stSaveBtn');
    await page.waitForSelector('#stError:text("Save failed: Template not found.")');
    // The button is back to its resting label after the failure, not left on a saving or saved
    // one.
    expect(await page.textContent('#stSaveBtn')).toBe('Save');
    expect(await page.title()).toBe('vexilo — Settings');
  });
});
