// The Transcript tab's find bar: every occurrence of the field's text in the turns' spoken text
// marked, counted and stepped through. Marks are text nodes and mark elements made from each
// text's stored plain text, so the query never becomes markup and the marks can be undone.
import { escRegex } from '../../shared/esc';
import { byId } from './format';
import type { CallView } from './state';
import { _whRelight } from './word-highlight';

/** The wait after the last keystroke before the find runs. */
export const FIND_WAIT_MS = 100;

const MARK = 'cl-find-mark';
const ACTIVE = 'cl-find-active';

const field = (view: CallView) => byId<HTMLInputElement>(view, 'clFindInput');

/** A text's plain text: stored the first time it is searched, else what it shows. */
export function plainTextOf(view: CallView, body: Element): string {
  return view.findPlain.get(body) ?? body.textContent ?? '';
}

/** Every body showing marks shows its plain text again. */
function unmarkAll(view: CallView): void {
  const bodies = new Set<Element>();
  for (const mark of byId(view, 'clTranscript')?.querySelectorAll(`.${MARK}`) ?? []) if (mark.parentElement) bodies.add(mark.parentElement);
  for (const body of bodies) body.textContent = plainTextOf(view, body);
}

/**
 * Marks the field's text in every spoken text of the transcript; the first match is active, and
 * scrolled to unless `scroll` is false.
 */
export function runFind(view: CallView, { scroll = true } = {}): void {
  const query = (field(view)?.value ?? '').trim();
  if (!query) {
    clearFindMarks(view);
    return;
  }
  const doc = view.doc;
  const pattern = new RegExp(escRegex(query), 'giu');
  const matches: HTMLElement[] = [];
  for (const body of byId(view, 'clTranscript')?.querySelectorAll('.transcript-body') ?? []) {
    let plain = view.findPlain.get(body);
    if (plain === undefined) {
      plain = body.textContent ?? '';
      view.findPlain.set(body, plain);
    }
    const found = [...plain.matchAll(pattern)];
    if (!found.length) {
      // A text without marks is left as it stands.
      if (body.firstElementChild) body.textContent = plain;
      continue;
    }
    const parts: Array<string | Node> = [];
    let at = 0;
    for (const m of found) {
      if (m.index > at) parts.push(plain.slice(at, m.index));
      const mark = doc.createElement('mark');
      mark.className = MARK;
      mark.textContent = m[0];
      parts.push(mark);
      matches.push(mark);
      at = m.index + m[0].length;
    }
    if (at < plain.length) parts.push(plain.slice(at));
    body.replaceChildren(...parts);
  }
  view.findMatches = matches;
  view.findIndex = -1;
  // The spoken word's place is kept in characters: it is lit again over the new text nodes.
  _whRelight(view);
  setActiveFindIndex(view, matches.length ? 0 : -1, scroll);
  updateFindUI(view);
}

/** Every mark removed and the count reset. */
export function clearFindMarks(view: CallView): void {
  unmarkAll(view);
  view.findMatches = [];
  view.findIndex = -1;
  _whRelight(view);
  updateFindUI(view);
}

/** Only match i has the active look, scrolled to the middle of the view unless `scroll` is false. */
export function setActiveFindIndex(view: CallView, i: number, scroll = true): void {
  view.findMatches[view.findIndex]?.classList.remove(ACTIVE);
  view.findIndex = i;
  const mark = view.findMatches[i];
  if (!mark) return;
  mark.classList.add(ACTIVE);
  if (scroll) mark.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
}

/** The count, the steps' enabled state and the clear button. */
export function updateFindUI(view: CallView): void {
  const total = view.findMatches.length;
  const count = byId(view, 'clFindCount');
  if (count) count.textContent = `${total ? view.findIndex + 1 : 0} / ${total}`;
  for (const id of ['clFindPrev', 'clFindNext']) {
    const button = byId<HTMLButtonElement>(view, id);
    if (button) button.disabled = total < 2;
  }
  byId(view, 'clFindClear')?.classList.toggle('hidden', (field(view)?.value ?? '') === '');
}

/** One match on or back, wrapping at either end. */
function step(view: CallView, by: 1 | -1): void {
  const total = view.findMatches.length;
  if (!total) return;
  setActiveFindIndex(view, (view.findIndex + by + total) % total);
  updateFindUI(view);
}

function cancelWait(view: CallView): boolean {
  if (view.findTimer === null) return false;
  clearTimeout(view.findTimer);
  view.findTimer = null;
  return true;
}

function emptyField(view: CallView): void {
  cancelWait(view);
  const input = field(view);
  if (input) input.value = '';
  clearFindMarks(view);
}

/** Whether Cmd/Ctrl+F is the find bar's now: the Transcript tab shows, nothing is edited, the bar is there. */
function takesFindKey(view: CallView): boolean {
  return view.shownTab === 'transcript' && !view.transcriptHooks.isEditing?.() && !!field(view);
}

/** The bar's controls, and Cmd/Ctrl+F on the page; `runFind` becomes the transcript's. */
export function installFind(view: CallView): void {
  view.transcriptHooks.runFind = (options) => runFind(view, options);
  const input = field(view);
  input?.addEventListener('input', () => {
    cancelWait(view);
    updateFindUI(view);
    view.findTimer = setTimeout(() => {
      view.findTimer = null;
      runFind(view);
    }, FIND_WAIT_MS);
  });
  input?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      // Typed a moment ago: the find runs now, its first match the one to see.
      if (cancelWait(view)) runFind(view);
      else step(view, event.shiftKey ? -1 : 1);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      emptyField(view);
    }
  });
  byId(view, 'clFindPrev')?.addEventListener('click', () => step(view, -1));
  byId(view, 'clFindNext')?.addEventListener('click', () => step(view, 1));
  byId(view, 'clFindClear')?.addEventListener('click', () => {
    emptyField(view);
    // The button hides itself: the focus goes back to the field rather than to the page.
    field(view)?.focus();
  });
  // On the body: every key pressed on the page reaches it, from the focused element or as its target.
  view.doc.body.addEventListener('keydown', (event) => {
    if (!(event.metaKey || event.ctrlKey) || event.key.toLowerCase() !== 'f' || !takesFindKey(view)) return;
    event.preventDefault();
    const find = field(view)!;
    find.focus();
    find.select();
  });
}
