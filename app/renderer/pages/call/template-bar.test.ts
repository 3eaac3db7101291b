/*
 * Drives the template bar on the call page's markup. A test fills the template tables, starts the
 * bar and paints a call; an event then tells the bar that the detail is on screen. The bar's
 * requests end in the api function here, which answers from those tables and notes each path. The
 * checks read the result back from the document: which sections show, in which order, and what the
 * custom cards say. The shared variables and the markup are set up anew before each test, so
 * tables have to be filled inside the test and before the bar starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../shared/api';
import { _ctNormHeader } from '../../shared/summary-template';
import type { CallDetail, CallRow, SummaryTemplate } from '../../shared/types';
import { fakeService, loadCallPageMarkup, settle, testCallView } from '../../testing/call-page';
import { renderDetail } from './detail';
import { DETAIL_LOADED_EVENT } from './globals';
import { installPlaceholders } from './placeholders';
import type { CallView } from './state';
import { installSummarySections } from './summary-edits';
import { gateTime, startTemplateBar, type TemplateBar } from './template-bar';

/**
 * Meant for elements that must exist: a wrong id fails at its first use. A test that expects an
 * element to be gone asks the document directly.
 */
const $ = (id: string) => document.getElementById(id)!;
const hidden = (id: string) => $(id).classList.contains('hidden');

/** The Summary tab's sections in screen order, custom cards by their header key. */
const order = () =>
  [...$('clTabSummary').children]
    .filter((c) => !['teStatusS', 'clTemplateBar', 'clCustomSections'].includes(c.id) && !c.classList.contains('hidden'))
    .map((c) => c.id || `card:${(c as HTMLElement).dataset.customNorm}`);
/**
 * Pairs of heading and body text in document order, so one comparison checks the number of cards,
 * their order and their words.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.cl-custom-card')].map((c) => [c.querySelector('h2')!.textContent, c.querySelector('div')!.textContent]);

/**
 * Its time is noon UTC on 1 May, the point the date gate tests are built around. The type
 * 'answered' leads to the call templates; 'note' is used further down for a meeting.
 */
const CALL: CallRow = { call_id: 'c1', call_type: 'answered', name: 'Ann Lee', created_at: '2026-05-01T12:00:00Z' };
/**
 * A function, so each paint gets an object of its own. It fills all four native sections, and it
 * holds one custom section with content and one without, which the bar words differently.
 */
const DETAIL = (): CallDetail => ({
  summary: 'KEY_TAKEAWAYS\n- One',
  fact_card: { conversation_arc: 'The AI overview.', topic_summaries: [{ label: 'Pricing', points: ['p'] }] },
  action_items: [{ id: 'a1', action: 'Send it', status: 'new' }],
  custom_sections: [
    { header: 'Pricing', content: 'Line one\nLine two' },
    { header: 'BUDGET', content: '' },
  ],
  created_at: '2026-05-01T12:00:00Z',
});
/**
 * Created in January, well before the call, so a template is not date gated unless a test passes a
 * later created_at. The extras are spread last and win over the id used as name.
 */
const tpl = (id: string, extra: SummaryTemplate = {}): SummaryTemplate => ({ id, name: id, created_at: '2026-01-01T00:00:00Z', ...extra });

let view: CallView;
let win: EventTarget;
/**
 * Template lists by scope, 'call' or 'meeting'. An Error in place of a list makes that request
 * fail.
 */
let lists: Record<string, SummaryTemplate[] | Error>;
/**
 * Whole templates by id, as the request for a single one returns them. An id without an entry is
 * answered with a failure, which is how a test makes a template fail to load.
 */
let full: Record<string, SummaryTemplate>;
/** Templates whose reply the test lets go itself. */
let slow: Record<string, Promise<SummaryTemplate>>;
let asked: string[];

/**
 * Failures reject with a plain object holding an error text, not with an Error. A path that fits
 * neither pattern, such as a list request without include_system=1, is rejected as well, so a
 * changed address shows up as a failing test.
 */
