/*
 * Drives the category editor through the page's own elements: a test installs a fake service,
 * opens the editor, clicks and types, waits for the replies, then compares the visible texts and
 * the requests sent. The fixture and the abort controller are made anew before each test, and the
 * helpers read them when called. The service has to be in place before the editor opens, because
 * opening asks for the list at once. Swapping it later in a test makes a chosen request fail. The
 * last group checks the age wording directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsFixture, settle, type AnalyticsFixture } from '../../testing/analytics-page';
import type { TopicCategory } from '../../shared/types';
import { startDrillDown } from './drill-clicks';
import { _anTmplInject, anTmplOpenSection } from './pencils';
import { _age } from './topic-draw';
import { _wire } from './topic-editor';

const DAY = 86_400_000;
/** The page's clock in every test; the ages count from it, so the tables can be written before a test starts. */
const NOW = Date.UTC(2026, 4, 20, 10);
/**
 * Assigned in beforeEach, so it is still undefined while the it.each tables are built. The tables
 * may use cat and ago, which depend on constants alone, but must not read f outside a function.
 */
let f: AnalyticsFixture;
let wired: AbortController;

/**
 * Takes fractions and negatives: ago(1.5) is a day and a half back, ago(-3) three days ahead.
 */
const ago = (days: number) => new Date(NOW - days * DAY).toISOString();
/**
 * The count follows the id, so cat(1) has 2 matches and cat(2) has 4. extra is spread last, and an
 * explicit undefined in it overrides the default, which is how a missing field is played.
 */
const cat = (id: number, label: string, extra: Partial<TopicCategory> = {}): TopicCategory => ({
  id,
  label,
  description: `Calls about ${label}`,
  is_active: true,
  match_count: id * 2,
  created_at: ago(3),
  intent: 'topic',
  ...extra,
});

/**
 * A small service over `records`: lists them (archived ones only on request unless `sendArchived`),
 * and makes, changes, archives, restores and removes them as the editor asks.
 */
