// The phone line's settings: the desk phone's SIP credentials (the password kept in memory beside
// its masked field, never logged or stored), the caller ID proven by a texted code, the timezone,
// and the 911 address (./e911.ts). One state object holds what the cards keep.
import { requestJson } from '../../shared/api';
import { TIMEZONES } from '../../shared/line-settings';
import { isSipCredentials, isTimezoneReply, type E911Address } from '../../shared/types';
import { callerIdPhone, checkCode } from './checks';
import { createE911Flow } from './e911';
import { flowRequest, type FlowDeps } from './flow-request';
import { formKit, formModal, type Wait } from './form-modal';
import { _formatPhonePretty, makeElement, setText } from './helpers';
import type { CloseStep } from './modals';

export interface PhoneLineDeps extends FlowDeps {
  doc: Document;
  wait: Wait;
  /** Writes text to the clipboard; a refusal is ignored. */
  copy(text: string): Promise<void>;
}

export interface PhoneLineState {
  /** The desk phone's real password, once loaded; the field shows it only on request. */
  sipPassword: string | null;
  sipShown: boolean;
  callerIdStep: 1 | 2;
  /** The last address the 911 row showed, and the correction the service offers. */
  e911Address: E911Address | null;
  e911Correction: E911Address | null;
}

export const SIP_MASK = '••••••••';
const CALLER_ID_FIRST_SUB = "Enter the phone number you want to use as your caller ID. We'll text a 6-digit code to verify you own it.";

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function createPhoneLine(deps: PhoneLineDeps) {
  const { doc, wait } = deps;
  const kit = formKit(doc);
  const state: PhoneLineState = { sipPassword: null, sipShown: false, callerIdStep: 1, e911Address: null, e911Correction: null };
  const modals = { callerId: formModal(doc, 'callerIdModal'), timezone: formModal(doc, 'timezoneModal') };
  const e911 = createE911Flow(deps, state);

  const list = kit.el('timezoneSelect');
  if (list instanceof HTMLSelectElement && !list.options.length) {
    for (const [value, label] of TIMEZONES) list.append(Object.assign(makeElement(doc, 'option', '', label), { value }));
  }

  async function loadDeskPhone(): Promise<void> {
    const reply = await requestJson('/api/sip-credentials/user', isSipCredentials, { via: deps.send, token: deps.token });
    // No answer, or one that cannot be read: the rows keep their first values, without the note.
    if (reply.kind === 'failed') return;
    const sip = reply.kind === 'ok' ? reply.value : null;
    if (!sip?.username) return kit.show('sipMissing', true);
    setText(doc, 'sipUsername', sip.username);
    setText(doc, 'sipServer', sip.server);
    setText(doc, 'sipPort', text(sip.port) || '0');
    setText(doc, 'sipTransport', sip.transport);
    state.sipPassword = text(sip.password) || null;
    state.sipShown = false;
    kit.say('sipPassword', SIP_MASK);
  }

  function toggleSipPass(): void {
    if (state.sipPassword === null) return;
    state.sipShown = !state.sipShown;
    kit.say('sipPassword', state.sipShown ? state.sipPassword : SIP_MASK);
    const action = state.sipShown ? 'Hide' : 'Show';
    kit.say('sipPassToggle', action);
    kit.el('sipPassToggle')?.setAttribute('aria-label', `${action} password`);
  }

  function copySip(id: unknown): void {
    const shown = typeof id === 'string' ? kit.el(id) : null;
    const value = id === 'sipPassword' ? (state.sipPassword ?? '') : (shown?.textContent ?? '').trim();
    if (!value || value === '—') return;
    try {
      deps.copy(value).catch(() => undefined);
    } catch {
      // no clipboard on this page: nothing to report
    }
  }

  function showCallerIdStep(step: 1 | 2): void {
    state.callerIdStep = step;
    kit.show('callerIdStep1', step === 1);
    kit.show('callerIdStep2', step === 2);
  }

  function openEditCallerId(): void {
    showCallerIdStep(1);
    kit.say('callerIdSub', CALLER_ID_FIRST_SUB);
    kit.setValue('callerIdPhone', '');
    kit.setValue('callerIdCode', '');
    kit.say('callerIdError1');
    kit.say('callerIdError2');
    kit.button('callerIdPrimaryBtn', 'Send SMS', true);
    modals.callerId.open();
    wait(() => kit.focus('callerIdPhone'), 50);
  }

  async function _callerIdVerify(): Promise<void> {
    const phone = callerIdPhone(kit.value('callerIdPhone'));
    if (!phone.ok) return kit.say('callerIdError1', phone.error);
    kit.say('callerIdError1');
    kit.button('callerIdPrimaryBtn', 'Sending...', false);
    const reply = await flowRequest(deps, '/api/callerid/verify', { method: 'POST', body: { phone: phone.value }, fallback: 'Could not send code' });
    if (!reply.ok) {
      kit.button('callerIdPrimaryBtn', 'Send SMS', true);
      return kit.say('callerIdError1', reply.error);
    }
    showCallerIdStep(2);
    kit.say('callerIdSub', `Code sent to ${_formatPhonePretty(phone.value)}.`);
    kit.button('callerIdPrimaryBtn', 'Confirm', true);
    kit.focus('callerIdCode');
  }

  async function _callerIdConfirm(): Promise<void> {
    const code = checkCode(kit.value('callerIdCode'));
    if (!code.ok) return kit.say('callerIdError2', code.error);
    // The number is read again from the first step, as it was sent.
    const phone = callerIdPhone(kit.value('callerIdPhone'));
    if (!phone.ok) return kit.say('callerIdError2', phone.error);
    kit.say('callerIdError2');
    kit.button('callerIdPrimaryBtn', 'Confirming...', false);
    const reply = await flowRequest(deps, '/api/callerid/confirm', { method: 'POST', body: { phone: phone.value, code: code.value }, fallback: 'Could not confirm' });
    kit.button('callerIdPrimaryBtn', 'Confirm', true);
    if (!reply.ok) return kit.say('callerIdError2', reply.error);
    setText(doc, 'callerIdNumber', _formatPhonePretty(phone.value));
    modals.callerId.close();
  }

  async function loadTimezone(): Promise<void> {
    const reply = await requestJson('/api/settings/timezone', isTimezoneReply, { via: deps.send, token: deps.token });
    if (reply.kind === 'ok' && reply.value.timezone) setText(doc, 'acctTimezone', reply.value.timezone);
  }

  function openChangeTimezone(): void {
    const shown = kit.el('acctTimezone')?.textContent ?? '';
    // A value the list does not hold leaves the list on its previous choice.
    if (TIMEZONES.some(([value]) => value === shown)) kit.setValue('timezoneSelect', shown);
    kit.say('timezoneError');
    modals.timezone.open();
    kit.focus('timezoneSelect');
  }

  async function tzSave(): Promise<void> {
    const timezone = kit.value('timezoneSelect');
    kit.say('timezoneError');
    // Save stays enabled: two quick saves send two requests, and the last reply decides the row.
    const reply = await flowRequest(deps, '/api/settings/timezone', { method: 'POST', body: { timezone }, fallback: 'Could not save' });
    if (!reply.ok) return kit.say('timezoneError', reply.error);
    setText(doc, 'acctTimezone', timezone);
    modals.timezone.close();
  }

  const closeSteps: ReadonlyArray<readonly [string, CloseStep]> = [
    ['callerIdModal', modals.callerId.close],
    ['timezoneModal', modals.timezone.close],
    ...e911.closeSteps,
  ];

  return {
    state,
    closeSteps,
    loadDeskPhone,
    copySip,
    toggleSipPass,
    openEditCallerId,
    closeCallerId: modals.callerId.close,
    callerIdPrimary: (): Promise<void> => (state.callerIdStep === 2 ? _callerIdConfirm() : _callerIdVerify()),
    /** The timezone and 911 rows' loads, each once; neither is refreshed by the live sync. */
    loadTimezoneAndE911: () => Promise.all([loadTimezone(), e911.load()]),
    openChangeTimezone,
    closeChangeTimezone: modals.timezone.close,
    tzSave,
    openE911Address: e911.openE911Address,
    closeE911Address: e911.closeE911Address,
    e911Save: e911.e911Save,
    e911CorrBack: e911.e911CorrBack,
  };
}

export type PhoneLine = ReturnType<typeof createPhoneLine>;
