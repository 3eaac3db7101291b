// The empty state: a heading and four suggested questions for the scope in force, each sent with
// a click and rewritten in place; a rewritten set is kept on this device per scope.
import type { ChatScope } from '../../shared/types';
import { scopeRecord } from './globals';
import { byId, type ChatPage } from './state';

/**
 * The position in a list is the slot number, and a stored set is matched to it by that position.
 * Each scope needs four texts here, because a stored set of four takes its default for slot 3 from
 * `defaults[3]`.
 */
export const DEFAULT_PROMPTS_BY_SCOPE: Readonly<Record<ChatScope, readonly string[]>> = {
  global: ['What are the top open action items?', 'Which customers sound most at risk of churn?', 'Summarize this week', 'What deals are closest to closing?'],
  phone: ['Summarize my history with this contact', 'What action items are still open?', 'Has the tone changed over time?', 'When was the last commitment they made?'],
  single: ['Summarize the key points', 'What were the action items?', 'Draft a follow-up email', "What's the sentiment of this call?"],
};

const KEY_PREFIX = 'aicp_suggestions__';

/**
 * Any mode other than the two narrow ones counts as 'global', so the result can be used both as an
 * index into the defaults and as the end of a storage key, such as `aicp_suggestions__phone`.
 */
export function currentPromptScope(page: ChatPage): ChatScope {
  const mode = scopeRecord(page.win).mode;
  return mode === 'phone' || mode === 'single' ? mode : 'global';
}

/** Four texts: a stored list of exactly four, each empty or non-text entry its slot's default. */
export function loadSuggestions(page: ChatPage): string[] {
  const scope = currentPromptScope(page);
  const defaults = DEFAULT_PROMPTS_BY_SCOPE[scope];
  let stored: unknown;
  try {
    // Storage that is absent or refuses, a key never set and text that is not JSON all end as
    // null, and so at the defaults.
    stored = JSON.parse(page.storage?.getItem(KEY_PREFIX + scope) ?? '');
  } catch {
    stored = null;
  }
  // The defaults are handed out as a copy, so a caller that changes its list does not change the
  // shared one.
  if (!Array.isArray(stored) || stored.length !== 4) return [...defaults];
  // For example `["a"," ",7," d "]` gives "a", default 1, default 2 and "d": a bad entry costs
  // only its own slot.
  return stored.map((entry, slot) => (typeof entry === 'string' && entry.trim() ? entry.trim() : defaults[slot]!));
}

/**
 * Takes the texts from the page and not from a list in memory, so the order of the pills in the
 * document decides the slots, and an edited label must hold its final text before this runs.
 */
export function saveSuggestionsFromDOM(page: ChatPage): void {
  const texts = [...page.doc.querySelectorAll('.aicp-prompt-text')].map((t) => (t.textContent ?? '').trim());
  // `loadSuggestions` refuses a list of another length, so storing one would replace a usable set
  // with one that reads as the defaults.
  if (texts.length !== 4) return;
  try {
    page.storage?.setItem(KEY_PREFIX + currentPromptScope(page), JSON.stringify(texts));
  } catch {
    // the edit stays on screen until the next redraw
  }
}

const SPARKLE_BADGE =
  '<svg viewBox="0 0 20 20" width="22" height="22" fill="currentColor" aria-hidden="true"><path d="M10 1l2.2 6.1L18 9.5l-5.8 2.3L10 18l-2.2-6.2L2 9.5l5.8-2.4z"/></svg>';

function pill(page: ChatPage, text: string, slot: number, onSend: (text: string) => void): HTMLElement {
  const { doc } = page;
  const wrap = doc.createElement('div');
  wrap.className = 'aicp-prompt-wrap group relative';
  wrap.dataset.slot = String(slot);
  // '1' while the text is edited, '' otherwise. `_enterPromptEdit` sets it, and the press and
  // click handlers below read it to tell editing from sending.
  wrap.dataset.editing = '';
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'aicp-prompt rounded-full border border-[var(--border)] bg-[var(--white)] py-2 pl-4 pr-9 text-sm text-[var(--ink)] hover:border-[var(--purple)]';
  const label = doc.createElement('span');
  label.className = 'aicp-prompt-text';
  label.textContent = text;
  button.append(label);
  const pencil = doc.createElement('button');
  pencil.type = 'button';
  pencil.className = 'aicp-prompt-edit absolute right-2 top-1/2 -translate-y-1/2 rounded-full px-1.5 text-xs text-[var(--muted)] opacity-0 group-hover:opacity-100 focus:opacity-100';
  pencil.title = 'Edit';
  pencil.setAttribute('aria-label', 'Edit suggestion');
  pencil.textContent = '\u270E';
  // While the text is edited, a press on the pill around it would take the focus from the text,
  // which saves the edit and lets the click that follows send the question. The press keeps the
  // focus in the text instead and only moves the caret to the nearer end.
  button.addEventListener('mousedown', (e) => {
    // A press inside the text keeps its usual effect, so the caret lands where the user pointed.
    if (wrap.dataset.editing !== '1' || label.contains(e.target as Node)) return;
    e.preventDefault();
    const range = doc.createRange();
    range.selectNodeContents(label);
    // True collapses to the start. With the text's left edge at 120, a press at 110 puts the caret
    // before the first letter and one at 300 after the last.
    range.collapse(e.clientX < label.getBoundingClientRect().left);
    const selection = page.win.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  });
  button.addEventListener('click', () => {
    if (wrap.dataset.editing === '1') return;
    // Read from the label at the click, so a rewritten pill sends its new text without being drawn
    // again.
    onSend((label.textContent ?? '').trim());
  });
  pencil.addEventListener('click', (e) => {
    e.stopPropagation();
    _enterPromptEdit(page, wrap);
  });
  wrap.append(button, pencil);
  return wrap;
}

