// The account's common asks: the chips that fill the instruction box, and the editor of the list
// (collapsible rows, at most one open; nothing is saved until "Save").
import { requestJson } from '../../shared/api';
import { isEmailAskList } from '../../shared/types';
import { publishedCall } from './globals';
import { resultText } from './request';
import { $, contactName, limitsOf, via, type DraftState } from './draft-state';

/**
 * Shown for an empty list and for one that never loaded, since renderChips treats the two alike.
 */
export const NO_ASKS = 'No saved asks yet. Add some with “Edit these”.';
/**
 * GET reads the list, PUT replaces it whole, and "/defaults" after it gives the stock list.
 */
const ASKS_PATH = '/api/tenant/email-asks';

/** The asks loaded in this page's life, else asked for; fails with the page's text for the failure. */
export async function loadAsks(state: DraftState, force = false) {
  // An empty list counts as loaded, because [] is truthy; null or undefined leads to a request.
  if (state.asks && !force) return state.asks;
  const result = await requestJson(ASKS_PATH, isEmailAskList, via(state));
  // Thrown before the state is touched, so a failed forced reload keeps the asks and limits of the
  // earlier load.
  if (result.kind !== 'ok') throw new Error(resultText(result));
  state.asks = result.value.asks ?? [];
  // The reply may name just some limits: { max_count: 3 } alone leaves 80 for titles and 2000 for
  // prompts.
  state.limits = limitsOf(result.value.limits);
  const edit = $<HTMLButtonElement>(state, 'deEditAsks');
  if (edit) edit.disabled = false;
  return state.asks;
}

/** The instruction box's height follows its text within bounds, and its counter the text's length. */
export function sizeGuide(state: DraftState): void {
  const guide = $<HTMLTextAreaElement>(state, 'deGuide');
  if (!guide) return;
  // scrollHeight is never less than the box's own height, so without this reset the box could grow
  // but not shrink when text is deleted.
  guide.style.height = 'auto';
  // A text 80px high gives 124px, one of 200px gives 200px, and one of 500px stops at 300px.
  guide.style.height = `${Math.min(300, Math.max(124, guide.scrollHeight))}px`;
  const count = $(state, 'deGuideCount');
  if (count) count.textContent = `${guide.value.length} / ${state.limits.prompt_max_chars}`;
}

/** What a chip puts in the box: its prompt, else its title, with every "{NAME}" the contact's name. */
export function chipText(ask: { title?: string; prompt?: string }, name: string): string {
  // "||" rather than "??", so an empty prompt falls through to the title. An empty name reads as
  // "them": "Thank {NAME}" becomes "Thank them".
  return (ask.prompt || ask.title || '').replaceAll('{NAME}', name || 'them');
}

/**
 * Rebuilds the chips from state.asks, so after a render none is pressed; the text already in the
 * box stays as it is.
 */
export function renderChips(state: DraftState): void {
  const box = $(state, 'deChips');
  if (!box) return;
  const asks = state.asks ?? [];
  if (!asks.length) {
    const note = state.doc.createElement('p');
    note.className = 'text-sm text-gray-500';
    note.textContent = NO_ASKS;
    box.replaceChildren(note);
    return;
  }
  box.replaceChildren(
    ...asks.map((ask) => {
      const chip = state.doc.createElement('button');
      chip.type = 'button';
      chip.className = 'de-chip rounded-full border border-[var(--border)] px-3 py-1 text-sm text-[var(--body)] hover:bg-gray-100 aria-pressed:border-[var(--purple)] aria-pressed:bg-[var(--purple-faint)] aria-pressed:text-[var(--ink)]';
      chip.setAttribute('aria-pressed', 'false');
      chip.textContent = ask.title ?? '';
      chip.addEventListener('click', () => {
        // Pressing one chip releases the rest, so at most one is marked.
        for (const other of box.querySelectorAll('.de-chip')) other.setAttribute('aria-pressed', String(other === chip));
        const guide = $<HTMLTextAreaElement>(state, 'deGuide');
        if (!guide) return;
        // The name is read at the click, not when the chip was made, and the prompt replaces
        // whatever the box held.
        guide.value = chipText(ask, contactName(publishedCall()));
        // Setting a value from code fires no input event, so the height and counter must be
        // refreshed by hand.
        sizeGuide(state);
        guide.focus();
        guide.setSelectionRange(guide.value.length, guide.value.length);
      });
      return chip;
    }),
  );
}