function serve(records: TopicCategory[], { sendArchived = false } = {}) {
  // New ids start far above the small ones the tests pick, so a created category does not collide
  // with a given one.
  let nextId = 900;
  f.categories = (method, url, body) => {
    // "/api/topic-categories/2/restore" splits into "", "api", "topic-categories", "2" and
    // "restore"; the first three are skipped. The bare collection path leaves idText undefined.
    const [, , , idText, action] = url.pathname.split('/');
    const fields = body as { label: string; description: string };
    if (!idText) {
      if (method === 'POST') {
        // Pushed into the caller's own array, so a test that kept the return value of serve can
        // see what was created.
        records.push(cat(nextId++, fields.label, { description: fields.description, match_count: 0, created_at: ago(0) }));
        return records.at(-1)!;
      }
      return url.searchParams.get('include_archived') === '1' || sendArchived ? records : records.filter((c) => c.is_active !== false);
    }
    const i = records.findIndex((c) => c.id === Number(idText));
    if (i < 0) return 404;
    // Handled before the method is looked at: destroy is a POST like restore, and would otherwise
    // fall through to the branch that makes the category active.
    if (action === 'destroy') {
      records.splice(i, 1);
      return {};
    }
    // DELETE only archives, by clearing the flag; the record stays in the array. A method other
    // than PUT or DELETE, here the POST of restore, sets the flag again.
    const changes: Partial<TopicCategory> = method === 'PUT' ? fields : method === 'DELETE' ? { is_active: false } : { is_active: true };
    // A new object takes the old one's place, so the position in the list holds while an object
    // handed out earlier keeps its former values.
    records[i] = { ...records[i]!, ...changes };
    return records[i]!;
  };
  return records;
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const shown = (id: string) => !$(id).classList.contains('hidden');
/**
 * Queried afresh on each call, because a redraw replaces the row buttons and a kept reference
 * would point at a detached one. The attribute selector leaves out the archived heading.
 */
const rows = () => [...$('anTmplList').querySelectorAll<HTMLButtonElement>('[data-cat-id]')];
const rowLabels = () => rows().map((r) => r.firstElementChild!.textContent);
const selectedRow = () => rows().find((r) => r.getAttribute('aria-current') === 'true')?.firstElementChild!.textContent ?? null;
/**
 * Gives the texts of the visible buttons in the order of this array, so the expectations do not
 * depend on their order in the page.
 */
const footer = () => ['anTmplArchiveBtn', 'anTmplDeleteBtn', 'anTmplCancelBtn', 'anTmplSaveBtn', 'anTmplRestoreBtn'].filter(shown).map((id) => $(id).textContent);
const title = () => $('anTmplTitle').textContent;
const subtitle = () => $('anTmplSubtitle').textContent;
const facts = () => [...document.querySelectorAll('.an-tmpl-facts > div')].map((d) => `${d.children[0]!.textContent}: ${d.children[1]!.textContent}`);
/**
 * Sets the value without firing an input event, which is enough because _save reads the fields at
 * the moment of the click.
 */
const type = (id: 'anTmplLabel' | 'anTmplDesc', text: string) => {
  $<HTMLInputElement>(id).value = text;
};
const click = (id: string) => $(id).click();
const clickRow = (label: string) => rows().find((r) => r.firstElementChild!.textContent === label)!.click();
const toggleArchived = (on: boolean) => {
  // Setting checked from code fires no event, so the change has to be dispatched by hand.
  $<HTMLInputElement>('anTmplShowArchived').checked = on;
  $('anTmplShowArchived').dispatchEvent(new Event('change'));
};
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
/** Lets the replies in flight be read and drawn. */
const flush = async () => {
  // A save chains its request, the reading of the reply, the reload and the redraw, each behind
  // its own promises, so a single round is not relied on.
  for (let i = 0; i < 6; i++) await settle();
};
const open = async () => {
  anTmplOpenSection(f.page, 'Call Details');
  await flush();
};
/**
 * Leaves out the GETs, so an empty result means nothing was changed, however often the list was
 * loaded.
 */
const changes = () => f.categoryCalls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.path}`);

beforeEach(() => {
  f = analyticsFixture();
  // Puts the page's clock on the instant that ago counts from, so ago(3) reads "3 days ago"
  // whenever the tests run.
  f.clock.now = NOW;
  wired = new AbortController();
  _wire(f.page, wired.signal);
});
// Aborting removes the listeners registered with this signal; one left on the document would also
// react to the next test's clicks and keys.
afterEach(() => wired.abort());

describe('opening the editor', () => {
  it('shows "Loading…" until the list arrives, then the first category, asking with the own token and the JSON type', async () => {
    let answer!: (r: Response) => void;
    // Holds the reply back so that the loading state can be looked at. answer is set when the
    // service is asked, and it is called below without any wait, so opening must send its request
    // synchronously.
    f.categories = () => new Promise<Response>((resolve) => (answer = resolve));
    anTmplOpenSection(f.page, 'Call Details');
    expect([shown('anTmplModal'), $('anTmplSidebarHead').textContent, $('anTmplList').textContent, title(), subtitle(), footer()]).toEqual([
      true,
      'Call Details',
      'Loading…',
      'Loading…',
      '',
      ['Cancel', 'Save'],
    ]);
    answer(new Response(JSON.stringify([cat(1, 'Repairs'), cat(2, 'Quotes')])));
    await flush();
    expect([rowLabels(), selectedRow(), title()]).toEqual([['Repairs', 'Quotes'], 'Repairs', 'Repairs']);
    expect(f.categoryCalls[0]).toMatchObject({ method: 'GET', path: '/api/topic-categories', headers: { Authorization: 'Bearer own-tok', 'Content-Type': 'application/json' } });
  });

  // A list with one entry that is not a record is refused whole, not shown in part. Both unusable
  // shapes end like an empty list, with the form for a new category.
  it.each([
    ['a bare list', [cat(1, 'Repairs'), cat(2, 'Quotes')], ['Repairs', 'Quotes']],
    ['a record holding it under categories', { categories: [cat(2, 'Quotes'), cat(1, 'Repairs')] }, ['Quotes', 'Repairs']],
    ['another shape', { items: [cat(1, 'Repairs')] }, []],
    ['a list with a non-record in it', [cat(1, 'Repairs'), 'Quotes'], []],
  ])('reads %s in the reply’s order', async (_name, reply, labels) => {
    f.categories = () => reply as TopicCategory[];
    await open();
    expect(rowLabels()).toEqual(labels);
    if (!labels.length) expect([$('anTmplList').textContent, title(), footer()]).toEqual(['No categories yet', 'New category', ['Cancel', 'Save']]);
  });

  it('leaves out archived categories the service sends while "Show archived" is unticked', async () => {
    // This service sends archived categories without being asked, so only the editor's own filter
    // can keep Hiring out of the rows.
    serve([cat(1, 'Repairs'), cat(2, 'Hiring', { is_active: false }), cat(3, 'Quotes')], { sendArchived: true });
    await open();
    expect([rowLabels(), $('anTmplList').textContent!.includes('Archived')]).toEqual([['Repairs', 'Quotes'], false]);
  });

  // The archived records sit between the active ones, so the expected order shows the regrouping:
  // ids 1, 3, 2, 4 from 1, 2, 3, 4. The last column is the count in the group's heading, null when
  // there is no heading.
  it.each([
    ['with archived ones', [cat(1, 'Repairs'), cat(2, 'Hiring', { is_active: false }), cat(3, 'Quotes'), cat(4, 'Old', { is_active: false })], ['Repairs', 'Quotes', 'Hiring', 'Old'], '2'],
    ['without archived ones', [cat(1, 'Repairs'), cat(3, 'Quotes')], ['Repairs', 'Quotes'], null],
  ])('with "Show archived" ticked lists the active rows, then the archived group %s', async (_name, records, labels, count) => {
    serve(records);
    await open();
    toggleArchived(true);
    await flush();
    const head = document.querySelector('.an-tmpl-archived-head');
    expect([rowLabels(), head ? head.lastElementChild!.textContent : null]).toEqual([labels, count]);
    // Ticking the box asks the service again, with the parameter, instead of merely showing what
    // was already loaded.
    expect(f.categoryCalls.at(-1)!.path).toBe('/api/topic-categories?include_archived=1');
  });

  it('shows a label holding markup as text, in its row and its form', async () => {
    f.categories = () => [cat(1, '<img src=x onerror=alert(1)>Leaks')];
    await open();
    // The markup has to come out as plain characters in three places, and the null shows that no
    // image element was made from it.
    expect([rowLabels(), title(), $<HTMLInputElement>('anTmplLabel').value, document.querySelector('#anTmplModal img')]).toEqual([
      ['<img src=x onerror=alert(1)>Leaks'],
      '<img src=x onerror=alert(1)>Leaks',
      '<img src=x onerror=alert(1)>Leaks',
      null,
    ]);
  });

  // The failure text comes from the reply's error field if there is one, else from the status, and
  // for a request without an answer from the thrown error. A successful status with an unreadable
  // body counts as a failure too.
  it.each([
    ['a refusal with its error', () => new Promise<Response>((r) => r(new Response('{"error":"Token <b>expired</b>"}', { status: 401 }))), 'Load failed: Token <b>expired</b>'],
    ['a refusal without one', () => Promise.resolve(new Response('', { status: 503 })), 'Load failed: HTTP 503'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'Load failed: Failed to fetch'],
    ['a reply that is no JSON', () => Promise.resolve(new Response('<html>')), 'Load failed: The reply could not be read.'],
  ])('after %s shows the failure in the list column, and no form to create categories again', async (_name, answer, text) => {
    f.categories = answer;
    await open();
    // The bold tag in the error must stay text, and even the 401 must not redirect the page.
    expect([$('anTmplList').textContent, $('anTmplList').querySelector('b'), title(), f.redirect.mock.calls.length]).toEqual([text, null, 'Loading…', 0]);
    // Save is visible in this state but there are no fields, so the click ends at the label check:
    // one alert and no request.
    click('anTmplSaveBtn');
    await flush();
    expect([f.alert.mock.calls, changes()]).toEqual([[['Label is required']], []]);
  });
});

describe('the forms', () => {
  // The columns after the name are the category, heading, subtitle, facts, footer buttons and
  // whether the archived notice shows. "HiringArchived" is the title and the pill run together,
  // since textContent puts no space between elements.
  it.each([
    ['an active category', cat(1, 'Repairs', { match_count: 7 }), 'Repairs', 'Changes apply to future calls only', ['Matches: 7', 'Created: 3 days ago', 'Intent: Topic'], ['Archive', 'Delete permanently', 'Cancel', 'Save'], false],
    ['an archived one', cat(1, 'Hiring', { is_active: false, match_count: 4 }), 'HiringArchived', 'Restore to start classifying new calls again', ['Matches: 4', 'Created: 3 days ago'], ['Delete permanently', 'Cancel', 'Restore'], true],
    ['a system default', cat(1, 'Quotes', { is_system_default: true, match_count: undefined, intent: undefined }), 'Quotes', 'Default category · Changes apply to future calls only', ['Matches: 0', 'Created: 3 days ago', 'Intent: Topic'], ['Archive', 'Delete permanently', 'Cancel', 'Save'], false],
    ['one of another intent', cat(1, 'Internal', { intent: 'meeting', created_at: undefined }), 'Internal', 'Changes apply to future calls only · meeting intent', ['Matches: 2', 'Created: —', 'Intent: Meeting'], ['Archive', 'Delete permanently', 'Cancel', 'Save'], false],
    ['one without a label', cat(1, ''), '—', 'Changes apply to future calls only', ['Matches: 2', 'Created: 3 days ago', 'Intent: Topic'], ['Archive', 'Delete permanently', 'Cancel', 'Save'], false],
  ])('of %s', async (_name, category, head, sub, strip, buttons, notice) => {
    serve([category]);
    $<HTMLInputElement>('anTmplShowArchived').checked = true;
    // Set directly because ticking the box from code fires no change event. It has to happen
    // before opening, so that the first request already includes the archived category.
    f.page.state.topics.showArchived = true;
    await open();
    expect([title(), subtitle(), facts(), footer()]).toEqual([head, sub, strip, buttons]);
    // The inputs hold the stored values: a category without a label has "—" in its heading but an
    // empty label field.
    expect([$<HTMLInputElement>('anTmplLabel').value, $<HTMLTextAreaElement>('anTmplDesc').value]).toEqual([category.label, category.description]);
    const warning = document.querySelector('.an-tmpl-notice')?.textContent ?? null;
    expect(warning).toBe(notice ? `This category is archived. New calls aren't being sorted here.${category.match_count} past matches stay in Analytics history.` : null);
  });

  it('gives "+ New category" from an archived form a form that saves and does not restore', async () => {
    serve([cat(1, 'Hiring', { is_active: false })]);
    await open();
    toggleArchived(true);
    await flush();
    // No wait follows, because the new form is drawn from the page's state without a request.
    click('anTmplNewBtn');
    expect([title(), subtitle(), footer(), selectedRow(), $<HTMLInputElement>('anTmplLabel').placeholder, facts()]).toEqual([
      'New category',
      'Will only affect calls going forward',
      ['Cancel', 'Save'],
      null,
      'Vendors, Mentions, Refunds, Demos…',
      [],
    ]);
  });

  it('keeps the focus on a row chosen from the keyboard', async () => {
    serve([cat(1, 'Repairs'), cat(2, 'Quotes')]);
    await open();
    rows()[1]!.focus();
    rows()[1]!.click();
    // Compares the id and not the element, since the click rebuilt the list and the focused button
    // is a new one.
    expect([selectedRow(), (document.activeElement as HTMLElement).dataset.catId]).toEqual(['Quotes', '2']);
  });

  it('drops what was typed when another row is chosen, and ignores a row of an id no longer listed', async () => {
    serve([cat(1, 'Repairs'), cat(2, 'Quotes')]);
    await open();
    type('anTmplLabel', 'Typed');
    clickRow('Quotes');
    // Going to Quotes and back rebuilds the form from the loaded list, so "Typed" gives way to the
    // stored "Repairs".
    clickRow('Repairs');
    expect([$<HTMLInputElement>('anTmplLabel').value, selectedRow()]).toEqual(['Repairs', 'Repairs']);
    // Plays a row that is out of date: id 7 is not in the list, so the click must leave the
    // selection alone.
    rows()[1]!.dataset.catId = '7';
    rows()[1]!.click();
    expect(selectedRow()).toBe('Repairs');
  });
});

