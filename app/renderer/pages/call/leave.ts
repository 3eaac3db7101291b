// Leaving a voicemail marks it heard: opening it does not, leaving it (or reloading) does.
import type { CallView } from './state';

export function markVoicemailReadOnLeave(view: CallView): void {
  const call = view.currentCall;
  if (!call || call.call_type !== 'voicemail' || call.vm_is_read === true || !call.call_id) return;
  try {
    // The page is going: the request may finish after it.
    void view
      .send(`/api/calls/${encodeURIComponent(call.call_id)}/vm-read`, { method: 'POST', body: { is_read: true }, token: view.token, keepalive: true })
      .catch(() => undefined);
  } catch {
    // nothing to tell the user on the way out
  }
}

export function bindPageLeave(view: CallView): void {
  window.addEventListener('pagehide', () => {
    if (view.leaveMarked) return;
    view.leaveMarked = true;
    markVoicemailReadOnLeave(view);
  });
}
