/*
 * Checks the writing profile's texts and its switches without a server or the real card. The text
 * functions are pure readers of a card state, so they are tested as tables: a row names a case,
 * builds a state through `stateOf` and compares the whole string. The handlers run against a
 * fixture whose API, dialogs and reload are fakes that record their calls. Those tests then look
 * at the shared state, the checkbox and the recorded calls together, because a handler has to
 * leave all three in agreement.
 */
import { describe, expect, it } from 'vitest';
import type { MailboxConnection, MailboxList } from '../../shared/types';
import type { ConfirmOptions } from './confirm';
import { newCardState, takeList, when, type MailboxCardState } from './mailbox-state';
import { createWritingProfile, learnSub, profileBoxesHtml, profileSourcesNote, profileText, showProfileCol } from './writing-profile';

/**
 * Serves as build time, edit time and pause time. Expected texts run it through `when`, as the
 * code does, so the tests do not pin how a time is written.
 */
const AT = '2026-02-27T22:40:00Z';
/**
 * `pending: 0` is falsy, so the status line ends after its base text; a row that wants the "more
 * will be added tonight" ending overrides it.
 */
const PROFILE = { version: 3, source_messages: 4200, generated_at: AT, pending: 0 };
const conn = (id: string, extra: Partial<MailboxConnection> = {}): MailboxConnection => ({
  provider: 'microsoft',
  connection_id: id,
  status: 'active',
  address: `${id}@example.com`,
  sync: null,
  profile: null,
  profile_pending: 0,
  ...extra,
});

type Learning = NonNullable<MailboxList['learning']>;
const ON: Learning = { enabled: true, asked: true };
/**
 * Learning is off here and in `OFF` alike; `asked` is what tells "Not on yet" from "Off".
 */
const UNASKED: Learning = { enabled: false, asked: false };
const OFF: Learning = { enabled: false, asked: true };
const PAUSED: Learning = { enabled: false, asked: true, paused: true, learned_until: AT };

/**
 * The list goes through `takeList` so that the learning fields are derived as the card derives
 * them. `extra` is assigned afterwards, so a row's `relearning: true` stands whatever `takeList`
 * set.
 */
function stateOf(conns: MailboxConnection[], learning: Learning | null, extra: Partial<MailboxCardState> = {}): MailboxCardState {
  const state = newCardState();
  takeList(state, { integrations: conns, learning });
  return Object.assign(state, extra);
}

describe('the Learn box’s sub-line', () => {
  // A null learning record must read the same as one that was switched off. The paused row without
  // a time checks the fallback word "now".
  it.each<[string, Learning | null, Partial<MailboxCardState>, MailboxConnection[], string]>([
    ['unasked', UNASKED, {}, [conn('a')], 'Not on yet. Turn on and Vexilo builds your writing profile from the email you send.'],
    ['paused, with its time', PAUSED, {}, [conn('a', { profile: PROFILE })], `Paused. Drafts still use what Vexilo learned up to ${when(AT)}; nothing new is learned until you turn this back on.`],
    ['paused, no time', { ...PAUSED, learned_until: null }, {}, [conn('a')], 'Paused. Drafts still use what Vexilo learned up to now; nothing new is learned until you turn this back on.'],
    ['off', OFF, {}, [conn('a')], 'Off. Your email is still searchable and Vexilo can still draft, in a general voice.'],
    ['no learning record is off', null, {}, [conn('a')], 'Off. Your email is still searchable and Vexilo can still draft, in a general voice.'],
    ['relearning, no profile yet', ON, { relearning: true }, [conn('a')], 'On. Vexilo is learning how you write; this takes a few minutes.'],
    ['on', ON, {}, [conn('a', { profile: PROFILE })], 'Vexilo learns how you write and the facts you mention, only for your own drafts.'],
  ])('%s', (_, learning, extra, conns, text) => expect(learnSub(stateOf(conns, learning, extra))).toBe(text));
});

