/*
 * Runs the settings page's parts against the body of its own page.html, set up afresh for each
 * test. Time is pinned to `NOW` where a part takes a clock, and the server is a small `send`
 * function in each test, so replies, refusals and their order are under the test's control. The
 * first groups check what single parts write into the page: the profile fill, the formatters and
 * the summaries switch. The later ones check parts working together: the modal close beside the
 * confirm dialog, and the controller's start, whose order of steps is read from a log.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SendFn, SendOptions } from '../../shared/api';
import type { ProfileRecord } from '../../shared/types';
import { createConfirmDialog } from './confirm';
import { createController } from './controller';
import { _formatPhonePretty, formatDate, shortDate } from './helpers';
import { createModalClose } from './modals';
import { createSettingsNav } from './nav';
import { fillProfile, grouped } from './profile-fill';
import { wireToggle } from './toggles';

/**
 * Scripts are cut out so that only the markup is under test. The non-null assertions make the
 * whole run fail at load if page.html has no body.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(fs.readFileSync(path.join(import.meta.dirname, 'page.html'), 'utf8'))![1]!.replace(/<script[\s\S]*?<\/script>/g, '');
const NOW = new Date(2027, 2, 16, 12, 0); // March 16, local time: 16 days to April 1

const text = (id: string) => document.getElementById(id)?.textContent;
const hidden = (id: string) => document.getElementById(id)!.hidden;

beforeEach(() => {
  // oxlint-disable-next-line no-unsanitized/property -- the page's own fixed markup
  document.body.innerHTML = BODY;
  // Storage outlives a replaced body, so a name stored by one test would otherwise turn up in the
  // first paint of another.
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Gives back the names handed to `storeName`, so a test can tell "stored nothing" ([]) from
 * "stored this name".
 */
const fill = (profile: ProfileRecord) => {
  const names: string[] = [];
  fillProfile({ doc: document, now: NOW, storeName: (n) => names.push(n) }, profile);
  return names;
};
/**
 * Reads the plan card as the user would see it. A hidden bar is reported as 'hidden' in place of
 * its width, so a leftover width cannot pass for a shown one.
 */
const plan = () => ({
  name: text('planName'),
  price: text('planPrice'),
  used: text('planUsed'),
  limit: text('planLimit'),
  percent: text('planPercentLine'),
  remaining: text('planRemaining'),
  reset: text('planResetDays'),
  line: !hidden('planRemainingLine'),
  bar: hidden('planBar') ? 'hidden' : document.getElementById('planBarFill')!.style.width,
  calls: text('planCalls'),
  avg: text('planAvg'),
  charge: text('planNextCharge'),
});

