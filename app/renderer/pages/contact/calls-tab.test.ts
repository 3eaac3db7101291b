/*
 * Opens the contact page on its markup with answers prepared by request path, then reads the Calls
 * list back from the document. A search starts either from an input event under fake timers, which
 * covers the typing delay, or from a direct call to `runContactSearch`. A direct call needs the
 * field filled first, because a reply counts only while the field still holds its query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContactCallRow, ContactRecord, TranscriptMatch } from '../../shared/types';
import { callDateBefore, loadContactPageMarkup, openContactPage, type Answer } from '../../testing/contact-page';
import { SEARCH_DELAY_MS, buildMarkHTML, runContactSearch } from './calls-tab';

beforeEach(loadContactPageMarkup);
// Some tests switch to fake timers halfway through, so the real ones are put back before the next
// test opens a page.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The tag is spelled out because the module keeps its class list private; a change of classes
 * there has to be repeated here.
 */
const MARK = '<mark class="rounded-sm bg-amber-200 px-0.5 font-semibold text-[var(--ink)]">';
const marked = (text: string) => `${MARK}${text}</mark>`;

describe('a passage with its matches marked', () => {
  // A cursor marks where the last match ended. With [0, 3] then [2, 5] it stands at 3, so the
  // second pair starts too early and is skipped. Out of order, [4, 5] moves it to 5 and [0, 1] is
  // lost. A skipped pair leaves the cursor alone, which is why [1, 2] still counts after [5, 2].
  // Offsets refer to the raw text, so each piece is escaped after it is cut.
  it.each<[string, string, unknown, string]>([
    ['no offsets', 'a <b> & "c"', undefined, 'a &lt;b&gt; &amp; &quot;c&quot;'],
    ['an empty list', 'plain', [], 'plain'],
    ['pairs', 'the heater and the heater', [[4, 10], [19, 25]], `the ${marked('heater')} and the ${marked('heater')}`],
    ['an overlap, of which the first wins', 'abcdefg', [[0, 3], [2, 5]], `${marked('abc')}defg`],
    ['objects', 'abcdefg', [{ start: 1, end: 2 }, { start: 4, end: 6 }], `a${marked('b')}cd${marked('ef')}g`],
    ['a missing end', 'abcdefg', [[1], { start: 2 }, [3, 4]], `abc${marked('d')}efg`],
    ['an end before its start', 'abcdefg', [[5, 2], [1, 2]], `a${marked('b')}cdefg`],
    ['offsets out of order', 'abcdefg', [[4, 5], [0, 1]], `abcd${marked('e')}fg`],
    ['offsets that are no numbers', 'abcdefg', [['1', '3'], null, 'x'], 'abcdefg'],
    ['an end past the text', 'abc', [[1, 99]], `a${marked('bc')}`],
    ['markup inside a match', 'say <i>hi</i>', [[4, 7]], `say ${marked('&lt;i&gt;')}hi&lt;/i&gt;`],
    // UTF-16 units: the emoji is two of them.
    ['a surrogate pair before the match', '🙂 ok then', [[3, 5]], `🙂 ${marked('ok')} then`],
  ])('with %s', (_what, text, offsets, html) => {
    expect(buildMarkHTML(text, offsets)).toBe(html);
  });
});

const TODAY = () => new Date(2026, 5, 17, 9, 30);
const PHONE = '555-010-0000';
const ROWS: ContactRecord[] = [{ phone: PHONE, name: 'Dana Whit', last_seen: '2026-06-10T10:00:00Z' }];
/**
 * The second call has an empty topic and a summary that looks like markup; the third has a space
 * in its id, an unreadable date, and neither topic, time nor number.
 */
const CALLS: ContactCallRow[] = [
  { call_id: 'c1', topic: 'Water heater quote', call_date: callDateBefore(TODAY(), 0), call_time: '234pmMDT', phone: PHONE, duration: 125 },
  { call_id: 'c2', topic: '', summary_short: 'Asked about the <invoice>', call_date: callDateBefore(TODAY(), 1), phone: PHONE, duration: 0 },
  { call_id: 'c 3', call_date: 'unknown', call_duration: 61 },
];

/**
 * A test's own answers are spread last, so they replace a default with the same path.
 */
const open = (answers: Record<string, Answer> = {}, calls: ContactCallRow[] = CALLS) =>
  openContactPage(PHONE, { '/api/contacts': ROWS, [`/api/calls?phone=${PHONE}`]: calls, ...answers }, { now: TODAY });
const rows = () =>
  [...document.querySelectorAll<HTMLElement>('#cdCallsList .cd-call')].map((r) => ({
    id: r.dataset.callId,
    href: r.querySelector('a')!.getAttribute('href'),
    title: r.querySelector('.cd-call-title')!.textContent,
    meta: r.querySelector('.cd-call-meta')!.textContent,
    duration: r.querySelector('.cd-call-duration')!.textContent,
  }));
const listText = () => document.getElementById('cdCallsList')!.textContent;
const searches = (contact: { requests: string[] }) => contact.requests.filter((r) => r.includes('/api/calls/search'));

