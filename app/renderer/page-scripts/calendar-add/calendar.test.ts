/*
 * Checks the page's calendar object from its stored choice to the links and files it produces,
 * then the script that installs it. Most tests build the object over a queue of prepared answers,
 * the real local storage and a fixed time, and compare the result with the requests sent, the
 * stored text and the events the page heard. The refusal tests run the real request function over
 * a stubbed `fetch`, and the load tests run the whole installer that way. Storage, window and
 * document are shared by the tests, so storage is cleared around each one, and the body and mocks
 * are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ORIGIN, HttpError, calendarApi, type Json } from '../../shared/api';
import { CALENDAR_PATH, PREFS_EVENT, createCalendar, type CalendarDeps } from './calendar';
import { installCalendar } from './index';

/**
 * The hosts are invented, so an expected link matches only if it was built from the hosts passed
 * in.
 */
const HOSTS = { google: 'calendar.example', outlookWork: 'work.example', outlookPersonal: 'personal.example' };
/**
 * Differs from the defaults in all four fields, so a silent fall back to them would show in any
 * comparison. It also has exactly one provider on, which makes `add` skip its menu.
 */
const OUTLOOK_PERSONAL = { gcal: false, outlook: true, outlook_account: 'personal', ical: false };
/**
 * What reading gives when nothing is stored: Google and the calendar file on, Outlook off.
 */
const DEFAULTS = { gcal: true, outlook: false, outlook_account: 'work', ical: true };

/**
 * A reply body, an error to throw, or a function for a reply the test settles later.
 */
type Answer = Json | Error | (() => Promise<Json>);

/** A calendar whose requests are answered from a queue and written down. */
function setup(answers: Answer[] = [], { token = 'tok' } = {}) {
  const requests: Array<[string, string, unknown]> = [];
  const heard: unknown[] = [];
  // This listener is not removed, but each setup writes to its own array, so events of later tests
  // don't reach the arrays already checked.
  window.addEventListener(PREFS_EVENT, (e) => heard.push((e as CustomEvent).detail));
  const deps: CalendarDeps = {
    win: window,
    storage: () => localStorage,
    // The token comes from the argument and not from storage; an empty one stands for a signed-out
    // page.
    token: () => token,
    async api(method, path, body) {
      requests.push([method, path, body]);
      // A call beyond the queue fails. `sync` turns such a failure into the cached choice, so it
      // is the comparison of `requests` that reveals an unexpected call.
      const next = answers.shift() ?? new Error('no answer queued');
      if (next instanceof Error) throw next;
      return typeof next === 'function' ? next() : next;
    },
    now: () => new Date('2026-10-14T12:00:00Z'),
    hosts: HOSTS,
    domain: 'site.example',
  };
  return { calendar: createCalendar(deps), requests, heard };
}

const stored = () => localStorage.getItem('calendarPrefs');

