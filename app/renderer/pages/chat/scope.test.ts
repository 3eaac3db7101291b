/*
 * Drives the chat page's scope through the real page markup and checks it from three sides: what
 * the chips, placeholder and scope line show, what `window.aicpScope` holds, and which change
 * events fired. Each test loads fresh markup, then starts the scope through a helper that records
 * events. After that it either replaces the record and applies it, or clicks as a user would.
 * Since the record and the events live on `window`, the order of setting the record and starting
 * matters in each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadChatPageMarkup, settle, testChatPage } from '../../testing/chat-page';
import { _selectCall } from './call-picker';
import type { ChatScopeRecord } from './globals';
import { _applyScopeUI, _initPickers } from './scope';

beforeEach(() => loadChatPageMarkup());

/**
 * The type hides a null: a selector that finds nothing fails at the first property read after it.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const text = (selector: string) => $(selector).textContent;

/** The scope's start on the page, with every event it fires noted. */
function started() {
  const t = testChatPage();
  const events: string[] = [];
  // Added before the pickers start, because the start itself fires an event that the tests count.
  // The listener is not removed, but each call has its own array, so a later test's events don't
  // mix into its own expectations.
  window.addEventListener('aicp:scope-changed', (e) => events.push(e.detail.mode));
  _initPickers(t.page);
  return { ...t, events };
}

/** What the scope shows: the filled chip, the two narrow chips, the placeholder and the scope line. */
function shown() {
  // The purple background class is what marks a chip as filled. The result is a list, so two
  // filled chips at once would fail a test too.
  const filled = [...document.querySelectorAll<HTMLElement>('.aicp-scope-chip')].filter((c) => c.classList.contains('bg-[var(--purple)]')).map((c) => c.id);
  return {
    filled,
    contact: text('#aicpScopeContact'),
    call: text('#aicpScopeCall'),
    placeholder: $<HTMLTextAreaElement>('#aicpInput').placeholder,
    line: text('#aicpScopeLine'),
  };
}

/**
 * Exactly 40 characters, over the 28 a call chip shows whole. It is cut to its first 26 plus an
 * ellipsis: "Water heater replacement q…".
 */
const FORTY = 'Water heater replacement quote follow-up';
/**
 * Exactly 28 characters, the longest label here that a call chip shows uncut.
 */
const TWENTY_EIGHT = 'Leak under the kitchen sink!';

describe('_applyScopeUI', () => {
  it('starts a fresh page on all calls and says so once', () => {
    const { events } = started();
    expect(shown()).toEqual({
      filled: ['aicpScopeAll'],
      contact: 'Contact',
      call: 'Call',
      placeholder: 'Ask anything about your calls\u2026',
      line: 'Scope: All calls in your history',
    });
    // The start writes a full record, with empty strings in place of missing fields.
    expect(window.aicpScope).toEqual({ mode: 'global', phone: '', callId: '', label: '' });
    expect(events).toEqual(['global']);
  });

  it('keeps a record already on the page', () => {
    // Set before the start, which must adopt it and not write the default over it. It has no
    // `phone`, and none may be filled in.
    window.aicpScope = { mode: 'single', callId: 'c-9', label: 'Kept' };
    const { events } = started();
    expect(window.aicpScope).toEqual({ mode: 'single', callId: 'c-9', label: 'Kept' });
    expect(events).toEqual(['single']);
  });

  // Each row holds a title, the record, the part of the display that matters, and the bold text in
  // the chip or null for none. Fields left out of the third item are not checked.
  it.each<[string, ChatScopeRecord, Partial<ReturnType<typeof shown>>, string | null]>([
    [
      'a contact',
      { mode: 'phone', phone: '303-555-0100', callId: '', label: 'Harold Davis' },
      { filled: ['aicpScopeContact'], contact: 'Contact: Harold Davis \u00d7', call: 'Call', placeholder: 'Ask anything about Harold Davis\u2026', line: 'Scope: Contact · Harold Davis' },
      'Harold Davis',
    ],
    [
      'a contact without a label',
      { mode: 'phone', phone: '303-555-0100', callId: '', label: '' },
      { filled: ['aicpScopeContact'], contact: 'Contact', placeholder: 'Ask anything about this contact\u2026', line: 'Scope: Contact · \u2014' },
      null,
    ],
    [
      'a contact whose long name is never cut',
      { mode: 'phone', phone: '303-555-0100', callId: '', label: FORTY },
      { contact: `Contact: ${FORTY} \u00d7`, line: `Scope: Contact · ${FORTY}` },
      FORTY,
    ],
    [
      'a call label of 40 characters',
      { mode: 'single', phone: '', callId: 'c-1', label: FORTY },
      { filled: ['aicpScopeCall'], contact: 'Contact', call: `Call: ${FORTY.slice(0, 26)}\u2026 \u00d7`, placeholder: 'Ask anything about this call\u2026', line: `Scope: Single call · ${FORTY}` },
      `${FORTY.slice(0, 26)}\u2026`,
    ],
    [
      'a call label of exactly 28 characters',
      { mode: 'single', phone: '', callId: 'c-1', label: TWENTY_EIGHT },
      { call: `Call: ${TWENTY_EIGHT} \u00d7`, line: `Scope: Single call · ${TWENTY_EIGHT}` },
      TWENTY_EIGHT,
    ],
    ['a call without a label', { mode: 'single', phone: '', callId: 'c-1', label: '' }, { call: 'Call', line: 'Scope: Single call · \u2014' }, null],
    ['a mode of no kind', { mode: 'team', label: 'x' }, { filled: ['aicpScopeAll'], contact: 'Contact', call: 'Call', placeholder: 'Ask anything about your calls\u2026' }, null],
  ])('shows %s', (_what, record, expected, bold) => {
    const t = started();
    // Replaced after the start, as a change of scope on a running page would be; the new record
    // shows only once _applyScopeUI runs.
    window.aicpScope = record;
    _applyScopeUI(t.page);
    expect(shown()).toMatchObject(expected);
    // The row with mode "team" looks at the Contact chip, where no bold label may appear.
    const chip = record.mode === 'single' ? '#aicpScopeCall' : '#aicpScopeContact';
    expect(document.querySelector(`${chip} b`)?.textContent ?? null).toBe(bold);
    // Only the last event counts, since the start has already fired one. An unknown mode is
    // announced as "global", not under its own name.
    expect(t.events.at(-1)).toBe(record.mode === 'phone' || record.mode === 'single' ? record.mode : 'global');
  });

  it('shows a label holding markup as text', () => {
    const t = started();
    window.aicpScope = { mode: 'phone', phone: '303-555-0100', label: '<img src=x onerror="window.__hit=1">' };
    _applyScopeUI(t.page);
    // The label must come back character for character as text, and the next check makes sure that
    // no element was made from it.
    expect(text('#aicpScopeContact b')).toBe('<img src=x onerror="window.__hit=1">');
    expect(document.querySelector('#aicpScopeContact img')).toBeNull();
  });

  it('skips what the page lacks', () => {
    // Removed before the start, so both the wiring and the first display have to cope with the
    // gaps; the event must fire all the same.
    for (const id of ['aicpScopeAll', 'aicpScopeContact', 'aicpScopeCall', 'aicpScopeLine', 'aicpInput']) document.getElementById(id)!.remove();
    const { events } = started();
    expect(events).toEqual(['global']);
  });
});

