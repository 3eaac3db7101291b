/*
 * Drives the contacts page through the real markup of page.html, with canned replies in place of
 * the API, and checks what ends up in the DOM. The usual path is markup into the body, a page
 * created around a fake send and a fixed clock, then wire, loadContacts and assertions on cards,
 * menus and the status line. The module-level page and reply queue are shared by the tests, so a
 * test that loads again refills the queue first. The last group compares the grid after
 * incremental redraws with one drawn from nothing, which guards the reuse of card elements.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContactRecord } from '../../shared/types';
import { createContactsPage, SEARCH_WAIT_MS, type ContactsPage } from './page';

// The page's own markup, as the page file holds it.
const PAGE_HTML = fs.readFileSync(path.join(import.meta.dirname, 'page.html'), 'utf8');
/**
 * The body group is greedy and runs to the last closing tag, while the script pattern is lazy so
 * that markup between two scripts survives. A page file without a body element would throw here,
 * before a test runs.
 */
const MARKUP = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE_HTML)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * Relative dates count back from this instant in units of 86,400,000 ms, and fractions work:
 * day(0.1) is 2.4 hours earlier, 15:36 UTC on the same date.
 */
const NOW = new Date('2026-05-04T18:00:00Z');
const day = (n: number) => new Date(NOW.getTime() - n * 86_400_000).toISOString();

/** A reply with a JSON body, or with `text` as it is. */
type Reply = { status?: number; body?: unknown; text?: string } | Error;

/**
 * An Error becomes a rejected request, as when no answer came; anything else resolves, even with
 * status 500. Because of ??, an empty text still wins over body, which is how an empty reply body
 * is made.
 */
function reply(r: Reply): Promise<Response> {
  if (r instanceof Error) return Promise.reject(r);
  return Promise.resolve(new Response(r.text ?? JSON.stringify(r.body ?? []), { status: r.status ?? 200 }));
}

/**
 * The send made in open reads this variable at call time, so assigning a new array later changes
 * what the next loads receive.
 */
let replies: Reply[];
let page: ContactsPage;

async function open(rows: unknown): Promise<ContactsPage> {
  replies = [{ body: rows }];
  // The path is ignored: each request takes the next reply, whatever it asks for. Once the queue
  // is empty, the same rows are served again, so a plain reload needs no setup.
  page = createContactsPage({ send: () => reply(replies.shift() ?? { body: rows }), now: () => NOW });
  page.wire();
  await page.loadContacts();
  return page;
}

const $ = (id: string) => document.getElementById(id)!;
/**
 * Text is left untrimmed, so the leading space in ' jane roe' shows up in the expectations.
 */
const names = () => [...document.querySelectorAll('.contact-name')].map((n) => n.textContent);
/**
 * Hiding the line leaves its old text in place, so a hidden line has to count as empty here.
 */
const stateLine = () => ($('contactsState').hidden ? '' : $('contactsState').textContent);
/**
 * Bubbling is needed because the type menu and the Groups list listen on their containers, and
 * closing on an outside click listens on the document.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));

beforeEach(() => {
  document.body.innerHTML = MARKUP;
});
// Restores the real clock even when the test that installed fake timers fails midway, so that
// later tests do not hang on it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Seven rows that give five contacts: the two Jane rows differ just in case and spaces and merge,
 * and 555-010-0006 has no name, calls or other detail and is dropped. Companies count as two, Acme
 * Tools and Greenleaf Landscaping. Many expected numbers below depend on this, so a new row here
 * shifts them.
 */