describe('the profile fill', () => {
  // The averages are minutes over calls: 42.4 / 7 gives 6.1, 12 / 30 gives 0.4, and 0.9 / 20 =
  // 0.045 is too small to show, hence "<1 min". Remaining is limit less used, not rounded: 600 -
  // 0.9 = 599.1. Past the limit, it stops at 0 and the bar at 100%, while the text still says
  // 117%. A limit of 999999 means unlimited; 999998 is an ordinary number.
  it.each<[string, ProfileRecord, Partial<ReturnType<typeof plan>>]>([
    [
      'an unlimited plan at price 0',
      { plan: { display_name: 'Beta', price: 0 }, usage: { minutes_used: 42.4, minutes_limit: 999999, call_count: 7, percent_used: 0 } },
      { name: 'Beta', price: 'Free during beta · Unlimited minutes', used: '42', limit: '∞', remaining: '∞', percent: 'Unlimited', line: false, bar: 'hidden', charge: 'Free', calls: '7', avg: '6.1 min' },
    ],
    [
      '1500 minutes with 12 used over 30 calls',
      { plan: { display_name: 'Pro', price: 49.99 }, usage: { minutes_used: 12, minutes_limit: 1500, call_count: 30, percent_used: 0.8 } },
      { price: '$49.99 / mo · 1,500 minutes / month', used: '12', limit: '1,500', remaining: '1,488', percent: '1% used', line: true, bar: '0.8%', avg: '0.4 min', charge: '$49.99', reset: '16' },
    ],
    ['0.9 minutes over 20 calls', { usage: { minutes_used: 0.9, call_count: 20, minutes_limit: 600 } }, { avg: '<1 min', used: '1', remaining: '599.1' }],
    ['a fraction of a minute used of 1500', { usage: { minutes_used: 12.345, minutes_limit: 1500 } }, { used: '12', remaining: '1,487.655' }],
    ['0 minutes over 5 calls', { usage: { minutes_used: 0, call_count: 5 } }, { avg: '—', limit: '—' }],
    ['usage beyond the limit', { usage: { minutes_used: 700, minutes_limit: 600, percent_used: 116.7 } }, { remaining: '0', bar: '100%', percent: '117% used' }],
    ['a limit of 999998', { plan: { price: 24.99 }, usage: { minutes_limit: 999998 } }, { limit: '999,998', price: '$24.99 / mo · 999,998 minutes / month' }],
    ['no usage', { plan: { display_name: 'Starter', price: 24.99 } }, { name: 'Starter', price: 'Free during beta · Unlimited minutes', used: '—', avg: '—', reset: '—', charge: '—' }],
  ])('with %s', (_what, profile, want) => {
    fill(profile);
    // Compares only the fields a case names, so each row lists just what it is about.
    expect(plan()).toMatchObject(want);
  });

  // A status of 'pending' is shown as given, while a missing one reads "Pending" with a capital. A
  // number that does not fit the US pattern is shown untouched, and a missing list looks the same
  // as an empty one.
  it.each<[string, ProfileRecord['numbers'], { number: string; badge: string | null; tone: string | null; none: boolean }]>([
    ['a pending number', [{ phone_number: '+15550102030', status: 'pending' }], { number: '(555) 010-2030', badge: 'pending', tone: 'amber', none: false }],
    ['a number without status', [{ phone_number: '5550102030' }], { number: '(555) 010-2030', badge: 'Pending', tone: 'amber', none: false }],
    ['an active number first', [{ phone_number: '+17205550142', status: 'active' }, { phone_number: 'x', status: 'pending' }], { number: '(720) 555-0142', badge: 'Active', tone: 'green', none: false }],
    ['an odd number', [{ phone_number: '+44 20 7946 0958', status: 'active' }], { number: '+44 20 7946 0958', badge: 'Active', tone: 'green', none: false }],
    ['no numbers', [], { number: '—', badge: null, tone: null, none: true }],
    ['no list', undefined, { number: '—', badge: null, tone: null, none: true }],
  ])('shows %s in the number hero', (_what, numbers, want) => {
    fill({ numbers });
    // Text and tone of a hidden badge are reported as null, since whatever it still holds is not
    // on show.
    const badge = document.getElementById('heroNumberBadge')!;
    expect({
      number: text('heroNumber'),
      badge: badge.hidden ? null : badge.textContent,
      tone: badge.hidden ? null : badge.className.includes('green') ? 'green' : 'amber',
      none: !hidden('heroNoNumber'),
    }).toEqual(want);
  });

  it('fills the rows, stores the name, and leaves rows of missing fields as they were', () => {
    // The time is built as 10:00 local and then turned into ISO text, so the date reads June 4 in
    // whichever time zone the test runs.
    expect(fill({ name: 'Maya Patel', email: 'maya@x.example', company: '', created_at: new Date(2025, 5, 4, 10).toISOString() })).toEqual(['Maya Patel']);
    expect([text('acctName'), text('acctEmail'), text('acctCompany'), text('acctMemberSince')]).toEqual(['Maya Patel', 'maya@x.example', '—', 'June 4, 2025']);
    // Missing and empty differ: the empty company above was written as a dash, while the missing
    // name here leaves "Maya Patel" in place and stores nothing.
    expect(fill({ company: 'Cedar' })).toEqual([]);
    expect([text('acctName'), text('acctCompany')]).toEqual(['Maya Patel', 'Cedar']);
  });
});

describe('the helpers', () => {
  // Ten digits, or eleven starting with 1, get the US form. Eleven starting with 2 and shorter
  // numbers come back as they were, and a missing phone gives an empty string.
  it.each([
    ['+1 (555) 010-2030', '(555) 010-2030'],
    ['5550102030', '(555) 010-2030'],
    ['15550102030', '(555) 010-2030'],
    ['25550102030', '25550102030'],
    ['555-0102', '555-0102'],
    [undefined, ''],
    [null, ''],
  ])('_formatPhonePretty(%j) is %j', (phone, pretty) => expect(_formatPhonePretty(phone)).toBe(pretty));

  // A date and time without a zone is read as local time, so the expected day holds in every time
  // zone.
  it.each([
    ['2026-03-05T12:00:00', 'March 5, 2026'],
    ['junk', '—'],
    [undefined, '—'],
  ])('formatDate(%j) is %j', (time, shown) => expect(formatDate(time)).toBe(shown));

  // The built-in format is the yardstick. It keeps at most three decimals, so 12.3456 must give
  // 12.346 and 1000.0001 must give 1,000; the negative case checks the sign beside the comma.
  it.each([0, 7, 999, 1000, 1500, 999998, 1234567.891, 1487.655, 599.1, 0.25, 12.3456, 1000.0001, -1500])('groups %d as the US English format does', (n) =>
    expect(grouped(n)).toBe(n.toLocaleString('en-US')),
  );

  it.each(Array.from({ length: 12 }, (_, month) => [month + 1]))('writes the dates of month %i as the US English format does', (month) => {
    for (const day of [1, 9, 28]) {
      // One second past local midnight is a tight spot: a formatter reading the time as UTC would
      // show the day before in zones ahead of UTC.
      const at = new Date(2026, month - 1, day, 0, 0, 1);
      expect([formatDate(at.getTime()), shortDate(at)]).toEqual([
        at.toLocaleDateString('en-US', { year: 'numeric', month: 'long', day: 'numeric' }),
        at.toLocaleDateString('en-US', { month: 'short', day: 'numeric' }),
      ]);
    }
  });
});

