/*
 * Drives the card picker through the page's own elements, from a pencil's click to the saved
 * choice, against a fixture that answers the requests. Opening draws samples at once and then asks
 * for twelve replies, so the tests set the moment those replies arrive and look at the grid before
 * and after. Picking sends a PUT, then redraws the slot, and closes the picker last. The previews'
 * cache lives in the page's state, which is why several tests close and reopen the picker on the
 * same page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseLocalDate } from '../../shared/date-scope';
import { KPI_CARD_IDS, type KpiCardStats } from '../../shared/types';
import { analyticsFixture, type AnalyticsFixture, type Answer } from '../../testing/analytics-page';
import { _closePicker, anKpiPickerOpen, anKpiPickerWire } from './kpi-picker';
import { anKpiRenderSlot, captureDefaultTemplates } from './kpi-slots';
import { _anTmplInject } from './pencils';

let f: AnalyticsFixture;
let warn: ReturnType<typeof vi.spyOn>;
/** How each card's figures are answered: an empty reply unless the test says otherwise. */
let cards: (id: string) => Answer;
/**
 * Advancing by 0 ms lets pending promises settle without reaching the 60 ms delay after which the
 * picker focuses its close button.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  f = analyticsFixture();
  // The handler set on the fixture looks `cards` up at each request, so a test can replace it
  // after this setup, even between two openings.
  cards = (id) => reply(id);
  f.card = (url) => cards(decodeURIComponent(url.pathname.split('/').pop()!));
  captureDefaultTemplates(f.page);
  _anTmplInject(f.page);
  anKpiPickerWire(f.page);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Closing clears the label, which is the picker's own sign of being open, so a late reply for
  // this page is ignored.
  _closePicker(f.page);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const $ = (id: string) => document.getElementById(id)!;
/**
 * Reads the modal's class, not the state's label, so it tests what the user would see.
 */
const isOpen = () => !$('anKpiPickerModal').classList.contains('hidden');
const buttons = () => [...$('anKpiPickerGrid').querySelectorAll<HTMLButtonElement>('button')];
const button = (id: string) => $('anKpiPickerGrid').querySelector<HTMLButtonElement>(`button[data-card-id="${id}"]`)!;
const valueIn = (id: string) => button(id).querySelector('.an-kpi-value')!.textContent;
const active = () => buttons().filter((b) => b.querySelector('.an-kpi-active')).map((b) => b.dataset.cardId);
const cardAsks = () => f.asked.filter((u) => u.pathname.startsWith('/api/calls/stats/card/'));
const slot = (i: number) => document.querySelector<HTMLElement>(`.an-kpi-slot[data-slot-index="${i}"]`)!;
const pencil = (i: number) => slot(i).querySelector<HTMLButtonElement>('.an-tmpl-pencil')!;
/** Each card's own figures: a count only the real preview shows. */
const reply = (_id: string): KpiCardStats => ({
  payload: { count: 480, seconds: 61, n_calls: 2, pct: 37, pct_missed: 7.5, total_sec: 60, unique_total: 31, total: 5, peak_hour: 8, avg_rep_pct: null },
  prior_payload: { count: 400 },
});
/**
 * Holds replies back until `sendAll`, which makes the time between the samples and the real
 * figures observable. `splice(0)` empties the queue, so a held reply is sent once and later
 * requests wait for the next call.
 */
function held() {
  const sends: Array<() => void> = [];
  return {
    answer: (id: string): Promise<Response> => new Promise((resolve) => sends.push(() => resolve(new Response(JSON.stringify(reply(id)), { status: 200 })))),
    sendAll: () => sends.splice(0).forEach((send) => send()),
  };
}

