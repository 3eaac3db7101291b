// The HubSpot card's call logging: the one-line summary of what is logged, and the options dialog
// in the CRM overlay that shows every choice and saves them all at once.
import { refusalText } from '../../shared/api';
import { esc } from '../../shared/esc';
import { CALL_LOGGING_DEFAULTS, type CallLoggingContent, type CallLoggingSettings, type CallLoggingTypes, type IntegrationSettings } from '../../shared/types';
import { IMPORT_TITLE, type CrmModal } from './crm-modal';
import type { HubspotApi, HubspotState } from './hubspot';

/**
 * The order here is the order in both the summary and the dialog. Each key also becomes a checkbox
 * id, "hsType_missed" for `missed`, which `bodyOfControls` spells out by hand, so a new key has to
 * be added there too.
 */
export const TYPE_LABELS: ReadonlyArray<readonly [keyof CallLoggingTypes, string]> = [
  ['answered', 'Answered calls'],
  ['missed', 'Missed calls'],
  ['voicemail', 'Voicemails'],
];

/**
 * Text from " (" onwards appears only in the dialog; the summary cuts it off.
 */
export const CONTENT_LABELS: ReadonlyArray<readonly [keyof CallLoggingContent, string]> = [
  ['summary', 'AI summary'],
  ['action_items', 'Action items'],
  ['transcript', 'Full transcript'],
  ['recording', 'Recording link (a secure Vexilo link; it stops working if you disconnect HubSpot)'],
  ['sentiment', 'Sentiment'],
];

/** The checkboxes under "More", each with its field. */
const MORE_LABELS: ReadonlyArray<readonly ['calls_tasks' | 'calls_create_contacts' | 'calls_past', string]> = [
  ['calls_tasks', 'Create HubSpot tasks from action items'],
  ['calls_create_contacts', 'Create a HubSpot contact when I call a number I named in Vexilo that is not in HubSpot'],
  ['calls_past', 'Also log my past calls (all of them)'],
];

export const CALLS_TITLE = 'Log calls to HubSpot';
export const SAVE_REFUSED = 'Could not save.';
/**
 * Shown when the call throws, while `SAVE_REFUSED` is the fallback for an answer other than 200.
 */
export const SAVE_UNREACHABLE = 'Vexilo could not be reached.';
const PRIVATE_NOTE =
  'Private calls never go to HubSpot, including calls with a contact or contact type you have made private. If a call becomes private after it was logged, it is removed from HubSpot along with its tasks. Calls are logged on the HubSpot contact with the same phone number.';

/** A label in the middle of a sentence: lower-case first, unless it starts with two capitals ("AI summary"). */
export function midSentence(label: string): string {
  return /^[A-Z]{2}/.test(label) ? label : label.charAt(0).toLowerCase() + label.slice(1);
}

/** The "Call logging" row's text. */
export function callsSummary(settings: IntegrationSettings | null | undefined): string {
  const s = settings ?? {};
  // Only an explicit false reads as off; a missing flag goes on to the "On" text.
  if (s.calls_enabled === false) return 'Off. Calls are not sent to HubSpot.';
  const types = TYPE_LABELS.filter(([key]) => s.calls_types?.[key]).map(([, label]) => midSentence(label));
  // Cutting at " (" turns the long recording label into "recording link".
  const contents = CONTENT_LABELS.filter(([key]) => s.calls_content?.[key]).map(([, label]) => midSentence(label.split(' (')[0]!));
  return `On: ${types.join(', ') || 'no calls'}. Includes ${contents.join(', ') || 'call details only'}.`;
}

/** The settings the dialog starts from: the stored ones, or the defaults for a set never configured. */
export function dialogStart(settings: IntegrationSettings | null | undefined): CallLoggingSettings {
  const s = settings ?? {};
  // `calls_on_delete` is the mark of a configured set: without it the other stored fields are
  // ignored and the defaults are used whole.
  if (!s.calls_on_delete) return CALL_LOGGING_DEFAULTS;
  return {
    calls_enabled: s.calls_enabled === true,
    calls_types: { answered: !!s.calls_types?.answered, missed: !!s.calls_types?.missed, voicemail: !!s.calls_types?.voicemail },
    calls_content: {
      summary: !!s.calls_content?.summary,
      action_items: !!s.calls_content?.action_items,
      transcript: !!s.calls_content?.transcript,
      recording: !!s.calls_content?.recording,
      sentiment: !!s.calls_content?.sentiment,
    },
    calls_tasks: s.calls_tasks === true,
    calls_create_contacts: s.calls_create_contacts === true,
    calls_past: s.calls_past === true,
    calls_on_delete: s.calls_on_delete,
  };
}

const box = (id: string, label: string, on: boolean) =>
  `<label class="hs-check"><input type="checkbox" id="${esc(id)}"${on ? ' checked' : ''}><span>${esc(label)}</span></label>`;

/**
 * The legend is escaped here, but the boxes go in as ready markup, so callers must pass strings
 * already escaped, as `box` and `radio` return.
 */
const group = (legend: string, boxes: readonly string[]) => `<fieldset class="hs-group"><legend class="hs-h3">${esc(legend)}</legend>${boxes.join('')}</fieldset>`;

/**
 * Builds the dialog's body as one string. The ids and the radio name must match what
 * `bodyOfControls` reads back, since a control that is not found counts as unticked. With
 * `calls_on_delete` null neither radio is checked.
 */
