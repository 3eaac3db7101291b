// The tasks page as a new user tries it: the scopes, the list and its links, the search, the
// actions on one item and on several, the in-place edit and its revert, and the follow-up e-mail.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import type { SeedActionItem, SeedCall } from '../service/seed/model';
import { PLAIN_DAY, demoDayClock } from './clock';
import { describeBrowser, useHarness, type Harness, type Watched } from './harness';
import { openSignedIn, type SignInOptions } from './signed-in';

const ROW = '#oiList .oi-row';
/**
 * Finds a task by its id within the list, so a check holds wherever sorting or a reload places the
 * row.
 */
const row = (id: string) => `#oiList [data-item-id="${id}"]`;

/**
 * Answers once the first row is drawn. The scope counts may still be loading then, so tests that
 * read them wait separately.
 */
const openTasks = async (h: Harness, options?: SignInOptions) => {
  const w = await openSignedIn(h, `${h.app}/option-a-open-items.html`, options);
  await w.page.waitForSelector(ROW);
  return w;
};
const pills = (page: Page) => page.$$eval('.oi-scope-count', (els) => els.map((e) => e.textContent));
/**
 * The ids in the order shown, which the range test compares with the service's own order.
 */
const rowIds = (page: Page) => page.$$eval(ROW, (rows) => rows.map((r) => (r as HTMLElement).dataset.itemId!));
/**
 * The requests for a listing made so far. The question mark keeps other addresses that merely
 * contain the same word out of the count.
 */
const listings = (w: Watched) => w.requests.filter((r) => r.url().includes('/action-items?'));

