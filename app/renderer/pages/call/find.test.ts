/*
 * Exercises the transcript's find bar on the call page's markup: what gets marked, how the count
 * and step buttons follow, when a search runs, and when Cmd/Ctrl+F is taken over. Each test starts
 * with a fresh view on the Transcript tab. Most paint a transcript, then search either directly
 * through runFind or through events on the field, and read the outcome back from the mark elements
 * and the bar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, loadCallPageMarkup, settle, testCallView } from '../../testing/call-page';
import { FIND_WAIT_MS, installFind, runFind } from './find';
import { installPlaceholders, renderPrivatePlaceholder } from './placeholders';
import type { CallView } from './state';
import { showTab } from './tabs';
import { renderTranscriptTurns } from './transcript-view';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const field = () => $<HTMLInputElement>('clFindInput');
const marks = () => [...document.querySelectorAll('#clTranscript mark')].map((m) => m.textContent);
/**
 * Gives the active mark's position among all marks in page order, or -1 when none is active.
 */
const active = () => [...document.querySelectorAll('#clTranscript mark')].findIndex((m) => m.classList.contains('cl-find-active'));
const bar = () => ({
  count: $('clFindCount').textContent,
  prev: $<HTMLButtonElement>('clFindPrev').disabled,
  next: $<HTMLButtonElement>('clFindNext').disabled,
  clear: !$('clFindClear').classList.contains('hidden'),
});

/** A transcript of the given spoken texts, one stamped turn each. */
const transcriptOf = (...texts: string[]) => texts.map((t, i) => `[0:0${i}.000] Kim Ortiz:\n${t}`).join('\n');

let view: CallView;

function paint(...texts: string[]) {
  renderTranscriptTurns(view, transcriptOf(...texts), false);
}
/**
 * Searches at once, going round the wait that typing in the field brings.
 */
function find(query: string) {
  field().value = query;
  runFind(view);
}
function key(target: EventTarget, init: KeyboardEventInit) {
  // The event must bubble to reach listeners above the target, and must be cancelable, or
  // defaultPrevented would stay false whatever the handler did.
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  loadCallPageMarkup();
  view = testCallView(fakeService().send, { currentCall: { call_id: 'c1', name: 'Bob Roe', phone: '720-555-0100', call_type: 'answered' } });
  installFind(view);
  showTab(view, 'transcript');
});
afterEach(async () => {
  vi.useRealTimers();
  await settle();
});

