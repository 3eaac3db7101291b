// Loaded in the settings page's head, right after the narrow-window gate.
import { fillAccountEarly } from './early-fill';
import { makeSignInAgainUrl, runPlanAutoOpen, runSignInGate, whenParsed } from './gate';
import { publishHeadGlobals } from './globals';

const landingHash = location.hash;
publishHeadGlobals(window, landingHash, makeSignInAgainUrl(window, landingHash));
if (!runSignInGate(window)) {
  void fillAccountEarly(window.__vexiloEarlyProfile, document, () => new Date());
  whenParsed(document, () => runPlanAutoOpen({ win: window, wait: (fn, ms) => setTimeout(fn, ms) }));
}
