// What the mailbox card shows, as pure readings of its state: the tile and the header label, the
// "+ Add account" button, each row's cells, the kept rows, both bodies, the layout signature and
// the Remove-data bullets. Every service value goes in through esc.
import { SITE_ORIGIN } from '../../../build-settings';
import { esc } from '../../shared/esc';
import type { MailboxConnection, MailboxSync, RetainedMailData, RetainedMailbox } from '../../shared/types';
import { grouped, isSyncing, shortWhen, when, type MailboxCardState } from './mailbox-state';
import { profileBoxesHtml, profileSwitchHtml, showProfileCol } from './writing-profile';

/**
 * Becomes the end of a class name (`mbx-look-warn`) and goes into the markup unescaped, so it has
 * to stay a closed set of fixed words.
 */
export type Look = 'off' | 'on' | 'warn' | 'sync' | 'muted';

export interface Label {
  text: string;
  look: Look;
}

/**
 * Holds either plain text or a running sync; the key that is present tells the caller which one to
 * draw.
 */
export type TileFoot = { text: string } | { sync: MailboxSync };

export interface TileCase {
  status: Label;
  foot: TileFoot;
  action: string;
}

export const TERMS_PATH = '/terms#connected-accounts';
export const LOAD_FAILED_TEXT = 'Could not load.';
export const ADMIN_LINK_TEXT = 'Microsoft asks for admin approval?';

/** The Email tab's tile: first reconnect, then syncing, then connected. */
export function tile(state: MailboxCardState, failed = false): TileCase {
  // Comes before the accounts are looked at, because the state may still hold an earlier list when
  // the newest one fails.
  if (failed) return { status: { text: 'Unavailable', look: 'warn' }, foot: { text: '' }, action: 'Open' };
  const conns = state.conns;
  if (!conns.length) return { status: { text: 'Not connected', look: 'off' }, foot: { text: '' }, action: 'Connect' };
  // One account that needs a new sign-in decides the tile for all of them: with one account
  // syncing and another at `needs_reauth`, the tile says "Reconnect needed" and shows the second
  // one's address.
  const reauth = conns.find((c) => c.status === 'needs_reauth');
  if (reauth) return { status: { text: 'Reconnect needed', look: 'warn' }, foot: { text: reauth.address ?? '' }, action: 'Reconnect' };
  const syncing = conns.find(isSyncing);
  if (syncing) return { status: { text: 'Syncing', look: 'sync' }, foot: { sync: syncing.sync }, action: 'Open' };
  // One account shows its address; three show "3 accounts".
  return { status: { text: 'Connected', look: 'on' }, foot: { text: conns.length === 1 ? (conns[0]!.address ?? '') : `${conns.length} accounts` }, action: 'Manage' };
}

/** The header label: only with no account or after a failed list. */
export function pill(state: MailboxCardState, failed = false): Label | null {
  if (failed) return { text: 'Unavailable', look: 'warn' };
  return state.conns.length ? null : { text: 'Not connected', look: 'off' };
}

/** "+ Add account": with an account connected and the provider configured; disabled at the limit. */
export function addButton(state: MailboxCardState): { shown: boolean; disabled: boolean; tip: string } {
  // `shown` and `disabled` are worked out separately, so at the limit the button can stay visible
  // with a tip that says why it is disabled. Only an explicit `can_add: false` disables it; a
  // missing value does not.
  const shown = state.conns.length > 0 && state.avail?.configured === true;
  if (state.avail?.can_add === false) {
    // Without a maximum from the service, the accounts now connected stand as the limit: with
    // three connected the tip says "up to 3".
    const max = state.mailboxes?.max ?? state.conns.length;
    return { shown, disabled: true, tip: `You can connect up to ${max} accounts. Disconnect one to add another.` };
  }
  return { shown, disabled: false, tip: 'Connect another Microsoft account' };
}