describe('saving', () => {
  // Both texts count as empty because they are trimmed before the check. The expected alerts hold
  // a single entry, as the first missing field ends the save.
  it.each([
    ['a label of spaces', '   ', 'Leaks', 'Label is required'],
    ['an empty description', 'Leaks', ' \n ', 'Description is required'],
  ])('with %s reports it and sends nothing', async (_name, label, desc, text) => {
    serve([cat(1, 'Repairs')]);
    await open();
    type('anTmplLabel', label);
    type('anTmplDesc', desc);
    click('anTmplSaveBtn');
    await flush();
    expect([f.alert.mock.calls, changes()]).toEqual([[[text]], []]);
  });

  it('creates a new category with the trimmed texts and selects it', async () => {
    serve([cat(1, 'Repairs')]);
    await open();
    click('anTmplNewBtn');
    type('anTmplLabel', '  Refunds ');
    type('anTmplDesc', ' Calls asking for money back ');
    click('anTmplSaveBtn');
    // Looked at before any wait: the busy text and the disabling happen in the click itself, ahead
    // of the first await.
    expect([$('anTmplSaveBtn').textContent, $<HTMLButtonElement>('anTmplSaveBtn').disabled]).toEqual(['Saving…', true]);
    await flush();
    // Archive in the footer shows that the editor has left the new form for that of the created
    // category, and Save is back to its idle state.
    expect([rowLabels(), selectedRow(), title(), footer(), $('anTmplSaveBtn').textContent, $<HTMLButtonElement>('anTmplSaveBtn').disabled]).toEqual([
      ['Repairs', 'Refunds'],
      'Refunds',
      'Refunds',
      ['Archive', 'Delete permanently', 'Cancel', 'Save'],
      'Save',
      false,
    ]);
    expect(f.categoryCalls.find((c) => c.method === 'POST')!.body).toEqual({ label: 'Refunds', description: 'Calls asking for money back' });
  });

  it('keeps a renamed category selected, wherever the list now puts it', async () => {
    const records = serve([cat(1, 'Repairs'), cat(2, 'Quotes')]);
    await open();
    clickRow('Quotes');
    type('anTmplLabel', 'Estimates');
    // The service lists by label: the renamed one comes first now.
    const list = f.categories;
    // Only the listing is sorted, on a copy, so the records keep their own order. Other requests
    // go on to the service saved above; the editor must find the renamed category by its label and
    // not by its old position.
    f.categories = (method, url, body) => (method === 'GET' ? [...records].sort((a, b) => a.label!.localeCompare(b.label!)) : list(method, url, body));
    click('anTmplSaveBtn');
    await flush();
    expect([changes(), rowLabels(), selectedRow(), title()]).toEqual([['PUT /api/topic-categories/2'], ['Estimates', 'Repairs'], 'Estimates', 'Estimates']);
  });

  it('selects the first of two categories of one label after saving either', async () => {
    serve([cat(1, 'Repairs'), cat(2, 'Leaks'), cat(3, 'Leaks')]);
    await open();
    clickRow('Repairs');
    // Picked by position, since clickRow would find the first "Leaks", id 2, and this test has to
    // save id 3.
    rows()[2]!.click();
    click('anTmplSaveBtn');
    await flush();
    // The update goes to id 3, yet the reload selects by label and takes the first match, so the
    // marked row is id 2.
    expect([changes(), rows().find((r) => r.getAttribute('aria-current'))!.dataset.catId]).toEqual([['PUT /api/topic-categories/3'], '2']);
  });

  it('reports a refusal and keeps what was typed', async () => {
    serve([cat(1, 'Repairs')]);
    await open();
    // Swapped in after the list has loaded, so the refusal meets the save and not the opening.
    f.categories = () => Promise.resolve(new Response('{"error":"label is too long"}', { status: 400 }));
    type('anTmplLabel', 'Repairs and more');
    click('anTmplSaveBtn');
    await flush();
    expect([f.alert.mock.calls, $<HTMLInputElement>('anTmplLabel').value, $('anTmplSaveBtn').textContent]).toEqual([[['Save failed: label is too long']], 'Repairs and more', 'Save']);
  });

  it('says a new category was saved when only the reload failed, and does not create it twice', async () => {
    const records = serve([cat(1, 'Repairs')]);
    await open();
    const service = f.categories;
    // From here on listing fails while creating still works, which splits a change that took
    // effect from its reload.
    f.categories = (method, url, body) => (method === 'GET' ? Promise.reject(new TypeError('Failed to fetch')) : service(method, url, body));
    click('anTmplNewBtn');
    type('anTmplLabel', 'Refunds');
    type('anTmplDesc', 'Money back');
    click('anTmplSaveBtn');
    await flush();
    // The second click must neither send nor alert. The fields are still filled, so _save gets
    // past its checks and returns because there is neither a new form nor a selected id.
    click('anTmplSaveBtn');
    await flush();
    expect([f.alert.mock.calls, changes(), records.map((c) => c.label)]).toEqual([
      [['Saved, but the list could not be reloaded: Failed to fetch']],
      ['POST /api/topic-categories'],
      ['Repairs', 'Refunds'],
    ]);
  });
});

