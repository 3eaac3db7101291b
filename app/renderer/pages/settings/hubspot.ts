// The HubSpot card of the CRM tab and its tile: the connection in its three states, with one
// status for the tile's badge and the card's pill; a running calls sync followed every 3 s in
// place; "Send my edits"; connect, reconnect and disconnect; the hand-back from the website's
// connect page; and a reload on every live settings change. The service does every write; the
// card reads the connection and sends the user's choices. It publishes nothing on the window.
import { SITE_ORIGIN } from '../../../build-settings';
import { integrationApi, refusalText, type Json } from '../../shared/api';
import { esc } from '../../shared/esc';
import { isDesktop, navigation, ownToken } from '../../shared/session';
import { isIntegrationConnection, isIntegrationList, type ContactSnapshotPreview, type IntegrationConnection, type IntegrationSync } from '../../shared/types';
import { openWebAddress } from '../../shared/web-address';
import type { ConfirmOptions } from './confirm';
import { createCrmModal } from './crm-modal';
import { callsSummary, createCallsDialog } from './hubspot-calls';
import { createHubspotImport, type ImportPoll } from './hubspot-import';

export type HubspotApi = (method: string, path: string, body?: unknown) => Promise<{ status: number; body: Json }>;

/** The card's state for the life of the page. */
export interface HubspotState {
  conn: IntegrationConnection | null;
  /** The contacts import's job, its preview and its poll (null while none runs). */
  jobId: string | null;
  preview: ContactSnapshotPreview | null;
  importPoll: ImportPoll | null;
  /** The one pending step of the calls-sync poll. */
  syncTimer: ReturnType<typeof setTimeout> | null;
  afterConnectHandled: boolean;
}

export interface HubspotDeps {
  doc: Document;
  win: Window;
  vxConfirm(options: ConfirmOptions): Promise<boolean>;
  vxNotice(title: string, sub?: string): Promise<boolean>;
  api?: HubspotApi;
  /** The stored token, read at each use; empty without one. */
  token?(): string;
}

export const SYNC_POLL_MS = 3000;
export const CONNECT_PATH = '/account/crm-connect.html?start=hubspot';
export const PULSE_MS = 1100;
export const LOAD_FAILED_TEXT = 'Could not load integrations.';
const NOT_CONNECTED_TEXT =
  'Connect your HubSpot account. Your new calls start logging to HubSpot right away, with the summary, transcript, recording link and tasks; you can change what goes there at any time. You choose which contacts come into Vexilo before anything changes.';
const REAUTH_TEXT = "HubSpot stopped accepting Vexilo's access (the app may have been removed in HubSpot). Reconnect to resume syncing.";
const SYNCED_TEXT = 'Synced. New and changed HubSpot contacts update Vexilo automatically.';
const NOT_IMPORTED_TEXT = 'Not imported yet. Review what HubSpot would add or change first.';
const WRITE_BACK_TEXT = 'When I change the name, company or email of a contact in Vexilo, update it in HubSpot too. Phone numbers and private contacts are never sent.';

type Kind = 'on' | 'warn' | 'off' | 'sync';
interface Status {
  text: string;
  kind: Kind;
}

/** The HubSpot account as the card names it: the domain, else the id, else nothing. */
export const accountOf = (conn: IntegrationConnection | null) => String(conn?.portal_domain || conn?.portal_id || '');

/** The one status of tile and pill. */
export function statusOf(conn: IntegrationConnection | null): Status {
  if (!conn) return { text: 'Not connected', kind: 'off' };
  if (conn.status === 'needs_reauth') return { text: 'Reconnect needed', kind: 'warn' };
  return conn.sync ? { text: 'Syncing', kind: 'sync' } : { text: 'Connected', kind: 'on' };
}

/** "Last activity"'s time in the user's locale, without the year; the raw value when it cannot be read. */
export function when(at: unknown): string {
  if (at === undefined || at === null || at === '') return '';
  try {
    return new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' }).format(new Date(String(at)));
  } catch {
    return String(at);
  }
}

const grouped = (n: unknown) => (Number(n) || 0).toLocaleString();

export function syncCountText(sync: IntegrationSync): string {
  return `${grouped(sync.done)} of ${grouped(sync.total)} calls checked. You can leave this page; it keeps going.`;
}