/**
 * The same measuring as sizeGuide, held between 94 and 240 pixels and without a counter.
 */
function sizePrompt(area: HTMLTextAreaElement): void {
  area.style.height = 'auto';
  area.style.height = `${Math.min(240, Math.max(94, area.scrollHeight))}px`;
}

/** One row of the editor: its head, and under an open head its prompt. */
export function askRow(state: DraftState, ask: { title: string; prompt: string }, i: number): HTMLElement {
  const { doc } = state;
  // Both `open` and `i` are fixed when the row is made, so a change to the list's order or to the
  // open row must be followed by renderEditor.
  const open = state.openRow === i;
  const row = doc.createElement('div');
  row.className = 'de-ask-row rounded-lg border border-[var(--border)]';
  const head = doc.createElement('div');
  head.className = 'de-ask-head flex cursor-pointer items-center gap-2 px-3 py-2';
  const number = doc.createElement('span');
  number.className = 'w-5 shrink-0 text-xs tabular-nums text-[var(--muted)]';
  number.textContent = String(i + 1);
  head.append(number);
  if (open) {
    const title = doc.createElement('input');
    title.type = 'text';
    title.className = 'de-ask-title min-w-0 flex-1 rounded-md border border-[var(--border)] bg-[var(--white)] px-2 py-1 text-sm text-[var(--ink)] outline-none focus:border-[var(--purple)]';
    title.maxLength = state.limits.title_max_chars;
    title.placeholder = 'What the button says, like “Thank them for their time”';
    title.setAttribute('aria-label', `Ask ${i + 1} title`);
    title.value = ask.title;
    // Writes to the working copy without rendering, because a rebuild would replace the input
    // being typed in and lose its focus.
    title.addEventListener('input', () => (state.editing[i]!.title = title.value));
    head.append(title);
  } else {
    const title = doc.createElement('span');
    title.className = ask.title ? 'min-w-0 flex-1 truncate text-sm text-[var(--ink)]' : 'min-w-0 flex-1 truncate text-sm italic text-gray-500';
    title.textContent = ask.title || 'Untitled ask';
    head.append(title);
  }
  const remove = doc.createElement('button');
  remove.type = 'button';
  remove.className = 'de-ask-remove flex h-7 w-7 shrink-0 items-center justify-center rounded-md text-lg leading-none text-[var(--muted)] hover:bg-gray-100 hover:text-rose-700';
  remove.title = 'Remove';
  remove.setAttribute('aria-label', `Remove ask ${i + 1}`);
  remove.textContent = '×';
  remove.addEventListener('click', () => {
    state.editing.splice(i, 1);
    // Indexes above the removed row move down by one. With row 2 open, removing row 0 makes it row
    // 1, and removing row 2 itself leaves none open.
    if (state.openRow === i) state.openRow = null;
    else if (state.openRow !== null && state.openRow > i) state.openRow--;
    renderEditor(state);
  });
  const chevron = doc.createElement('button');
  chevron.type = 'button';
  chevron.className = 'de-ask-toggle flex h-7 w-7 shrink-0 items-center justify-center rounded-md text-[var(--muted)] hover:bg-gray-100';
  chevron.setAttribute('aria-expanded', String(open));
  chevron.setAttribute('aria-label', `${open ? 'Close' : 'Open'} ask ${i + 1}`);
  chevron.textContent = open ? '▴' : '▾';
  head.append(remove, chevron);
  // The chevron has no handler of its own; its click bubbles up to here, as does one on the number
  // or a closed title.
  head.addEventListener('click', (event) => {
    const target = event.target as Element;
    // A click on "×" still reaches the head after its own handler has run; without this check it
    // would go on to open the index just removed. Clicks in the title field must not close the
    // row.
    if (target.closest('.de-ask-remove, .de-ask-title')) return;
    state.openRow = open ? null : i;
    renderEditor(state);
  });
  row.append(head);
  if (open) {
    const body = doc.createElement('div');
    body.className = 'border-t border-[var(--border)] px-3 py-2';
    const label = doc.createElement('label');
    label.className = 'block text-xs font-medium text-[var(--muted)]';
    label.textContent = 'What it puts in the box';
    const prompt = doc.createElement('textarea');
    prompt.className = 'de-ask-prompt mt-1 w-full resize-none rounded-md border border-[var(--border)] bg-[var(--white)] px-2 py-1.5 text-sm text-[var(--ink)] outline-none focus:border-[var(--purple)]';
    prompt.rows = 4;
    prompt.maxLength = state.limits.prompt_max_chars;
    prompt.placeholder = 'Be specific. Tone, what to include, what to leave out, how long, how to close.';
    prompt.id = `deAskPrompt${i}`;
    label.htmlFor = prompt.id;
    prompt.value = ask.prompt;
    prompt.addEventListener('input', () => {
      state.editing[i]!.prompt = prompt.value;
      sizePrompt(prompt);
    });
    body.append(label, prompt);
    row.append(body);
    // The row is not in the document yet, so its scrollHeight cannot be measured until the caller
    // has inserted it.
    requestAnimationFrame(() => sizePrompt(prompt));
  }
  return row;
}