const ROWS: ContactRecord[] = [
  { phone: '555-010-0001', name: 'Jane Roe', company: 'Acme Tools', call_count: 2, last_seen: day(3), contact_type: 'Vendor' },
  { phone: '555-010-0002', name: ' jane roe', company: 'ACME TOOLS', call_count: 1, last_seen: day(1), contact_type: 'Vendor' },
  { phone: '555-010-0003', name: 'Bob Stone', call_count: 4, last_seen: day(2), contact_type: 'vendor' },
  { phone: '555-010-0004', name: '', company: 'Greenleaf Landscaping', first_seen: day(0.1), contact_type: 'Customer' },
  { phone: '555-010-0005', name: 'UNKNOWN', company: '', call_count: 1, last_seen: day(10) },
  { phone: '555-010-0006', name: '', call_count: 0 },
  { phone: '(555) 010-0007', name: 'Ann Lee', emails: [{ email: 'ann@example.com', label: 'work' }], first_seen: day(30) },
];

describe('loading', () => {
  // A number by itself is not enough to be shown; a call, a real name, notes, an e-mail or a type
  // is. The placeholder is matched by exact case: 'UNKNOWN' counts as no name, 'unknown' as a
  // name.
  it.each<[string, ContactRecord, boolean]>([
    ['a number nobody called', { phone: '1', name: '' }, false],
    ['the same number with one call', { phone: '1', name: '', call_count: 1 }, true],
    ['a placeholder name only', { phone: '1', name: 'UNKNOWN' }, false],
    ['a blank company and type', { phone: '1', company: '  ', contact_type: ' ', notes: ' ' }, false],
    ['notes only', { phone: '1', notes: 'gate code 4411' }, true],
    ['an e-mail only', { phone: '1', emails: [{ email: 'a@b.example' }] }, true],
    ['a type only', { phone: '1', contact_type: 'Lead' }, true],
    ['a lower-case placeholder name', { phone: '1', name: 'unknown' }, true],
  ])('shows %s: %j', async (_what, row, shown) => {
    await open([row]);
    expect(document.querySelectorAll('.contact-card')).toHaveLength(shown ? 1 : 0);
  });

  it('merges the rows of one person and says how many contacts and companies there are', async () => {
    await open(ROWS);
    expect($('contactsSubtitle').textContent).toBe('5 contacts across 2 companies');
    // Jane comes second because Greenleaf, first seen 2.4 hours ago, leads the last-call order.
    // The merged card takes name, company and number from the row seen last, adds the calls (2 + 1
    // = 3) and lists that row's phone first.
    const jane = document.querySelectorAll('.contact-card')[1]!;
    expect(jane.querySelector('.contact-name')!.textContent).toBe(' jane roe');
    expect(jane.querySelector('.contact-meta')!.textContent).toBe('ACME TOOLS · 555-010-0002');
    expect(jane.textContent).toContain('+1');
    expect(jane.querySelector('.contact-total-calls')!.textContent).toBe('3');
    expect(jane.querySelector('.contact-last-call')!.textContent).toBe('Yesterday');
    expect(JSON.parse((jane as HTMLElement).dataset.phones!)).toEqual(['555-010-0002', '555-010-0001']);
    expect(document.querySelector('.select-badge')).toBeNull();
  });

  // In the large case i % 87 yields exactly 87 company names over 1,204 distinct people. The comma
  // comes from toLocaleString, so the test expects a locale that groups thousands that way.
  it.each<[ContactRecord[], string]>([
    [[{ phone: '1', name: 'A', company: 'X', call_count: 1 }], '1 contact across 1 company'],
    [[{ phone: '1', name: 'A', call_count: 1 }, { phone: '2', name: 'B', call_count: 1 }, { phone: '3', name: 'C', call_count: 1 }], '3 contacts'],
    [
      Array.from({ length: 1204 }, (_, i) => ({ phone: String(i), name: `P${i}`, company: `Co ${i % 87}`, call_count: 1 })),
      '1,204 contacts across 87 companies',
    ],
  ])('subtitle of %#', async (rows, text) => {
    await open(rows);
    expect($('contactsSubtitle').textContent).toBe(text);
  });

  it.each<[string, Reply]>([
    ['an empty list', { body: [] }],
    ['a reply that is not a list', { body: { contacts: [] } }],
    ['an empty body', { text: '' }],
    ['a body that is not JSON', { text: '<html>' }],
  ])('says "No contacts yet." for %s', async (_what, answer) => {
    // Built by hand because open wraps its argument as a JSON body, and two of these answers are
    // raw text. Each has status 200, so the load succeeds with no rows and the subtitle is still
    // written.
    page = createContactsPage({ send: () => reply(answer), now: () => NOW });
    page.wire();
    await page.loadContacts();
    expect(stateLine()).toBe('No contacts yet.');
    expect($('contactsSubtitle').textContent).toBe('0 contacts');
  });

  // A failed load returns before the subtitle is drawn, and Groups is left untouched until a load
  // has succeeded, so both keep the text of the markup. A 500 resolves as a response; the message
  // comes from its status, not its body.
  it('keeps the subtitle and Groups at "Loading…" when the first load fails', async () => {
    replies = [{ status: 500, body: { error: 'down' } }];
    page = createContactsPage({ send: () => reply(replies.shift()!), now: () => NOW });
    page.wire();
    await page.loadContacts();
    expect(stateLine()).toBe('Failed to load contacts: HTTP 500');
    expect($('contactsState').className).toContain('text-[var(--red)]');
    expect($('contactsSubtitle').textContent).toBe('Loading…');
    expect($('sidebarGroups').textContent).toBe('Loading…');
  });

  it('leaves the previous contacts in place when a later load fails, and draws the next success', async () => {
    await open(ROWS);
    // The first entry rejects and the second succeeds. The failure must return before the contact
    // list is replaced, or the five cards checked next would be gone.
    replies = [new TypeError('Failed to fetch'), { body: ROWS.slice(0, 1) }];
    await page.loadContacts();
    expect(stateLine()).toBe('Failed to load contacts: Failed to fetch');
    expect(names()).toHaveLength(5);
    await page.loadContacts();
    expect(stateLine()).toBe('');
    expect(names()).toEqual(['Jane Roe']);
  });

  it('shows a spinner and "Loading contacts…" while the list loads, keeping the grid', async () => {
    await open(ROWS);
    let release!: () => void;
    // A second page on the same document, left unwired: the five cards it finds were drawn by the
    // first. Its reply stays pending until release is called.
    page = createContactsPage({
      send: () => new Promise<Response>((resolve) => (release = () => resolve(new Response('[]')))),
      now: () => NOW,
    });
    // Not awaited yet: loadContacts runs synchronously as far as its request, so the spinner is up
    // and release is assigned by the time this line returns.
    const loading = page.loadContacts();
    expect(stateLine()).toBe('Loading contacts…');
    expect($('contactsState').querySelector('.animate-spin')).not.toBeNull();
    expect(names()).toHaveLength(5);
    release();
    await loading;
    expect(stateLine()).toBe('No contacts yet.');
  });
});