export interface Cell {
  text: string;
  look: Look;
  /**
   * An empty tip leaves out the `title` attribute.
   */
  tip: string;
}

export function statusCell(conn: MailboxConnection, now: Date): Cell {
  // The first match wins, so a needed sign-in hides a sync that is still marked as running.
  if (conn.status === 'needs_reauth') return { text: 'Reconnect needed', look: 'warn', tip: conn.status_reason || 'Microsoft needs you to sign in again' };
  const sync = conn.sync;
  if (isSyncing(conn)) {
    // A percentage is shown only once the total is known: a total of 0 or none reads "Starting",
    // while a known total without a percentage reads "Importing 0%".
    return { text: conn.sync.total ? `Importing ${conn.sync.percent ?? 0}%` : 'Starting', look: 'sync', tip: conn.sync.stage || 'Importing your mail' };
  }
  // Reached only when no sync is running, since `isSyncing` leaves out the error state. A stopped
  // sync is put before the last sync time, which would otherwise make the row look healthy.
  if (sync?.state === 'error') return { text: 'Sync stopped', look: 'warn', tip: sync.stage || 'It will retry' };
  if (conn.last_sync_at) return { text: `Synced ${shortWhen(conn.last_sync_at, now)}`, look: 'on', tip: `Last synced ${when(conn.last_sync_at)}` };
  return { text: 'Connected', look: 'on', tip: '' };
}

export function emailsCell(conn: MailboxConnection): string {
  // During an import with a known total this shows progress, such as "1,200 / 5,000" in an English
  // locale. In other cases it shows the account's message total, or 0 when there is none.
  if (isSyncing(conn) && conn.sync.total) return `${grouped(conn.sync.done)} / ${grouped(conn.sync.total)}`;
  return grouped(conn.messages?.total);
}

/**
 * Only adds an "s", so it suits words with a regular plural: 1 gives "1 draft", 0 gives "0
 * drafts".
 */
const plural = (n: number, one: string) => `${grouped(n)} ${one}${n === 1 ? '' : 's'}`;

