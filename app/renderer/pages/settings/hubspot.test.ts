/*
 * Checks the HubSpot card of the settings page and its tile against queued service answers: what
 * they show for each kind of connection, the dialog for call logging, the write-back switch, the
 * sync poll, the return from the connect page, and connecting and disconnecting. A typical test
 * queues its answers by method and path, loads the card, acts on it through the DOM, then lets
 * pending promises settle before it looks. What went out is read back from the fixture's record of
 * requests, whose count also shows whether the card loaded again. Fake timers are turned on only
 * where time matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SITE_ORIGIN } from '../../../build-settings';
import { navigation } from '../../shared/session';
import type { IntegrationConnection, IntegrationSettings } from '../../shared/types';
import { setPageUrl } from '../../testing/dom';
import {
  ALL_LOGGED,
  CONNECTED,
  LIST,
  cardButtons,
  cardText,
  clickCard,
  clickModal,
  hubspotFixture,
  listing,
  modalButtons,
  modalShown,
  modalText,
  modalTitle,
  ok,
  pill,
  refused,
  settle,
  tile,
} from '../../testing/hubspot-card';
import { callsSummary } from './hubspot-calls';
import { CONNECT_PATH, SYNC_POLL_MS, when } from './hubspot';

let f: ReturnType<typeof hubspotFixture>;

beforeEach(() => {
  setPageUrl('http://127.0.0.1:8788/account/Settings');
  f = hubspotFixture();
});
afterEach(() => {
  f.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Queues all the answers but loads only once, so the first is used here and the others wait for
 * later loads or polls.
 */
const loaded = async (...answers: Parameters<typeof f.answer>[1][]) => {
  f.answer(LIST, ...answers);
  await f.card.load();
};
/**
 * The percentage is rounded down: 1234 of 5000 is 24.68 and becomes 24. extra comes last and can
 * replace the status while the sync stays.
 */
const syncing = (done: number, total: number, extra: Partial<IntegrationConnection> = {}): IntegrationConnection => ({
  ...CONNECTED,
  sync: { done, total, percent: Math.floor((done / total) * 100) },
  ...extra,
});