describe('cards', () => {
  it('names a company-only contact by its company with the phone alone below', async () => {
    await open([{ phone: '555-010-0004', company: 'Greenleaf Landscaping' }]);
    const card = document.querySelector('.contact-card')!;
    expect(card.querySelector('.contact-name')!.textContent).toBe('Greenleaf Landscaping');
    expect(card.querySelector('.contact-meta')!.textContent).toBe('555-010-0004');
    expect(card.querySelector('.contact-last-call')!.textContent).toBe('—');
    expect(card.querySelector('.contact-total-calls')!.textContent).toBe('0');
  });

  it('links to the contact page with the representative number, encoded', async () => {
    await open([{ phone: '+44 20 7946 0958', name: 'Ian', call_count: 1 }]);
    // The plus must become %2B, since a bare + in a query string is commonly read back as a space.
    expect(document.querySelector('.contact-card')!.getAttribute('href')).toBe('contact-detail-option-b.html?phone=%2B44%2020%207946%200958');
  });

  it('shows names, companies and types with markup as text', async () => {
    const evil = '<img src=x onerror="window.__pwned=1">';
    // The phone holds a quote and an angle bracket, which would end the data-phone attribute early
    // if left unescaped; reading dataset.phone must give back the original string.
    await open([{ phone: '1"><b>', name: evil, company: `${evil}&Co`, contact_type: `<b>T</b>`, call_count: 1 }]);
    const card = document.querySelector('.contact-card')!;
    expect(card.querySelector('img, b')).toBeNull();
    expect(card.querySelector('.contact-name')!.textContent).toBe(evil);
    expect(card.querySelector('.contact-type-chip')!.textContent).toBe('<b>T</b>');
    expect((card as HTMLElement).dataset.phone).toBe('1"><b>');
    expect(document.querySelector('#typeFilterMenu b, #sidebarGroups b')).toBeNull();
    expect($('sidebarGroups').textContent).toContain('<b>T</b>');
  });

  it('draws every card once, in order, however many blocks they fill', async () => {
    // Zero-padding makes text order equal number order; without it P10 would sort before P2.
    // Blocks hold 30 cards, so 65 fill two and leave 5.
    await open(Array.from({ length: 65 }, (_, i) => ({ phone: String(i), name: `P${String(i).padStart(2, '0')}`, call_count: 1 })));
    click($('sortToggle'));
    expect(names()).toEqual(Array.from({ length: 65 }, (_, i) => `P${String(i).padStart(2, '0')}`));
    expect([...$('contactsGrid').children].map((b) => b.children.length)).toEqual([30, 30, 5]);
  });

  it('draws a card again when the day turns, so that its last call reads from the new day', async () => {
    let now = new Date('2026-05-04T18:00:00Z');
    document.body.innerHTML = MARKUP;
    page = createContactsPage({ send: () => reply({ body: [{ phone: '1', name: 'Ann', call_count: 1, last_seen: '2026-05-04T15:00:00Z' }] }), now: () => now });
    page.wire();
    await page.loadContacts();
    expect($('contactsGrid').querySelector('.contact-last-call')!.textContent).toMatch(/^Today /);
    // Nothing is reloaded: the contact object is the same and its card is cached. The changed date
    // string alone makes render throw the cached cards away.
    now = new Date('2026-05-05T18:00:00Z');
    page.render();
    expect($('contactsGrid').querySelector('.contact-last-call')!.textContent).toBe('Yesterday');
  });

  it('marks selected cards in select mode', async () => {
    await open(ROWS);
    page.state.selectMode = true;
    // The key is the card's representative number, the first of its phones, and the value lists
    // the person's numbers. Bob is third in last-call order, hence index 2 below.
    page.state.selected.set('555-010-0003', ['555-010-0003']);
    page.render();
    const cards = [...document.querySelectorAll<HTMLElement>('.contact-card')];
    expect(cards.map((c) => c.querySelector('.select-badge svg') !== null)).toEqual([false, false, true, false, false]);
    expect(cards.every((c) => c.querySelector('.select-badge'))).toBe(true);
    expect(cards[2]!.className).toContain('ring-2');
    expect(cards[0]!.className).not.toContain('ring-2');
  });
});

