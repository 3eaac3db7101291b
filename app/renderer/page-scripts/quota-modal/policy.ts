// Policy-update consent: a corner card for an update the user should know of, and a window over
// the whole page for one they must accept before going on. The service decides what is listed
// and when an update blocks; the page shows what the list says.
import { INFO_EMAIL } from '../../../build-settings';
import { _post, requestJson, send, type SendFn } from '../../shared/api';
import { pageFile } from '../../shared/page-files';
import { getToken, isDesktop, navigation, pageAddress, removeToken } from '../../shared/session';
import { isPolicyUpdate, isPolicyUpdateList, type PolicyUpdate } from '../../shared/types';
import { openWebAddress } from '../../shared/web-address';
import { scheduleChecks, type CheckTimers } from './checks';

export const FIRST_CHECK_MS = 1200;
/** The blocking window, which stands above the plan-limit prompt. */
export const POLICY_WINDOW_ID = 'vexiloPolicyWin';
/**
 * Pause between an answer that got through and the next look at the list, so a second listed
 * update comes up shortly after the first instead of at the next regular check.
 */
export const RECHECK_MS = 300;
/**
 * Shown both when the service replies with an error status and when the request itself fails,
 * since agree() treats the two alike.
 */
export const ACCEPT_FAILED_TEXT = 'That did not go through. Check your connection and try again.';

export interface PolicyDeps extends CheckTimers {
  doc: Document;
  win: Window;
  /** The session token as every page script reads it (the parent window's first). */
  token(): string;
  /** GETs the list. */
  get: SendFn;
  /** POSTs seen and accept; the reply itself. */
  post(path: string, body: unknown): Promise<Response>;
  /**
   * Read once per acceptance, for the accepted_at stamp; passing it in lets a caller fix the
   * clock.
   */
  now(): Date;
}

export function defaultPolicyDeps(): PolicyDeps {
  return {
    doc: document,
    win: window,
    token: getToken,
    get: send,
    post: _post,
    now: () => new Date(),
    wait: (fn, ms) => setTimeout(fn, ms),
    every: (fn, ms) => setInterval(fn, ms),
  };
}

const DEFAULT_AGREE = 'I agree';
/** A service value as text: a missing one as empty text. */
export const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
/** The update's id as one path segment: an id holding "/", "?" or ".." must not reach another path. */
const updatePath = (id: PolicyUpdate['id'], action: 'seen' | 'accept') => `/api/policy/updates/${encodeURIComponent(text(id))}/${action}`;

const SIGN_OUT_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4"/><path d="M16 17l5-5-5-5M21 12H9"/></svg>';

/**
 * Everything below shares the closure's state: a check picks at most one update and shows it as
 * card or window, and the user's answer posts back, clears shownKey and asks for another check.
 * Nothing is added to the document until an update has to be shown.
 */
