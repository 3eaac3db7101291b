/*
 * Runs the chat tab against the call page's markup, real local storage and a fake send, and checks
 * three things after each step: the requests that went out, the conversation stored, and what
 * stands on the page. Every test gets a fresh page, empty storage and a new view for call c1, then
 * starts the tab with initChat, because nothing is wired or loaded before that. Replies come from
 * two replaceable functions, which a test may swap at any time before the request they answer. The
 * last group holds a reply back as an open promise, so that the scope or the conversation can
 * change while it is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SendOptions } from '../../shared/api';
import type { ChatRequest, ChatTurn } from '../../shared/types';
import { loadCallPageMarkup, sendReplying, settle, testCallView } from '../../testing/call-page';
import { initChat, sendChatMessage, setChatScope } from './chat';
import type { CallView } from './state';

/**
 * Written out instead of built with chatStorageKey, so a change of the key's format, which would
 * leave stored conversations unread, fails here.
 */
const KEY = 'vexilo_chat_c1_single';
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

let view: CallView;
let sent: Array<[string, SendOptions]>;
/**
 * The fake send looks this up on each request, so a test can set it after the view is built, and
 * even between two questions.
 */
let chatReply: (body: ChatRequest) => Response | Promise<Response>;
let draftReply: () => Response | Promise<Response>;

const $ = (id: string) => document.getElementById(id)!;
const field = () => $('clChatInput') as HTMLTextAreaElement;
/**
 * Drafts, feedback and session requests are left out, so an index here is the number of the
 * question asked.
 */
const chatBodies = () => sent.filter(([p]) => p === '/api/chat').map(([, o]) => o.body as ChatRequest);
/**
 * Null means the key was never written, while a cleared conversation reads as an empty list. Tests
 * rely on the difference to show that a scope was left untouched.
 */
const stored = (key = KEY) => JSON.parse(localStorage.getItem(key) ?? 'null') as ChatTurn[] | null;
const texts = (selector: string) => [...document.querySelectorAll(`#clChatMessages ${selector}`)].map((e) => e.textContent);

/**
 * Sets the field without an input event, which is enough because sendChatMessage reads the value
 * itself. The counter and button are therefore not tested through this helper.
 */
async function ask(text: string): Promise<void> {
  field().value = text;
  await sendChatMessage(view);
  await settle();
}

beforeEach(() => {
  loadCallPageMarkup();
  localStorage.clear();
  sent = [];
  chatReply = (body) => json({ response: `Answer to ${body.question}` });
  draftReply = () => json({ web_link: 'https://mail.example.com/d/1' });
  const send = sendReplying((path, options) => {
    // Logged before the reply is made, so a request that is refused or rejected is still found in
    // the list.
    sent.push([path, options]);
    if (path === '/api/chat') return chatReply(options.body as ChatRequest);
    // Matches by prefix because the draft's id stands inside the path, as in
    // /api/email/draft/d1/save.
    if (path.startsWith('/api/email/draft/')) return draftReply();
    // Feedback and the DELETE that ends a conversation land here; their callers do not read the
    // body.
    return json({});
  });
  // The call id c1 with the scope single gives KEY; the phone number matters only to the contact
  // scope.
  view = testCallView(send, { callId: 'c1', currentCall: { call_id: 'c1', phone: '555-123-4567' } });
});
// Fake timers and spies are undone here and not in the tests, so a test that fails halfway does
// not pass them on to the next.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await settle();
});

