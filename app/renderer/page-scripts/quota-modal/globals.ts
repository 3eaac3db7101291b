// The names the plan-limit script publishes on `window`, all from here.
declare global {
  interface Window {
    /** Runs one check of the policy updates; never fails. */
    vexiloCheckPolicyUpdates(): void;
  }
}

export function publishQuotaModalGlobals(win: Window, globals: Pick<Window, 'vexiloCheckPolicyUpdates'>): void {
  win.vexiloCheckPolicyUpdates = globals.vexiloCheckPolicyUpdates;
}
