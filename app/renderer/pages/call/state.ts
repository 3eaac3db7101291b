// The call page's main-module state, shared by its modules, and the page-globals that the page's
// other scripts read.
import type { CallDetail, CallRow } from '../../shared/types';
import type { TabName } from './query';

export interface CallPageState {
  /** The session token, read once at start. */
  token: string;
  /** The profile's tenant; the one stored at sign-in until the profile arrives. */
  TENANT_ID: string;
  callId: string;
  callIdShortPrefix: string;
  initialTab: TabName;
  initialFindQuery: string;
  currentCall: CallRow | null;
  myName: string;
  /** The last detail record received. */
  lastDetail: CallDetail | null;
}

export function initialState(): CallPageState {
  return {
    token: '',
    TENANT_ID: '',
    callId: '',
    callIdShortPrefix: '',
    initialTab: 'summary',
    initialFindQuery: '',
    currentCall: null,
    myName: '',
    lastDetail: null,
  };
}

export const S: CallPageState = initialState();

/** Back to a fresh page load (tests). */
export function resetCallPage(): void {
  Object.assign(S, initialState());
  delete window.currentCall;
  delete window.lastDetail;
}

/**
 * What later parts of the page plug in (summary sections, placeholders, the chat, the summary
 * edits); each caller skips one that is not there.
 */
export interface CallPageHooks {
  renderKeyTakeawaysAndTopics?(detail: CallDetail, fc: unknown): void;
  renderPrivatePlaceholder?(call: CallRow): void;
  renderOverQuotaPlaceholder?(call: CallRow, detail: CallDetail): void;
  /** The correction follow-up after each record. */
  afterDetail?(call: CallRow, detail: CallDetail): void;
  /** The first time the chat tab is shown. */
  initChat?(): void;
  /** Draws a summary field's edited pill; the Overview calls it for its own. */
  renderEditedPill?(field: string, edit: unknown): void;
  /** Summary fields are editable once their saving is wired. */
  summaryEditsWired?: boolean;
}

export const hooks: CallPageHooks = {};

export interface CalendarItem {
  title: string;
  due: string;
  details?: string;
}

declare global {
  interface Window {
    /** The open call's row. */
    currentCall?: CallRow;
    /** The last fully rendered detail record. */
    lastDetail?: CallDetail;
    fitCallTitle?: () => void;
    VexiloCalendar?: { add(item: CalendarItem, anchor?: Element | null): void };
  }
}
