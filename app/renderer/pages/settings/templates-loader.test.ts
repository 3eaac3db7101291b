/*
 * Runs the templates loader against the settings page's own markup, with the real navigation and
 * manager module but a fake API and a hand-operated module load. Holding that load open lets the
 * tests look at the page before the manager arrives, after it arrives and after it fails. Each
 * test builds its own loader, and beforeEach resets the page, the URL and the storage they share.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { frameIntoPage } from '../../shared/frame';
import { setPageUrl } from '../../testing/dom';
import { createSettingsNav } from './nav';
import * as templatesModule from './templates';
import { createTemplatesLoader } from './templates-loader';

/**
 * The markup comes from page.html with its script elements cut out, so the selectors below must
 * match the ids and data attributes there.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(fs.readFileSync(path.join(import.meta.dirname, 'page.html'), 'utf8'))![1]!.replace(/<script[\s\S]*?<\/script>/g, '');
const q = (sel: string) => document.querySelector<HTMLElement>(sel)!;
/**
 * Each zero-delay timer lets the pending promise callbacks run first; several turns cover chains
 * in which a reply starts further work.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

let ended: AbortController;

/** A loader whose manager's module comes when `arrive` is called (or fails with `fail`). */
function loader() {
  const asked: string[] = [];
  const api = (async (method: string, p: string) => {
    asked.push(`${method} ${p}`);
    // The call list holds one template, a path ending in /t1 gives that template, and other paths
    // get an empty list, so the meeting list stays empty.
    return p.includes('scope=call') ? { templates: [{ id: 't1', name: 'Sales' }] } : p.endsWith('/t1') ? { id: 't1', name: 'Sales' } : { templates: [] };
  }) as templatesModule.StApi;
  let loads = 0;
  // Both are set inside load, so calling arrive or fail before the first load throws. The returned
  // wrappers read the latest value, which makes them settle the second load after a retry.
  let arrive!: () => void;
  let fail!: () => void;
  const nav = createSettingsNav({ doc: document, win: window, storage: localStorage, wait: () => undefined });
  const templates = createTemplatesLoader({
    doc: document,
    win: window,
    storage: localStorage,
    nav,
    api,
    vxConfirm: async () => true,
    vxNotice: async () => true,
    load: () => {
      loads++;
      return new Promise((resolve, reject) => {
        arrive = () => resolve(templatesModule);
        fail = () => reject(new TypeError('Failed to fetch dynamically imported module'));
      });
    },
  });
  nav.start(ended.signal);
  return { templates, nav, asked, loads: () => loads, arrive: () => arrive(), fail: () => fail() };
}

beforeEach(() => {
  // On the first run there is no controller yet. Later runs abort the signal that the previous
  // test's navigation was started with.
  ended?.abort();
  ended = new AbortController();
  setPageUrl('app://vexilo/option-a-settings.html');
  // oxlint-disable-next-line no-unsanitized/property -- the page's own fixed markup
  document.body.innerHTML = '<aside id="pageSidebar"></aside>' + BODY;
  frameIntoPage('settings');
  localStorage.clear();
});

describe('the Templates group loaded on its first opening', () => {
  it('folds the sidebar and restores the sub-page without the manager, which comes once Templates opens', async () => {
    localStorage.setItem('vexilo_templates_subpage', 'meetings');
    const t = loader();
    t.templates.start();
    q('[data-tmpl-parent]').click();
    // Unfolding the parent neither changes the group nor loads the manager.
    expect([q('[data-subnav-wrap="templates"]').hidden, q('[data-tmpl-child="meetings"]').getAttribute('aria-current'), t.nav.view.group, t.loads()]).toEqual([false, 'page', 'account', 0]);

    q('[data-tmpl-child="summaries"]').click();
    expect([q('[data-tmpl-subpage="summaries"]').hidden, t.loads()]).toEqual([false, 1]);
    t.arrive();
    await flush();
    expect(t.nav.view.group).toBe('templates');
    expect([...document.querySelectorAll('#stListCall .st-list-row')].map((r) => r.textContent)).toEqual(['Sales›']);
    t.nav.showGroup('account');
    t.nav.showGroup('templates');
    // Leaving and reopening the group neither loads the module nor fetches the lists again.
    expect([t.loads(), t.asked]).toEqual([1, ['GET /tenant/summary-templates?scope=call', 'GET /tenant/summary-templates?scope=meeting']]);
    // Wired once: the parent still folds and unfolds.
    q('[data-tmpl-parent]').click();
    // A second click listener would toggle twice and leave the sidebar unfolded.
    expect(q('[data-subnav-wrap="templates"]').hidden).toBe(true);
  });

  it('starts on a page opened on Templates, and the editor\'s names reach the manager', async () => {
    const t = loader();
    // The group is opened before start, so start has to act on the current group and not just on
    // later changes.
    t.nav.showGroup('templates');
    t.templates.start();
    expect([t.loads(), q('[data-subnav-wrap="templates"]').hidden]).toEqual([1, false]);
    // Not awaited here: the call waits for the module, and awaiting it before arrive would hang.
    const opening = t.templates.stOpenEdit('t1');
    t.arrive();
    await opening;
    expect([q('#stEditModal').hidden, (document.getElementById('stName') as HTMLInputElement).value]).toEqual([false, 'Sales']);
    await t.templates.stCloseEdit();
    expect(q('#stEditModal').hidden).toBe(true);
  });

  it('says the lists could not load when the manager did not come, and asks again at the next opening', async () => {
    const t = loader();
    t.templates.start();
    t.nav.showGroup('templates');
    t.fail();
    await flush();
    // The page shows its own message, not the import error's text.
    expect([q('#stLoadingCall').textContent, q('#stLoadingMeeting').hidden]).toEqual(['Failed to load: Vexilo could not be reached. Try again.', false]);
    t.nav.showGroup('account');
    t.nav.showGroup('templates');
    t.arrive();
    await flush();
    // The count of 2 shows that the failed load was not kept; this second one clears the message
    // and fills the list.
    expect([t.loads(), q('#stLoadingCall').hidden, document.querySelectorAll('#stListCall .st-list-row').length]).toEqual([2, true, 1]);
  });
});