describe('the status of tile and card', () => {
  it('starts at "Checking" and "Loading…" with the pill hidden', () => {
    expect([tile(), cardText(), pill()]).toEqual([{ status: 'Checking', kind: 'off', meta: '', tooltip: null, action: 'Open' }, 'Loading…', null]);
  });

  // A missing list counts as no connection. A status such as paused is drawn as connected; of the
  // statuses here only needs_reauth asks for a reconnection. Without a portal domain the tile
  // shows 4242 in its place. During a calls sync the tile loses its action while the card keeps
  // its buttons.
  it.each<[string, unknown, ReturnType<typeof tile>, ReturnType<typeof pill>, string[]]>([
    ['none', listing(), { status: 'Not connected', kind: 'off', meta: '', tooltip: null, action: 'Connect' }, { text: 'Not connected', kind: 'off' }, ['Connect HubSpot']],
    [
      'a connection HubSpot no longer accepts',
      listing({ ...CONNECTED, status: 'needs_reauth', portal_domain: '' }),
      { status: 'Reconnect needed', kind: 'warn', meta: '4242', tooltip: '4242', action: 'Reconnect' },
      { text: 'Reconnect needed', kind: 'warn' },
      ['Reconnect HubSpot', 'Disconnect'],
    ],
    [
      'another status',
      listing({ ...CONNECTED, status: 'paused' }),
      { status: 'Connected', kind: 'on', meta: 'acme.example', tooltip: 'acme.example', action: 'Manage' },
      { text: 'Connected', kind: 'on' },
      ['Check HubSpot again', 'Change', 'Disconnect HubSpot'],
    ],
    [
      'a calls sync',
      listing(syncing(1234, 5000)),
      { status: 'Syncing', kind: 'sync', meta: 'Syncing your calls24%', tooltip: null, action: '' },
      { text: 'Syncing', kind: 'sync' },
      ['Check HubSpot again', 'Change', 'Disconnect HubSpot'],
    ],
    ['a listing without the list', ok({}), { status: 'Not connected', kind: 'off', meta: '', tooltip: null, action: 'Connect' }, { text: 'Not connected', kind: 'off' }, ['Connect HubSpot']],
  ])('draws %s', async (_what, answer, expectedTile, expectedPill, buttons) => {
    await loaded(answer as never);
    expect([tile(), pill(), cardButtons()]).toEqual([expectedTile, expectedPill, buttons]);
  });

  // The first load succeeds and the second is refused, so the card text and the tile change while
  // the pill still tells of the last good load.
  it('after a refused load reads "Could not load integrations." with the tile "Unavailable", the pill left as it was', async () => {
    await loaded(listing(CONNECTED), refused(500, { error: 'boom' }));
    await f.card.load();
    expect([cardText(), tile(), pill()]).toEqual([
      'Could not load integrations.',
      { status: 'Unavailable', kind: 'off', meta: 'Try again shortly', tooltip: 'Try again shortly', action: 'Open' },
      { text: 'Connected', kind: 'on' },
    ]);
  });

  it('changes nothing when the service cannot be reached, and sends nothing without a token', async () => {
    await loaded('offline');
    expect([tile().status, cardText()]).toEqual(['Checking', 'Loading…']);
    localStorage.removeItem('vexilo_token');
    await f.card.load();
    // The count stays at the one request of the first load: without the token the second load ends
    // before it sends anything.
    expect(f.sent).toHaveLength(1);
  });

  it('uses the first of two "hubspot" entries, past another provider', async () => {
    await loaded(listing({ provider: 'salesforce', portal_domain: 'other.example' }, CONNECTED, { ...CONNECTED, portal_domain: 'second.example' }));
    expect(tile().meta).toBe('acme.example');
  });

  // The event has no detail, so its kind is shown, and a time that can't be read is shown as it
  // came. Markup in the name or the kind has to appear as characters, hence the look for an img
  // element at the end.
  it('shows the connected rows with every service value as text, "Last activity" by its kind without detail', async () => {
    await loaded(listing({ ...CONNECTED, connected_user: '<img src=x>', last_event: { at: 'not a time', kind: 'sync<b>' } }));
    const rows = [...document.querySelectorAll('#hsBody .hs-row')].map((r) => [r.querySelector('.hs-label')!.textContent, r.querySelector('.hs-value')!.textContent]);
    expect(rows).toEqual([
      ['HubSpot account', 'acme.example'],
      ['Connected by', '<img src=x>'],
      ['Contacts', 'Synced. New and changed HubSpot contacts update Vexilo automatically.'],
      ['Send my edits', 'When I change the name, company or email of a contact in Vexilo, update it in HubSpot too. Phone numbers and private contacts are never sent.'],
      ['Call logging', 'On: answered calls, missed calls, voicemails. Includes AI summary, action items, full transcript, recording link, sentiment.'],
      ['Last activity', 'not a time · sync<b>'],
    ]);
    expect(document.querySelector('#hsBody img')).toBeNull();
  });

  // Two settings decide the wording: no first import yet turns the contacts button into "Review
  // and import", logging off turns "Change" into "Set up".
  it('offers "Review and import" and "Set up" as the first steps', async () => {
    await loaded(listing({ ...CONNECTED, settings: { ...CONNECTED.settings, contacts_initial_import_at: null, calls_enabled: false } }));
    expect(cardButtons()).toEqual(['Review and import', 'Set up', 'Disconnect HubSpot']);
    expect(cardText()).toContain('Not imported yet. Review what HubSpot would add or change first.');
  });
});

