// The HubSpot card for its DOM tests: the settings page's markup, a request function answering
// each method and path from a queue the test fills (answers can be held back and given later),
// and the designed dialog's two entry points written down.
import type { ConfirmOptions } from '../pages/settings/confirm';
import { createHubspotCard, type HubspotApi } from '../pages/settings/hubspot';
import type { CallLoggingSettings, IntegrationConnection } from '../shared/types';
import { SETTINGS_BODY } from './settings-flows';

export interface Answered {
  status: number;
  body?: unknown;
}

/** An answer, no answer at all, or one the test holds and gives later. */
export type Answer = Answered | 'offline' | { held: Promise<Answered | 'offline'> };

export const ok = (body: unknown = {}): Answered => ({ status: 200, body });
export const refused = (status: number, body: unknown = {}): Answered => ({ status, body });
export const listing = (...integrations: unknown[]): Answered => ok({ integrations });

export const ALL_LOGGED: CallLoggingSettings = {
  calls_enabled: true,
  calls_types: { answered: true, missed: true, voicemail: true },
  calls_content: { summary: true, action_items: true, transcript: true, recording: true, sentiment: true },
  calls_tasks: true,
  calls_create_contacts: true,
  calls_past: false,
  calls_on_delete: 'delete',
};

/** An active connection whose contacts were imported, logging every call. */
export const CONNECTED = {
  provider: 'hubspot',
  status: 'active',
  portal_domain: 'acme.example',
  portal_id: 4242,
  connected_user: 'maya@acme.example',
  settings: { contacts_initial_import_at: '2026-01-02T10:00:00Z', contacts_write_back: false, ...ALL_LOGGED },
  last_event: { at: '2026-03-01T15:04:00Z', kind: 'call_logged', detail: 'Logged a call' },
  sync: null,
} satisfies IntegrationConnection;

export const LIST = 'GET /api/integrations';

export function hubspotFixture() {
  document.body.innerHTML = SETTINGS_BODY;
  localStorage.setItem('vexilo_token', 'tok');
  const queues = new Map<string, Answer[]>();
  const sent: Array<{ method: string; path: string; body: unknown }> = [];
  const confirms: ConfirmOptions[] = [];
  const notices: Array<[string, string | undefined]> = [];
  /** How the designed dialog answers: its run's outcome decides, or a plain yes or no. */
  const dialog = { confirm: true as boolean | 'run' };
  const runs: unknown[] = [];

  const api: HubspotApi = async (method, path, body) => {
    sent.push({ method, path, body });
    const queue = queues.get(`${method} ${path}`);
    if (!queue?.length) throw new Error(`no answer set for ${method} ${path}`);
    let reply: Answer | Answered | 'offline' = queue.length > 1 ? queue.shift()! : queue[0]!;
    if (typeof reply === 'object' && 'held' in reply) reply = await reply.held;
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    // A fresh copy, as a reply parsed from its text is: the card may keep and change it.
    return { status: reply.status, body: structuredClone(reply.body ?? {}) as Record<string, unknown> };
  };

  const vxConfirm = async (options: ConfirmOptions) => {
    confirms.push(options);
    if (dialog.confirm !== 'run') return dialog.confirm;
    const outcome = await options.run?.();
    runs.push(outcome);
    return !!outcome && typeof outcome === 'object' && outcome.ok === true;
  };
  const vxNotice = async (title: string, sub?: string) => {
    notices.push([title, sub]);
    return true;
  };

  const card = createHubspotCard({ doc: document, win: window, api, vxConfirm, vxNotice, token: () => localStorage.getItem('vexilo_token') ?? '' });

  return {
    card,
    sent,
    confirms,
    notices,
    dialog,
    runs,
    /** Queues answers for a method and path: each request takes the next, the last one stays. */
    answer(key: string, ...replies: Answer[]) {
      queues.set(key, replies);
    },
    /** An answer held until `give` is called. */
    hold(): { answer: Answer; give(reply: Answered | 'offline'): void } {
      let give: (reply: Answered | 'offline') => void = () => undefined;
      const held = new Promise<Answered | 'offline'>((resolve) => (give = resolve));
      return { answer: { held }, give: (reply) => give(reply) };
    },
    paths: (key: string) => sent.filter((r) => `${r.method} ${r.path}` === key),
    /** Ends the card's timers, so that a poll left by one test cannot paint into the next one's page. */
    stop() {
      if (card.state.syncTimer !== null) clearTimeout(card.state.syncTimer);
      card.state.syncTimer = null;
      card.imports.stopPoll();
    },
  };
}

/** Lets pending answers through (also under fake timers: no timer is used). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

const text = (id: string) => document.getElementById(id)?.textContent ?? '';

/** The tile as it reads: its status and kind, its footer's text and tooltip, its action word. */
export function tile() {
  const status = document.getElementById('hsTileStatus')!;
  const meta = document.getElementById('hsTileMeta')!;
  return { status: status.textContent, kind: status.dataset.kind, meta: meta.textContent, tooltip: meta.getAttribute('title'), action: text('hsTileAction') };
}

/** The card's header pill: its text and kind, or null while hidden. */
export function pill(): { text: string | null; kind?: string } | null {
  const el = document.getElementById('hsPill')!;
  return el.hidden ? null : { text: el.textContent, kind: el.dataset.kind };
}

export const cardText = () => document.getElementById('hsBody')!.textContent ?? '';
export const cardButtons = () => [...document.querySelectorAll<HTMLButtonElement>('#hsBody button')].map((b) => b.textContent);
export const modalShown = () => document.getElementById('crmImportModal')!.hidden === false;
export const modalText = () => document.getElementById('crmImportBody')!.textContent ?? '';
export const modalButtons = () => [...document.querySelectorAll<HTMLButtonElement>('#crmImportActions button')].map((b) => b.textContent);
export const modalTitle = () => text('crmImportTitle');
export function clickModal(label: string): void {
  const button = [...document.querySelectorAll<HTMLButtonElement>('#crmImportActions button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button "${label}" in the overlay: ${modalButtons().join(', ')}`);
  button.click();
}
export function clickCard(label: string): void {
  const button = [...document.querySelectorAll<HTMLButtonElement>('#hsBody button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button "${label}" on the card: ${cardButtons().join(', ')}`);
  button.click();
}
