/*
 * Runs the account deletion flow against a fixture page, step by step, and checks what the user
 * sees and what is sent. A test scripts its replies by path, builds the flow once, calls the steps
 * as the buttons would, then reads the page, the fixture's list of sent requests and the recorded
 * addresses. Replies have to be scripted before the step that asks for them. Storage, page address
 * and fixture are set up afresh before each test, because a successful deletion empties the
 * session keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEYS } from '../../shared/session';
import { setPageUrl } from '../../testing/dom';
import { byId, flowFixture, isOpen, json, textOf, type, type FlowFixture, type Reply } from '../../testing/settings-flows';
import { createDeleteAccount, DELETE_IDS, pageEvery } from './delete-account';
import { createMarkupHandlers } from './markup-handlers';
import { createModalClose } from './modals';

let f: FlowFixture;
/**
 * Addresses handed to the flow's go, in order; an empty list means the page has not been left.
 */
let went: string[];
/** The session keys still stored when the countdown's timer was started. */
let keysAtCountdown: string[] | null;

// The address matters as well as the stored keys: the sign-in address expected after a deletion
// depends on the page's own. The stored e-mail is what the review shows until the preview answers.
beforeEach(() => {
  f = flowFixture();
  went = [];
  keysAtCountdown = null;
  setPageUrl('https://portal.example/account/Settings#delete');
  localStorage.clear();
  const keys = { vexilo_token: 'tok', vexilo_tenant_id: 'acct_1', vexilo_email: 'stored@example.com', vexilo_name: 'Maya' };
  for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
});
// The countdown tests replace the interval functions, and the rule on window closes over one
// test's flow; neither may reach the next test.
afterEach(() => {
  vi.useRealTimers();
  delete (window as Partial<Window>).validateDeleteAccountForm;
});

/**
 * Call it once per test: start() adds a click listener to the reason chips, and a second flow
 * would act on the same page with a state of its own.
 */
function flow() {
  const deletion = createDeleteAccount({
    doc: document,
    send: f.send,
    token: () => 'tok',
    storage: localStorage,
    wait: f.wait,
    // Takes stock of the stored keys at the moment the countdown asks for its timer, which is how
    // a test can tell that signing out came first. The real pageEvery then starts the interval, so
    // faked interval functions drive it.
    every: (fn, ms) => {
      keysAtCountdown = SESSION_KEYS.filter((key) => localStorage.getItem(key) !== null);
      return pageEvery(fn, ms);
    },
    go: (href) => void went.push(href),
  });
  deletion.start();
  // The handler used by typeWord is given only the document and the window, so the rule has to be
  // reachable on window for typing the word to update the delete button.
  window.validateDeleteAccountForm = deletion.validateDeleteAccountForm;
  return deletion;
}

const shown = (id: string) => !byId(id).hidden;
const review = () => ({ email: textOf('daEmail'), phone: textOf('daPhone'), subscription: shown('daSubBullet') });
/**
 * Bodies of the feedback requests alone, in the order sent; an empty list means that none was
 * made.
 */
const feedbackSent = () => f.sent.filter((s) => s.path === '/api/account/delete-feedback').map((s) => s.body);
const deleteBtn = () => byId<HTMLButtonElement>('daDeleteBtn');
const chips = () => [...document.querySelectorAll<HTMLElement>('#daReasons [data-reason]')];
/**
 * Reads the painted class and not the flow's state, so it also checks that the chips were
 * repainted after a choice.
 */
const chosen = () => chips().filter((c) => c.classList.contains('is-on')).map((c) => c.dataset.reason);
const chip = (reason: string) => document.querySelector<HTMLElement>(`#daReasons [data-reason="${reason}"]`)!;

/** The word typed as the field takes it: upper-cased, then the rule applied. */
function typeWord(value: string): void {
  const field = byId<HTMLInputElement>('daWord');
  field.value = value;
  // Setting value from code fires no input event, so the handler is called by hand. The
  // upper-casing matters: the rule compares with "DELETE" exactly, and "delete" passes only once
  // it has been changed.
  createMarkupHandlers(document, window).vxUpperAndValidate(field);
}

