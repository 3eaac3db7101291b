/*
 * Runs the template manager against the settings page's real markup, with a scripted service in
 * place of the network. Each test builds a fresh manager, drives it through its methods or through
 * clicks and events, and then reads the DOM, the manager's state and the recorded requests. The
 * requests and the scripted replies are shared variables that are reset before each test, and a
 * test may swap a reply midway to make a later request fail. Timing is controlled through held
 * promises and an injected `wait`, so overlapping openings and saves play out in a fixed order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { frameIntoPage } from '../../shared/frame';
import { setPageUrl } from '../../testing/dom';
import { createSettingsNav } from './nav';
import { createTemplateManager, type StApi } from './templates';

/**
 * The inside of the page's body, read once from disk, with its script elements cut out so that
 * only the markup is used. A page without a body stops the whole run here.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(fs.readFileSync(path.join(import.meta.dirname, 'page.html'), 'utf8'))![1]!.replace(/<script[\s\S]*?<\/script>/g, '');
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * Five turns of zero-length timers let chained promises finish when a test has no promise of its
 * own to await, as after a click or a window event.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

let calls: [string, string, unknown][];
/**
 * Keyed by the start of "METHOD path"; the first key that fits wins. Each value is a function, so
 * a reply is made anew for each request and can be replaced between two calls.
 */
let replies: Record<string, () => Promise<unknown>>;
let ended: AbortController;

/**
 * By default `wait` runs its callback at once, so an awaited `stSave` has already closed the
 * editor and asked for the lists again. Tests about the pause pass a `wait` that keeps the
 * callback.
 */
function manager(wait: (fn: () => void, ms: number) => unknown = (fn) => fn()) {
  const api = (async (method: string, p: string, body?: unknown) => {
    calls.push([method, p, body]);
    const key = Object.keys(replies).find((k) => `${method} ${p}`.startsWith(k));
    // A request with no scripted reply succeeds with an empty object, which is why some tests save
    // without setting up a PUT.
    return (key ? replies[key]!() : Promise.resolve({})) as Promise<Record<string, unknown>>;
  }) as StApi;
  const nav = createSettingsNav({ doc: document, win: window, storage: localStorage, wait: () => undefined });
  const notices: string[][] = [];
  const m = createTemplateManager({
    doc: document, win: window, storage: localStorage, nav, api, now: () => new Date('2027-03-16T12:00:00Z'), wait,
    // The confirmation answers yes without calling its `run`. The notice records title and
    // subtitle, with an empty string when there is no subtitle.
    vxConfirm: async () => true, vxNotice: async (t, s) => (notices.push([t, s ?? '']), true),
  });
  return { m, nav, notices };
}

beforeEach(() => {
  // The window outlives each test's markup, so listeners registered with the previous test's
  // signal are ended before the next test starts.
  ended?.abort();
  ended = new AbortController();
  setPageUrl('app://vexilo/option-a-settings.html');
  // oxlint-disable-next-line no-unsanitized/property -- the page's own fixed markup
  document.body.innerHTML = '<aside id="pageSidebar"></aside>' + BODY;
  frameIntoPage('settings');
  localStorage.clear();
  calls = [];
  // The first template's name holds markup to show that names land as text, and its update is 90
  // seconds before the fixed clock, hence "1 min ago". The second has an unreadable date and so
  // gets no time.
  replies = {
    'GET /tenant/summary-templates?scope=call': async () => ({ templates: [{ id: 't1', name: '<b>Sales</b>', is_default: true, updated_at: '2027-03-16T11:58:30Z' }, { id: 't2', name: 'Other', created_at: 'junk' }] }),
    'GET /tenant/summary-templates?scope=meeting': async () => ({ templates: [] }),
  };
});

