// Loaded in the settings page's head, right after the narrow-window gate.
import { makeSignInAgainUrl, runPlanAutoOpen, runSignInGate, whenParsed } from './gate';
import { publishHeadGlobals } from './globals';

const landingHash = location.hash;
publishHeadGlobals(window, landingHash, makeSignInAgainUrl(window, landingHash));
if (!runSignInGate(window)) {
  whenParsed(document, () => runPlanAutoOpen({ win: window, wait: (fn, ms) => setTimeout(fn, ms) }));
}