describe('search', () => {
  // Phones match as they are written: '5550100001' finds nothing, while '(555)' finds just Ann
  // Lee, whose number is stored that way. A merged person is found by a number other than the one
  // on the card, as 555-010-0001 shows for Jane.
  it.each([
    ['', 5],
    ['JANE', 1],
    ['acme', 1],
    ['greenleaf', 1],
    ['555-010-0001', 1],
    ['5550100001', 0],
    ['(555)', 1],
    ['unknown', 1],
    ['  bob  ', 1],
    ['zzz', 0],
  ])('%j finds %i contacts', async (q, n) => {
    await open(ROWS);
    page.state.search = q;
    page.render();
    expect(names()).toHaveLength(n);
    if (!n) expect(stateLine()).toBe('No contacts match this filter.');
  });

  it('redraws once, after the last key, when keys come less than the wait apart', async () => {
    await open(ROWS);
    vi.useFakeTimers();
    const input = $('contactsSearch') as HTMLInputElement;
    const first = document.querySelector('.contact-card');
    for (const text of ['b', 'bo', 'bob']) {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      // With a wait of 80 ms each key is followed by 70 ms. If a key did not cancel the previous
      // timer, the search for 'b' would run during the second pass and put Bob's card first.
      vi.advanceTimersByTime(SEARCH_WAIT_MS - 10);
      expect(document.querySelector('.contact-card')).toBe(first);
    }
    // Completes the 80 ms since the last key.
    vi.advanceTimersByTime(10);
    expect(names()).toEqual(['Bob Stone']);
  });
});

