// The settings page kept in step with changes made elsewhere (another device, the phone app, the
// website, a checkout in the browser) through the live-events socket: a changed setting refetches
// the switches and tells the page's other panels; a finished upgrade re-runs the plan-limit check
// and, when it freed held calls, takes the user to the calls page, which offers them.
import type { SendFn } from '../../shared/api';
import { hasHeldCalls, POST_UPGRADE_HELD_CALLS_KEY } from '../../shared/held-calls';
import { connectLiveEvents, type LiveEventsClient, type LiveSocket } from '../../shared/live-events';
import { PAGE_FILES } from '../../shared/page-files';
import { navigation } from '../../shared/session';
import { isRecord, type LiveEvents } from '../../shared/types';
import { fetchPref } from './helpers';
import { EMAIL_SUMMARIES_PATH, takeServicePosition } from './toggles';

export interface LiveSyncDeps {
  doc: Document;
  win: Window;
  send: SendFn;
  /** The token the page started with: every reconnect of the page's life uses it. */
  token: string;
  /** Session storage, where an upgrade's held calls wait for the calls page. */
  session(): Storage | null;
  /** The two recording switches and their interlock, read again beside the e-mail switch. */
  refetchRecording?(): Promise<void>;
  createSocket?(url: string): LiveSocket;
}

/** Runs one step of a reaction; a failing step does not stop the next. */
function step(what: string, run: () => void): void {
  try {
    run();
  } catch (err) {
    console.warn(`[WS] ${what} failed:`, err);
  }
}

export function createLiveSync(deps: LiveSyncDeps) {
  const { doc, win } = deps;

  const raise = (name: string) => step(name, () => win.dispatchEvent(new Event(name)));

  /** The e-mail switch reads its one field here; a refused or failed read leaves it as it is. */
  async function refetchEmailSummaries(input: HTMLInputElement): Promise<void> {
    const reply = await fetchPref(deps.send, deps.token, EMAIL_SUMMARIES_PATH);
    if (typeof reply?.email_summaries_enabled === 'boolean') takeServicePosition(input, reply.email_summaries_enabled);
  }

  /** Each switch the page has, all at once. */
  async function _refetchSyncedSettings(): Promise<void> {
    const email = doc.getElementById('emailSummariesToggle');
    await Promise.all([
      deps.refetchRecording?.(),
      email instanceof HTMLInputElement ? refetchEmailSummaries(email) : undefined,
    ]);
  }

  function onSettingsChanged(): void {
    void _refetchSyncedSettings();
    // The other panels read their own parts again.
    raise('vexilo:settings-changed');
  }

  /** Stores the held calls for the calls page and goes there; without the record stored it stays. */
  function handOffHeldCalls(held: unknown): void {
    if (!hasHeldCalls(held)) return;
    try {
      const storage = deps.session();
      if (!storage) return;
      storage.setItem(POST_UPGRADE_HELD_CALLS_KEY, JSON.stringify(held));
    } catch {
      return;
    }
    const back = doc.querySelector<HTMLAnchorElement>(`a[href^="${PAGE_FILES.calls}"]`);
    if (back) back.click();
    else navigation.assign(PAGE_FILES.calls);
  }

  function onPlanUpgraded(data: unknown): void {
    const upgrade = (isRecord(data) ? data : {}) as LiveEvents['plan.upgraded'];
    step('plan-limit check', () => {
      if (typeof win.vexiloCheckQuotaModal === 'function') win.vexiloCheckQuotaModal();
    });
    console.info('[WS] plan.upgraded (settings)', upgrade.plan);
    raise('vexilo:billing-refresh');
    step('held calls', () => handOffHeldCalls(upgrade.held_calls));
  }

  /** Opens the socket; it reconnects by itself, unless it cannot even be made. */
  function _connectSettingsWS(): LiveEventsClient {
    const client = connectLiveEvents({
      path: '/ws/calls',
      token: deps.token,
      ping: false,
      kindField: 'type',
      endOnCreateError: true,
      closeOnError: true,
      logLines: { parseError: null },
      ignore: ['call.new', 'call.updated', 'call.deleted', 'calls.bulk_deleted'],
      on: { 'settings.changed': onSettingsChanged, 'plan.upgraded': onPlanUpgraded },
      createSocket: deps.createSocket,
    });
    client.connect();
    return client;
  }

  return { _connectSettingsWS, _refetchSyncedSettings };
}
