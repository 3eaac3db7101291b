// Keeps Tab and Shift+Tab inside an open dialog: past its last control focus wraps to its first,
// and focus that somehow sits outside is brought back in. The page behind a dialog can also be
// made inert, so that a screen reader's own browsing does not wander out of the dialog either.

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The dialog's controls that Tab reaches, in order. */
function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && !el.closest('.hidden, [hidden]'));
}

/** Traps Tab inside `box` until the returned release is called. */
export function trapFocus(box: HTMLElement): () => void {
  const doc = box.ownerDocument;
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const items = focusables(box);
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = doc.activeElement;
    const inside = active instanceof HTMLElement && box.contains(active);
    if (!inside || (event.shiftKey ? active === first : active === last)) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}

/**
 * Makes everything of the page outside `box` inert (each sibling of the box and of its ancestors)
 * until the returned release is called, which leaves inert only what was inert before.
 */
export function inertOutside(box: HTMLElement): () => void {
  const made: Element[] = [];
  for (let node: Element = box; node.parentElement && node !== box.ownerDocument.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      made.push(sibling);
    }
  }
  return () => {
    for (const el of made) el.removeAttribute('inert');
  };
}
