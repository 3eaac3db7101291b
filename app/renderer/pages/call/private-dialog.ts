// "Mark this call as private?": its recording, transcript, summary, items and chat removed for
// good, then the calls list.
import { installConfirmDialog, type CallDialogDeps } from './call-dialogs';

export function installPrivateDialog(deps: CallDialogDeps): void {
  installConfirmDialog(deps, {
    prefix: 'clmp',
    trigger: 'clMarkPrivateBtn',
    label: 'Mark as private',
    working: 'Marking private…',
    done: 'Marked private',
    refused: 'Could not mark this call private: ',
    refusedFallback: 'Failed to mark private',
    noAnswer: 'Connection error — call was not marked private.',
    request: (callId) => ({ path: `/api/calls/${encodeURIComponent(callId)}/private`, options: { method: 'POST', body: {} } }),
  });
}