describe('the chips', () => {
  /** The page once the profile wrote its count, with a contact scope in force. */
  function withCount() {
    $('#aicpAllCount').textContent = '(1,234)';
    $('#aicpScopeLine').textContent = 'Scope: All calls · 1,234 in context';
    const t = started();
    // Checks the starting point: the first display on all calls leaves a line that already carries
    // a count. Without this, the later test for the plain line could pass for the wrong reason.
    expect(text('#aicpScopeLine')).toBe('Scope: All calls · 1,234 in context');
    window.aicpScope = { mode: 'phone', phone: '303-555-0100', callId: '', label: 'Harold Davis' };
    _applyScopeUI(t.page);
    return t;
  }

  it('the clear mark gives all calls and the plain scope line, the count kept, and opens no picker', () => {
    const t = withCount();
    // The mark sits inside the Contact chip, whose own click opens the picker. The hidden picker
    // checked below shows that this click does not have that effect.
    $('#aicpScopeContact .aicp-clear-scope').click();
    expect(window.aicpScope).toEqual({ mode: 'global', phone: '', callId: '', label: '' });
    expect(shown()).toMatchObject({ filled: ['aicpScopeAll'], contact: 'Contact', line: 'Scope: All calls in your history' });
    expect(text('#aicpScopeAll')).toBe('All Calls (1,234)');
    expect($('#aicpContactPicker').hidden).toBe(true);
    // One event from the start, one from the contact applied in withCount and one from the clear
    // mark.
    expect(t.events).toEqual(['global', 'phone', 'global']);
  });

  it('All Calls while all calls is in force changes nothing on screen and fires again', () => {
    const t = started();
    // `innerHTML` covers elements, attributes and text, but not live properties such as what was
    // typed into the field.
    const before = document.body.innerHTML;
    $('#aicpScopeAll').click();
    $('#aicpScopeAll').click();
    expect(document.body.innerHTML).toBe(before);
    // The start gives the first event and the two clicks one each: choosing the scope already in
    // force is still announced.
    expect(t.events).toEqual(['global', 'global', 'global']);
  });

  it.each([
    ['the chip', '#aicpScopeContact', '#aicpContactPicker'],
    ['its bold label', '#aicpScopeContact b', '#aicpContactPicker'],
    ['the Call chip', '#aicpScopeCall', '#aicpCallPicker'],
  ])('a click on %s opens its picker, a scope in force or not', async (_what, target, picker) => {
    withCount();
    $(target).click();
    // Checked before anything is awaited, so the picker has to show within the click itself.
    expect($(picker).hidden).toBe(false);
    await settle();
  });

  it('a call picked while a contact is in force leaves no phone and turns the Contact chip back', () => {
    const t = withCount();
    _selectCall(t.page, 'c-7', 'Quote for a new boiler');
    // The record is compared whole, so a phone number left over from the contact would fail here.
    expect(window.aicpScope).toEqual({ mode: 'single', phone: '', callId: 'c-7', label: 'Quote for a new boiler' });
    expect(shown()).toMatchObject({ filled: ['aicpScopeCall'], contact: 'Contact', call: 'Call: Quote for a new boiler \u00d7' });
    expect(t.events.at(-1)).toBe('single');
  });
});
