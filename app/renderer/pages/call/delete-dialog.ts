// "Delete Call?": the call, its audio, transcript and summary deleted, then the calls list.
import { installConfirmDialog, type CallDialogDeps } from './call-dialogs';

export function installDeleteDialog(deps: CallDialogDeps): void {
  installConfirmDialog(deps, {
    prefix: 'clcm',
    trigger: 'clDeleteCallBtn',
    label: 'Delete call',
    working: 'Deleting…',
    done: 'Deleted',
    refused: 'Could not delete this call: ',
    refusedFallback: 'Delete failed',
    noAnswer: 'Connection error — call was not deleted.',
    request: (callId) => ({ path: `/api/calls/${encodeURIComponent(callId)}`, options: { method: 'DELETE' } }),
  });
}
