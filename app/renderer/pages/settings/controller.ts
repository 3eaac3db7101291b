// The settings page controller: the first paint from storage, the profile fill, the switches and
// the page-wide modal close, started as one ordered table of steps. Steps whose panels are not on
// the page yet have no work, and their controls stay off the page until they do.
import { requestJson, type SendFn } from '../../shared/api';
import { EMAIL_KEY, NAME_KEY } from '../../shared/session';
import { isCallerIdReply, type ProfileRecord } from '../../shared/types';
import { renewalDate, setText, shortDate } from './helpers';
import { createModalClose, type CloseStep } from './modals';
import type { SettingsNav } from './nav';
import { fillCallerId, fillProfile } from './profile-fill';
import type { ModalRegistry } from './recording';
import { EMAIL_SUMMARIES_PATH, wireToggle } from './toggles';

export interface ControllerDeps {
  doc: Document;
  win: Window;
  storage: Storage | null;
  send: SendFn;
  token: string;
  now(): Date;
  nav: SettingsNav;
  /** The frame's own profile reply: null when it was refused or failed. */
  profile: Promise<ProfileRecord | null>;
  vxNotice(title: string, sub?: string): Promise<boolean>;
  /** The template manager, started in its place in the order. */
  templates?: { start(): void };
  /** The Privacy card, started beside the templates. */
  privacy?: { start(): void };
  /** The Calendar tab's cards. */
  calendar?: { start(): void };
  /** The plan dialog: its pending-change banner at start, its names published later. */
  plan?: { showPendingAtStart(): Promise<void>; publish(): void };
  /** The live settings socket, opened in its place in the order. */
  liveSync?: { _connectSettingsWS(): unknown };
  /** The account's modals: the password's names first, the others' later; each closes by its own step. */
  account?: { publishPassword(): void; publish(): void; closeSteps: ReadonlyArray<readonly [string, CloseStep]> };
  /** The phone line's flows: the caller ID's names, then last the timezone and 911 loads and names. */
  phoneLine?: { publishCallerId(): void; startTimezoneAndE911(): unknown; closeSteps: ReadonlyArray<readonly [string, CloseStep]> };
  /** The Call Recording card: its switches read with the interlock, then the announcement choice. */
  recording?: { start(modals: ModalRegistry): Promise<void>; loadChoice(): Promise<void> };
  /** The account deletion's three steps and takeover: its names published, its chips bound. */
  deleteAccount?: { start(): void };
}

type Step = readonly [order: number, what: string, run: ((c: Controller) => unknown) | null];

export type Controller = ReturnType<typeof createController>;

function read(storage: Storage | null, key: string): string {
  try {
    return storage?.getItem(key) ?? '';
  } catch {
    return '';
  }
}

export function createController(deps: ControllerDeps) {
  const { doc, storage, send, token } = deps;
  const modals = createModalClose(doc);
  /** What each started step gives back (its load, for those that load). */
  const started = new Map<string, unknown>();

  function firstPaint(): void {
    setText(doc, 'acctName', read(storage, NAME_KEY).trim());
    setText(doc, 'acctEmail', read(storage, EMAIL_KEY));
    setText(doc, 'planRenewal', shortDate(renewalDate(deps.now())));
  }

  async function loadCallerId(): Promise<void> {
    const reply = await requestJson('/api/callerid', isCallerIdReply, { via: send, token });
    if (reply.kind === 'ok') fillCallerId(doc, { kind: 'ok', number: reply.value.caller_id_number });
    else if (reply.kind === 'refused') fillCallerId(doc, { kind: 'refused' });
    // no answer (or one that cannot be read): the row keeps what it showed
  }

  async function profile(): Promise<void> {
    const record = await deps.profile;
    if (!record) return;
    fillProfile(
      {
        doc,
        now: deps.now(),
        storeName: (name) => {
          try {
            storage?.setItem(NAME_KEY, name);
          } catch {
            // the next first paint shows the older name
          }
        },
      },
      record,
    );
    await loadCallerId();
  }

  function emailSummaries(): Promise<void> | undefined {
    const input = doc.getElementById('emailSummariesToggle');
    if (!(input instanceof HTMLInputElement)) return undefined;
    return wireToggle({ send, token, vxNotice: deps.vxNotice }, input, EMAIL_SUMMARIES_PATH);
  }

  function titleSync(): void {
    deps.nav.followHeader();
    deps.nav.syncHeaderFromSidebar();
  }

  function installModalClose(): void {
    for (const [id, step] of [...(deps.account?.closeSteps ?? []), ...(deps.phoneLine?.closeSteps ?? [])]) modals.register(id, step);
    modals.install();
  }

  function accountAndLineFlows(): unknown {
    deps.account?.publish();
    deps.phoneLine?.publishCallerId();
    deps.plan?.publish();
    return deps.phoneLine?.startTimezoneAndE911();
  }

  /** The start, in order; the token gate and the 401 answer are the frame's (page-shell). */
  const STEPS: readonly Step[] = [
    [2, 'first paint', firstPaint],
    [3, 'profile', profile],
    [4, 'e-mail summaries', emailSummaries],
    [5, 'recording switches and interlock', () => deps.recording?.start(modals)],
    [6, 'announcement', () => deps.recording?.loadChoice()],
    [7, 'account deletion', () => deps.deleteAccount?.start()],
    [
      8,
      'templates and privacy',
      () => {
        deps.templates?.start();
        deps.privacy?.start();
      },
    ],
    [9, 'pending plan change banner', () => deps.plan?.showPendingAtStart()],
    [10, 'heading title', titleSync],
    [11, 'calendar cards', () => deps.calendar?.start()],
    [12, 'live settings socket', () => deps.liveSync?._connectSettingsWS()],
    [13, 'password modal', () => deps.account?.publishPassword()],
    [14, 'modal close', installModalClose],
    [15, 'account, caller ID, timezone and 911 flows; plan modal', accountAndLineFlows],
  ];

  function start(): void {
    for (const [, what, run] of STEPS) if (run) started.set(what, run(controller));
  }

  const controller = { start, started, modals };
  return controller;
}
