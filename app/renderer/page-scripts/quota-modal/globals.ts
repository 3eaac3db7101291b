// The names the plan-limit script publishes on `window`, all from here.
declare global {
  interface Window {
    /** Runs one check of the policy updates; never fails. */
    vexiloCheckPolicyUpdates(): void;
    /**
     * Runs one check of the plan-limit prompt; returns at once and never fails. Optional: the
     * pages that call it (on a plan upgrade) run before the script, or without it.
     */
    vexiloCheckQuotaModal?(): void;
  }
}

export function publishQuotaModalGlobals(win: Window, globals: Required<Pick<Window, 'vexiloCheckPolicyUpdates' | 'vexiloCheckQuotaModal'>>): void {
  win.vexiloCheckPolicyUpdates = globals.vexiloCheckPolicyUpdates;
  win.vexiloCheckQuotaModal = globals.vexiloCheckQuotaModal;
}
