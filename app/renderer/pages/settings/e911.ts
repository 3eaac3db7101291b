// The registered 911 address: the row, and its modal with two views. The form sends what the user
// typed; when the service matches it to postal records it offers a corrected form instead, which
// the user takes ("Use this address", sent as confirmed) or leaves to fix their own entries.
import { requestJson } from '../../shared/api';
import { US_STATES } from '../../shared/line-settings';
import { isE911Address, isE911SaveReply, type E911Address, type E911AddressBody, type E911Fields, type E911SaveReply } from '../../shared/types';
import { E911_INCOMPLETE, e911Complete } from './checks';
import { flowRequest, type FlowDeps } from './flow-request';
import { formKit, formModal } from './form-modal';
import { makeElement, setText } from './helpers';
import type { CloseStep } from './modals';

/**
 * Shared with the caller, who passes the object in. The address is the last one loaded or saved,
 * null before that; the correction is set when the service offers one and cleared when the form is
 * shown again.
 */
export interface E911State {
  e911Address: E911Address | null;
  e911Correction: E911Address | null;
}

/** Each field of the address and the form's element that holds it. */
const FIELDS: ReadonlyArray<readonly [keyof E911Address, string]> = [
  ['address_line1', 'e911Line1'],
  ['address_line2', 'e911Line2'],
  ['city', 'e911City'],
  ['state', 'e911State'],
  ['zip', 'e911Zip'],
];

/**
 * A null address and a field that is missing or not a string all become "", so the form and the
 * request body get strings throughout.
 */
const fieldText = (address: E911Address | null, key: keyof E911Address) => {
  const value = address?.[key];
  return typeof value === 'string' ? value : '';
};

/**
 * Copies the five listed fields and nothing else, so further properties of a service address do
 * not end up in a request body.
 */
const fieldsOf = (address: E911Address | null) => Object.fromEntries(FIELDS.map(([key]) => [key, fieldText(address, key)])) as E911Fields;

/** The row: "<street>, <city>, <state> <zip>", or "Not set" without a city. The suite never shows. */
export function e911RowText(address: E911Address): string {
  const f = fieldsOf(address);
  // For example, "12 Oak St", "Denver", "CO" and "80202" give "12 Oak St, Denver, CO 80202". The
  // city alone decides between the address and "Not set".
  return f.city ? `${f.address_line1}, ${f.city}, ${f.state} ${f.zip}` : 'Not set';
}

export function createE911Flow(deps: FlowDeps & { doc: Document }, state: E911State) {
  const { doc } = deps;
  const kit = formKit(doc);
  const modal = formModal(doc, 'e911Modal');

  const states = kit.el('e911State');
  // Filled only while empty, so options already in the page are kept and a second flow adds no
  // duplicates. The dash stands for no choice and has the value "".
  if (states instanceof HTMLSelectElement && !states.options.length) {
    states.append(Object.assign(makeElement(doc, 'option', '', '—'), { value: '' }));
    for (const code of US_STATES) states.append(Object.assign(makeElement(doc, 'option', '', code), { value: code }));
  }

  // Both loading and saving go through here, which keeps the row's text in step with the address
  // the form is next filled from.
  function remember(address: E911Address): void {
    state.e911Address = address;
    setText(doc, 'acctE911', e911RowText(address));
  }

  async function load(): Promise<void> {
    const reply = await requestJson('/api/e911-address', isE911Address, { via: deps.send, token: deps.token });
    // A failed load is not told: the row and the remembered address stay as they were.
    if (reply.kind === 'ok') remember(reply.value);
  }

  function showForm(): void {
    // With the correction gone, e911Save(true) returns without sending, so an offer the user has
    // left cannot be saved later.
    state.e911Correction = null;
    for (const id of ['e911Form', 'e911FormActions']) kit.show(id, true);
    for (const id of ['e911Corr', 'e911CorrActions']) kit.show(id, false);
  }

  function showCorrection(correction: E911Address): void {
    state.e911Correction = correction;
    const f = fieldsOf(correction);
    kit.say('e911CorrStreet', f.address_line1);
    kit.say('e911CorrSuite', f.address_line2);
    kit.show('e911CorrSuite', f.address_line2 !== '');
    kit.say('e911CorrCityLine', `${f.city}, ${f.state} ${f.zip}`);
    for (const id of ['e911Form', 'e911FormActions']) kit.show(id, false);
    for (const id of ['e911Corr', 'e911CorrActions']) kit.show(id, true);
    kit.focus('e911UseBtn');
  }

  function openE911Address(): void {
    const remembered = fieldsOf(state.e911Address);
    // Refilled at each opening, so entries abandoned in an earlier showing are replaced by the
    // remembered address.
    for (const [key, id] of FIELDS) kit.setValue(id, remembered[key]);
    kit.say('e911Error');
    showForm();
    modal.open();
    kit.focus('e911Line1');
  }

  async function e911Save(useCorrection: unknown): Promise<void> {
    // Only a literal true takes the correction; anything else passed in saves the form.
    const fromCorrection = useCorrection === true;
    let body: E911AddressBody;
    if (fromCorrection) {
      if (!state.e911Correction) return;
      body = { ...fieldsOf(state.e911Correction), address_confirmed: true };
    } else {
      // The state comes from a list of fixed values, so only the typed fields are trimmed.
      const typed = Object.fromEntries(FIELDS.map(([key, id]) => [key, key === 'state' ? kit.value(id) : kit.value(id).trim()])) as E911Fields;
      if (!e911Complete(typed)) return kit.say('e911Error', E911_INCOMPLETE);
      body = { ...typed, address_confirmed: false };
    }
    kit.say('e911Error');
    const button = fromCorrection ? 'e911UseBtn' : 'e911SaveBtn';
    const label = fromCorrection ? 'Use this address' : 'Save';
    kit.button(button, label, false);
    const reply = await flowRequest<E911SaveReply>(deps, '/api/e911-address', { method: 'PUT', body, fallback: 'Could not save', guard: isE911SaveReply });
    // Released before the outcome is looked at, so the button works again after an error, a
    // correction or a success alike.
    kit.button(button, label, true);
    if (!reply.ok) return kit.say('e911Error', reply.error);
    const { address_corrections: correction, address } = reply.value;
    // Returns before anything is remembered: while a correction is on offer, the row keeps the
    // earlier address and the modal stays open.
    if (correction) return showCorrection(correction);
    if (address) remember(address);
    modal.close();
  }

  function e911CorrBack(): void {
    // The form's fields were only hidden, so the user finds their own entries and not the
    // corrected ones.
    showForm();
    kit.focus('e911Line1');
  }

  const closeSteps: ReadonlyArray<readonly [string, CloseStep]> = [['e911Modal', modal.close]];

  return { closeSteps, load, openE911Address, closeE911Address: modal.close, e911Save, e911CorrBack };
}
