// The names the settings page publishes on `window`, all from here: other scripts of the page and
// the markup handlers (data-on-*) call them by these names.
import { publishHandlers } from '../../shared/handlers';
import type { AccountFlows } from './account';
import type { CalendarCards } from './calendar-cards';
import { publishHeldCallsGlobals } from '../../shared/held-calls';
import type { HeldCallsRow } from './held-calls-row';
import type { ConfirmOptions, createConfirmDialog } from './confirm';
import { _formatPhonePretty } from './helpers';
import type { createMarkupHandlers } from './markup-handlers';
import type { SettingsNav } from './nav';
import type { PhoneLine } from './phone-line';
import type { PlanLoader } from './plan-loader';
import type { PrivacyCard } from './privacy';
import type { DeleteAccount } from './delete-account';
import type { SubscriptionBlock } from './subscription';
import type { createTemplatesLoader } from './templates-loader';
import type { AnnouncementModal } from './announcement';
import type { RecordingCard } from './recording';
import type { VoicemailCard } from './voicemail';

const RECORDING_NAMES = [
  'handleRecordingToggle',
  'toggleAnnounceRecording',
  '_announceOffConfirm',
  '_announceOffKeep',
  '_applyRecordingInterlock',
  '_saveAnnounceRecording',
  '_saveRecordingConsent',
  'annSyncRow',
  'annRowPreview',
] as const;
const ANNOUNCEMENT_NAMES = [
  'openAnnouncementModal',
  'closeAnnouncementModal',
  'annPick',
  'annValidate',
  'annFileChosen',
  'annToggleRecording',
  'annPreviewToggle',
  'annSave',
  'annStopRecording',
] as const;
const VOICEMAIL_NAMES = [
  'toggleVoicemailEnabled',
  'saveVoicemailSettings',
  'vmPlayPause',
  'openVmGreetingModal',
  'closeVmGreetingModal',
  'vmgPick',
  'vmgFileChosen',
  'vmgPlay',
  'vmgSave',
  'toggleVmRecording',
  'stopVmRecording',
  'loadVoicemailSettings',
  'vmgClipReady',
] as const;

const DELETE_NAMES = [
  'openDeleteAccountReview',
  'closeDeleteAccountReview',
  'gotoDeleteAccountSurvey',
  'closeDeleteAccountSurvey',
  'submitDeleteFeedback',
  'validateDeleteAccountForm',
  'backToDeleteAccountReview',
  'closeDeleteAccountConfirm',
  'submitDeleteAccount',
  'signInNowAfterDelete',
] as const;

type RecordingGlobals = Pick<RecordingCard, (typeof RECORDING_NAMES)[number]>;
type DeleteGlobals = Pick<DeleteAccount, (typeof DELETE_NAMES)[number]>;
type AnnouncementGlobals = Pick<AnnouncementModal, (typeof ANNOUNCEMENT_NAMES)[number]>;
type VoicemailGlobals = Pick<VoicemailCard, (typeof VOICEMAIL_NAMES)[number]>;