describe('the texts', () => {
  const none = { answered: false, missed: false, voicemail: false };
  const nothing = { summary: false, action_items: false, transcript: false, recording: false, sentiment: false };
  // An empty choice still reads as On, with its own words for no calls and no content, and null
  // settings read the same; in these cases only calls_enabled false gives Off. The fourth case
  // names sentiment before summary, yet summary comes first in the line, so the order of the keys
  // in the settings doesn't matter.
  it.each<[string, IntegrationSettings | null, string]>([
    ['everything', ALL_LOGGED, 'On: answered calls, missed calls, voicemails. Includes AI summary, action items, full transcript, recording link, sentiment.'],
    ['nothing selected', { calls_enabled: true, calls_types: none, calls_content: nothing }, 'On: no calls. Includes call details only.'],
    ['logging off', { ...ALL_LOGGED, calls_enabled: false }, 'Off. Calls are not sent to HubSpot.'],
    ['"AI summary" whole, in table order', { calls_enabled: true, calls_types: { ...none, voicemail: true }, calls_content: { ...nothing, sentiment: true, summary: true } }, 'On: voicemails. Includes AI summary, sentiment.'],
    ['no settings', null, 'On: no calls. Includes call details only.'],
  ])('sums up %s', (_what, settings, line) => {
    expect(callsSummary(settings)).toBe(line);
  });

  it.each([
    ['a missing time', undefined, ''],
    ['an unreadable time', 'soon', 'soon'],
  ])('gives "Last activity" for %s', (_what, at, shown) => {
    expect(when(at)).toBe(shown);
  });

  it('gives a time without the year', () => {
    const shown = when('2026-03-01T15:04:00Z');
    expect([shown.includes('2026'), /\d{2}/.test(shown)]).toEqual([false, true]);
  });
});