describe('the sub-pages and the lists', () => {
  it('restores the stored sub-page quietly, and loads both scopes once on the first Templates change', async () => {
    localStorage.setItem('vexilo_templates_subpage', 'meetings');
    const { m } = manager();
    const changes = vi.fn();
    window.addEventListener('settings:panel-change', changes, { signal: ended.signal });
    m.start();
    // The stored sub-page is restored silently; an event at this point would have set off the list
    // requests.
    expect(changes).not.toHaveBeenCalled();
    expect([q('[data-tmpl-subpage="meetings"]')!.hidden, q('[data-tmpl-subpage="summaries"]')!.hidden]).toEqual([false, true]);
    window.dispatchEvent(new CustomEvent('settings:panel-change', { detail: { id: 'templates' } }));
    window.dispatchEvent(new CustomEvent('settings:panel-change', { detail: { id: 'templates' } }));
    // Checked before any reply is awaited: the first event marks the lists as loaded at once, so
    // the second adds no request although both replies are still pending.
    expect(calls.map((c) => c[1])).toEqual(['/tenant/summary-templates?scope=call', '/tenant/summary-templates?scope=meeting']);
    expect(q('[data-subnav-wrap="templates"]')!.hidden).toBe(false);
    await settle();
    expect([...document.querySelectorAll('#stListCall .st-list-row')].map((r) => r.textContent)).toEqual(['★<b>Sales</b>Default · Updated 1 min ago›', 'Other›']);
    expect(q('#stListCall b')).toBeNull();
    // An empty scope shows no count, not "0 of unlimited", and its empty message becomes visible.
    expect([q('#stCountCall')!.textContent, q('#stCountMeeting')!.textContent, q('#stEmptyMeeting')!.hidden]).toEqual(['2 of unlimited', '', false]);
  });

  it.each([
    ['a key of its own', 'meetings', 'meetings'],
    ['any other key', 'nope', 'summaries'],
  ])('switches to %s, marks its child and stores it', (_what, key, shown) => {
    const { m } = manager();
    m._tmplSetSubpage(key);
    expect(localStorage.getItem('vexilo_templates_subpage')).toBe(shown);
    expect(q(`[data-tmpl-child="${shown}"]`)!.getAttribute('aria-current')).toBe('page');
  });

  it('folds the children on a parent click, with no group change', () => {
    const { m, nav } = manager();
    nav.start(ended.signal);
    m.start();
    const wrap = q('[data-subnav-wrap="templates"]')!;
    q('[data-tmpl-parent]')!.click();
    // The children unfold but the group stays "account", because the parent's click handler stops
    // the event before the page's group click can see it.
    expect([wrap.hidden, nav.view.group]).toEqual([false, 'account']);
    q('[data-tmpl-parent]')!.click();
    expect(wrap.hidden).toBe(true);
  });

  it('shows "Failed to load" on a first failure and keeps the rows on a later one', async () => {
    replies['GET /tenant/summary-templates?scope=meeting'] = () => Promise.reject({ error: 'Down.' });
    const { m } = manager();
    m.start();
    await m._stLoadAll();
    expect(q('#stLoadingMeeting')!.textContent).toBe('Failed to load: Down.');
    // The call list loaded the first time, so this failure must neither bring back the loading
    // line nor clear its two rows.
    replies['GET /tenant/summary-templates?scope=call'] = () => Promise.reject(new TypeError('offline'));
    await m._stLoadAll();
    expect([q('#stLoadingCall')!.hidden, document.querySelectorAll('#stListCall .st-list-row').length]).toEqual([true, 2]);
  });
});

