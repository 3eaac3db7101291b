/*
 * Runs the account flows against a fixture page with scripted replies. A test sets the reply for a
 * path, opens a modal, types into its inputs and submits, then reads the texts, buttons and open
 * state from the page and the requests from `f.sent`. The flows and the fixture are shared
 * variables rebuilt before each test, so steps and sent requests do not carry over. Some tests
 * hold a reply back on purpose, to see a busy button or to close the modal before the answer
 * comes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { byId, flowFixture, isOpen, json, textOf, type, type FlowFixture, type Reply } from '../../testing/settings-flows';
import { createAccountFlows } from './account';

let f: FlowFixture;
let flows: ReturnType<typeof createAccountFlows>;

// The fixture has to come first, because the flows take their `send` and `wait` from it. Building
// the flows anew also gives a new state object, so each test begins at step 1 of both two-step
// modals.
beforeEach(() => {
  f = flowFixture();
  flows = createAccountFlows({ doc: document, send: f.send, token: 'tok', wait: f.wait });
});

/**
 * Label and enabled state are read together, so a button whose text came back while it stayed
 * disabled still fails the comparison.
 */
const button = (id: string) => ({ label: textOf(id), enabled: !byId<HTMLButtonElement>(id).disabled });
const value = (id: string) => byId<HTMLInputElement>(id).value;

