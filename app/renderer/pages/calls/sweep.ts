// The administrators' replay sweep: one confirmed request; the list itself follows through the
// live events as the service's batches finish.
import { requestJson } from '../../shared/api';
import { isReplaySweepReply } from '../../shared/types';
import type { CallsPage } from './state';

const IDLE_TEXT = 'Sweep [REPLAY]';

export async function runReplaySweep(page: CallsPage, button: HTMLButtonElement): Promise<void> {
  // Declining leaves before the button is touched or anything is sent.
  if (!window.confirm('Delete ALL [REPLAY] gate rows across all tenants? A CSV backup is written server-side first.')) return;
  // Disabled for the whole wait, so a second click cannot send another sweep.
  button.disabled = true;
  button.textContent = 'Sweeping…';
  try {
    const result = await requestJson('/api/calls/replay-sweep', isReplaySweepReply, {
      method: 'POST',
      token: page.list.token,
      via: page.request,
    });
    switch (result.kind) {
      case 'ok':
        window.alert(
          `Queued ${result.value.queued ?? 0} replay rows across ${result.value.tenants ?? 0} tenant(s). The list refreshes itself as batches finish.`,
        );
        break;
      case 'refused':
        window.alert(`Sweep refused: ${result.error || 'unknown'}`);
        break;
      case 'failed': {
        // Prefers the message of a real Error, then the fixed wording for an unreadable reply, and
        // otherwise shows the cause as a string.
        const why = result.cause instanceof Error ? result.cause.message : result.reason === 'unreadable' ? 'the reply could not be read' : String(result.cause);
        window.alert(`Sweep failed: ${why}`);
        break;
      }
    }
  } finally {
    // Runs after the alert is closed, and also if something above throws, so the button cannot
    // stay stuck on "Sweeping…".
    button.disabled = false;
    button.textContent = IDLE_TEXT;
  }
}

/** Shows the button to an administrator and wires it. */
export function showReplaySweep(page: CallsPage): void {
  const button = page.doc.getElementById('replaySweepBtn') as HTMLButtonElement | null;
  if (!button) return;
  button.textContent = IDLE_TEXT;
  button.title = 'Delete every [REPLAY] gate row across all tenants';
  button.classList.remove('hidden');
  // Each call adds a new listener, so call this once per page; after two calls one click would run
  // the sweep twice.
  button.addEventListener('click', () => void runReplaySweep(page, button));
}
