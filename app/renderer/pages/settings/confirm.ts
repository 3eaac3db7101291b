// The settings page's designed dialog: `vxConfirm` asks before a change and can run it while it
// stays open, busy, showing the change's own error in place; `vxNotice` reports with one button.
// Every text goes in as text.
import { webAddress } from '../../shared/web-address';
import { makeElement } from './helpers';

export type ConfirmIcon = 'warn' | 'trash' | 'unplug' | 'refresh' | 'check' | 'pen';

/**
 * Only `ok: true` counts as success. A non-empty `error` is shown as it stands; without one the
 * dialog falls back to `RUN_FAILED_TEXT`.
 */
export interface RunResult {
  ok?: boolean;
  error?: string;
}

/**
 * `tone` and `icon` are loose strings on purpose of the lookups below: a tone other than 'danger'
 * becomes neutral, and an unknown icon name draws 'warn'.
 */
export interface ConfirmOptions {
  tone?: string;
  icon?: string;
  title?: string;
  sub?: string;
  /** Label and value pairs; a pair without a value (missing, null or "") is left out. */
  rows?: ReadonlyArray<readonly [label: string, value: unknown]>;
  bullets?: readonly string[];
  link?: { text?: string; href?: string };
  cancel?: string;
  go?: string;
  busy?: string;
  run?: () => RunResult | null | undefined | void | Promise<RunResult | null | undefined | void>;
  done?: { title?: string; sub?: string };
  notice?: boolean;
}

export const RUN_FAILED_TEXT = 'Something went wrong. Try again.';
export const RUN_UNREACHABLE_TEXT = 'Vexilo could not be reached. Try again.';

const svg = (d: string) =>
  `<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${d}</svg>`;

const ICONS: Readonly<Record<ConfirmIcon, string>> = {
  warn: svg('<path d="M10.3 3.9 1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z"/><path d="M12 9v4M12 17h.01"/>'),
  trash: svg('<path d="M3 6h18M8 6V4h8v2M19 6l-1 14H6L5 6"/><path d="M10 11v6M14 11v6"/>'),
  unplug: svg('<path d="M18.4 6.6a9 9 0 1 1-12.8 0"/><path d="M12 2v10"/>'),
  refresh: svg('<path d="M21 12a9 9 0 0 1-15 6.7L3 16"/><path d="M3 12a9 9 0 0 1 15-6.7L21 8"/><path d="M21 3v5h-5M3 21v-5h5"/>'),
  check: svg('<path d="M20 6 9 17l-5-5"/>'),
  pen: svg('<path d="M12 20h9"/><path d="M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4z"/>'),
};

/**
 * The own-property check matters because a plain `in` or index lookup would also accept inherited
 * names such as 'constructor', which have no drawing.
 */
const iconOf = (name: unknown): ConfirmIcon =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(ICONS, name) ? (name as ConfirmIcon) : 'warn';

/**
 * 0 and false count as values, so a row holding 0 is shown as "0".
 */
const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