describe('archiving, restoring and deleting', () => {
  // With the box ticked, the archived category stays listed and selected, now with the pill in its
  // heading. Unticked, it leaves the list and the selection falls to the first remaining row.
  it.each([
    [true, ['Repairs', 'Quotes'], 'Quotes', 'QuotesArchived'],
    [false, ['Repairs'], 'Repairs', 'Repairs'],
  ])('with "Show archived" ticked %s, shows after an archive the list %j with %j selected', async (ticked, labels, selected, head) => {
    serve([cat(1, 'Repairs'), cat(2, 'Quotes', { match_count: 9 })]);
    await open();
    if (ticked) toggleArchived(true);
    await flush();
    clickRow('Quotes');
    click('anTmplArchiveBtn');
    expect([shown('anTmplArchiveModal'), $('anTmplArchiveTitle').textContent, $('anTmplArchiveCount').textContent]).toEqual([true, 'Archive "Quotes"?', '9']);
    click('anTmplArchiveConfirm');
    await flush();
    expect([shown('anTmplArchiveModal'), changes(), rowLabels(), selectedRow(), title()]).toEqual([false, ['DELETE /api/topic-categories/2'], labels, selected, head]);
  });

  it('brings an archived category back, still selected, in its active form', async () => {
    serve([cat(1, 'Repairs'), cat(2, 'Hiring', { is_active: false })]);
    await open();
    toggleArchived(true);
    await flush();
    clickRow('Hiring');
    click('anTmplRestoreBtn');
    expect($('anTmplRestoreBtn').textContent).toBe('Restoring…');
    await flush();
    expect([changes(), rowLabels(), selectedRow(), footer(), $('anTmplRestoreBtn').textContent]).toEqual([
      ['POST /api/topic-categories/2/restore'],
      ['Repairs', 'Hiring'],
      'Hiring',
      ['Archive', 'Delete permanently', 'Cancel', 'Save'],
      'Restore',
    ]);
  });

  it('keeps the archive confirmation open when the service refuses', async () => {
    serve([cat(1, 'Repairs')]);
    await open();
    // The confirmation closes only after the request has succeeded, so a refusal leaves it open,
    // with its button idle again for another try.
    f.categories = () => 500;
    click('anTmplArchiveBtn');
    click('anTmplArchiveConfirm');
    await flush();
    expect([f.alert.mock.calls, shown('anTmplArchiveModal'), $('anTmplArchiveConfirm').textContent]).toEqual([[['Archive failed: no']], true, 'Archive']);
  });

  it('deletes only once the box is ticked, and after a refusal leaves it ticked and the button enabled', async () => {
    // A day and a half gives the "Yesterday" in the history line, and the count of 12 differs from
    // cat's default of 2, so the dialog must be reading this record.
    serve([cat(1, 'Repairs', { created_at: ago(1.5), match_count: 12 }), cat(2, 'Quotes')]);
    await open();
    click('anTmplDeleteBtn');
    const ack = $<HTMLInputElement>('anTmplDeleteAck');
    const destroy = $<HTMLButtonElement>('anTmplDeleteConfirm');
    expect([$('anTmplDeleteTitle').textContent, $('anTmplDeleteCount').textContent, $('anTmplDeleteHistory').textContent, ack.checked, destroy.disabled]).toEqual([
      'Delete "Repairs" permanently?',
      '12',
      'Erases "Repairs" history going back to Yesterday',
      false,
      true,
    ]);
    // A real click, unlike setting checked, fires the events through which the button's state
    // follows the tick.
    ack.click();
    expect(destroy.disabled).toBe(false);
    const service = f.categories;
    f.categories = () => Promise.reject(new TypeError('Failed to fetch'));
    destroy.click();
    await flush();
    // After the failure the button's state is worked out again from the tick, which is still set,
    // so the user can retry without ticking once more.
    expect([f.alert.mock.calls, shown('anTmplDeleteModal'), ack.checked, destroy.disabled, destroy.textContent]).toEqual([[['Delete failed: Failed to fetch']], true, true, false, 'Delete forever']);
    f.categories = service;
    destroy.click();
    await flush();
    expect([shown('anTmplDeleteModal'), changes().at(-1), rowLabels(), selectedRow()]).toEqual([false, 'POST /api/topic-categories/1/destroy', ['Quotes'], 'Quotes']);
    // Opening the dialog for the next category clears the tick left by the finished deletion, so
    // one acknowledgement cannot serve for two categories.
    click('anTmplDeleteBtn');
    expect([ack.checked, destroy.disabled]).toEqual([false, true]);
  });

  it('shows the new-category form once the last category is deleted', async () => {
    // Without a creation time the history line ends in "—", and the deletion still goes through.
    serve([cat(1, 'Repairs', { created_at: undefined })]);
    await open();
    click('anTmplDeleteBtn');
    expect($('anTmplDeleteHistory').textContent).toBe('Erases "Repairs" history going back to —');
    $('anTmplDeleteAck').click();
    click('anTmplDeleteConfirm');
    await flush();
    expect([$('anTmplList').textContent, title()]).toEqual(['No categories yet', 'New category']);
  });

  it('says an archive took effect when only the reload after it failed', async () => {
    serve([cat(1, 'Repairs')]);
    await open();
    const service = f.categories;
    // The archive request succeeds and only the listing after it is answered with 502.
    f.categories = (method, url, body) => (method === 'GET' ? 502 : service(method, url, body));
    click('anTmplArchiveBtn');
    click('anTmplArchiveConfirm');
    await flush();
    // The confirmation is hidden because it closes between the request and the reload. The heading
    // still reads Repairs without a pill, as the old form stays when no new list arrives.
    expect([f.alert.mock.calls, shown('anTmplArchiveModal'), title()]).toEqual([[['Archived, but the list could not be reloaded: no']], false, 'Repairs']);
  });
});

