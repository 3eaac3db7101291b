/*
 * Runs the assistant chat page in a browser through whole conversations: sending, thinking,
 * citations, feedback, drafts, limits, edited pills, clearing and restoring. Some tests let the
 * service answer, while others intercept the chat request to delay it or to return a fixed reply.
 * Interception, permissions and stored history are set on the browser context through the prepare
 * option of openSignedIn. The page keeps its conversation in localStorage, which is what the tests
 * with a reload or a long history rely on.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { describeBrowser, useHarness } from './harness';
import { openSignedIn } from './signed-in';

describeBrowser('the assistant chat page', () => {
  const h = useHarness();
  const chatPage = () => `${h.app}/option-a-ai-chat-page.html`;
  const answers = (page: Page) => page.locator('#aicpMessages .chat-answer');
  const pills = (page: Page) => page.locator('#aicpMessages .aicp-prompt-text').allTextContents();
  // The order counts: the tests compare the whole list, and the edited pill is expected back in
  // second place with the other three unchanged.
  const GLOBAL = ['What are the top open action items?', 'Which customers sound most at risk of churn?', 'Summarize this week', 'What deals are closest to closing?'];

  it('sends a pill at once, thinks, answers with citations that open the call and the note, and keeps the chat over a reload', async () => {
    // The first answer is held back a moment, long enough to see the page think.
    let release!: () => void;
    // The executor runs at once, so release is set before the route can need it. Once resolved the
    // promise stays resolved, and later questions pass without a wait.
    const held = new Promise<void>((resolve) => (release = resolve));
    const w = await openSignedIn(h, chatPage(), {
      prepare: ({ context }) =>
        context.route(/\/api\/chat$/, async (route) => {
          // Other methods on the same path go straight through; just the question itself is held.
          if (route.request().method() === 'POST') await held;
          await route.continue();
        }),
    });
    const { page } = w;
    expect(await page.textContent('#aicpEmpty h2')).toBe('Ask anything across your calls');
    expect(await pills(page)).toEqual(GLOBAL);
    expect(await page.isHidden('#aicpClearBtn')).toBe(true);
    await page.click('#aicpMessages .aicp-prompt >> text=Summarize this week');
    await page.locator('#aicpMessages .chat-thinking').waitFor();
    expect(await page.locator('#aicpMessages .chat-thinking .chat-dot').count()).toBe(3);
    expect(await page.textContent('#aicpMessages .chat-thinking')).toContain('Thinking…');
    expect(await page.isDisabled('#aicpSendBtn')).toBe(true);
    // The checks on the dots, the text and the disabled button have to come before this, as the
    // thinking bubble goes away when the answer arrives.
    release();
    await answers(page).first().waitFor();
    expect(await page.locator('#aicpMessages .chat-thinking').count()).toBe(0);
    expect(await page.locator('#aicpMessages .chat-user').textContent()).toContain('Summarize this week');
    const body = answers(page).first().locator('.ans-body');
    // An Outlook link opens a new window; a link to another host stays text.
    const mail = body.locator('a[href^="https://outlook.office.com/"]').first();
    expect([await mail.getAttribute('target'), await mail.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
    expect(await body.textContent()).toContain('[how summaries are made](https://help.example.com/summaries)');
    expect(await page.isVisible('#aicpClearBtn')).toBe(true);

    await page.reload();
    await answers(page).first().waitFor();
    // One question after the reload shows that the conversation was restored once, neither lost
    // nor doubled.
    expect(await page.locator('#aicpMessages .chat-user').count()).toBe(1);
    const noteLink = page.locator('#aicpMessages a.ans-cite', { hasText: 'this note' }).first();
    const note = h.service.store.callsOf(DEMO_TENANT_ID).find((c) => c.call_id.startsWith('vn_'))!;
    // The link carries the first 11 characters of the id, which for a note means the prefix vn_
    // and the 8 characters after it.
    expect(await noteLink.getAttribute('href')).toBe(`option-a-clean.html?short_id=${note.call_id.slice(0, 11)}`);
    // The answer cites the newest calls; opening one asks for its recording, which counts down.
    for (const call of h.service.store.callsOf(DEMO_TENANT_ID).slice(0, 5)) if (call.detail) h.keep(call.detail);
    // The answer cites notes as well as calls, so citations with the notes' wording are filtered
    // out to leave one that leads to a call.
    const callLink = page.locator('#aicpMessages a.ans-cite').filter({ hasNotText: /this note|Planning notes/ }).first();
    // The href is relative, and URL needs a base to parse it.
    const shortId = new URL((await callLink.getAttribute('href'))!, h.app).searchParams.get('short_id')!;
    await callLink.click();
    // The address ends up with the full id in place of the short one, so the short id is matched
    // as its beginning.
    await expect.poll(() => new URL(page.url()).searchParams.get('id') ?? '').toMatch(new RegExp(`^${shortId}`));
    await expect.poll(() => page.textContent('#clName')).not.toMatch(/Call not found|Loading/);
    // And the note's citation opens the note.
    if (note.detail) h.keep(note.detail);
    await page.goBack();
    await page.locator('#aicpMessages a.ans-cite', { hasText: 'this note' }).first().click();
    await expect.poll(() => new URL(page.url()).searchParams.get('id')).toBe(note.call_id);
  });

  it('takes feedback, copies the raw text, and saves a draft', async () => {
    const w = await openSignedIn(h, chatPage(), {
      // The copy button writes to the clipboard and the test reads it back, so both permissions
      // are granted, for the app's origin.
      prepare: ({ context }) => context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.app }),
    });
    const { page } = w;
    await page.fill('#aicpInput', 'Draft an email to the last caller');
    await page.press('#aicpInput', 'Enter');
    const answer = answers(page).first();
    await answer.waitFor();
    await answer.locator('.chat-fb-down').click();
    await answer.locator('.chat-fb-note').fill('Too long');
    await answer.locator('.chat-fb-send').click();
    expect(await answer.locator('.chat-fb-thanks').textContent()).toBe('Thanks for the feedback');
    expect(await answer.locator('.chat-fb-thanks').isVisible()).toBe(true);
    await answer.locator('.chat-copy').click();
    await expect.poll(() => answer.locator('.chat-copy').textContent()).toBe('Copied \u2713');
    // The asterisks are the bold marks of the raw answer. Text taken from the rendered answer
    // would have lost them.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('**');
    await answer.locator('.ans-draft-save').first().click();
    await expect.poll(() => answer.locator('.ans-draft-text').first().textContent()).toMatch(/^Saved to your Drafts folder/);
  });

  it('counts a limit down to the ready bubble', async () => {
    const w = await openSignedIn(h, chatPage(), {
      allowFailed: /\/api\/chat$/,
      // The reply is made here and the service is never asked, which fixes the wait at two
      // seconds. The header lets the page read the reply even when the API is on another origin.
      prepare: ({ context }) =>
        context.route(/\/api\/chat$/, (route) =>
          route.fulfill({
            status: 429,
            contentType: 'application/json',
            headers: { 'Access-Control-Allow-Origin': '*' },
            body: JSON.stringify({ error: 'Limit', countdown: 'You can ask again in {wait}.', retry_after: 2, ready: 'You can ask questions again.' }),
          }),
        ),
    });
    const { page } = w;
    await page.fill('#aicpInput', 'Hello there');
    await page.press('#aicpInput', 'Enter');
    const box = page.locator('#aicpMessages .chat-error .chat-bubble-text');
    // The page puts the time left in place of {wait}. The optional s accepts both "2 seconds" and
    // "1 second", whichever the poll happens to see.
    await expect.poll(() => box.textContent()).toMatch(/^You can ask again in \d+ seconds?\.$/);
    // The countdown has to run out before this text appears, hence the longer timeout.
    await expect.poll(() => box.textContent(), { timeout: 8000 }).toBe('You can ask questions again.');
  });

  it('shows an answer holding markup as text', async () => {
    const w = await openSignedIn(h, chatPage(), {
      prepare: ({ context }) =>
        context.route(/\/api\/chat$/, (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify({ response: '<img src=x onerror="window.__hit=1"> **bold**' }) }),
        ),
    });
    const { page } = w;
    await page.fill('#aicpInput', 'Anything');
    await page.click('#aicpSendBtn');
    await answers(page).first().waitFor();
    // The tag comes through letter for letter while the asterisks are gone, so the answer's own
    // formatting is still applied to text that holds markup.
    expect(await answers(page).first().locator('.ans-body').textContent()).toBe('<img src=x onerror="window.__hit=1"> bold');
    expect(await answers(page).first().locator('img').count()).toBe(0);
  });

  it('a pill being edited sends nothing when the pill around its text is clicked; the edit then goes as the question, its bubble at most three quarters wide', async () => {
    const { page } = await openSignedIn(h, chatPage());
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/chat')) asked.push(r.postDataJSON().question);
    });
    const wrap = page.locator('#aicpMessages .aicp-prompt-wrap').first();
    await wrap.hover();
    await wrap.locator('.aicp-prompt-edit').click();
    // Long enough to fill the bubble to its widest; a short question would make a narrower bubble
    // and the share measured at the end would fall below 0.75.
    const question = 'Which of this month\u2019s callers asked about replacing a water heater, and which of them still wait for a quote from us';
    // No field is cleared first. The pill is later expected to hold exactly this text, so typing
    // has to replace the old wording.
    await page.keyboard.type(question);
    // The pill's own padding, right of the text, where the pencil was.
    const pill = (await wrap.locator('.aicp-prompt').boundingBox())!;
    // Ten pixels in from the right edge at half height: a pill starting at 100 and 300 wide is
    // clicked at 390.
    await page.mouse.click(pill.x + pill.width - 10, pill.y + pill.height / 2);
    // Nothing marks a request that was not sent, so the test allows a fixed moment for one to show
    // up.
    await page.waitForTimeout(200);
    expect(asked).toEqual([]);
    expect(await wrap.getAttribute('data-editing')).toBe('1');
    // The focus stayed in the text, the caret at its end.
    await page.keyboard.type(' yet?');
    // Enter ends the edit without sending. The question goes out with the click on the pill
    // further down.
    await page.keyboard.press('Enter');
    expect((await pills(page))[0]).toBe(`${question} yet?`);
    expect(asked).toEqual([]);
    await wrap.locator('.aicp-prompt').click();
    await answers(page).first().waitFor();
    expect(asked).toEqual([`${question} yet?`]);
    const share = await page.evaluate(() => {
      const row = document.querySelector('#aicpMessages .chat-user')!;
      return row.querySelector('.chat-bubble')!.getBoundingClientRect().width / row.getBoundingClientRect().width;
    });
    // Two digits mean a difference below 0.005, so a share from about 0.745 to 0.755 passes.
    expect(share).toBeCloseTo(0.75, 2);
  });

  it('keeps a pill edited with Enter over a reload, disables sending past 2,000 characters, and Clear chat brings the pills back', async () => {
    const w = await openSignedIn(h, chatPage());
    const { page } = w;
    // nth counts from zero, so this is the second pill, GLOBAL[1].
    await page.hover('#aicpMessages .aicp-prompt-wrap >> nth=1');
    await page.click('#aicpMessages .aicp-prompt-edit >> nth=1');
    await page.keyboard.type('Who called most this month?');
    await page.keyboard.press('Enter');
    await page.reload();
    await expect.poll(() => pills(page)).toEqual([GLOBAL[0], 'Who called most this month?', GLOBAL[2], GLOBAL[3]]);

    // One character past the limit, the smallest length that must be refused.
    await page.fill('#aicpInput', 'x'.repeat(2001));
    expect(await page.textContent('#aicpCount')).toBe('2001 / 2000');
    expect(await page.isDisabled('#aicpSendBtn')).toBe(true);
    // The disabled button does not by itself stop the keyboard, so Enter is tried as well.
    await page.press('#aicpInput', 'Enter');
    expect(await page.locator('#aicpMessages .chat-user').count()).toBe(0);

    await page.fill('#aicpInput', 'What changed this week?');
    await page.press('#aicpInput', 'Enter');
    await answers(page).first().waitFor();
    const deletes: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'DELETE') deletes.push(new URL(r.url()).pathname);
    });
    // Read before clearing, while the conversation that the DELETE must name is still the current
    // one.
    const id = await page.evaluate(() => localStorage.getItem('vexilo_aicp_history:chat_id'));
    await page.click('#aicpClearBtn');
    await page.click('#aicpClearConfirm');
    await expect.poll(() => pills(page)).toEqual([GLOBAL[0], 'Who called most this month?', GLOBAL[2], GLOBAL[3]]);
    await expect.poll(() => deletes).toEqual([`/api/chat/session/${id}`]);
    // Clearing leaves an empty list under the key; a removed key would read as null.
    expect(await page.evaluate(() => localStorage.getItem('vexilo_aicp_history'))).toBe('[]');
  });

  it('opens a long stored conversation at its last message, a draft of an early answer still saved from it', async () => {
    // Made in the service first, so that the id in the stored answer belongs to a draft that can
    // really be saved.
    const draft = h.service.ctx.chat.addDraft('usr_maya', 'Sam', 'Follow-up');
    // Even places are questions and odd ones answers: 0 and 1 give Question 1 and Answer 1, 58 and
    // 59 give Question 30 and Answer 30. Just the answer at place 1 carries a draft.
    const turns = Array.from({ length: 60 }, (_, i) =>
      i % 2 === 0
        ? { role: 'user', content: `Question ${i / 2 + 1}` }
        : { role: 'assistant', content: `Answer ${(i + 1) / 2}\n- one point\n- another point`, q: `Question ${(i + 1) / 2}`, mode: 'global', drafts: i === 1 ? [{ draft_id: draft.draftId, to: 'Sam' }] : [] },
    );
    const w = await openSignedIn(h, chatPage(), {
      prepare: ({ context }) => context.addInitScript((stored) => localStorage.setItem('vexilo_aicp_history', stored), JSON.stringify(turns)),
    });
    const { page } = w;
    await expect.poll(() => page.locator('#aicpMessages .chat-msg').count()).toBe(60);
    const scroll = await page.evaluate(() => {
      const area = document.querySelector<HTMLElement>('[data-aicp-scroll]')!;
      return { top: area.scrollTop, rest: area.scrollHeight - area.clientHeight };
    });
    // Without this, a list too short to scroll would pass the next check with 0 equal to 0.
    expect(scroll.rest).toBeGreaterThan(0);
    // Zero digits allow a difference below half a pixel, since scrollTop can be fractional while
    // the two heights are rounded.
    expect(scroll.top).toBeCloseTo(scroll.rest, 0);
    expect(await answers(page).last().locator('.ans-body').textContent()).toContain('Answer 30');

    await answers(page).first().locator('.ans-draft-save').click();
    await expect.poll(() => answers(page).first().locator('.ans-draft-text').textContent()).toMatch(/^Saved to your Drafts folder \(to Sam\)/);
    // Place 1 is the first answer. Its draft is marked as saved in the stored history too, not
    // just on the screen.
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('vexilo_aicp_history')!)[1].drafts[0].saved);
    expect(saved).toBe(true);
  });
});
