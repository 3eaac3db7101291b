// Leaving a voicemail marks it heard: opening it does not, leaving it (or reloading) does.
import { API_ORIGIN } from '../../shared/api';
import { S } from './state';

export function markVoicemailReadOnLeave(): void {
  const call = S.currentCall;
  if (!call || call.call_type !== 'voicemail' || call.vm_is_read === true || !call.call_id) return;
  try {
    void fetch(`${API_ORIGIN}/api/calls/${encodeURIComponent(call.call_id)}/vm-read`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${S.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ is_read: true }),
      // The page is going: the request may finish after it.
      keepalive: true,
    }).catch(() => undefined);
  } catch {
    // nothing to tell the user on the way out
  }
}

let read = false;

export function bindPageLeave(): void {
  window.addEventListener('pagehide', () => {
    if (read) return;
    read = true;
    markVoicemailReadOnLeave();
  });
}
