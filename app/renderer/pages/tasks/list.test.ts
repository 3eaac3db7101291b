/*
 * Draws the list from items set directly on the page and reads the resulting DOM; nothing is
 * loaded and no click is made. A test sets the items, and the scope or the search where it
 * matters, then calls render, which has to be called again after a change. The search functions
 * are checked first on their own, then through the drawn rows. The expected bucket headers rest on
 * the test page's own current day, on which a default task falls under "Today".
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { markHits, visibleItems } from './filter';
import { render, renderRow, updateHeader } from './list';
import type { TasksPage } from './state';
import { fakeTasks, loadTasksMarkup, task, testTasksPage } from '../../testing/tasks-page';

let page: TasksPage;
const list = () => document.getElementById('oiList')!;
const row = (id: string) => list().querySelector<HTMLElement>(`[data-item-id="${id}"]`)!;
/**
 * Runs of white space become one blank, so the layout of the markup does not matter to the
 * comparisons.
 */
const meta = (id: string) => row(id).querySelector('.mt-1')!.textContent!.replace(/\s+/g, ' ').trim();

beforeEach(() => {
  loadTasksMarkup();
  page = testTasksPage(fakeTasks());
});

describe('the search', () => {
  // The search sees one joined text per item, for the first "send the quote ann lee oak & ash
  // <interiors> boiler"; hence "lee oak" matches across name and company.
  const items = [
    task('1', { action: 'Send the quote', contact_name: 'Ann Lee', contact_company: 'Oak & Ash <Interiors>', call_topic: 'Boiler' }),
    task('2', { action: 'Call back', contact_name: 'Bob Stone', contact_company: '', call_topic: 'Water heater' }),
    task('3', { action: 'Book the visit', contact_name: undefined, contact_company: undefined, call_topic: undefined }),
  ];
  it.each([
    ['', ['1', '2', '3']],
    ['lee oak', ['1']],
    ['  LEE OAK  ', ['1']],
    ['& ash <int', ['1']],
    ['water', ['2']],
    ['b', ['1', '2', '3']],
    ['nothing like it', []],
  ])('%j passes %j', (q, ids) => {
    page.allItems = items;
    page.searchQ = q;
    expect(visibleItems(page).map((i) => i.id)).toEqual(ids);
  });

  // The query has to be matched against the plain text, not the escaped one: "&" marks the one
  // real ampersand, not the one in "&lt;", and ".b (" is taken letter by letter, not as a pattern.
  it.each([
    ['Oak & Ash <Interiors>', '&', 'Oak <mark class="oi-hit">&amp;</mark> Ash &lt;Interiors&gt;'],
    ['Oak & Ash <Interiors>', ' <in ', 'Oak &amp; Ash <mark class="oi-hit">&lt;In</mark>teriors&gt;'],
    ['Send the quote, then send it', 'SEND', '<mark class="oi-hit">Send</mark> the quote, then <mark class="oi-hit">send</mark> it'],
    ['a.b (c)', '.b (', 'a<mark class="oi-hit">.b (</mark>c)'],
    ['<b>x</b>', '', '&lt;b&gt;x&lt;/b&gt;'],
  ])('marks in %j the query %j', (text, q, markup) => {
    expect(markHits(text, q)).toBe(markup);
  });

  it('marks the action, the name and the company but never the call reference, and shows "No items match" when all are hidden', () => {
    // All four texts hold the query, yet only three marks are expected: the topic counts for the
    // search but is drawn without marks.
    page.allItems = [task('1', { action: 'Quote for Ann', contact_name: 'Ann Lee', contact_company: 'Annex Co', call_topic: 'Ann call' })];
    page.searchQ = 'ann';
    render(page);
    expect([...row('1').querySelectorAll('.oi-hit')].map((m) => m.textContent)).toEqual(['Ann', 'Ann', 'Ann']);
    expect(row('1').querySelector('.oi-call .oi-hit')).toBeNull();
    page.searchQ = 'zzz';
    render(page);
    expect(list().textContent).toBe('No items match the current filter.');
    // The search text is still "zzz" here: an empty scope shows its own message, whatever the
    // search holds.
    page.allItems = [];
    render(page);
    expect(list().textContent).toBe('No open follow-ups for you. Nice.');
  });
});

