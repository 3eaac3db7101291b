/*
 * Runs the chat page's conversation from init and sendMessage to what is drawn, stored and sent.
 * Most cases go through ask(), which builds a page on queued replies, starts it, fills the input
 * and sends; the others call init themselves to replay stored turns or click through Clear chat.
 * localStorage is the state that links the steps: the history and chat id placed there before init
 * are what the page starts from, and the same keys are read back afterwards. Several tests pin the
 * order of the turns, since it decides what context the next question carries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatRequest, ChatTurn } from '../../shared/types';
import { json, loadChatPageMarkup, settle, testChatPage, type Reply } from '../../testing/chat-page';
import { init, sendMessage } from './conversation';
import { CHAT_ID_KEY, HISTORY_KEY, chatId } from './history';

// Storage goes first: init replays whatever history it finds, so turns left by an earlier test
// would show up as messages here.
beforeEach(() => {
  localStorage.clear();
  loadChatPageMarkup();
});
afterEach(() => vi.useRealTimers());

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
/**
 * A key that was never written reads as null and an emptied history as [], and the tests below
 * tell these two apart.
 */
const stored = (): ChatTurn[] => JSON.parse(localStorage.getItem(HISTORY_KEY) ?? 'null');
/**
 * Keeps the chat requests only, so index 0 is the first question even when other calls were made.
 */
const chatBodies = (t: ReturnType<typeof testChatPage>) => t.requests.filter((r) => r.path === '/api/chat').map((r) => r.options.body as ChatRequest);

/**
 * With no replies given the question is still answered, so a test about the request alone needs to
 * pass nothing. init must run before the send, as it loads the stored history that the question is
 * added to.
 */
async function ask(text: string, replies: Record<string, Reply[]> = {}, options: Parameters<typeof testChatPage>[1] = {}) {
  const t = testChatPage(replies, options);
  init(t.page);
  $<HTMLTextAreaElement>('#aicpInput').value = text;
  await sendMessage(t.page);
  await settle();
  return t;
}

describe('the chat id', () => {
  // The second value is too short; the third is long enough and fails for its space alone. The
  // expected id holds the time 1_700_000_000_000 in base 36 and a fixed ending, so it can be
  // compared exactly because the test page's clock and ending don't vary. Storage and request must
  // carry the same id.
  it.each([
    ['none stored', null],
    ['7 characters', 'abcdefg'],
    ['one holding a space', 'abc defgh'],
  ])('is made anew with %s, stored and sent', async (_what, before) => {
    if (before !== null) localStorage.setItem(CHAT_ID_KEY, before);
    const t = await ask('Hello');
    const made = `w-${(1_700_000_000_000).toString(36)}-123`;
    expect(localStorage.getItem(CHAT_ID_KEY)).toBe(made);
    expect(chatBodies(t)[0]!.chat_id).toBe(made);
  });

  it('keeps a valid stored id', async () => {
    localStorage.setItem(CHAT_ID_KEY, 'w-kept-id-1');
    expect(chatBodies(await ask('Hello'))[0]!.chat_id).toBe('w-kept-id-1');
  });

  // With reading and writing both throwing, the id can only be held on the page, and asking twice
  // must give the same one, or each question would open a chat of its own.
  it('lives in memory when storage throws', () => {
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('denied'); }, removeItem: () => undefined } as unknown as Storage;
    const t = testChatPage({}, { storage: broken });
    const first = chatId(t.page);
    expect(first).toMatch(/^w-/);
    expect(chatId(t.page)).toBe(first);
  });
});

