// The calls an upgrade lets the account release, as they travel to the calls page: the settings
// page stores a plan upgrade's record under this key and moves there; the calls page's held-calls
// reader takes it out and opens its intro.
import { isRecord, type PendingBackfill } from './types';

export const POST_UPGRADE_HELD_CALLS_KEY = 'vexilo_post_upgrade_held_calls';

/** A record worth the intro: some calls held, in a named cycle. */
export function hasHeldCalls(held: unknown): held is PendingBackfill {
  return isRecord(held) && Number(held.count) > 0 && typeof held.cycle_anchor === 'string' && held.cycle_anchor !== '';
}