describe('the name and company modals', () => {
  // The longest text that is accepted; the refusal table below uses 101 for the other side of the
  // limit.
  const hundred = 'x'.repeat(100);
  // The last two columns are the body sent and the row shown, which may differ: "maya patel" goes
  // out as typed, but the reply carries "Maya Patel" and the row takes that. The company reply
  // carries no text, so its row shows the trimmed input.
  it.each<[string, 'name' | 'company', string, unknown, string]>([
    ['a name of exactly 100 after trimming', 'name', `  ${hundred} `, { name: hundred }, hundred],
    ['a name the service stores its own way', 'name', 'maya patel', { name: 'maya patel' }, 'Maya Patel'],
    ['a company with blanks around it', 'company', '  Acme Plumbing  ', { company: 'Acme Plumbing' }, 'Acme Plumbing'],
  ])('sends %s, trimmed, and shows the row from the reply', async (_what, kind, typed, sent, row) => {
    const path = kind === 'name' ? '/api/name/update' : '/api/company/update';
    f.answer(path, json(kind === 'name' ? { ok: true, name: row } : { ok: true }));
    const [open, submit, input, modal, rowId] =
      kind === 'name'
        ? [flows.openEditName, flows.submitEditName, 'editNameInput', 'editNameModal', 'acctName']
        : [flows.openEditCompany, flows.submitEditCompany, 'editCompanyInput', 'editCompanyModal', 'acctCompany'];
    open();
    type(input, typed);
    // Not awaited yet: `submitTwin` runs synchronously up to its request, so the button already
    // reads "Saving..." when the call returns. Awaiting here would show only the restored button.
    const done = submit();
    expect(button(kind === 'name' ? 'editNameSave' : 'editCompanySave')).toEqual({ label: 'Saving...', enabled: false });
    await done;
    // Comparing the whole list also proves that one submit sends exactly one request.
    expect(f.sent).toEqual([{ path, method: 'POST', body: sent }]);
    expect([textOf(rowId), isOpen(modal)]).toEqual([row, false]);
  });

  it('shows the name sent when the reply carries none', async () => {
    f.answer('/api/name/update', json({ ok: true }));
    flows.openEditName();
    type('editNameInput', 'June Castillo');
    await flows.submitEditName();
    expect(textOf('acctName')).toBe('June Castillo');
  });

  // The length counts after trimming, so three blanks give the same "required" error as nothing at
  // all. `f.sent` must stay empty and the modal open, since the check returns before the button or
  // the service is touched.
  it.each([
    ['101 characters', 'name', 'x'.repeat(101), 'Max 100 characters'],
    ['blanks only', 'name', '   ', 'Name is required'],
    ['nothing', 'company', '', 'Company is required'],
  ] as const)('refuses %s without sending', async (_what, kind, typed, error) => {
    const open = kind === 'name' ? flows.openEditName : flows.openEditCompany;
    const submit = kind === 'name' ? flows.submitEditName : flows.submitEditCompany;
    // Completes the element ids, for example `editNameInput` or `editCompanyError`.
    const cap = kind === 'name' ? 'Name' : 'Company';
    open();
    type(`edit${cap}Input`, typed);
    await submit();
    expect([textOf(`edit${cap}Error`), isOpen(`edit${cap}Modal`), f.sent]).toEqual([error, true, []]);
  });

  // The dash is only the row's mark for "no value". If it were copied into the input, a plain Save
  // would send it as the company.
  it.each([
    ['a row showing the dash', '—', ''],
    ['a row with a value', 'Cedar Ridge', 'Cedar Ridge'],
  ])('opens from %s with what the row shows in the input (nothing for the dash), the error cleared, Save ready and the focus 50 ms later', (_what, row, input) => {
    byId('acctCompany').textContent = row;
    // An old error is planted so that the test proves the opening clears it.
    byId('editCompanyError').textContent = 'old';
    flows.openEditCompany();
    expect([value('editCompanyInput'), textOf('editCompanyError'), button('editCompanySave'), isOpen('editCompanyModal')]).toEqual([input, '', { label: 'Save', enabled: true }, true]);
    // The focus is handed to `wait`, which the fixture holds until `runWaits()`. The check before
    // it proves that the focus is delayed, the one after it that it arrives.
    expect(document.activeElement?.id).not.toBe('editCompanyInput');
    f.runWaits();
    expect(document.activeElement?.id).toBe('editCompanyInput');
  });

  // An error text from the service is shown as it is, and a JSON refusal without one gives the
  // fallback. A body that is not JSON counts as a connection error even with a 2xx status, so the
  // 204 and the plain "ok" leave the modal open.
  it.each<[string, Reply, string, boolean]>([
    ['a 2xx JSON reply', json({ ok: true, name: 'Ada' }), '', false],
    ['a 4xx with its error', json({ error: 'That name is taken' }, 400), 'That name is taken', true],
    ['a 4xx without one', json({}, 400), 'Could not update', true],
    ['a 5xx HTML page', { status: 502, raw: '<html><body>Bad gateway</body></html>' }, 'Connection error', true],
    ['no answer', 'offline', 'Connection error', true],
    ['a 204 without a body', { status: 204, raw: '' }, 'Connection error', true],
    ['a 200 that is no JSON', { status: 200, raw: 'ok' }, 'Connection error', true],
  ])('after %s, shows the outcome in the error line or the row, with Save restored', async (_what, reply, error, stillOpen) => {
    f.answer('/api/name/update', reply);
    flows.openEditName();
    type('editNameInput', 'Ada');
    await flows.submitEditName();
    expect([textOf('editNameError'), isOpen('editNameModal'), button('editNameSave')]).toEqual([error, stillOpen, { label: 'Save', enabled: true }]);
    // The fixture's row starts as the dash, so a failed save must leave it there.
    expect(textOf('acctName')).toBe(stillOpen ? '—' : 'Ada');
  });

  it('still fills the row when the reply comes after the modal was closed', async () => {
    // The promise's executor runs at once, so `give` is set before anything uses it; the `!` tells
    // the compiler so.
    let give!: (r: Response) => void;
    f.answer('/api/name/update', { held: new Promise<Response>((resolve) => (give = resolve)) });
    flows.openEditName();
    type('editNameInput', 'Late Name');
    const done = flows.submitEditName();
    // Closing does not cancel the request. When the held reply arrives, the row is still written,
    // and closing the closed modal again changes nothing.
    flows.closeEditName();
    give(new Response('{"name":"Late Name"}'));
    await done;
    expect([textOf('acctName'), isOpen('editNameModal')]).toEqual(['Late Name', false]);
  });
});

