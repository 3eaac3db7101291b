// The Microsoft mailbox card and its tile: the accounts with their imports followed every 3 s in
// place, sync, default, reconnect, disconnect (the mail kept), removing mail, the admin-approval
// link, the hand-back from the website's connect page, and a reload on every live settings
// change. The service does the work; the card shows its state and sends the user's choices.
import { integrationApi, refusalText } from '../../shared/api';
import { navigation, ownToken } from '../../shared/session';
import { isMailboxList, type MailboxConnection, type RetainedMailbox } from '../../shared/types';
import { webAddress } from '../../shared/web-address';
import { RUN_UNREACHABLE_TEXT, type ConfirmOptions } from './confirm';
import { grouped, isSyncing, newCardState, takeList, type MailboxCardState } from './mailbox-state';
import {
  LOAD_FAILED_TEXT,
  addButton,
  connectedBodyHtml,
  emailsCell,
  emptyBodyHtml,
  pill,
  removeBullets,
  shape,
  statusCell,
  statusHtml,
  tile,
  type Label,
  type TileFoot,
} from './mailbox-view';
import { createWritingProfile, outcome, profileText, type MailApi } from './writing-profile';

/**
 * Already carries a query, so further parameters are joined with "&".
 */
export const CONNECT_PATH = '/account/crm-connect.html?start=microsoft';
export const LIST_PATH = '/api/integrations/email';
/**
 * Counted from the end of a load, not from its start: if the list takes 500 ms to arrive, requests
 * are about 3.5 s apart.
 */
export const SYNC_POLL_MS = 3000;
export const SYNC_RELOAD_MS = 1500;
export const PULSE_MS = 1100;
const NOT_SAVED = 'Setting not saved';
const LINK_FAILED = 'Could not make the link';

/**
 * Only the document, window and two dialogs are required. The rest fall back to the app's own
 * services in createMailboxCard, which lets tests replace the network, clock and navigation.
 */
export interface MailboxCardDeps {
  doc: Document;
  win: Window;
  vxConfirm(options: ConfirmOptions): Promise<boolean>;
  vxNotice(title: string, sub?: string): Promise<boolean>;
  /**
   * A thrown error means the service was not reached. A refusal has to come back as a status with
   * a body, because the callers show its text.
   */
  api?: MailApi;
  /** The stored token, read at each use; empty without one. */
  token?(): string;
  now?(): Date;
  /** Sets the page address (the connect page is the website's). */
  go?(href: string): void;
  /** Copies to the system clipboard; null where the platform has none. */
  copy?: ((text: string) => Promise<void>) | null;
}

/**
 * Returns a wrapper, since writeText has to be called on the clipboard object; the bare method
 * would lose it. Null means that nothing can be copied here.
 */
const platformCopy = (win: Window) => {
  const clipboard = win.navigator?.clipboard;
  return clipboard?.writeText ? (text: string) => clipboard.writeText(text) : null;
};

/**
 * A CSS width held within 0 to 100: 130 gives "100%", -5 gives "0%", and a missing or non-numeric
 * value gives "0%".
 */
const barWidth = (percent: unknown) => `${Math.max(0, Math.min(100, Number(percent) || 0))}%`;

/**
 * Holds one state object for the life of the card; load fills it, the paint functions read it and
 * the actions edit it. Nothing is requested or wired until start or load is called.
 */
