// The Billing group's "Held calls" row: the count and minutes of every held call, shown while
// there are some, and the picker it opens. After a full release the row and the figures the
// picker reckons with are read again.
import type { SendFn } from '../../shared/api';
import { createHeldCallsPicker, fetchHeldCalls } from '../../shared/held-calls';
import { HELD_CALLS_MODAL_ID } from '../../shared/held-calls-markup';
import type { ModalRegistry } from './recording';

export interface HeldCallsRowDeps {
  doc: Document;
  win: Window;
  send?: SendFn;
  token?: () => string;
}

export type HeldCallsRow = ReturnType<typeof createHeldCallsRow>;

export function createHeldCallsRow(deps: HeldCallsRowDeps) {
  const { doc } = deps;
  const picker = createHeldCallsPicker(
    {
      subText: 'Pick which calls to process. Processing them counts against this cycle\'s minutes.',
      readsPostResetAnchor: false,
      // The page's dialog rule closes it on Escape and on its backdrop (see start).
      ownBackdrop: false,
      afterSuccess: () => Promise.all([refreshHeldCallsSection(), picker.fetchBillingStatus()]),
    },
    deps,
  );

  async function refreshHeldCallsSection(): Promise<void> {
    const reply = await fetchHeldCalls('', '', deps);
    picker.state.full = reply;
    const row = doc.getElementById('bnHeldCallsSection');
    if (!row) return;
    const count = Number(reply?.count);
    if (!reply || !Number.isFinite(count) || count === 0) {
      row.hidden = true;
      return;
    }
    const text = (id: string, value: unknown) => {
      const el = doc.getElementById(id);
      if (el) el.textContent = value === undefined || value === null ? '—' : String(value);
    };
    text('bnHeldCallsCount', reply.count);
    text('bnHeldCallsMinutes', reply.total_minutes);
    row.hidden = false;
  }

  /** Wires the picker, gives the page's dialog rule its close, and reads the row once. */
  function start(modals: ModalRegistry): Promise<void> {
    picker.wire();
    // Cancel, a press on the backdrop and Escape all only close it here.
    modals.register(HELD_CALLS_MODAL_ID, () => picker.closeHeldCallsModal());
    return refreshHeldCallsSection();
  }

  return { start, refreshHeldCallsSection, picker };
}