describe('the e-mail summaries switch', () => {
  const input = () => document.getElementById('emailSummariesToggle') as HTMLInputElement;
  type Reply = { status: number; body: unknown } | 'offline';
  // `load` answers the switch's first read and `save` its POST. 'offline' throws a TypeError as a
  // failed fetch does, which is a different path from a reply with an error status.
  function wire(load: Reply, save: Reply) {
    const notices: [string, string | undefined][] = [];
    const sent: SendOptions[] = [];
    const send: SendFn = async (_path, options = {}) => {
      sent.push(options);
      const reply = options.method === 'POST' ? save : load;
      if (reply === 'offline') throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(reply.body), { status: reply.status });
    };
    const loaded = wireToggle({ send, token: 'tok', vxNotice: async (t, s) => (notices.push([t, s]), true) }, input(), '/api/preferences/email-summaries');
    return { loaded, notices, sent };
  }
  // A dispatched change event does not flip the box by itself, so the position is set first. The
  // two timer turns then let the write's reply be read and handled before the test looks.
  const change = async (on: boolean) => {
    input().checked = on;
    input().dispatchEvent(new Event('change'));
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
  };

  // A value counts only when it is a boolean: the text 'no' is passed over for the second field,
  // and an empty body leaves the switch on, as the markup has it.
  it.each([
    [{ enabled: false }, false],
    [{ email_summaries_enabled: false }, false],
    [{ enabled: 'no', email_summaries_enabled: false }, false],
    [{}, true],
  ])('takes its position from %j', async (body, on) => {
    await wire({ status: 200, body }, { status: 200, body: {} }).loaded;
    expect(input().checked).toBe(on);
  });

  it('keeps it when unreadable or refused at load', async () => {
    // The markup starts the switch on, so true here means the failed load left it alone.
    await wire('offline', { status: 200, body: {} }).loaded;
    expect(input().checked).toBe(true);
  });

  it.each<[string, Reply, boolean, [string, string][]]>([
    ['a good reply', { status: 200, body: { enabled: true } }, true, []],
    ['a refusal', { status: 500, body: { error: 'Down.' } }, false, []],
    ['no answer', 'offline', false, []],
    [
      'an unconfirmed address with text',
      { status: 403, body: { code: 'email_verification_required', error: 'Confirm maya@x.example first.' } },
      false,
      [['Confirm your email first', 'Confirm maya@x.example first.']],
    ],
    [
      'an unconfirmed address without text',
      { status: 403, body: { code: 'email_verification_required' } },
      false,
      [['Confirm your email first', 'We sent a link to your email. Tap the button in it, then turn summaries on.']],
    ],
  ])('turned on, with %s, ends %s', async (_what, save, on, notices) => {
    // The load says off, so turning it on is a real change, and ending at false shows that a
    // failed write went back.
    const w = wire({ status: 200, body: { enabled: false } }, save);
    await w.loaded;
    await change(true);
    expect(input().checked).toBe(on);
    expect(w.notices).toEqual(notices);
    // The load was sent first, so the last request is the write.
    expect(w.sent.at(-1)).toMatchObject({ method: 'POST', token: 'tok', body: { enabled: true } });
  });
});

