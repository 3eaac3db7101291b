/*
 * Uses the AI Chat tab as a user would, with the service answering: asking, changing scope,
 * reloading, giving feedback, saving a draft and running into the question limit. Each test picks
 * a seeded call that meets its needs, opens the page on it and sends questions by suggestion or by
 * Enter. Conversations belong to a scope, so a test must be in the right one before it asks,
 * clears or looks for an earlier answer. The limit has its own block because it needs a service
 * set up to refuse the second question.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_TENANT_ID, type SeedCall } from '../service/seed/generate';
import { chatWaitPhrase } from '../app/renderer/shared/countdown';
import { describeBrowser, useHarness, type Harness } from './harness';
import { openSignedIn } from './signed-in';

/** A call to chat about, kept with its detail (opening the page asks for its recording, which may count down). */
function answeredCall(h: Harness, pred: (c: SeedCall) => boolean = () => true): SeedCall {
  // The extra condition is tried last, on calls that already have a summary to answer from. If
  // none fits, the line that keeps the detail throws, and the test stops there.
  const call = h.service.store
    .callsOf(DEMO_TENANT_ID)
    .find((c) => !c.is_deleted && !c.is_private && c.call_type === 'answered' && c.detail?.summary && !c.quota_status && pred(c))!;
  h.keep(call, call.detail!);
  return call;
}

