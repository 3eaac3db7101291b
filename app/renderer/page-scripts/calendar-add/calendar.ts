// Add to calendar as one instance per page: the cached choice, the one sync in flight, the
// chooser, and the three ways an event leaves the page. A click works from the cache alone.
import type { Json } from '../../shared/api';
import { saveFile } from '../../shared/file-save';
import { isRecord, type CalendarPrefs } from '../../shared/types';
import { _googleUrl, _icsFile, _outlookUrl, eventFor, icsFileName, type CalendarEvent, type CalendarHosts, type CalendarItem } from './event';
import { createChooserMenu } from './menu';
import { PREFS_KEY, prefsOf, readPrefsText } from '../../shared/calendar-prefs';
import { cleanPrefs, providerLabel, providersOn, type ProviderKey } from './prefs';

export const CALENDAR_PATH = '/api/integrations/calendar';
export const PREFS_EVENT = 'vexilo:calendar-prefs';

export interface CalendarDeps {
  win: Window;
  /** The page's own local storage, or null when it cannot be reached. */
  storage(): Storage | null;
  /** The session token in the page's own storage, read at each use. */
  token(): string;
  /** The request function: the parsed body, or a failure carrying `error` or "HTTP <status>". */
  api(method: string, path: string, body?: unknown): Promise<Json>;
  now(): Date;
  hosts: CalendarHosts;
  /** The website's domain name, for the calendar file's UIDs. */
  domain: string;
}

export interface VexiloCalendarApi {
  add(item?: CalendarItem, anchor?: Element | null): void;
  prefs(): CalendarPrefs;
  sync(): Promise<CalendarPrefs>;
  save(choice: unknown): Promise<CalendarPrefs>;
  _googleUrl(event: CalendarEvent): string;
  _outlookUrl(event: CalendarEvent, account: string): string;
  _icsFile(event: CalendarEvent): string;
}

export function createCalendar(deps: CalendarDeps): VexiloCalendarApi {
  const { win } = deps;
  const menu = createChooserMenu(win.document);
  let syncing: Promise<CalendarPrefs> | null = null;

  const storedText = (): string | null => {
    try {
      return deps.storage()?.getItem(PREFS_KEY) ?? null;
    } catch {
      return null;
    }
  };

  const prefs = () => readPrefsText(storedText());

  function cache(record: unknown): void {
    try {
      deps.storage()?.setItem(PREFS_KEY, JSON.stringify(record));
    } catch {
      // the next read falls back to what was stored before
    }
    try {
      win.dispatchEvent(new CustomEvent(PREFS_EVENT, { detail: record }));
    } catch {
      // a listener's failure is not the cache's
    }
  }

  const icsOptions = () => ({
    now: deps.now(),
    domain: deps.domain,
    randomUUID: typeof win.crypto?.randomUUID === 'function' ? () => win.crypto.randomUUID() : undefined,
  });

  function openLink(url: string): void {
    try {
      // No window back is no failure: the desktop shell hands the address to the browser and refuses the window.
      win.open(url, '_blank', 'noopener,noreferrer');
    } catch {
      // as above
    }
  }

  function download(event: CalendarEvent): void {
    saveFile(win, new Blob([_icsFile(event, icsOptions())], { type: 'text/calendar;charset=utf-8' }), icsFileName(event.title));
  }

  function run(key: ProviderKey, event: CalendarEvent, choice: CalendarPrefs): void {
    switch (key) {
      case 'gcal':
        return openLink(_googleUrl(event, deps.hosts));
      case 'outlook':
        return openLink(_outlookUrl(event, choice.outlook_account, deps.hosts));
      case 'ical':
        return download(event);
    }
  }

  function add(item: CalendarItem = {}, anchor: Element | null = null): void {
    const event = eventFor(item, deps.now());
    const choice = prefs();
    const on = providersOn(choice);
    if (on.length === 1) {
      run(on[0]!, event, choice);
      return;
    }
    menu.open(
      on.map((key) => ({ label: providerLabel(key, choice), run: () => run(key, event, choice) })),
      anchor,
    );
  }

  async function syncOnce(): Promise<CalendarPrefs> {
    try {
      const reply = await deps.api('GET', CALENDAR_PATH);
      if (reply.saved === true && isRecord(reply.prefs)) {
        cache(reply.prefs);
        return prefsOf(reply.prefs);
      }
      // A device that never chose must not overwrite a choice made on another.
      if (storedText() === null) return prefs();
      const mine = prefs();
      const put = await deps.api('PUT', CALENDAR_PATH, mine);
      const saved = isRecord(put.prefs) ? put.prefs : mine;
      cache(saved);
      return prefsOf(saved);
    } catch {
      return prefs();
    }
  }

  function sync(): Promise<CalendarPrefs> {
    if (!deps.token()) return Promise.resolve(prefs());
    syncing ??= syncOnce().finally(() => {
      syncing = null;
    });
    return syncing;
  }

  async function save(choice: unknown): Promise<CalendarPrefs> {
    const clean = cleanPrefs(choice);
    if (!deps.token()) {
      cache(clean);
      return clean;
    }
    // A refusal rejects here, before anything is cached.
    const reply = await deps.api('PUT', CALENDAR_PATH, clean);
    const saved = isRecord(reply.prefs) ? cleanPrefs(reply.prefs) : clean;
    cache(saved);
    return saved;
  }

  return {
    add,
    prefs,
    sync,
    save,
    _googleUrl: (event) => _googleUrl(event, deps.hosts),
    _outlookUrl: (event, account) => _outlookUrl(event, account, deps.hosts),
    _icsFile: (event) => _icsFile(event, icsOptions()),
  };
}

/** While the page lives: a sync when it turns visible again and on each settings change. */
export function installSyncListeners(win: Window, calendar: Pick<VexiloCalendarApi, 'sync'>): void {
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') void calendar.sync();
  });
  win.addEventListener('vexilo:settings-changed', () => void calendar.sync());
}