function api(_method: string, path: string): Promise<Json> {
  asked.push(path);
  const list = /^\/api\/tenant\/summary-templates\?scope=(\w+)&include_system=1$/.exec(path);
  if (list) {
    const found = lists[list[1]!];
    return found instanceof Error ? Promise.reject({ error: found.message }) : Promise.resolve({ templates: found ?? [] });
  }
  const one = /^\/api\/tenant\/summary-templates\/(.+)$/.exec(path);
  // Held replies are looked up before the ready ones, so an entry in slow wins over one in full
  // for the same id.
  const held = one ? slow[decodeURIComponent(one[1]!)] : undefined;
  if (held) return held as Promise<Json>;
  const t = one ? full[decodeURIComponent(one[1]!)] : undefined;
  return t ? Promise.resolve(t as Json) : Promise.reject({ error: 'Template not found.' });
}

/** The page paints a detail (normal path), then raises the event as the page does after its frame. */
async function paint(detail: CallDetail = DETAIL(), call: CallRow = CALL): Promise<void> {
  // Both holders of the current call are set before the paint, so whichever is read gives the same
  // call.
  window.currentCall = call;
  view.currentCall = call;
  renderDetail(view, call, detail);
  await settle();
  // Raised on win, the target the bar was started with, and only once the work begun by the paint
  // has settled.
  win.dispatchEvent(new Event(DETAIL_LOADED_EVENT));
  await settle();
}

function start(): TemplateBar {
  // The cast hides that win is a bare EventTarget: beyond adding, removing and dispatching events,
  // it has nothing of a real window.
  return startTemplateBar({ doc: document, win: win as Window, api });
}

beforeEach(() => {
  // The markup has to come first, since the steps below look up elements in it.
  loadCallPageMarkup();
  delete window.__vexilo_clDetailHandlerBound;
  win = new EventTarget();
  asked = [];
  const fake = fakeService();
  view = testCallView(fake.send, { callId: 'c1' });
  installSummarySections(view, $('clTabSummary'));
  installPlaceholders(view);
  lists = { call: [tpl('Standard', { name: 'Standard' })], meeting: [] };
  full = {};
  slow = {};
});
afterEach(async () => {
  // Work still under way finishes while the spies are in place and before the next test swaps the
  // markup.
  await settle();
  vi.restoreAllMocks();
});

describe('_ctNormHeader', () => {
  // Leading marks and a closing colon or dash are dropped, a run of blanks becomes one underscore
  // and the rest is put in capitals. A header with nothing left gives an empty key.
  it.each([
    ['## Next steps:', 'NEXT_STEPS'],
    ['next  steps', 'NEXT_STEPS'],
    ['Budget -', 'BUDGET'],
    ['', ''],
    ['#', ''],
  ])('%j gives %j', (header, key) => {
    expect(_ctNormHeader(header)).toBe(key);
  });
});

describe('gateTime', () => {
  // With an offset the text names one instant: noon at +02:00 is 10:00 UTC. Without one it is
  // local time, so the expected value is built from local parts and holds in any time zone. The
  // NaN rows work because toBe compares with Object.is.
  it.each([
    ['2026-05-01T12:00:00Z', Date.UTC(2026, 4, 1, 12)],
    ['2026-05-01T12:00:00+02:00', Date.UTC(2026, 4, 1, 10)],
    ['2026-05-01T12:00:00', new Date(2026, 4, 1, 12).getTime()],
    ['soon', NaN],
    [undefined, NaN],
  ])('%j reads as %d', (text, t) => {
    expect(gateTime(text)).toBe(t);
  });
});