describe('the e-mail summaries switch turned before its load answers', () => {
  const input = () => document.getElementById('emailSummariesToggle') as HTMLInputElement;
  const turn = (on: boolean) => {
    input().checked = on;
    input().dispatchEvent(new Event('change'));
  };
  // Several timer turns, because a reply passes through a chain of awaits before it reaches the
  // switch.
  const settle = async () => {
    for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
  };

  // The markup starts the switch on; the user turns it off while the load is on its way.
  it.each<[string, boolean, 'answered before the load' | 'answered after the load', number, boolean]>([
    ['a write that went through keeps the turn over an older load', true, 'answered before the load', 200, false],
    ['a write still on its way keeps the turn over the load', true, 'answered after the load', 200, false],
    ['a refused write goes back to what the load said', false, 'answered before the load', 500, false],
    ['a write refused after the load goes back to what the load said', false, 'answered after the load', 500, false],
    ['a refused write with the load saying on shows on', true, 'answered after the load', 500, true],
  ])('%s', async (_what, loaded, order, status, shown) => {
    // Both resolvers do nothing until their request is sent. The test calls them straight after
    // wiring and turning, so it also depends on the load going out during `wireToggle` and the
    // write during the change event.
    let answerLoad: () => void = () => undefined;
    let answerWrite: () => void = () => undefined;
    const send: SendFn = (_path, options = {}) =>
      new Promise((resolve) => {
        // Holds each request open until the test answers it, which lets the write overtake the
        // load or the other way round.
        if (options.method === 'POST') answerWrite = () => resolve(new Response('{}', { status }));
        else answerLoad = () => resolve(new Response(JSON.stringify({ enabled: loaded })));
      });
    const done = wireToggle({ send, token: 'tok', vxNotice: async () => true }, input(), '/api/preferences/email-summaries');
    turn(false);
    if (order === 'answered before the load') {
      answerWrite();
      await settle();
      answerLoad();
    } else {
      answerLoad();
      await settle();
      answerWrite();
    }
    await done;
    // `done` covers the load only as far as this test relies on it; the extra turns let the
    // write's answer take effect too.
    await settle();
    expect(input().checked).toBe(shown);
  });
});

describe('the modal close', () => {
  // Three open overlays: 'a' closes in the default way, 'b' has a step of its own, and 'c' is not
  // known to the modal close, so it must stay open.
  function overlays() {
    document.body.insertAdjacentHTML(
      'beforeend',
      ['a', 'b', 'c'].map((id) => `<div id="${id}" class="modal-overlay open"><div class="modal-card"><button id="${id}-in">x</button></div></div>`).join(''),
    );
    const own = vi.fn((el: HTMLElement) => el.classList.remove('open'));
    const modals = createModalClose(document, ['a', 'b']);
    modals.register('b', own);
    modals.install();
    return own;
  }
  const isOpen = (id: string) => document.getElementById(id)!.classList.contains('open');
  // Sent from the body and bubbling, so it passes the document's capture listeners on the way down
  // and its bubbling ones on the way up, like a real key press.
  const escape = () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

  it('closes every open registered modal on Escape, each by its own step, and leaves others alone', () => {
    const own = overlays();
    escape();
    expect([isOpen('a'), isOpen('b'), isOpen('c')]).toEqual([false, false, true]);
    expect(own).toHaveBeenCalledTimes(1);
  });

  it('closes only the modal whose backdrop was pressed', () => {
    overlays();
    // This press starts on a button inside the card and bubbles through overlay 'a', which must
    // not count as a press on the backdrop.
    document.getElementById('a-in')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    document.getElementById('b')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect([isOpen('a'), isOpen('b')]).toEqual([true, false]);
  });

  it('leaves Escape to the designed dialog while it is open', async () => {
    overlays();
    const answer = createConfirmDialog(document).vxConfirm({ title: 'Sure?' });
    // The first Escape is taken by the dialog's capture listener and answers false. Closing
    // removes that listener, so the second one below reaches the modals.
    escape();
    await expect(answer).resolves.toBe(false);
    expect([isOpen('a'), isOpen('b')]).toEqual([true, true]);
    escape();
    expect([isOpen('a'), isOpen('b')]).toEqual([false, false]);
  });
});