export function createConfirmDialog(doc: Document = document) {
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => makeElement(doc, tag, className, text);

  function setIcon(holder: HTMLElement, name: ConfirmIcon): void {
    // oxlint-disable-next-line no-unsanitized/property -- one of the fixed drawings above
    holder.innerHTML = ICONS[name];
  }

  function bodyOf(options: ConfirmOptions): HTMLElement {
    const body = make('div', 'vxc-body');
    if (options.sub) body.append(make('p', 'vxc-sub', options.sub));
    const rows = (options.rows ?? []).filter((row) => hasValue(row[1]));
    if (rows.length) {
      const box = make('div', 'vxc-rows');
      for (const [label, value] of rows) {
        const line = make('div', 'vxc-row');
        const shown = make('span', 'vxc-val', String(value));
        shown.title = String(value);
        line.append(make('span', 'vxc-lbl', String(label ?? '')), shown);
        box.append(line);
      }
      body.append(box);
    }
    const bullets = options.bullets ?? [];
    if (bullets.length) {
      const list = make('ul', 'vxc-list');
      for (const text of bullets) list.append(make('li', '', String(text)));
      body.append(list);
    }
    // Only the address that `webAddress` gives back becomes the target; when it gives back nothing
    // usable, no link is drawn. The label prefers the given text, then the address as the caller
    // wrote it.
    const href = webAddress(options.link?.href);
    if (href) {
      const link = make('a', 'vxc-link', options.link?.text || options.link?.href || href);
      link.href = href;
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
      body.append(link);
    }
    return body;
  }

  // The promise settles only when the dialog closes. A failing `run` does not settle it: the error
  // appears in the card and the user can try again or cancel.
  function vxConfirm(options: ConfirmOptions = {}): Promise<boolean> {
    const notice = options.notice === true;
    const tone = options.tone === 'danger' ? 'danger' : 'neutral';
    const goLabel = options.go || (notice ? 'OK' : 'Continue');
    // Read before the dialog takes the focus, so that `close` can hand it back.
    const opener = doc.activeElement;

    const overlay = make('div', 'modal-overlay vxc-overlay open');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-labelledby', 'vxcTitle');
    const card = make('div', `modal-card vxc-card ${tone}`);
    const icon = make('div', 'vxc-icon');
    setIcon(icon, iconOf(options.icon));
    const title = make('h2', 'vxc-title', options.title ?? '');
    title.id = 'vxcTitle';
    let body = bodyOf(options);
    const err = make('div', 'vxc-err');
    err.setAttribute('role', 'alert');
    const actions = make('div', 'vxc-actions');
    const no = make('button', 'btn vxc-no', options.cancel || 'Cancel');
    const go = make('button', 'vxc-go', goLabel);
    no.type = 'button';
    go.type = 'button';
    if (notice) no.hidden = true;
    actions.append(no, go);
    card.append(icon, title, body, err, actions);
    overlay.append(card);

    let busy = false;
    let succeeded = false;
    // The Promise constructor runs its callback at once, so the real `resolve` has replaced this
    // placeholder before a listener can call `close`.
    let settle: (value: boolean) => void = () => undefined;
    const answer = new Promise<boolean>((resolve) => (settle = resolve));

    function close(result: boolean): void {
      // The capture flag must match the one used when adding, or the listener would stay on the
      // document and go on swallowing Escape.
      doc.removeEventListener('keydown', onKey, true);
      overlay.remove();
      // The page may have removed the opener while the dialog was up. Focus goes back before the
      // answer settles, so a caller that moves it afterwards has the last word.
      if (opener instanceof HTMLElement && opener.isConnected) {
        try {
          opener.focus();
        } catch {
          // a control that cannot take the focus keeps the page's
        }
      }
      settle(result);
    }

    function setBusy(on: boolean): void {
      // The flag guards Escape and backdrop presses, which disabling the buttons does not cover.
      busy = on;
      no.disabled = on;
      go.disabled = on;
      go.textContent = on ? options.busy || 'Working…' : goLabel;
    }

    // The change has been made by now, so from here Escape, the backdrop and the button all answer
    // true.
    function showSuccess(): void {
      succeeded = true;
      card.className = 'modal-card vxc-card ok';
      setIcon(icon, 'check');
      title.textContent = options.done?.title ?? '';
      const fresh = make('div', 'vxc-body');
      if (options.done?.sub) fresh.append(make('p', 'vxc-sub', options.done.sub));
      body.replaceWith(fresh);
      body = fresh;
      no.hidden = true;
      go.textContent = 'Done';
      go.focus();
    }

    async function onGo(): Promise<void> {
      if (busy) return;
      // Without `run` the button is a plain yes. After a success the same button reads "Done" and
      // must not run the change a second time.
      if (succeeded || !options.run) return close(true);
      setBusy(true);
      err.textContent = '';
      let result: RunResult | null | undefined | void;
      try {
        result = await options.run();
      } catch {
        // A throw or rejection ends the busy state before the text appears, so both buttons work
        // again for a retry.
        setBusy(false);
        err.textContent = RUN_UNREACHABLE_TEXT;
        return;
      }
      setBusy(false);
      if (result && result.ok === true) return options.done ? showSuccess() : close(true);
      err.textContent = typeof result?.error === 'string' && result.error ? result.error : RUN_FAILED_TEXT;
    }

    const usable = () => [no, go].filter((b) => !b.hidden && !b.disabled);

    // Listening on the document in the capture phase lets this run before the page's bubbling
    // handlers. Stopping Escape here keeps page modals underneath open, and it is swallowed even
    // while busy.
    function onKey(event: KeyboardEvent): void {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        if (!busy) close(succeeded);
        return;
      }
      if (event.key !== 'Tab') return;
      const buttons = usable();
      if (!buttons.length) return;
      event.preventDefault();
      const at = buttons.indexOf(doc.activeElement as HTMLButtonElement);
      // Adding length - 1 steps back without going negative. With two buttons, Shift+Tab on the
      // first gives (0 + 1) % 2 = 1; Tab on the second gives (1 + 1) % 2 = 0. Focus elsewhere
      // gives -1 and goes to the first usable button.
      const next = at < 0 ? 0 : (at + (event.shiftKey ? buttons.length - 1 : 1)) % buttons.length;
      buttons[next]!.focus();
    }

    overlay.addEventListener('mousedown', (event) => {
      // A press inside the card bubbles up with another target, so only the bare backdrop closes
      // the dialog.
      if (event.target === overlay && !busy) close(succeeded);
    });
    no.addEventListener('click', () => {
      if (!busy) close(false);
    });
    go.addEventListener('click', () => void onGo());

    doc.body.append(overlay);
    doc.addEventListener('keydown', onKey, true);
    // The overlay must be in the page before a button can take the focus. A dangerous question
    // starts on cancel, so a stray Enter does not run it; a notice has cancel hidden and starts on
    // its one button.
    (tone === 'danger' && !notice ? no : go).focus();
    return answer;
  }

  // The answer is true from the button and false from Escape or the backdrop.
  function vxNotice(title: string, sub?: string): Promise<boolean> {
    return vxConfirm({ notice: true, tone: 'danger', icon: 'warn', title, sub });
  }

  return { vxConfirm, vxNotice };
}