/** Edits a pill in place: Enter or leaving saves, Escape cancels; the first of them counts. */
export function _enterPromptEdit(page: ChatPage, wrap: HTMLElement): void {
  const label = wrap.querySelector<HTMLElement>('.aicp-prompt-text');
  const button = wrap.querySelector<HTMLElement>('.aicp-prompt');
  const pencil = wrap.querySelector<HTMLElement>('.aicp-prompt-edit');
  // A second start during an edit would take the half-typed text as `before`, and Escape would no
  // longer bring back the original.
  if (!label || !button || wrap.dataset.editing === '1') return;
  const before = label.textContent ?? '';
  const slot = Number(wrap.dataset.slot) || 0;
  wrap.dataset.editing = '1';
  label.contentEditable = 'true';
  label.spellcheck = false;
  button.classList.add('border-[var(--purple)]', 'ring-2', 'ring-purple-200');
  if (pencil) pencil.hidden = true;
  // Both listeners go first, so a blur that follows the end of the edit cannot run this again and
  // save after an Escape.
  const finish = (save: boolean) => {
    label.removeEventListener('keydown', onKey);
    label.removeEventListener('blur', onBlur);
    // The label gets its final text here, since `saveSuggestionsFromDOM` below reads it from the
    // page. An emptied text becomes its slot's default.
    if (save) label.textContent = (label.textContent ?? '').trim() || DEFAULT_PROMPTS_BY_SCOPE[currentPromptScope(page)][slot]!;
    else label.textContent = before;
    label.contentEditable = 'false';
    wrap.dataset.editing = '';
    button.classList.remove('border-[var(--purple)]', 'ring-2', 'ring-purple-200');
    if (pencil) pencil.hidden = false;
    if (save) saveSuggestionsFromDOM(page);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== 'Escape') return;
    // Enter would otherwise put a line break into the text before it is saved.
    e.preventDefault();
    e.stopPropagation();
    finish(e.key === 'Enter');
  };
  const onBlur = () => finish(true);
  label.addEventListener('keydown', onKey);
  label.addEventListener('blur', onBlur);
  // The focus comes after `contentEditable` is set, because a plain span cannot take it. Selecting
  // the whole text then lets the first key typed replace it.
  label.focus();
  const range = page.doc.createRange();
  range.selectNodeContents(label);
  const selection = page.win.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

/**
 * Draws the set for the scope in force. Without the message list it does nothing.
 */
export function renderEmpty(page: ChatPage): void {
  const list = byId(page, 'aicpMessages');
  if (!list) return;
  const { doc } = page;
  const block = doc.createElement('div');
  block.id = 'aicpEmpty';
  block.className = 'flex flex-col items-center py-12 text-center';
  const badge = doc.createElement('div');
  badge.className = 'mb-4 flex h-12 w-12 items-center justify-center rounded-full bg-[var(--purple)] text-white';
  // oxlint-disable-next-line no-unsanitized/property -- the sparkle is fixed markup
  badge.innerHTML = SPARKLE_BADGE;
  const title = doc.createElement('h2');
  title.className = 'text-lg font-semibold text-[var(--ink)]';
  title.textContent = 'Ask anything across your calls';
  const sub = doc.createElement('p');
  sub.className = 'mt-1 text-sm text-[var(--muted)]';
  sub.textContent = 'The AI has read every transcript and summary and can quote from any moment.';
  const row = doc.createElement('div');
  row.className = 'mt-6 flex max-w-2xl flex-wrap justify-center gap-2';
  // Looks up `askSuggestion` at the click and not now: the page starts with one that does nothing,
  // and the conversation may set its own after the pills are drawn.
  const ask = (text: string) => page.askSuggestion(text);
  loadSuggestions(page).forEach((text, slot) => row.append(pill(page, text, slot, ask)));
  block.append(badge, title, sub, row);
  // Replaces whatever the list held, an earlier empty state included, so drawing twice leaves one
  // block with this id.
  list.replaceChildren(block);
  const clear = byId(page, 'aicpClearBtn');
  if (clear) clear.hidden = true;
}