const chatPage = (h: Harness, call: SeedCall, extra = '') => openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}&tab=chat${extra}`);
/**
 * A locator looks the elements up anew at each use, so it goes on working after a reload.
 */
const answers = (page: Page) => page.locator('#clChatMessages .chat-answer');

async function askByEnter(page: Page, text: string): Promise<void> {
  await page.fill('#clChatInput', text);
  await page.press('#clChatInput', 'Enter');
  await expect.poll(() => page.locator('#clChatMessages .chat-thinking').count()).toBe(0);
}

describeBrowser('the call page AI Chat tab', () => {
  const h = useHarness();

  it('a suggestion shows the thinking dots, then a formatted answer; Enter sends and Shift+Enter breaks the line', async () => {
    // An open item is required because the answer's numbered list is compared with the open items
    // further down.
    const call = answeredCall(h, (c) => c.action_items.some((a) => a.status === 'open'));
    const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}`);
    const { page } = w;
    // The answer waits until the test has seen the dots.
    let release!: () => void;
    // Takes the resolver out of the promise so that the test decides when the answer may go on.
    const held = new Promise<void>((r) => (release = r));
    // The request waits for the release and then goes to the service unchanged, so the answer
    // itself is not faked. It must be in place before the question is sent.
    await page.route('**/api/chat', async (route) => {
      await held;
      await route.continue();
    });
    await page.click('[data-tab="chat"]');
    await page.waitForSelector('#clChatComposerWrap:not(.hidden)');
    expect(await page.textContent('#clChatMessages h2')).toBe('Ask anything about this call');
    await page.click('#clChatMessages .cl-chat-suggestion >> text=Summarize the key points');
    await page.waitForSelector('#clChatMessages .chat-thinking .chat-dot');
    expect(await page.textContent('#clChatMessages .chat-thinking')).toContain('Thinking…');
    // While an answer is pending, a second question cannot be sent with the button.
    expect(await page.isDisabled('#clChatSendBtn')).toBe(true);
    release();
    await answers(page).first().waitFor();
    const body = answers(page).first().locator('.ans-body');
    // The stand-in answers about this call from the seed: its topic, its open items.
    expect(await body.locator('h2').allTextContents()).toEqual(['Highlights', 'Open action items']);
    expect(await body.locator('ul > li > strong').allTextContents()).toEqual([call.topic || 'Call']);
    expect(await body.locator('ul > li > em').allTextContents()).toEqual(['still open']);
    // The answer lists three open items at most: of five, the first three in their stored order.
    const open = call.action_items.filter((a) => a.status === 'open').slice(0, 3);
    expect(await body.locator('ol > li').allTextContents()).toEqual(open.map((a) => a.text));
    expect(await body.locator('code').allTextContents()).toEqual(['call_id']);
    expect(await body.locator('.ans-refs .ans-ecite').count()).toBe(2);
    expect(await body.locator('.ans-meta').first().textContent()).toMatch(/ · Sam Rivera · Mar 4, 2025/);
    // This call's own citations are left out here.
    expect(await body.locator('.ans-cite').count()).toBe(0);
    expect(await body.textContent()).toMatch(/^The caller asked about/);
    await page.unroute('**/api/chat');

    await page.click('#clChatInput');
    await page.keyboard.type('first line');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('second line');
    expect(await page.inputValue('#clChatInput')).toBe('first line\nsecond line');
    // 10 characters, one line break and 11 characters make 22, so the break counts too.
    expect(await page.textContent('#clChatCount')).toBe('22 / 2000');
    await page.keyboard.press('Enter');
    await expect.poll(() => answers(page).count()).toBe(2);
    // Index 1 is the second question; the suggestion clicked earlier is the first.
    expect(await page.locator('#clChatMessages .chat-user .chat-bubble').nth(1).textContent()).toBe('first line\nsecond line');
    expect(await page.inputValue('#clChatInput')).toBe('');
  });

  it('in "All calls" a citation opens the cited call in the same window; a reload with tab=chat replays the answer', async () => {
    const call = answeredCall(h);
    const { page } = await chatPage(h, call);
    await page.click('.cl-chat-scope[data-scope="global"]');
    expect(await page.textContent('#clChatMessages h2')).toBe('Ask anything about this tenant');
    await askByEnter(page, 'What happened this week?');
    const answer = answers(page).first();
    // Kept from before the reload, so that the replayed answer can be compared with it word for
    // word.
    const texts = await answer.locator('.ans-body').textContent();
    await page.reload();
    await page.waitForSelector('#clChatComposerWrap:not(.hidden)');
    // The call's own conversation is the one shown first; "All calls" holds this one.
    await page.click('.cl-chat-scope[data-scope="global"]');
    await answers(page).first().waitFor();
    expect(await answers(page).first().locator('.ans-body').textContent()).toBe(texts);

    const cite = answers(page).first().locator('.ans-cite').first();
    const href = (await cite.getAttribute('href'))!;
    // The link carries only the first eight hex digits of the call's id.
    expect(href).toMatch(/^option-a-clean\.html\?short_id=[0-9a-f]{8}$/);
    const prefix = href.split('=')[1]!;
    await cite.click();
    // The address ends up with the full id, which must begin with those eight digits. Until then
    // the id may be absent, hence the false. Waiting on this same page also proves that no new
    // window was used.
    await page.waitForURL((url) => url.searchParams.get('id')?.startsWith(prefix) ?? false);
    // The heading holds "…" until the call has loaded.
    await expect.poll(() => page.textContent('#clName')).not.toBe('…');
  });

  it('"This contact" shows its empty state; "Clear chat" sends the DELETE and empties the tab', async () => {
    // The contact scope goes by phone number, so the call must have one.
    const call = answeredCall(h, (c) => !!c.phone);
    const { page } = await chatPage(h, call);
    await page.click('.cl-chat-scope[data-scope="phone"]');
    expect(await page.textContent('#clChatMessages h2')).toBe('Ask anything about this contact');
    expect(await page.locator('#clChatMessages .cl-chat-suggestion').count()).toBe(4);
    expect(await page.getAttribute('#clChatInput', 'placeholder')).toBe('Ask anything about this contact…');
    // Back to the call's own scope, so that the question and the clearing both concern that
    // conversation.
    await page.click('.cl-chat-scope[data-scope="single"]');
    await askByEnter(page, 'Any concerns?');
    // Registered before the click and awaited after it, so a request sent at once is not missed.
    const deleted = page.waitForRequest((r) => r.method() === 'DELETE' && r.url().includes('/api/chat/session/'));
    await page.click('#clChatClearBtn');
    await deleted;
    expect(await page.locator('#clChatMessages .chat-answer, #clChatMessages .chat-user').count()).toBe(0);
    expect(await page.textContent('#clChatMessages h2')).toBe('Ask anything about this call');
    expect(await page.isHidden('#clChatClearBtn')).toBe(true);
  });

  it('thumbs-down with a note thanks the user; Copy copies the raw text', async () => {
    const call = answeredCall(h);
    const w = await chatPage(h, call);
    const { page, context } = w;
    // Reading the clipboard from a script needs this permission; without it readText below could
    // be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.app });
    await askByEnter(page, 'Summarize it');
    const answer = answers(page).first();
    const feedback = page.waitForRequest((r) => r.url().endsWith('/api/feedback'));
    await answer.locator('.chat-fb-down').click();
    await answer.locator('.chat-fb-note').fill('Missed the pricing');
    await answer.locator('.chat-fb-send').click();
    // Other fields may be present. The question has to travel with the note, so that the feedback
    // can be understood by itself.
    expect((await feedback).postDataJSON()).toMatchObject({ value: 'not_helpful', notes: 'Missed the pricing', question: 'Summarize it', mode: 'single' });
    await answer.locator('.chat-fb-thanks:not(.hidden)').waitFor();
    expect(await answer.locator('.chat-fb-thanks').textContent()).toBe('Thanks for the feedback');

    await answer.locator('.chat-copy').click();
    await expect.poll(() => answer.locator('.chat-copy').textContent()).toBe('Copied ✓');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^Based on the call on /);
    // The asterisks are markup that turns into bold text on the page, so finding them shows that
    // the source was copied and not the rendered text.
    expect(copied).toContain('**');
  });

  it('"Save to Drafts" shows the saved line and "Open in Outlook"', async () => {
    const call = answeredCall(h);
    const { page } = await chatPage(h, call);
    await askByEnter(page, 'Draft a follow-up email');
    const bar = answers(page).first().locator('.ans-draft-bar').first();
    // textContent joins the label and the button without a space, giving "Email draftSave to
    // Drafts" when no recipient is named.
    expect(await bar.textContent()).toMatch(/^Email draft( to .+)?Save to Drafts$/);
    await bar.locator('.ans-draft-save').click();
    await bar.locator('.ans-draft-open').waitFor();
    // The line has to say that nothing was sent, and the link's label follows it directly.
    expect(await bar.textContent()).toMatch(/^Saved to your Drafts folder.*\. Not sent\.Open in Outlook$/);
    expect(await bar.locator('.ans-draft-open').getAttribute('target')).toBe('_blank');
    // Saved stays saved after a reload.
    await page.reload();
    await answers(page).first().locator('.ans-draft-open').waitFor();
  });
});

