/*
 * Checks that a click or Enter on a call row stores the row for the call page and then goes to
 * that page's address. Each test renders three rows and binds the listeners to the rows area, so
 * events have to bubble up to it. Navigation is replaced by a recorder, and the stored row is read
 * back from session storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../../shared/session';
import { PENDING_CALL_KEY } from '../../shared/pending-call';
import { callPageAddress, wireRowOpen } from './open-call';
import { reRenderRows } from './list';
import type { CallsPage } from './state';
import { LIST_MARKUP, makeRows, testCallsPage } from '../../testing/calls-page';

let opened: string[];
let page: CallsPage;

beforeEach(() => {
  page = testCallsPage();
  sessionStorage.clear();
  document.body.innerHTML = LIST_MARKUP;
  opened = [];
  // Keeps the test document in place and collects the addresses in the order they were opened.
  vi.spyOn(navigation, 'assign').mockImplementation((href) => void opened.push(href));
  page.list.lastCalls = makeRows(3);
  page.list.serverTotalCalls = 3;
  page.list.callsFullyLoaded = true;
  reRenderRows(page);
  wireRowOpen(page);
});
afterEach(() => vi.restoreAllMocks());

const row = (id: string) => document.querySelector<HTMLElement>(`.m9-row[data-call-id="${id}"]`)!;

describe('opening a call from the list', () => {
  // Blanks around the search are trimmed, while those inside it, like the one in the id, become
  // `%20`. Without a search the transcript tab is not asked for.
  it.each([
    ['no search', '', 'option-a-clean.html?id=c%201'],
    ['a search with blanks around it', '  refund ', 'option-a-clean.html?id=c%201&tab=transcript&q=refund'],
    ['a search of several words', 'water heater', 'option-a-clean.html?id=c%201&tab=transcript&q=water%20heater'],
  ])('addresses the call page with %s', (_what, query, address) => {
    expect(callPageAddress('c 1', query)).toBe(address);
  });

  it('hands the row over and opens its call page', () => {
    row('c1').click();
    expect(opened).toEqual(['option-a-clean.html?id=c1']);
    expect(JSON.parse(sessionStorage.getItem(PENDING_CALL_KEY)!)).toEqual(page.list.lastCalls[1]);
  });

  it('hands over a row shown only for a transcript match', () => {
    page.list.searchExtraCalls = [{ call_id: 'extra', name: 'From a match' }];
    // Added after the listeners were bound: the click is handled on the rows area, which finds the
    // row by climbing from the inner `span`. Its data comes from `searchExtraCalls`, as the loaded
    // rows lack this id.
    document.getElementById('callsRows')!.insertAdjacentHTML('beforeend', '<div class="m9-row" data-call-id="extra"><span>x</span></div>');
    document.querySelector<HTMLElement>('[data-call-id="extra"] span')!.click();
    expect(JSON.parse(sessionStorage.getItem(PENDING_CALL_KEY)!)).toEqual({ call_id: 'extra', name: 'From a match' });
    expect(opened).toEqual(['option-a-clean.html?id=extra']);
  });

  // The targets are functions because the table is built before `beforeEach` has rendered any
  // rows.
  it.each([
    ['the row menu button', () => row('c0').querySelector<HTMLElement>('.row-menu')!],
    ['a contact link', () => row('c0').querySelector<HTMLElement>('.cl-name-link')!],
    ['a day header', () => document.querySelector<HTMLElement>('.m9-day')!],
  ])('opens nothing for a click on %s', (_what, target) => {
    target().click();
    expect(opened).toEqual([]);
    expect(sessionStorage.getItem(PENDING_CALL_KEY)).toBeNull();
  });

  it('opens a focused row with Enter, and leaves Enter on a control inside it to the control', () => {
    // Without `bubbles` the event would never reach the listener on the rows area.
    const enter = (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(row('c2').tabIndex).toBe(0);
    // The key handler accepts only the row itself as target, so neither this Enter nor the space
    // below opens a call.
    enter(row('c0').querySelector<HTMLElement>('.row-menu')!);
    row('c2').dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(opened).toEqual([]);
    enter(row('c2'));
    expect(opened).toEqual(['option-a-clean.html?id=c2']);
  });

  it('opens nothing in select mode', () => {
    // Takes effect after binding because the handler reads the flag at each click.
    page.list.selectMode = true;
    row('c0').click();
    expect(opened).toEqual([]);
  });
});