describe('the template bar', () => {
  // The choice falls in three steps: the marked default, then the template named 'Standard', then
  // the first one received. The first row has a 'Standard' as well, to show that the mark wins. In
  // the last row the selector sorts Alpha ahead of Zeta, yet Zeta is applied.
  it.each([
    ['a default', [tpl('a'), tpl('b', { is_default: true }), tpl('Standard', { name: 'Standard' })], 'b'],
    ['no default but "Standard"', [tpl('a'), tpl('std', { name: 'Standard' })], 'std'],
    ['neither: the first as received, though the selector lists another first', [tpl('z', { name: 'Zeta' }), tpl('a', { name: 'Alpha' })], 'z'],
  ])('applies %s', async (_what, list, chosen) => {
    lists.call = list;
    for (const t of list) full[String(t.id)] = t;
    start();
    await paint();
    expect(hidden('clTemplateBar')).toBe(false);
    const select = $('clTemplateSelect') as HTMLSelectElement;
    expect(select.value).toBe(chosen);
    expect(asked).toContain(`/api/tenant/summary-templates/${chosen}`);
    if (chosen === 'z') expect([...select.options].map((o) => o.textContent)).toEqual(['Alpha', 'Zeta']);
  });

  it.each([
    ['no templates', []],
    ['a failed list', new Error('down')],
  ])('with %s shows no bar and the native view', async (_what, list) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    lists.call = list;
    start();
    await paint();
    expect(hidden('clTemplateBar')).toBe(true);
    expect(order()).toEqual(['clOverviewSection', 'clActionItemsSection', 'clKeyTakeawaysSection', 'clTopicsSection']);
    // List requests carry a query and single templates do not, so an empty result means that no
    // template was fetched.
    expect(asked.filter((p) => !p.includes('?'))).toEqual([]);
  });

  // Marked templates are listed ahead of the others and each group is sorted by name, so Mid comes
  // after Zed. Zed was received before Alpha, so it alone gets the default label and is applied.
  it.each([
    ['names as text, the default marked', [tpl('x', { name: '<b>Bold</b>', is_default: true }), tpl('y', { name: 'Other' })], ['<b>Bold</b> · default', 'Other'], 'x'],
    [
      'only the first marked default as the default, wherever the selector sorts it',
      [tpl('z', { name: 'Zed', is_default: true }), tpl('a', { name: 'Alpha', is_default: true }), tpl('m', { name: 'Mid' })],
      ['Alpha', 'Zed · default', 'Mid'],
      'z',
    ],
  ])('lists %s', async (_what, list, texts, applied) => {
    lists.call = list;
    for (const t of list) full[String(t.id)] = t;
    start();
    await paint();
    const select = $('clTemplateSelect') as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(texts);
    expect(select.value).toBe(applied);
    // A name read as markup would have left a b element inside the bar.
    expect($('clTemplateBar').querySelector('b')).toBeNull();
  });

  it('reads a stored entry\u2019s title and description where its header or content is empty', async () => {
    const t = tpl('t', { is_default: true, custom_sections: [{ header: 'Pricing' }, { header: 'Budget' }] });
    lists.call = [t];
    full.t = t;
    start();
    await paint({
      ...DETAIL(),
      custom_sections: [
        { header: '', title: 'Pricing', content: '', description: 'From the description' },
        { header: 'Budget', content: 'Kept' },
      ],
    });
    expect(cards()).toEqual([
      ['Pricing', 'From the description'],
      ['Budget', 'Kept'],
    ]);
  });

  it('matches headers by key: "## Pricing:" and "PRICING" find "Pricing", "Price" does not; an empty entry says so', async () => {
    // Five headers give four cards, as the blank one gets none. Two headers with the same key each
    // get a card with the same content. 'Price' finds no stored entry, while 'Budget' finds one
    // with empty content, and the two cases have different texts.
    const t = tpl('t', { is_default: true, custom_sections: [{ header: '## Pricing:' }, { header: 'PRICING' }, { header: 'Price' }, { header: 'Budget' }, { header: ' ' }] });
    lists.call = [t];
    full.t = t;
    start();
    await paint();
    expect(cards()).toEqual([
      ['## Pricing:', 'Line one\nLine two'],
      ['PRICING', 'Line one\nLine two'],
      ['Price', 'Not available for this call.'],
      ['Budget', '(no content produced)'],
    ]);
  });

  // The gate needs a template time strictly after the call's. Equal times pass, and an unreadable
  // time passes too, because a comparison with NaN is false.
  it.each([
    ['a later template is gated', '2026-05-02T00:00:00Z', true],
    ['the same instant is not', '2026-05-01T12:00:00Z', false],
    ['an unreadable time never gates', 'someday', false],
  ])('date gate: %s', async (_what, created, gated) => {
    // The takeaways are switched off as well, to show that a template's switches work whether or
    // not its custom sections are gated.
    const t = tpl('t', { is_default: true, created_at: created, show_key_takeaways: false, custom_sections: [{ header: 'Pricing' }] });
    lists.call = [t];
    full.t = t;
    start();
    await paint();
    expect(cards()).toEqual([['Pricing', gated ? 'Not available — this section was added on 2026-05-02, after this call was processed.' : 'Line one\nLine two']]);
    expect(hidden('clKeyTakeawaysSection')).toBe(true);
  });

  it('date gate: an empty call time falls back to the detail\u2019s', async () => {
    const t = tpl('t', { is_default: true, created_at: '2026-05-02T00:00:00Z', custom_sections: [{ header: 'Pricing' }] });
    lists.call = [t];
    full.t = t;
    start();
    // With the call's own time empty, only the detail's 1 May can gate a template of 2 May.
    // Without that fallback the card would show the stored content.
    await paint(DETAIL(), { ...CALL, created_at: '' });
    expect(cards()).toEqual([['Pricing', 'Not available — this section was added on 2026-05-02, after this call was processed.']]);
  });

  it('date gate: a call time without an offset is local time', async () => {
    const local = new Date(2026, 4, 1, 12);
    // One second after local noon, written in UTC. In a zone two hours ahead of UTC that is
    // 10:00:01Z; reading the call's time as UTC noon would put the call after the template and
    // lift the gate.
    const t = tpl('t', { is_default: true, created_at: new Date(local.getTime() + 1000).toISOString(), custom_sections: [{ header: 'Pricing' }] });
    lists.call = [t];
    full.t = t;
    start();
    await paint(DETAIL(), { ...CALL, created_at: '2026-05-01T12:00:00' });
    // The date is left out of the match because the UTC day of local noon depends on the time
    // zone.
    expect(cards()[0]![1]).toMatch(/^Not available — this section was added on /);
  });

  // Listed sections move to the end in their listed order, and the others stay ahead in native
  // order. With overview, topics and pricing listed, the actions, the takeaways and the Budget
  // card come first. Keys and headers match whatever their case: 'TOPICS' and 'pricing' both
  // count.
  it.each([
    [
      'Topics and one custom card last',
      [{ type: 'default', key: 'overview' }, { type: 'default', key: 'TOPICS' }, { type: 'custom', header: 'pricing' }],
      ['clActionItemsSection', 'clKeyTakeawaysSection', 'card:BUDGET', 'clOverviewSection', 'clTopicsSection', 'card:PRICING'],
    ],
    [
      'an unknown key or an unmatched header changes nothing',
      [{ type: 'default', key: 'summary' }, { type: 'custom', header: 'Nope' }, { kind: 'x' }],
      ['clOverviewSection', 'clActionItemsSection', 'clKeyTakeawaysSection', 'clTopicsSection', 'card:PRICING', 'card:BUDGET'],
    ],
    ['empty: the native order, the cards after', [], ['clOverviewSection', 'clActionItemsSection', 'clKeyTakeawaysSection', 'clTopicsSection', 'card:PRICING', 'card:BUDGET']],
  ])('section_order: %s', async (_what, sectionOrder, expected) => {
    const t = tpl('t', { is_default: true, custom_sections: [{ header: 'Pricing' }, { header: 'Budget' }], section_order: sectionOrder });
    lists.call = [t];
    full.t = t;
    start();
    await paint();
    expect(order()).toEqual(expected);
  });

  it('A, then B, then A again restores the native view before each', async () => {
    // A hides the Overview and moves the action items last; B hides the Topics. Anything A left
    // behind would therefore show in B's order, and the other way round.
    const a = tpl('a', { is_default: true, show_overview: false, custom_sections: [{ header: 'Pricing' }], section_order: [{ type: 'default', key: 'action_items' }] });
    const b = tpl('b', { show_topics: false, custom_sections: [{ header: 'Budget' }] });
    lists.call = [a, b];
    Object.assign(full, { a, b });
    start();
    await paint();
    const aView = ['clKeyTakeawaysSection', 'clTopicsSection', 'card:PRICING', 'clActionItemsSection'];
    expect(order()).toEqual(aView);
    const select = $('clTemplateSelect') as HTMLSelectElement;
    select.value = 'b';
    // Setting a select's value from code raises no change event, so the test sends it itself.
    select.dispatchEvent(new Event('change'));
    await settle();
    expect(order()).toEqual(['clOverviewSection', 'clActionItemsSection', 'clKeyTakeawaysSection', 'card:BUDGET']);
    select.value = 'a';
    select.dispatchEvent(new Event('change'));
    await settle();
    expect(order()).toEqual(aView);
    // Choosing A a second time sends no new request: the template fetched the first time is used
    // again.
    expect(asked.filter((p) => p.endsWith('/a'))).toHaveLength(1);
  });

  it('a meeting loads the meeting list and never gets a call template', async () => {
    // Both lists hold a marked default, so using the wrong scope would show at once in the
    // selector and in the paths asked for.
    lists.call = [tpl('c', { is_default: true })];
    lists.meeting = [tpl('m', { is_default: true, custom_sections: [{ header: 'Pricing' }] })];
    full.c = lists.call[0]!;
    full.m = lists.meeting[0]!;
    start();
    await paint(DETAIL(), { ...CALL, call_type: 'note' });
    expect(asked).toContain('/api/tenant/summary-templates?scope=meeting&include_system=1');
    expect(asked).not.toContain('/api/tenant/summary-templates/c');
    expect(($('clTemplateSelect') as HTMLSelectElement).value).toBe('m');
  });

  it('a private call\u2019s card raises no event and gets no template view', async () => {
    lists.call = [tpl('t', { is_default: true, custom_sections: [{ header: 'Pricing' }] })];
    full.t = lists.call[0]!;
    const raised = vi.fn();
    window.addEventListener(DETAIL_LOADED_EVENT, raised);
    start();
    window.currentCall = CALL;
    // Called directly and not through paint, which would raise the event itself. Here the point is
    // whether the page raises it.
    renderDetail(view, CALL, { is_private: true });
    // The page raises its event after an animation frame, so the check waits for one; without the
    // wait it would pass before the event had a chance to come.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await settle();
    window.removeEventListener(DETAIL_LOADED_EVENT, raised);
    expect(raised).not.toHaveBeenCalled();
    expect(asked.some((p) => p.endsWith('/t'))).toBe(false);
    expect(cards()).toEqual([]);
  });
});

