// The contact page's Summary and Calls tabs and its privacy and delete actions, as a user meets
// them: the seed's person with calls of every sentiment, and one whose second number is private.
import { expect, it } from 'vitest';
import { MONTHS } from '../app/renderer/shared/call-format';
import { CONTACT_CALLS_PHONE, CONTACT_CALLS_SEARCH, DEMO_TENANT_ID } from '../service/seed/generate';
import { describeBrowser, useHarness } from './harness';
import { openSignedIn } from './signed-in';

describeBrowser('the contact page’s tabs and actions', () => {
  const h = useHarness();

  const contactPage = (phone: string) => `${h.app}/contact-detail-option-b.html?phone=${encodeURIComponent(phone)}`;
  // Waits only for the content to be shown. Cards and lists may still be filling after that, so
  // tests poll the first value they read from them.
  const open = async (phone: string) => {
    const w = await openSignedIn(h, contactPage(phone));
    await w.page.waitForSelector('#cdContent:not([hidden])');
    return w;
  };
  // Read from the store at each use, so the expected values come from the seed's records and not
  // from fixed figures.
  const calls = () => h.service.store.callsOnNumber(DEMO_TENANT_ID, CONTACT_CALLS_PHONE);
  /** The records the actions change, put back when the test ends. */
  const keepPeople = () => {
    const { seed } = h.service.store;
    h.keep(seed.contacts, ...seed.contacts, h.service.store.tenant(DEMO_TENANT_ID)!);
  };

  it('shows the cards, the strip and the count of a person with calls', async () => {
    const { page } = await open(CONTACT_CALLS_PHONE);
    const seconds = calls().reduce((n, c) => n + Number(c.duration), 0);
    await expect.poll(() => page.textContent('#cdStatTotal')).toBe(String(calls().length));
    expect(await page.textContent('#cdCallsCount')).toBe(String(calls().length));
    // The total is cut down to whole minutes, while the average below is rounded.
    expect(await page.textContent('#cdStatTime')).toBe(`${Math.floor(seconds / 60)} min`);
    // Rounded twice, first to whole seconds and then to minutes, and the order shows: 358 seconds
    // over 4 calls is 89.5, rounded to 90, which gives 2 min, where rounding once would give 1.
    expect(await page.textContent('#cdStatTimeSub')).toBe(`avg ${Math.round(Math.round(seconds / calls().length) / 60)} min`);
    // A call without a score is left out of the mean and does not count as zero: 0.6, -0.2 and one
    // missing give 0.20, not 0.13. A score of exactly 0 stays in.
    const scores = calls().flatMap((c) => (c.sentiment_end === undefined ? [] : [c.sentiment_end]));
    const mean = scores.reduce((a, b) => a + b, 0) / scores.length;
    // The plus sign is written into the expected text, so this holds only while the seed's mean is
    // not negative.
    expect([await page.textContent('#cdStatSentiment'), await page.textContent('#cdStatSentimentSub')]).toEqual([`+${mean.toFixed(2)}`, 'neutral']);
    // Number drops the leading zero, so a day of 07 is expected as 7, and month 3 picks MONTHS[2].
    const [month, day] = calls()[0]!.call_date!.split('-').map(Number);
    expect(await page.textContent('#cdStatLast')).toBe(`${MONTHS[month! - 1]} ${day}`);
    // Oldest on the left; the call never analysed stands as a neutral bar.
    const bands = await page.$$eval('#cdSparkline [data-band]', (bars) => bars.map((b) => (b as HTMLElement).dataset.band));
    expect(bands).toEqual(['neutral', 'negative', 'neutral', 'positive']);
    expect(await page.textContent('#cdSparkCaption')).toBe('4 calls · mixed');
    expect(await page.textContent('#cdRelText')).toBe('No summary available yet. Click refresh to generate one.');
  });

  it('writes the relationship summary again on "Regenerate"', async () => {
    keepPeople();
    const { page } = await open(CONTACT_CALLS_PHONE);
    await page.waitForSelector('#cdRelRefresh:not([hidden])');
    expect(await page.getAttribute('#cdRelRefresh', 'title')).toBe('Regenerate');
    await page.click('#cdRelRefresh');
    // Polled, because the new text arrives some time after the click. The pattern stops before the
    // date, which depends on the seed.
    await expect.poll(() => page.textContent('#cdRelText')).toMatch(/^Harriet Quill has had 4 recorded conversations with you since /);
    expect(await page.textContent('#cdRelMeta')).toBe('Updated Today');
  });

  it('lists the calls, searches two letters into marked passages, and opens a call with the search', async () => {
    const { page } = await open(CONTACT_CALLS_PHONE);
    await page.click('[data-cd-tab="calls"]');
    await expect.poll(() => page.locator('#cdCallsList .cd-call').count()).toBe(calls().length);
    // Compares whole lists, so the order of the rows must be the store's order too.
    expect(await page.locator('#cdCallsList .cd-call-title').allTextContents()).toEqual(calls().map((c) => c.topic));

    await page.fill('#cdSearch', CONTACT_CALLS_SEARCH);
    await page.waitForSelector('#cdCallsList .cd-snippets');
    // The expected hits are worked out from the transcripts themselves, with a match that minds
    // upper and lower case.
    const saying = calls().filter((c) => c.transcript_text.includes(CONTACT_CALLS_SEARCH));
    expect(await page.locator('#cdCallsList .cd-call').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.callId))).toEqual(saying.map((c) => c.call_id));
    const marks = page.locator('#cdCallsList .cd-snippets mark');
    // As a set, the number of marks doesn't matter, but each one must hold exactly the searched
    // letters, and no marks at all would fail.
    expect(new Set(await marks.allTextContents())).toEqual(new Set([CONTACT_CALLS_SEARCH]));
    // Amber behind the marked letters, from the built styles.
    expect(await marks.first().evaluate((m) => m.className)).toContain('bg-amber-200');
    // This is the computed colour of an element without a background, so a class name that no
    // style stands behind fails here.
    expect(await marks.first().evaluate((m) => getComputedStyle(m).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');

    const first = saying[0]!;
    await page.click(`#cdCallsList .cd-call[data-call-id="${first.call_id}"] a`);
    await page.waitForURL(/option-a-clean\.html/);
    // Other parameters in the address are allowed; only the call's id and the search text must be
    // carried over.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toMatchObject({ id: first.call_id, q: CONTACT_CALLS_SEARCH });
    await expect.poll(() => page.textContent('#clName')).toBe('Harriet Quill');
  });

  it('marks the person private, keeps the pill over a reload, and its × brings the button back', async () => {
    keepPeople();
    const w = await open(CONTACT_CALLS_PHONE);
    const { page } = w;
    await page.click('#cdMarkPrivateBtn');
    expect(await page.textContent('#cdActionTitle')).toBe('Mark contact as private?');
    await page.click('#cdActionConfirm');
    await page.waitForSelector('#cdPrivatePill:not([hidden])');
    expect(await page.isHidden('#cdMarkPrivateBtn')).toBe(true);
    expect(h.service.store.privatePhones(DEMO_TENANT_ID)).toContain(CONTACT_CALLS_PHONE);
    // After a reload the page starts from nothing, so the pill can't be left over from the click.
    await page.reload();
    await page.waitForSelector('#cdPrivatePill:not([hidden])');

    await page.click('#cdMakeVisibleBtn');
    expect(await page.textContent('#cdActionTitle')).toBe('Make this contact visible?');
    await page.click('#cdActionConfirm');
    await page.waitForSelector('#cdMarkPrivateBtn:not([hidden])');
    await w.settled();
    expect(h.service.store.privatePhones(DEMO_TENANT_ID)).not.toContain(CONTACT_CALLS_PHONE);
  });

  it('opens a person with the pill when only the second number is private, and Escape closes a dialog sending nothing', async () => {
    const w = await open('505-555-0161');
    const { page } = w;
    await page.waitForSelector('#cdPrivatePill:not([hidden])');
    await page.click('#cdDeleteBtn');
    // The page was opened by the first number alone, yet the dialog has to name both.
    expect(await page.innerHTML('#cdActionBody')).toContain('(505-555-0161, 505-555-0162)');
    // Counted once the dialog is open, so the slice below holds only what was sent from Escape on.
    const before = w.requests.length;
    await page.keyboard.press('Escape');
    await page.waitForSelector('#cdActionModal', { state: 'hidden' });
    // Closing the dialog has to give the focus back to the button that opened it, for keyboard
    // users.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('cdDeleteBtn');
    // Comparing the methods, not just a count, lets a failure show what was sent.
    expect(w.requests.slice(before).map((r) => r.method())).toEqual([]);
  });

  it('deletes the person of two numbers and lands on the contacts list without them', async () => {
    keepPeople();
    const { page } = await open('505-555-0161');
    await page.click('#cdDeleteBtn');
    // textContent joins neighbouring elements without a space, which is why the question follows
    // the full stop directly.
    expect(await page.textContent('#cdActionBody')).toBe(
      'Lena Marchetti (505-555-0161, 505-555-0162) will be removed from your contacts. Past calls will still appear under each phone number.Are you sure?',
    );
    await page.click('#cdActionConfirm');
    await page.waitForURL(/option-a-contacts\.html$/);
    // Waits for some card first, since a list not drawn yet would also count no cards of this
    // person.
    await page.waitForSelector('.contact-card');
    expect(await page.locator('.contact-card', { hasText: 'Lena Marchetti' }).count()).toBe(0);
    // Looks up the second number, not the one in the address, to show that the delete reached the
    // person's other row.
    expect(h.service.store.contactAt(DEMO_TENANT_ID, '505-555-0162')).toBeUndefined();
  });
});