describe('the find', () => {
  // "RE" is found three times in "Re: are we ready?": in "Re", "are" and "ready". "aaa" holds "aa"
  // once, since matches may not overlap and may not run on into the next turn. "amp" must not
  // match the escaped form of "&" in "Tom & Jerry", only the letters within "example".
  it.each<[string, string[], string, string[]]>([
    ['any letter case, inside words too', ['Re: are we ready?'], 'RE', ['Re', 're', 're']],
    ['letters of other scripts in any case', ['École, ÉCOLE.'], 'école', ['École', 'ÉCOLE']],
    ['a pattern character only as itself', ['a.b, axb and a.b'], 'a.b', ['a.b', 'a.b']],
    ['an ampersand and an angle bracket as the text has them', ['Tom & Jerry <b>bold</b>'], '& jerry <b>', ['& Jerry <b>']],
    ['the letters of an escape only where the text says them', ['Tom & Jerry', 'for example'], 'amp', ['amp']],
    ['across turns, without overlaps', ['aaa', 'aa'], 'aa', ['aa', 'aa']],
  ])('marks %s, the text shown unchanged', (_what, texts, query, expected) => {
    paint(...texts);
    find(query);
    expect(marks()).toEqual(expected);
    const bodies = [...document.querySelectorAll('#clTranscript .transcript-body')];
    expect(bodies.map((b) => b.textContent)).toEqual(texts);
    // Nothing but marks is made inside the texts.
    expect(bodies.flatMap((b) => [...b.querySelectorAll('*')].map((e) => e.tagName))).toEqual(expected.map(() => 'MARK'));
  });

  // A single match leaves both step buttons disabled, as there is nowhere else to go; from two on,
  // both are enabled even at the first match, because steps wrap.
  it.each<[string, string, { count: string; prev: boolean; next: boolean }, number]>([
    ['no match', 'zebra', { count: '0 / 0', prev: true, next: true }, -1],
    ['one match', 'quote', { count: '1 / 1', prev: true, next: true }, 0],
    ['two matches', 'need', { count: '1 / 2', prev: false, next: false }, 0],
  ])('with %s, counts and enables the steps', (_what, query, expected, activeAt) => {
    paint('I need a quote.', 'We need it soon.');
    find(query);
    expect(bar()).toEqual({ ...expected, clear: true });
    expect(active()).toBe(activeAt);
  });

  it('takes a query of blanks as none: the marks go, the clear button stays', () => {
    paint('I need a quote.');
    find('need');
    find('   ');
    expect(marks()).toEqual([]);
    expect(bar()).toEqual({ count: '0 / 0', prev: true, next: true, clear: true });
  });

  it('steps with Enter, Shift+Enter and the buttons, wrapping at both ends; one match stays active', () => {
    paint('one a', 'two a', 'three a');
    find('a');
    // Starts at 1 / 3. Two steps forward reach 3, the next wraps to 1, Shift+Enter wraps back to
    // 3, and Previous gives 2.
    const steps: Array<[() => unknown, string]> = [
      [() => key(field(), { key: 'Enter' }), '2 / 3'],
      [() => $('clFindNext').click(), '3 / 3'],
      [() => key(field(), { key: 'Enter' }), '1 / 3'],
      [() => key(field(), { key: 'Enter', shiftKey: true }), '3 / 3'],
      [() => $('clFindPrev').click(), '2 / 3'],
    ];
    for (const [act, count] of steps) {
      act();
      expect(bar().count).toBe(count);
      // The count starts at 1 and the mark index at 0. Reading just the first character works
      // because the numbers here have one digit.
      expect(active()).toBe(Number(count[0]) - 1);
      expect(document.querySelectorAll('.cl-find-active')).toHaveLength(1);
    }
    find('two');
    expect(key(field(), { key: 'Enter' }).defaultPrevented).toBe(true);
    expect([bar().count, active()]).toEqual(['1 / 1', 0]);
  });

  it('marks a repaint again, the query kept and the first match active', () => {
    paint('a b', 'a c');
    find('a');
    // Moves to the second match first, so the repaint has a position to reset; otherwise the check
    // for the first match would prove nothing.
    $('clFindNext').click();
    paint('a b', 'a c', 'a d');
    expect([marks(), active(), bar().count, field().value]).toEqual([['a', 'a', 'a'], 0, '1 / 3', 'a']);
  });

  it('scrolls to the first match on the first paint and on a step, never on a redraw of the turns read', () => {
    const scrolled = vi.fn();
    // Defined on the prototype so that calls on any mark are caught, and configurable so that the
    // finally block can delete it again.
    Object.defineProperty(HTMLElement.prototype, 'scrollIntoView', { configurable: true, value: scrolled });
    try {
      // The query is in the field before anything is painted, so painting itself has to run the
      // search and scroll.
      field().value = 'a';
      paint('a b', 'a c');
      expect(scrolled).toHaveBeenCalledTimes(1);
      paint('a b', 'a c', 'a d');
      expect(scrolled).toHaveBeenCalledTimes(1);
      $('clFindNext').click();
      expect(scrolled).toHaveBeenCalledTimes(2);
      // contexts holds the "this" of each call, which shows that the step scrolled to the second
      // mark.
      expect(scrolled.mock.contexts[1]).toBe(document.querySelectorAll('#clTranscript mark')[1]);
    } finally {
      delete (HTMLElement.prototype as Partial<HTMLElement>).scrollIntoView;
    }
  });

  it('searches a transcript without turns', () => {
    field().value = 'more';
    renderTranscriptTurns(view, 'just words\nand more words, more', false);
    expect([marks(), bar().count]).toEqual([['more', 'more'], '1 / 2']);
  });

  it('runs 100 ms after the last keystroke', () => {
    vi.useFakeTimers();
    paint('I need a quote.');
    // Each keystroke comes 99 ms after the last. Altogether 297 ms pass, well over the wait, yet
    // nothing may be marked, because every input restarts it. One more millisecond completes the
    // wait for "need".
    for (const value of ['n', 'ne', 'need']) {
      field().value = value;
      field().dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(FIND_WAIT_MS - 1);
    }
    expect(marks()).toEqual([]);
    // The clear button does not wait for the search; it shows as soon as something is typed.
    expect(bar().clear).toBe(true);
    vi.advanceTimersByTime(1);
    expect(marks()).toEqual(['need']);
  });

  it('runs at once on Enter typed during the wait, its first match the active one', () => {
    vi.useFakeTimers();
    paint('a b', 'a c');
    field().value = 'a';
    field().dispatchEvent(new Event('input'));
    // Enter here has to run the waiting search rather than step, or the count would read 2 / 2.
    // Letting the wait run out afterwards must not move the active match.
    key(field(), { key: 'Enter' });
    expect([bar().count, active()]).toEqual(['1 / 2', 0]);
    vi.advanceTimersByTime(FIND_WAIT_MS);
    expect(bar().count).toBe('1 / 2');
  });

  it.each<[string, () => void]>([
    ['Escape in the field', () => key(field(), { key: 'Escape' })],
    ['the clear button', () => $('clFindClear').click()],
  ])('empties the field and clears every mark on %s', (_what, act) => {
    paint('I need a quote.');
    find('need');
    act();
    expect([field().value, marks(), bar()]).toEqual(['', [], { count: '0 / 0', prev: true, next: true, clear: false }]);
    expect(document.querySelector('.transcript-body')!.textContent).toBe('I need a quote.');
  });
});