/**
 * Replaces all the rows with new elements, so references to old ones go stale and a caller that
 * wants focus sets it afterwards.
 */
export function renderEditor(state: DraftState): void {
  const list = $(state, 'deAskList');
  if (list) {
    if (!state.editing.length) {
      const empty = state.doc.createElement('p');
      empty.className = 'text-sm text-gray-500';
      empty.textContent = 'No asks yet. Add one below.';
      list.replaceChildren(empty);
    } else list.replaceChildren(...state.editing.map((ask, i) => askRow(state, ask, i)));
  }
  const add = $<HTMLButtonElement>(state, 'deAddAsk');
  // Set on each render, so removing a row at the limit enables the button again.
  if (add) add.disabled = state.editing.length >= state.limits.max_count;
}

/**
 * An empty text clears the message and hides its box.
 */
function editError(state: DraftState, text: string): void {
  const box = $(state, 'deEditError');
  if (!box) return;
  box.textContent = text;
  box.classList.toggle('hidden', !text);
}

/** The editor's buttons; `show` switches the modal's pane. */
export function bindAskEditor(state: DraftState, show: (pane: 'compose' | 'edit') => void): void {
  $(state, 'deEditAsks')?.addEventListener('click', () => {
    if (!state.asks) return;
    // New objects, so edits stay out of state.asks until a save succeeds. Just title and prompt
    // are copied, so an id is not sent back.
    state.editing = state.asks.map((a) => ({ title: a.title ?? '', prompt: a.prompt ?? '' }));
    state.openRow = null;
    editError(state, '');
    show('edit');
    renderEditor(state);
  });
  $(state, 'deAddAsk')?.addEventListener('click', () => {
    if (state.editing.length >= state.limits.max_count) return;
    state.editing.push({ title: '', prompt: '' });
    // Set before rendering, because only an open row has the title input that is focused below.
    state.openRow = state.editing.length - 1;
    renderEditor(state);
    state.doc.querySelector<HTMLInputElement>('#deAskList .de-ask-title')?.focus();
  });
  $(state, 'deResetAsks')?.addEventListener('click', async () => {
    const result = await requestJson(`${ASKS_PATH}/defaults`, isEmailAskList, via(state));
    if (result.kind !== 'ok') {
      editError(state, `Could not load the defaults: ${resultText(result)}`);
      return;
    }
    // Replaces the working copy alone; the account's list changes only with Save.
    state.editing = (result.value.asks ?? []).map((a) => ({ title: a.title ?? '', prompt: a.prompt ?? '' }));
    state.openRow = null;
    renderEditor(state);
  });
  // The working copy is left behind, and the next "Edit these" overwrites it.
  $(state, 'deCancelAsks')?.addEventListener('click', () => show('compose'));
  const save = $<HTMLButtonElement>(state, 'deSaveAsks');
  save?.addEventListener('click', async () => {
    // Trimmed before filtering, so a title of spaces drops its ask, prompt included. An empty
    // prompt is kept, and a list of blank titles is sent as [].
    const asks = state.editing.map((a) => ({ title: a.title.trim(), prompt: a.prompt.trim() })).filter((a) => a.title);
    // Keeps a second click from sending another PUT while this one is under way.
    save.disabled = true;
    editError(state, '');
    try {
      const result = await requestJson(ASKS_PATH, isEmailAskList, { ...via(state), method: 'PUT', body: { asks } });
      if (result.kind === 'ok') {
        // The list in the reply becomes the current one, not the list that was sent.
        state.asks = result.value.asks ?? [];
        renderChips(state);
        show('compose');
      } else if (result.kind === 'refused') editError(state, result.error ?? 'Could not save your asks.');
      else editError(state, `Could not save: ${resultText(result)}`);
    } finally {
      save.disabled = false;
    }
  });
}