describe('closing', () => {
  it('closes one layer per Escape: the delete confirmation, then the editor', async () => {
    serve([cat(1, 'Repairs')]);
    await open();
    click('anTmplDeleteBtn');
    escape();
    expect([shown('anTmplDeleteModal'), shown('anTmplModal')]).toEqual([false, true]);
    escape();
    // Closing the editor also empties the loaded list and the selection, so the next opening
    // starts from a fresh request.
    expect([shown('anTmplModal'), f.page.state.topics.list, f.page.state.topics.selectedId]).toEqual([false, [], null]);
  });

  it('keeps "Show archived" for the next opening', async () => {
    serve([cat(1, 'Repairs'), cat(2, 'Hiring', { is_active: false })]);
    await open();
    toggleArchived(true);
    await flush();
    click('anTmplCancelBtn');
    await open();
    // The ticked box outlives the closing, so the very first request of the second opening already
    // asks for archived categories.
    expect([rowLabels(), f.categoryCalls.at(-1)!.path]).toEqual([['Repairs', 'Hiring'], '/api/topic-categories?include_archived=1']);
  });

  it.each(['anTmplCloseBtn', 'anTmplBackdrop'])('closes on %s', async (id) => {
    serve([cat(1, 'Repairs')]);
    await open();
    click(id);
    expect(shown('anTmplModal')).toBe(false);
  });
});