describe('type filter and Groups', () => {
  // An entry's text is its label run together with its count, so 'All5' means All with 5. The
  // elements are queried afresh on each call because choosing a type rebuilds the menu.
  const menuEntries = () =>
    [...document.querySelectorAll<HTMLElement>('#typeFilterMenu [data-type]')].map((e) => [e.textContent, e.hasAttribute('aria-current')]);

  it('lists types that differ in case apart, and choosing one shows both and highlights both', async () => {
    await open(ROWS);
    expect(menuEntries()).toEqual([
      ['All5', true],
      ['Customer1', false],
      ['Vendor1', false],
      ['vendor1', false],
    ]);
    click($('typeFilterBtn'));
    expect($('typeFilterMenu').hidden).toBe(false);
    click(document.querySelector('#typeFilterMenu [data-type="vendor"]')!);
    expect($('typeFilterMenu').hidden).toBe(true);
    expect(names()).toEqual([' jane roe', 'Bob Stone']);
    expect(menuEntries().map(([, on]) => on)).toEqual([false, false, true, true]);
    // The button shows the first entry that matches the choice regardless of case, so picking
    // 'vendor' gives the label 'Vendor' and that entry's own count of 1.
    expect($('typeFilterLabel').textContent).toBe('Vendor');
    expect($('typeFilterCount').textContent).toBe('1');
    const groups = [...document.querySelectorAll<HTMLElement>('#sidebarGroups [data-type]')];
    expect(groups.map((g) => g.hasAttribute('aria-current'))).toEqual([false, false, true, true]);
    expect(groups[0]!.querySelector('.rounded-full')).toBeNull();
    expect(groups[2]!.querySelector('.rounded-full')).not.toBeNull();
  });

  it('filters from the sidebar Groups list too', async () => {
    await open(ROWS);
    click(document.querySelector('#sidebarGroups [data-type="Customer"]')!);
    expect(names()).toEqual(['Greenleaf Landscaping']);
    expect($('typeFilterLabel').textContent).toBe('Customer');
  });

  it('falls back to All when the last contacts of the active type are gone', async () => {
    await open(ROWS);
    click(document.querySelector('#sidebarGroups [data-type="Customer"]')!);
    // The type menu is redrawn before the grid on a load, so the reset to All takes effect in time
    // for the remaining four contacts to be shown.
    replies = [{ body: ROWS.filter((r) => r.contact_type !== 'Customer') }];
    await page.loadContacts();
    expect(page.state.activeType).toBe('all');
    expect($('typeFilterLabel').textContent).toBe('All');
    expect(names()).toHaveLength(4);
  });

  it('closes the menu on a click outside it', async () => {
    await open(ROWS);
    click($('typeFilterBtn'));
    click($('contactsGrid'));
    expect($('typeFilterMenu').hidden).toBe(true);
    // The outside-click listener must leave the trigger alone; otherwise the click that opens the
    // menu would reach the document and close it at once.
    click($('typeFilterBtn'));
    click($('typeFilterBtn'));
    expect($('typeFilterMenu').hidden).toBe(true);
  });

  it('shows "All" with 0 before the first load', () => {
    // The request never settles and no load is started, so this is the state that wire alone
    // produces.
    createContactsPage({ send: () => new Promise(() => undefined) }).wire();
    expect($('typeFilterLabel').textContent).toBe('All');
    expect($('typeFilterCount').textContent).toBe('0');
    expect($('sidebarGroups').textContent).toBe('Loading…');
  });
});