beforeEach(() => localStorage.clear());
afterEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('sync', () => {
  it('without a token, resolves the cached choice and asks nothing', async () => {
    localStorage.setItem('calendarPrefs', JSON.stringify(OUTLOOK_PERSONAL));
    const { calendar, requests } = setup([], { token: '' });
    expect(await calendar.sync()).toEqual(OUTLOOK_PERSONAL);
    expect(requests).toEqual([]);
  });

  it('caches a choice saved on the service and tells the page', async () => {
    // The extra field shows the two treatments of a reply: the returned choice is cut to the known
    // fields, while the cache takes the service's record as it came, hence the looser match on the
    // stored text.
    const { calendar, requests, heard } = setup([{ saved: true, prefs: { ...OUTLOOK_PERSONAL, extra: 1 } }]);
    expect(await calendar.sync()).toEqual(OUTLOOK_PERSONAL);
    expect(requests).toEqual([['GET', CALENDAR_PATH, undefined]]);
    expect(JSON.parse(stored()!)).toMatchObject(OUTLOOK_PERSONAL);
    expect(heard).toHaveLength(1);
  });

  // The check is on the raw stored text, not on the choice read from it: reading always yields a
  // full choice, and uploading those defaults could overwrite one made on another device.
  it('uploads nothing from a device that never chose, when the account holds no choice', async () => {
    const { calendar, requests } = setup([{ saved: false, prefs: DEFAULTS }]);
    expect(await calendar.sync()).toEqual(DEFAULTS);
    expect(requests.map(([m]) => m)).toEqual(['GET']);
    expect(stored()).toBeNull();
  });

  it('uploads a stored choice once when the account holds none, and caches the reply', async () => {
    // Two fields are missing on purpose. Reading fills in 'work' and `ical: true`, so the upload
    // carries all four.
    localStorage.setItem('calendarPrefs', '{"gcal":false,"outlook":true}');
    const sent = { gcal: false, outlook: true, outlook_account: 'work', ical: true };
    const { calendar, requests, heard } = setup([{ saved: false }, { prefs: sent }]);
    expect(await calendar.sync()).toEqual(sent);
    expect(requests).toEqual([
      ['GET', CALENDAR_PATH, undefined],
      ['PUT', CALENDAR_PATH, sent],
    ]);
    expect(JSON.parse(stored()!)).toEqual(sent);
    expect(heard).toEqual([sent]);
  });

  it('shares one request between concurrent calls, and asks again once it settled', async () => {
    // `release` is set as soon as `sync` is called, because the request is started before the
    // first await. That is why it can be used below without waiting.
    let release!: (value: Json) => void;
    const { calendar, requests } = setup([() => new Promise((r) => (release = r)), { saved: true, prefs: OUTLOOK_PERSONAL }]);
    const first = calendar.sync();
    const second = calendar.sync();
    // The very same promise must come back, not just an equal result, since a second promise could
    // mean a second request.
    expect(second).toBe(first);
    release({ saved: true, prefs: OUTLOOK_PERSONAL });
    expect(await Promise.all([first, second])).toEqual([OUTLOOK_PERSONAL, OUTLOOK_PERSONAL]);
    // The promise in flight is forgotten when it settles, so this call takes the second queued
    // answer instead of repeating the first.
    await calendar.sync();
    expect(requests).toHaveLength(2);
  });

  // An unreachable network and an error status end alike: the cached choice is returned, nothing
  // is rewritten and no event is sent.
  it.each([
    ['no answer', new TypeError('Failed to fetch')],
    ['a refusal', new HttpError('HTTP 503', 503)],
  ])('keeps the cache after %s', async (_what, failure) => {
    localStorage.setItem('calendarPrefs', JSON.stringify(OUTLOOK_PERSONAL));
    const { calendar, heard } = setup([failure]);
    expect(await calendar.sync()).toEqual(OUTLOOK_PERSONAL);
    expect(JSON.parse(stored()!)).toEqual(OUTLOOK_PERSONAL);
    expect(heard).toEqual([]);
  });
});