export function createPolicyUpdates(deps: PolicyDeps) {
  const { doc, win } = deps;
  const platform = isDesktop(win.location.href) ? 'desktop' : 'web';
  // True while an acceptance is under way. It stops a second acceptance, and it makes check() give
  // up both before asking and after the reply, so the window is not swapped under a pending
  // request.
  let busy = false;
  // Id and form of the update on show, such as "7:n" for a card; null lets the next check show
  // whatever it picks, even the same update again.
  let shownKey: string | null = null;
  /** Counts the user's answers (an acceptance, "Got it"): a list asked for before one is stale. */
  let answered = 0;
  // Card and window are built at their first showing and then only hidden and refilled, whereas
  // the decline layer is built anew each time and removed.
  let card: ReturnType<typeof buildCard> | null = null;
  let windowParts: ReturnType<typeof buildWindow> | null = null;
  let decline: HTMLElement | null = null;

  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string) => {
    const el = doc.createElement(tag);
    el.className = className;
    // Service text goes in as textContent, so any markup in it appears as plain characters instead
    // of being parsed.
    if (content !== undefined) el.textContent = content;
    return el;
  };
  const button = (className: string, label: string) => {
    const b = make('button', className, label);
    // A button's default type is submit, which would send a form if the button ever sat inside
    // one.
    b.type = 'button';
    return b;
  };

  function buildCard() {
    const root = make(
      'div',
      'fixed bottom-[18px] left-[18px] z-[9000] w-[380px] max-w-[calc(100vw-36px)] rounded-xl border border-[var(--border)] bg-[var(--white)] p-4 text-[var(--ink)] shadow-xl',
    );
    root.id = 'vexiloPolicyCard';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-labelledby', 'vexiloPolicyCardTitle');
    root.hidden = true;
    const title = make('h2', 'text-sm font-semibold text-[var(--ink)]');
    title.id = 'vexiloPolicyCardTitle';
    const date = make('p', 'mt-1 text-xs text-[var(--muted)]');
    const summary = make('p', 'mt-2 text-sm text-[var(--body)]');
    const row = make('div', 'mt-3 flex justify-end gap-2');
    const read = button('rounded-lg px-3 py-1.5 text-sm font-medium text-[var(--purple)] hover:bg-[var(--purple-faint)]', 'Read it');
    const gotIt = button('rounded-lg bg-[var(--purple)] px-3 py-1.5 text-sm font-semibold text-white hover:opacity-90', 'Got it');
    row.append(read, gotIt);
    root.append(title, date, summary, row);
    doc.body.append(root);
    // The listeners are attached once but the card serves many updates, so they read this field at
    // click time; showCard sets it before the card becomes visible.
    return { root, title, date, summary, read, gotIt, update: null as PolicyUpdate | null };
  }

  function buildWindow() {
    // The stacking order matters: the card has 9000, this window 10001 and the decline layer
    // 10002, so each later step covers the one before it.
    const root = make('div', 'fixed inset-0 z-[10001] flex items-center justify-center bg-black/60 p-4');
    root.id = POLICY_WINDOW_ID;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-labelledby', 'vexiloPolicyWinTitle');
    root.hidden = true;
    const box = make('div', 'w-[420px] max-w-[92vw] rounded-2xl bg-[var(--white)] p-6 text-[var(--ink)] shadow-2xl');
    const mark = make('div', 'text-3xl font-bold tracking-tight text-[var(--purple)]', 'vexilo');
    const title = make('h2', 'mt-4 text-lg font-semibold text-[var(--ink)]');
    title.id = 'vexiloPolicyWinTitle';
    const since = make('p', 'mt-1 text-sm text-[var(--muted)]');
    const panel = make('div', 'mt-4 rounded-xl bg-[var(--purple-faint)] p-4');
    const caption = make('div', 'text-[11px] font-semibold uppercase tracking-wide text-[var(--purple)]');
    const summary = make('p', 'mt-1 text-sm text-[var(--body)]');
    const readFull = button('mt-2 text-sm font-semibold text-[var(--purple)] underline', '');
    panel.append(caption, summary, readFull);
    const ask = make('p', 'mt-4 text-sm text-[var(--body)]');
    const err = make('p', 'mt-3 text-sm text-[var(--red)]', ACCEPT_FAILED_TEXT);
    err.setAttribute('role', 'alert');
    // The message text is fixed; only this flag changes, set on each showing and each new attempt
    // and cleared on failure.
    err.hidden = true;
    const agree = button('mt-4 w-full rounded-xl bg-[var(--purple)] px-4 py-2.5 text-sm font-semibold text-white disabled:opacity-50', DEFAULT_AGREE);
    const no = button('mt-2 w-full px-4 py-2 text-sm font-medium text-[var(--muted)] hover:text-[var(--ink)]', 'Don’t agree');
    const footer = make('p', 'mt-4 border-t border-[var(--border)] pt-3 text-center text-xs text-[var(--muted)]', `Questions? Write to ${INFO_EMAIL}.`);
    box.append(mark, title, since, panel, ask, err, agree, no, footer);
    root.append(box);
    doc.body.append(root);
    return { root, title, since, caption, summary, readFull, ask, err, agree, no, update: null as PolicyUpdate | null };
  }

  const agreeLabel = (update: PolicyUpdate) => text(update.accept_label) || DEFAULT_AGREE;

  function hideDecline(): void {
    decline?.remove();
    decline = null;
  }

  function hideAll(): void {
    if (card) card.root.hidden = true;
    if (windowParts) windowParts.root.hidden = true;
    hideDecline();
  }

  function showCard(update: PolicyUpdate): void {
    // Wiring happens inside the ??= so the click listeners are added only once; wiring at each
    // showing would post "seen" several times for one click.
    card ??= wireCard(buildCard());
    const name = text(update.title);
    card.update = update;
    card.title.textContent = `We updated our ${name}`;
    const when = text(update.effective_label);
    // An update with mode "accept" that does not block yet lands here too, so the card announces
    // the coming request instead of a plain effective date.
    card.date.textContent = update.mode === 'accept' ? `You will be asked to accept it from ${when}` : `Takes effect ${when}`;
    card.summary.textContent = text(update.summary);
    card.root.hidden = false;
  }

  function wireCard(parts: ReturnType<typeof buildCard>) {
    parts.read.addEventListener('click', () => openWebAddress(parts.update?.url, win));
    parts.gotIt.addEventListener('click', () => {
      const update = parts.update;
      // The card goes away at once, without waiting for the post. If the post is rejected there is
      // no quick recheck, and a later regular check shows the card again if the update is still
      // listed.
      parts.root.hidden = true;
      // Without this reset, a check that finds the same update still listed would match the old
      // key and return, leaving the card hidden.
      shownKey = null;
      answered++;
      if (!update) return;
      // The promise resolves for any HTTP status, so an error reply also leads to the recheck;
      // only a rejected request skips it.
      deps.post(updatePath(update.id, 'seen'), { platform }).then(
        () => deps.wait(runCheck, RECHECK_MS),
        () => undefined,
      );
    });
    return parts;
  }

  function showWindow(update: PolicyUpdate): void {
    windowParts ??= wireWindow(buildWindow());
    const parts = windowParts;
    const name = text(update.title);
    parts.update = update;
    parts.title.textContent = `We updated our ${name}`;
    parts.since.textContent = `In effect since ${text(update.effective_label)}`;
    parts.caption.textContent = name;
    parts.summary.textContent = text(update.summary);
    parts.readFull.textContent = `Read the full ${name}`;
    parts.ask.textContent = `To keep using Vexilo, please agree to the updated ${name}.`;
    parts.agree.textContent = agreeLabel(update);
    // Clears an error left from an earlier update, as the same elements are reused.
    parts.err.hidden = true;
    parts.root.hidden = false;
    // Must follow the un-hiding above, because a hidden element cannot take focus.
    parts.agree.focus();
  }

  function wireWindow(parts: ReturnType<typeof buildWindow>) {
    parts.readFull.addEventListener('click', () => openWebAddress(parts.update?.url, win));
    parts.agree.addEventListener('click', () => void agree());
    parts.no.addEventListener('click', () => {
      if (parts.update) showDecline(parts.update);
    });
    return parts;
  }

  // Reached from the window's own button and from the decline layer. The window stays up until the
  // service confirms, so a failure leaves the user where they were, with the message and a working
  // button.
  async function agree(): Promise<void> {
    const parts = windowParts;
    const update = parts?.update;
    if (busy || !parts || !update) return;
    busy = true;
    // Counted before the post, so a list requested earlier is dropped even if its reply arrives
    // after the acceptance has finished and busy is false again.
    answered++;
    parts.agree.disabled = true;
    parts.err.hidden = true;
    try {
      const res = await deps.post(updatePath(update.id, 'accept'), {
        platform,
        button_label: parts.agree.textContent ?? agreeLabel(update),
        accepted_at: deps.now().toISOString(),
      });
      // An error status does not reject the promise, so it has to be told apart here; the catch
      // sees only requests that failed outright.
      if (res.ok) {
        parts.root.hidden = true;
        shownKey = null;
        // By the time this timer fires, the finally block has cleared busy; a direct call here
        // would stop at the busy guard in check().
        deps.wait(runCheck, RECHECK_MS);
      } else {
        parts.err.hidden = false;
      }
    } catch {
      parts.err.hidden = false;
    } finally {
      busy = false;
      parts.agree.disabled = false;
    }
  }

  function signOut(): void {
    const own = doc.getElementById('userMenuSignOut');
    // Where the page has its own sign-out item, clicking it runs that page's handling; the steps
    // below are for pages without one.
    if (own) return own.click();
    removeToken();
    navigation.top(pageAddress(isDesktop(win.location.href) ? pageFile('login') : '/login'));
  }

  function showDecline(update: PolicyUpdate): void {
    // Keeps at most one layer in the document, since the variable can hold only the latest one.
    hideDecline();
    const layer = make('div', 'fixed inset-0 z-[10002] flex items-center justify-center bg-black/30 p-4');
    const box = make('div', 'w-[380px] max-w-[92vw] rounded-2xl bg-[var(--white)] p-6 text-center text-[var(--ink)] shadow-2xl');
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', 'vexiloPolicyDeclineTitle');
    const badge = make('div', 'mx-auto flex h-12 w-12 items-center justify-center rounded-full bg-[var(--red-bg)] text-[var(--red)]');
    // oxlint-disable-next-line no-unsanitized/property -- a fixed drawing
    badge.innerHTML = SIGN_OUT_ICON;
    const title = make('h2', 'mt-3 text-base font-semibold', 'You need to agree to keep using Vexilo');
    title.id = 'vexiloPolicyDeclineTitle';
    const message = make(
      'p',
      'mt-2 text-sm text-[var(--body)]',
      `You can agree to the updated ${text(update.title)} now, or sign out and come back any time.`,
    );
    const row = make('div', 'mt-5 flex gap-2');
    const out = button('flex-1 rounded-xl border border-[var(--border)] bg-[var(--surface)] px-4 py-2 text-sm font-semibold text-[var(--body)]', 'Sign out');
    const yes = button('flex-1 rounded-xl bg-[var(--purple)] px-4 py-2 text-sm font-semibold text-white', agreeLabel(update));
    row.append(out, yes);
    box.append(badge, title, message, row);
    layer.append(box);
    doc.body.append(layer);
    // Kept so that hideAll() can also take the layer away when a check changes or clears what is
    // shown.
    decline = layer;
    out.addEventListener('click', () => {
      hideDecline();
      signOut();
    });
    yes.addEventListener('click', () => {
      // The layer goes first because the error message and the disabled button belong to the
      // window beneath it.
      hideDecline();
      void agree();
    });
    yes.focus();
  }

  async function check(): Promise<void> {
    const token = deps.token();
    // Without a token nothing is requested, and whatever is already on show stays as it is.
    if (!token || busy) return;
    // Snapshot for comparing after the reply: if it is 0 here and the user presses "Got it"
    // meanwhile, answered becomes 1 and the reply is dropped.
    const asked = answered;
    const reply = await requestJson('/api/policy/updates', isPolicyUpdateList, { via: deps.get, token });
    // A list asked for before the user's latest answer still holds what was answered.
    if (asked !== answered || busy) return;
    // A refusal or a failure says nothing about the list, so neither hides what is on show.
    if (reply.kind === 'refused') return;
    if (reply.kind === 'failed') {
      console.warn('[POLICY] check failed:', reply.cause ?? reply.reason);
      return;
    }
    // A missing list counts as empty, and a malformed entry is dropped by itself without losing
    // the others.
    const list = (reply.value.updates ?? []).filter(isPolicyUpdate);
    // The first blocking update wins over the order of the list: from A (not blocking), B
    // (blocking), C (blocking), B is picked. With none blocking it is the first entry.
    const picked = list.find((u) => u.blocking === true) ?? list[0];
    if (!picked) {
      hideAll();
      shownKey = null;
      return;
    }
    // The form is part of the key, so an update with id 7 that starts to block goes from "7:n" to
    // "7:b" and its card gives way to the window.
    const key = `${text(picked.id)}:${picked.blocking === true ? 'b' : 'n'}`;
    // Leaves an unchanged update alone: redrawing would move the focus, close an open decline
    // layer and hide an error the user is reading.
    if (key === shownKey) return;
    // Hiding first means the card and the window are not visible together.
    hideAll();
    shownKey = key;
    if (picked.blocking === true) showWindow(picked);
    else showCard(picked);
  }

  function runCheck(): void {
    // Timers ignore a returned promise, so an error thrown during a check, even while drawing, is
    // caught and logged here instead of becoming an unhandled rejection.
    check().catch((err: unknown) => console.warn('[POLICY] check failed:', err));
  }

  /** The first check 1.2 s after the document is ready, then one every 5 minutes from now. */
  function start(): void {
    scheduleChecks(doc, deps, runCheck, FIRST_CHECK_MS);
  }

  return { check: runCheck, start };
}