describe('the start', () => {
  it('paints the stored name and e-mail and the renewal before any request, then fills from the profile', async () => {
    localStorage.setItem('vexilo_name', '  Maya  ');
    localStorage.setItem('vexilo_email', 'maya@old.example');
    const paths: string[] = [];
    // Keeps the profile unanswered until the test calls `release`, so the state before it can be
    // checked.
    let release: (p: ProfileRecord) => void = () => undefined;
    const send: SendFn = async (p) => (paths.push(p), new Response(p === '/api/callerid' ? '{"caller_id_number":"+17205550142"}' : '{}'));
    const nav = createSettingsNav({ doc: document, win: window, storage: localStorage, wait: () => undefined });
    const controller = createController({
      doc: document, win: window, storage: localStorage, send, token: 'tok', now: () => NOW, nav,
      profile: new Promise((r) => (release = r)), vxNotice: async () => true,
    });
    controller.start();
    expect([text('acctName'), text('acctEmail'), text('planRenewal')]).toEqual(['Maya', 'maya@old.example', 'Apr 1']);
    // The caller ID is not asked for yet: that request waits for the profile.
    expect(paths).toEqual(['/api/preferences/email-summaries']);
    release({ name: 'Maya Patel', email: 'maya@new.example' });
    // The stored promise covers the caller ID load as well, so the number can be checked right
    // after it.
    await controller.started.get('profile');
    expect([text('acctName'), text('acctEmail'), text('callerIdNumber')]).toEqual(['Maya Patel', 'maya@new.example', '(720) 555-0142']);
    // Only the name is written back to storage. The page shows the new e-mail while the stored one
    // stays as it was.
    expect([localStorage.getItem('vexilo_name'), localStorage.getItem('vexilo_email')]).toEqual(['Maya Patel', 'maya@old.example']);
  });

  it('starts the panels in their order, the modal close in place before the account, caller ID and plan names are published', () => {
    const log: string[] = [];
    const send: SendFn = async (p) => (log.push(`GET ${p}`), new Response('{}'));
    const nav = createSettingsNav({ doc: document, win: window, storage: null, wait: () => undefined });
    // Logs the call in place of doing it, so the title step shows up in the order.
    vi.spyOn(nav, 'followHeader').mockImplementation(() => void log.push('title follows the header'));
    const planModal = document.getElementById('planModal')!;
    // The profile promise never settles, so neither the fill nor the caller ID request can add to
    // the log.
    const controller = createController({
      doc: document, win: window, storage: null, send, token: 't', now: () => NOW, nav, profile: new Promise(() => undefined), vxNotice: async () => true,
      templates: { start: () => void log.push('templates') },
      liveSync: { _connectSettingsWS: () => void log.push('live socket') },
      account: { publishPassword: () => void log.push('password names'), publish: () => void log.push('account names'), closeSteps: [] },
      phoneLine: {
        publishCallerId: () => void log.push('caller ID names'),
        startTimezoneAndE911: () => void log.push('timezone and 911 loads and names'),
        closeSteps: [],
      },
      plan: {
        showPendingAtStart: async () => void log.push('pending banner'),
        // Opens the plan modal and presses Escape in the middle of publishing. The line it logs
        // shows whether the modal close was already installed at that moment.
        publish: () => {
          planModal.classList.add('open');
          document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
          log.push(`plan dialog published, Escape ${planModal.classList.contains('open') ? 'ignored' : 'closes it'}`);
        },
      },
    });
    // Creating the controller starts nothing; the work begins with `start`.
    expect(log).toEqual([]);
    controller.start();
    // The steps are started one after another without waiting for their promises, so the whole log
    // is there as soon as `start` returns. Panels not handed in, such as the recording card, are
    // skipped without a trace.
    expect(log).toEqual([
      'GET /api/preferences/email-summaries',
      'templates',
      'pending banner',
      'title follows the header',
      'live socket',
      'password names',
      'account names',
      'caller ID names',
      'plan dialog published, Escape closes it',
      'timezone and 911 loads and names',
    ]);
  });

  // A refusal and a reply without a number both read "Not set", because the server did answer.
  // With no answer at all, the row keeps the dash from the markup.
  it.each([
    ['refused', () => new Response('{"error":"no"}', { status: 404 }), 'Not set'],
    ['without a number', () => new Response('{"caller_id_number":null}'), 'Not set'],
    ['unanswered', () => Promise.reject(new TypeError('offline')), '—'],
  ])('shows the caller ID %s as %s, and sends none without a profile', async (_what, reply, shown) => {
    const paths: string[] = [];
    const run = async (profile: ProfileRecord | null) => {
      const send: SendFn = async (p) => (paths.push(p), p === '/api/callerid' ? reply() : new Response('{}'));
      const nav = createSettingsNav({ doc: document, win: window, storage: null, wait: () => undefined });
      const c = createController({ doc: document, win: window, storage: null, send, token: 't', now: () => NOW, nav, profile: Promise.resolve(profile), vxNotice: async () => true });
      c.start();
      await c.started.get('profile');
    };
    // Without a profile the step ends before the caller ID request. This run must come first,
    // since both share the list of paths.
    await run(null);
    expect(paths).not.toContain('/api/callerid');
    await run({ name: 'x' });
    expect(text('callerIdNumber')).toBe(shown);
  });
});
