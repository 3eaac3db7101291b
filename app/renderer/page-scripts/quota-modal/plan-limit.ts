// The plan-limit prompt: the service decides when the account has crossed a usage threshold and
// what to say; the page asks, shows what it is given, and reports "Not now" with the prompt's
// threshold and cycle so that the service stops asking for them. The prompt has no other way out:
// neither the backdrop nor Escape closes it.
import { requestJson, send, type SendFn } from '../../shared/api';
import { openPlanInApp, WEBSITE_PLAN_ADDRESS } from '../../shared/plan-handoff';
import { getToken, isDesktop } from '../../shared/session';
import { isBillingStatus, type BillingStatus } from '../../shared/types';
import { scheduleChecks, type CheckTimers } from './checks';
import { POLICY_WINDOW_ID, text } from './policy';

export const FIRST_CHECK_MS = 800;
export const DEFAULT_TITLE = 'Plan limit';
export const DEFAULT_MANAGE = 'Manage plan';
/** Every page reports its dismissals as the portal, the desktop app's included. */
const DEVICE_ID = 'portal';

type Prompt = NonNullable<BillingStatus['pending_modal']>;

export interface PlanLimitDeps extends CheckTimers {
  doc: Document;
  win: Window;
  /** The session token as every page script reads it (the parent window's first). */
  token(): string;
  send: SendFn;
  /** Session storage, where the desktop app asks the settings page to open its plan dialog. */
  session(): Storage | null;
}

export function defaultPlanLimitDeps(): PlanLimitDeps {
  return {
    doc: document,
    win: window,
    token: getToken,
    send,
    session: () => {
      try {
        return window.sessionStorage;
      } catch {
        return null;
      }
    },
    wait: (fn, ms) => setTimeout(fn, ms),
    every: (fn, ms) => setInterval(fn, ms),
  };
}

const WARNING_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M10.3 3.9 1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z"/><path d="M12 9v4M12 17h.01"/></svg>';

export function createPlanLimit(deps: PlanLimitDeps) {
  const { doc, win } = deps;
  /** The prompt last shown and not yet answered or withdrawn. */
  let current: Prompt | null = null;
  let parts: ReturnType<typeof build> | null = null;
  /** What had the focus before the prompt took it. */
  let opener: HTMLElement | null = null;

  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, id?: string) => {
    const el = doc.createElement(tag);
    el.className = className;
    if (id) el.id = id;
    return el;
  };

  function build() {
    const overlay = make('div', 'fixed inset-0 z-[10000] flex items-center justify-center bg-black/50 p-4', 'vexiloQuotaModalOverlay');
    overlay.hidden = true;
    const card = make('div', 'w-[380px] max-w-[92vw] rounded-2xl bg-[var(--white)] p-6 text-center text-[var(--ink)] shadow-2xl');
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-modal', 'true');
    card.setAttribute('aria-labelledby', 'vexiloQuotaModalTitle');
    const badge = make('div', 'mx-auto flex h-12 w-12 items-center justify-center rounded-full bg-[var(--red-bg)] text-[var(--red)]');
    // oxlint-disable-next-line no-unsanitized/property -- a fixed drawing
    badge.innerHTML = WARNING_ICON;
    const title = make('h2', 'mt-3 text-lg font-semibold text-[var(--ink)]', 'vexiloQuotaModalTitle');
    const body = make('p', 'mt-2 text-sm text-[var(--body)]', 'vexiloQuotaModalBody');
    const manage = make('button', 'mt-5 w-full rounded-xl bg-[var(--purple)] px-4 py-2.5 text-sm font-semibold text-white hover:opacity-90', 'vexiloQuotaModalManage');
    const dismiss = make('button', 'mt-2 w-full px-4 py-2 text-sm font-medium text-[var(--muted)] hover:text-[var(--ink)]', 'vexiloQuotaModalDismiss');
    manage.type = dismiss.type = 'button';
    dismiss.textContent = 'Not now';
    manage.addEventListener('click', managePlan);
    dismiss.addEventListener('click', dismissPrompt);
    card.append(badge, title, body, manage, dismiss);
    overlay.append(card);
    doc.body.append(overlay);
    return { overlay, title, body, manage };
  }

  /** The policy window stands above the prompt: while it shows, the focus stays with it. */
  const policyWindowShown = () => {
    const above = doc.getElementById(POLICY_WINDOW_ID);
    return !!above && !above.hidden;
  };

  function show(prompt: Prompt): void {
    // A page may have taken the overlay out of its document since: the prompt builds it anew.
    if (!parts?.overlay.isConnected) parts = build();
    current = prompt;
    parts.title.textContent = text(prompt.title) || DEFAULT_TITLE;
    parts.body.textContent = text(prompt.body);
    parts.manage.textContent = text(prompt.cta_primary_text) || DEFAULT_MANAGE;
    const appearing = parts.overlay.hidden;
    parts.overlay.hidden = false;
    console.info(`[QUOTA_MODAL] Shown threshold=${text(prompt.threshold)} cycle=${text(prompt.cycle_anchor)}`);
    // A keyboard user answers it from its button: nothing else of the page is reachable meanwhile.
    if (appearing && !policyWindowShown()) {
      const active = doc.activeElement;
      opener = active instanceof HTMLElement && active !== doc.body ? active : null;
      parts.manage.focus();
    }
  }

  function hide(): void {
    if (!parts) return;
    const hadFocus = parts.overlay.contains(doc.activeElement);
    parts.overlay.hidden = true;
    if (hadFocus && opener?.isConnected) opener.focus();
    opener = null;
  }

  function dismissPrompt(): void {
    hide();
    const prompt = current;
    if (!prompt) return;
    current = null;
    const token = deps.token();
    if (!token) return;
    const body = { threshold: prompt.threshold, cycle_anchor: prompt.cycle_anchor, device_id: DEVICE_ID };
    // The reply is not read: a dismissal the service did not keep brings the prompt back later.
    deps.send('/api/billing/dismiss-modal', { method: 'POST', token, body }).catch((err: unknown) => console.warn('[QUOTA_MODAL] dismiss failed:', err));
    console.info(`[QUOTA_MODAL] Dismissed threshold=${text(prompt.threshold)}`);
  }

  function managePlan(): void {
    dismissPrompt();
    if (isDesktop(win.location.href)) openPlanInApp({ doc, storage: deps.session });
    else win.open(WEBSITE_PLAN_ADDRESS, '_blank');
  }

  async function check(): Promise<void> {
    const token = deps.token();
    if (!token) return;
    const reply = await requestJson('/api/billing/status', isBillingStatus, { via: deps.send, token });
    if (reply.kind === 'refused') return;
    if (reply.kind === 'failed') {
      console.warn('[QUOTA_MODAL] check failed:', reply.cause ?? reply.reason);
      return;
    }
    // Checks may overlap: each applies its own reply, so the last to arrive decides.
    const prompt = reply.value.pending_modal;
    if (prompt) show(prompt);
    else if (current) {
      current = null;
      hide();
      console.info('[QUOTA_MODAL] Auto-closed (server returned null)');
    }
  }

  function runCheck(): void {
    check().catch((err: unknown) => console.warn('[QUOTA_MODAL] check failed:', err));
  }

  /** The first check 0.8 s after the document is ready, then one every 5 minutes from now. */
  function start(): void {
    scheduleChecks(doc, deps, runCheck, FIRST_CHECK_MS);
  }

  return { check: runCheck, start };
}
