// The named messages between the main process and the page-side script, and their records. Both
// sides import these names; this module imports nothing, so the page-side bundle stays small.

export const UPDATE_AVAILABLE_CHANNEL = 'update-available';
export const UPDATE_PROGRESS_CHANNEL = 'update-progress';
export const UPDATE_READY_CHANNEL = 'update-ready';
export const UPDATE_ERROR_CHANNEL = 'update-error';
export const CHANGELOG_CHANNEL = 'show-changelog';
/** The page-side script's one request back. */
export const INSTALL_UPDATE_CHANNEL = 'install-update';

/** One release of the changelog data, with its version. */
export interface ChangelogEntry {
  version: string;
  date?: string;
  features?: string[];
  improvements?: string[];
  fixes?: string[];
}

export interface ChangelogMessage {
  from?: string;
  to?: string;
  entries: ChangelogEntry[];
}