describe('the e-mail change', () => {
  // Presses the primary button once from a freshly opened modal. The step is 1 then, so the press
  // asks for a code; whether step 2 shows afterwards depends on the reply set before.
  const request = async (typed: string) => {
    flows.openChangeEmail();
    type('changeEmailInput', typed);
    await flows.changeEmailPrimary();
  };

  it.each([
    ['an at sign as the last character', 'a@', 'a@'],
    ['capitals and blanks', '  A@B.COM ', 'a@b.com'],
  ])('sends an address with %s, lower-cased, and shows the code step', async (_what, typed, sent) => {
    f.answer('/api/email-change/request', json({ ok: true }));
    await request(typed);
    expect(f.sent).toEqual([{ path: '/api/email-change/request', method: 'POST', body: { new_email: sent } }]);
    expect([byId('changeEmailStep1').hidden, byId('changeEmailStep2').hidden]).toEqual([true, false]);
    // One button serves both steps, so its label must have changed along with the visible step.
    expect([textOf('changeEmailSub'), button('changeEmailPrimaryBtn'), document.activeElement?.id]).toEqual([
      `Check ${sent} for the 6-digit code.`,
      { label: 'Confirm change', enabled: true },
      'changeEmailCode',
    ]);
  });

  it.each([['@a'], ['no-at-sign'], ['   ']])('refuses %j with "Valid email required" without sending', async (typed) => {
    await request(typed);
    expect([textOf('changeEmailError1'), byId('changeEmailStep2').hidden, f.sent]).toEqual(['Valid email required', true, []]);
  });

  // After a failure the label returns to "Send code" and not to "Confirm change", because the step
  // has not moved.
  it.each<[string, Reply, string]>([
    ['a refusal with its error', json({ error: 'That address is in use' }, 400), 'That address is in use'],
    ['a refusal without one', json({}, 400), 'Could not send code'],
    ['no answer', 'offline', 'Connection error'],
  ])('stays on step 1 after %s', async (_what, reply, error) => {
    f.answer('/api/email-change/request', reply);
    await request('new@a.example');
    expect([textOf('changeEmailError1'), byId('changeEmailStep2').hidden, button('changeEmailPrimaryBtn')]).toEqual([error, true, { label: 'Send code', enabled: true }]);
  });

  // Six characters are wanted, not six digits, so "abcdef" goes to the service. " 123456 " is
  // eight characters as typed and six as sent.
  it.each([
    ['six letters', 'abcdef', true],
    ['six digits with blanks around', ' 123456 ', true],
    ['five characters', '12345', false],
    ['seven characters', '1234567', false],
  ])('takes a code of %s only when it is six after trimming', async (_what, code, sent) => {
    f.answer('/api/email-change/request', json({ ok: true }));
    f.answer('/api/email-change/complete', json({ ok: true }));
    await request('new@a.example');
    type('changeEmailCode', code);
    // The same function as in `request`, but the step is 2 by now, so this press sends the code.
    await flows.changeEmailPrimary();
    // The request for the code is in `f.sent` too, so only the second path is picked out.
    const completes = f.sent.filter((s) => s.path === '/api/email-change/complete');
    expect(completes).toEqual(sent ? [{ path: '/api/email-change/complete', method: 'POST', body: { code: code.trim() } }] : []);
    expect(textOf('changeEmailError2')).toBe(sent ? '' : 'Enter the 6-digit code');
  });

  // The reply to the code holds no address. Both places show the one kept when the code was
  // requested, which was lower-cased before sending.
  it('shows the new address lower-cased in the row and in "Email updated"', async () => {
    f.answer('/api/email-change/request', json({ ok: true }));
    f.answer('/api/email-change/complete', json({ ok: true }));
    await request('Maya@NewPlace.Example');
    type('changeEmailCode', '123456');
    await flows.changeEmailPrimary();
    expect([textOf('acctEmail'), isOpen('changeEmailModal'), isOpen('emailUpdatedModal'), textOf('emailUpdatedAddress')]).toEqual([
      'maya@newplace.example',
      false,
      true,
      'maya@newplace.example',
    ]);
    flows.closeEmailUpdated();
    expect(isOpen('emailUpdatedModal')).toBe(false);
  });

  it('keeps step 2 and the typed code when the code is refused, and confirms it once corrected', async () => {
    f.answer('/api/email-change/request', json({ ok: true }));
    // Two replies for one path are used in order: the first code is refused, the second accepted.
    f.answer('/api/email-change/complete', json({ error: 'That code is not right. Check it and try again.' }, 400), json({ ok: true }));
    await request('new@a.example');
    type('changeEmailCode', '111111');
    await flows.changeEmailPrimary();
    expect([textOf('changeEmailError2'), value('changeEmailCode'), byId('changeEmailStep2').hidden, button('changeEmailPrimaryBtn')]).toEqual([
      'That code is not right. Check it and try again.',
      '111111',
      false,
      { label: 'Confirm change', enabled: true },
    ]);
    type('changeEmailCode', '222222');
    await flows.changeEmailPrimary();
    // Three bodies in this order prove that correcting the code asks for no new one and that the
    // address is sent only once.
    expect(f.sent.map((s) => s.body)).toEqual([{ new_email: 'new@a.example' }, { code: '111111' }, { code: '222222' }]);
    expect(textOf('acctEmail')).toBe('new@a.example');
  });

  // Closing leaves the step and the typed code as they are; it is the next opening that resets
  // them. Without that reset, the primary button would try to confirm a code right after opening.
  it('starts again at step 1 with empty inputs when reopened after step 2', async () => {
    f.answer('/api/email-change/request', json({ ok: true }));
    await request('new@a.example');
    type('changeEmailCode', '12');
    flows.closeChangeEmail();
    flows.openChangeEmail();
    expect([byId('changeEmailStep1').hidden, byId('changeEmailStep2').hidden, value('changeEmailInput'), value('changeEmailCode'), textOf('changeEmailSub'), textOf('changeEmailPrimaryBtn')]).toEqual([
      false,
      true,
      '',
      '',
      "Enter your new email address — we'll send a 6-digit verification code.",
      'Send code',
    ]);
  });

  // The argument is optional, and anything but a string is shown as an empty text.
  it('opens "Email updated" with no address as an empty one', () => {
    flows.openEmailUpdated();
    expect([isOpen('emailUpdatedModal'), textOf('emailUpdatedAddress')]).toEqual([true, '']);
  });
});