describe('the profile’s status line', () => {
  // Numbers are grouped with the locale of the machine running the test, so 4200 is not spelled
  // out with a fixed separator.
  const base = `v3 from ${(4200).toLocaleString()} emails, ${when(AT)}`;
  // The rows follow the branches of `profileText` from top to bottom. Where two could apply the
  // earlier one wins: a queued build with `read: 0` says "starting" and not "0 read so far", and a
  // build without a total counts as 0.
  it.each<[string, Learning, Partial<MailboxCardState>, MailboxConnection[], string]>([
    ['unasked without a profile', UNASKED, {}, [conn('a')], 'Off'],
    ['paused with a profile', PAUSED, {}, [conn('a', { profile: { ...PROFILE, edited_at: AT } })], `${base}, edited by you, learning paused`],
    ['on, nothing pending', ON, {}, [conn('a', { profile: PROFILE })], base],
    ['on, some pending', ON, {}, [conn('a', { profile: { ...PROFILE, pending: 1500 } })], `${base}; ${(1500).toLocaleString()} more will be added tonight`],
    ['a build queued, nothing read', ON, {}, [conn('a', { profile_build: { state: 'queued', total: 900, read: 0 } })], 'building from 900 emails you sent, starting'],
    ['a build reading', ON, {}, [conn('a', { profile_build: { state: 'reading', total: 900, read: 300 } })], 'building from 900 emails you sent, 300 read so far'],
    ['a build without a total', ON, {}, [conn('a', { profile_build: { state: 'reading' } })], 'building from 0 emails you sent'],
    ['relearning, a count', ON, { relearning: true }, [conn('a', { profile_pending: 80 })], 'building from 80 emails you sent'],
    ['relearning, no count', ON, { relearning: true }, [conn('a')], 'building from the emails you sent'],
    ['an account still importing', ON, {}, [conn('a', { sync: { state: 'importing' } })], 'builds after the first sync'],
    ['pending mail', ON, {}, [conn('a', { profile_pending: 12 })], 'building from 12 emails you sent'],
    ['nothing yet', ON, {}, [conn('a')], 'not built yet'],
  ])('%s', (_, learning, extra, conns, text) => expect(profileText(stateOf(conns, learning, extra))).toBe(text));
});

describe('the sources line, the Profile column and the links', () => {
  // The boolean is whether the Profile column shows. An account without `in_profile` counts as
  // included, so leaving out b alone gives "1 of your 2".
  it.each<[string, MailboxConnection[], string, boolean]>([
    ['one account', [conn('a')], 'Built from the email you send.', false],
    ['two, both in', [conn('a'), conn('b')], 'Built from all your accounts; each keeps its own signature.', true],
    ['two, one left out', [conn('a'), conn('b', { in_profile: false })], 'Built from 1 of your 2 accounts; each keeps its own signature.', true],
  ])('%s', (_, conns, note, column) => {
    const state = stateOf(conns, ON);
    expect([profileSourcesNote(state), showProfileCol(state)]).toEqual([note, column]);
  });

  // Parses the markup in a detached element and reduces the buttons to their labels, with a suffix
  // for disabled ones, so presence, order and state are compared in one list.
  const links = (state: MailboxCardState) => {
    const holder = document.createElement('div');
    holder.innerHTML = profileBoxesHtml(state);
    return [...holder.querySelectorAll<HTMLButtonElement>('.mbx-links button')].map((b) => `${b.textContent}${b.disabled ? ' (disabled)' : ''}`);
  };
  // A missing link and a disabled one are different results: Rebuild is absent while learning is
  // off, but present and disabled when learning is on and no account is active.
  it.each<[string, Learning, MailboxConnection[], string[]]>([
    ['unasked, no profile: neither', UNASKED, [conn('a')], []],
    ['paused with a profile: view only', PAUSED, [conn('a', { profile: PROFILE })], ['View / edit']],
    ['on, no profile: view disabled', ON, [conn('a')], ['View / edit (disabled)', 'Rebuild']],
    ['all accounts inactive: Rebuild disabled', ON, [conn('a', { status: 'needs_reauth', profile: PROFILE })], ['View / edit', 'Rebuild (disabled)']],
  ])('%s', (_, learning, conns, shown) => expect(links(stateOf(conns, learning))).toEqual(shown));
});