describe('order', () => {
  it('starts by last call, a contact added today and never called above older calls', async () => {
    await open(ROWS);
    // A contact without a last call is placed by its first_seen: Greenleaf at 2.4 hours goes on
    // top, Ann Lee at 30 days below the number last seen 10 days ago.
    expect(names()).toEqual(['Greenleaf Landscaping', ' jane roe', 'Bob Stone', '555-010-0005', 'Ann Lee']);
  });

  it('sorts by name with the toggle: nothing to go by first, placeholder names by company or phone', async () => {
    await open([
      { phone: '3', name: 'UNKNOWN', company: 'Zed Co', call_count: 1 },
      { phone: '', name: '', call_count: 1 },
      { phone: '555-010-0009', name: 'UNKNOWN', call_count: 1 },
      { phone: '4', name: 'émile', call_count: 1 },
      { phone: '5', name: 'Adam', call_count: 1 },
      { phone: '6', name: 'adam', company: 'Other', call_count: 1 },
      { phone: '7', name: 'Eve', call_count: 1 },
    ]);
    click($('sortToggle'));
    expect($('sortToggle').textContent).toBe('Sort: Name A→Z');
    // 555-010-0009 sorts by its phone, not under U for its placeholder. Accents do not push a name
    // to the end: 'émile' falls between 'adam' and 'Eve', where character codes would put it after
    // both.
    expect(names()).toEqual(['Unknown', '555-010-0009', 'Adam', 'adam', 'émile', 'Eve', 'Zed Co']);
    click($('sortToggle'));
    expect($('sortToggle').textContent).toBe('Sort: Last call');
  });

  it('keeps the type, order and search across a reload', async () => {
    await open(ROWS);
    click($('sortToggle'));
    click(document.querySelector('#sidebarGroups [data-type="Vendor"]')!);
    // Set without a render, so it is the reload that applies it. The leading space of ' jane roe'
    // does not count in name order, or it would come before Bob.
    page.state.search = 'o';
    await page.loadContacts();
    expect(names()).toEqual(['Bob Stone', ' jane roe']);
  });
});

