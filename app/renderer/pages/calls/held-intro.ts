// The held-calls intro: the calls page offers the held calls unasked when the service waits for a
// decision on them, after a cycle reset or an upgrade. Three triggers run at load through a
// once-gate (the record the settings page stashed, the `upgraded` address, the billing status);
// later ones (a full release, a live upgrade) open it directly. "Not now" records a decline.
import { isPendingBackfill, type PendingBackfill } from '../../shared/types';
import { giveFocusBack, holdFocus, noDialogFocus } from '../../shared/dialog-focus';
import {
  BILLING_REFRESH_EVENT,
  createHeldCallsPicker,
  fetchHeldCalls,
  hasHeldCalls,
  POST_UPGRADE_HELD_CALLS_KEY,
  sendDecline,
  type HeldPicker,
} from '../../shared/held-calls';
import { HELD_CALLS_INTRO_DELAY_MS } from './live';
import type { CallsPage } from './state';

/** The pause before the intro opens for a load-time trigger. */
export const HELD_INTRO_GATE_DELAY_MS = 500;

const TAG = '[held-calls]';

export interface HeldIntroState {
  /** Set by the first accepted offer of this load's triggers. */
  _introFired: boolean;
  /** Removes the handlers of the intro's latest opening; null while none are bound. */
  unbind: (() => void) | null;
  /** Raised by every opening: a listing fills the body only for its own opening. */
  seq: number;
}

export const newHeldIntroState = (): HeldIntroState => ({ _introFired: false, unbind: null, seq: 0 });

export type HeldIntro = ReturnType<typeof createHeldIntro>;

/** The first day of the month before this one, on the UTC calendar (YYYY-MM-01). */
export function previousMonthAnchor(now: Date): string {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1)).toISOString().slice(0, 10);
}

/** "2 calls · 3 min", the word "call" for exactly one. */
export function heldIntroFigures(count: number, minutes: unknown): string {
  return `${count} ${count === 1 ? 'call' : 'calls'} · ${String(minutes ?? 0)} min`;
}