describe('rows', () => {
  it('shows a note without a contact as "Meeting" with the microphone tile and the badge', () => {
    page.allItems = [task('n', { contact_name: '', contact_phone: '', source_call_type: 'note', call_topic: 'Crew stand-up' })];
    render(page);
    // The first "Meeting" stands for the missing name, the second is the badge of a note.
    expect(meta('n')).toBe('Meeting · Meeting · Crew stand-up · May 22 234PM MST');
    expect(row('n').querySelector('svg')).not.toBeNull();
    expect(row('n').querySelector('a.oi-contact')).toBeNull();
  });

  it('links a contact with a phone to its page, as sent, and leaves one without as text', () => {
    page.allItems = [task('1', { contact_phone: '+1 (303) 555-0101', contact_company: 'Oak' }), task('2', { contact_phone: '' })];
    render(page);
    // The plus sign must be encoded, or a query reader would take it for a blank;
    // encodeURIComponent leaves the parentheses as they are.
    expect(row('1').querySelector('a.oi-contact')!.getAttribute('href')).toBe('contact-detail-option-b.html?phone=%2B1%20(303)%20555-0101');
    expect(row('1').querySelector('a.oi-contact')!.textContent).toBe('Ann Lee · Oak');
    expect(row('2').querySelector('a.oi-contact')).toBeNull();
    expect(meta('2')).toMatch(/^Ann Lee · /);
  });

  it('links the call with its id encoded, "Call" standing in for no topic, the date as sent when not MM-DD-YYYY', () => {
    // The empty call time must leave nothing after the date, and the missing id must give an empty
    // `id=`, not the word "undefined".
    page.allItems = [task('1', { call_id: 'a b', call_topic: '', call_date: '5-3-2026', call_time: '' }), task('2', { call_id: undefined })];
    render(page);
    const link = row('1').querySelector('a.oi-call')!;
    expect([link.getAttribute('href'), link.textContent]).toEqual(['option-a-clean.html?id=a%20b', 'Call · 5-3-2026']);
    expect(row('2').querySelector('a.oi-call')!.getAttribute('href')).toBe('option-a-clean.html?id=');
  });

  it('gives a blank name the avatar "??" and a name its letters', () => {
    // Three blanks are not an empty name, so the label does not turn into "Unknown"; the avatar
    // has to cope with them itself.
    page.allItems = [task('1', { contact_name: '   ' }), task('2', { contact_name: 'Ann Lee' })];
    render(page);
    expect(row('1').querySelector('span[aria-hidden="true"]')!.textContent).toBe('??');
    expect(row('2').querySelector('span[aria-hidden="true"]')!.textContent).toBe('AL');
  });

  it('shows the edited pill only for an open item whose text differs from the AI text', () => {
    const at = new Date(2026, 4, 21, 10).toISOString();
    // Tasks 2 to 4 each miss one condition: the text is unchanged, the AI text is empty, or there
    // is no edit time.
    page.allItems = [
      task('1', { action: 'Mine', original_action: 'AI', edited_at: at }),
      task('2', { action: 'Same', original_action: 'Same', edited_at: at }),
      task('3', { action: 'Mine', original_action: '', edited_at: at }),
      task('4', { action: 'Mine', original_action: 'AI', edited_at: null }),
    ];
    render(page);
    const pill = row('1').querySelector<HTMLElement>('.oi-edited')!;
    expect([pill.textContent, pill.dataset.original, pill.title]).toEqual(['edited May 21', 'AI', 'Click to revert to AI suggestion']);
    expect(['2', '3', '4'].map((id) => row(id).querySelector('.oi-edited'))).toEqual([null, null, null]);
  });

  it('shows a resolved item struck through and not editable, "Completed" with its time, and "Undo" alone', () => {
    page.scope = 'completed';
    // The item would earn the edited pill by its text and edit time, so its absence shows that the
    // status alone holds it back.
    page.allItems = [task('1', { status: 'resolved', resolved_at: new Date(2026, 4, 22, 14, 42).toISOString(), original_action: 'AI', edited_at: '2026-05-22T10:00:00Z' })];
    render(page);
    const text = row('1').querySelector('.oi-action-edit')!;
    expect(text.getAttribute('contenteditable')).toBeNull();
    expect(text.classList.contains('line-through')).toBe(true);
    expect(meta('1')).toMatch(/· Completed · May 22 · 2:42 PM$/);
    expect(row('1').querySelector('.oi-edited')).toBeNull();
    expect([...row('1').querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Undo']);
  });

  it('offers "Follow up" in the others scope, without a box, carrying its context', () => {
    page.scope = 'others';
    page.allItems = [task('1', { contact_company: 'Oak' })];
    render(page);
    expect(row('1').querySelector('.oi-check')).toBeNull();
    const b = row('1').querySelector<HTMLElement>('.oi-followup')!;
    // Compares the whole set of data attributes, so a further one on the button needs adding here.
    expect({ ...b.dataset }).toEqual({ callId: 'call-1', action: 'Task 1', contact: 'Ann Lee', company: 'Oak' });
  });

  it('shows service text carrying markup as text', () => {
    const evil = '<img src=x onerror="alert(1)"><b>bold</b>';
    page.allItems = [task('1', { action: evil, contact_name: evil, call_topic: evil, contact_company: evil })];
    render(page);
    expect(list().querySelector('img, b')).toBeNull();
    expect(row('1').querySelector('.oi-action-edit')!.textContent).toBe(evil);
    expect(renderRow(page, page.allItems[0]!)).not.toContain('<img');
  });
});

describe('drawing the list', () => {
  it('puts a header with its count before each run of one bucket, in reply order, and keeps the shown order', () => {
    // Tasks 4 and 5 share a header for different reasons: one date lies before both the week
    // window and the month's start, the other is empty.
    page.allItems = [
      task('1'),
      task('2'),
      task('3', { call_date: '05-21-2026' }),
      task('4', { call_date: '04-02-2026' }),
      task('5', { call_date: '' }),
    ];
    render(page);
    const headers = [...list().querySelectorAll('.oi-bucket')].map((h) => h.textContent);
    expect(headers).toEqual(['Today2 items', 'Yesterday1 item', 'Earlier2 items']);
    expect(page.orderedIds).toEqual(['1', '2', '3', '4', '5']);
  });

  it('counts a bucket over the shown rows only, and leaves the shown order when nothing shows', () => {
    page.allItems = [task('1', { action: 'Quote' }), task('2', { action: 'Call', call_topic: 'Boiler' })];
    page.searchQ = 'quote';
    render(page);
    expect(list().querySelector('.oi-bucket')!.textContent).toBe('Today1 item');
    expect(page.orderedIds).toEqual(['1']);
    page.searchQ = 'none';
    render(page);
    // Nothing is shown now, yet the page keeps the ids of the last drawing that had rows.
    expect(page.orderedIds).toEqual(['1']);
  });

  it('writes the subtitle from the whole scope and redraws the pills, "—" for a count not yet known', () => {
    page.allItems = [task('1'), task('2')];
    page.searchQ = 'nothing';
    // `completed` has no count yet, which must read "—", while a known 0 must read "0"; a plain
    // truth test would mix the two up.
    page.scopeCounts = { open: 2, others: 0 };
    updateHeader(page);
    expect(document.getElementById('oiSubtitle')!.textContent).toBe('2 follow-ups for you · 2 calls');
    expect(['oiScopeOpenCount', 'oiScopeCompletedCount', 'oiScopeOthersCount'].map((id) => document.getElementById(id)!.textContent)).toEqual(['2', '—', '0']);
  });
});
