/*
 * Drives the phone-line settings on the fixture's page: the desk phone's credentials, the caller
 * ID, the timezone, the 911 address, and the page-wide close over their modals. A test queues
 * replies by path with f.answer, calls the same methods the page's controls use, and then compares
 * the visible texts with the requests in f.sent. The fixture, the line and the copied list are
 * rebuilt before each test, so a row still showing its dash means nothing has filled it. Where a
 * busy state matters, the promise is held first, the button is read, and then the promise is
 * awaited.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { E911Address } from '../../shared/types';
import { byId, flowFixture, isOpen, json, textOf, type, type FlowFixture, type Reply } from '../../testing/settings-flows';
import { createModalClose, MODAL_OVERLAYS } from './modals';
import { createAccountFlows } from './account';
import { createPhoneLine, SIP_MASK } from './phone-line';
import { fillCallerId } from './profile-fill';

let f: FlowFixture;
let line: ReturnType<typeof createPhoneLine>;
let copied: string[];

beforeEach(() => {
  f = flowFixture();
  copied = [];
  // The clipboard is replaced by a list. The function is async so that it hands back a promise, as
  // a clipboard write does.
  line = createPhoneLine({ doc: document, send: f.send, token: 'tok', wait: f.wait, copy: async (text) => void copied.push(text) });
});

const value = (id: string) => byId<HTMLInputElement>(id).value;
const enabled = (id: string) => !byId<HTMLButtonElement>(id).disabled;

describe('the desk phone', () => {
  // The empty port is the default here, so tests that do not override it also cover its display as
  // 0.
  const CREDENTIALS = { username: '100142', password: 's3cret-Pa55', server: 'sip.vexilo.example', port: '', transport: 'TLS' };
  const rows = () => ['sipUsername', 'sipPassword', 'sipServer', 'sipPort', 'sipTransport'].map(textOf);

  // Nothing has been loaded, so the mask stands for no password at all. Copying must not put the
  // dash or the mask on the clipboard, hence the empty list.
  it('before any credentials: dashes, the mask and port 0; Show and Copy do nothing', () => {
    line.toggleSipPass();
    for (const id of ['sipUsername', 'sipPassword', 'sipServer']) line.copySip(id);
    expect([rows(), textOf('sipPassToggle'), copied]).toEqual([['—', SIP_MASK, '—', '0', '—'], 'Show', []]);
  });

  it('fills the rows, the port "0" when sent empty, and keeps the password masked', async () => {
    f.answer('/api/sip-credentials/user', json(CREDENTIALS));
    await line.loadDeskPhone();
    expect([rows(), byId('sipMissing').hidden]).toEqual([['100142', SIP_MASK, 'sip.vexilo.example', '0', 'TLS'], true]);
  });

  // The first copy happens while the row shows the mask and still yields the password itself, so
  // copying takes the loaded value and not the row's text. The toggle's aria-label has to change
  // along with its word.
  it('shows and hides the real password, and copies it while masked', async () => {
    f.answer('/api/sip-credentials/user', json({ ...CREDENTIALS, port: 5061 }));
    await line.loadDeskPhone();
    expect(textOf('sipPort')).toBe('5061');
    line.copySip('sipPassword');
    line.toggleSipPass();
    expect([textOf('sipPassword'), textOf('sipPassToggle'), byId('sipPassToggle').getAttribute('aria-label')]).toEqual(['s3cret-Pa55', 'Hide', 'Hide password']);
    line.toggleSipPass();
    expect([textOf('sipPassword'), textOf('sipPassToggle')]).toEqual([SIP_MASK, 'Show']);
    line.copySip('sipUsername');
    line.copySip('sipTransport');
    expect(copied).toEqual(['s3cret-Pa55', '100142', 'TLS']);
  });

  it('ignores a clipboard that refuses, or is missing', async () => {
    f.answer('/api/sip-credentials/user', json(CREDENTIALS));
    const refusing = createPhoneLine({ doc: document, send: f.send, token: 'tok', wait: f.wait, copy: () => Promise.reject(new Error('denied')) });
    const missing = createPhoneLine({ doc: document, send: f.send, token: 'tok', wait: f.wait, copy: () => { throw new TypeError('no clipboard'); } });
    await refusing.loadDeskPhone();
    expect(() => [refusing, missing].forEach((l) => l.copySip('sipUsername'))).not.toThrow();
    // The refusal is a rejected promise, which the not.toThrow check cannot see because it catches
    // synchronous throws. Flushing lets the rejection settle while this test is still running.
    await f.flush();
  });

  // The note says that no credentials are set up, so it appears when the service has said so: by a
  // 404 or by an empty username. With no answer or an unreadable one nothing is known, and it
  // stays hidden. The reply with the empty username does carry a password and a server, yet
  // neither reaches the rows or the toggle.
  it.each<[string, Reply, boolean]>([
    ['a 404', json({ error: 'No desk-phone credentials are set up for you yet.' }, 404), true],
    ['a reply without a username', json({ ...CREDENTIALS, username: '' }), true],
    ['no answer', 'offline', false],
    ['a 200 that is no JSON', { status: 200, raw: 'nope' }, false],
  ])('after %s keeps the first values (the note shown: %s)', async (_what, reply, note) => {
    f.answer('/api/sip-credentials/user', reply);
    await line.loadDeskPhone();
    line.toggleSipPass();
    expect([rows(), !byId('sipMissing').hidden]).toEqual([['—', SIP_MASK, '—', '0', '—'], note]);
  });

  it('never writes the password anywhere but its field', async () => {
    const log = vi.spyOn(console, 'log');
    f.answer('/api/sip-credentials/user', json(CREDENTIALS));
    await line.loadDeskPhone();
    // The password is revealed first, so the check also covers the path that handles it in plain
    // text.
    line.toggleSipPass();
    // Console calls and both storages are joined into one string, so a single search for the
    // password's beginning covers the three.
    expect([log.mock.calls, JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })].join()).not.toContain('s3cret');
    log.mockRestore();
  });
});

describe('the caller ID', () => {
  // One button serves both steps. This first press sends the number to verify; a test that goes on
  // types the code and calls callerIdPrimary again, which then goes to confirm.
  const verify = async (typed: string) => {
    line.openEditCallerId();
    type('callerIdPhone', typed);
    await line.callerIdPrimary();
  };

  // Punctuation and blanks do not count. "1 (555) 123-4567" holds the eleven digits 15551234567,
  // whose leading 1 is the country code, so +15551234567 goes out, and the same number typed with
  // dots gives the same result.
  it.each([
    ['a leading 1, parentheses and blanks', '1 (555) 123-4567'],
    ['dots', '555.123.4567'],
    ['a leading +1 and blanks', '+1 555 123 4567'],
  ])('sends a number typed with %s as +1 and its ten digits, then asks for the code', async (_what, typed) => {
    f.answer('/api/callerid/verify', json({ ok: true }));
    await verify(typed);
    expect(f.sent).toEqual([{ path: '/api/callerid/verify', method: 'POST', body: { phone: '+15551234567' } }]);
    expect([byId('callerIdStep2').hidden, textOf('callerIdSub'), textOf('callerIdPrimaryBtn'), document.activeElement?.id]).toEqual([false, 'Code sent to (555) 123-4567.', 'Confirm', 'callerIdCode']);
  });

  // Ten digits pass, and so do eleven that begin with 1. "1 555 123 45678" has twelve, and
  // 25551234567 has eleven but begins with 2, so both are refused before a request is made.
  it.each([
    ['seven digits', '555-1234'],
    ['twelve digits starting with 1', '1 555 123 45678'],
    ['eleven digits not starting with 1', '25551234567'],
  ])('refuses %s without sending', async (_what, typed) => {
    await verify(typed);
    expect([textOf('callerIdError1'), byId('callerIdStep2').hidden, f.sent]).toEqual(['Enter a 10-digit US phone number', true, []]);
  });

  it('confirms with the code and the number from step 1, then shows it in the row', async () => {
    f.answer('/api/callerid/verify', json({ ok: true }));
    f.answer('/api/callerid/confirm', json({ ok: true, caller_id_number: '+15551234567' }));
    await verify('(555) 123-4567');
    type('callerIdCode', ' 654321 ');
    // Not awaited yet: the label and the disabled state are set before the reply arrives and would
    // be gone after it.
    const done = line.callerIdPrimary();
    expect([textOf('callerIdPrimaryBtn'), enabled('callerIdPrimaryBtn')]).toEqual(['Confirming...', false]);
    await done;
    // The phone is the normalised number from step 1, not the text as typed, and the code goes out
    // without its surrounding blanks.
    expect(f.sent[1]).toEqual({ path: '/api/callerid/confirm', method: 'POST', body: { phone: '+15551234567', code: '654321' } });
    expect([textOf('callerIdNumber'), isOpen('callerIdModal')]).toEqual(['(555) 123-4567', false]);
  });

  // A JSON refusal shows the service's own text, or the step's fallback when it has none. No
  // answer and a body that is not JSON both read as a connection error, whatever the status: the
  // HTML case is a 503.
  it.each<[string, string, Reply, string]>([
    ['a verify refused', 'verify', json({ error: 'We cannot text that number.' }, 400), 'We cannot text that number.'],
    ['a verify refused without a text', 'verify', json({}, 400), 'Could not send code'],
    ['a verify unanswered', 'verify', 'offline', 'Connection error'],
    ['a confirm refused', 'confirm', json({ error: 'That code is not right. Check it and try again.' }, 400), 'That code is not right. Check it and try again.'],
    ['a confirm refused without a text', 'confirm', json({}, 400), 'Could not confirm'],
    ['a confirm answered with HTML', 'confirm', { status: 503, raw: '<p>down</p>' }, 'Connection error'],
  ])('after %s, stays on its step with the button restored', async (_what, step, reply, error) => {
    // A confirm case needs a successful verify first to reach step 2. In a verify case the confirm
    // answer queued below goes unused, because the flow stops at step 1.
    f.answer('/api/callerid/verify', step === 'verify' ? reply : json({ ok: true }));
    f.answer('/api/callerid/confirm', reply);
    await verify('5551234567');
    if (step === 'confirm') {
      type('callerIdCode', '123456');
      await line.callerIdPrimary();
    }
    // The error line, the restored label and the step that must still show all follow from the
    // step that failed.
    const [errorLine, label, stepShown] = step === 'verify' ? ['callerIdError1', 'Send SMS', 'callerIdStep1'] : ['callerIdError2', 'Confirm', 'callerIdStep2'];
    expect([textOf(errorLine), textOf('callerIdPrimaryBtn'), enabled('callerIdPrimaryBtn'), byId(stepShown).hidden, isOpen('callerIdModal')]).toEqual([error, label, true, false, true]);
  });

  // A US number is put into its display form, a number of another form is shown just as stored,
  // and an empty one becomes "Not set".
  it.each([
    ['eleven digits with a leading 1', '15551234567', '(555) 123-4567'],
    ['another form', '+44 20 7946 0958', '+44 20 7946 0958'],
    ['none', '', 'Not set'],
  ])('shows a stored caller ID of %s in the row as %j', (_what, stored, shown) => {
    fillCallerId(document, { kind: 'ok', number: stored });
    expect(textOf('callerIdNumber')).toBe(shown);
  });
});

describe('the timezone', () => {
  const options = () => [...byId<HTMLSelectElement>('timezoneSelect').options].map((o) => [o.value, o.textContent]);

  // The order matters beyond looks: US/Hawaii comes first, so it is what the select holds until
  // something else is chosen, and a test below relies on that.
  it('lists the six zones with their labels', () => {
    expect(options()).toEqual([
      ['US/Hawaii', 'Hawaii (HST)'],
      ['US/Alaska', 'Alaska (AKST)'],
      ['US/Pacific', 'Pacific (PST/PDT)'],
      ['US/Mountain', 'Mountain (MST/MDT)'],
      ['US/Central', 'Central (CST/CDT)'],
      ['US/Eastern', 'Eastern (EST/EDT)'],
    ]);
  });

  // The row shows a zone as the service sent it, even one the select cannot offer. A null zone and
  // a refusal both leave the dash.
  it.each<[string, Reply, string]>([
    ['a zone of the six', json({ timezone: 'US/Eastern' }), 'US/Eastern'],
    ['a zone outside the six', json({ timezone: 'America/New_York' }), 'America/New_York'],
    ['none', json({ timezone: null }), '—'],
    ['a refusal', json({ error: 'no' }, 500), '—'],
  ])('fills the row from %s', async (_what, reply, row) => {
    f.answer('/api/settings/timezone', reply);
    // loadTimezoneAndE911 reads the address as well, so that path is given an empty reply.
    f.answer('/api/e911-address', json({}));
    await line.loadTimezoneAndE911();
    expect(textOf('acctTimezone')).toBe(row);
  });

  // Giving a select a value it has no option for would leave it blank, so an unlisted zone must
  // not be assigned. New York therefore leaves US/Hawaii, the first option; US/Central is then
  // taken, and Paris leaves US/Central in place.
  it('opens on the row’s zone; a zone outside the six keeps the previous choice', () => {
    const select = byId<HTMLSelectElement>('timezoneSelect');
    byId('acctTimezone').textContent = 'America/New_York';
    line.openChangeTimezone();
    expect(select.value).toBe('US/Hawaii');
    byId('acctTimezone').textContent = 'US/Central';
    line.openChangeTimezone();
    expect(select.value).toBe('US/Central');
    byId('acctTimezone').textContent = 'Europe/Paris';
    line.openChangeTimezone();
    expect(select.value).toBe('US/Central');
  });

  it.each<[string, Reply, string, string]>([
    ['success', json({ ok: true, timezone: 'US/Pacific' }), 'US/Pacific', ''],
    ['a refusal', json({ error: 'Choose one of the listed timezones.' }, 400), '—', 'Choose one of the listed timezones.'],
    ['a refusal without a text', json({}, 400), '—', 'Could not save'],
    ['no answer', 'offline', '—', 'Connection error'],
  ])('saves the chosen zone: after %s the row and the error line', async (_what, reply, row, error) => {
    f.answer('/api/settings/timezone', reply);
    line.openChangeTimezone();
    byId<HTMLSelectElement>('timezoneSelect').value = 'US/Pacific';
    const done = line.tzSave();
    // Unlike the caller ID and 911 buttons, this one stays enabled while its request is under way.
    expect(enabled('timezoneSave')).toBe(true);
    await done;
    expect(f.sent).toEqual([{ path: '/api/settings/timezone', method: 'POST', body: { timezone: 'US/Pacific' } }]);
    // The modal is expected open exactly when there is an error text. After a failure the row
    // keeps its dash, as the chosen zone is not shown before the service accepts it.
    expect([textOf('acctTimezone'), textOf('timezoneError'), isOpen('timezoneModal')]).toEqual([row, error, error !== '']);
  });
});

describe('the 911 address', () => {
  const GOLDEN: E911Address = { address_line1: '500 Ford St', address_line2: '', city: 'Golden', state: 'CO', zip: '80401' };
  // Goes through the page's fields as a user would. The state is a select, so its value is set
  // directly, and a part missing from the address empties its field.
  const fill = (a: E911Address) => {
    for (const [id, key] of [['e911Line1', 'address_line1'], ['e911Line2', 'address_line2'], ['e911City', 'city'], ['e911Zip', 'zip']] as const) type(id, a[key] ?? '');
    byId<HTMLSelectElement>('e911State').value = a.state ?? '';
  };
  // The form and the correction each have their own row of buttons. Reading the four flags
  // together catches a switch that changes a view but not its buttons.
  const views = () => ({ form: !byId('e911Form').hidden, correction: !byId('e911Corr').hidden, formActions: !byId('e911FormActions').hidden, corrActions: !byId('e911CorrActions').hidden });
  const load = async (reply: Reply) => {
    f.answer('/api/settings/timezone', json({}));
    f.answer('/api/e911-address', reply);
    await line.loadTimezoneAndE911();
  };

  // "Not set" means the service answered without a complete address, so a missing city is enough
  // for it. The dash means the read failed and nothing is known. The suite is not part of the
  // line, even when there is one.
  it.each<[string, Reply, string]>([
    ['a whole address, its suite left out', json({ address_line1: '4180 Cedar Ridge Rd', address_line2: 'Suite 200', city: 'Golden', state: 'CO', zip: '80401' }), '4180 Cedar Ridge Rd, Golden, CO 80401'],
    ['an address without a city', json({ address_line1: '77 W Wabash Ave', state: 'IL', zip: '60602' }), 'Not set'],
    ['none saved', json({}), 'Not set'],
    ['a refusal', json({ error: 'no' }, 500), '—'],
  ])('shows %s in the row', async (_what, reply, row) => {
    await load(reply);
    expect(textOf('acctE911')).toBe(row);
  });

  // The row calls this address "Not set", but the parts that did arrive are kept for the form, so
  // the user has just the city to add.
  it('opens an address without a city with the fields it did carry', async () => {
    await load(json({ address_line1: '77 W Wabash Ave', state: 'IL', zip: '60602' }));
    line.openE911Address();
    expect(['e911Line1', 'e911Line2', 'e911City', 'e911State', 'e911Zip'].map(value)).toEqual(['77 W Wabash Ave', '', '', 'IL', '60602']);
    expect(views()).toEqual({ form: true, correction: false, formActions: true, corrActions: false });
  });

  it('lists the states by code after an empty entry shown as a dash', () => {
    // The empty entry has no value, so its text stands in for it. The count of 52 is that entry,
    // the fifty states, and DC, which comes after WY at the end.
    const states = [...byId<HTMLSelectElement>('e911State').options].map((o) => o.value || o.textContent);
    expect([states.length, states[0], states[1], states.at(-2), states.at(-1)]).toEqual([52, '—', 'AL', 'WY', 'DC']);
  });

  // The pattern is five digits, optionally followed by a hyphen and exactly four more. 12345-67
  // and "12345 6789" therefore fail, and a failure sends nothing.
  it.each([
    ['five digits', '12345', true],
    ['five digits and four', '12345-6789', true],
    ['four digits', '1234', false],
    ['a two-digit suffix', '12345-67', false],
    ['a blank in place of the hyphen', '12345 6789', false],
  ])('takes a ZIP of %s only when it has the pattern', async (_what, zip, sent) => {
    f.answer('/api/e911-address', json({ address: { ...GOLDEN, zip } }));
    line.openE911Address();
    fill({ ...GOLDEN, zip });
    await line.e911Save(false);
    expect(f.sent.length).toBe(sent ? 1 : 0);
    expect(textOf('e911Error')).toBe(sent ? '' : 'Please fill in the street address, city, state and a 5-digit ZIP code.');
  });

  // A street of two blanks counts as missing, so the fields are trimmed before they are tested and
  // not just before they are sent.
  it.each([['street', { address_line1: '  ' }], ['city', { city: '' }], ['state', { state: '' }]])('refuses a form without its %s', async (_what, change) => {
    line.openE911Address();
    fill({ ...GOLDEN, ...change });
    await line.e911Save(false);
    expect([f.sent, textOf('e911Error')]).toEqual([[], 'Please fill in the street address, city, state and a 5-digit ZIP code.']);
  });

  it('sends the trimmed form unconfirmed, and a stored address fills the row and closes', async () => {
    f.answer('/api/e911-address', json({ address: GOLDEN }));
    line.openE911Address();
    fill({ ...GOLDEN, address_line1: '  500 Ford St ', city: ' Golden' });
    const done = line.e911Save(false);
    // Read before the reply: the button is disabled as soon as the save starts, so a second press
    // cannot send the form twice.
    expect(enabled('e911SaveBtn')).toBe(false);
    await done;
    // The argument false travels as address_confirmed, which tells the service that the user has
    // not yet accepted a corrected address.
    expect(f.sent[0]!.body).toEqual({ ...GOLDEN, address_confirmed: false });
    expect([textOf('acctE911'), isOpen('e911Modal'), enabled('e911SaveBtn')]).toEqual(['500 Ford St, Golden, CO 80401', false, true]);
  });

  const OFFERED = { address_line1: '123 Main St', city: 'Golden', state: 'CO', zip: '80401-2417' };
  // Two replies are queued for one path and used in order: the unconfirmed save gets the
  // correction, and a later confirmed save would get the stored address. On return the correction
  // is on show and one request has been sent.
  const offerCorrection = async () => {
    f.answer('/api/e911-address', json({ address_corrections: OFFERED }), json({ address: OFFERED }));
    line.openE911Address();
    fill({ ...GOLDEN, address_line1: '123 main street' });
    await line.e911Save(false);
  };

  it('shows an offered correction without an empty line for a missing suite, the row unchanged', async () => {
    await offerCorrection();
    expect(views()).toEqual({ form: false, correction: true, formActions: false, corrActions: true });
    // OFFERED has no address_line2, so the suite's line is hidden rather than left blank. The row
    // keeps its dash because an offer is not yet a stored address.
    expect([textOf('e911CorrStreet'), byId('e911CorrSuite').hidden, textOf('e911CorrCityLine'), textOf('acctE911')]).toEqual(['123 Main St', true, 'Golden, CO 80401-2417', '—']);
  });

  // The ZIP is still 80401 and not the offered 80401-2417: the correction is shown beside the
  // form's values and not written into them.
  it('returns to the form with the user’s own entries on "Let me fix it"', async () => {
    await offerCorrection();
    line.e911CorrBack();
    expect(views()).toEqual({ form: true, correction: false, formActions: true, corrActions: false });
    expect([value('e911Line1'), value('e911Zip'), document.activeElement?.id]).toEqual(['123 main street', '80401', 'e911Line1']);
    // Going back drops the offer, so a confirmed save now has nothing to confirm. The count stays
    // at the one request made by offerCorrection.
    await line.e911Save(true);
    expect(f.sent.length).toBe(1);
  });

  // What goes out is the offered address, not the form's text, with the missing suite filled in as
  // an empty string. The reply then becomes the stored address, which is why the form opens with
  // the longer ZIP afterwards.
  it('sends the correction confirmed on "Use this address", and fills the row from the reply', async () => {
    await offerCorrection();
    await line.e911Save(true);
    expect(f.sent[1]!.body).toEqual({ ...OFFERED, address_line2: '', address_confirmed: true });
    expect([textOf('acctE911'), isOpen('e911Modal')]).toEqual(['123 Main St, Golden, CO 80401-2417', false]);
    line.openE911Address();
    expect(value('e911Zip')).toBe('80401-2417');
  });

  // A successful status is not enough: the save counts as done when the reply carries the address.
  // A bare ok is therefore treated like a lost connection, and the user can try again from the
  // correction.
  it.each<[string, Reply, string]>([
    ['a refusal', json({ error: 'Enter the city.' }, 400), 'Enter the city.'],
    ['a refusal without a text', json({}, 422), 'Could not save'],
    ['a 2xx that carries no address', json({ ok: true }), 'Connection error'],
    ['no answer', 'offline', 'Connection error'],
  ])('keeps the view it was sent from after %s', async (_what, reply, error) => {
    await offerCorrection();
    // Takes the place of the second reply queued by offerCorrection, which would have stored the
    // address and closed the modal.
    f.answer('/api/e911-address', reply);
    await line.e911Save(true);
    expect([textOf('e911Error'), views().correction, enabled('e911UseBtn'), isOpen('e911Modal')]).toEqual([error, true, true, true]);
  });

  // Closing with an offer still pending must not carry it into the next opening, where a confirmed
  // save could send an address the user no longer sees.
  it('opens again in the form view with no correction', async () => {
    await offerCorrection();
    line.closeE911Address();
    line.openE911Address();
    expect([views(), line.state.e911Correction]).toEqual([{ form: true, correction: false, formActions: true, corrActions: false }, null]);
  });
});

describe('the page-wide close', () => {
  it('closes every open modal on Escape, and gives the focus back to what opened them', () => {
    const account = createAccountFlows({ doc: document, send: f.send, token: 'tok', wait: f.wait });
    const modals = createModalClose(document, MODAL_OVERLAYS);
    // Both flows hand over pairs of a modal's id and its own close step, so the page-wide close
    // runs the same step as the modal's own button.
    for (const [id, step] of [...account.closeSteps, ...line.closeSteps]) modals.register(id, step);
    modals.install();
    const opener = document.querySelector<HTMLButtonElement>('[data-on-click="openEditName()"]')!;
    // Focused before anything opens, since that is the element to return to. The second modal
    // opens over the first, and after one Escape the focus must be back here and not on a field
    // inside a closed modal.
    opener.focus();
    account.openEditName();
    line.openEditCallerId();
    expect([isOpen('editNameModal'), isOpen('callerIdModal')]).toEqual([true, true]);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect([isOpen('editNameModal'), isOpen('callerIdModal'), document.activeElement]).toEqual([false, false, opener]);
  });

  it('closes one on a press on its backdrop, not on its card', () => {
    const modals = createModalClose(document, MODAL_OVERLAYS);
    for (const [id, step] of line.closeSteps) modals.register(id, step);
    modals.install();
    line.openChangeTimezone();
    // This press bubbles from the select up through the overlay, so the overlay sees it too. The
    // target tells them apart: the modal closes when the press landed on the overlay itself, as
    // the next one does.
    byId('timezoneSelect').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(isOpen('timezoneModal')).toBe(true);
    byId('timezoneModal').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(isOpen('timezoneModal')).toBe(false);
  });
});
