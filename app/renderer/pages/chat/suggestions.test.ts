/*
 * Checks how stored suggestion sets are read back and how the pills of the empty chat send, edit
 * and follow the scope. Local storage is the state shared by the two halves: one writes a stored
 * text and reads it through `loadSuggestions`, the other edits pills in the page and looks at what
 * was stored. The storage is cleared and the page's markup loaded again before each test, so an
 * edit saved by one test cannot become the starting set of the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadChatPageMarkup, testChatPage } from '../../testing/chat-page';
import { init } from './conversation';
import { DEFAULT_PROMPTS_BY_SCOPE, loadSuggestions } from './suggestions';

beforeEach(() => {
  localStorage.clear();
  loadChatPageMarkup();
});

const GLOBAL = DEFAULT_PROMPTS_BY_SCOPE.global;
/**
 * Written out here and not built from the module's prefix, so a change of the stored key, which
 * would orphan the sets people have already saved, fails these tests.
 */
const KEY = 'aicp_suggestions__global';
const pills = () => [...document.querySelectorAll('#aicpMessages .aicp-prompt-text')].map((p) => p.textContent);

describe('loadSuggestions', () => {
  it.each([
    ['nothing stored', null, GLOBAL],
    ['three entries', '["a","b","c"]', GLOBAL],
    ['five entries', '["a","b","c","d","e"]', GLOBAL],
    ['not JSON', '[a', GLOBAL],
    ['an empty text and a number in slot 3', '[" mine ","","",7]', ['mine', GLOBAL[1], GLOBAL[2], GLOBAL[3]]],
    ['four of the user’s own', '["a","b","c","d"]', ['a', 'b', 'c', 'd']],
  ])('%s', (_what, text, expected) => {
    // The null row must leave the key unset, because `setItem` would turn null into the text
    // "null".
    if (text !== null) localStorage.setItem(KEY, text);
    expect(loadSuggestions(testChatPage().page)).toEqual(expected);
  });

  it('reads the set of the scope in force', () => {
    const { page } = testChatPage();
    // The scope is set after the page is made, so this passes only when the scope is read at the
    // call.
    window.aicpScope = { mode: 'single', callId: 'c1' };
    expect(loadSuggestions(page)).toEqual(DEFAULT_PROMPTS_BY_SCOPE.single);
  });
});

describe('the pills', () => {
  const opened = () => {
    const t = testChatPage();
    init(t.page);
    return t;
  };
  const edit = (slot: number) => {
    const wrap = document.querySelectorAll<HTMLElement>('#aicpMessages .aicp-prompt-wrap')[slot]!;
    wrap.querySelector<HTMLElement>('.aicp-prompt-edit')!.click();
    return wrap.querySelector<HTMLElement>('.aicp-prompt-text')!;
  };
  const key = (node: HTMLElement, k: string) => node.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

  it('shows the heading and four pills; a click sends the pill’s text at once', async () => {
    const t = opened();
    expect(document.querySelector('#aicpEmpty h2')?.textContent).toBe('Ask anything across your calls');
    expect(pills()).toEqual(GLOBAL);
    document.querySelectorAll<HTMLElement>('#aicpMessages .aicp-prompt')[2]!.click();
    // Nothing is awaited after the click, so the request has to go out within the click itself.
    expect(t.requests[0]?.path).toBe('/api/chat');
    expect((t.requests[0]?.options.body as { question: string }).question).toBe('Summarize this week');
    expect(document.getElementById('aicpEmpty')).toBeNull();
  });

  it('saves an edit on Enter for its own scope only, and the pencil sends nothing', () => {
    const t = opened();
    const text = edit(1);
    expect(text.contentEditable).toBe('true');
    text.textContent = '  Who called most?  ';
    key(text, 'Enter');
    // One edit stores the whole set: the three untouched pills are written with their default
    // texts.
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual([GLOBAL[0], 'Who called most?', GLOBAL[2], GLOBAL[3]]);
    expect(localStorage.getItem('aicp_suggestions__phone')).toBeNull();
    expect([text.contentEditable, t.requests]).toEqual(['false', []]);
    // Only the first end counts: a later blur stores nothing more.
    localStorage.removeItem(KEY);
    text.dispatchEvent(new Event('blur'));
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it.each([
    ['Escape after typing', (t: HTMLElement) => ((t.textContent = 'typed'), key(t, 'Escape')), GLOBAL[0], null],
    ['leaving it unchanged', (t: HTMLElement) => t.dispatchEvent(new Event('blur')), GLOBAL[0], [...GLOBAL]],
    ['emptying it', (t: HTMLElement) => ((t.textContent = '   '), key(t, 'Enter')), GLOBAL[0], [...GLOBAL]],
  ])('%s', (_what, act, shown, kept) => {
    opened();
    const text = edit(0);
    act(text);
    expect(text.textContent).toBe(shown);
    // The fallback 'null' parses to null, so a row that expects null says that nothing was
    // written.
    expect(JSON.parse(localStorage.getItem(KEY) ?? 'null')).toEqual(kept);
  });

  it('follows a change of scope while the chat is empty', () => {
    opened();
    window.aicpScope = { mode: 'phone', phone: '303-555-0100' };
    window.dispatchEvent(new CustomEvent('aicp:scope-changed', { detail: { mode: 'phone' } }));
    expect(pills()).toEqual(DEFAULT_PROMPTS_BY_SCOPE.phone);
  });
});