describe('the password change', () => {
  // Sets the reply for the code request itself, so a test that uses it only has to set the reply
  // for the completion.
  const toStep2 = async () => {
    f.answer('/api/password-change/request', json({ ok: true }));
    flows.openChangePassword();
    await flows.cpwSendCode();
  };
  const fill = (code: string, password: string, confirm: string) => {
    type('cpwCode', code);
    type('cpwNew', password);
    type('cpwConfirm', confirm);
  };
  // This layer is read through its `hidden` property, while the other modals are read with
  // `isOpen`.
  const updatedShown = () => !byId('pwUpdatedModal').hidden;

  it('asks for a code with an empty body and moves to step 2 with the focus in the code', async () => {
    await toStep2();
    expect(f.sent).toEqual([{ path: '/api/password-change/request', method: 'POST', body: {} }]);
    expect([byId('cpwStep1').hidden, byId('cpwStep2').hidden, document.activeElement?.id]).toEqual([true, false, 'cpwCode']);
  });

  // The HTML page has no JSON to take an error from, so it gives "Connection error" and not the
  // "Could not send code" fallback.
  it.each<[string, Reply, string]>([
    ['a refusal with its error', json({ error: 'Confirm your email first' }, 403), 'Confirm your email first'],
    ['a refusal without one', json({}, 429), 'Could not send code'],
    ['a 5xx HTML page', { status: 500, raw: '<h1>oops</h1>' }, 'Connection error'],
  ])('stays on step 1 after %s', async (_what, reply, error) => {
    f.answer('/api/password-change/request', reply);
    flows.openChangePassword();
    await flows.cpwSendCode();
    expect([textOf('cpwError1'), byId('cpwStep2').hidden, button('cpwSendBtn')]).toEqual([error, true, { label: 'Send Verification Code', enabled: true }]);
  });

  // The code is checked first, then the password's length, then the match, and only the first
  // failure is shown: "1" with "short" and "other" breaks all three rules but reports the code.
  // The code is trimmed and the password is not, so eight blanks are a valid password and are sent
  // unchanged. A null error means the request goes out.
  it.each([
    ['eight blanks, sent untrimmed', ' 123456 ', '        ', '        ', null],
    ['a code of five', '12345', 'long enough', 'long enough', 'Enter the 6-digit code'],
    ['seven characters', '123456', '1234567', '1234567', 'At least 8 characters'],
    ['a mismatch', '123456', 'long enough', 'long enougH', 'Passwords do not match'],
    ['a short code before a short password', '1', 'short', 'other', 'Enter the 6-digit code'],
  ])('checks %s', async (_what, code, password, confirm, error) => {
    await toStep2();
    f.answer('/api/password-change/complete', json({ ok: true }));
    fill(code, password, confirm);
    await flows.cpwSubmit();
    const completes = f.sent.filter((s) => s.path === '/api/password-change/complete').map((s) => s.body);
    expect(completes).toEqual(error ? [] : [{ code: code.trim(), new_password: password }]);
    expect(textOf('cpwError2')).toBe(error ?? '');
  });

  it('closes on success and opens "Password updated" with the focus on Got it, closed by Escape', async () => {
    await toStep2();
    f.answer('/api/password-change/complete', json({ ok: true }));
    fill('123456', 'long enough', 'long enough');
    // Held without awaiting, to catch the busy button before the reply is handled.
    const done = flows.cpwSubmit();
    expect(button('cpwSubmitBtn')).toEqual({ label: 'Updating...', enabled: false });
    await done;
    expect([isOpen('cpwModal'), updatedShown(), document.activeElement?.id, byId('pwUpdatedModal').classList.contains('pwu-play')]).toEqual([false, true, 'pwUpdatedOk', true]);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(updatedShown()).toBe(false);
  });

  // "Password updated" must not appear after a failure, and the button has to be usable again for
  // another try.
  it.each<[string, Reply, string]>([
    ['a refused code', json({ error: 'That code is not right. Check it and try again.' }, 400), 'That code is not right. Check it and try again.'],
    ['a refusal without a text', json({}, 400), 'Could not update password'],
    ['no answer', 'offline', 'Connection error'],
  ])('keeps step 2 after %s', async (_what, reply, error) => {
    await toStep2();
    f.answer('/api/password-change/complete', reply);
    fill('123456', 'long enough', 'long enough');
    await flows.cpwSubmit();
    expect([textOf('cpwError2'), isOpen('cpwModal'), updatedShown(), button('cpwSubmitBtn')]).toEqual([error, true, false, { label: 'Update Password', enabled: true }]);
  });

  // The password has really changed by then, so the confirmation must appear even though the modal
  // that asked for it is gone.
  it('opens "Password updated" when the change succeeds after the modal was closed', async () => {
    await toStep2();
    let give!: (r: Response) => void;
    f.answer('/api/password-change/complete', { held: new Promise<Response>((resolve) => (give = resolve)) });
    fill('123456', 'long enough', 'long enough');
    const done = flows.cpwSubmit();
    flows.closeChangePassword();
    give(new Response('{"ok":true}'));
    await done;
    expect(updatedShown()).toBe(true);
  });

  it('starts over at step 1 with empty fields when reopened', async () => {
    await toStep2();
    fill('123', 'abc', 'abd');
    // The three-character code fails the check and leaves an error in step 2, which gives the
    // reopening something to clear.
    await flows.cpwSubmit();
    flows.closeChangePassword();
    flows.openChangePassword();
    expect([byId('cpwStep1').hidden, byId('cpwStep2').hidden, value('cpwCode'), value('cpwNew'), value('cpwConfirm'), textOf('cpwError2')]).toEqual([false, true, '', '', '', '']);
  });
});

