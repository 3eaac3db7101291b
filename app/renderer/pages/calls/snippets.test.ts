/*
 * Checks how transcript hits become passage blocks under the matched rows, and which search
 * replies are applied or dropped. Before each test a fresh page gets loaded rows, a request stub
 * that records the URL and takes its reply from `answer`, and the two snippet hooks. A test steers
 * the service by reassigning `answer`, then calls `fetchSnippets` or types into the search box,
 * and reads the outcome from `page.list` and the drawn rows. Timers are fake, so a typed search
 * goes out only when the test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ORIGIN, type SendFn } from '../../shared/api';
import { PENDING_CALL_KEY } from '../../shared/pending-call';
import { navigation } from '../../shared/session';
import type { TranscriptMatch } from '../../shared/types';
import { LIST_MARKUP, makeRows, shownIds, testCallsPage } from '../../testing/calls-page';
import { reRenderRows } from './list';
import { wireRowOpen } from './open-call';
import { wireSearch } from './search';
import { buildSnippetHTML, snippetFooter } from '../../shared/snippets';
import { CALLS_SNIPPET_LOOK, fetchSnippets, fmtSnippetTime, renderSnippetBlock, wireSnippetLinks } from './snippets';
import type { CallsPage } from './state';

describe('a passage’s time and cuts', () => {
  const middle = `${'word '.repeat(30)}invoice${' word'.repeat(30)}`;
  // Thirty words of five characters come first, so `at` is 150 and the hit runs from 150 to 157,
  // the end not included.
  const at = middle.indexOf('invoice');
  it.each([
    ['cut at both ends', middle, [[at, at + 7]], /^…word .*<mark class="snippet-mark">invoice<\/mark>.* word…$/],
    ['without a text', null, [[0, 3]], /^$/],
    ['with offsets that are no list', 'the <b>invoice</b>', 'none', /^the &lt;b&gt;invoice&lt;\/b&gt;$/],
  ] as const)('shows a passage %s', (_what, text, offsets, html) => {
    // The patterns are anchored at both ends, so each ellipsis must be the very first or last
    // character. Offsets that are no list still give the whole text, escaped and without a mark.
    expect(buildSnippetHTML(text, offsets, CALLS_SNIPPET_LOOK)).toMatch(html);
  });

  it.each([
    ['1:05.250', '1:05'],
    ['12:05.250', '12:05'],
    ['3:07', '3:07'],
    ['', ''],
    [undefined, ''],
    [83.9, ''],
  ])('shows the time %s as %s', (time, shown) => {
    // The fraction is cut, not rounded, and only text counts as a time: the number 83.9 gives an
    // empty string.
    expect(fmtSnippetTime(time)).toBe(shown);
  });
});

let page: CallsPage;
/**
 * Recorded before the answer is awaited, so held and failing requests are listed too.
 */
let requests: URL[];
/** Answers by path; a function answers late. */
let answer: (url: URL) => Response | Promise<Response> | 'network';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * The offsets 4 to 11 cover "invoice" only while the text starts with "the invoice"; a caller
 * passing its own text has to keep that beginning.
 */
const snip = (text = 'the invoice total', role?: string, label?: string, time?: string) => ({ speaker_role: role, speaker_label: label, time, text, match_offsets: [[4, 11]] as Array<[number, number]> });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  document.body.innerHTML = LIST_MARKUP + '<input id="searchInput">';
  requests = [];
  answer = () => json({ matches: [] });
  const request = vi.fn<SendFn>(async (path) => {
    const url = new URL(path, API_ORIGIN);
    requests.push(url);
    const a = await answer(url);
    // Throws as `fetch` does when no answer arrives, which the search treats differently from a
    // reply with an error status.
    if (a === 'network') throw new TypeError('Failed to fetch');
    return a;
  });
  page = testCallsPage({ request });
  page.list.lastCalls = makeRows(20);
  page.list.callsFullyLoaded = true;
  // The list draws blocks and wires their links through these hooks, and a hook that is not
  // registered is skipped without an error.
  page.hooks.renderSnippetBlock = (row, match) => renderSnippetBlock(page, row, match);
  page.hooks.wireSnippetLinks = () => wireSnippetLinks(page);
  reRenderRows(page);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const blocks = () => [...document.querySelectorAll<HTMLElement>('#callsRows .snippet-block')];