describe('save', () => {
  const replyWith = (status: number, body: string) =>
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body || null, { status })));
  // The script's own request function, over a stubbed network.
  const realApi = () =>
    createCalendar({ win: window, storage: () => localStorage, token: () => 'tok', api: calendarApi, now: () => new Date(), hosts: HOSTS, domain: 'x' });

  it.each([
    ['with the service’s error', 400, '{"error":"outlook_account must be \\"work\\" or \\"personal\\"."}', 'outlook_account must be "work" or "personal".'],
    ['with the status when the body says nothing', 502, '<html>', 'HTTP 502'],
  ])('rejects a refusal %s, carrying the status, and caches nothing', async (_what, status, body, message) => {
    localStorage.setItem('vexilo_token', 'tok');
    replyWith(status, body);
    // Catching turns the rejection into a value whose message and status can both be checked. Had
    // `save` resolved, the value would be a choice and fail the type check.
    const failure = await realApi().save(OUTLOOK_PERSONAL).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(HttpError);
    expect([(failure as HttpError).message, (failure as HttpError).status]).toEqual([message, status]);
    expect(stored()).toBeNull();
  });

  it('saves the clean choice and caches what the service stored', async () => {
    const { calendar, requests } = setup([{ prefs: OUTLOOK_PERSONAL }]);
    // Cleaning reads loose values as on or off: 0 gives false, 'on' gives true, and the missing
    // `ical` gives false. Reading stored text differs, since there a missing `ical` counts as on.
    expect(await calendar.save({ gcal: 0, outlook: 'on', outlook_account: 'personal' })).toEqual(OUTLOOK_PERSONAL);
    expect(requests).toEqual([['PUT', CALENDAR_PATH, OUTLOOK_PERSONAL]]);
    expect(JSON.parse(stored()!)).toEqual(OUTLOOK_PERSONAL);
  });

  it('without a token, caches the clean choice on the device alone', async () => {
    const { calendar, requests } = setup([], { token: '' });
    const none = { gcal: false, outlook: false, outlook_account: 'work', ical: false };
    // `save` returns the cleaned choice itself and not a fresh read of the cache, so all three
    // providers are still off here.
    expect(await calendar.save({})).toEqual(none);
    expect(requests).toEqual([]);
    // Reading turns Google back on.
    expect(calendar.prefs()).toEqual({ ...none, gcal: true });
  });
});

describe('add', () => {
  const opened = () => {
    // Returns null as a browser does for a window opened with `noopener`; the calendar must not
    // take that for a failure.
    const open = vi.fn((..._args: unknown[]) => null);
    vi.spyOn(window, 'open').mockImplementation(open);
    return open;
  };

  it('opens the one provider that is on at once, without a menu, as a window without opener', () => {
    // Only the stored choice decides what a click does, so no answer is queued for the setup
    // below. The event runs for one hour: due at 14:30, it ends at 15:30.
    localStorage.setItem('calendarPrefs', JSON.stringify(OUTLOOK_PERSONAL));
    const open = opened();
    setup().calendar.add({ title: 'Call back', due: '2026-10-18T14:30:00Z' }, null);
    expect(document.querySelector('.vcal-menu')).toBeNull();
    expect(open).toHaveBeenCalledWith(
      'https://personal.example/calendar/0/deeplink/compose?path=%2Fcalendar%2Faction%2Fcompose&rru=addevent&subject=Call%20back&startdt=2026-10-18T14%3A30%3A00Z&enddt=2026-10-18T15%3A30%3A00Z',
      '_blank',
      'noopener,noreferrer',
    );
  });

  // With nothing stored two providers are on, so a menu is needed; a single one would have opened
  // directly.
  it('offers Google and the calendar file when nothing is stored, and Google opens its template link', () => {
    const open = opened();
    const anchor = document.body.appendChild(document.createElement('button'));
    setup().calendar.add({ title: 'Quote', due: '2026-10-18T15:00:00Z' }, anchor);
    const items = [...document.querySelectorAll<HTMLElement>('.vcal-menu [role="menuitem"]')];
    expect(items.map((b) => b.textContent)).toEqual(['Google Calendar', 'Calendar app (Apple, Outlook desktop)']);
    items[0]!.click();
    expect(open.mock.calls[0]?.[0]).toBe(
      'https://calendar.example/calendar/render?action=TEMPLATE&text=Quote&dates=20261018T150000Z/20261018T160000Z',
    );
  });

  it('lists Outlook between the two when all three are on', () => {
    // Outlook alone is stored as on, and the other two are on by default, which makes three.
    localStorage.setItem('calendarPrefs', '{"outlook":true}');
    setup().calendar.add({}, null);
    expect([...document.querySelectorAll('.vcal-menu-item')].map((b) => b.textContent)).toEqual([
      'Google Calendar',
      'Outlook (work or school)',
      'Calendar app (Apple, Outlook desktop)',
    ]);
  });

  it('downloads the calendar file under the title and releases its address after 4 s', async () => {
    vi.useFakeTimers();
    // Turning Google off leaves the calendar file as the one provider, so the download starts
    // without a menu.
    localStorage.setItem('calendarPrefs', '{"gcal":false}');
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (made.push(blob as Blob), 'blob:calendar-1'));
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: HTMLAnchorElement[] = [];
    // A plain function is needed here, since an arrow function would not receive the clicked link
    // as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    setup().calendar.add({ title: 'Quote: "Smith"', due: '2026-10-18' }, null);
    // In the file name the colon and the opening quote become spaces beside the existing one,
    // giving three, and the closing quote leaves nothing behind. The summary inside the file keeps
    // the title unchanged.
    expect([clicked[0]?.download, clicked[0]?.href]).toEqual(['Quote   Smith.ics', 'blob:calendar-1']);
    expect(made[0]?.type).toBe('text/calendar;charset=utf-8');
    expect(await made[0]!.text()).toContain('SUMMARY:Quote: "Smith"\r\n');
    // The address must outlive the click long enough for the browser to fetch the file, so it is
    // checked 1 ms before and exactly at 4000 ms.
    vi.advanceTimersByTime(3999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:calendar-1');
  });
});

