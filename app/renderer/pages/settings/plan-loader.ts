// The plan dialog as the page starts it: its names published at once, the dialog itself loaded
// when it first opens, or when the Plan section first shows (for its scheduled-change banner).
import { OPEN_CLASS } from './modals';
import type { SettingsNav } from './nav';
import type { createPlanModal, PlanModal, PlanModalDeps } from './plan-modal';

export interface PlanLoaderDeps extends PlanModalDeps {
  nav: SettingsNav;
  /** The dialog's module, fetched on first need. */
  load(): Promise<{ createPlanModal: typeof createPlanModal }>;
}

const LOADING = 'Loading plan info…';
const LOAD_FAILED = 'Could not load plan info. Please try again.';

export type PlanLoader = ReturnType<typeof createPlanLoader>;

export function createPlanLoader(deps: PlanLoaderDeps) {
  const { doc, win, nav } = deps;
  let made: Promise<PlanModal> | null = null;
  let ready: PlanModal | null = null;
  /** Each opening before the dialog came: only the latest, while still open, is handed to it. */
  let opening = 0;

  /** The dialog, made once; a module that did not come is asked for again next time. */
  function dialog(): Promise<PlanModal> {
    made ??= deps.load().then(
      ({ createPlanModal }) => (ready = createPlanModal(deps)),
      (err: unknown) => {
        made = null;
        throw err;
      },
    );
    return made;
  }

  function line(id: string, text: string | null): void {
    const node = doc.getElementById(id);
    if (!node) return;
    node.textContent = text ?? '';
    node.hidden = text === null;
  }

  function openPlanModal(): void {
    if (ready) return void ready.openPlanModal();
    const modal = doc.getElementById('planModal');
    if (!modal) return;
    const ticket = ++opening;
    // Open at once, as the dialog itself does (the calls page's overlay checks that it did).
    modal.classList.add(OPEN_CLASS);
    line('planModalError', null);
    line('planModalSummary', LOADING);
    dialog().then(
      (m) => {
        if (ticket === opening && modal.classList.contains(OPEN_CLASS)) void m.openPlanModal();
      },
      () => {
        if (ticket !== opening) return;
        line('planModalError', LOAD_FAILED);
        line('planModalSummary', '');
      },
    );
  }

  function closePlanModal(): void {
    if (ready) return ready.closePlanModal();
    opening++;
    doc.getElementById('planModal')?.classList.remove(OPEN_CLASS);
  }

  /** The Plan section's banner, once the section shows: now, or at its first showing. */
  function showPendingAtStart(): Promise<void> {
    const show = () => dialog().then((m) => m.showPendingAtStart(), () => undefined);
    if (nav.view.group === 'billing') return show();
    return new Promise((resolve) => {
      const stop = new AbortController();
      win.addEventListener(
        'settings:panel-change',
        () => {
          if (nav.view.group !== 'billing') return;
          stop.abort();
          resolve(show());
        },
        { signal: stop.signal },
      );
    });
  }

  return {
    openPlanModal,
    closePlanModal,
    // The cards, the foot and the dialog's banner are there only once the dialog is.
    selectPlanModal: (id: unknown) => ready?.selectPlanModal(id),
    confirmPlanModal: async () => ready?.confirmPlanModal(),
    cancelPendingPlan: async (fromModal: unknown) => (await dialog()).cancelPendingPlan(fromModal),
    showPendingAtStart,
  };
}