describe('Cmd/Ctrl+F', () => {
  // The find bar takes the shortcut only on the Transcript tab, with no edit under way and no
  // private card in its place. Otherwise the event's default is left alone.
  it.each<[string, () => void, KeyboardEventInit, boolean]>([
    ['Ctrl+F on the Transcript tab', () => undefined, { key: 'f', ctrlKey: true }, true],
    ['Cmd+Shift+F on the Transcript tab', () => undefined, { key: 'F', metaKey: true, shiftKey: true }, true],
    ['F alone on the Transcript tab', () => undefined, { key: 'f' }, false],
    ['Ctrl+F on the Summary tab', () => showTab(view, 'summary'), { key: 'f', ctrlKey: true }, false],
    ['Ctrl+F on the AI Chat tab', () => showTab(view, 'chat'), { key: 'f', ctrlKey: true }, false],
    ['Ctrl+F while the transcript is edited', () => (view.transcriptHooks.isEditing = () => true), { key: 'f', ctrlKey: true }, false],
    [
      'Ctrl+F over a private call\u2019s card',
      () => {
        installPlaceholders(view);
        renderPrivatePlaceholder(view, view.currentCall!);
      },
      { key: 'f', ctrlKey: true },
      false,
    ],
  ])('%s: taken by the find bar only there', (_what, setUp, init, taken) => {
    // Text left from an earlier search is selected in full when the bar takes focus, 0 to 4 for
    // "need", so typing replaces it.
    field().value = 'need';
    setUp();
    const event = key(document.body, init);
    expect(event.defaultPrevented).toBe(taken);
    expect(document.activeElement === field()).toBe(taken);
    if (taken) expect([field().selectionStart, field().selectionEnd]).toEqual([0, 4]);
  });
});
