// Preference switches bound to the service: the e-mail summaries switch reads its position at
// load and writes every change; a refused write puts the switch back.
import type { SendFn } from '../../shared/api';
import { readJsonOrEmpty, refusalText } from '../../shared/api';
import { fetchPref, savePref } from './helpers';

export const EMAIL_SUMMARIES_PATH = '/api/preferences/email-summaries';
export const VERIFY_FIRST_TITLE = 'Confirm your email first';
export const VERIFY_FIRST_TEXT = 'We sent a link to your email. Tap the button in it, then turn summaries on.';

/** Raised on a wired switch with the position the service holds now (read again after a change elsewhere). */
const SERVICE_POSITION_EVENT = 'settings:service-position';

/** Puts a switch where the service now holds it, and tells its binding so. */
export function takeServicePosition(input: HTMLInputElement, position: boolean): void {
  input.checked = position;
  input.dispatchEvent(new CustomEvent<boolean>(SERVICE_POSITION_EVENT, { detail: position }));
}

export interface ToggleDeps {
  send: SendFn;
  token: string;
  vxNotice(title: string, sub?: string): Promise<boolean>;
}

/** The switch's position in a reply: `enabled` when it is a boolean, else `email_summaries_enabled`. */
export function switchPosition(reply: Record<string, unknown> | null): boolean | null {
  if (!reply) return null;
  if (typeof reply.enabled === 'boolean') return reply.enabled;
  return typeof reply.email_summaries_enabled === 'boolean' ? reply.email_summaries_enabled : null;
}

/** Binds a switch to a preference path. Resolves once the load has set it (tests wait on it). */
export async function wireToggle(deps: ToggleDeps, input: HTMLInputElement, path: string): Promise<void> {
  /** The position the service last confirmed: where a refused turn puts the switch back. */
  let held: boolean | null = null;
  /**
   * Turns sent and not answered, and whether one went through or the service's position was read
   * again since: the load then describes the past.
   */
  let sending = 0;
  let written = false;
  input.addEventListener('change', () => void onChange());
  input.addEventListener(SERVICE_POSITION_EVENT, (event) => {
    held = (event as CustomEvent<boolean>).detail;
    written = true;
  });

  async function onChange(): Promise<void> {
    const wanted = input.checked;
    const back = () => (input.checked = held ?? !wanted);
    let res: Response;
    sending++;
    try {
      res = await savePref(deps.send, deps.token, path, wanted);
    } catch {
      back();
      return;
    } finally {
      sending--;
    }
    if (res.ok) {
      held = wanted;
      written = true;
      return;
    }
    back();
    const body = await readJsonOrEmpty(res);
    if (body.code === 'email_verification_required') {
      void deps.vxNotice(VERIFY_FIRST_TITLE, refusalText(body, VERIFY_FIRST_TEXT));
    }
  }

  const position = switchPosition(await fetchPref(deps.send, deps.token, path));
  if (position === null) return;
  held ??= position;
  if (!sending && !written) input.checked = position;
}