describe('the grid after each change, against a full drawing', () => {
  // Persons enough for each filter and order to tell apart, with ties and placeholder names.
  const rows: ContactRecord[] = [
    ...ROWS,
    { phone: '555-010-0010', name: 'Cara Diaz', company: 'Acme Tools', call_count: 1, last_seen: day(3), contact_type: 'Customer' },
    { phone: '555-010-0011', name: 'Ann Lee', company: 'Other Co', call_count: 2, last_seen: day(3), contact_type: 'Lead' },
    { phone: '555-010-0012', name: 'dan ode', call_count: 1, last_seen: day(400), contact_type: 'Vendor' },
  ];
  type Step = (p: ContactsPage) => void;
  const search = (q: string): Step => (p) => {
    p.state.search = q;
    p.render();
  };
  const sort: Step = () => click($('sortToggle'));
  const type = (t: string): Step => () => click(document.querySelector(`#sidebarGroups [data-type="${t}"]`)!);
  // The status line is compared along with the markup, so an emptied grid must also give the right
  // message.
  const grid = () => [$('contactsGrid').innerHTML, stateLine()];

  /** The grid as a page drawing it from nothing, with the state the steps left. */
  async function drawnAfresh(state: Pick<ContactsPage['state'], 'activeType' | 'order' | 'search'>) {
    document.body.innerHTML = MARKUP;
    const fresh = createContactsPage({ send: () => reply({ body: rows }), now: () => NOW });
    fresh.wire();
    // Has to follow wire: wire draws the type menu while there are no contacts, finds no entry for
    // the chosen type and would reset it to All.
    Object.assign(fresh.state, state);
    await fresh.loadContacts();
    return grid();
  }

  it.each<[string, Step[]]>([
    ['the load', []],
    ['a search', [search('acme')]],
    ['a search that empties the grid', [search('zzz')]],
    ['a search that empties the grid, then one that brings every card back', [search('zzz'), search('')]],
    ['a search narrowed key by key, then cleared', [search('a'), search('an'), search('ann'), search('')]],
    ['a phone search', [search('555-010-001')]],
    ['the name order', [sort]],
    ['the name order and back', [sort, sort]],
    ['a type', [type('vendor')]],
    ['a type, the name order and a search', [type('Vendor'), sort, search('o')]],
    ['a search, then a type that has none of its cards, then All', [search('bob'), type('Customer'), type('all')]],
  ])('after %s', async (_what, steps) => {
    await open(rows);
    // Taken while no filter is active, so the cards of every shown contact are in the map.
    const before = new Map([...document.querySelectorAll<HTMLElement>('.contact-card')].map((c) => [c.dataset.phone, c]));
    for (const step of steps) step(page);
    // Must be read before drawnAfresh, which replaces the whole body.
    const shown = grid();
    // The cards drawn at load are the ones shown after the steps, not drawn again.
    for (const card of document.querySelectorAll<HTMLElement>('.contact-card')) {
      // Compares element identity: equal markup in a new element would fail, so this proves that
      // cards are moved and not rebuilt.
      if (before.has(card.dataset.phone)) expect(card).toBe(before.get(card.dataset.phone));
    }
    const { activeType, order, search: text } = page.state;
    expect(shown).toEqual(await drawnAfresh({ activeType, order, search: text }));
  });

  it('ticks and unticks cards where they stand, as a drawing from nothing shows them', async () => {
    await open(rows);
    page.state.selectMode = true;
    // Entering select mode redraws the cards, since they had no badge before. The elements to
    // track are therefore collected after this render.
    page.render();
    const before = [...document.querySelectorAll('.contact-card')];
    const phones = before.map((c) => (c as HTMLElement).dataset.phone!);
    // The three rounds tick one card, add a second, then untick the first, which covers both
    // directions of marking in place.
    for (const selection of [[phones[1]!], [phones[1]!, phones[4]!], [phones[4]!]]) {
      page.state.selected = new Map(selection.map((p) => [p, [p]]));
      page.render();
      expect([...document.querySelectorAll('.contact-card')]).toEqual(before);
      const shown = $('contactsGrid').innerHTML;
      document.body.innerHTML = MARKUP;
      const fresh = createContactsPage({ send: () => reply({ body: rows }), now: () => NOW });
      // Set before the load, so the fresh page draws its cards ticked from the start instead of
      // marking them afterwards.
      Object.assign(fresh.state, { selectMode: true, selected: page.state.selected });
      await fresh.loadContacts();
      expect(shown).toBe($('contactsGrid').innerHTML);
      document.body.innerHTML = MARKUP;
      // Puts the tracked page's blocks back after the fresh page used the document. Marking in
      // place never inserts cards, so without this the next round would find an empty grid. Cards
      // of one block share a parent, and the filter keeps its first occurrence.
      $('contactsGrid').append(...before.map((c) => c.parentElement!).filter((b, i, all) => all.indexOf(b) === i));
    }
    expect(before[4]!.querySelector('.select-badge svg')).not.toBeNull();
    // Card 1 was ticked in the first two rounds, so this checks that unticking writes 'false'.
    expect(before[1]!.getAttribute('aria-checked')).toBe('false');
  });
});
