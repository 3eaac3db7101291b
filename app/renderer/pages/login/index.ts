// The sign-in page's script, the first of its head: the handheld gate and the already-signed-in
// check run at once; the banner and the form once the page is parsed.

import { GET_THE_APP_URL, isHandheld } from '../../shared/handheld';
import { navigation, ownToken, pageAddress } from '../../shared/session';
import { showExpiredBanner } from './banner';
import { startLoginForm } from './form';
import { afterSignInAddress } from './next';

function leavesAtOnce(): boolean {
  if (isHandheld()) {
    navigation.replace(GET_THE_APP_URL);
    return true;
  }
  try {
    // A stored token passes straight on; its expiry is the calls page's guard's to judge.
    if (ownToken().length > 20) {
      navigation.replace(pageAddress(afterSignInAddress()));
      return true;
    }
  } catch {
    // any failure skips the check
  }
  return false;
}

if (!leavesAtOnce()) {
  const start = () => {
    showExpiredBanner();
    startLoginForm();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