describeBrowser('the call page AI Chat tab at the question limit', () => {
  // One question in 100 seconds: the first is answered and the second, asked soon after, is
  // refused.
  const h = useHarness({ chatLimit: { questions: 1, windowSeconds: 100 } });

  it('counts down on the page clock and ends in the ready bubble', async () => {
    const call = answeredCall(h);
    const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}&tab=chat`, {
      allowFailed: /\/api\/chat$/,
      prepare: async ({ page }) => {
        // Installed before the page loads, so that the page's timers run on the clock the test can
        // move.
        await page.clock.install();
      },
    });
    const { page } = w;
    // Uses up the one question allowed.
    await askByEnter(page, 'One');
    await page.fill('#clChatInput', 'Two');
    // The stand-in's window runs on its own clock: the wait it names shrinks with however long the
    // first answer took, so the countdown is checked against the wait the refusal named.
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/chat') && r.status() === 429);
    await page.press('#clChatInput', 'Enter');
    // The refusal names the wait in its body; the text and the countdown are both measured against
    // this number.
    const retryAfter = Number(((await (await refused).json()) as { retry_after: number }).retry_after);
    const box = page.locator('#clChatMessages .chat-error .chat-bubble-text');
    await box.waitFor();
    expect(await box.textContent()).toBe(`You've reached your question limit. You can ask again in ${chatWaitPhrase(retryAfter)}.`);
    await page.clock.runFor(11_000);
    // Gives NaN while the text has no number of seconds. No comparison with NaN holds, so the poll
    // goes on instead of passing by mistake.
    const secondsLeft = async () => Number(/in (\d+) seconds\.$/.exec((await box.textContent()) ?? '')?.[1] ?? NaN);
    // With a named wait of 98, eleven seconds on should show about 87; the two checks accept 82 to
    // 88.
    await expect.poll(secondsLeft).toBeLessThanOrEqual(retryAfter - 10);
    // The page's clock also moves on by itself while the test waits, a few seconds at most.
    expect(await secondsLeft()).toBeGreaterThanOrEqual(retryAfter - 16);
    // Together with the 11 seconds before, this makes 106, which is past the whole window of 100.
    await page.clock.runFor(95_000);
    await expect.poll(() => box.textContent()).toBe('You can ask questions again.');
    // The bubble that showed the refusal is reused: it stays in its error row but now has the look
    // of an ordinary answer.
    expect(await page.locator('#clChatMessages .chat-error .chat-bubble').getAttribute('class')).toContain('chat-ai-bubble');
  });
});