describe('the call list', () => {
  // An empty topic falls back to the summary, and without either the row says so. Missing times
  // and numbers become empty strings, so both separators remain. 125 seconds read as 2:05, and the
  // 61 of `call_duration` as 1:01.
  it('lists every call as a plain link with its title, day, time, number and length', async () => {
    await open();
    expect(rows()).toEqual([
      { id: 'c1', href: 'option-a-clean.html?id=c1', title: 'Water heater quote', meta: `Today · 234pmMDT · ${PHONE}`, duration: '2:05' },
      { id: 'c2', href: 'option-a-clean.html?id=c2', title: 'Asked about the <invoice>', meta: `Yesterday ·  · ${PHONE}`, duration: '0:00' },
      { id: 'c 3', href: 'option-a-clean.html?id=c%203', title: '(no topic)', meta: '— ·  · ', duration: '1:01' },
    ]);
    // The summary is written as text, so its angle brackets must not create an element.
    expect(document.querySelector('#cdCallsList invoice')).toBeNull();
    expect(sessionStorage.length).toBe(0);
  });

  // The line appears only above the limit: exactly 100 calls are all shown, so nothing needs
  // saying.
  it.each([
    [150, 100, 'Showing 100 of 150 calls.'],
    [100, 100, null],
  ])('shows the first hundred of %i calls', async (n, shown, line) => {
    await open({}, Array.from({ length: n }, (_, i) => ({ call_id: `c${i}`, topic: 'Visit', call_date: callDateBefore(TODAY(), i) })));
    expect(rows()).toHaveLength(shown);
    expect(rows()[0]!.id).toBe('c0');
    expect(document.querySelector('#cdCallsList > p')?.textContent ?? null).toBe(line);
  });

  it('says the person has no calls', async () => {
    await open({}, []);
    expect(listText()).toBe('No calls for this contact yet.');
  });
});

/**
 * The reply names c2 before c1, the reverse of the call list, so the tests can tell which order
 * the page follows. Its total of 5 exceeds the three passages sent, of which two are shown.
 */
const MATCHES: TranscriptMatch[] = [
  {
    call_id: 'c2',
    total_matches: 5,
    snippets: [
      { speaker_role: 'agent', speaker_label: 'Maya Patel', text: 'the heater is old', match_offsets: [[4, 10]] },
      { speaker_role: 'customer', text: 'a <b>heater</b>', match_offsets: [[5, 11]] },
      { speaker_role: 'agent', text: 'third is not shown', match_offsets: [[0, 5]] },
    ],
  },
  // Offsets as objects, as some of the service's replies send them.
  { call_id: 'c1', total_matches: 1, snippets: [{ speaker_role: 'agent', text: 'one heater', match_offsets: [{ start: 4, end: 10 } as unknown as [number, number]] }] },
  // Another person's call: the account-wide search finds it, the page never lists it.
  { call_id: 'elsewhere', total_matches: 9, snippets: [{ text: 'heater' }] },
];