describe('"Password updated"', () => {
  const shown = () => !byId('pwUpdatedModal').hidden;
  const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

  // A CSS animation does not start again while its class simply stays on, so the second opening
  // has to take the class off and put it back.
  it('replays its drawing at each opening, even while open', () => {
    const layer = byId('pwUpdatedModal');
    flows.showPasswordUpdatedModal();
    // The callback does nothing because the records are fetched synchronously with
    // `takeRecords()`. Observing starts after the first opening, so only the changes of the second
    // are recorded.
    const watch = new MutationObserver(() => undefined);
    watch.observe(layer, { attributeFilter: ['class'], attributeOldValue: true });
    flows.showPasswordUpdatedModal();
    // Each record holds the class list as it was before one change. One with `pwu-play` in it,
    // followed by the class being present at the end, shows the removal and the return.
    const wasPlaying = watch.takeRecords().map((r) => Boolean(r.oldValue?.split(' ').includes('pwu-play')));
    // Taken off, then put back.
    expect([wasPlaying.includes(true), layer.classList.contains('pwu-play'), shown()]).toEqual([true, true, true]);
  });

  it.each([
    ['Got it', () => byId('pwUpdatedOk').click()],
    ['a press on its backdrop', () => byId('pwUpdatedModal').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))],
    ['Escape', escape],
  ])('closes on %s', (_what, act) => {
    flows.showPasswordUpdatedModal();
    act();
    expect(shown()).toBe(false);
  });

  // The press bubbles from the card up to the layer, so the layer has to tell a press on itself
  // from one inside the card. The second Escape finds the layer closed and must not toggle it
  // open.
  it('stays open on a press inside its card, and Escape after it closed opens nothing', () => {
    flows.showPasswordUpdatedModal();
    byId('pwUpdatedOk').parentElement!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(shown()).toBe(true);
    escape();
    escape();
    expect(shown()).toBe(false);
  });
});
