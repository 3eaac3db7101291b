/*
 * Drives the assistant chat page in a browser and checks how narrowing its scope to a person or a
 * call changes the page, the request body and the answer. Expected values are worked out from the
 * running service's own store, so they follow the seed instead of being fixed numbers. Tests open
 * a signed-in page first, then attach the request recorder before any question goes out, because
 * it sees requests from that moment on. The last test renames a contact through the API before it
 * opens the page.
 */
import type { Page, Request } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEFAULT_PROMPTS_BY_SCOPE } from '../app/renderer/pages/chat/suggestions';
import { mergeContacts } from '../app/renderer/shared/contacts';
import type { ChatRequest } from '../app/renderer/shared/types';
import { contactRows } from '../service/routes/contacts';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { describeBrowser, useHarness } from './harness';
import { openSignedIn } from './signed-in';

describeBrowser('the assistant chat scope', () => {
  const h = useHarness();
  const chatPage = () => `${h.app}/option-a-ai-chat-page.html`;

  /** The demo account's people, as the contact picker merges them. */
  const people = () => mergeContacts(contactRows(h.service.store, DEMO_TENANT_ID).filter((r) => r.phone));
  /** The calls on these numbers that Maya, who is no administrator, may ask about. */
  const readable = (phones: readonly string[]) =>
    h.service.store.callsOf(DEMO_TENANT_ID).filter((c) => !c.is_deleted && !c.is_private && phones.includes(c.phone ?? ''));

  const pills = (page: Page) => page.locator('#aicpMessages .aicp-prompt-text').allTextContents();
  const text = (page: Page, selector: string) => page.locator(selector).textContent();
  /** The questions the page sends, as their bodies. */
  const asked = (page: Page) => {
    // The array is handed back empty and filled later by the listener, so a test keeps the
    // reference and reads bodies.at(-1) after each answer.
    const bodies: ChatRequest[] = [];
    page.on('request', (r: Request) => {
      // The method and the end of the path both have to match, so a request to a longer path such
      // as /api/chat/session/… is not counted as a question.
      if (r.method() === 'POST' && r.url().endsWith('/api/chat')) bodies.push(r.postDataJSON());
    });
    return bodies;
  };
  const ask = async (page: Page, question: string) => {
    // Earlier answers stay in the list, so waiting for just any answer could return an old one.
    // With one answer present the poll below waits for two, and the last is then the new one.
    const before = await page.locator('#aicpMessages .chat-answer').count();
    await page.fill('#aicpInput', question);
    await page.press('#aicpInput', 'Enter');
    await expect.poll(() => page.locator('#aicpMessages .chat-answer').count()).toBe(before + 1);
    return page.locator('#aicpMessages .chat-answer .ans-body').last().textContent();
  };
  const open = async () => {
    const w = await openSignedIn(h, chatPage());
    // The profile's count is in, so that it can be seen to stay.
    await expect.poll(() => text(w.page, '#aicpAllCount')).toMatch(/^\(\d[\d,]*\)$/);
    return w;
  };

  it('scopes the chat to a person of two numbers, asks over both, and the clear mark returns to all calls', async () => {
    const { page } = await open();
    const bodies = asked(page);
    // Kept from before the scope changes, to be compared once the scope is cleared.
    const count = await text(page, '#aicpAllCount');
    expect(await pills(page)).toEqual(DEFAULT_PROMPTS_BY_SCOPE.global);

    const everyone = people();
    // Both numbers need at least one readable call. Otherwise the total over the two would equal
    // the total over one, and the answer could not show that both were asked about.
    const person = everyone.find((p) => p.phones.length === 2 && p.name && p.phones.every((n) => readable([n]).length > 0))!;
    await page.click('#aicpScopeContact');
    const dialog = page.getByRole('dialog', { name: 'Pick a contact' });
    await dialog.waitFor();
    // The first two tabs stop at 25 and the third counts everyone: 40 people would give 25, 25 and
    // 40, while 10 people would give 10 three times.
    await expect.poll(() => page.locator('[data-tab-count]').allTextContents()).toEqual([String(Math.min(25, everyone.length)), String(Math.min(25, everyone.length)), String(everyone.length)]);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('aicpContactSearch');
    expect(await page.locator('#aicpContactList .aicp-cp-row').count()).toBe(Math.min(25, everyone.length));

    await page.click('.aicp-cp-tab[data-tab="all"]');
    // Keys go to whichever element has the focus, so the search field has to hold it after the tab
    // was clicked.
    await page.keyboard.type(person.name!);
    const row = page.locator('#aicpContactList .aicp-cp-row', { hasText: person.name! }).first();
    // The suffix counts the numbers beyond the first, so two numbers read as +1.
    expect(await row.locator('.truncate.text-sm').textContent()).toBe(`${person.name} +1`);
    expect(await row.getAttribute('data-phone')).toBe(person.phone);
    await row.click();

    await dialog.waitFor({ state: 'hidden' });
    expect(await text(page, '#aicpScopeContact b')).toBe(person.name);
    expect(await text(page, '#aicpScopeLine')).toBe(`Scope: Contact · ${person.name}`);
    expect(await page.getAttribute('#aicpInput', 'placeholder')).toBe(`Ask anything about ${person.name}\u2026`);
    await expect.poll(() => pills(page)).toEqual(DEFAULT_PROMPTS_BY_SCOPE.phone);

    const answer = await ask(page, 'How has this customer been doing?');
    // The body carries one number although the person has two; widening the question to the other
    // number is left to the service, which the count in the answer confirms.
    expect(bodies.at(-1)).toMatchObject({ mode: 'phone', phone: person.phone, selected_call_ids: [] });
    expect(answer).toMatch(new RegExp(`^Across ${readable(person.phones).length} calls`));
    // Guards the check above: if one number already had all the calls, an answer over that number
    // alone would give the same count.
    expect(readable(person.phones).length).toBeGreaterThan(readable([person.phone!]).length);

    // The clear mark sits inside the chip that opens the picker, so its click must not open the
    // picker as well.
    await page.click('#aicpScopeContact .aicp-clear-scope');
    expect(await page.isHidden('#aicpContactPicker')).toBe(true);
    expect(await text(page, '#aicpScopeContact')).toBe('Contact');
    expect(await text(page, '#aicpScopeLine')).toBe('Scope: All calls in your history');
    expect(await text(page, '#aicpAllCount')).toBe(count);
    await ask(page, 'And across everyone?');
    expect(bodies.at(-1)).toMatchObject({ mode: 'global', phone: '', selected_call_ids: [] });
  });

  it('scopes the chat to one call found by a search', async () => {
    const { page } = await open();
    const bodies = asked(page);
    // The topic serves as search text, scope line and part of the expected answer, so the call
    // needs one that is not among the three general labels excluded here.
    const call = h.service.store
      .callsOf(DEMO_TENANT_ID)
      .find((c) => !c.is_deleted && !c.is_private && c.call_type === 'answered' && c.topic && !['Brief Call', 'General-Call', 'Processing...'].includes(c.topic))!;
    await page.click('#aicpScopeCall');
    const dialog = page.getByRole('dialog', { name: 'Pick a call' });
    await dialog.waitFor();
    await page.locator('#aicpCallList .aicp-kp-row').first().waitFor();
    // Searching in capitals shows that the search ignores case; the titles are compared in lower
    // case for the same reason.
    await page.fill('#aicpCallSearch', call.topic!.toUpperCase());
    await expect.poll(() => page.locator('#aicpCallList .aicp-kp-row').allTextContents()).not.toHaveLength(0);
    for (const title of await page.locator('#aicpCallList .aicp-kp-row .truncate.text-sm').allTextContents()) expect(title.toLowerCase()).toContain(call.topic!.toLowerCase());
    // Picked by id because several calls can share a topic.
    await page.click(`#aicpCallList .aicp-kp-row[data-call-id="${call.call_id}"]`);

    await dialog.waitFor({ state: 'hidden' });
    expect(await text(page, '#aicpScopeLine')).toBe(`Scope: Single call · ${call.topic}`);
    expect(await page.getAttribute('#aicpInput', 'placeholder')).toBe('Ask anything about this call\u2026');
    await expect.poll(() => pills(page)).toEqual(DEFAULT_PROMPTS_BY_SCOPE.single);
    const answer = await ask(page, 'What was this about?');
    expect(bodies.at(-1)).toMatchObject({ mode: 'single', phone: '', selected_call_ids: [call.call_id] });
    expect(answer).toContain(`the caller asked about ${call.topic!.toLowerCase()}`);
  });

  // Each row pairs the words for the test's name with a function that closes the picker its own
  // way.
  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['the backdrop', (page: Page) => page.mouse.click(10, 10)],
    ['the ×', (page: Page) => page.click('#aicpCallPicker .aicp-picker-close')],
  ])('%s closes the picker without a change of scope', async (_what, close) => {
    const { page } = await open();
    await page.click('#aicpScopeCall');
    await page.locator('#aicpCallList .aicp-kp-row').first().waitFor();
    await close(page);
    await page.locator('#aicpCallPicker').waitFor({ state: 'hidden' });
    expect(await text(page, '#aicpScopeCall')).toBe('Call');
    expect(await page.evaluate(() => window.aicpScope?.mode)).toBe('global');
    // The focus is back on the chip that opened it.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('aicpScopeCall');
  });

  it('shows a contact name holding markup as text', async () => {
    const { seed } = h.service.store;
    h.keep(seed.contacts, ...seed.contacts);
    // A person with a single number has no +1 after the name, so the row's text can be compared
    // with the name exactly.
    const person = people().find((p) => p.phones.length === 1 && p.name)!;
    // Parsed as HTML, this would add an image that fails to load and sets window.__hit. The plain
    // word at the end gives the search something to find.
    const name = '<img src=x onerror="window.__hit=1">Rosa';
    const res = await fetch(`${h.api}/api/contacts/${encodeURIComponent(person.phone!)}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${h.service.ctx.issueToken('usr_maya')}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name }),
    });
    expect(res.status).toBe(200);
    const { page } = await open();
    await page.click('#aicpScopeContact');
    await page.click('.aicp-cp-tab[data-tab="all"]');
    await page.fill('#aicpContactSearch', 'rosa');
    const row = page.locator('#aicpContactList .aicp-cp-row').first();
    expect(await row.locator('.truncate.text-sm').textContent()).toBe(name);
    await row.click();
    expect(await text(page, '#aicpScopeContact b')).toBe(name);
    expect(await text(page, '#aicpScopeLine')).toBe(`Scope: Contact · ${name}`);
    // The two last checks differ: this one finds an image element in the page, the next a handler
    // that ran even if its element has since gone.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });
});
