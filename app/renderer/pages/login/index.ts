// The sign-in page's script, the first of its head: the handheld gate and the already-signed-in
// check run at once, then the page's form is made and its handlers published; the banner and the
// form start once the page is parsed.

import { publishHandlers } from '../../shared/handlers';
import { GET_THE_APP_URL, isHandheld } from '../../shared/handheld';
import { navigation, ownToken, pageAddress } from '../../shared/session';
import { showExpiredBanner } from './banner';
import { createLoginForm } from './form';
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
  const form = createLoginForm();
  const { submitLogin, submit2FA, resend2FA, callMe2FA, showLoginForm } = form;
  publishHandlers({ submitLogin, submit2FA, resend2FA, callMe2FA, showLoginForm });
  const start = () => {
    showExpiredBanner();
    form.startLoginForm();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