describe('the editor', () => {
  it.each([
    ['an empty name', '   ', [], 'Name is required.'],
    ['a custom row with instructions and no header', 'Sales', [['  ', 'typed']], 'Give every custom section a header.'],
  ])('refuses %s and sends nothing', async (_what, name, customs, error) => {
    const { m } = manager();
    m.start();
    await m.stOpenEdit();
    (q('#stName') as HTMLInputElement).value = name;
    for (const [header, text] of customs) {
      m.stAddCustomSection();
      // A new section is appended at the end of the list, so the last row is the one just added.
      const rows = document.querySelectorAll('#stSectionList .st-row');
      const row = rows[rows.length - 1]!;
      (row.querySelector('.st-header') as HTMLInputElement).value = header!;
      (row.querySelector('.st-desc') as HTMLTextAreaElement).value = text!;
    }
    await m.stSave();
    expect(q('#stError')!.textContent).toBe(error);
    // Opening a new template sends nothing, so a request other than a GET could come only from the
    // refused save.
    expect(calls.filter((c) => c[0] !== 'GET')).toEqual([]);
  });

  it('saves a new template of the button’s scope, shows "Saved ✓", then closes and reloads', async () => {
    const { m } = manager();
    m.start();
    q('#stNewMeeting')!.click();
    await settle();
    expect([q('#stEditModal')!.hidden, q('#stEditTitle')!.textContent, q('#stDeleteBtn')!.hidden]).toEqual([false, 'New template', true]);
    (q('#stName') as HTMLInputElement).value = ' Standup ';
    let saved = '';
    // The reply reads the button's label while the request is running, the only moment "Saving…"
    // can be seen in this test.
    replies['POST /tenant/summary-templates'] = async () => ((saved = q('#stSaveBtn')!.textContent!), {});
    await m.stSave();
    const post = calls.find((c) => c[0] === 'POST')!;
    expect(post[1]).toBe('/tenant/summary-templates');
    expect(post[2]).toMatchObject({ scope: 'meeting', name: 'Standup', section_order: [{ type: 'default', key: 'overview' }, { type: 'default', key: 'action_items' }, { type: 'default', key: 'key_takeaways' }, { type: 'default', key: 'topics' }] });
    expect(saved).toBe('Saving…');
    expect(q('#stEditModal')!.hidden).toBe(true);
    expect(q('#stSaveBtn')!.textContent).toBe('Save');
    // Nothing was loaded before the save, as the page was not on Templates; the two requests are
    // the reload, one for each scope.
    expect(calls.filter((c) => c[0] === 'GET').length).toBe(2);
  });

  it.each<[string, (m: ReturnType<typeof manager>['m']) => Promise<void>, { hidden: boolean; id: string | null; name: string }]>([
    ['the same editor still open', async () => undefined, { hidden: true, id: null, name: 'Sales' }],
    ['another template opened', async (m) => (m.stCloseEdit(), m.stOpenEdit('t2')), { hidden: false, id: 't2', name: 'Second' }],
    ['a new template opened', async (m) => (m.stCloseEdit(), m.stOpenEdit()), { hidden: false, id: null, name: '' }],
  ])('after "Saved ✓" closes the editor it saved only: with %s', async (_what, between, want) => {
    replies['GET /tenant/summary-templates/t1'] = async () => ({ id: 't1', name: 'Sales' });
    replies['GET /tenant/summary-templates/t2'] = async () => ({ id: 't2', name: 'Second' });
    const paused: [() => void, number][] = [];
    // Keeps the callback and its delay instead of running it, so the test can act between "Saved
    // ✓" and the close.
    const { m } = manager((fn, ms) => paused.push([fn, ms]));
    m.start();
    await m.stOpenEdit('t1');
    await m.stSave();
    expect([q('#stSaveBtn')!.textContent, paused.map(([, ms]) => ms)]).toEqual(['Saved ✓', [500]]);
    await between(m);
    const lists = calls.filter((c) => c[1].startsWith('/tenant/summary-templates?')).length;
    paused[0]![0]();
    // In the first case the name still reads "Sales" because closing hides the editor and clears
    // its id but leaves the fields as they were.
    expect({ hidden: q('#stEditModal')!.hidden, id: m.state.id, name: (q('#stName') as HTMLInputElement).value }).toEqual(want);
    expect([q('#stSaveBtn')!.textContent, (q('#stSaveBtn') as HTMLButtonElement).disabled]).toEqual(['Save', false]);
    // The lists are asked for again in all three cases, whichever editor is open by then.
    expect(calls.filter((c) => c[1].startsWith('/tenant/summary-templates?')).length).toBe(lists + 2);
  });

  it('leaves open an editor opened while the save before it was on its way', async () => {
    replies['GET /tenant/summary-templates/t1'] = async () => ({ id: 't1', name: 'Sales' });
    replies['GET /tenant/summary-templates/t2'] = async () => ({ id: 't2', name: 'Second' });
    let answer: () => void = () => undefined;
    // Holds the PUT open. `stSave` runs as far as this request before it returns its promise, so
    // `answer` is set by the time the test closes the editor.
    replies['PUT /tenant/summary-templates/t1'] = () => new Promise((r) => (answer = () => r({})));
    const paused: (() => void)[] = [];
    const { m } = manager((fn) => paused.push(fn));
    m.start();
    await m.stOpenEdit('t1');
    const saving = m.stSave();
    m.stCloseEdit();
    await m.stOpenEdit('t2');
    answer();
    await saving;
    for (const fn of paused) fn();
    expect([q('#stEditModal')!.hidden, m.state.id]).toEqual([false, 't2']);
  });

  it('keeps the rows and says why when a save is refused', async () => {
    replies['GET /tenant/summary-templates/t1'] = async () => ({ id: 't1', name: 'Sales', scope: 'meeting', custom_sections: [{ header: 'Budget', description: 'b' }] });
    replies['PUT /tenant/summary-templates/t1'] = () => Promise.reject({ error: 'That name is taken.' });
    const { m } = manager();
    m.start();
    await m.stOpenEdit('t1');
    await m.stSave();
    expect([q('#stError')!.textContent, q('#stSaveBtn')!.textContent, (q('#stSaveBtn') as HTMLButtonElement).disabled]).toEqual(['Save failed: That name is taken.', 'Save', false]);
    // The scope comes from the opened template, not from a New button, and the refused PUT is the
    // last request because a failed save does not reload.
    expect(calls.at(-1)![2]).toMatchObject({ scope: 'meeting' });
    // Four default rows and the Budget one: the refusal leaves the editor as it was typed.
    expect(document.querySelectorAll('#stSectionList .st-row').length).toBe(5);
  });

  it('fills the editor from the latest opening only', async () => {
    let first: (t: unknown) => void = () => undefined;
    replies['GET /tenant/summary-templates/t1'] = () => new Promise((r) => (first = r));
    replies['GET /tenant/summary-templates/t2'] = async () => ({ id: 't2', name: 'Second' });
    const { m } = manager();
    m.start();
    const one = m.stOpenEdit('t1');
    await m.stOpenEdit('t2');
    // The first opening's reply arrives after the second has filled the editor, and must change
    // neither the name nor the id.
    first({ id: 't1', name: 'First' });
    await one;
    expect([(q('#stName') as HTMLInputElement).value, m.state.id]).toEqual(['Second', 't2']);
  });

  it('tells a template it cannot open', async () => {
    replies['GET /tenant/summary-templates/t9'] = () => Promise.reject(new TypeError('offline'));
    const { m, notices } = manager();
    m.start();
    await m.stOpenEdit('t9');
    // A network error carries no message from the service, so the notice falls back to the fixed
    // text.
    expect(notices).toEqual([['Could not open this template', 'Vexilo could not be reached. Try again.']]);
    expect(q('#stEditModal')!.hidden).toBe(true);
  });

  it('previews with the flags and the custom sections only, and shows a refusal', async () => {
    replies['POST /tenant/summary-prompts/preview'] = async () => ({ name: 'Dana', duration: 312, topic: 'Boiler', summary: 'MEETING_PURPOSE\nWhy' });
    const { m } = manager();
    m.start();
    await m.stOpenEdit();
    await m.stPreview();
    // The request carries neither name, scope nor section order, and an unnamed template can be
    // previewed.
    expect(calls.at(-1)).toEqual(['POST', '/tenant/summary-prompts/preview', { template: { show_overview: true, show_action_items: true, show_key_takeaways: true, show_topics: true, custom_sections: [] } }]);
    expect([q('#stPvResult')!.hidden, q('#stPvCall')!.textContent, q('#stPvTopic')!.textContent]).toEqual([false, 'Tested against a recent 5-min+ call: Dana · 5:12', 'Boiler']);
    replies['POST /tenant/summary-prompts/preview'] = () => Promise.reject({});
    await m.stPreview();
    // The second attempt hides the first one's result as well as the loading line, so no old cards
    // stand beside the error.
    expect([q('#stPvResult')!.hidden, q('#stPvLoading')!.hidden, q('#stError')!.textContent]).toEqual([true, true, 'Preview failed: unknown']);
  });
});