describe('the search', () => {
  // Needs fake timers already on. The async advance also lets promises settle, so the list has
  // been redrawn when this returns.
  const type = async (text: string) => {
    const field = document.getElementById('cdSearch') as HTMLInputElement;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
  };

  // The field is trimmed first, so " w " is the single character "w" and stays below the minimum
  // of two. Only the first call's topic contains it.
  it('filters by title alone below two characters and sends nothing', async () => {
    const contact = await open();
    // Faked only once the page is open, and only the two functions the delay uses, so everything
    // else keeps running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await type(' w ');
    expect(rows().map((r) => r.id)).toEqual(['c1']);
    await type('x');
    expect(listText()).toBe('No matches for \u201cx\u201d.');
    await type('');
    expect(rows()).toHaveLength(3);
    expect(searches(contact)).toEqual([]);
  });

  it('waits for the typing to stop, then asks the account’s transcripts with the limit', async () => {
    const contact = await open({ '/api/calls/search?q=ab&limit=200': { matches: [] } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const field = document.getElementById('cdSearch') as HTMLInputElement;
    // Each pause is one millisecond short of the delay. The second input cancels the first timer
    // at 349 ms and starts its own, so nothing goes out until the single extra millisecond below.
    for (const text of ['a', 'ab']) {
      field.value = text;
      field.dispatchEvent(new Event('input'));
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    }
    expect(searches(contact)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches(contact)).toEqual(['GET /api/calls/search?q=ab&limit=200']);
    // An unencoded ampersand would end the query early and start another parameter.
    await type('a b&c');
    expect(searches(contact).at(-1)).toBe('GET /api/calls/search?q=a%20b%26c&limit=200');
  });

  it('lists the person’s matched calls with two passages each, and the links carry the search', async () => {
    const contact = await open({ '/api/calls/search?q=heater&limit=200': { matches: MATCHES } });
    // Setting the value fires no input event, so no timer starts and the call below is the only
    // search.
    (document.getElementById('cdSearch') as HTMLInputElement).value = 'heater';
    await runContactSearch(contact.page, 'heater');
    // Rows follow the order of the person's calls, not of the reply. The second call has no
    // matching title and is listed for its transcript alone, while the id that is not among the
    // person's calls adds no row.
    expect(rows().map((r) => [r.id, r.href])).toEqual([
      ['c1', 'option-a-clean.html?id=c1&q=heater'],
      ['c2', 'option-a-clean.html?id=c2&q=heater'],
    ]);
    const blocks = [...document.querySelectorAll('#cdCallsList .cd-snippets')];
    // Passages sit beside the link, not inside it, so clicking one does not open the call.
    expect(blocks.map((b) => b.closest('a'))).toEqual([null, null]);
    const lines = (b: Element) => [...b.querySelectorAll('[data-role]')].map((chip) => [chip.getAttribute('data-role'), chip.textContent, chip.nextElementSibling!.innerHTML]);
    expect(lines(blocks[0]!)).toEqual([['agent', 'Agent', `one ${marked('heater')}`]]);
    // Any role other than agent is shown as the caller, and the role's name stands in for a
    // missing label.
    expect(lines(blocks[1]!)).toEqual([
      ['agent', 'Maya Patel', `the ${marked('heater')} is old`],
      ['caller', 'Caller', `a &lt;b&gt;${marked('heater')}&lt;/b&gt;`],
    ]);
    // A total of 5 with two shown leaves 3 more; a total of 1 with one shown leaves none, so the
    // plain count is given.
    expect(blocks.map((b) => b.lastElementChild!.textContent)).toEqual(['1 match in transcript', '+ 3 more matches in transcript']);
    expect(blocks[1]!.querySelector('[data-role]')!.classList).toContain('uppercase');
  });

  // Without a total, the passages shown are counted, so the third one in the reply is left out and
  // the footer says 2. A total of 3 leaves 1, which takes the singular.
  it.each<[string, Partial<TranscriptMatch>, string]>([
    ['no total, two passages', { total_matches: undefined }, '2 matches in transcript'],
    ['a total of one more than shown', { total_matches: 3 }, '+ 1 more match in transcript'],
    ['a total equal to the passages', { total_matches: 2 }, '2 matches in transcript'],
  ])('counts %s', async (_what, change, footer) => {
    const contact = await open({ '/api/calls/search?q=heater&limit=200': { matches: [{ ...MATCHES[0], ...change }] } });
    (document.getElementById('cdSearch') as HTMLInputElement).value = 'heater';
    await runContactSearch(contact.page, 'heater');
    expect(document.querySelector('.cd-snippets')!.lastElementChild!.textContent).toBe(footer);
  });

  // Both cases end in an empty set of matches, so the title filter still works, ignoring case:
  // "water" finds "Water heater quote".
  it.each<[string, Answer]>([
    ['fails', { status: 500 }],
    ['answers without matches', {}],
  ])('lists the title matches alone when the search %s', async (_what, answer) => {
    const contact = await open({ '/api/calls/search?q=water&limit=200': answer });
    (document.getElementById('cdSearch') as HTMLInputElement).value = 'water';
    await runContactSearch(contact.page, 'water');
    expect(rows().map((r) => r.id)).toEqual(['c1']);
    expect(document.querySelector('.cd-snippets')).toBeNull();
  });

  it('keeps the list of a newer search when an older one answers late', async () => {
    let answerOld!: (value: unknown) => void;
    // The older request stays open until the test resolves it by hand, which puts its answer after
    // the newer one.
    const contact = await open({
      '/api/calls/search?q=he&limit=200': () => new Promise((resolve) => (answerOld = resolve)),
      '/api/calls/search?q=heater&limit=200': { matches: [MATCHES[1]] },
    });
    const field = document.getElementById('cdSearch') as HTMLInputElement;
    field.value = 'he';
    // Awaiting this here would hang, as its answer comes only further down.
    const old = runContactSearch(contact.page, 'he');
    field.value = 'heater';
    await runContactSearch(contact.page, 'heater');
    expect(rows().map((r) => r.id)).toEqual(['c1']);
    answerOld({ matches: MATCHES });
    // Waiting for the old search makes sure its late reply has been handled before the checks.
    await old;
    expect(rows().map((r) => r.id)).toEqual(['c1']);
    // The newer reply held only c1, so finding c2 here would mean the older matches had been
    // stored.
    expect(contact.page.state.cdSnippets.has('c2')).toBe(false);
  });

  // The state still names "heat" as the current query, so only the comparison with the field can
  // reject this reply.
  it('drops a reply whose query the field no longer holds, though no newer search has gone out yet', async () => {
    let answer!: (value: unknown) => void;
    const contact = await open({ '/api/calls/search?q=heat&limit=200': () => new Promise((resolve) => (answer = resolve)) });
    const field = document.getElementById('cdSearch') as HTMLInputElement;
    field.value = 'heat';
    const pending = runContactSearch(contact.page, 'heat');
    field.value = 'heat pump';
    answer({ matches: MATCHES });
    await pending;
    // All three rows are still those drawn on opening, since a dropped reply redraws nothing;
    // using it would have left two.
    expect(rows()).toHaveLength(3);
  });
});
