/*
 * Puts the section pencils into a page fixture rebuilt before each test, then checks them and the
 * label router by what the document shows. Opening is read from the `hidden` class of the real
 * dialogs, so a click is followed all the way from the pencil to the picker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsFixture, type AnalyticsFixture } from '../../testing/analytics-page';
import { _closePicker, anKpiPickerWire } from './kpi-picker';
import { _anTmplInject, anTmplOpenSection } from './pencils';

let f: AnalyticsFixture;
beforeEach(() => {
  vi.useFakeTimers();
  f = analyticsFixture();
  anKpiPickerWire(f.page);
});
afterEach(() => {
  _closePicker(f.page);
  vi.useRealTimers();
});

const pencils = () => [...document.querySelectorAll<HTMLButtonElement>('.an-tmpl-pencil')];
/**
 * The modal must exist: without it this throws, so a missing dialog can't pass for a closed one.
 */
const isOpen = () => !document.getElementById('anKpiPickerModal')!.classList.contains('hidden');

describe('the section pencils', () => {
  it('give each top-row card and the "Call Details" card one pencil as its last child, named for its section, however often they are put in', () => {
    _anTmplInject(f.page);
    _anTmplInject(f.page);
    // Top-row cards are named by their slot index; the "Call Details" card has none, so its
    // `aria-labelledby` identifies it. Two injections still give five rows, because a card that
    // already holds a pencil is skipped.
    expect(pencils().map((p) => [p.parentElement!.dataset.slotIndex ?? p.parentElement!.getAttribute('aria-labelledby'), p.dataset.section, p.getAttribute('aria-label'), p.title, p.type])).toEqual([
      ['0', 'Total calls', 'Edit Total calls template', 'Edit Total calls template', 'button'],
      ['1', 'Avg call duration', 'Edit Avg call duration template', 'Edit Avg call duration template', 'button'],
      ['2', 'Avg sentiment', 'Edit Avg sentiment template', 'Edit Avg sentiment template', 'button'],
      ['3', 'Action item completion', 'Edit Action item completion template', 'Edit Action item completion template', 'button'],
      ['anTopicsTitle', 'Call Details', 'Edit Call Details template', 'Edit Call Details template', 'button'],
    ]);
    expect(pencils().every((p) => p.parentElement!.lastElementChild === p && p.parentElement!.classList.contains('relative'))).toBe(true);
  });

  it('skip a section whose anchor is not on the page', () => {
    // With the anchor gone the loop moves on to the next section, so the two sections after it
    // still get their pencils.
    document.getElementById('anSentVal')!.remove();
    _anTmplInject(f.page);
    expect(pencils().map((p) => p.dataset.section)).toEqual(['Total calls', 'Avg call duration', 'Action item completion', 'Call Details']);
  });

  it('open the picker for their section, the click going no further', () => {
    _anTmplInject(f.page);
    const heard = vi.fn();
    document.addEventListener('click', heard);
    // Bubbling is needed for the document listener to be a real check, and `cancelable` for
    // `defaultPrevented` to turn true.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    pencils()[2]!.dispatchEvent(click);
    document.removeEventListener('click', heard);
    expect([heard.mock.calls.length, click.defaultPrevented, isOpen(), document.getElementById('anKpiPickerSlot')!.textContent]).toEqual([0, true, true, 'Avg sentiment']);
  });
});

describe('the section router', () => {
  const editorOpen = () => !document.getElementById('anTmplModal')!.classList.contains('hidden');
  // Labels match exactly, case included: "Avg Sentiment" and "call details" open neither dialog.
  // Each pair reads picker first, editor second.
  it.each([
    ['Action item completion', [true, false]],
    ['Call Details', [false, true]],
    ['Avg Sentiment', [false, false]],
    ['call details', [false, false]],
  ])('with %j opens the card picker, the category editor: %j', (label, opens) => {
    anTmplOpenSection(f.page, label);
    expect([isOpen(), editorOpen()]).toEqual(opens);
  });
});