describe('the chat tab', () => {
  it('starts with the call\u2019s empty state, its five suggestions, no Clear chat and "0 / 2000"', () => {
    initChat(view);
    expect(document.querySelector('#clChatMessages h2')!.textContent).toBe('Ask anything about this call');
    expect(texts('.cl-chat-suggestion')).toHaveLength(5);
    expect($('clChatClearBtn').classList.contains('hidden')).toBe(true);
    expect($('clChatCount').textContent).toBe('0 / 2000');
    expect(($('clChatSendBtn') as HTMLButtonElement).disabled).toBe(true);
  });

  // The click starts the sending without returning its promise, so the test has to settle before
  // it looks. The question appears in chat_history too, because it joins the history before the
  // request is built, and phone is empty although the call has one, because only the contact scope
  // sends it.
  it('a suggestion sends its text at once; the answer is stored with its question', async () => {
    initChat(view);
    (document.querySelector('#clChatMessages .cl-chat-suggestion') as HTMLElement).click();
    await settle();
    expect(chatBodies()[0]).toMatchObject({
      question: 'Summarize the key points',
      mode: 'single',
      selected_call_ids: ['c1'],
      phone: '',
      chat_history: [{ role: 'user', content: 'Summarize the key points' }],
      client_features: ['md_links'],
    });
    expect(sent[0]![1].credentials).toBe('omit');
    expect(stored()).toEqual([
      { role: 'user', content: 'Summarize the key points' },
      { role: 'assistant', content: 'Answer to Summarize the key points', q: 'Summarize the key points', drafts: [] },
    ]);
    expect(texts('.ans-body')).toEqual(['Answer to Summarize the key points']);
    expect($('clChatClearBtn').classList.contains('hidden')).toBe(false);
  });

  // The phone goes out with its dashes, not reduced to digits. Back in the call scope the five
  // suggestions return, since the question and answer were stored under the contact's key alone.
  it('in "This contact" sends the row\u2019s phone as it stands and no call ids', async () => {
    initChat(view);
    setChatScope(view, 'phone');
    expect(document.querySelector('#clChatMessages h2')!.textContent).toBe('Ask anything about this contact');
    expect(texts('.cl-chat-suggestion')).toHaveLength(4);
    expect(field().placeholder).toBe('Ask anything about this contact…');
    await ask('History?');
    expect(chatBodies()[0]).toMatchObject({ mode: 'phone', selected_call_ids: [], phone: '555-123-4567' });
    expect(stored('vexilo_chat_c1_phone')).toHaveLength(2);
    setChatScope(view, 'single');
    expect(texts('.cl-chat-suggestion')).toHaveLength(5);
  });

  // Turns t0 to t11 plus the new question make 13, and the last 10 of these leave out t0, t1 and
  // t2. The first one sent is therefore t3, an assistant turn because 3 is odd. The answer then
  // brings the stored list to 14: the limit applies to what is sent, not to what is kept.
  it('with 12 stored turns sends the last 10 with the new question last, and stores 14', async () => {
    const turns: ChatTurn[] = Array.from({ length: 12 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `t${i}` }));
    localStorage.setItem(KEY, JSON.stringify(turns));
    initChat(view);
    expect(texts('.chat-user > .chat-bubble')).toHaveLength(6);
    await ask('new');
    const history = chatBodies()[0]!.chat_history;
    expect(history).toHaveLength(10);
    expect(history[0]).toEqual({ role: 'assistant', content: 't3' });
    expect(history[9]).toEqual({ role: 'user', content: 'new' });
    expect(stored()).toHaveLength(14);
  });

  // An id is accepted with 8 to 120 characters from letters, digits, underscore, dot, colon and
  // hyphen. So abcdefg fails by one character, abc defgh has the length but holds a space, and
  // w-abc.def:1_2 passes with 13.
  it.each([
    ['none stored: one is made and stored, then reused', null, true],
    ['a stored id of 7 characters is replaced', 'abcdefg', true],
    ['a stored id holding a space is replaced', 'abc defgh', true],
    ['a stored id of the accepted form is used', 'w-abc.def:1_2', false],
  ])('the conversation id: %s', async (_what, before, made) => {
    if (before) localStorage.setItem(`${KEY}:chat_id`, before);
    initChat(view);
    await ask('one');
    await ask('two');
    const [a, b] = chatBodies().map((r) => r.chat_id);
    expect(a).toBe(b);
    // A replaced id must also overwrite the bad one in storage, or each question would start a new
    // conversation on the service.
    expect(a).toBe(localStorage.getItem(`${KEY}:chat_id`));
    if (made) expect(a).toMatch(/^w-[0-9a-z]+-[0-9a-z]+$/);
    else expect(a).toBe(before);
  });

  // The id is read from the first request, since clearing removes it from storage. The history
  // stays as an empty list while the id's key is gone, and no new id is made until the next
  // question needs one.
  it('"Clear chat" ends the conversation on the service and empties the tab; the next question gets a new id', async () => {
    initChat(view);
    await ask('one');
    const id = chatBodies()[0]!.chat_id;
    $('clChatClearBtn').click();
    await settle();
    expect(sent.some(([p, o]) => p === `/api/chat/session/${id}` && o.method === 'DELETE')).toBe(true);
    expect(stored()).toEqual([]);
    expect(localStorage.getItem(`${KEY}:chat_id`)).toBeNull();
    expect(document.querySelector('#clChatMessages .cl-chat-empty')).not.toBeNull();
    await ask('two');
    expect(chatBodies()[1]!.chat_id).not.toBe(id);
  });

  // The cases take different ways through sendChatMessage. A refused status or a body carrying an
  // error shows the error text, or the status when there is none. A body that does not parse and a
  // rejected send both end in the catch, which shows the error's name and message. The list [1, 2]
  // parses and carries no error but is no chat reply either.
  it.each([
    ['429 with retry_after 0 shows its error, no countdown', () => json({ error: 'Slow down', countdown: 'Wait {wait}', retry_after: 0 }, 429), 'Slow down'],
    ['429 without a text shows the status', () => json({ retry_after: 0 }, 429), 'HTTP 429'],
    ['429 with an empty countdown shows its error, no countdown', () => json({ error: 'Slow down', countdown: '', retry_after: 30 }, 429), 'Slow down'],
    ['a 2xx body holding error', () => json({ error: 'No answer today' }), 'No answer today'],
    ['a reply that is not JSON', () => new Response('<html>', { status: 200 }), /^SyntaxError: /],
    ['a JSON reply that is no answer', () => json([1, 2]), 'unreadable reply'],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), 'TypeError: Failed to fetch'],
  ])('%s; the question stays stored', async (_what, reply, shown) => {
    // The catch in sendChatMessage logs the failure, which would otherwise fill the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    chatReply = reply as () => Response;
    initChat(view);
    await ask('Why?');
    const error = document.querySelector('#clChatMessages .chat-error')!.textContent!;
    if (typeof shown === 'string') expect(error).toBe(shown);
    else expect(error).toMatch(shown);
    // The question was stored before the request left, and a failure adds no turn of its own, so
    // one user turn is what remains.
    expect(stored()).toEqual([{ role: 'user', content: 'Why?' }]);
    expect(document.querySelector('.chat-thinking')).toBeNull();
    // Were this flag left on after a failure, no further question could be sent on the page.
    expect(view.chatSending).toBe(false);
  });

  // Only drafts with an id are kept, since the id is what the save request is addressed to. An
  // error of null does not make the reply a refusal, and the stored turn holds a list of drafts
  // even when the reply gave null or nothing.
  it.each([
    ['drafts given as null', { response: 'A', metadata: { email_drafts: null } }, []],
    ['a draft without an id among its drafts', { response: 'A', metadata: { email_drafts: [{ to: 'ann@x' }, { draft_id: 'd2' }] } }, [{ draft_id: 'd2' }]],
    ['"error": null', { response: 'A', error: null }, []],
  ])('a 2xx reply with %s is an answer, drafts that are not there counting as none', async (_what, body, drafts) => {
    chatReply = () => json(body);
    initChat(view);
    await ask('Q');
    expect(document.querySelector('#clChatMessages .chat-error')).toBeNull();
    expect(texts('.ans-body')).toEqual(['A']);
    expect(stored()![1]).toEqual({ role: 'assistant', content: 'A', q: 'Q', drafts });
    expect(document.querySelectorAll('.ans-draft-bar')).toHaveLength(drafts.length);
  });

  // With 100 seconds to wait the text rounds up to 2 minutes. After 11 seconds 89 are left and are
  // told in seconds, and 89 more bring it to 100, when the ready text replaces the countdown and
  // the row takes the look of an ordinary answer.
  it('a limit counts down from the refusal, then turns into the ready answer', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    // The countdown is handed view.now, so it has to read the faked clock for the time left to
    // move with the timers.
    view.now = () => Date.now();
    chatReply = () => json({ error: 'Limit', countdown: 'Try again in {wait}.', retry_after: 100, ready: 'Ready now.' }, 429);
    initChat(view);
    field().value = 'q';
    await sendChatMessage(view);
    const box = () => document.querySelector('#clChatMessages .chat-error .chat-bubble-text')?.textContent;
    expect(box()).toBe('Try again in 2 minutes.');
    await vi.advanceTimersByTimeAsync(11_000);
    expect(box()).toBe('Try again in 89 seconds.');
    await vi.advanceTimersByTimeAsync(89_000);
    expect(box()).toBe('Ready now.');
    expect(document.querySelector('#clChatMessages .chat-error .chat-bubble')!.className).toContain('chat-ai-bubble');
    expect(document.querySelector('#clChatMessages .chat-error .chat-avatar')!.className).toContain('bg-[var(--purple)]');
  });

  // The second draft names no recipient, so its label stops at Email draft. Button text runs
  // straight on from the label because textContent joins them without a space. Saving the first
  // must leave the second as it was, both in its bar and in storage.
  it('an answer with two drafts shows two bars; saving one stores it saved with its link', async () => {
    chatReply = () => json({ response: 'Drafted.', metadata: { email_drafts: [{ draft_id: 'd1', to: 'Ann <ann@x>' }, { draft_id: 'd2' }] } });
    initChat(view);
    await ask('Draft an email');
    const bars = document.querySelectorAll<HTMLElement>('.ans-draft-bar');
    expect([...bars].map((b) => b.textContent)).toEqual(['Email draft to Ann <ann@x>Save to Drafts', 'Email draftSave to Drafts']);
    // The bars stand between the answer and its feedback row.
    expect(bars[1]!.nextElementSibling!.classList.contains('chat-feedback')).toBe(true);
    bars[0]!.querySelector<HTMLElement>('.ans-draft-save')!.click();
    await settle();
    expect(sent.find(([p]) => p === '/api/email/draft/d1/save')![1]).toMatchObject({ method: 'POST', body: {}, credentials: 'omit' });
    expect(bars[0]!.textContent).toBe('Saved to your Drafts folder (to Ann <ann@x>). Not sent.Open in Outlook');
    expect(bars[0]!.querySelector('a')!.getAttribute('href')).toBe('https://mail.example.com/d/1');
    expect(stored()![1]!.drafts).toEqual([{ draft_id: 'd1', to: 'Ann <ann@x>', saved: true, web_link: 'https://mail.example.com/d/1' }, { draft_id: 'd2' }]);
  });

  // The turn comes straight from storage and its draft still reads as saved; only the link is left
  // out when the bar is drawn.
  it('a saved draft whose link is not https shows no "Open in Outlook"', () => {
    localStorage.setItem(KEY, JSON.stringify([{ role: 'assistant', content: 'x', drafts: [{ draft_id: 'd1', saved: true, web_link: 'javascript:alert(1)' }] }]));
    initChat(view);
    const bar = document.querySelector('.ans-draft-bar')!;
    expect(bar.textContent).toBe('Saved to your Drafts folder. Not sent.');
    expect(bar.querySelector('a')).toBeNull();
  });

  // Reading, writing and removing all throw. The id then comes from the view's own map, so both
  // questions share one, and the two answers stay on screen from memory. Choosing a scope, even
  // the current one, reads the history again, finds nothing and shows the empty state.
  it('storage that throws: no history kept, the id in memory for the page', async () => {
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('denied'); }, removeItem: () => { throw new Error('denied'); } };
    view.local = broken as unknown as Storage;
    initChat(view);
    await ask('one');
    await ask('two');
    const [a, b] = chatBodies().map((r) => r.chat_id);
    expect(a).toBe(b);
    expect(texts('.ans-body')).toHaveLength(2);
    setChatScope(view, 'single');
    expect(document.querySelector('#clChatMessages .cl-chat-empty')).not.toBeNull();
  });

  // The copied text and the answer in the feedback keep their asterisks, because both use the
  // reply as received and not the rendered HTML. Enter in the note field is what sends the
  // feedback here.
  it('thumbs-down with a note sends it; Copy copies the raw text', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    chatReply = () => json({ response: '**Raw** text' });
    initChat(view);
    await ask('Q1');
    document.querySelector<HTMLElement>('.chat-fb-down')!.click();
    const note = document.querySelector<HTMLInputElement>('.chat-fb-note')!;
    note.value = 'Too short';
    note.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(sent.find(([p]) => p === '/api/feedback')![1].body).toEqual({ value: 'not_helpful', question: 'Q1', answer: '**Raw** text', notes: 'Too short', mode: 'single' });
    expect(document.querySelector('.chat-fb-thanks')!.classList.contains('hidden')).toBe(false);
    expect(document.querySelector('.chat-fb-note')).toBeNull();
    document.querySelector<HTMLElement>('.chat-copy')!.click();
    await settle();
    expect(writeText).toHaveBeenCalledWith('**Raw** text');
    expect(document.querySelector('.chat-copy')!.textContent).toBe('Copied ✓');
    // Restoring mocks in afterEach does not undo a stubbed global, so the navigator is put back
    // here.
    vi.unstubAllGlobals();
  });

  // Two spaces leave the button off because the text is trimmed before it is judged. Enter starts
  // the sending without waiting for it, hence the settle before the request is counted.
  it('Enter sends and Shift+Enter does not; the button follows the text', async () => {
    initChat(view);
    field().value = '  ';
    field().dispatchEvent(new Event('input'));
    expect(($('clChatSendBtn') as HTMLButtonElement).disabled).toBe(true);
    field().value = 'Hello';
    field().dispatchEvent(new Event('input'));
    expect($('clChatCount').textContent).toBe('5 / 2000');
    expect(($('clChatSendBtn') as HTMLButtonElement).disabled).toBe(false);
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true, cancelable: true }));
    expect(chatBodies()).toHaveLength(0);
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    await settle();
    expect(chatBodies()).toHaveLength(1);
    expect(field().value).toBe('');
  });
});

