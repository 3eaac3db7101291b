// "Upgrade plan" from the calls page. In the desktop app the settings page opens its plan dialog
// itself (the shared hand-off). On the website the settings page is laid over this one in a
// full-window frame that shows only its plan dialog, and the frame goes when the dialog closes.
import { openPlanHandoff } from '../../shared/plan-handoff';
import { isDesktop, navigation } from '../../shared/session';
import type { CallsPage } from './state';

const SETTINGS_ADDRESS = '/account/Settings';
const PLAN_ADDRESS = '/account/Settings#plan';
const PLAN_MODAL_ID = 'planModal';
const OPEN_CLASS = 'open';
export const PLAN_FRAME_ID = 'planOverlayFrame';

/**
 * Inside the frame: a see-through page with nothing but the plan dialog (and the designed dialog,
 * through which the plan dialog reports a refused cancel).
 */
const FRAME_STYLE = `html, body { background: transparent !important; }
body > :not(#${PLAN_MODAL_ID}):not(.vxc-overlay) { display: none !important; }`;

interface SettingsWindow {
  openPlanModal?: () => void;
}

export function openPlanModalOverlay(page: CallsPage): void {
  if (isDesktop()) {
    openPlanHandoff({ doc: page.doc, storage: page.storage });
    return;
  }
  closePlanFrame(page);
  const opener = page.doc.activeElement;
  const frame = page.doc.createElement('iframe');
  frame.id = PLAN_FRAME_ID;
  frame.title = 'Change plan';
  Object.assign(frame.style, {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    border: '0',
    background: 'transparent',
    zIndex: '2147483000',
  });
  frame.addEventListener(
    'load',
    () => {
      try {
        layPlanModal(page, frame);
      } catch (err) {
        console.warn('[plan overlay] init failed:', err);
        closePlanFrame(page);
        navigation.assign(PLAN_ADDRESS);
      }
    },
    { once: true },
  );
  frame.src = SETTINGS_ADDRESS;
  page.doc.body.append(frame);
  page.planOverlay.frame = frame;
  page.planOverlay.opener = opener;
}

/** Shows only the frame's plan dialog, opens it, and watches it close. Throws what goes wrong. */
function layPlanModal(page: CallsPage, frame: HTMLIFrameElement): void {
  const inner = frame.contentDocument;
  if (!inner?.body) throw new Error('the settings page cannot be reached');
  const modal = inner.getElementById(PLAN_MODAL_ID);
  if (!modal) throw new Error('the settings page has no plan dialog');
  if (modal.parentElement !== inner.body) inner.body.append(modal);
  const style = inner.createElement('style');
  style.textContent = FRAME_STYLE;
  inner.head.append(style);
  const open = (frame.contentWindow as (Window & SettingsWindow) | null)?.openPlanModal;
  if (typeof open === 'function') open();
  // A dialog that did not open would leave an invisible frame over the whole page.
  if (!modal.classList.contains(OPEN_CLASS)) throw new Error('the plan dialog did not open');

  const watch = new MutationObserver(() => {
    if (!modal.classList.contains(OPEN_CLASS)) closePlanFrame(page);
  });
  watch.observe(modal, { attributes: true, attributeFilter: ['class'] });
  const onBackdrop = (event: Event) => {
    if (event.target === modal) closePlanFrame(page);
  };
  modal.addEventListener('click', onBackdrop);
  page.planOverlay.stop = () => {
    watch.disconnect();
    modal.removeEventListener('click', onBackdrop);
  };
  // Keys (Escape) reach the dialog's own page.
  frame.focus();
}

/** Removes the frame and its watch; nothing when there is none. */
export function closePlanFrame(page: CallsPage): void {
  const overlay = page.planOverlay;
  overlay.stop?.();
  overlay.stop = null;
  overlay.frame?.remove();
  overlay.frame = null;
  // The focus was inside the frame: back to the control that opened it.
  const opener = overlay.opener;
  overlay.opener = null;
  if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
}