describe('the "Call Details" pencil', () => {
  it('opens the editor and no drill-down', async () => {
    // Both click handlers are active here, so the test can tell whether the pencil's click also
    // sets off the drill-down. The shared signal ends them together after the test.
    startDrillDown(f.page, wired.signal);
    _anTmplInject(f.page);
    serve([cat(1, 'Repairs')]);
    const pencil = document.querySelector<HTMLButtonElement>('#anWidgets .an-tmpl-pencil[data-section="Call Details"]')!;
    const heard = vi.fn();
    document.addEventListener('click', heard);
    pencil.click();
    document.removeEventListener('click', heard);
    await flush();
    // The first 0 means the click never reached the document listener, and the other that no
    // request for a drill-down's calls was made.
    expect([heard.mock.calls.length, shown('anTmplModal'), shown('anCatModal'), f.asked.filter((u) => u.searchParams.get('include')?.includes('calls')).length, title()]).toEqual([
      0,
      true,
      false,
      0,
      'Repairs',
    ]);
  });
});

describe('the age of a time', () => {
  // The values sit near the limits between units: 1.5 is still "Yesterday" while 2 already counts
  // days, 29.9 is cut to 29, and 364 / 30 gives 12 months where 400 moves on to years.
  it.each([
    ['now', 0, 'Today'],
    ['in the future', -3, 'Today'],
    ['a day and a half ago', 1.5, 'Yesterday'],
    ['two days ago', 2, '2 days ago'],
    ['29 days ago', 29.9, '29 days ago'],
    ['45 days ago', 45, '1 months ago'],
    ['364 days ago', 364, '12 months ago'],
    ['400 days ago', 400, '1 years ago'],
    ['two years ago', 731, '2 years ago'],
  ])('%s reads %j', (_name, days, text) => {
    expect(_age(f.page, ago(days))).toBe(text);
  });

  // The number 42 fails for its type and the text for its content; both must give the dash and not
  // an age counted from a made-up date.
  it.each([undefined, '', 'not a date', 42])('of %j is "—"', (value) => {
    expect(_age(f.page, value)).toBe('—');
  });
});
