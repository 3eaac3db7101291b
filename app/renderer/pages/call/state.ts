// The call page's one instance: the I/O it was handed and what its modules keep about the open
// call between paints. index.ts makes it at start and every module takes it as an argument, so
// nothing of the page lives at module level and a test simply makes a fresh one.
import type { SendFn } from '../../shared/api';
import type { InlineEdit } from '../../shared/inline-edit';
import type { CallDetail, CallRow, ChatScope, ChatTurn, FactCard, TimedWord, TopicSummary, TranscriptSegment } from '../../shared/types';
import type { TabName } from './query';
import { newCorrectionState, type CorrectionState } from './correct-state';
import type { TranscriptHooks } from './transcript-view';
import type { SpeakerContactMap } from './speakers';
import type { WordPlace } from './word-highlight';

/** What the page talks to the world through. */
export interface CallPageIo {
  /** Sends one request to the API origin; the page puts its token into each request's options. */
  send: SendFn;
  doc: Document;
  /** The clock, in milliseconds. */
  now: () => number;
  /** The tab's session storage, which holds the calls list's hand-off; null where it is refused. */
  storage: Storage | null;
  /** The browser's local storage, which keeps the chat conversations; null where it is refused. */
  local: Storage | null;
}

/**
 * What later parts of the page plug in (summary sections, placeholders, the chat, the summary
 * edits); each caller skips one that is not there.
 */
export interface CallPageHooks {
  renderKeyTakeawaysAndTopics?(detail: CallDetail, fc: FactCard | null): void;
  renderPrivatePlaceholder?(call: CallRow): void;
  renderOverQuotaPlaceholder?(call: CallRow, detail: CallDetail): void;
  /** The page's call id became known or changed (a short id resolved). */
  callIdChanged?(): void;
  /** The address's call is found, its header painted and its detail asked for. */
  callOpened?(call: CallRow): void;
  /** The correction follow-up after each record. */
  afterDetail?(call: CallRow, detail: CallDetail): void;
  /** The first time the chat tab is shown. */
  initChat?(): void;
  /** Draws a summary field's edited pill; the Overview calls it for its own. */
  renderEditedPill?(field: string, edit: unknown): void;
  /** Summary fields are editable once their saving is wired. */
  summaryEditsWired?: boolean;
}

export interface SpeakerContact {
  /** The contact's name, else its company. */
  label: string;
  /** The contact's stored phone text. */
  phone: string;
}

/** What the transcript view keeps between paints, read by the player and the page's other parts. */
export interface TranscriptMemory {
  /** The segments of the last paint, labels resolved; empty while a placeholder shows. */
  lastSegments: TranscriptSegment[];
  /** Whether a speaker of the last paint carries the self-tag. */
  hasSelfTag: boolean;
  /** Contacts by phone digits; null until loaded (empty after a failed load). */
  contactMap: SpeakerContactMap | null;
  contactMapLoading: boolean;
  /**
   * The turns as last drawn: the transcript text, and per row its speaker's markup or its
   * marker's text. Null while a placeholder or a plain paragraph shows.
   */
  drawn: { text: string; rows: string[] } | null;
  /** Draws the turns of a long transcript below its first screen, while they wait to be drawn. */
  drawRest: (() => void) | null;
}

/** The spoken-word highlight's words for one call, their places in the turns, the lit word. */
export interface WordHighlightMemory {
  words: TimedWord[] | null;
  callId: string;
  loading: boolean;
  loadPromise: Promise<void> | null;
  index: Array<WordPlace | null> | null;
  idx: number;
  /** The turn marked as being spoken, if any. */
  marked: Element | null;
}

/** The player's page-wide switches: each is set once or steps through the page's life. */
export interface PlayerMemory {
  controlsBound: boolean;
  speedIdx: number;
  skipApplied: boolean;
  /** The display frame the highlight loop has asked for; null while the loop does not run. */
  frameRequest: number | null;
}