// Each lookup that finds no element is skipped, so the text the card put in the tab stays as it
// is.
it('behind a card that replaced the tab and removed the composer, starting the chat wires nothing', () => {
  $('clTabChat').replaceChildren(document.createTextNode('Private call'));
  $('clChatComposerWrap').remove();
  expect(() => initChat(view)).not.toThrow();
  expect($('clTabChat').textContent).toBe('Private call');
});

describe('the conversation follows the call and the scope it was asked in', () => {
  // With no call id the key reads unknown. Once the id is known, the hook compares keys and loads
  // the history of c1, so the next question is added to it instead of overwriting it. Loading
  // never writes, which is why nothing is left under the unknown key.
  it('a short id resolved after the tab opened reads the call\u2019s own history before storing anything', async () => {
    localStorage.setItem(KEY, JSON.stringify([{ role: 'user', content: 'saved before' }]));
    view.callId = '';
    initChat(view);
    expect(view.chatKey).toBe('vexilo_chat_unknown_single');
    view.callId = 'c1';
    view.hooks.callIdChanged?.();
    expect(texts('.chat-user > .chat-bubble')).toEqual(['saved before']);
    await ask('next');
    expect(stored()!.map((t) => t.content)).toEqual(['saved before', 'next', 'Answer to next']);
    expect(localStorage.getItem('vexilo_chat_unknown_single')).toBeNull();
  });

  // sendChatMessage runs up to its wait for the reply before the scope changes, so the question
  // already belongs to the call's conversation. The global key stays null because opening a scope
  // only reads it.
  it('a reply after a scope switch goes into the asked scope\u2019s history, not the list on screen', async () => {
    let answer!: (r: Response) => void;
    chatReply = () => new Promise<Response>((resolve) => (answer = resolve));
    initChat(view);
    field().value = 'slow';
    const out = sendChatMessage(view);
    setChatScope(view, 'global');
    answer(json({ response: 'late' }));
    await out;
    expect(document.querySelector('#clChatMessages .chat-answer')).toBeNull();
    expect(stored()!.map((t) => t.content)).toEqual(['slow', 'late']);
    expect(stored('vexilo_chat_c1_global')).toBeNull();
  });

  // The two answers carry drafts d1 and d2, and the first save button belongs to d1. Of the four
  // stored turns only the second may be marked, so the list reads null, true, null, null.
  // Switching back draws the bar from storage, which shows that the mark was kept there and not
  // only in the old row.
  it('a draft whose save comes back after a scope switch is marked saved in its own conversation', async () => {
    let n = 0;
    chatReply = () => json({ response: 'Drafted.', metadata: { email_drafts: [{ draft_id: `d${++n}`, to: 'ann@x' }] } });
    initChat(view);
    await ask('Draft it');
    await ask('And again?');
    let saved!: (r: Response) => void;
    draftReply = () => new Promise<Response>((resolve) => (saved = resolve));
    document.querySelector<HTMLElement>('.ans-draft-save')!.click();
    setChatScope(view, 'phone');
    saved(json({ web_link: 'https://mail.example.com/d/1' }));
    await settle();
    expect(stored()!.map((t) => t.drafts?.[0]?.saved ?? null)).toEqual([null, true, null, null]);
    expect(stored()![1]!.drafts).toEqual([{ draft_id: 'd1', to: 'ann@x', saved: true, web_link: 'https://mail.example.com/d/1' }]);
    expect(stored('vexilo_chat_c1_phone')).toBeNull();
    setChatScope(view, 'single');
    expect(document.querySelector('.ans-draft-bar')!.textContent).toBe('Saved to your Drafts folder (to ann@x). Not sent.Open in Outlook');
  });

  // Clearing raises the conversation's clear count from 0 to 1 while the question remembers 0, so
  // the late answer finds a difference and is neither stored nor shown.
  it('a reply after "Clear chat" of its conversation is dropped', async () => {
    let answer!: (r: Response) => void;
    chatReply = () => new Promise<Response>((resolve) => (answer = resolve));
    initChat(view);
    field().value = 'slow';
    const out = sendChatMessage(view);
    $('clChatClearBtn').click();
    answer(json({ response: 'late' }));
    await out;
    expect(stored()).toEqual([]);
    expect(document.querySelector('#clChatMessages .chat-answer')).toBeNull();
  });
});