describe('what the bar leaves of the page\u2019s own view', () => {
  it('a failed template writes its line as text into an Overview no longer editable; the native view brings the Overview back', async () => {
    // Only 'ok' gets a full entry, so the request for 'bad', the default, is rejected. Its name
    // holds markup, but the line on screen carries just the error text.
    lists.call = [tpl('ok'), tpl('bad', { is_default: true, name: '<i>x</i>' })];
    full.ok = lists.call[0]!;
    start();
    await paint();
    const box = $('clSummaryText');
    expect(box.textContent).toBe('Failed to load template: Template not found.');
    expect(box.querySelector('span')!.className).toBe('text-rose-600');
    // Without contenteditable the error line cannot be typed over as if it were the user's
    // Overview.
    for (const mark of ['contenteditable', 'data-cl-field', 'data-cl-ai-baseline']) expect(box.hasAttribute(mark)).toBe(false);
    const select = $('clTemplateSelect') as HTMLSelectElement;
    select.value = 'ok';
    select.dispatchEvent(new Event('change'));
    await settle();
    // Looked up again, so the check holds even if the restore puts a new element in place of the
    // old one.
    const back = $('clSummaryText');
    expect(back.textContent).toBe('The AI overview.');
    expect(back.getAttribute('data-cl-field')).toBe('summary_overview');
    expect(back.getAttribute('contenteditable')).toBe('true');
  });

  it('switching templates keeps an Overview edit and a "Mark done" made since the snapshot', async () => {
    const a = tpl('a', { is_default: true });
    const b = tpl('b', { show_action_items: false });
    lists.call = [a, b];
    Object.assign(full, { a, b });
    start();
    await paint();
    // Both changes are made on the document alone, after the bar has drawn its view. The detail
    // knows nothing of them, so a restore from older content would lose them. The row is replaced
    // as a whole, as a new element.
    $('clSummaryText').textContent = 'My own overview';
    document.querySelector('[data-ai-row="a1"]')!.outerHTML = '<div data-ai-row="a1">Completed</div>';
    const select = $('clTemplateSelect') as HTMLSelectElement;
    // B hides the action items, so the finished row has to come through being hidden and shown
    // again.
    for (const id of ['b', 'a']) {
      select.value = id;
      select.dispatchEvent(new Event('change'));
      await settle();
    }
    expect($('clSummaryText').textContent).toBe('My own overview');
    expect(document.querySelector('[data-ai-row="a1"]')!.textContent).toBe('Completed');
  });

  it('a repaint under a template that hid the Overview shows it again, so the fresh snapshot is of the native view', async () => {
    const hides = tpl('h', { is_default: true, show_overview: false });
    lists.call = [hides, tpl('Standard', { name: 'Standard' })];
    Object.assign(full, { h: hides, Standard: lists.call[1] });
    start();
    await paint();
    expect(hidden('clOverviewSection')).toBe(true);
    // The second paint runs while the Overview is still hidden by the template. Had the bar taken
    // that state for the native one, switching to 'Standard' would leave the Overview hidden.
    await paint();
    const select = $('clTemplateSelect') as HTMLSelectElement;
    select.value = 'Standard';
    select.dispatchEvent(new Event('change'));
    await settle();
    expect(hidden('clOverviewSection')).toBe(false);
  });
});

