/*
 * Checks which saved rows become cards on the contacts list, how the groups and the search narrow
 * them, and what the page says when there is nothing to show. The expected names and counts come
 * from the demo account's seed, so changing the seed means changing them here. Each test opens its
 * own signed-in page, and anything that must differ from the seed, a stored contact or a faked
 * reply, is in place before that page loads.
 */
import { expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { describeBrowser, useHarness, type Watched } from './harness';
import { openSignedIn } from './signed-in';

describeBrowser('the contacts list', () => {
  const h = useHarness();

  /** A fresh context signed in as the demo user from its first page on. */
  const signedIn = (url: string) => openSignedIn(h, url);

  // Reads the grid as it stands, without waiting, so callers poll it after a search.
  const cardNames = (w: Watched) => w.page.$$eval('#contactsGrid .contact-name', (els) => els.map((e) => e.textContent));

  it("opens from the sidebar's Contacts with the seed's people merged", async () => {
    const w = await signedIn(`${h.app}/option-a-calls.html`);
    const { page } = w;
    await page.click('#pageSidebar a[data-nav="contacts"]');
    await page.waitForURL(/option-a-contacts\.html$/);
    expect(await page.title()).toBe('Vexilo · Contacts');

    // The seed's demo account: 169 contact rows, 167 of them worth showing, as 148 people, and
    // an extension that has called but was never saved.
    await expect.poll(() => page.locator('.contact-card').count()).toBe(149);
    expect(await page.textContent('#contactsSubtitle')).toBe('149 contacts across 27 companies');
    expect(await page.getAttribute('#pageSidebar a[data-nav="contacts"]', 'aria-current')).toBe('page');

    // One person typed in two letter cases, under two numbers.
    const renee = page.locator('.contact-card', { hasText: 'Renee Albright' });
    // A count of 1 shows that the two spellings were merged. The card prints one number, and the
    // "+1" stands for the other.
    expect(await renee.count()).toBe(1);
    expect(await renee.locator('.contact-meta').textContent()).toBe('Front Range Roofing · 505-555-0101');
    expect(await renee.textContent()).toContain('+1');
    // A placeholder caller at a company and a nameless row of it are one contact; a bare
    // placeholder row nobody called is not shown.
    const motel = page.locator('.contact-card[data-phone="505-555-0103"]');
    expect(await motel.locator('.contact-name').textContent()).toBe('Unknown Caller');
    // The merged card lists both numbers in `data-phones` but only the first in `data-phone`. That
    // is why the next check finds no card for 0104, while 0105 has none because its row is not
    // shown.
    expect(JSON.parse((await motel.getAttribute('data-phones'))!)).toEqual(['505-555-0103', '505-555-0104']);
    expect(await page.locator('.contact-card[data-phone="505-555-0104"]').count()).toBe(0);
    expect(await page.locator('.contact-card[data-phone="505-555-0105"]').count()).toBe(0);

    // The sidebar's Groups filter the list: the seed's vendors are six people at the supplier and the roofer.
    await page.click('#sidebarGroups [data-type="Vendor"]');
    await expect.poll(() => page.locator('.contact-card').count()).toBe(6);
    expect(await page.textContent('#typeFilterLabel')).toBe('Vendor');
  });

  it('narrows with the search, and a card opens the contact page for its number', async () => {
    const w = await signedIn(`${h.site}/account/option-a-contacts.html`);
    const { page } = w;
    await page.waitForSelector('.contact-card');
    await page.fill('#contactsSearch', 'renee');
    await expect.poll(() => cardNames(w)).toEqual(['Renee Albright']);
    // Part of a number is enough to match: 505-555-010 finds 0101 and 0103. The names are sorted
    // because the grid's order is not under test.
    await page.fill('#contactsSearch', '505-555-010');
    await expect.poll(async () => (await cardNames(w)).sort()).toEqual(['Renee Albright', 'Unknown Caller']);
    await page.fill('#contactsSearch', 'no such person anywhere');
    await expect.poll(() => page.textContent('#contactsState')).toBe('No contacts match this filter.');
    // The search before this one matched nobody, so the click below has to wait for a newly drawn
    // card, which can only be Renee's.
    await page.fill('#contactsSearch', 'renee');
    await page.click('.contact-card');
    await page.waitForURL(/\/contact-detail-option-b\.html\?phone=505-555-0101$/);
  });

  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html></html>'],
  ])('says "No contacts yet." for a successful reply with %s', async (_what, body) => {
    const w = await openSignedIn(h, `${h.app}/option-a-contacts.html`, {
      // The route is set in `prepare`, before the page asks for its contacts. The header lets the
      // page read a reply from another origin; without it the request would fail instead of
      // succeeding with an unusable body.
      prepare: ({ context }) => context.route(`${h.api}/api/contacts`, (route) => route.fulfill({ status: 200, body, headers: { 'Access-Control-Allow-Origin': '*' } })),
    });
    await expect.poll(() => w.page.textContent('#contactsState')).toBe('No contacts yet.');
    expect(await w.page.textContent('#contactsSubtitle')).toBe('0 contacts');
  });

  it('shows a contact named with markup as text', async () => {
    // If this were parsed as HTML, the broken image would run its handler and change the page
    // title, which the last check would notice.
    const markup = '<img src=x onerror="document.title=\'pwned\'">';
    h.keep(h.service.store.seed.contacts);
    h.service.store.addContact({
      contact_id: 'ct_markup',
      tenant_id: DEMO_TENANT_ID,
      name: markup,
      company: '<b>Bold Co</b>',
      phone: '505-555-0177',
      email: '',
      contact_type: '<i>Type</i>',
      created_at: new Date().toISOString(),
    });
    const w = await signedIn(`${h.app}/option-a-contacts.html`);
    const { page } = w;
    await page.fill('#contactsSearch', 'Bold Co');
    await expect.poll(() => cardNames(w)).toEqual([markup]);
    expect(await page.locator('.contact-card .contact-meta').textContent()).toBe('<b>Bold Co</b> · 505-555-0177');
    // Looks for real elements in each place the name, company or type is drawn. Finding none could
    // also mean that nothing was drawn, so the next check asks for the type's literal text.
    expect(await page.locator('#contactsGrid img, #contactsGrid b, #sidebarGroups i, #typeFilterMenu i').count()).toBe(0);
    expect(await page.textContent('#sidebarGroups')).toContain('<i>Type</i>');
    expect(await page.title()).toBe('Vexilo · Contacts');
  });
});