describe('the options dialog', () => {
  const ticks = () => [...document.querySelectorAll<HTMLInputElement>('#crmImportBody input')].map((i) => (i.type === 'radio' ? `${i.value}:${i.checked}` : `${i.id}:${i.checked}`));
  // Setting checked fires nothing, so the change event is sent by hand; it bubbles, which also
  // reaches a listener on a parent element.
  const set = (id: string, on: boolean) => {
    const box = document.getElementById(id) as HTMLInputElement;
    box.checked = on;
    box.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('starts from the defaults, logging on, when the stored set was never configured', async () => {
    // The stored set has calls_past true and answered false, yet the dialog opens with past calls
    // off and answered on. The defaults replace such a set as a whole and aren't mixed with it.
    await loaded(listing({ ...CONNECTED, settings: { calls_enabled: false, calls_past: true, calls_types: { answered: false }, calls_on_delete: '' } }));
    clickCard('Set up');
    expect([modalTitle(), modalShown(), ticks().filter((t) => t.endsWith(':false'))]).toEqual(['Log calls to HubSpot', true, ['hs_calls_past:false', 'keep:false']]);
  });

  it('sends every field in its order, also with logging off, then closes, resets the title and loads again', async () => {
    await loaded(listing(CONNECTED));
    clickCard('Change');
    // Logging off fades the options but does not empty them: the values set below still go out
    // with the rest.
    set('hsCallsEnabled', false);
    expect(document.getElementById('hsCallsOptions')!.style.opacity).toBe('0.45');
    set('hsType_missed', false);
    set('hsContent_transcript', false);
    // No change event is sent for this radio and the body still says keep, so the choice is read
    // from the form at the save.
    (document.querySelector('input[name="hsOnDelete"][value="keep"]') as HTMLInputElement).checked = true;
    f.answer('PUT /api/integrations/hubspot/settings', ok());
    clickModal('Save');
    expect((document.getElementById('hsCallsSave') as HTMLButtonElement).disabled).toBe(true);
    await settle();
    const body = f.paths('PUT /api/integrations/hubspot/settings')[0]!.body as Record<string, Record<string, unknown>>;
    // toEqual pays no heed to the order of keys, so the order is compared on its own through
    // Object.keys.
    expect([Object.keys(body), Object.keys(body.calls_types!), Object.keys(body.calls_content!)]).toEqual([
      ['calls_enabled', 'calls_types', 'calls_content', 'calls_tasks', 'calls_create_contacts', 'calls_past', 'calls_on_delete'],
      ['answered', 'missed', 'voicemail'],
      ['summary', 'action_items', 'transcript', 'recording', 'sentiment'],
    ]);
    expect(body).toEqual({ ...ALL_LOGGED, calls_enabled: false, calls_types: { answered: true, missed: false, voicemail: true }, calls_content: { ...ALL_LOGGED.calls_content, transcript: false }, calls_on_delete: 'keep' });
    // The second list request is the load after the save. The overlay is shared with the contacts
    // import, so its title goes back to the one of the import.
    expect([modalShown(), modalTitle(), f.paths(LIST)]).toEqual([false, 'Import contacts from HubSpot', [expect.anything(), expect.anything()]]);
  });

  // A failed save keeps the dialog with the user's choices and turns Save on again, also when
  // nothing could be reached, so a second try needs no new input. The text goes into hsCallsError
  // and not over the form.
  it.each([
    ['refused with its error', refused(400, { error: 'calls_on_delete must be "delete", "keep" or null.' }), 'calls_on_delete must be "delete", "keep" or null.'],
    ['refused without one', refused(502, {}), 'Could not save.'],
    ['unreachable', 'offline' as const, 'Vexilo could not be reached.'],
  ])('stays open with the choices when %s', async (_what, answer, line) => {
    await loaded(listing(CONNECTED));
    clickCard('Change');
    set('hsContent_sentiment', false);
    f.answer('PUT /api/integrations/hubspot/settings', answer);
    clickModal('Save');
    await settle();
    expect([modalShown(), document.getElementById('hsCallsError')!.textContent, (document.getElementById('hsCallsSave') as HTMLButtonElement).disabled]).toEqual([true, line, false]);
    expect((document.getElementById('hsContent_sentiment') as HTMLInputElement).checked).toBe(false);
  });

  it('drops a save answered after Cancel', async () => {
    await loaded(listing(CONNECTED));
    clickCard('Change');
    const held = f.hold();
    f.answer('PUT /api/integrations/hubspot/settings', held.answer);
    clickModal('Save');
    clickModal('Cancel');
    held.give(ok());
    await settle();
    // Only the first load is on record: a save answered after Cancel neither opens the dialog nor
    // loads again.
    expect([modalShown(), f.paths(LIST)]).toEqual([false, [expect.anything()]]);
  });
});

describe('"Send my edits"', () => {
  const toggle = () => document.querySelector<HTMLInputElement>('[data-hs-write-back]')!;
  const flip = () => {
    toggle().checked = true;
    toggle().dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('sends the new state with the switch off meanwhile, keeps it, and draws nothing again', async () => {
    await loaded(listing(CONNECTED));
    const rows = document.querySelector('#hsBody .hs-row');
    f.answer('PUT /api/integrations/hubspot/contact-settings', ok());
    flip();
    expect(toggle().disabled).toBe(true);
    await settle();
    expect([f.paths('PUT /api/integrations/hubspot/contact-settings')[0]!.body, toggle().checked, toggle().disabled, f.card.state.conn?.settings?.contacts_write_back, f.notices]).toEqual([
      { contacts_write_back: true },
      true,
      false,
      true,
      [],
    ]);
    // The same element as before the switch, which shows that the card wasn't drawn again. The new
    // value went into the held connection instead, as checked above, so a later draw can start
    // from it.
    expect(document.querySelector('#hsBody .hs-row')).toBe(rows);
  });

  it.each([
    ['refused with its error', refused(409, { error: 'HubSpot is not connected.' }), 'HubSpot is not connected.'],
    ['refused without one', refused(500), 'Could not save. Try again.'],
    ['unreachable', 'offline' as const, 'Vexilo could not be reached. Try again.'],
  ])('puts the switch back and tells "Setting not saved" when %s', async (_what, answer, sub) => {
    await loaded(listing(CONNECTED));
    f.answer('PUT /api/integrations/hubspot/contact-settings', answer);
    flip();
    await settle();
    // The switch and the held connection must agree after a failure: both end at false, and the
    // user learns of it through the notice.
    expect([toggle().checked, toggle().disabled, f.notices, f.card.state.conn?.settings?.contacts_write_back]).toEqual([false, false, [['Setting not saved', sub]], false]);
  });
});

describe('the calls-sync poll', () => {
  beforeEach(() => vi.useFakeTimers());

  it('moves the strip, the pill and the tile in place every 3 s, then draws the card without the strip at the end', async () => {
    // Three answers for three loads: 10% at the start, 25% after one step, and no sync after the
    // second, which ends the poll.
    await loaded(listing(syncing(100, 1000)), listing(syncing(2500, 10000)), listing({ ...CONNECTED, last_event: { kind: 'calls_synced' } }));
    const rowsBefore = document.querySelector('#hsBody .hs-row');
    await vi.advanceTimersByTimeAsync(SYNC_POLL_MS);
    const strip = document.querySelector('#hsBody [data-hs-sync]')!;
    expect([strip.textContent, (strip.querySelector('[data-hs-sync-bar]') as HTMLElement).style.width, tile().meta]).toEqual([
      `Syncing your calls to HubSpot25%${(2500).toLocaleString()} of ${(10000).toLocaleString()} calls checked. You can leave this page; it keeps going.`,
      '25%',
      'Syncing your calls25%',
    ]);
    // A step touches the strip, the pill and the tile; the rows are the same elements as before.
    expect(document.querySelector('#hsBody .hs-row')).toBe(rowsBefore);
    await vi.advanceTimersByTimeAsync(SYNC_POLL_MS);
    expect([document.querySelector('[data-hs-sync]'), tile(), pill()]).toEqual([null, { status: 'Connected', kind: 'on', meta: 'acme.example', tooltip: 'acme.example', action: 'Manage' }, { text: 'Connected', kind: 'on' }]);
    await vi.advanceTimersByTimeAsync(SYNC_POLL_MS * 3);
    expect(f.paths(LIST)).toHaveLength(3);
  });

  it.each([
    ['another status', { status: 'paused' }, 'Syncing your calls to HubSpot'],
    ['a reconnection needed', { status: 'needs_reauth' }, 'Reconnect'],
  ])('draws the whole card again on every step for %s, and goes on', async (_what, extra, shows) => {
    await loaded(listing(syncing(1, 10, extra)), listing(syncing(2, 10, extra)));
    // Compared by identity: a new first element means the whole card was drawn. That happens on a
    // step when the status isn't the plain active one, while the poll goes on as usual.
    const before = document.querySelector('#hsBody')!.firstElementChild;
    await vi.advanceTimersByTimeAsync(SYNC_POLL_MS);
    expect([document.querySelector('#hsBody')!.firstElementChild === before, cardText().includes(shows)]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(SYNC_POLL_MS);
    expect(f.paths(LIST)).toHaveLength(3);
  });

  it('keeps asking every 3 s while the service cannot be reached or refuses, and never runs two timers', async () => {
    await loaded(listing(syncing(1, 10)), listing(syncing(1, 10)), 'offline', refused(503), listing(syncing(5, 10)));
    // The second load at 1000 ms sets the timer anew, so the polls come at 4000 and 7000 ms, which
    // makes four requests. Had the first timer lived on, it would have added one at 3000 and one
    // at 6000. The lost and the refused answer change nothing, so the tile stays at 10% until the
    // poll at 10000 ms brings 50%.
    await vi.advanceTimersByTimeAsync(1000);
    await f.card.load();
    await vi.advanceTimersByTimeAsync(SYNC_POLL_MS * 2);
    expect([f.paths(LIST).length, tile().meta]).toEqual([4, 'Syncing your calls10%']);
    await vi.advanceTimersByTimeAsync(SYNC_POLL_MS);
    expect([f.paths(LIST).length, tile().meta]).toEqual([5, 'Syncing your calls50%']);
  });
});

describe('the connect hand-back', () => {
  const handBack = (query: string) => setPageUrl(`http://127.0.0.1:8788/account/Settings?${query}`);
  // Has to be called before the load, because the hand-back happens during it and an event fired
  // earlier than the listener would be missed.
  const hashChanges = () => {
    const seen: string[] = [];
    window.addEventListener('hashchange', () => seen.push(location.href));
    return seen;
  };

  it.each([
    ['another result', 'crm=hubspot&result=failed'],
    ['another provider', 'crm=microsoft&result=connected'],
    ['no query', ''],
  ])('ignores %s', async (_what, query) => {
    handBack(query);
    const seen = hashChanges();
    // The connection was never imported, so a hand-back wrongly taken would show up as a snapshot
    // request as well as a pulse.
    await loaded(listing({ ...CONNECTED, settings: { contacts_initial_import_at: null } }));
    expect([seen, location.search, document.getElementById('hsCard')!.classList.contains('hs-pulse'), f.paths('POST /api/integrations/hubspot/contacts/snapshot')]).toEqual([[], query ? `?${query}` : '', false, []]);
  });

  it('acts once: the address to #hubspot without the query, a hashchange, the pulse for 1.1 s', async () => {
    vi.useFakeTimers();
    handBack('crm=hubspot&result=connected');
    const seen = hashChanges();
    const replaced = vi.spyOn(window.history, 'replaceState');
    const scrolled = vi.spyOn(document.getElementById('hsCard')!, 'scrollIntoView');
    await loaded(listing(CONNECTED));
    // history.replaceState fires no hashchange of its own, so the card has to bring about the
    // event seen here itself.
    expect([seen, document.getElementById('hsCard')!.classList.contains('hs-pulse'), scrolled.mock.calls]).toEqual([['http://127.0.0.1:8788/account/Settings#hubspot'], true, [[{ block: 'start' }]]]);
    await vi.advanceTimersByTimeAsync(1100);
    expect(document.getElementById('hsCard')!.classList.contains('hs-pulse')).toBe(false);
    // the same address again (a crafted link followed later in the page's life)
    setPageUrl('http://127.0.0.1:8788/account/Settings?crm=hubspot&result=connected');
    await f.card.load();
    // Still one call each: the first hand-back used up the card's single turn.
    expect([replaced.mock.calls.length, scrolled.mock.calls.length, document.getElementById('hsCard')!.classList.contains('hs-pulse')]).toEqual([1, 1, false]);
  });

  // An empty contacts_initial_import_at counts as never imported, like null. The last two have no
  // import either but are not in the active state, so no review starts. When one does, the
  // unreachable snapshot leaves the overlay open on its reading text.
  it.each<[string, IntegrationConnection, boolean]>([
    ['active and never imported', { ...CONNECTED, settings: { ...CONNECTED.settings, contacts_initial_import_at: '' } }, true],
    ['active and imported', CONNECTED, false],
    ['needing a reconnection', { ...CONNECTED, status: 'needs_reauth', settings: {} }, false],
    ['in another status', { ...CONNECTED, status: 'paused', settings: {} }, false],
  ])('starts the review only when %s', async (_what, conn, review) => {
    handBack('crm=hubspot&result=connected');
    f.answer('POST /api/integrations/hubspot/contacts/snapshot', 'offline');
    await loaded(listing(conn));
    expect([f.paths('POST /api/integrations/hubspot/contacts/snapshot').length, modalShown()]).toEqual(review ? [1, true] : [0, false]);
  });

  it('waits for a later load when the first one was refused', async () => {
    handBack('crm=hubspot&result=connected');
    const seen = hashChanges();
    await loaded(refused(500), listing(CONNECTED));
    // The refused load doesn't use up the hand-back; the address is acted on by the next load that
    // succeeds.
    expect(seen).toEqual([]);
    await f.card.load();
    expect(seen).toHaveLength(1);
  });
});

describe('connect and disconnect', () => {
  it('goes to the connect page on the same site from the website', async () => {
    const assign = vi.spyOn(navigation, 'assign').mockImplementation(() => undefined);
    await loaded(listing());
    clickCard('Connect HubSpot');
    expect(assign.mock.calls).toEqual([[`http://127.0.0.1:8788${CONNECT_PATH}`]]);
  });

  // A page under app: has no website origin to build on, so the address starts with SITE_ORIGIN,
  // and the page itself must not be left.
  it('asks the desktop shell for a new window with the website’s connect page, and stays', async () => {
    setPageUrl('app://vexilo/option-a-settings.html');
    const assign = vi.spyOn(navigation, 'assign').mockImplementation(() => undefined);
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await loaded(listing({ ...CONNECTED, status: 'needs_reauth' }));
    clickCard('Reconnect HubSpot');
    expect([open.mock.calls, assign.mock.calls]).toEqual([[[`${SITE_ORIGIN}/account/crm-connect.html?start=hubspot`, '_blank', 'noopener']], []]);
  });

  it('asks through the designed dialog, naming the account, and loads again once it says yes', async () => {
    // Tells the fixture's dialog to call the run function it was given, as a yes would; false
    // further down means Cancel.
    f.dialog.confirm = 'run';
    await loaded(listing(CONNECTED), listing());
    f.answer('POST /api/integrations/hubspot/disconnect', ok({ ok: true }));
    clickCard('Disconnect HubSpot');
    await settle();
    // run is a function and can't be compared with a literal, so it is taken out and checked by
    // type.
    const { run, ...asked } = f.confirms[0]!;
    expect(asked).toEqual({
      icon: 'unplug',
      title: 'Disconnect HubSpot?',
      sub: 'Vexilo stops logging your calls to HubSpot.',
      rows: [['HubSpot account', 'acme.example']],
      bullets: ['Contacts already in Vexilo stay', 'Changes in HubSpot stop syncing to Vexilo', 'You can reconnect at any time'],
      go: 'Disconnect',
      busy: 'Disconnecting…',
    });
    expect([run, tile().status]).toEqual([expect.any(Function), 'Not connected']);
  });

  it.each([
    ['its error', refused(409, { error: 'Try later.' }), 'Try later.'],
    ['no error', refused(500), 'Could not disconnect. Try again.'],
  ])('hands a refusal with %s to the dialog, and loads nothing', async (_what, answer, error) => {
    f.dialog.confirm = 'run';
    await loaded(listing(CONNECTED));
    f.answer('POST /api/integrations/hubspot/disconnect', answer);
    clickCard('Disconnect HubSpot');
    await settle();
    // The refusal comes back as a result with ok false and a text, not as a thrown error, and the
    // card is not loaded again.
    expect([f.runs, f.paths(LIST).length]).toEqual([[{ ok: false, error }], 1]);
  });

  it('changes nothing when the dialog is cancelled', async () => {
    f.dialog.confirm = false;
    await loaded(listing(CONNECTED));
    clickCard('Disconnect HubSpot');
    await settle();
    expect([f.paths('POST /api/integrations/hubspot/disconnect'), f.paths(LIST).length]).toEqual([[], 1]);
  });
});

describe('live settings changes', () => {
  it('load the card again, except while the import poll runs', async () => {
    f.card.start();
    await loaded(listing(CONNECTED));
    window.dispatchEvent(new Event('vexilo:settings-changed'));
    await settle();
    const before = f.paths(LIST).length;
    // Starts a poll without a review, just to have state.importPoll set; no tick comes due,
    // because closeModal below ends it first.
    f.card.imports.poll();
    window.dispatchEvent(new Event('vexilo:settings-changed'));
    await settle();
    f.card.closeModal();
    window.dispatchEvent(new Event('vexilo:settings-changed'));
    await settle();
    // One and not two: the event during the poll was passed over, the one after closeModal loaded
    // again.
    expect(f.paths(LIST).length - before).toBe(1);
    expect(modalButtons()).toEqual([]);
    expect(modalText()).toBe('');
  });
});