declare global {
  // The Call Recording card, the announcement modal and the Voicemail card, by their own names.
  interface Window extends RecordingGlobals, AnnouncementGlobals, VoicemailGlobals, DeleteGlobals {}
  interface Window {
    /** Reads the "Held calls" row again; done once the reply is applied. */
    refreshHeldCallsSection(): Promise<void>;
    /** Opens an integration page by its key; true when it exists and opened. */
    _settingsOpenSubview(key: string): boolean;
    /** The designed confirmation: true once confirmed (and run), false when it was cancelled. */
    vxConfirm(options?: ConfirmOptions): Promise<boolean>;
    /** The designed one-button notice. */
    vxNotice(title: string, sub?: string): Promise<boolean>;
    /** "(NNN) NNN-NNNN" for a ten-digit number. */
    _formatPhonePretty(phone: unknown): string;
    vxThemeToggle(on: unknown): void;
    vxDropHover(zone: unknown, on: unknown): void;
    vxClickById(id: unknown): void;
    vxUpperAndValidate(field: unknown): void;
    vxAnnounceOffAck(on: unknown): void;
    /** The Templates sub-page: "summaries" or "meetings". */
    _tmplSetSubpage(key: unknown, options?: { silent?: boolean }): void;
    stOpenEdit(id?: unknown): Promise<void>;
    stCloseEdit(): void;
    stAddCustomSection(): void;
    stSave(): Promise<void>;
    stDelete(): Promise<void>;
    stPreview(): Promise<void>;
    // openPlanModal is declared by the head script, which opens the dialog on #plan
    /** Closes it and drops the preview and the selection. */
    closePlanModal(): void;
    selectPlanModal(id: unknown): void;
    confirmPlanModal(): Promise<void>;
    /** Cancels the scheduled downgrade: true from the dialog's banner, false from the Plan section's. */
    cancelPendingPlan(fromModal: unknown): Promise<void>;
    /** Copies a desk-phone row by its field's id (the real password for the password field). */
    copySip(id: unknown): void;
    toggleSipPass(): void;
    openChangePassword(): void;
    closeChangePassword(): void;
    cpwSendCode(): Promise<void>;
    cpwSubmit(): Promise<void>;
    showPasswordUpdatedModal(): void;
    openEditName(): void;
    closeEditName(): void;
    submitEditName(): Promise<void>;
    openEditCompany(): void;
    closeEditCompany(): void;
    submitEditCompany(): Promise<void>;
    openChangeEmail(): void;
    closeChangeEmail(): void;
    /** Sends the code in the first step, confirms it in the second. */
    changeEmailPrimary(): Promise<void>;
    openEmailUpdated(email?: unknown): void;
    closeEmailUpdated(): void;
    openEditCallerId(): void;
    closeCallerId(): void;
    callerIdPrimary(): Promise<void>;
    openChangeTimezone(): void;
    closeChangeTimezone(): void;
    tzSave(): Promise<void>;
    openE911Address(): void;
    closeE911Address(): void;
    /** Saves the form (false) or the offered correction (true). */
    e911Save(useCorrection: unknown): Promise<void>;
    e911CorrBack(): void;
    // The Privacy card's rows and controls.
    privToggleTypeDropdown(): Promise<void>;
    privSelectType(label: unknown): void;
    privRemoveLabel(label: unknown): void;
    privSearchContacts(query: unknown): void;
    privSelectContact(phone: unknown, displayName: unknown): void;
    privRemoveContact(phone: unknown): void;
    privModalCancel(): void;
    privModalConfirm(): Promise<void>;
    /** The calendar cards' save, called by their switches. */
    onCalPrefChange(): Promise<void>;
    /** Reads the billing status again and shows its subscription. */
    vexiloReloadSubscription(): Promise<void>;
  }
}

/** Publishes the named functions of a flow, each under its own name. */
function publishNames<const N extends keyof Window>(from: Pick<Window, N>, names: readonly N[]): void {
  publishHandlers(Object.fromEntries(names.map((name) => [name, from[name]])) as Pick<Window, N>);
}

/** The desk-phone card's names, published with the navigation, before the controller starts. */
export const publishDeskPhoneGlobals = (line: PhoneLine) => publishNames(line, ['copySip', 'toggleSipPass']);

/** The password modal's names, in their place in the controller's start. */
export const publishPasswordGlobals = (account: AccountFlows) =>
  publishNames(account, ['openChangePassword', 'closeChangePassword', 'cpwSendCode', 'cpwSubmit', 'showPasswordUpdatedModal']);

/** The name, company, e-mail and "Email updated" modals' names. */
export const publishAccountGlobals = (account: AccountFlows) =>
  publishNames(account, [
    'openEditName', 'closeEditName', 'submitEditName', 'openEditCompany', 'closeEditCompany', 'submitEditCompany',
    'openChangeEmail', 'closeChangeEmail', 'changeEmailPrimary', 'openEmailUpdated', 'closeEmailUpdated',
  ]);

export const publishCallerIdGlobals = (line: PhoneLine) => publishNames(line, ['openEditCallerId', 'closeCallerId', 'callerIdPrimary']);