function dialogMarkup(s: CallLoggingSettings): string {
  const radio = (value: 'delete' | 'keep', label: string) =>
    `<label class="hs-check"><input type="radio" name="hsOnDelete" value="${esc(value)}"${s.calls_on_delete === value ? ' checked' : ''}><span>${esc(label)}</span></label>`;
  // The error line comes after the options' closing tag, so it keeps full strength when they fade.
  return [
    box('hsCallsEnabled', CALLS_TITLE, s.calls_enabled),
    `<div id="hsCallsOptions" class="hs-options" style="opacity:${s.calls_enabled ? '1' : '0.45'}">`,
    group('Which calls', TYPE_LABELS.map(([key, label]) => box(`hsType_${key}`, label, s.calls_types[key]))),
    group('What goes on each HubSpot call record', CONTENT_LABELS.map(([key, label]) => box(`hsContent_${key}`, label, s.calls_content[key]))),
    group('More', MORE_LABELS.map(([key, label]) => box(`hs_${key}`, label, s[key]))),
    group('When I delete a call in Vexilo', [radio('delete', 'Delete it in HubSpot too'), radio('keep', 'Keep it in HubSpot')]),
    `<p class="hs-note">${esc(PRIVATE_NOTE)}</p>`,
    '</div>',
    '<p id="hsCallsError" class="hs-error" role="alert" hidden></p>',
  ].join('');
}

export interface CallsDialogDeps {
  doc: Document;
  state: HubspotState;
  api: HubspotApi;
  modal: CrmModal;
  load(): Promise<void>;
  closeModal(): void;
}

export function createCallsDialog({ doc, state, api, modal, load, closeModal }: CallsDialogDeps) {
  const input = (id: string) => doc.getElementById(id) as HTMLInputElement | null;
  const ticked = (id: string) => !!input(id)?.checked;

  // Puts the import title back as well, because the overlay's title was changed on opening.
  function close(): void {
    closeModal();
    modal.setTitle(IMPORT_TITLE);
  }

  /** The controls as the body sends them, every field in its order, also while logging is off. */
  function bodyOfControls(): CallLoggingSettings {
    // With neither radio checked this is undefined, which the body sends as null.
    const chosen = doc.querySelector<HTMLInputElement>('input[name="hsOnDelete"]:checked')?.value;
    return {
      calls_enabled: ticked('hsCallsEnabled'),
      calls_types: { answered: ticked('hsType_answered'), missed: ticked('hsType_missed'), voicemail: ticked('hsType_voicemail') },
      calls_content: {
        summary: ticked('hsContent_summary'),
        action_items: ticked('hsContent_action_items'),
        transcript: ticked('hsContent_transcript'),
        recording: ticked('hsContent_recording'),
        sentiment: ticked('hsContent_sentiment'),
      },
      calls_tasks: ticked('hs_calls_tasks'),
      calls_create_contacts: ticked('hs_calls_create_contacts'),
      calls_past: ticked('hs_calls_past'),
      calls_on_delete: chosen === 'delete' || chosen === 'keep' ? chosen : null,
    };
  }

  function showError(text: string): void {
    const line = doc.getElementById('hsCallsError');
    if (!line) return;
    line.textContent = text;
    line.hidden = false;
  }

  // Sends all the controls in one PUT. A 200 closes the dialog and loads the card again; anything
  // else leaves it open with the user's choices and an error line.
  async function saveCallsSettings(): Promise<void> {
    const save = doc.getElementById('hsCallsSave') as HTMLButtonElement | null;
    // Taken before the request, to be compared once the answer is there.
    const showing = modal.showing();
    const body = bodyOfControls();
    // Blocks a second press while the request is under way.
    if (save) save.disabled = true;
    let res;
    try {
      res = await api('PUT', '/api/integrations/hubspot/settings', body);
    } catch {
      // Null marks a call that threw, which later picks the "could not be reached" text over the
      // refusal text.
      res = null;
    }
    // Closed (or opened again) while the save was on its way: the answer is not this dialog's.
    if (modal.showing() !== showing) return;
    // Exactly 200 counts as saved; any other status, another 2xx too, is shown as a refusal.
    if (res?.status === 200) {
      close();
      await load();
      return;
    }
    // Reached only when the save failed, so the user can try again from the same dialog.
    if (save) save.disabled = false;
    showError(res ? refusalText(res.body, SAVE_REFUSED) : SAVE_UNREACHABLE);
  }

  function openCallsSettings(): void {
    // Read from the shared state at each opening, so a reload after a save shows up next time;
    // without a connection the defaults are used.
    const start = dialogStart(state.conn?.settings);
    modal.setTitle(CALLS_TITLE);
    modal.open();
    modal.setModal(dialogMarkup(start), [
      { label: 'Cancel', onClick: close },
      { label: 'Save', primary: true, id: 'hsCallsSave', onClick: () => void saveCallsSettings() },
    ]);
    // Looked up after `setModal`, as these elements come from the markup just handed to it.
    const enabled = input('hsCallsEnabled');
    const options = doc.getElementById('hsCallsOptions');
    // The options stay usable while logging is off; they only fade.
    enabled?.addEventListener('change', () => {
      if (options) options.style.opacity = enabled.checked ? '1' : '0.45';
    });
  }

  return { openCallsSettings, saveCallsSettings };
}