describe('the question', () => {
  // Only the field that belongs to the mode is sent: the contact case also holds callId "x" and
  // the call case phone "x", and neither reaches the request. No scope and an unknown mode both
  // fall back to global. The question is trimmed once, and the trimmed text appears in the
  // request, its history and the stored answer's q.
  it.each([
    ['all calls', undefined, { mode: 'global', selected_call_ids: [], phone: '' }],
    ['a contact', { mode: 'phone', phone: '303-555-0100', callId: 'x' }, { mode: 'phone', selected_call_ids: [], phone: '303-555-0100' }],
    ['a call', { mode: 'single', callId: 'c-1', phone: 'x' }, { mode: 'single', selected_call_ids: ['c-1'], phone: '' }],
    ['a mode of no kind', { mode: 'everything' }, { mode: 'global', selected_call_ids: [], phone: '' }],
  ])('in the scope of %s', async (_what, scope, fields) => {
    window.aicpScope = scope;
    const t = await ask('  What changed?  ');
    expect(chatBodies(t)[0]).toEqual({ question: 'What changed?', ...fields, chat_history: [{ role: 'user', content: 'What changed?' }], chat_id: expect.stringMatching(/^w-/), client_features: ['md_links'] });
    expect(stored()!.at(-1)).toMatchObject({ role: 'assistant', mode: fields.mode, q: 'What changed?' });
  });

  // Eleven stored turns and the new question make twelve, so the last ten start at index 2: nine
  // old turns, then "latest". Some turns carry the mode "phone" while the question is global, and
  // they are sent all the same, cut down to role and content.
  it('carries the last ten entries of any scope, the new question last', async () => {
    const turns: ChatTurn[] = Array.from({ length: 11 }, (_, i) => (i % 2 ? { role: 'assistant', content: `a${i}`, mode: 'phone' } : { role: 'user', content: `q${i}` }));
    localStorage.setItem(HISTORY_KEY, JSON.stringify(turns));
    const t = await ask('latest');
    const sent = chatBodies(t)[0]!.chat_history;
    expect(sent).toEqual([...turns.slice(2).map((x) => ({ role: x.role, content: x.content })), { role: 'user', content: 'latest' }]);
  });

  // The token is checked before anything changes, so the text is still in the field to be sent
  // after signing in. stored() is null here because the history key was never written.
  it('says "Not signed in. Open admin first." without a token, keeping the text and storing nothing', async () => {
    const t = await ask('Hello', {}, { token: '' });
    expect($('#aicpMessages .chat-error').textContent).toBe('Not signed in. Open admin first.');
    expect($<HTMLTextAreaElement>('#aicpInput').value).toBe('Hello');
    expect([t.requests.length, stored()]).toEqual([0, null]);
  });

  // Two different lengths are at work. The counter and the button go by the raw text, so 2000
  // characters and a space count as 2001 and disable the button. sendMessage goes by the trimmed
  // text, so the same input called directly is sent with a question of exactly 2000.
  it('sends nothing blank or over 2000 units, and counts what is typed', async () => {
    const t = testChatPage();
    init(t.page);
    const field = $<HTMLTextAreaElement>('#aicpInput');
    for (const text of ['   ', 'x'.repeat(2001)]) {
      field.value = text;
      field.dispatchEvent(new Event('input'));
      await sendMessage(t.page);
    }
    expect($('#aicpCount').textContent).toBe('2001 / 2000');
    expect($<HTMLButtonElement>('#aicpSendBtn').disabled).toBe(true);
    expect(t.requests).toEqual([]);
    field.value = `${'x'.repeat(2000)} `;
    field.dispatchEvent(new Event('input'));
    expect($<HTMLButtonElement>('#aicpSendBtn').disabled).toBe(true);
    await sendMessage(t.page);
    expect(chatBodies(t)[0]!.question).toHaveLength(2000);
  });
});