describe('opening the picker', () => {
  it('from the pencil on "Total calls" shows its slot, the twelve cards as samples, then each card’s own figures, "Active" on Total calls', async () => {
    const late = held();
    cards = late.answer;
    pencil(0).click();
    expect([isOpen(), $('anKpiPickerSlot').textContent, $('anKpiPickerCount').textContent]).toEqual([true, 'Total calls', '12']);
    expect(buttons().map((b) => b.dataset.cardId)).toEqual([...KPI_CARD_IDS]);
    // No await has happened yet, so these are the samples drawn by the opening call itself.
    expect([valueIn('total_calls'), valueIn('peak_hour'), active()]).toEqual(['476', '2 PM', ['total_calls']]);
    expect(button('total_calls').getAttribute('aria-pressed')).toBe('true');
    expect(buttons().map((b) => b.lastElementChild!.textContent).slice(0, 2)).toEqual(['Default · sparkline + delta', 'Default · sparkline + delta']);
    await flush();
    expect(cardAsks().map((u) => u.pathname.split('/').pop())).toEqual([...KPI_CARD_IDS]);
    late.sendAll();
    await flush();
    expect([valueIn('total_calls'), valueIn('peak_hour'), active()]).toEqual([(480).toLocaleString(), '8 AM', ['total_calls']]);
    expect(buttons().every((b) => b.dataset.preview === 'real')).toBe(true);
    // (480 − 400) / 400 is 20%, worked out from the reply's own prior payload.
    expect(button('total_calls').querySelector('.an-kpi-delta')!.textContent).toBe('↑ 20% vs prev');
  });

  it('on a slot that shows another card marks that card, while the subtitle names the slot by its default', async () => {
    await anKpiRenderSlot(f.page, 1, 'missed_split');
    pencil(1).click();
    expect([$('anKpiPickerSlot').textContent, active()]).toEqual(['Avg call duration', ['missed_split']]);
    _closePicker(f.page);
    // The label is the default of slot 0, but a given whole-number index wins, so the active card
    // is read from slot 1.
    anKpiPickerOpen(f.page, 'Total calls', 1);
    expect(active()).toEqual(['missed_split']);
  });

  it('keeps the focus on a preview while the figures arrive, and gives it back to the pencil on closing', async () => {
    const late = held();
    cards = late.answer;
    // A scripted `click()` does not move the focus, so the pencil is focused first to be the place
    // that closing returns to.
    pencil(3).focus();
    pencil(3).click();
    // 100 ms passes the 60 ms focus delay, so that timer cannot take the focus from the preview
    // chosen next.
    await vi.advanceTimersByTimeAsync(100);
    expect(document.activeElement).toBe($('anKpiPickerCloseBtn'));
    button('ftr_donut').focus();
    late.sendAll();
    await flush();
    // Holds because the buttons are kept and just their content is redrawn; replacing the focused
    // button would lose the focus.
    expect(document.activeElement).toBe(button('ftr_donut'));
    $('anKpiPickerCancelBtn').click();
    expect(document.activeElement).toBe(pencil(3));
  });
});

describe('the previews’ figures', () => {
  const asked = () => cardAsks().length;

  it('come from memory at the same scope once all twelve are there, and afresh for a new scope or another custom range', async () => {
    pencil(0).click();
    await flush();
    _closePicker(f.page);
    pencil(2).click();
    await flush();
    expect([asked(), valueIn('unique_split')]).toEqual([12, '31']);
    _closePicker(f.page);

    // The scope is part of the cache's key, so the third opening asks for twelve more, 24 so far.
    f.page.state.scope.currentScope = 'today';
    pencil(2).click();
    await flush();
    expect(cardAsks().slice(12).every((u) => u.searchParams.get('range') === 'today')).toBe(true);
    _closePicker(f.page);

    const custom = (start: string, end: string) =>
      Object.assign(f.page.state.scope, { currentScope: 'custom', customStart: parseLocalDate(start), customEnd: parseLocalDate(end) });
    custom('2026-05-01', '2026-05-07');
    pencil(0).click();
    await flush();
    _closePicker(f.page);
    // Just the end day differs, yet the previews are asked for again: 12 for the first scope, 12
    // for today and 12 for each custom range make 48.
    custom('2026-05-01', '2026-05-08');
    pencil(0).click();
    await flush();
    expect(asked()).toBe(48);
    expect(cardAsks().at(-1)!.search).toBe('?range=custom&start=2026-05-01&end=2026-05-08');
  });

  it('are asked for again when the picker was closed before they came, and the first round’s late replies are dropped', async () => {
    const first = held();
    cards = first.answer;
    pencil(0).click();
    await flush();
    _closePicker(f.page);
    const second = held();
    cards = second.answer;
    pencil(0).click();
    await flush();
    // The scope is unchanged, but the cache is not complete, so the second opening starts a new
    // round of twelve.
    expect(asked()).toBe(24);
    // The picker is open again by now, so being open is not enough to accept a reply: the first
    // round's binding number no longer matches and its replies are dropped.
    first.sendAll();
    await flush();
    expect(valueIn('total_calls')).toBe('476');
    second.sendAll();
    await flush();
    expect(valueIn('total_calls')).toBe((480).toLocaleString());
  });

  it('of a scope left meanwhile are dropped, and the new scope’s shown', async () => {
    const old = held();
    cards = old.answer;
    pencil(0).click();
    await flush();
    _closePicker(f.page);
    f.page.state.scope.currentScope = '3mo';
    cards = (id) => ({ payload: { ...reply(id).payload, count: 9 } });
    pencil(0).click();
    await flush();
    // The old scope's count of 480 arrives after the new scope's 9 and must not overwrite it.
    old.sendAll();
    await flush();
    expect(valueIn('total_calls')).toBe('9');
  });

  it('that fail leave the card’s sample and say so in the console only', async () => {
    // Each card catches its own failure, so one 500 leaves the other previews to fill in. The
    // failed card stays out of the cache, which makes the next opening ask for all twelve again.
    cards = (id) => (id === 'peak_hour' ? 500 : reply(id));
    pencil(0).click();
    await flush();
    expect([valueIn('peak_hour'), valueIn('missed_split')]).toEqual(['2 PM', '7.5%']);
    expect(warn).toHaveBeenCalledWith('[KPI_PREVIEW] card fetch failed', 'peak_hour', 'GET card failed: 500');
  });
});