/** A bar's width: the percentage as sent, kept within the bar. */
const barWidth = (percent: unknown) => `${Math.max(0, Math.min(100, Number(percent) || 0))}%`;
const percentText = (sync: IntegrationSync) => `${sync.percent ?? 0}%`;

/** The first "hubspot" connection of a listing, or none. */
export function hubspotOf(body: unknown): IntegrationConnection | null {
  if (!isIntegrationList(body)) return null;
  return (body.integrations ?? []).find((c): c is IntegrationConnection => isIntegrationConnection(c) && c.provider === 'hubspot') ?? null;
}

const row = (label: string, value: string, extra = '') =>
  `<div class="hs-row"><div class="hs-label">${esc(label)}</div><div class="hs-value">${value}</div>${extra}</div>`;
const button = (action: string, label: string, look: 'primary' | 'secondary' | 'danger') =>
  `<button type="button" data-hs-action="${esc(action)}" class="${look === 'primary' ? 'fm-go' : look === 'danger' ? 'btn hs-danger' : 'btn'}">${esc(label)}</button>`;

function syncStrip(sync: IntegrationSync): string {
  return (
    '<div class="hs-strip" data-hs-sync>' +
    `<div class="hs-strip-head"><span>${esc('Syncing your calls to HubSpot')}</span><b data-hs-sync-percent>${esc(percentText(sync))}</b></div>` +
    `<div class="hs-bar"><span data-hs-sync-bar style="width:${esc(barWidth(sync.percent))}"></span></div>` +
    `<p class="hs-muted" data-hs-sync-count>${esc(syncCountText(sync))}</p>` +
    '</div>'
  );
}

function connectedMarkup(conn: IntegrationConnection): string {
  const s = conn.settings ?? {};
  const imported = !!s.contacts_initial_import_at;
  const event = conn.last_event;
  const parts = [
    conn.sync ? syncStrip(conn.sync) : '',
    row('HubSpot account', esc(accountOf(conn))),
    row('Connected by', esc(conn.connected_user)),
    row(
      'Contacts',
      `<p>${esc(imported ? SYNCED_TEXT : NOT_IMPORTED_TEXT)}</p>`,
      imported ? button('import', 'Check HubSpot again', 'secondary') : button('import', 'Review and import', 'primary'),
    ),
    row(
      'Send my edits',
      `<p>${esc(WRITE_BACK_TEXT)}</p>`,
      `<label class="vx-switch"><input type="checkbox" role="switch" data-hs-write-back aria-label="${esc('Send my Vexilo contact edits to HubSpot')}"${s.contacts_write_back === true ? ' checked' : ''}><span aria-hidden="true"></span></label>`,
    ),
    row('Call logging', `<p>${esc(callsSummary(s))}</p>`, s.calls_enabled === true ? button('calls', 'Change', 'secondary') : button('calls', 'Set up', 'primary')),
    event ? row('Last activity', esc([when(event.at), event.detail || event.kind || ''].join(' · '))) : '',
    `<div class="hs-foot">${button('disconnect', 'Disconnect HubSpot', 'danger')}</div>`,
  ];
  return parts.join('');
}

