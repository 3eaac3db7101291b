// The administrators' replay sweep: one confirmed request; the list itself follows through the
// live events as the service's batches finish.
import { readJsonStrict, send } from '../../shared/api';
import { S } from './state';

const IDLE_TEXT = 'Sweep [REPLAY]';

export async function runReplaySweep(button: HTMLButtonElement): Promise<void> {
  if (!window.confirm('Delete ALL [REPLAY] gate rows across all tenants? A CSV backup is written server-side first.')) return;
  button.disabled = true;
  button.textContent = 'Sweeping…';
  try {
    const res = await send('/api/calls/replay-sweep', { method: 'POST', token: S.token });
    const body = (await readJsonStrict(res)) as { queued?: number; tenants?: number; error?: string } | null;
    if (res.ok) {
      window.alert(
        `Queued ${body?.queued ?? 0} replay rows across ${body?.tenants ?? 0} tenant(s). The list refreshes itself as batches finish.`,
      );
    } else {
      window.alert(`Sweep refused: ${body?.error || 'unknown'}`);
    }
  } catch (err) {
    window.alert(`Sweep failed: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    button.disabled = false;
    button.textContent = IDLE_TEXT;
  }
}

/** Shows the button to an administrator and wires it. */
export function showReplaySweep(): void {
  const button = document.getElementById('replaySweepBtn') as HTMLButtonElement | null;
  if (!button) return;
  button.textContent = IDLE_TEXT;
  button.title = 'Delete every [REPLAY] gate row across all tenants';
  button.classList.remove('hidden');
  button.addEventListener('click', () => void runReplaySweep(button));
}