describe('picking a card', () => {
  it('saves it for the slot, swaps it in and closes the picker; the active card picks too', async () => {
    f.prefs = () => ({ top_row_card_ids: ['total_calls', 'missed_split', 'avg_sentiment', 'action_completion'] });
    pencil(1).click();
    await flush();
    button('missed_split').click();
    await flush();
    expect(f.puts).toEqual([{ slot_index: 1, card_id: 'missed_split' }]);
    expect([isOpen(), slot(1).dataset.cardId, slot(1).querySelector('.an-kpi-value')!.textContent]).toEqual([false, 'missed_split', '7.5%']);
    // Swapping the card redraws the slot's content, and the pencil must still be there, as the
    // last child, for the next pick.
    expect(slot(1).lastElementChild).toBe(pencil(1));

    pencil(1).click();
    button('missed_split').click();
    await flush();
    // Picking the card already shown is not skipped; it sends a second PUT.
    expect(f.puts).toHaveLength(2);
  });

  // The third case fails once a PUT has been recorded, so the preview loads and the fetch that
  // redraws the slot after the save gets the 503. In each case the error is thrown before the
  // closing call, which keeps the picker open.
  it.each<[string, () => void, string]>([
    ['a refused save', () => (f.prefs = (method) => (method === 'PUT' ? 500 : {})), 'Could not swap card: PUT failed: 500'],
    ['a save without a JSON reply', () => (f.prefs = () => Promise.resolve(new Response('ok', { status: 200 }))), 'Could not swap card: The reply could not be read.'],
    ['the card’s figures failing after the save', () => (cards = (id) => (id === 'vm_by_cat' && f.puts.length ? 503 : reply(id))), 'Could not swap card: GET card failed: 503'],
  ])('reports %s, and leaves the picker open and the slot as it was', async (_what, arrange, alert) => {
    arrange();
    pencil(2).click();
    await flush();
    button('vm_by_cat').click();
    await flush();
    expect(f.alert).toHaveBeenCalledWith(alert);
    // `anSentVal` still being in the document shows that the slot's drawing was not replaced.
    expect([isOpen(), slot(2).dataset.cardId, document.getElementById('anSentVal') !== null]).toEqual([true, 'avg_sentiment', true]);
  });

  it('without a slot closes the picker and saves nothing', async () => {
    // The label belongs to no slot and no index is given, so the slot is null and a pick closes
    // the picker before any request is made.
    anKpiPickerOpen(f.page, 'Something else');
    expect(active()).toEqual([]);
    button('peak_hour').click();
    await flush();
    expect([isOpen(), f.puts]).toEqual([false, []]);
  });
});

describe('closing the picker', () => {
  it.each<[string, () => void]>([
    ['its cross', () => $('anKpiPickerCloseBtn').click()],
    ['"Cancel"', () => $('anKpiPickerCancelBtn').click()],
    ['the backdrop', () => $('anKpiPickerBackdrop').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('by %s forgets its slot and active card', (_what, close) => {
    pencil(0).click();
    close();
    // A null label is what the code takes as closed, so the state is checked along with the hidden
    // modal.
    expect([isOpen(), f.page.state.kpi.picker.label, f.page.state.kpi.picker.activeId]).toEqual([false, null, null]);
  });

  it('is wired once however often the wiring runs', async () => {
    // The setup has already wired the page, and the mark on the close button turns these calls
    // away. A second click listener on the grid would send two PUTs for one click.
    anKpiPickerWire(f.page);
    anKpiPickerWire(f.page);
    pencil(0).click();
    button('ftr_donut').click();
    await flush();
    expect(f.puts).toHaveLength(1);
  });
});