export function createHubspotCard(deps: HubspotDeps) {
  const { doc, win } = deps;
  const api = deps.api ?? integrationApi;
  const token = deps.token ?? ownToken;
  const byId = (id: string) => doc.getElementById(id);
  const state: HubspotState = { conn: null, jobId: null, preview: null, importPoll: null, syncTimer: null, afterConnectHandled: false };
  const modal = createCrmModal(doc);

  function closeModal(): void {
    imports.stopPoll();
    modal.hide();
  }

  const calls = createCallsDialog({ doc, state, api, modal, load, closeModal });
  const imports = createHubspotImport({ state, api, modal, load, closeModal });

  function paintStatus(el: HTMLElement | null, status: Status): void {
    if (!el) return;
    el.textContent = status.text;
    el.dataset.kind = status.kind;
    el.hidden = false;
  }

  /** The tile's footer: a text (its own tooltip) or, while syncing, the progress block; the action word. */
  function paintTile(status: Status, foot: { text: string } | { sync: IntegrationSync }, action: string): void {
    paintStatus(byId('hsTileStatus'), status);
    const meta = byId('hsTileMeta');
    if (meta) {
      if ('sync' in foot) {
        // oxlint-disable-next-line no-unsanitized/property -- fixed text and the percentage through esc
        meta.innerHTML =
          `<span class="hs-tile-sync"><span class="hs-tile-sync-row"><span>${esc('Syncing your calls')}</span><b data-hs-tile-percent>${esc(percentText(foot.sync))}</b></span>` +
          `<span class="hs-bar"><span data-hs-tile-bar style="width:${esc(barWidth(foot.sync.percent))}"></span></span></span>`;
        meta.removeAttribute('title');
      } else {
        meta.textContent = foot.text;
        if (foot.text) meta.title = foot.text;
        else meta.removeAttribute('title');
      }
    }
    const word = byId('hsTileAction');
    if (word) word.textContent = action;
  }

  function setBody(html: string): void {
    const body = byId('hsBody');
    // oxlint-disable-next-line no-unsanitized/property -- every service value in the card goes through esc
    if (body) body.innerHTML = html;
  }

  function render(): void {
    const conn = state.conn;
    const status = statusOf(conn);
    paintStatus(byId('hsPill'), status);
    if (!conn) {
      paintTile(status, { text: '' }, 'Connect');
      return setBody(`<p class="hs-lede">${esc(NOT_CONNECTED_TEXT)}</p><div class="hs-foot">${button('connect', 'Connect HubSpot', 'primary')}</div>`);
    }
    if (conn.status === 'needs_reauth') {
      paintTile(status, { text: accountOf(conn) }, 'Reconnect');
      return setBody(
        `<p class="hs-lede">${esc(REAUTH_TEXT)}</p><div class="hs-foot">${button('connect', 'Reconnect HubSpot', 'primary')}${button('disconnect', 'Disconnect', 'secondary')}</div>`,
      );
    }
    paintTile(status, conn.sync ? { sync: conn.sync } : { text: accountOf(conn) }, conn.sync ? '' : 'Manage');
    setBody(connectedMarkup(conn));
  }

  /** The sync's figures in place: the strip's percentage, bar and count, and the tile; nothing else is drawn again. */
  function paintSyncInPlace(sync: IntegrationSync): void {
    const body = byId('hsBody');
    const set = (selector: string, text: string) => {
      const el = body?.querySelector(selector);
      if (el) el.textContent = text;
    };
    set('[data-hs-sync-percent]', percentText(sync));
    set('[data-hs-sync-count]', syncCountText(sync));
    const bar = body?.querySelector<HTMLElement>('[data-hs-sync-bar]');
    if (bar) bar.style.width = barWidth(sync.percent);
    const status = statusOf(state.conn);
    paintStatus(byId('hsPill'), status);
    const tileBar = byId('hsTileMeta')?.querySelector<HTMLElement>('[data-hs-tile-bar]');
    const tilePercent = byId('hsTileMeta')?.querySelector('[data-hs-tile-percent]');
    if (tileBar && tilePercent) {
      paintStatus(byId('hsTileStatus'), status);
      tilePercent.textContent = percentText(sync);
      tileBar.style.width = barWidth(sync.percent);
    } else paintTile(status, { sync }, '');
  }

  function showLoadFailed(): void {
    setBody(`<p class="hs-lede">${esc(LOAD_FAILED_TEXT)}</p>`);
    paintTile({ text: 'Unavailable', kind: 'off' }, { text: 'Try again shortly' }, 'Open');
  }

  function scheduleSyncPoll(): void {
    if (state.syncTimer !== null) clearTimeout(state.syncTimer);
    state.syncTimer = null;
    if (state.conn?.sync) state.syncTimer = setTimeout(() => void pollSync(), SYNC_POLL_MS);
  }

  async function pollSync(): Promise<void> {
    state.syncTimer = null;
    if (!token()) return;
    let res;
    try {
      res = await api('GET', '/api/integrations');
    } catch {
      return scheduleSyncPoll();
    }
    if (res.status !== 200) return scheduleSyncPoll();
    const conn = hubspotOf(res.body);
    const inPlace = !!conn?.sync && conn.status === 'active' && !!byId('hsBody')?.querySelector('[data-hs-sync]');
    state.conn = conn;
    if (inPlace) paintSyncInPlace(conn!.sync!);
    else render();
    scheduleSyncPoll();
  }

  async function load(): Promise<void> {
    if (!token()) return;
    let res;
    try {
      res = await api('GET', '/api/integrations');
    } catch {
      // unreachable: everything stays as it was
      return;
    }
    if (res.status !== 200) return showLoadFailed();
    state.conn = hubspotOf(res.body);
    render();
    scheduleSyncPoll();
    maybeAfterConnect();
  }

  function connect(): void {
    if (isDesktop(win.location.href)) openWebAddress(SITE_ORIGIN + CONNECT_PATH, win);
    else navigation.assign(new URL(CONNECT_PATH, win.location.href).href);
  }

  async function disconnect(): Promise<void> {
    const confirmed = await deps.vxConfirm({
      icon: 'unplug',
      title: 'Disconnect HubSpot?',
      sub: 'Vexilo stops logging your calls to HubSpot.',
      rows: [['HubSpot account', accountOf(state.conn)]],
      bullets: ['Contacts already in Vexilo stay', 'Changes in HubSpot stop syncing to Vexilo', 'You can reconnect at any time'],
      go: 'Disconnect',
      busy: 'Disconnecting…',
      run: async () => {
        const res = await api('POST', '/api/integrations/hubspot/disconnect');
        return res.status === 200 ? { ok: true } : { ok: false, error: refusalText(res.body, 'Could not disconnect. Try again.') };
      },
    });
    if (confirmed) await load();
  }

  async function saveWriteBack(input: HTMLInputElement): Promise<void> {
    const wanted = input.checked;
    input.disabled = true;
    let res;
    try {
      res = await api('PUT', '/api/integrations/hubspot/contact-settings', { contacts_write_back: wanted });
    } catch {
      res = null;
    }
    input.disabled = false;
    if (res?.status === 200) {
      if (state.conn) state.conn.settings = { ...state.conn.settings, contacts_write_back: wanted };
      return;
    }
    input.checked = !wanted;
    void deps.vxNotice('Setting not saved', res ? refusalText(res.body, 'Could not save. Try again.') : 'Vexilo could not be reached. Try again.');
  }

  /** After the website's connect page hands back: once per page, the HubSpot page shown, pulsed, and the review started when due. */
  function maybeAfterConnect(): void {
    if (state.afterConnectHandled) return;
    const query = new URLSearchParams(win.location.search);
    if (query.get('crm') !== 'hubspot' || query.get('result') !== 'connected') return;
    state.afterConnectHandled = true;
    try {
      win.history.replaceState(win.history.state, '', `${win.location.pathname}#hubspot`);
    } catch {
      // the address keeps its query; the page opens all the same
    }
    try {
      win.dispatchEvent(new Event('hashchange'));
    } catch {
      // the router's own failure: the card is still there to scroll to
    }
    const card = byId('hsCard');
    if (card) {
      card.scrollIntoView({ block: 'start' });
      card.classList.remove('hs-pulse');
      card.classList.add('hs-pulse');
      setTimeout(() => card.classList.remove('hs-pulse'), PULSE_MS);
    }
    if (state.conn?.status === 'active' && !state.conn.settings?.contacts_initial_import_at) void imports.startSnapshot();
  }

  function onClick(event: Event): void {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-hs-action]') : null;
    switch (target?.dataset.hsAction) {
      case 'connect':
        return connect();
      case 'disconnect':
        return void disconnect();
      case 'import':
        return void imports.startSnapshot();
      case 'calls':
        return calls.openCallsSettings();
    }
  }

  function onChange(event: Event): void {
    const target = event.target;
    if (target instanceof HTMLInputElement && target.matches('[data-hs-write-back]')) void saveWriteBack(target);
  }

  // The card's controls are drawn again with each render; their events are taken where they bubble.
  byId('hsBody')?.addEventListener('click', onClick);
  byId('hsBody')?.addEventListener('change', onChange);

  /** Follows the live settings changes and loads the card once the document is ready. */
  function start(): void {
    win.addEventListener('vexilo:settings-changed', () => {
      if (!state.importPoll) void load();
    });
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => void load(), { once: true });
    else void load();
  }

  return { state, start, load, render, pollSync, scheduleSyncPoll, connect, disconnect, saveWriteBack, maybeAfterConnect, closeModal, calls, imports, modal };
}