describe('a call that turns private or held under a template view', () => {
  // The Overview is not listed because it stays on screen to hold the placeholder card.
  const SECTIONS = ['clActionItemsSection', 'clKeyTakeawaysSection', 'clTopicsSection', 'clCustomSections'];

  it.each([
    ['private', { is_private: true }],
    ['held', { quota_status: 'over_quota' }],
  ] as Array<[string, CallDetail]>)('turned %s: the cards go, the bar with them, and a template reply still out brings nothing back', async (_what, change) => {
    const a = tpl('a', { is_default: true, custom_sections: [{ header: 'Pricing' }] });
    // A promise runs its executor at once, so release is set before anything calls it; the
    // exclamation mark tells the compiler so.
    let release!: (t: SummaryTemplate) => void;
    slow.b = new Promise((resolve) => (release = resolve));
    lists.call = [a, tpl('b')];
    full.a = a;
    start();
    await paint();
    expect(cards()).toEqual([['Pricing', 'Line one\nLine two']]);
    const select = $('clTemplateSelect') as HTMLSelectElement;
    select.value = 'b';
    select.dispatchEvent(new Event('change'));
    // No settling and no event between this paint and the check below it, so the cards have to be
    // gone as soon as renderDetail returns, with the request for B still open.
    renderDetail(view, CALL, change);
    expect(cards()).toEqual([]);
    // The bar is taken out of the document and not merely hidden, so it is looked up without the
    // helper that assumes it exists.
    expect(document.getElementById('clTemplateBar')).toBeNull();
    // The late reply has a Budget section, which would draw a card if the bar still applied it.
    release(tpl('b', { custom_sections: [{ header: 'Budget' }] }));
    await settle();
    expect(cards()).toEqual([]);
    for (const id of SECTIONS) expect(hidden(id)).toBe(true);
    expect($('clOverviewSection').querySelector('.cl-placeholder-card')).not.toBeNull();
  });
});
