// The names the settings page's head publishes on `window`, all from here.
declare global {
  interface Window {
    /** The address hash the visit arrived with ("#…" or empty), before anything changed it. */
    _vxLandingHash?: string;
    /** The website's sign-in address that returns to the section the visit asked for. */
    _vxSignInAgainUrl?: () => string;
    /** The plan-change dialog, once the page has one. */
    openPlanModal?: () => void;
  }
}

export function publishHeadGlobals(win: Window, landingHash: string, signInAgainUrl: () => string): void {
  win._vxLandingHash = landingHash;
  win._vxSignInAgainUrl = signInAgainUrl;
}