/** The open call as the page knows it, with the I/O it was made with. */
export interface CallView extends CallPageIo {
  /** The session token, read once at start. */
  token: string;
  /** The profile's tenant; the one stored at sign-in until the profile arrives. */
  TENANT_ID: string;
  callId: string;
  callIdShortPrefix: string;
  initialTab: TabName;
  /** The tab on screen; the page's markup opens on the Summary. */
  shownTab: TabName;
  initialFindQuery: string;
  currentCall: CallRow | null;
  myName: string;
  /** The last detail record received. */
  lastDetail: CallDetail | null;
  hooks: CallPageHooks;
  transcriptHooks: TranscriptHooks;
  transcript: TranscriptMemory;
  wh: WordHighlightMemory;
  /** Set by a seek: the clicked time, so its word is lit during the preroll. */
  seekTarget: { ms: number | null; setAt: number };
  player: PlayerMemory;
  /** The address's call is resolved once per page. */
  bootstrapped: boolean;
  chatStarted: boolean;
  /** A private or plan-limit card has replaced the tabs' contents. */
  cardShown: boolean;
  /** The newest detail request of the open call, and the newest whose reply was painted. */
  detailAsked: number;
  detailPainted: number;
  /** The chat's current scope, its conversation as shown, and whether a question is out. */
  chatScope: ChatScope;
  chatHistory: ChatTurn[];
  chatSending: boolean;
  chatInitialized: boolean;
  /** The storage key whose conversation chatHistory holds. */
  chatKey: string;
  /** Conversation ids by key, for when local storage refuses them. */
  chatIds: Map<string, string>;
  /** How often each key's conversation was cleared: a reply to a cleared one is dropped. */
  chatClears: Map<string, number>;
  /** The voicemail read mark is sent once, as the page goes. */
  leaveMarked: boolean;
  /** The debounced saves of action item texts, made at the first edit. */
  actionEdits: InlineEdit<string> | null;
  /** The debounced saves of the summary fields, keyed by field name, made at the first edit. */
  summaryEdits: InlineEdit<string> | null;
  /** The topics on screen, in screen order, as the user's edits change them. */
  _clTopicsState: TopicSummary[];
  /** The AI's topics at the last render: what a topic's first edit records as its original. */
  _clTopicsBaselineSnapshot: TopicSummary[];
  /** The revert dialog's one target: reverts and tells whether that worked. */
  revertTarget: (() => Promise<boolean>) | null;
  /** The title's width at its last fit; only a new width refits. */
  titleWidth: number;
  /** The find's marks in page order, and the active one (-1 for none). */
  findMatches: HTMLElement[];
  findIndex: number;
  /** Each searched text's plain text, stored the first time it is searched. */
  findPlain: WeakMap<Element, string>;
  /** The typing wait before the find runs. */
  findTimer: ReturnType<typeof setTimeout> | null;
  /** The rename sheet: the label and the line's stamp under correction, whether a rename is out. */
  _rnCur: string;
  _rnAt: string;
  _rnBusy: boolean;
  /** The rename that the sheet waits for; an older one's answer no longer speaks to it. */
  _rnPending: object | null;
  /** The contact book's names, loaded on the sheet's first opening. */
  _rnContacts: RenameContact[] | null;
  /** While the sheet is open: how to let the focus go again, and where it was before. */
  _rnOpen: { release(): void; opener: Element | null } | null;
  /** Transcript correction: the mode, its rows and offer, and the rebuild follower. */
  _te: CorrectionState;
}

/** One name the rename sheet offers. */
export interface RenameContact {
  name: string;
  company: string;
}

export function newCallView(io: CallPageIo): CallView {
  return {
    ...io,
    token: '',
    TENANT_ID: '',
    callId: '',
    callIdShortPrefix: '',
    initialTab: 'summary',
    shownTab: 'summary',
    initialFindQuery: '',
    currentCall: null,
    myName: '',
    lastDetail: null,
    hooks: {},
    transcriptHooks: {},
    transcript: { lastSegments: [], hasSelfTag: false, contactMap: null, contactMapLoading: false, drawn: null, drawRest: null },
    wh: { words: null, callId: '', loading: false, loadPromise: null, index: null, idx: -1, marked: null },
    seekTarget: { ms: null, setAt: 0 },
    player: { controlsBound: false, speedIdx: 0, skipApplied: false, frameRequest: null },
    bootstrapped: false,
    chatStarted: false,
    cardShown: false,
    detailAsked: 0,
    detailPainted: 0,
    chatScope: 'single',
    chatHistory: [],
    chatSending: false,
    chatInitialized: false,
    chatKey: '',
    chatIds: new Map(),
    chatClears: new Map(),
    leaveMarked: false,
    actionEdits: null,
    summaryEdits: null,
    _clTopicsState: [],
    _clTopicsBaselineSnapshot: [],
    revertTarget: null,
    titleWidth: -1,
    findMatches: [],
    findIndex: -1,
    findPlain: new WeakMap(),
    findTimer: null,
    _rnCur: '',
    _rnAt: '',
    _rnBusy: false,
    _rnPending: null,
    _rnContacts: null,
    _rnOpen: null,
    _te: newCorrectionState(),
  };
}