describe('the script at load', () => {
  // The reply says nothing is saved, and these tests store no choice, so a sync ends after its
  // GET. Each address in the list therefore stands for one sync.
  const requests = () => {
    const urls: string[] = [];
    vi.stubGlobal('fetch', vi.fn(async (url: string) => (urls.push(url), new Response('{"saved":false}', { status: 200 }))));
    return urls;
  };
  afterEach(() => {
    delete window.VEXILO_API_BASE;
  });

  // First: the listeners each load with a token installs stay for the page's life.
  it('syncs on a settings change and on turning visible only when a token was there at load', async () => {
    const urls = requests();
    // Installed without a token, the script adds no sync listeners, so the token stored afterwards
    // must not make the two events send anything.
    installCalendar();
    localStorage.setItem('vexilo_token', 'tok');
    window.dispatchEvent(new Event('vexilo:settings-changed'));
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(urls).toEqual([]);
    expect(typeof window.VexiloCalendar?.add).toBe('function');

    installCalendar();
    expect(urls).toHaveLength(1);
    // The sync at load settles first: one in flight is shared, not sent twice.
    await window.VexiloCalendar!.sync();
    window.dispatchEvent(new Event('vexilo:settings-changed'));
    await vi.waitFor(() => expect(urls).toHaveLength(2));
    await window.VexiloCalendar!.sync();
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(urls).toHaveLength(3));
  });

  it.each([
    ['an http origin as text', 'http://api.other.example:9000', 'http://api.other.example:9000'],
    ['an https origin with a slash', 'https://api.other.example/', 'https://api.other.example'],
    ['a javascript: text', 'javascript:alert(1)', API_ORIGIN],
    ['an origin with a path', 'https://api.other.example/steal', API_ORIGIN],
  ])('takes VEXILO_API_BASE given %s', async (_what, base, origin) => {
    // The token has to be there before the install, because the sync at load sends the request
    // whose address is checked.
    localStorage.setItem('vexilo_token', 'tok');
    window.VEXILO_API_BASE = base;
    const urls = requests();
    installCalendar();
    await vi.waitFor(() => expect(urls).toHaveLength(1));
    expect(urls[0]).toBe(`${origin}${CALENDAR_PATH}`);
  });

  it('ignores an element that shares the name', async () => {
    localStorage.setItem('vexilo_token', 'tok');
    const a = document.body.appendChild(document.createElement('a'));
    a.href = 'https://evil.example';
    // A link converts to its address when used as text, so turning the value into a string would
    // yield a valid https origin. Accepting nothing but real strings keeps the build's origin, and
    // with it the destination of the token.
    window.VEXILO_API_BASE = a;
    const urls = requests();
    installCalendar();
    await vi.waitFor(() => expect(urls).toHaveLength(1));
    expect(urls[0]).toBe(`${API_ORIGIN}${CALENDAR_PATH}`);
  });

});