describeBrowser('the tasks page', () => {
  // The newest tasks and voicemails are the account's "today" only while it is the same day for
  // the page: a day the two agree on, not whatever hour the run meets.
  const h = useHarness({ now: demoDayClock() });
  // A function, so the store is looked up when a test uses it and not while the suite is being
  // declared.
  const store = () => h.service.store;
  /** The scope as the service lists it to the demo user. */
  const scope = (done: boolean, mine: boolean) => store().taskList(DEMO_TENANT_ID, { done, mine, limit: 500, withPrivate: false });
  /** The open tasks of the user with a call, the calls and items kept for the test. */
  const openTasksWithCall = (n: number) => {
    // Tasks without a call are dropped before the first n are taken, so asking for three gives
    // three tasks with a call as long as the seed has that many.
    const found = scope(false, true).filter((t): t is { item: SeedActionItem; call: SeedCall } => !!t.call).slice(0, n);
    // Done before the tests change anything, as they go on to edit and complete these very
    // objects.
    for (const { item, call } of found) h.keep(item, call);
    return found;
  };

  it('shows the subtitle, the counted pills and the bucket headers; the contact and the call open their pages', async () => {
    const w = await openTasks(h);
    const { page } = w;
    const open = scope(false, true);
    // Counts distinct calls: three tasks of which two share a call make two calls, and a task
    // without a call adds none.
    const calls = new Set(open.map((t) => t.call?.call_id).filter(Boolean)).size;
    // The pills stand in the order of open for the user, completed for the user, and open for
    // others; their text is compared, hence the conversion.
    await expect.poll(() => pills(page)).toEqual([open.length, scope(true, true).length, scope(false, false).length].map(String));
    expect(await page.textContent('#oiSubtitle')).toBe(`${open.length} follow-ups for you · ${calls} calls`);
    expect(await page.textContent('#pageHeading')).toBe('Tasks');
    expect(await page.title()).toBe('Vexilo · Tasks');
    const headers = await page.$$eval('.oi-bucket span:first-child', (els) => els.map((e) => e.textContent));
    expect(headers[0]).toBe('Today');
    // Removing duplicates must change nothing: a header that came twice would mean the list
    // returns to a bucket it had already left.
    expect(headers).toEqual([...new Set(headers)]);

    // The same task serves both links, so it needs a call with a phone number.
    const withPhone = open.find((t) => t.call?.phone)!;
    // Opening the call asks for its recording, which counts down its preparation.
    if (withPhone.call!.detail) h.keep(withPhone.call!.detail);
    await page.click(`${row(withPhone.item.id)} a.oi-contact`);
    await page.waitForURL(/contact-detail-option-b\.html\?phone=/);
    // Read through the address's parameters, which decode it, so a plus sign in the number
    // compares as it is stored.
    expect(new URL(page.url()).searchParams.get('phone')).toBe(withPhone.call!.phone);
    await page.goBack();
    // Going back doesn't mean the list is drawn yet; the second link can be clicked once its rows
    // are there.
    await page.waitForSelector(ROW);
    await page.click(`${row(withPhone.item.id)} a.oi-call`);
    await page.waitForURL(/option-a-clean\.html\?id=/);
    expect(new URL(page.url()).searchParams.get('id')).toBe(withPhone.call!.call_id);
    // The ellipsis is what the name shows until the call has loaded.
    await expect.poll(() => page.textContent('#clName')).not.toBe('…');
  });

  it('narrows the list as the user types, marking the query in the rows', async () => {
    const w = await openTasks(h);
    const { page } = w;
    const all = (await rowIds(page)).length;
    // A task with a company is needed, since the word to search for is taken from there.
    const target = scope(false, true).find((t) => t.call?.company)!;
    const word = target.call!.company!.split(' ')[0]!;
    // Typed in lower case while the mark is compared with the original spelling: the search
    // ignores case and the row keeps its own.
    await page.fill('#oiSearch', word.toLowerCase());
    // Polled because the list is narrowed some time after the typing, not with it.
    await expect.poll(async () => (await rowIds(page)).length).toBeLessThan(all);
    expect(await rowIds(page)).toContain(target.item.id);
    const marks = await page.$$eval(`${row(target.item.id)} .oi-hit`, (els) => els.map((e) => e.textContent));
    expect(marks).toContain(word);
    await page.fill('#oiSearch', 'no task says this');
    await expect.poll(() => page.textContent('#oiList')).toBe('No items match the current filter.');
  });

  it('"Mark done" removes the row and moves both counts, the list reloads about 0.8 s after the event, and "Undo" in Completed reverses it', async () => {
    const [first] = openTasksWithCall(1);
    const w = await openTasks(h);
    const { page } = w;
    // A dash stands in for a count that hasn't arrived. Reading too early would turn it into NaN
    // and spoil the sums below.
    await expect.poll(() => pills(page)).not.toContain('—');
    const [open, done] = (await pills(page)).map(Number) as [number, number];
    // The wait is set up before the click, so even a very quick answer is caught.
    const answered = page.waitForResponse((r) => r.url().endsWith(`/api/action_items/${first!.item.id}/complete`));
    // Timed from the click: the stand-in's event cannot come before it, while the test may learn of
    // the answer only after the page has already heard the event.
    const at = Date.now();
    await page.click(`${row(first!.item.id)} .oi-done`);
    expect((await answered).status()).toBe(200);
    await page.waitForSelector(row(first!.item.id), { state: 'detached' });
    // One task moves from the first count to the second: 12 open and 4 done become 11 and 5. The
    // third pill, the tasks of others, is left out of the comparison.
    expect((await pills(page)).slice(0, 2)).toEqual([String(open - 1), String(done + 1)]);
    // Taken after the row has gone and before the reload is awaited, so the later count can grow
    // only through a new listing.
    const before = listings(w).length;
    const reload = await page.waitForRequest((r) => r.url().includes('status=open&owner_scope=mine'));
    // The limit is 700 ms, a little below the 0.8 s of the title, and there is no upper limit, so
    // a slow machine doesn't fail the test.
    expect(Date.now() - at).toBeGreaterThanOrEqual(700);
    expect(listings(w).length).toBeGreaterThan(before);
    await page.waitForSelector(ROW);
    expect(reload.url()).toContain(`/api/admin/tenants/${DEMO_TENANT_ID}/action-items`);
    expect(first!.item.status).toBe('done');

    await page.click('.oi-scope[data-scope="completed"]');
    await page.waitForSelector(row(first!.item.id));
    // Changing the scope may bring the dashes back, so the counts are awaited again before they
    // are compared.
    await expect.poll(() => pills(page)).not.toContain('—');
    await page.click(`${row(first!.item.id)} .oi-undo`);
    // In the Completed scope an undone task no longer belongs to the list, so its row goes away
    // here as well.
    await page.waitForSelector(row(first!.item.id), { state: 'detached' });
    expect((await pills(page)).slice(0, 2)).toEqual([String(open), String(done)]);
    // Polled because the test doesn't wait for the service's answer to the undo; the row and
    // counts can change before the store does.
    await expect.poll(() => first!.item.status).toBe('open');
    await w.settled();
  });

  it('"Calendar" opens the add-to-calendar choice beside the button', async () => {
    const w = await openTasks(h);
    // Many rows match this selector; page.click takes the first of them.
    await w.page.click(`${ROW} .oi-cal`);
    await w.page.waitForSelector('.vcal-menu');
    expect(await w.page.textContent('.vcal-menu .vcal-menu-title')).toBe('Add to');
  });

  it('ticks a range with a shift-click and completes it with "Mark 3 done"', async () => {
    const three = openTasksWithCall(3);
    const w = await openTasks(h);
    const { page } = w;
    const ids = three.map((t) => t.item.id);
    // The three tasks must be the first three rows and in this order, or the range between the
    // first and the third would tick other tasks.
    expect((await rowIds(page)).slice(0, 3)).toEqual(ids);
    await page.click(`${row(ids[0]!)} .oi-check`);
    // The middle row is never clicked itself; the count of 3 below shows that the shift-click took
    // it in.
    await page.click(`${row(ids[2]!)} .oi-check`, { modifiers: ['Shift'] });
    expect(await page.textContent('#oiBulkCount')).toBe('3');
    expect(await page.textContent('#oiBulkActionLabel')).toBe('Mark 3 done');
    await page.click('#oiBulkAction');
    // Each row is awaited by its id, so the order in which they leave doesn't matter.
    for (const id of ids) await page.waitForSelector(row(id), { state: 'detached' });
    expect(await page.isHidden('#oiBulkBar')).toBe(true);
    expect(three.every((t) => t.item.status === 'done')).toBe(true);
    await w.settled();
  });

  it('shows an edit as "edited <Mon D>" after a reload, and "Revert" puts the AI text back', async () => {
    const [first] = openTasksWithCall(1);
    const item = first!.item;
    // Kept now because the item is the service's own object and its text changes with the edit.
    const ai = item.text;
    const w = await openTasks(h);
    const { page } = w;
    const text = `${row(item.id)} .oi-action-edit`;
    await page.click(text);
    // Moves the caret to the end of the line, since the click may have placed it in the middle of
    // the text.
    await page.keyboard.press('End');
    await page.keyboard.type(' before noon');
    // Matched by method as well as by address, and set up before Enter is pressed, so the answer
    // to the saved edit can't slip by.
    const saved = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith(`/api/action_items/${item.id}`));
    await page.keyboard.press('Enter');
    expect((await saved).status()).toBe(200);
    expect(item.text).toBe(`${ai} before noon`);
    // The label checked next then comes from what the service stored, not from what the page
    // remembers of the edit.
    await page.reload();
    await page.waitForSelector(`${row(item.id)} .oi-edited`);
    // Worked out in the page, so that its clock and time zone decide the day, not those of the
    // test process.
    const label = await page.evaluate(() => {
      const d = new Date();
      return `edited ${d.toLocaleString('en-US', { month: 'short' })} ${d.getDate()}`;
    });
    expect(await page.textContent(`${row(item.id)} .oi-edited`)).toBe(label);
    // The label is also the way into the revert dialog.
    await page.click(`${row(item.id)} .oi-edited`);
    await page.waitForSelector('#oiRevertModal:not(.hidden)');
    expect(await page.textContent('#oiRevertOriginal')).toBe(ai);
    await page.click('#oiRevertConfirm');
    await page.waitForSelector('#oiRevertModal', { state: 'hidden' });
    // The row, its label and the service's item are checked one after the other: the text has to
    // be back in all of them, with no trace of the edit left in the row.
    expect(await page.textContent(text)).toBe(ai);
    expect(await page.$(`${row(item.id)} .oi-edited`)).toBeNull();
    expect(item.text).toBe(ai);
  });

  it('saves a line break typed into a task as a blank between the words, not running them together', async () => {
    const [first] = openTasksWithCall(1);
    const item = first!.item;
    const w = await openTasks(h);
    const { page } = w;
    await page.click(`${row(item.id)} .oi-action-edit`);
    await page.keyboard.press('End');
    await page.keyboard.type(' call');
    // Shift with Enter breaks the line within the text; Enter alone, further down, saves it.
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('back');
    const saved = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith(`/api/action_items/${item.id}`));
    await page.keyboard.press('Enter');
    expect((await saved).status()).toBe(200);
    // Accepts exactly one whitespace character between the words, so both a blank and a kept line
    // break pass, while "callback" doesn't.
    expect(item.text).toMatch(/ call\sback$/);
  });

  it('says so in an alert when the service refuses a completion, and keeps the row', async () => {
    const [first] = openTasksWithCall(1);
    // The page's alert is answered by the test itself, and the failing address is declared as
    // expected.
    const w = await openTasks(h, {
      answersDialogs: true,
      allowFailed: /\/complete$/,
      // Answered with a 500 in the browser, so the request doesn't reach the service and the item
      // there stays as it was.
      prepare: (p) => p.page.route('**/api/action_items/*/complete', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' })),
    });
    // Answered as it opens: a click can wait on the alert it caused.
    const said = new Promise<string>((resolve) =>
      w.page.once('dialog', (d) => {
        // The message is read before the dialog is accepted, and accepting it lets the click that
        // caused it finish.
        resolve(d.message());
        void d.accept();
      }),
    );
    await w.page.click(`${row(first!.item.id)} .oi-done`);
    expect(await said).toBe('Could not update this item. Try again?');
    // The row is looked for without waiting, as the alert has already been shown by then.
    expect(await w.page.$(row(first!.item.id))).not.toBeNull();
  });

  it('drafts a follow-up in Others Tasks: the draft shows, Copy copies it, "Open in email" asks for the mail link', async () => {
    const w = await openTasks(h, {
      prepare: async (p) => {
        // The test reads the clipboard back from inside the page, which needs the read permission
        // besides the one for writing.
        await p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.app });
        // What the page hands the platform for the mail link, noted before the platform takes it.
        await p.context.addInitScript(() => {
          // Runs at the start of each page load, so the listener is there before the page can
          // start a navigation.
          (window as unknown as { navigation: EventTarget }).navigation.addEventListener('navigate', (e) => {
            const url = (e as unknown as { destination: { url: string } }).destination.url;
            if (url.startsWith('mailto:')) {
              (window as unknown as { __mailto: string }).__mailto = url;
              // Stops the navigation once its address is noted, so no mail program is asked for
              // and the page stays open.
              e.preventDefault();
            }
          });
        });
      },
    });
    const { page } = w;
    await page.click('.oi-scope[data-scope="others"]');
    // Waits for a follow-up button, not just for a row: rows of the former scope could still be in
    // the list.
    await page.waitForSelector(`${ROW} .oi-followup`);
    const firstOther = scope(false, false)[0]!;
    await page.click(`${row(firstOther.item.id)} .oi-followup`);
    await page.waitForSelector('#oiFollowupForm:not(.hidden)');
    // The draft is read from the fields, so the later checks compare the copy and the mail link
    // with what the user sees.
    const subject = await page.inputValue('#oiFollowupSubject');
    const body = await page.inputValue('#oiFollowupBody');
    expect(subject).toBe(`Following up: ${firstOther.call!.topic}`);
    // Trailing full stops and blanks are cut from the task before the comparison: "Send the quote.
    // " is looked for as "Send the quote".
    expect(body).toContain(firstOther.item.text.replace(/[.\s]+$/, ''));
    expect(await page.textContent('#oiFollowupContext')).toContain(`Drafting follow-up for ${firstOther.call!.name}`);
    // A screen reader hears "Copied" once a copy is made, not before.
    expect(await page.locator('#oiFollowupModal').ariaSnapshot()).not.toContain('Copied');
    await page.click('#oiFollowupCopy');
    // Polled because writing to the clipboard may finish after the click has returned.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`Subject: ${subject}\n\n${body}`);
    expect(await page.locator('#oiFollowupModal').ariaSnapshot()).toContain('Copied');
    await page.click('#oiFollowupMailto');
    await expect.poll(() => page.evaluate(() => (window as unknown as { __mailto?: string }).__mailto)).toMatch(/^mailto:\?subject=/);
    // A mail link parses as a URL too, so its subject and body can be read back as decoded
    // parameters.
    const sent = new URL((await page.evaluate(() => (window as unknown as { __mailto: string }).__mailto)));
    expect([sent.searchParams.get('subject'), sent.searchParams.get('body')]).toEqual([subject, body]);
    // Two encoded line feeds in a row: the blank line between paragraphs is part of the link
    // itself.
    expect(sent.href).toContain('%0A%0A');
    expect(await page.isVisible('#oiFollowupModal')).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#oiFollowupModal', { state: 'hidden' });
    // Closing with Escape has to return the focus to a follow-up button, so that a keyboard user
    // carries on from there.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('oi-followup'))).toBe(true);
  });

  it('shows a task holding markup as text', async () => {
    const [first] = openTasksWithCall(1);
    // Changed in the store before the page is opened, so the markup arrives with the first
    // listing.
    first!.item.text = '<img src=x id=injected><b>Bold</b> & co';
    const w = await openTasks(h);
    expect(await w.page.textContent(`${row(first!.item.id)} .oi-action-edit`)).toBe('<img src=x id=injected><b>Bold</b> & co');
    // Looks for the elements the text would have created if the page had parsed it; the bold tag
    // is searched for within the list alone.
    expect(await w.page.$('#injected, #oiList b')).toBeNull();
  });

  it('sends an edit typed just before the page is left, with its bearer token', async () => {
    const [first] = openTasksWithCall(1);
    const item = first!.item;
    const ai = item.text;
    const w = await openTasks(h);
    const { page } = w;
    await page.click(`${row(item.id)} .oi-action-edit`);
    await page.keyboard.press('End');
    // No Enter and no click elsewhere follows, so nothing in the test asks for the edit to be
    // saved.
    await page.keyboard.type('!');
    // Well within the 500 ms wait: only the page hide can send it.
    await page.goto(`${h.app}/option-a-contacts.html`);
    // The request is sent while its page is going away and has no response to wait for there, so
    // the store is polled instead.
    await expect.poll(() => item.text).toBe(`${ai}!`);
    expect(item.edited_at).toBeTruthy();
  });
});