describe('the outcomes', () => {
  // The given fields are spread last, so a case could replace the error text as well as add to it.
  const limit = (fields: Record<string, unknown>) => json({ error: 'Slow down.', ...fields }, 429);
  // The countdown sentence needs both a text and a wait above 0; with either lacking, the plain
  // error is shown. A wait of 90 seconds is written as "2 minutes". The case that is not JSON
  // matches a pattern, because the wording of a parse error differs between engines.
  it.each([
    ['a 429 with a countdown', limit({ countdown: 'Ask again in {wait}.', retry_after: 90, ready: 'Ready.' }), 'Ask again in 2 minutes.'],
    ['a 429 without a countdown', limit({ retry_after: 90 }), 'Slow down.'],
    ['a 429 whose wait is 0', limit({ countdown: 'Ask again in {wait}.', retry_after: 0 }), 'Slow down.'],
    ['a 429 whose countdown is empty', limit({ countdown: '', retry_after: 90 }), 'Slow down.'],
    ['a 200 with an error', json({ error: 'The assistant is resting.' }), 'The assistant is resting.'],
    ['a 500 without a body', new Response(null, { status: 500 }), 'HTTP 500'],
    ['a 200 that is not JSON', new Response('<html>', { status: 200 }), expect.stringMatching(/JSON|Unexpected/)],
    ['no answer at all', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('%s shows an error bubble and stores no answer', async (_what, reply, shown) => {
    const t = await ask('Hello', { '/api/chat': [reply] });
    // toEqual rather than toBe, since one expected value is a matcher and not a string.
    expect($('#aicpMessages .chat-error .chat-bubble-text').textContent).toEqual(shown);
    expect(stored()).toEqual([{ role: 'user', content: 'Hello' }]);
    expect(document.querySelector('#aicpMessages .chat-thinking')).toBeNull();
    // sending must be false again after each failure, or the next question could not go out.
    expect([t.page.sending, document.querySelector('#aicpMessages .chat-answer')]).toEqual([false, null]);
  });

  // A null error is no error, and null drafts are none. A draft without a draft_id is dropped
  // before storing, as its id is what a later save puts in the path; of the two drafts given, only
  // d2 is kept and gets a bar.
  it.each([
    ['"error": null', { response: 'Yes.', error: null }, []],
    ['drafts given as null', { response: 'Yes.', metadata: { email_drafts: null } }, []],
    ['a draft without an id among its drafts', { response: 'Yes.', metadata: { email_drafts: [{ to: 'ann@x' }, { draft_id: 'd2' }] } }, [{ draft_id: 'd2' }]],
  ])('a 200 with %s is an answer', async (_what, body, drafts) => {
    await ask('Hello', { '/api/chat': [json(body)] });
    expect(document.querySelector('#aicpMessages .chat-error')).toBeNull();
    expect(stored()!.at(-1)).toEqual({ role: 'assistant', content: 'Yes.', q: 'Hello', mode: 'global', drafts });
    expect(document.querySelectorAll('#aicpMessages .ans-draft-bar')).toHaveLength(drafts.length);
  });

  // A body without a response is still an answer: its content becomes an empty string rather than
  // undefined, so the turn can be replayed and copied like the rest.
  it('stores an empty answer as empty content, with its feedback and Copy', async () => {
    await ask('Hello', { '/api/chat': [json({})] });
    expect(stored()!.at(-1)).toEqual({ role: 'assistant', content: '', q: 'Hello', mode: 'global', drafts: [] });
    expect(document.querySelectorAll('#aicpMessages .chat-answer .chat-copy')).toHaveLength(1);
  });

  // A failed question stays in the history with no answer after it. The next request therefore
  // holds two user turns in sequence, and nothing may assume that the roles alternate.
  it('after a failed question, the next one carries two questions in a row', async () => {
    const t = await ask('first', { '/api/chat': [json({}, 503), json({ response: 'ok' })] });
    $<HTMLTextAreaElement>('#aicpInput').value = 'second';
    await sendMessage(t.page);
    expect(chatBodies(t)[1]!.chat_history).toEqual([{ role: 'user', content: 'first' }, { role: 'user', content: 'second' }]);
  });
});

describe('the replayed history', () => {
  // Stored turns may lack mode and q, so feedback falls back to "global" and to the nearest
  // question before the answer. The system turn is not drawn, which leaves two messages of three.
  // Request and thanks are checked right after the click, so neither waits for a reply.
  it('sends feedback of an answer without mode or q with "global" and the question before it', async () => {
    localStorage.setItem(HISTORY_KEY, JSON.stringify([{ role: 'user', content: 'Earlier?' }, { role: 'assistant', content: 'Yes.' }, { role: 'system', content: 'x' }]));
    const t = testChatPage();
    init(t.page);
    expect(document.querySelectorAll('#aicpMessages .chat-msg')).toHaveLength(2);
    expect($('#aicpClearBtn').hidden).toBe(false);
    $('#aicpMessages .chat-fb-up').click();
    expect(t.requests.map((r) => [r.path, r.options.body])).toEqual([['/api/feedback', { value: 'helpful', question: 'Earlier?', answer: 'Yes.', notes: '', mode: 'global' }]]);
    expect($('#aicpMessages .chat-fb-thanks').classList.contains('hidden')).toBe(false);
  });

  it('goes into the list in order and reads the layout once, to scroll to its end', async () => {
    const turns: ChatTurn[] = [
      { role: 'user', content: 'one' },
      { role: 'assistant', content: 'first answer', drafts: [{ draft_id: 'd1', to: 'Ann' }] },
      { role: 'user', content: 'two' },
      { role: 'assistant', content: 'second answer' },
    ];
    localStorage.setItem(HISTORY_KEY, JSON.stringify(turns));
    const list = $('#aicpMessages');
    const area = $('[data-aicp-scroll]');
    // Each read of the height is a layout; each scroll notes how many messages it saw.
    let layouts = 0;
    // Own properties on the element hide the built-in ones, so each read and write passes through
    // these counters. The expected single scroll is [5000, 4]: to the full height, with all four
    // messages in the list. Scrolling after each message would read the height four times.
    Object.defineProperty(area, 'scrollHeight', { configurable: true, get: () => (layouts++, 5000) });
    const scrolls: Array<[number, number]> = [];
    Object.defineProperty(area, 'scrollTop', { configurable: true, get: () => 0, set: (v: number) => scrolls.push([v, list.children.length]) });
    init(testChatPage().page);
    await settle();
    // Only the first child of a bubble is read, which leaves out the draft bar and buttons that
    // follow the text.
    expect([...list.children].map((row) => row.querySelector('.chat-bubble')!.firstChild!.textContent)).toEqual(['one', 'first answer', 'two', 'second answer']);
    expect(list.querySelectorAll('.ans-draft-bar')).toHaveLength(1);
    expect([layouts, scrolls]).toEqual([1, [[5000, 4]]]);
  });

  // The comparison covers bold text, a list, a call reference and a draft, so the stored turn must
  // hold all that the drawing needs.
  it('replays an answer in the markup it was first shown in', async () => {
    const body = { response: '**Two** calls:\n- [1a2b3c4d|Pricing] today\n- a note', metadata: { email_drafts: [{ draft_id: 'd1', to: 'Ann' }] } };
    await ask('What changed?', { '/api/chat': [json(body)] });
    const shown = $('#aicpMessages .chat-answer').outerHTML;
    // A fresh markup and a new page object leave localStorage as the only source for the second
    // drawing.
    loadChatPageMarkup();
    init(testChatPage().page);
    expect($('#aicpMessages .chat-answer').outerHTML).toBe(shown);
  });

  // Saving must write back to the turn in storage, here index 1, and not just to the bar on
  // screen; otherwise the next replay would offer the draft for saving again.
  it('stores a draft saved from a replayed answer as saved', async () => {
    localStorage.setItem(HISTORY_KEY, JSON.stringify([{ role: 'user', content: 'q' }, { role: 'assistant', content: 'a', drafts: [{ draft_id: 'd1', to: 'Ann' }] }]));
    const t = testChatPage({ '/api/email/draft/d1/save': [json({ web_link: 'https://mail.example.com/d1' })] });
    init(t.page);
    $('#aicpMessages .ans-draft-save').click();
    await settle();
    expect(stored()[1]!.drafts).toEqual([{ draft_id: 'd1', to: 'Ann', saved: true, web_link: 'https://mail.example.com/d1' }]);
    expect($('#aicpMessages .ans-draft-text').textContent).toBe('Saved to your Drafts folder (to Ann). Not sent.');
  });
});

describe('Clear chat', () => {
  // Writes the turns but no chat id, so a test that expects a delete has to set the id itself. It
  // must run before init, which reads the history once.
  const withHistory = () => localStorage.setItem(HISTORY_KEY, JSON.stringify([{ role: 'user', content: 'q' }, { role: 'assistant', content: 'a' }]));

  // The first click only opens the dialog and the second one clears. The history is stored as an
  // empty list instead of being removed, and the four prompts of the empty page return.
  it('empties the history and sends no delete when there is no chat id', () => {
    withHistory();
    const t = testChatPage();
    init(t.page);
    $('#aicpClearBtn').click();
    $('#aicpClearConfirm').click();
    expect([stored(), t.requests, $('#aicpClearModal').hidden]).toEqual([[], [], true]);
    expect(document.querySelectorAll('#aicpMessages .aicp-prompt')).toHaveLength(4);
  });

  // The slash in the id checks the encoding: unencoded, it would split the path into one more
  // segment. The id is removed from storage too, so the next question starts a chat with a new
  // one.
  it('ends the chat on the service with its id', () => {
    withHistory();
    localStorage.setItem(CHAT_ID_KEY, 'w-chat/one');
    const t = testChatPage();
    init(t.page);
    $('#aicpClearBtn').click();
    $('#aicpClearConfirm').click();
    expect(t.requests.map((r) => `${r.options.method} ${r.path}`)).toEqual(['DELETE /api/chat/session/w-chat%2Fone']);
    expect(localStorage.getItem(CHAT_ID_KEY)).toBeNull();
  });

  // The backdrop click is sent to the dialog element itself, so its target is the backdrop and not
  // something inside it.
  it.each([
    ['Cancel', () => $('#aicpClearCancel').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the backdrop', () => $('#aicpClearModal').dispatchEvent(new MouseEvent('click', { bubbles: true }))],
  ])('changes nothing after %s, and the next opening starts afresh', (_what, close) => {
    withHistory();
    const t = testChatPage();
    init(t.page);
    $('#aicpClearBtn').click();
    close();
    expect([$('#aicpClearModal').hidden, stored()?.length ?? 2, t.page.history.length]).toEqual([true, 2, 2]);
    // Confirming after the dialog was closed must do nothing: a closed dialog leaves no pending
    // clear behind, so both turns remain.
    $('#aicpClearConfirm').click();
    expect(t.page.history).toHaveLength(2);
  });

  // sendMessage is left running while the chat is cleared. Its question goes with the old history,
  // so the late answer becomes the only stored turn, and its q keeps the text it was asked with.
  // The empty page must give way again and the Clear button come back, since there is now
  // something to clear.
  it('lets an answer that arrives after Clear chat start the emptied conversation', async () => {
    withHistory();
    let answer!: (r: Response) => void;
    const t = testChatPage({ '/api/chat': [() => new Promise<Response>((r) => (answer = r))] });
    init(t.page);
    $<HTMLTextAreaElement>('#aicpInput').value = 'pending';
    const pending = sendMessage(t.page);
    $('#aicpClearBtn').click();
    $('#aicpClearConfirm').click();
    expect(document.getElementById('aicpEmpty')).not.toBeNull();
    answer(json({ response: 'late' }));
    await pending;
    expect(document.getElementById('aicpEmpty')).toBeNull();
    expect($('#aicpClearBtn').hidden).toBe(false);
    expect(stored()).toEqual([{ role: 'assistant', content: 'late', q: 'pending', mode: 'global', drafts: [] }]);
  });
});