/** The timezone and 911 modals' names, published last. */
export const publishTimezoneAndE911Globals = (line: PhoneLine) =>
  publishNames(line, ['openChangeTimezone', 'closeChangeTimezone', 'tzSave', 'openE911Address', 'closeE911Address', 'e911Save', 'e911CorrBack']);

const PLAN_NAMES = ['openPlanModal', 'closePlanModal', 'selectPlanModal', 'confirmPlanModal', 'cancelPendingPlan'] as const;

/** The subscription block's reload, published once the block has started. */
export const publishSubscriptionGlobals = (block: SubscriptionBlock) => publishNames(block, ['vexiloReloadSubscription']);

/** The account deletion's names, published in its place in the controller's start. */
export const publishDeleteAccountGlobals = (flow: DeleteAccount) => publishNames(flow, DELETE_NAMES);

/** The plan dialog's names, published in their place in the controller's start. */
export function publishPlanModalGlobals(plan: PlanLoader): void {
  publishHandlers(Object.fromEntries(PLAN_NAMES.map((name) => [name, plan[name]])) as Pick<Window, (typeof PLAN_NAMES)[number]>);
}

const TEMPLATE_NAMES = ['_tmplSetSubpage', 'stOpenEdit', 'stCloseEdit', 'stAddCustomSection', 'stSave', 'stDelete', 'stPreview'] as const;

const PRIVACY_NAMES = [
  'privToggleTypeDropdown',
  'privSelectType',
  'privRemoveLabel',
  'privSearchContacts',
  'privSelectContact',
  'privRemoveContact',
  'privModalCancel',
  'privModalConfirm',
] as const;

const pick = <T, K extends keyof T>(from: T, names: readonly K[]) => Object.fromEntries(names.map((name) => [name, from[name]])) as Pick<T, K>;

type Published = (typeof TEMPLATE_NAMES)[number] | (typeof PRIVACY_NAMES)[number] | 'onCalPrefChange' | '_settingsOpenSubview' | 'vxConfirm' | 'vxNotice' | '_formatPhonePretty' | keyof ReturnType<typeof createMarkupHandlers>;

export interface SettingsGlobalsOf {
  nav: SettingsNav;
  dialog: ReturnType<typeof createConfirmDialog>;
  handlers: ReturnType<typeof createMarkupHandlers>;
  templates: ReturnType<typeof createTemplatesLoader>;
  privacy: PrivacyCard;
  calendar: CalendarCards;
}

export function publishSettingsGlobals({ nav, dialog, handlers, templates, privacy, calendar }: SettingsGlobalsOf): void {
  const globals: Pick<Window, Published> = {
    _settingsOpenSubview: (key) => nav.openSubview(key),
    vxConfirm: dialog.vxConfirm,
    vxNotice: dialog.vxNotice,
    _formatPhonePretty,
    ...handlers,
    ...pick(templates, TEMPLATE_NAMES),
    ...pick(privacy, PRIVACY_NAMES),
    onCalPrefChange: calendar.onCalPrefChange,
  };
  publishHandlers(globals);
}

/** The Call Recording card's names, published as its switches are first read. */
export function publishRecordingGlobals(card: RecordingCard): void {
  publishHandlers(pick(card, RECORDING_NAMES));
}

/** The announcement modal's names, published as the choice is first read. */
export function publishAnnouncementGlobals(modal: AnnouncementModal): void {
  publishHandlers(pick(modal, ANNOUNCEMENT_NAMES));
}

/** The Voicemail card's names, published as it starts. */
export function publishVoicemailGlobals(card: VoicemailCard): void {
  publishHandlers(pick(card, VOICEMAIL_NAMES));
}

/** The "Held calls" row and its picker, published as the row starts. */
export function publishHeldCallsRowGlobals(row: HeldCallsRow): void {
  publishHeldCallsGlobals(row.picker);
  publishHandlers({ refreshHeldCallsSection: row.refreshHeldCallsSection } satisfies Pick<Window, 'refreshHeldCallsSection'>);
}
