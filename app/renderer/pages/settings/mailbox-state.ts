// The mailbox card's state for the life of the page, shared by the card, its rows and the writing
// profile at its foot, with the small readings of it they all make: times, counts, syncing.
import type { MailboxConnection, MailboxList, MailProvider, MailboxSync, RetainedMailData, RetainedMailbox } from '../../shared/types';

export type LearnState = 'on' | 'unasked' | 'off';

export interface MailboxCardState {
  /** The Microsoft connections of the last list, in the order sent. */
  conns: MailboxConnection[];
  avail: MailProvider | null;
  mailboxes: { used?: number; max?: number } | null;
  retainedList: RetainedMailbox[];
  retained: RetainedMailData | null;
  learnState: LearnState;
  /** Learning is on (true before the first list). */
  learning: boolean;
  learnPaused: boolean;
  learnedUntil: string | null;
  /** A build was started from this page and no profile exists yet. */
  relearning: boolean;
  /** The learning question is on screen. */
  asking: boolean;
  /** The loaded profile text; null until fetched. */
  profile: string | null;
  editing: boolean;
  /** The layout signature of the last full render; null forces the next one. */
  shape: string | null;
  syncTimer: ReturnType<typeof setTimeout> | null;
  afterConnectHandled: boolean;
}

export function newCardState(): MailboxCardState {
  return {
    conns: [],
    avail: null,
    mailboxes: null,
    retainedList: [],
    retained: null,
    learnState: 'off',
    learning: true,
    learnPaused: false,
    learnedUntil: null,
    relearning: false,
    asking: false,
    profile: null,
    editing: false,
    shape: null,
    syncTimer: null,
    afterConnectHandled: false,
  };
}

const MICROSOFT = 'microsoft';

/** The learning state of a list: on, unasked (not on and never answered) or off (anything else). */
export function learnStateOf(list: Pick<MailboxList, 'learning'>): LearnState {
  const learning = list.learning;
  if (learning?.enabled === true) return 'on';
  if (learning && learning.asked === false) return 'unasked';
  return 'off';
}

/** A list's Microsoft entries and learning fields into the state; the relearning flag ends once a profile exists. */
export function takeList(state: MailboxCardState, list: MailboxList): void {
  state.avail = (list.available ?? []).find((a) => a?.provider === MICROSOFT) ?? null;
  state.conns = (list.integrations ?? []).filter((c) => c.provider === MICROSOFT);
  state.mailboxes = list.mailboxes ?? null;
  state.retainedList = (list.retained_mailboxes ?? []).filter((r) => r.provider === MICROSOFT);
  state.retained = list.retained ?? null;
  state.learnState = learnStateOf(list);
  state.learning = state.learnState === 'on';
  state.learnPaused = list.learning?.paused === true;
  state.learnedUntil = typeof list.learning?.learned_until === 'string' ? list.learning.learned_until : null;
  if (state.conns[0]?.profile) state.relearning = false;
}

export const isSyncing = (conn: MailboxConnection): conn is MailboxConnection & { sync: MailboxSync } => !!conn.sync && conn.sync.state !== 'error';

/** A count with the user's locale's thousands separators; a missing value counts as 0. */
export const grouped = (n: unknown) => (Number(n) || 0).toLocaleString();

const FULL = { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' } as const;

/** An ISO time as month, day, hour and minute in the user's locale; empty for none, the text itself when it cannot be read. */
export function when(at: unknown): string {
  if (at === undefined || at === null || at === '') return '';
  const date = new Date(String(at));
  if (Number.isNaN(date.getTime())) return String(at);
  return new Intl.DateTimeFormat(undefined, FULL).format(date);
}

/** Only the time on the current local day, else only the month and day. */
export function shortWhen(at: unknown, now: Date): string {
  if (at === undefined || at === null || at === '') return '';
  const date = new Date(String(at));
  if (Number.isNaN(date.getTime())) return String(at);
  const today = date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate();
  return new Intl.DateTimeFormat(undefined, today ? { hour: 'numeric', minute: '2-digit' } : { month: 'short', day: 'numeric' }).format(date);
}