/** What the older kept block holds, in words. */
export function keptText(retained: RetainedMailData): string {
  // Parts that are zero, missing or unreadable as numbers are left out. 1200 messages, 3 drafts
  // and a profile give "1,200 imported emails, 3 drafts and your writing profile" in an English
  // locale; nothing at all gives "some data", so the sentence around it still reads.
  const parts: string[] = [];
  const messages = Number(retained.messages) || 0;
  const drafts = Number(retained.drafts) || 0;
  if (messages) parts.push(plural(messages, 'imported email'));
  if (drafts) parts.push(plural(drafts, 'draft'));
  if (retained.profile === true) parts.push('your writing profile');
  if (!parts.length) return 'some data';
  return parts.length === 1 ? parts[0]! : `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

/** The action column's width: icons of 30 px, 6 px apart, 28 px of padding. */
export const actionsWidth = (icons: number) => icons * 30 + (icons - 1) * 6 + 28;

/**
 * `d` is put in as raw markup, so pass only fixed drawings like those below. The icon is hidden
 * from screen readers, which get the name from the button around it.
 */
const svg = (d: string) =>
  `<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${d}</svg>`;
const ICON = {
  sync: svg('<path d="M21 12a9 9 0 0 1-15 6.7L3 16"/><path d="M3 12a9 9 0 0 1 15-6.7L21 8"/><path d="M21 3v5h-5M3 21v-5h5"/>'),
  signIn: svg('<path d="M15 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4"/><path d="M10 17l5-5-5-5M15 12H3"/>'),
  star: svg('<path d="m12 2 3.1 6.3 6.9 1-5 4.9 1.2 6.8L12 17.8 5.8 21l1.2-6.8-5-4.9 6.9-1z"/>'),
  unplug: svg('<path d="M18.4 6.6a9 9 0 1 1-12.8 0"/><path d="M12 2v10"/>'),
  trash: svg('<path d="M3 6h18M8 6V4h8v2M19 6l-1 14H6L5 6"/><path d="M10 11v6M14 11v6"/>'),
};

/**
 * The two data attributes say which action was asked for and on which connection. The button has
 * no text, so `name` serves as both its accessible label and its tooltip. `icon` is the one
 * argument that goes in unescaped.
 */
function iconButton(act: string, id: string, name: string, icon: string, extra: { disabled?: boolean; cls?: string } = {}): string {
  return (
    `<button type="button" class="mbx-icon${extra.cls ? ` ${extra.cls}` : ''}" data-mbx-act="${esc(act)}" data-mbx-id="${esc(id)}" ` +
    `aria-label="${esc(name)}" title="${esc(name)}"${extra.disabled ? ' disabled' : ''}>${icon}</button>`
  );
}

export const DEFAULT_STAR_NAME = 'Default account: new emails to people you have never written to go from here';

const labelHtml = (label: Label, tip: string) =>
  `<span class="mbx-look mbx-look-${label.look}"${tip ? ` title="${esc(tip)}"` : ''}>${esc(label.text)}</span>`;

export const statusHtml = (cell: Cell) => labelHtml(cell, cell.tip);

/**
 * Shows the address's first character, or "?" when the address is missing or empty.
 */
const avatar = (address: string | undefined, muted = false) =>
  `<span class="mbx-avatar${muted ? ' mbx-avatar-muted' : ''}" aria-hidden="true">${esc((address ?? '').charAt(0) || '?')}</span>`;

/** A connected account's row. */
export function rowHtml(state: MailboxCardState, conn: MailboxConnection, now: Date): string {
  const id = conn.connection_id;
  // With a single account there is nothing to choose between, so the Default tag and the star
  // appear only from two accounts up.
  const several = state.conns.length > 1;
  const address = conn.address ?? '';
  const account =
    `<div class="mbx-account">${avatar(address)}<div class="mbx-account-text">` +
    `<span class="mbx-address" title="${esc(address)}">${esc(address)}</span>` +
    (conn.display_name ? `<span class="mbx-name">${esc(conn.display_name)}</span>` : '') +
    '</div>' +
    (several && conn.is_default ? '<span class="mbx-tag">Default</span>' : '') +
    '</div>';
  // An account that needs a new sign-in gets Reconnect in place of Sync; Sync is disabled for a
  // status other than `active`. The default account's star is a plain image, not a button, but
  // takes an icon's place all the same. That makes three icons for one account and four for
  // several, which the column width set in `connectedBodyHtml` relies on.
  const actions = [
    conn.status === 'needs_reauth'
      ? iconButton('reconnect', id, `Reconnect ${address}`, ICON.signIn, { cls: 'mbx-icon-hot' })
      : iconButton('sync', id, 'Sync now', ICON.sync, { disabled: conn.status !== 'active' }),
    several
      ? conn.is_default
        ? `<span class="mbx-icon mbx-star-on" role="img" aria-label="${esc(DEFAULT_STAR_NAME)}" title="${esc(DEFAULT_STAR_NAME)}">${ICON.star}</span>`
        : iconButton('default', id, 'Make default', ICON.star)
      : '',
    iconButton('disconnect', id, 'Disconnect', ICON.unplug),
    iconButton('remove', id, "Remove this account's data", ICON.trash),
  ].join('');
  // The ids on the status and emails cells let those two be found and patched alone while the
  // layout signature stays the same. The profile cell depends on the same test as the table's
  // profile column; if the two differed, the cells after it would slip out of line with their
  // headings.
  return (
    `<tr data-mbx-row="${esc(id)}"><td>${account}</td>` +
    `<td id="mbxStatus-${esc(id)}">${statusHtml(statusCell(conn, now))}</td>` +
    `<td id="mbxEmails-${esc(id)}" class="mbx-col-emails mbx-num">${esc(emailsCell(conn))}</td>` +
    (showProfileCol(state) ? `<td class="mbx-col-profile">${profileSwitchHtml(conn)}</td>` : '') +
    `<td class="mbx-actions">${actions}</td></tr>`
  );
}

/** A disconnected account whose mail is kept. */
export function keptRowHtml(state: MailboxCardState, kept: RetainedMailbox, withProfileCol = showProfileCol(state)): string {
  const address = kept.address || 'An account';
  return (
    `<tr class="mbx-kept" data-mbx-row="${esc(kept.connection_id)}"><td><div class="mbx-account">${avatar(kept.address, true)}<div class="mbx-account-text">` +
    `<span class="mbx-address" title="${esc(address)}">${esc(address)}</span>` +
    '<span class="mbx-name" title="Kept when you disconnected, so reconnecting is instant">Mail kept</span></div></div></td>' +
    `<td>${labelHtml({ text: 'Disconnected', look: 'off' }, '')}</td>` +
    `<td class="mbx-col-emails mbx-num">${esc(grouped(kept.messages))}</td>` +
    (withProfileCol ? '<td class="mbx-col-profile"></td>' : '') +
    `<td class="mbx-actions">${iconButton('remove-kept', kept.connection_id, "Remove this account's data", ICON.trash)}</td></tr>`
  );
}

/**
 * `rows` goes in as finished markup, so its values must be escaped by then. `profileCol` has to
 * match what the rows were built with, and `icons` is the largest number of icons a row holds.
 */
function tableHtml(head: string, rows: string, profileCol: boolean, icons: number): string {
  const cols =
    '<colgroup><col><col class="mbx-w-status"><col class="mbx-w-emails">' +
    (profileCol ? '<col class="mbx-w-profile">' : '') +
    `<col style="width:${actionsWidth(icons)}px"></colgroup>`;
  const heads =
    `<thead><tr><th scope="col">${esc(head)}</th><th scope="col">Status</th><th scope="col" class="mbx-col-emails">Emails</th>` +
    (profileCol ? '<th scope="col" title="Which accounts your writing profile learns your voice from">Profile</th>' : '') +
    '<th scope="col"><span class="sr-only">Actions</span></th></tr></thead>';
  return `<div class="mbx-table-wrap"><table class="mbx-table">${cols}${heads}<tbody>${rows}</tbody></table></div>`;
}

const adminLinkButton = () => `<button type="button" class="mbx-link" data-mbx-act="admin">${esc(ADMIN_LINK_TEXT)}</button>`;

/** The body without a connected account. */
export function emptyBodyHtml(state: MailboxCardState, now: Date): string {
  const terms = `<a class="mbx-inline-link" href="${esc(SITE_ORIGIN + TERMS_PATH)}" target="_blank" rel="noopener noreferrer">How Vexilo uses connected accounts</a>`;
  // Connect is offered only when the provider is explicitly configured; a missing provider entry
  // gets the same note as an unconfigured one.
  const connect =
    state.avail?.configured === true
      ? `<div class="mbx-connect"><button type="button" class="fm-go" data-mbx-act="connect">Connect Microsoft</button>${adminLinkButton()}</div>`
      : '<p class="mbx-muted">Not available on this server yet.</p>';
  let kept = '';
  // The list of kept accounts takes precedence over the older single block, so the two are never
  // shown together. Its rows are built without the profile cell, matching the `false` given to the
  // table, and hold one icon: 30 + 0 + 28 = 58 px.
  if (state.retainedList.length) {
    kept = tableHtml('Kept from disconnected accounts', state.retainedList.map((k) => keptRowHtml(state, k, false)).join(''), false, 1);
  } else if (state.retained) {
    const r = state.retained;
    kept =
      `<div class="mbx-retained"><p>${esc(`Vexilo still holds ${keptText(r)}${r.address ? ` from ${r.address}` : ''}, kept when you disconnected so reconnecting is instant.`)}</p>` +
      '<button type="button" class="btn" data-mbx-act="remove-retained">Remove my email data</button></div>';
  }
  return (
    '<p class="mbx-lede">Connecting your email makes Vexilo a much more efficient assistant. It follows everything across your calls and email, and writes emails that sound like you.</p>' +
    '<div class="mbx-note"><p>Vexilo never sends email; anything it writes waits in your Drafts.</p>' +
    `<p>After you connect, Vexilo asks whether to build your writing profile from the email you send. Nothing is learned until you say yes.</p>${terms}</div>` +
    connect +
    kept
  );
}

/** The body with connected accounts: the table, the count line, the profile boxes. */
export function connectedBodyHtml(state: MailboxCardState, now: Date): string {
  // Worked out once and handed to both the kept rows and the table, so that headings and cells
  // agree.
  const profileCol = showProfileCol(state);
  const rows = state.conns.map((c) => rowHtml(state, c, now)).join('') + state.retainedList.map((k) => keptRowHtml(state, k, profileCol)).join('');
  // Gives an action column of 4 × 30 + 3 × 6 + 28 = 166 px for several accounts, or 3 × 30 + 2 × 6
  // + 28 = 130 px for one. A new icon in a connected row has to be counted here too.
  const icons = state.conns.length > 1 ? 4 : 3;
  const limit = state.mailboxes;
  // Without limits from the service the whole line is left out, and the admin-approval link with
  // it.
  const count = limit
    ? `<p class="mbx-count">${esc(`${limit.used ?? 0} of ${limit.max ?? 0} accounts connected${state.avail?.can_add === false ? '. Disconnect one to add another.' : ''}`)} ${adminLinkButton()}</p>`
    : '';
  return tableHtml('Account', rows, profileCol, icons) + count + profileBoxesHtml(state);
}

/**
 * Reduces a sync to three phases, so an import going from 10% to 11% leaves the signature as it
 * was, while starting, stopping or finishing changes it.
 */
const syncPhase = (conn: MailboxConnection) => (conn.sync?.state === 'error' ? 'stopped' : conn.sync ? 'running' : 'idle');

/** The layout signature: anything in it changing draws the card in full; the rest is patched in place. */
export function shape(state: MailboxCardState): string {
  // With no account connected the signature depends only on the number of kept ones, for example
  // `["none",2]`.
  if (!state.conns.length) return JSON.stringify(['none', state.retainedList.length]);
  // Missing values are evened out first, so a field that goes from absent to its default does not
  // redraw the card: no `is_default` counts as false, no `in_profile` as true. Counts, percentages
  // and sync times stay out because they are patched. A field that adds or removes a cell, button
  // or box belongs in here, or the old layout would stay on screen.
  return JSON.stringify([
    state.conns.map((c) => [c.connection_id, c.status ?? '', syncPhase(c), c.is_default === true, c.in_profile !== false]),
    state.editing,
    !!state.conns[0]?.profile,
    state.learnState,
    state.retainedList.length,
    state.avail?.can_add === true,
  ]);
}

/** The Remove-data dialog's bullets, for a connected account or a kept one. */
export function removeBullets(state: MailboxCardState, id: string, connected: boolean): string[] {
  // For a connected account this looks for a second one besides it. A kept account is not among
  // the connections, so there a single connected account is enough for the profile to be rebuilt
  // instead of deleted.
  const othersLeft = state.conns.some((c) => c.connection_id !== id);
  // A connected account gets five bullets and a kept one four, since a kept one is already
  // disconnected.
  return [
    'Every email imported from this account is deleted, along with anything Vexilo read from its attachments',
    othersLeft ? 'Your writing profile is rebuilt from your other accounts' : 'Your writing profile and what Vexilo learned from your edits are deleted',
    ...(connected ? ['This account is disconnected, so nothing is imported from it again'] : []),
    'Drafts already in its Drafts folder stay in the mailbox',
    'This cannot be undone',
  ];
}