/** Through the review and the survey ("Skip"), to the last step. */
function toConfirm(d: ReturnType<typeof flow>) {
  // Skipping with an empty text sends no feedback request. Type the word and the password only
  // after this, since submitDeleteFeedback clears both fields before it opens the last step.
  d.gotoDeleteAccountSurvey();
  d.submitDeleteFeedback(true);
}

describe('the review', () => {
  it('shows the stored e-mail at once, then the preview’s e-mail and number', async () => {
    let give: (r: Response) => void = () => undefined;
    // The promise runs its callback at once, so give is already the real resolver here and the
    // test decides when the preview answers.
    f.answer('/api/account/delete-preview', { held: new Promise<Response>((r) => (give = r)) });
    const d = flow();
    const opened = d.openDeleteAccountReview();
    // Checked before the reply is released: the flow fills in the stored e-mail and opens the step
    // before its first await.
    expect([isOpen(DELETE_IDS.review), review()]).toEqual([true, { email: 'stored@example.com', phone: '—', subscription: true }]);
    give(new Response(JSON.stringify({ phone_number: '+17205550142', email: 'maya@cedar.example', is_beta: false })));
    await opened;
    expect(review()).toEqual({ email: 'maya@cedar.example', phone: '(720) 555-0142', subscription: true });
  });

  // Ten digits, or eleven with a leading 1 that is dropped, are written as (720) 555-0142; the
  // other numbers here stay as they came. With null the flow never writes the field, so the dash
  // set on opening remains.
  it.each<[string, unknown, string]>([
    ['eleven digits starting with 1', '17205550142', '(720) 555-0142'],
    ['ten digits written with dashes', '720-555-0142', '(720) 555-0142'],
    ['nine digits, as they came', '+72055501', '+72055501'],
    ['eleven digits starting with 4', '47205550142', '47205550142'],
    ['no number', null, '—'],
  ])('writes a number of %s', async (_what, phone, want) => {
    f.answer('/api/account/delete-preview', json({ phone_number: phone }));
    await flow().openDeleteAccountReview();
    expect(textOf('daPhone')).toBe(want);
  });

  it('drops the subscription bullet for a Beta account, and shows it again on reopening until the preview says so', async () => {
    let give: (r: Response) => void = () => undefined;
    // Two replies for one path, used in turn: the first opening gets the Beta answer, the second
    // waits for give.
    f.answer('/api/account/delete-preview', json({ is_beta: true }), { held: new Promise<Response>((r) => (give = r)) });
    const d = flow();
    await d.openDeleteAccountReview();
    expect(shown('daSubBullet')).toBe(false);
    d.closeDeleteAccountReview();
    const again = d.openDeleteAccountReview();
    // Opening shows the bullet before asking the preview, so the earlier Beta answer does not
    // linger while the new one is awaited.
    expect(shown('daSubBullet')).toBe(true);
    give(new Response('{"is_beta":false}'));
    await again;
    expect(shown('daSubBullet')).toBe(true);
  });

  it.each<[string, Reply]>([
    ['refused', json({ error: 'no' }, 403)],
    ['not answered', 'offline'],
    ['unreadable', { status: 200, raw: '<html>' }],
  ])('keeps the stored e-mail and no number when the preview is %s', async (_what, reply) => {
    // With no stored e-mail the review falls back to a dash, the same mark as for a missing
    // number, so a failed preview leaves both lines as dashes.
    localStorage.removeItem('vexilo_email');
    f.answer('/api/account/delete-preview', reply);
    await flow().openDeleteAccountReview();
    expect([isOpen(DELETE_IDS.review), review()]).toEqual([true, { email: '—', phone: '—', subscription: true }]);
  });

  it('closes on Cancel and its backdrop, and on no Escape of any step', async () => {
    f.answer('/api/account/delete-preview', json({}));
    const d = flow();
    const modals = createModalClose(document);
    // The page's Escape handling has to be live here, or the key presses below would prove nothing
    // about the steps.
    modals.install();
    await d.openDeleteAccountReview();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(isOpen(DELETE_IDS.review)).toBe(true);
    d.gotoDeleteAccountSurvey();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect([isOpen(DELETE_IDS.review), isOpen(DELETE_IDS.survey)]).toEqual([false, true]);
    d.submitDeleteFeedback(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(isOpen(DELETE_IDS.confirm)).toBe(true);
  });
});

describe('the survey', () => {
  // The columns are the skip flag, the chip pressed, the typed text and the bodies expected. The
  // text is trimmed first, so three blanks count as nothing typed. Skipping drops the chosen chip:
  // "reliability" with "  Too slow  " goes out as reason "skipped" and feedback "Too slow".
  it.each<[string, boolean, string | null, string, unknown[]]>([
    ['"Skip" with nothing typed sends nothing', true, 'reliability', '   ', []],
    ['"Skip" with text sends it as skipped', true, 'reliability', '  Too slow  ', [{ reason: 'skipped', feedback: 'Too slow' }]],
    ['"Send & continue →" with nothing sends skipped', false, null, '', [{ reason: 'skipped', feedback: null }]],
    ['"Send & continue →" sends the chip and the text', false, 'switching', 'Moving on', [{ reason: 'switching', feedback: 'Moving on' }]],
  ])('%s, and opens the last step', (_what, skipped, reason, text, want) => {
    const d = flow();
    d.gotoDeleteAccountSurvey();
    if (reason) chip(reason).click();
    byId<HTMLTextAreaElement>('daFeedback').value = text;
    d.submitDeleteFeedback(skipped);
    expect(feedbackSent()).toEqual(want);
    expect([isOpen(DELETE_IDS.survey), isOpen(DELETE_IDS.confirm)]).toEqual([false, true]);
  });

  it('goes on to the last step without waiting for the feedback, whose failure is not told', async () => {
    f.answer('/api/account/delete-feedback', 'offline');
    const d = flow();
    d.gotoDeleteAccountSurvey();
    d.submitDeleteFeedback(false);
    expect(isOpen(DELETE_IDS.confirm)).toBe(true);
    // Lets the failed request settle before the error line is read; the flow swallows that
    // rejection.
    await f.flush();
    expect(textOf('daError')).toBe('');
  });

  it('keeps one chip at most, which a second press does not clear', () => {
    const d = flow();
    d.gotoDeleteAccountSurvey();
    chip('too_expensive').click();
    chip('other').click();
    // The second press sets the same reason again, so the chip stays on instead of toggling off.
    chip('other').click();
    expect(chosen()).toEqual(['other']);
    expect(chip('other').getAttribute('aria-pressed')).toBe('true');
  });

  it('starts empty again after "← Back" and "Continue →", and leaving it clears the typed word and password', () => {
    const d = flow();
    d.gotoDeleteAccountSurvey();
    chip('not_using').click();
    byId<HTMLTextAreaElement>('daFeedback').value = 'hm';
    d.submitDeleteFeedback(true);
    typeWord('delete');
    type('daPassword', 'pw');
    d.backToDeleteAccountReview();
    // Going back closes the last step without clearing it, so the word and password are still
    // there. They go only when the survey is submitted again, as checked at the end.
    expect([isOpen(DELETE_IDS.review), byId<HTMLInputElement>('daWord').value, byId<HTMLInputElement>('daPassword').value]).toEqual([true, 'DELETE', 'pw']);
    d.gotoDeleteAccountSurvey();
    expect([chosen(), byId<HTMLTextAreaElement>('daFeedback').value]).toEqual([[], '']);
    d.submitDeleteFeedback(true);
    expect([byId<HTMLInputElement>('daWord').value, byId<HTMLInputElement>('daPassword').value, deleteBtn().disabled]).toEqual(['', '', true]);
  });

  it('closes on its backdrop alone, sending nothing', () => {
    const d = flow();
    d.gotoDeleteAccountSurvey();
    d.closeDeleteAccountSurvey();
    // The whole list of requests is compared, so neither feedback nor a deletion may have been
    // sent by closing.
    expect([isOpen(DELETE_IDS.survey), isOpen(DELETE_IDS.confirm), f.sent]).toEqual([false, false, []]);
  });
});

describe('the last step', () => {
  it('puts the focus in the word field 50 ms after it opens', () => {
    toConfirm(flow());
    expect(document.activeElement?.id).not.toBe('daWord');
    // The fixture holds back the flow's waits until this call, so the focus can be checked on both
    // sides of the delay.
    f.runWaits();
    expect(document.activeElement?.id).toBe('daWord');
  });

  // The word is trimmed but the password is not: two blanks are a password, an empty string is
  // none. "DELETED" fails because the whole word must match.
  it.each<[string, string, string, boolean]>([
    ['the word in lower case', 'delete', 'pw', true],
    ['the word with blanks around it', '  DELETE ', 'pw', true],
    ['a password of blanks', 'DELETE', '  ', true],
    ['an empty password', 'delete', '', false],
    ['another word', 'DELETED', 'pw', false],
  ])('enables "Delete account" for %s: %s', (_what, word, password, enabled) => {
    toConfirm(flow());
    // The password goes in first, so the check made by typeWord sees both values.
    type('daPassword', password);
    typeWord(word);
    expect(deleteBtn().disabled).toBe(!enabled);
  });

  it('closes on its backdrop with both fields and the error line cleared', async () => {
    f.answer('/api/account/delete', json({ error: 'That password is not right. Try again.' }, 403));
    const d = flow();
    toConfirm(d);
    typeWord('delete');
    type('daPassword', 'pw');
    // The refusal puts text in the error line, so the clearing checked below has something to
    // clear.
    await d.submitDeleteAccount();
    d.closeDeleteAccountConfirm();
    expect([isOpen(DELETE_IDS.confirm), byId<HTMLInputElement>('daWord').value, byId<HTMLInputElement>('daPassword').value, textOf('daError')]).toEqual([false, '', '', '']);
  });
});

describe('deleting', () => {
  // Resolves once the request is settled and its outcome shown. On success the countdown has
  // started by then, so fake timers must be switched on before the call. The default password has
  // blanks at both ends, which shows up any trimming.
  async function submitted(reply: Reply, password = ' my pass ') {
    f.answer('/api/account/delete', reply);
    const d = flow();
    toConfirm(d);
    typeWord('delete');
    type('daPassword', password);
    await d.submitDeleteAccount();
    return d;
  }

  it('sends the password as typed with the word, and shows "Deleting..." while it waits', async () => {
    let give: (r: Response) => void = () => undefined;
    f.answer('/api/account/delete', { held: new Promise<Response>((r) => (give = r)) });
    const d = flow();
    toConfirm(d);
    typeWord('delete');
    type('daPassword', ' my pass ');
    const done = d.submitDeleteAccount();
    expect([textOf('daDeleteBtn'), deleteBtn().disabled]).toEqual(['Deleting...', true]);
    // A second submission while the first is pending returns at once because the flow is busy; the
    // single request expected below depends on it.
    await d.submitDeleteAccount();
    give(new Response('{"ok":true}'));
    await done;
    expect(f.sent.filter((s) => s.path === '/api/account/delete')).toEqual([{ path: '/api/account/delete', method: 'POST', body: { password: ' my pass ', confirm: 'DELETE' } }]);
  });

  it('does nothing while the rule fails', async () => {
    const d = flow();
    toConfirm(d);
    typeWord('delet');
    type('daPassword', 'pw');
    // Called directly, past the disabled button: submitDeleteAccount checks the rule itself before
    // it sends anything.
    await d.submitDeleteAccount();
    expect(f.sent.map((s) => s.path)).not.toContain('/api/account/delete');
  });

  // A 2xx status is not enough, since the body must also parse as JSON. An empty body fails too,
  // because JSON.parse rejects an empty string. The parser's wording differs between engines,
  // hence the loose patterns.
  it.each<[string, Reply, RegExp | string]>([
    ['refused with the service’s text', json({ error: 'That password is not right. Try again.' }, 403), 'That password is not right. Try again.'],
    ['refused without one', { status: 500, raw: '<html>' }, 'Delete failed. Try again.'],
    ['not answered', 'offline', 'Failed to fetch'],
    ['answered 2xx with a body that is not JSON', { status: 200, raw: 'deleted' }, /JSON|Unexpected/],
    ['answered 2xx with no body at all', { status: 204, raw: '' }, /.+/],
  ])('keeps the user signed in on the last step when it is %s', async (_what, reply, message) => {
    await submitted(reply);
    expect(textOf('daError')).toMatch(message);
    expect([isOpen(DELETE_IDS.confirm), shown(DELETE_IDS.takeover), textOf('daDeleteBtn'), deleteBtn().disabled]).toEqual([true, false, 'Delete account', false]);
    // A failure clears nothing, so the user can try again without retyping, and the session keys
    // go only when the takeover is shown.
    expect([byId<HTMLInputElement>('daWord').value, byId<HTMLInputElement>('daPassword').value]).toEqual(['DELETE', ' my pass ']);
    expect(localStorage.getItem('vexilo_token')).toBe('tok');
  });

  it('clears an earlier error when it tries again', async () => {
    // One reply for each attempt, in order; the second attempt works with the fields left from the
    // first.
    f.answer('/api/account/delete', json({ error: 'Wrong.' }, 403), 'offline');
    const d = flow();
    toConfirm(d);
    typeWord('delete');
    type('daPassword', 'pw');
    await d.submitDeleteAccount();
    await d.submitDeleteAccount();
    expect(textOf('daError')).toBe('Failed to fetch');
  });

  it('signs out before the countdown, counts 6 to 0 each second and then goes to the sign-in page', async () => {
    // Only the interval functions are faked, so the promises awaited in submitted still settle by
    // themselves.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await submitted(json({ ok: true }));
    expect([isOpen(DELETE_IDS.confirm), byId<HTMLInputElement>('daPassword').value, shown(DELETE_IDS.takeover)]).toEqual([false, '', true]);
    // An empty list says that the countdown started with no session key left; null would mean that
    // it never started.
    expect(keysAtCountdown).toEqual([]);
    const counts = [textOf('daCount')];
    for (let i = 0; i < 6; i++) {
      // Checked before each tick: the page is left on the sixth, when the count goes from 1 to 0,
      // and not earlier.
      expect(went).toEqual([]);
      vi.advanceTimersByTime(1000);
      counts.push(textOf('daCount'));
    }
    expect(counts).toEqual(['6', '5', '4', '3', '2', '1', '0']);
    expect(went).toEqual(['https://portal.example/login']);
    // Five more seconds would add five more addresses if the interval were still running, since a
    // count below zero also leads to the sign-in page.
    vi.advanceTimersByTime(5000);
    expect(went).toHaveLength(1);
  });

  it.each([
    ['the website', 'https://portal.example/account/Settings#delete', 'https://portal.example/login'],
    ['the desktop app', 'app://vexilo/option-a-settings.html#delete', 'app://vexilo/login.html'],
  ])('"Sign in now →" stops the countdown and goes at once, on %s', async (_what, url, target) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    setPageUrl(url);
    const d = await submitted(json({ ok: true }));
    vi.advanceTimersByTime(2000);
    d.signInNowAfterDelete();
    vi.advanceTimersByTime(10_000);
    // Two ticks take the count from 6 to 4. It stays there through ten more seconds, and one
    // address is recorded, so the button stopped the timer.
    expect([went, textOf('daCount')]).toEqual([[target], '4']);
  });
});
