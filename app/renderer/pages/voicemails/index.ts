// The voicemail inbox: the frame first (token, expiry guard, profile), then, once the profile has
// settled whatever its outcome, the list and the live-events socket together.
import { send } from '../../shared/api';
import { startPageShell } from '../../shared/page-shell';
import { _redirectToLogin } from '../../shared/session';
import { connectWebSocket } from './live';
import { fetchVoicemails } from './load';
import { createVoicemailsPage } from './state';
import { wireVoicemailsPage } from './wire';

function startVoicemailsPage(): void {
  const page = createVoicemailsPage({
    send,
    doc: document,
    now: () => new Date(),
    alert: (message) => window.alert(message),
    confirm: (message) => window.confirm(message),
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    expired: () => _redirectToLogin(),
  });
  const session = startPageShell({
    page: 'voicemails',
    onProfile: () => {
      void fetchVoicemails(page);
      connectWebSocket(page);
    },
  });
  if (!session) return;
  // The profile answers later than this: the token is in place before the list is asked for.
  page.token = session.token;
  wireVoicemailsPage(page);
}

startVoicemailsPage();