export function createMailboxCard(deps: MailboxCardDeps) {
  const { doc, win, vxConfirm, vxNotice } = deps;
  const api = deps.api ?? integrationApi;
  const token = deps.token ?? ownToken;
  const now = deps.now ?? (() => new Date());
  const go = deps.go ?? ((href: string) => navigation.assign(href));
  // Compared with undefined because null is a valid setting meaning "no clipboard"; a plain
  // fallback would turn it into the platform's own. Looked up at each use.
  const copy = () => (deps.copy === undefined ? platformCopy(win) : deps.copy);
  const state: MailboxCardState = newCardState();
  const byId = (id: string) => doc.getElementById(id);
  // The writing profile works on the same state object, so the object must be edited and not
  // replaced. load and renderFull can be passed before they appear because function declarations
  // are hoisted.
  const wp = createWritingProfile({ doc, state, api, load, render: renderFull, vxConfirm, vxNotice });

  // Without a label the element is hidden and keeps its old text. With one, the whole class is
  // overwritten, so classes set elsewhere on the element do not survive.
  function paintLabel(el: HTMLElement | null, label: Label | null): void {
    if (!el) return;
    el.hidden = !label;
    if (!label) return;
    el.textContent = label.text;
    el.className = `mbx-look mbx-look-${label.look}`;
  }

  function paintTile(status: Label, foot: TileFoot, action: string): void {
    paintLabel(byId('mbxTileStatus'), status);
    const meta = byId('mbxTileMeta');
    if (meta) {
      meta.replaceChildren();
      // The foot is either a progress strip or a plain text. The strip is built from elements, so
      // a stage name from the service is shown as text and not read as markup.
      if ('sync' in foot) {
        const strip = doc.createElement('span');
        strip.className = 'mbx-tile-sync';
        const row = doc.createElement('span');
        row.className = 'mbx-tile-sync-row';
        const stage = doc.createElement('span');
        stage.textContent = foot.sync.stage || 'Syncing';
        const percent = doc.createElement('b');
        percent.textContent = `${foot.sync.percent ?? 0}%`;
        row.append(stage, percent);
        const bar = doc.createElement('span');
        bar.className = 'mbx-bar';
        const fill = doc.createElement('span');
        fill.style.width = barWidth(foot.sync.percent);
        bar.append(fill);
        strip.append(row, bar);
        meta.append(strip);
        // A text foot painted earlier may have left its tooltip on the element.
        meta.removeAttribute('title');
      } else {
        meta.textContent = foot.text;
        if (foot.text) meta.title = foot.text;
        else meta.removeAttribute('title');
      }
    }
    const word = byId('mbxTileAction');
    if (word) word.textContent = action;
  }

  /** The tile, the header label and "+ Add account" from the state. */
  function summarize(): void {
    const t = tile(state);
    paintTile(t.status, t.foot, t.action);
    paintLabel(byId('mbxPill'), pill(state));
    const add = byId('mbxAddBtn');
    if (add instanceof HTMLButtonElement) {
      const a = addButton(state);
      add.hidden = !a.shown;
      add.disabled = a.disabled;
      add.title = a.tip;
    }
  }

  // Replacing the markup drops the old elements together with their listeners, typed text and
  // disabled buttons. Callers have to bind the new controls afterwards.
  function setBody(html: string): void {
    const body = byId('mbxBody');
    // oxlint-disable-next-line no-unsanitized/property -- every service value in the card goes through esc
    if (body) body.innerHTML = html;
  }

  function renderFull(): void {
    // Remembers the signature of what is drawn now; the next load compares against it to choose
    // between patching and redrawing.
    state.shape = shape(state);
    summarize();
    setBody(state.conns.length ? connectedBodyHtml(state, now()) : emptyBodyHtml(state, now()));
    bind();
  }

  /** Only the figures: each row's Status and Emails cells, the profile's line and the summary. */
  function updateInPlace(): void {
    // One time for all rows, so a pass that crosses midnight cannot treat one row as today and the
    // next as yesterday.
    const at = now();
    for (const conn of state.conns) {
      const status = byId(`mbxStatus-${conn.connection_id}`);
      // oxlint-disable-next-line no-unsanitized/property -- the cell's texts go through esc
      if (status) status.innerHTML = statusHtml(statusCell(conn, at));
      const emails = byId(`mbxEmails-${conn.connection_id}`);
      if (emails) emails.textContent = emailsCell(conn);
    }
    const line = byId('mbxBody')?.querySelector('[data-mbx-profile-status]');
    if (line) line.textContent = profileText(state);
    summarize();
  }

  function showFailed(text: string): void {
    // Forces the next good load to redraw. The accounts stay in the state, so an unchanged list
    // would otherwise match the old signature and be patched into rows that are gone.
    state.shape = null;
    paintLabel(byId('mbxPill'), pill(state, true));
    const t = tile(state, true);
    paintTile(t.status, t.foot, t.action);
    const body = byId('mbxBody');
    if (!body) return;
    const line = doc.createElement('p');
    line.className = 'mbx-muted';
    // Set as text because the message may come from the service.
    line.textContent = text;
    body.replaceChildren(line);
  }

  // Keeps at most one poll pending. A load from another source, such as a settings change 1 s
  // after the last one, moves the next poll back to 3 s from then. Once no account is importing,
  // none is set.
  function scheduleSync(): void {
    if (state.syncTimer !== null) clearTimeout(state.syncTimer);
    state.syncTimer = null;
    if (state.conns.some(isSyncing)) {
      state.syncTimer = setTimeout(() => {
        // Cleared before the load, so a value in syncTimer means a poll that has yet to fire.
        state.syncTimer = null;
        void load();
      }, SYNC_POLL_MS);
    }
  }

  async function load(): Promise<void> {
    // Without a token nothing is asked, and the page keeps its initial texts.
    if (!token()) return;
    let res;
    try {
      res = await api('GET', LIST_PATH);
    } catch {
      // Unreachable: the card keeps what it shows, and no poll follows from this load.
      return;
    }
    // Both failure paths return before scheduleSync and before the hand-back step: a failed load
    // sets no poll, and a waiting hand-back stays for the next good one.
    if (res.status !== 200) return showFailed(refusalText(res.body, LOAD_FAILED_TEXT));
    // Checked before takeList, so a malformed reply never reaches the state.
    if (!isMailboxList(res.body)) return showFailed(LOAD_FAILED_TEXT);
    takeList(state, res.body);
    // The state already holds the new list, while state.shape still describes the drawn one. Equal
    // means only figures moved, as from 40% to 50%, and patching keeps the editor's text. An empty
    // list is redrawn each time, as there are no rows to patch.
    if (state.conns.length && shape(state) === state.shape) updateInPlace();
    else renderFull();
    scheduleSync();
    // Comes last because it scrolls to the card and reads the accounts and the learning state from
    // this list.
    maybeAfterConnect();
  }

  /** To the website's connect page; the desktop shell hands that address to the browser. */
  function connect(id?: string): void {
    // Encoded so that an id with a space or "&" stays one parameter: "a b" becomes "a%20b".
    go(id ? `${CONNECT_PATH}&connection_id=${encodeURIComponent(id)}` : CONNECT_PATH);
  }

  // Looked up when a control is used, not when it is drawn. If the account has left the list
  // meanwhile, the result is undefined and the callers do nothing.
  const connOf = (id: string | undefined) => state.conns.find((c) => c.connection_id === id);
  const keptOf = (id: string | undefined) => state.retainedList.find((k) => k.connection_id === id);
  const post = (path: string, body?: unknown) => api('POST', path, body);

  async function syncNow(button: HTMLButtonElement, conn: MailboxConnection): Promise<void> {
    button.disabled = true;
    try {
      await post('/api/integrations/email/sync', { connection_id: conn.connection_id });
    } catch {
      // Unreachable: the button stays disabled until the next full render.
      return;
    }
    // Follows any reply, whatever its status. The button is not enabled here; a redraw supplies a
    // new one.
    setTimeout(() => void load(), SYNC_RELOAD_MS);
  }

  async function makeDefault(button: HTMLButtonElement, conn: MailboxConnection): Promise<void> {
    button.disabled = true;
    let res;
    try {
      res = await api('PUT', '/api/email/default-mailbox', { connection_id: conn.connection_id });
    } catch {
      return;
    }
    // Success needs no enabling, since a moved default changes the signature and the redraw brings
    // new stars. A refusal causes no redraw, so the button has to be enabled by hand below.
    if (res.status === 200) return load();
    button.disabled = false;
    void vxNotice(NOT_SAVED, refusalText(res.body, 'Could not save. Try again.'));
  }

  async function disconnect(conn: MailboxConnection): Promise<void> {
    const address = conn.address ?? '';
    const yes = await vxConfirm({
      icon: 'unplug',
      title: `Disconnect ${address}?`,
      sub: 'Vexilo stops reading this account and can no longer save drafts to it.',
      rows: [
        ['Account', address],
        ['Imported emails', grouped(conn.messages?.total)],
      ],
      bullets: [
        'Vexilo deletes its sign-in to this account right away',
        'Imported mail stays in Vexilo, so reconnecting is instant',
        'You can remove that mail from this page at any time',
      ],
      go: 'Disconnect',
      busy: 'Disconnecting…',
      // The request is sent from within the dialog, which can then show the busy text and a
      // refusal. The code after the dialog runs on only for a confirmed answer.
      run: () => outcome(post('/api/integrations/email/disconnect', { connection_id: conn.connection_id })),
    });
    if (!yes) return;
    // Closed before the load, so the redraw does not open the profile editor again.
    state.editing = false;
    return load();
  }

  /** Removes a connected or kept account's mail. */
  async function removeData(target: MailboxConnection | RetainedMailbox, connected: boolean): Promise<void> {
    const name = target.address || 'this account';
    // A connected account keeps its count in messages.total, a kept one has a plain number. The
    // casts rest on the flag matching the target; onAct pairs connOf with true and keptOf with
    // false.
    const count = connected ? (target as MailboxConnection).messages?.total : (target as RetainedMailbox).messages;
    const yes = await vxConfirm({
      tone: 'danger',
      icon: 'trash',
      title: `Remove the email data from ${name}?`,
      sub: 'This deletes everything Vexilo imported from this account. Nothing in the mailbox itself changes.',
      rows: [
        ['Account', target.address],
        ['Imported emails', grouped(count)],
      ],
      bullets: removeBullets(state, target.connection_id, connected),
      go: 'Remove email data',
      busy: 'Removing…',
      run: () => outcome(post('/api/integrations/email/forget', { connection_id: target.connection_id })),
      done: { title: 'Email data removed', sub: `Vexilo no longer holds any mail from ${name}. You can connect it again at any time.` },
    });
    if (!yes) return;
    // The held profile was built with mail that is now removed, so it is dropped and must not be
    // shown again from memory.
    state.profile = null;
    state.editing = false;
    return load();
  }

  // Handles the single kept mailbox in state.retained and sends no connection id, unlike
  // removeData, which names the account.
  async function removeRetained(): Promise<void> {
    const r = state.retained;
    if (!r) return;
    const yes = await vxConfirm({
      tone: 'danger',
      icon: 'trash',
      title: 'Remove your email data?',
      sub: 'This deletes everything Vexilo imported from your mailbox. Nothing in the mailbox itself changes.',
      rows: [
        ['Mailbox', r.address],
        ['Imported emails', grouped(r.messages)],
      ],
      bullets: ['This cannot be undone'],
      go: 'Remove email data',
      busy: 'Removing…',
      run: () => outcome(post('/api/integrations/microsoft/forget')),
    });
    if (yes) return load();
  }

  /** The admin-approval link, fetched before its dialog opens; opened or offered only as a web address. */
  async function adminHelp(button: HTMLButtonElement): Promise<void> {
    // Blocks a second click while the link is fetched. The finally step enables the button again
    // whether the request succeeded or threw.
    button.disabled = true;
    let res;
    try {
      res = await post('/api/integrations/microsoft/admin-consent-link');
    } catch {
      // Null marks an unreachable service, so it gets its own text below and is not mistaken for a
      // refusal.
      res = null;
    } finally {
      button.disabled = false;
    }
    if (!res) return void vxNotice(LINK_FAILED, RUN_UNREACHABLE_TEXT);
    // Only a 200 reply with a text url can supply a link; the type is checked because the body
    // comes from the service unchecked.
    const raw = res.status === 200 && typeof res.body.url === 'string' ? res.body.url : '';
    const url = webAddress(raw, win.location.href);
    // A link that is no web address (a javascript: one would run in the page) is no link.
    if (!url) return void vxNotice(LINK_FAILED, res.status === 200 ? 'Try again in a minute.' : refusalText(res.body, 'Try again in a minute.'));
    await vxConfirm({
      icon: 'check',
      title: 'Approval from your admin',
      sub: 'In most work organizations only an admin may let an app read mail. When Microsoft says "Need admin approval", send your admin this link. They approve Vexilo once, and everyone in your organization can then connect their mailbox.',
      bullets: [
        "The admin signs in with their Microsoft work account on Microsoft's own approval page",
        "Approving lets each person connect their own mailbox; it connects nobody's mailbox by itself",
        'Once approved, click + Add account again',
      ],
      link: { text: 'I am the admin: approve now', href: url },
      cancel: 'Close',
      go: 'Copy link for my admin',
      busy: 'Copying…',
      run: async () => {
        // Both failures put the link in the message, so it can still be copied by hand.
        const write = copy();
        if (!write) return { ok: false, error: `Copying is not available here. The link: ${url}` };
        try {
          await write(url);
          return { ok: true };
        } catch {
          return { ok: false, error: `Could not copy. The link: ${url}` };
        }
      },
      done: { title: 'Link copied', sub: 'Send it to your admin. Once they approve Vexilo, click + Add account again.' },
    });
  }

  // Controls carry their action and account id as data attributes, which keeps the markup free of
  // handlers. The actions run on their own, and an unknown action does nothing.
  function onAct(button: HTMLButtonElement): void {
    const id = button.dataset.mbxId;
    const conn = connOf(id);
    switch (button.dataset.mbxAct) {
      case 'sync':
        return void (conn && syncNow(button, conn));
      case 'default':
        return void (conn && makeDefault(button, conn));
      case 'reconnect':
        return conn && connect(conn.connection_id);
      case 'disconnect':
        return void (conn && disconnect(conn));
      case 'remove':
        return void (conn && removeData(conn, true));
      // Kept accounts are in a separate list, so connOf would not find them.
      case 'remove-kept': {
        const kept = keptOf(id);
        return void (kept && removeData(kept, false));
      }
      case 'remove-retained':
        return void removeRetained();
      case 'admin':
        return void adminHelp(button);
      case 'connect':
        return connect();
      case 'editor':
        return void wp.toggleEditor();
      case 'rebuild':
        return void wp.rebuild();
      case 'save-profile':
        return void wp.saveProfile(button);
    }
  }

  /** The controls of a fresh body, wired once each. */
  function bind(): void {
    const body = byId('mbxBody');
    if (!body) return;
    // Must follow a new body. Run twice on the same one, it would add a second listener to each
    // button, and one click would send its request twice.
    for (const button of body.querySelectorAll<HTMLButtonElement>('button[data-mbx-act]')) button.addEventListener('click', () => onAct(button));
    const learn = body.querySelector<HTMLInputElement>('input[data-mbx-learn]');
    learn?.addEventListener('change', () => void wp.learnToggle(learn));
    for (const input of body.querySelectorAll<HTMLInputElement>('input[data-mbx-source]')) {
      input.addEventListener('change', () => {
        // Found at the time of the change, because patched loads may have replaced the account
        // objects since the row was drawn.
        const conn = connOf(input.dataset.mbxSource);
        if (conn) void wp.profileSource(input, conn);
      });
    }
  }

  /** After the website's connect page hands back: once per page, the Microsoft page shown and pulsed, and the learning question. */
  function maybeAfterConnect(): void {
    if (state.afterConnectHandled) return;
    const query = new URLSearchParams(win.location.search);
    if (query.get('crm') !== 'microsoft' || query.get('result') !== 'connected') return;
    // Set only once the query matches, so ordinary loads before that do not use up the single
    // hand-back.
    state.afterConnectHandled = true;
    try {
      // Drops the query, so reloading the page does not repeat the hand-back, and adds no history
      // entry.
      win.history.replaceState(win.history.state, '', `${win.location.pathname}#microsoft`);
    } catch {
      // the address keeps its query; the page opens all the same
    }
    // replaceState does not fire this event itself, so listeners that follow the hash would not
    // learn of the new address.
    win.dispatchEvent(new Event('hashchange'));
    const card = byId('mbxCard');
    if (card) {
      card.scrollIntoView({ block: 'start' });
      card.classList.add('mbx-pulse');
      setTimeout(() => card.classList.remove('mbx-pulse'), PULSE_MS);
    }
    // Asked only if the load brought an account and the question has not been answered before; a
    // hand-back with an empty list just shows the card.
    if (state.conns.length && state.learnState === 'unasked') void wp.askLearning();
  }

  /** "+ Add account" and the live settings changes wired once; the first load at document ready. */
  function start(): void {
    // The wrapper matters: passed directly, connect would receive the click event as its account
    // id. The button is wired here and not in bind, so redraws do not add listeners to it.
    byId('mbxAddBtn')?.addEventListener('click', () => connect());
    win.addEventListener('vexilo:settings-changed', () => void load());
    // While the document is still being parsed, the card's elements may not exist yet, and
    // painting skips what it cannot find.
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => void load(), { once: true });
    else void load();
  }

  return { state, start, load, renderFull, updateInPlace, summarize, scheduleSync, connect, removeData, adminHelp, maybeAfterConnect, bind, profile: wp };
}
