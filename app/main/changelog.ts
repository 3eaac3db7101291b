// What changed since the version the user had: picked once, on the first page after an update.

import type { MainContext } from './context';

/** The named message to the page-side script that shows the changelog. */
export const CHANGELOG_CHANNEL = 'vexilo:changelog';

interface ChangelogEntry {
  version: string;
  date: string;
  features?: string[];
  improvements?: string[];
  fixes?: string[];
}

export interface ChangelogMessage {
  from: string;
  to: string;
  entries: ChangelogEntry[];
}

/** The changelog message to send, or nothing when the app has not just been updated. */
export function loadPendingChangelog(_ctx: MainContext): ChangelogMessage | undefined {
  return undefined;
}
