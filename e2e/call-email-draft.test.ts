/*
 * Drives the e-mail draft dialog of a call from the menu to the mail program and checks both the
 * page and the stored records. `openDraft` prepares each test: it keeps the call, grants clipboard
 * access, catches mailto navigations and leaves the dialog open with its chips drawn. The caught
 * address is left on the page's window, where `mailto` reads it. Tests that change contacts or the
 * account's asks keep those records before opening the draft.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { CALL_ACTION_CASES, DEMO_TENANT_ID } from '../service/seed/generate';
import { keepContacts } from './contact-files';
import { describeBrowser, useHarness } from './harness';
import { openSignedIn } from './signed-in';

/**
 * Null until the page has tried to leave for a mailto address, so callers poll it.
 */
const mailto = (page: Page) => page.evaluate(() => (window as unknown as { __mailto?: string }).__mailto ?? null);

describeBrowser('the call’s e-mail draft', () => {
  const h = useHarness();
  const seedCase = (key: string) => h.service.store.callsOf(DEMO_TENANT_ID).find((c) => c.seed_case === key)!;

  // Returns once at least one chip is visible. Address lookup may still be under way then, so
  // tests poll for the address.
  const openDraft = async (key: string) => {
    const call = seedCase(key);
    h.keep(call, call.detail!);
    const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}`, {
      answersDialogs: true,
      // Set up before the page loads, because an init script reaches only documents created after
      // it was added.
      prepare: async (p) => {
        await p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.app });
        // What the page hands the platform for the mail program, noted before it leaves.
        await p.context.addInitScript(() => {
          (window as unknown as { navigation: EventTarget }).navigation.addEventListener('navigate', (e) => {
            const url = (e as unknown as { destination: { url: string } }).destination.url;
            if (url.startsWith('mailto:')) {
              (window as unknown as { __mailto: string }).__mailto = url;
              // Cancelling the navigation keeps the browser on the page, so the dialog can still
              // be examined after the hand-over.
              e.preventDefault();
            }
          });
        });
      },
    });
    const { page } = w;
    // The menu item starts disabled or becomes usable late, so its state is polled before the menu
    // is opened.
    await expect.poll(() => page.isEnabled('#deDraftItem')).toBe(true);
    await page.click('#deMoreBtn');
    await page.click('#deDraftItem');
    await page.waitForSelector('#deModal:not(.hidden) #deChips .de-chip');
    return { w, page, call };
  };

  it('writes, revises, copies and hands over a draft, and saves a typed address to the contact after the confirm', async () => {
    // The confirm further down rewrites a contact's addresses, so the contacts are kept first.
    keepContacts(h);
    const { page, call } = await openDraft(CALL_ACTION_CASES.threeEmails);
    expect(await page.textContent('#deToName')).toBe('Ines Okonkwo-Hart');
    // The name is there when the dialog opens, while the address is polled for because it comes
    // from a contact lookup.
    await expect.poll(() => page.inputValue('#deToEmail')).toBe('ines@bramblefinch.example');

    await page.click('#deChips .de-chip >> nth=0');
    expect(await page.inputValue('#deGuide')).toContain('Ines Okonkwo-Hart');
    await page.click('#deGenBtn');
    await page.waitForSelector('#deDraft:not(.hidden)');
    expect(await page.inputValue('#deSubject')).toBe(`Following up: ${call.topic}`);
    expect(await page.inputValue('#deBody')).toMatch(/^Hi Ines,/);
    expect(await page.textContent('#deDraftNote')).toBe('Nothing has been sent.');

    await page.fill('#deRefine', 'make it shorter');
    await page.press('#deRefine', 'Enter');
    await expect.poll(() => page.textContent('#deRecap')).toBe('“make it shorter”');
    // The draft is shown again after the revision. Subject and body are read only after this, so
    // they belong to the revised text.
    await page.waitForSelector('#deDraft:not(.hidden)');

    await page.click('#deCopyBtn');
    await expect.poll(() => page.textContent('#deDraftNote')).toBe('Copied to your clipboard.');
    const subject = await page.inputValue('#deSubject');
    const body = await page.inputValue('#deBody');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`Subject: ${subject}\n\n${body}`);

    // The handler is in place before the address is typed, and it accepts the dialog itself: an
    // open dialog blocks the page, so a later answer would leave the key press hanging.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (d) => {
        resolve(d.message());
        void d.accept();
      }),
    );
    await page.fill('#deDraftTo', 'ines@studio.example');
    // Leaving the field is what raises the question; filling it alone does not commit the address.
    await page.press('#deDraftTo', 'Tab');
    expect(await asked).toBe(
      'Save this email to Ines Okonkwo-Hart?\n\nines@studio.example will be added to the contact so it is filled in next time.\n\nines@bramblefinch.example will be removed to make room.',
    );
    await expect.poll(() => page.textContent('#deDraftNote')).toBe('Saved ines@studio.example to Ines Okonkwo-Hart.');
    const row = h.service.store.contactsOf(DEMO_TENANT_ID).find((c) => c.phone === '505-555-0121')!;
    // A contact holds three addresses here. The one named in the confirm is gone, the other two
    // keep their order, and the new one stands last.
    expect(row.emails?.map((e) => e.email)).toEqual(['ines.hart@mail.example', 'orders@bramblefinch.example', 'ines@studio.example']);

    await page.click('#deMailBtn');
    await expect.poll(() => mailto(page)).toMatch(/^mailto:/);
    const sent = new URL((await mailto(page))!);
    // In a mailto address the recipient is the path, which `URL` leaves percent-encoded, so it is
    // decoded by hand. `searchParams` decodes subject and body itself.
    expect([decodeURIComponent(sent.pathname), sent.searchParams.get('subject'), sent.searchParams.get('body')]).toEqual(['ines@studio.example', subject, body]);
    expect(await page.isVisible('#deModal')).toBe(true);
  });

  it('edits the common asks and saves them for the account, and the chips follow', async () => {
    // The asks are saved for the account, so the tenant record is what has to be kept.
    h.keep(h.service.store.tenant(DEMO_TENANT_ID)!);
    const { page } = await openDraft(CALL_ACTION_CASES.threeEmails);
    await page.click('#deEditAsks');
    await page.waitForSelector('#deEdit:not(.hidden) .de-ask-row');
    expect(await page.textContent('#deTitle')).toBe('Common asks');
    // Opens the first ask, so that its title and prompt can be filled.
    await page.click('#deAskList .de-ask-row >> nth=0 >> .de-ask-toggle');
    await page.fill('#deAskList .de-ask-title', 'Say thanks');
    await page.fill('#deAskList .de-ask-prompt', 'Thank {NAME} in two lines.');
    await page.click('#deAddAsk');
    // Typed without a click: adding an ask must put the focus in the new row's title.
    await page.keyboard.type('Chase the invoice');
    await page.click('#deSaveAsks');
    await page.waitForSelector('#deCompose:not(.hidden)');
    const chips = await page.locator('#deChips .de-chip').allTextContents();
    // Chips follow the order of the list: the edited ask stays first and the added one comes last.
    expect([chips[0], chips.at(-1)]).toEqual(['Say thanks', 'Chase the invoice']);
    const saved = h.service.store.emailAsks(DEMO_TENANT_ID);
    // The placeholder is stored as written. It is replaced only when a chip is used, as the last
    // check shows.
    expect([saved[0]!.prompt, saved.at(-1)!.title]).toEqual(['Thank {NAME} in two lines.', 'Chase the invoice']);
    await page.click('#deChips .de-chip >> nth=0');
    expect(await page.inputValue('#deGuide')).toBe('Thank Ines Okonkwo-Hart in two lines.');
  });

  it('looks up no contact for a call from an extension, and fills no address', async () => {
    const { page, w } = await openDraft(CALL_ACTION_CASES.shortPhone);
    await w.settled();
    // The speakers' names load the contacts once at the start; an opening of the draft adds none.
    const lookups = () => w.requests.filter((r) => new URL(r.url()).pathname === '/api/contacts').length;
    // Counted after the page has settled, so that the lookups of the opening are all in the
    // figure.
    const before = lookups();
    await page.keyboard.press('Escape');
    await page.click('#deMoreBtn');
    await page.click('#deDraftItem');
    // A lookup started by reopening the draft would have gone out by now and would raise the
    // count.
    await w.settled();
    expect([lookups(), await page.inputValue('#deToEmail')]).toEqual([before, '']);
  });
});