// A task's bucket is its call's date against the page's today: on a plain day, and on a year's
// first day, when the month began today, so nothing is earlier this month, and last year's last
// week is still this week.
const DATED_TASKS: Array<[day: string, cases: Array<[callDate: string, header: string]>]> = [
  [PLAIN_DAY, [['06-17-2026', 'Today'], ['06-16-2026', 'Yesterday'], ['06-10-2026', 'Earlier this week'], ['06-09-2026', 'Earlier this month'], ['05-31-2026', 'Earlier']]],
  ['2027-01-01', [['01-01-2027', 'Today'], ['12-31-2026', 'Yesterday'], ['12-25-2026', 'Earlier this week'], ['12-24-2026', 'Earlier']]],
];
// One suite for each day, because the day is set through the harness's clock and so holds for a
// whole suite.
for (const [day, dated] of DATED_TASKS) {
  describeBrowser(`the tasks page's date groups on ${day}`, () => {
    const h = useHarness({ now: demoDayClock(day) });

    // With 06-17-2026 as today, a call of 06-10 is seven days back and still counts as this week,
    // while 06-09 is eight days back and falls to the month. On 2027-01-01 the same limit lies
    // between 12-25 and 12-24.
    it.each(dated)('puts a task of a call of %s under %s', async (callDate, header) => {
      // Takes the first open task of an answered call; which one it is doesn't matter, since its
      // date is replaced below.
      const task = h.service.store
        .taskList(DEMO_TENANT_ID, { done: false, mine: true, limit: 500, withPrivate: false })
        .find((t) => t.call && t.call.call_type === 'answered')!;
      h.keep(task.call!);
      // Set before the page opens, in the month-day-year form that the calls are stored in.
      task.call!.call_date = callDate;
      const w = await openTasks(h);
      // Headers and rows are siblings in one flat list, so the walk goes through them in order and
      // gives each row the last header passed. A row before the first header would get an empty
      // text.
      const headerOf = await w.page.$$eval('#oiList > *', (els) => {
        const out: Record<string, string> = {};
        let header = '';
        for (const el of els as HTMLElement[]) {
          if (el.classList.contains('oi-bucket')) header = el.querySelector('span')!.textContent!;
          else if (el.dataset.itemId) out[el.dataset.itemId] = header;
        }
        return out;
      });
      // The task is looked up by its id, so other tasks under the same header don't affect the
      // result.
      expect(headerOf[task.item.id]).toBe(header);
    });
  });
}
