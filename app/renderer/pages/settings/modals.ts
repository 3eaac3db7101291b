// The page-wide close of the settings modals that open by taking an open state: Escape closes
// every one that is open, and a press on the backdrop of one closes that one. Modals that show and
// hide themselves, and the designed dialog (which takes Escape first), are not in the registry.

/** The overlays by id, in the order their panels come; each closes by its own step when it has one. */
export const MODAL_OVERLAYS: readonly string[] = [
  'cpwModal',
  'editNameModal',
  'editCompanyModal',
  'changeEmailModal',
  'emailUpdatedModal',
  'callerIdModal',
  'timezoneModal',
  'e911Modal',
  'recordingOffModal',
  'announceOffModal',
  'announcementModal',
  'greetingModal',
  'planModal',
  'heldCallsModal',
];

export type CloseStep = (overlay: HTMLElement) => void;

export const OPEN_CLASS = 'open';

/** Closing here only hides the overlay, unless the modal's own step was registered. */
const hide: CloseStep = (overlay) => overlay.classList.remove(OPEN_CLASS);

export function createModalClose(doc: Document, ids: readonly string[] = MODAL_OVERLAYS) {
  const steps = new Map<string, CloseStep>(ids.map((id) => [id, hide]));

  /** A modal's own close step (its Part's Escape and backdrop rules). */
  function register(id: string, step: CloseStep = hide): void {
    steps.set(id, step);
  }

  const open = () =>
    [...steps.entries()].flatMap(([id, step]) => {
      const el = doc.getElementById(id);
      return el && el.classList.contains(OPEN_CLASS) ? [[el, step] as const] : [];
    });

  function install(): void {
    doc.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      for (const [el, step] of open()) step(el);
    });
    doc.addEventListener('mousedown', (event) => {
      const target = event.target;
      for (const [el, step] of open()) if (target === el) step(el);
    });
  }

  return { register, install };
}