export function createHeldIntro(page: CallsPage, win: Window, token?: () => string) {
  const { doc } = page;
  const state = page.heldIntro;
  const io = { send: page.request, token };
  const picker: HeldPicker = createHeldCallsPicker(
    {
      subText: "Pick which calls to process. Processing uses this cycle's minutes.",
      postResetLabel: 'Skip',
      readsPostResetAnchor: true,
      ownBackdrop: true,
    },
    { doc, win, ...io },
  );
  picker.wire();
  const focus = noDialogFocus();
  const modal = () => doc.getElementById('heldCallsIntroModal');

  function hideIntro(): void {
    const el = modal();
    if (!el) return;
    el.classList.add('hidden');
    el.classList.remove('flex');
    giveFocusBack(focus);
  }

  function paintBody(count: number, minutes: unknown): void {
    const body = doc.getElementById('heldCallsIntroBody');
    if (!body) return;
    const figures = doc.createElement('b');
    figures.textContent = heldIntroFigures(count, minutes);
    const where = doc.createElement('b');
    where.textContent = 'Settings → Billing';
    body.replaceChildren(figures, ', held by your plan limit. Processing uses this cycle’s minutes. Find them later under ', where, '.');
  }

  function _openIntroModalFor(record: PendingBackfill): void {
    const el = modal();
    if (!el) return;
    console.info(TAG, 'opening the intro for', record.cycle_anchor);
    const seq = ++state.seq;
    el.classList.remove('hidden');
    el.classList.add('flex');
    holdFocus(focus, el.firstElementChild as HTMLElement | null, doc.getElementById('heldCallsIntroReview'));
    void fetchHeldCalls('', '', io).then((reply) => {
      if (seq !== state.seq) return;
      const count = typeof reply?.count === 'number' ? reply.count : Number(record.count) || 0;
      paintBody(count, typeof reply?.total_minutes === 'number' ? reply.total_minutes : record.minutes);
    });
    // A new opening takes over from an earlier one still shown.
    state.unbind?.();
    const anchor = record.cycle_anchor ?? '';
    const controller = new AbortController();
    const once = (act: () => void) => () => {
      unbind();
      act();
    };
    const review = once(() => {
      hideIntro();
      void picker.openHeldCallsModal({ isPostReset: true, postResetCycleAnchor: anchor });
    });
    const later = once(() => {
      _recordDeclineForCycle(anchor);
      hideIntro();
    });
    function unbind(): void {
      controller.abort();
      if (state.unbind === unbind) state.unbind = null;
    }
    state.unbind = unbind;
    const { signal } = controller;
    doc.getElementById('heldCallsIntroReview')?.addEventListener('click', review, { signal });
    doc.getElementById('heldCallsIntroLater')?.addEventListener('click', later, { signal });
    el.addEventListener('click', (event) => event.target === el && later(), { signal });
    doc.addEventListener('keydown', (event) => event.key === 'Escape' && later(), { signal });
  }

  function _recordDeclineForCycle(anchor: string): void {
    sendDecline(anchor, io);
  }

  function _safeFireIntro(record: unknown): void {
    if (state._introFired) return;
    if (!hasHeldCalls(record)) {
      console.info(TAG, 'an offer without count or cycle: ignored');
      return;
    }
    state._introFired = true;
    setTimeout(() => _openIntroModalFor(record), HELD_INTRO_GATE_DELAY_MS);
  }

  /** After a full release: the intro again while the service still waits for a decision. */
  async function _maybeOpenPostResetModal(): Promise<void> {
    console.info(TAG, 'checking for a pending decision');
    const status = await picker.fetchBillingStatus();
    console.info(TAG, 'status received', status ? 'with' : 'without', 'a reply');
    const pending = status?.pending_backfill;
    if (!pending) {
      console.info(TAG, 'no pending decision');
      return;
    }
    if (!hasHeldCalls(pending)) {
      console.info(TAG, 'a pending decision without count or cycle');
      return;
    }
    setTimeout(() => _openIntroModalFor(pending), HELD_CALLS_INTRO_DELAY_MS);
  }

  /** The stashed record of an upgrade on the settings page, taken out; null when none or unreadable. */
  function takeStash(): unknown {
    let text: string | null = null;
    try {
      const storage = page.storage();
      text = storage.getItem(POST_UPGRADE_HELD_CALLS_KEY);
      if (text) storage.removeItem(POST_UPGRADE_HELD_CALLS_KEY);
    } catch {
      return null;
    }
    if (!text) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }

  async function addressTrigger(): Promise<void> {
    const reply = await fetchHeldCalls('', '', io);
    if (state._introFired || !reply || typeof reply.count !== 'number' || reply.count <= 0) return;
    _safeFireIntro({
      count: reply.count,
      minutes: typeof reply.total_minutes === 'number' ? reply.total_minutes : 0,
      cycle_anchor: reply.cycle_anchor || previousMonthAnchor(page.now()),
    });
  }

  async function statusTrigger(): Promise<void> {
    console.info(TAG, 'checking for a pending decision');
    const status = await picker.fetchBillingStatus();
    console.info(TAG, 'status received', status ? 'with' : 'without', 'a reply');
    if (state._introFired) return;
    if (!status?.pending_backfill) {
      console.info(TAG, 'no pending decision');
      return;
    }
    _safeFireIntro(status.pending_backfill);
  }

  /** The load-time triggers, in order; done when the address and status reads have settled. */
  function start(href: string): Promise<unknown> {
    const stashed = takeStash();
    if (isPendingBackfill(stashed)) _safeFireIntro(stashed);
    const runs: Promise<void>[] = [];
    if (!state._introFired) {
      if (new URL(href).searchParams.has('upgraded')) runs.push(addressTrigger());
      runs.push(statusTrigger());
    }
    win.addEventListener(BILLING_REFRESH_EVENT, () => void _maybeOpenPostResetModal());
    return Promise.all(runs);
  }

  return { start, picker, _openIntroModalFor, _safeFireIntro, _maybeOpenPostResetModal, _recordDeclineForCycle };
}