describe('the snippet block', () => {
  // Replaces the whole body with the block alone; an empty string from the renderer leaves no
  // element, so the result is null.
  const block = (match: TranscriptMatch) => {
    document.body.innerHTML = renderSnippetBlock(page, { call_id: 'c 1' }, match);
    return document.body.firstElementChild as HTMLElement | null;
  };
  // At most three passages are drawn and the footer counts the rest: 12 hits with 3 shown leave 9
  // more. A total of 0 falls back to the number of passages shown, so the last row reads 2
  // matches.
  it.each([
    [5, 12, 3, '+ 9 more matches in this call'],
    [1, 1, 1, '1 match in this transcript'],
    [2, 3, 2, '+ 1 more match in this call'],
    [2, 0, 2, '2 matches in this transcript'],
  ])('%s snippets of %s hits show %s lines and "%s"', (n, total, lines, footer) => {
    const b = block({ call_id: 'c 1', total_matches: total, snippets: Array.from({ length: n }, () => snip()) })!;
    expect(b.querySelectorAll('.snippet-line')).toHaveLength(lines);
    expect(b.querySelector('.snippet-footer')!.textContent).toBe(footer);
    expect(snippetFooter(total || n, Math.min(n, 3))).toBe(footer);
  });

  // A given label wins over the role's own word, but the colour kind follows the role alone:
  // whatever is not exactly "agent" counts as caller.
  it.each([
    ['agent', undefined, 'Agent', 'agent'],
    ['agent', 'Maya', 'Maya', 'agent'],
    ['caller', undefined, 'Caller', 'caller'],
    [undefined, 'Ann <b>', 'Ann <b>', 'caller'],
    ['supervisor', undefined, 'Caller', 'caller'],
  ])('a %s snippet labelled %s reads %s', (role, label, shown, kind) => {
    const pill = block({ call_id: 'c 1', snippets: [snip('the invoice', role, label)] })!.querySelector<HTMLElement>('.snippet-pill')!;
    // Reading "Ann <b>" back as text shows that the label was escaped; parsed as markup, the tag
    // would be missing from `textContent`.
    expect([pill.textContent, pill.dataset.role]).toEqual([shown, kind]);
  });

  it('passes over a passage that is no record, whatever reached the block', () => {
    const b = block({ call_id: 'c 1', total_matches: 2, snippets: [null, snip()] as unknown as TranscriptMatch['snippets'] })!;
    // The null passage is left out before counting, so 2 hits with 1 line drawn leave 1 more.
    expect([b.querySelectorAll('.snippet-line').length, b.querySelector('.snippet-footer')!.textContent]).toEqual([1, '+ 1 more match in this call']);
  });

  it('links the transcript with the search text, the call id on the link only, and no time when there is none', () => {
    page.list.searchQuery = "o'brien refund";
    const b = block({ call_id: 'c 1', snippets: [snip()] })!;
    const link = b.querySelector('a')!;
    // `getAttribute` returns the value after the parser has undone the HTML escaping, so this
    // compares the address itself.
    expect(link.getAttribute('href')).toBe("option-a-transcript.html?id=c%201&q=o'brien%20refund");
    expect([link.dataset.callId, b.dataset.callIdSnippet, b.hasAttribute('data-call-id')]).toEqual(['c 1', 'c 1', false]);
    expect(b.querySelector('.snippet-time')!.textContent).toBe('');
    expect(block({ call_id: 'c 1', snippets: [] })).toBeNull();
  });
});