describe('the switches', () => {
  // Replies are used up in order, and a request beyond the list gets a 200 with an empty body.
  // `confirm` is the user's answer to a dialog, cancelled by default. The fake dialog does not
  // call `run`, so a request that belongs to a dialog's own step does not show up in `sent`.
  function fixture(replies: Array<{ status: number; body?: Record<string, unknown> } | 'offline'>, confirm = false) {
    const state = stateOf([conn('a'), conn('b')], ON);
    const sent: unknown[] = [];
    const notices: Array<[string, string | undefined]> = [];
    const confirms: ConfirmOptions[] = [];
    let loads = 0;
    const wp = createWritingProfile({
      doc: document,
      state,
      api: async (method, path, body) => {
        // Recorded before the reply is chosen, so a request that fails as offline still counts as
        // sent.
        sent.push([method, path, body]);
        const reply = replies.shift() ?? { status: 200 };
        // Rejects with a `TypeError`, as `fetch` does when there is no connection.
        if (reply === 'offline') throw new TypeError('Failed to fetch');
        return { status: reply.status, body: reply.body ?? {} };
      },
      load: async () => void loads++,
      render: () => undefined,
      vxConfirm: async (options) => {
        confirms.push(options);
        return confirm;
      },
      vxNotice: async (title, sub) => {
        notices.push([title, sub]);
        return true;
      },
    });
    const input = document.createElement('input');
    input.type = 'checkbox';
    // `loads` is handed out as a function because the plain number would be frozen at 0 when the
    // fixture is returned.
    return { state, wp, sent, notices, confirms, input, loads: () => loads };
  }

  it.each<[string, { status: number; body?: Record<string, unknown> } | 'offline', string]>([
    ['refused with an error', { status: 409, body: { error: 'Not now.' } }, 'Not now.'],
    ['refused without one', { status: 500 }, 'Could not save. Try again.'],
    ['unreachable', 'offline', 'Vexilo could not be reached. Try again.'],
  ])('turning learning on %s puts the switch back off with the notice', async (_, reply, sub) => {
    const f = fixture([reply]);
    // A browser flips the checkbox before its handler runs, so the test sets the new position
    // first and expects it undone.
    f.input.checked = true;
    await f.wp.learnToggle(f.input);
    expect([f.input.checked, f.input.disabled, f.notices, f.loads()]).toEqual([false, false, [['Setting not saved', sub]], 0]);
  });

  it('turning learning off asks nothing and keeps the pause it is told', async () => {
    const f = fixture([{ status: 200, body: { paused: true, learned_until: AT } }]);
    // Starts as true so that the test can see the pause clear it.
    f.state.relearning = true;
    f.input.checked = false;
    await f.wp.learnToggle(f.input);
    expect(f.confirms).toHaveLength(0);
    expect([f.state.learning, f.state.relearning, f.state.learnPaused, f.state.learnedUntil, f.loads()]).toEqual([false, false, true, AT, 1]);
  });

  it('cancelling the leave-out keeps the switch on and sends nothing', async () => {
    const f = fixture([]);
    f.input.checked = false;
    // The fixture's default answer is a cancel; an empty `sent` shows that the handler itself
    // sends nothing around the dialog.
    await f.wp.profileSource(f.input, f.state.conns[1]!);
    expect([f.input.checked, f.sent, f.confirms[0]!.title]).toEqual([true, [], 'Leave b@example.com out of your writing profile?']);
  });

  it('asks the learning question once at a time', async () => {
    const f = fixture([{ status: 200 }]);
    // Both calls start before the first dialog settles, which is when the `asking` flag has to
    // hold the second one back.
    await Promise.all([f.wp.askLearning(), f.wp.askLearning()]);
    expect(f.confirms).toHaveLength(1);
  });

  it('never sends a profile that was not fetched: a failed fetch keeps the editor closed', async () => {
    const f = fixture([{ status: 404, body: { error: 'There is no writing profile yet.' } }]);
    await f.wp.toggleEditor();
    // A null `profile` matters as much as the closed editor, since saving is refused while it is
    // null.
    expect([f.state.editing, f.state.profile, f.notices]).toEqual([false, null, [['Could not open your writing profile', 'There is no writing profile yet.']]]);
  });
});