describe('searching transcripts', () => {
  it('asks nothing under two characters, emptying earlier matches', async () => {
    page.list.transcriptMatches = new Map([['c1', { call_id: 'c1', snippets: [snip()] }]]);
    reRenderRows(page);
    expect(blocks()).toHaveLength(1);
    // Trimmed, the query is one character long. The call still raises the search token, so a reply
    // to an earlier search would be dropped as well.
    await fetchSnippets(page, ' a ');
    expect(requests).toEqual([]);
    expect(blocks()).toHaveLength(0);
  });

  it('searches the trimmed text, fetches the missing rows in one request, and shows them in date order with their blocks', async () => {
    const old = { call_id: 'old 1', name: 'Olive Old', call_date: '01-02-2025', created_at: '2025-01-02T10:00:00Z' };
    // The third match has no call id and is skipped, so it adds nothing to the ids asked for
    // below.
    answer = (url) =>
      url.pathname === '/api/calls/search'
        ? json({ matches: [{ call_id: 'c3', snippets: [snip()] }, { call_id: 'old 1', snippets: [snip()] }, { snippets: [snip()] }] })
        : json([old]);
    // `fetchSnippets` takes the text as an argument and never writes `searchQuery`, so the list's
    // own query is set by hand.
    page.list.searchQuery = 'invoice';
    await fetchSnippets(page, '  invoice ');
    // Comparing the full list of requests shows that c3, already loaded, is not asked for again
    // and that nothing else was sent.
    expect(requests.map((u) => [u.pathname, Object.fromEntries(u.searchParams)])).toEqual([
      ['/api/calls/search', { q: 'invoice', limit: '100' }],
      ['/api/calls', { call_ids: 'old 1' }],
    ]);
    expect(shownIds()).toEqual(['c3', 'old 1']);
    expect(blocks().map((b) => b.dataset.callIdSnippet)).toEqual(['c3', 'old 1']);
  });

  it('counts a refused row request as no rows, and keeps the earlier rows when it gets no answer', async () => {
    page.list.searchExtraCalls = [{ call_id: 'x' }];
    answer = (url) => (url.pathname === '/api/calls/search' ? json({ matches: [{ call_id: 'far', snippets: [snip()] }] }) : json({ error: 'no' }, 500));
    await fetchSnippets(page, 'invoice');
    // A 500 is an answer, so the extra rows are emptied; the network failure below is none, so
    // they stay. In both cases the new matches were already stored before the row request went
    // out.
    expect(page.list.searchExtraCalls).toEqual([]);
    page.list.searchExtraCalls = [{ call_id: 'x' }];
    answer = (url) => (url.pathname === '/api/calls/search' ? json({ matches: [{ call_id: 'far', snippets: [snip()] }] }) : 'network');
    await fetchSnippets(page, 'invoice');
    expect(page.list.searchExtraCalls).toEqual([{ call_id: 'x' }]);
  });

  // Unreadable passages are dropped one by one, while their call stays a match: c2 and c3 end with
  // no passages, so they keep a row but get no block. An entry that is null or has a numeric id is
  // dropped entirely.
  it('passes over the entries it cannot read, and the list keeps drawing whole', async () => {
    answer = () =>
      json({
        matches: [
          { call_id: 'c1', snippets: [null, 'text', snip('the invoice one')] },
          { call_id: 'c2', snippets: [{ ...snip(), match_offsets: { 0: [4, 11] } }, { ...snip(), match_offsets: 'none' }, { ...snip(), text: null }] },
          { call_id: 'c3', snippets: 'none' },
          null,
          { call_id: 7, snippets: [snip()] },
        ],
      });
    page.list.searchQuery = 'invoice';
    await fetchSnippets(page, 'invoice');
    expect(shownIds()).toEqual(['c1', 'c2', 'c3']);
    expect(page.list.orderedIds).toEqual(['c1', 'c2', 'c3']);
    expect(blocks().map((b) => [b.dataset.callIdSnippet, b.querySelectorAll('.snippet-line').length])).toEqual([['c1', 1]]);
    page.list.perPage = 2;
    reRenderRows(page);
    expect(page.list.orderedIds).toEqual(['c1', 'c2']);
  });

  it('keeps the earlier matches when a search fails', async () => {
    answer = () => json({ matches: [{ call_id: 'c2', snippets: [snip()] }] });
    await fetchSnippets(page, 'invoice');
    answer = () => json({ error: 'down' }, 500);
    await fetchSnippets(page, 'refund');
    // The failed search returns before it touches the matches, so c2 from the first search
    // remains.
    expect([...page.list.transcriptMatches.keys()]).toEqual(['c2']);
  });

  it('drops the "inv" reply that lands after the "invoice" search started, and applies one that lands before the next timer, then replaces it', async () => {
    const late: Array<(r: Response) => void> = [];
    // Each request parks its resolver in `late` in the order sent; the `Response` passed in later
    // is ignored. Both c1 and c5 are loaded rows, otherwise a row request would take a place here
    // and shift the indexes.
    answer = (url) => new Promise((resolve) => late.push(() => resolve(json({ matches: [{ call_id: url.searchParams.get('q') === 'inv' ? 'c1' : 'c5', snippets: [snip()] }] }))));
    const input = document.getElementById('searchInput') as HTMLInputElement;
    wireSearch(page);
    const type = (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
    };
    type('inv');
    await vi.advanceTimersByTimeAsync(350);
    type('invoice');
    await vi.advanceTimersByTimeAsync(350);
    // The second search has raised the token from 1 to 2, so this first reply no longer matches
    // and is dropped.
    late[0]!(new Response());
    // Advancing by zero fires no later timer but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.list.transcriptMatches.size).toBe(0);
    late[1]!(new Response());
    await vi.advanceTimersByTimeAsync(0);
    expect([...page.list.transcriptMatches.keys()]).toEqual(['c5']);

    type('inv');
    await vi.advanceTimersByTimeAsync(350);
    type('invoice');
    await vi.advanceTimersByTimeAsync(100);
    // Only 100 ms have passed since "invoice" was typed, so its search has not started, the token
    // still belongs to "inv" and the reply is applied. The further 250 ms complete the 350 and
    // send the replacing search.
    late[2]!(new Response());
    await vi.advanceTimersByTimeAsync(0);
    expect([...page.list.transcriptMatches.keys()]).toEqual(['c1']);
    await vi.advanceTimersByTimeAsync(250);
    late[3]!(new Response());
    await vi.advanceTimersByTimeAsync(0);
    expect([...page.list.transcriptMatches.keys()]).toEqual(['c5']);
  });

  it('stores the row behind "Open transcript →" without opening the row', async () => {
    const opened: string[] = [];
    vi.spyOn(navigation, 'assign').mockImplementation((href) => void opened.push(href));
    sessionStorage.clear();
    wireRowOpen(page);
    // The row exists only among the extra rows, not in `lastCalls`, so the link's lookup has to
    // cover both.
    page.list.searchExtraCalls = [{ call_id: 'far', name: 'Far Away', created_at: '2020-01-01T00:00:00Z' }];
    page.list.transcriptMatches = new Map([['far', { call_id: 'far', snippets: [snip()] }]]);
    page.list.searchQuery = 'invoice';
    reRenderRows(page);
    const link = document.querySelector<HTMLAnchorElement>('#callsRows a.snippet-open')!;
    // Keeps the test document from following the link; it does not stop the event from bubbling,
    // so the check on the row's click stays meaningful.
    link.addEventListener('click', (e) => e.preventDefault());
    link.click();
    expect(JSON.parse(sessionStorage.getItem(PENDING_CALL_KEY)!)).toMatchObject({ call_id: 'far' });
    expect(opened).toEqual([]);
    document.querySelector<HTMLElement>('#callsRows .snippet-text')!.click();
    expect(opened).toEqual([]);
  });
});
