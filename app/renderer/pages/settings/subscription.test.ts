/*
 * Drives a subscription block on a fixture page with scripted service replies and checks what the
 * page shows, which requests went out and which dialogs were asked for. Most tests set a status
 * reply, start the block, let pending work settle and then compare the visible texts. The page,
 * recorded dialogs, dialog answer, card callback and token are shared variables set anew before
 * each test. The block reaches the token and the dialog answer through closures, so a test may
 * change either one after the block is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, flowFixture, json, textOf, type FlowFixture, type Reply } from '../../testing/settings-flows';
import type { ConfirmOptions } from './confirm';
import { setText } from './helpers';
import { createSubscription, type Subscription } from './subscription';

let f: FlowFixture;
let dialogs: ConfirmOptions[];
/**
 * Settles what the dialog resolves to. It does not call the run function in the options, so a test
 * that wants the request sent calls run itself.
 */
let answerDialog: (options: ConfirmOptions) => Promise<boolean>;
let updateCard: ReturnType<typeof vi.fn<() => void>>;
let token: string;

beforeEach(() => {
  f = flowFixture();
  dialogs = [];
  // Dialogs count as declined unless a test says otherwise; setting it here keeps one test's
  // answer from reaching the next.
  answerDialog = async () => false;
  updateCard = vi.fn<() => void>();
  token = 'tok';
  // As the controller's first paint and the profile leave them.
  setText(document, 'planRenewal', 'Apr 1');
  setText(document, 'planNextCharge', '$49.99');
});
afterEach(() => {
  // The window outlives a test, so an openPlanModal set by one would still be there for a later
  // test that expects the page to have none. The cast makes the property optional, which delete
  // requires under strict types.
  delete (window as Partial<Window>).openPlanModal;
});

function block() {
  return createSubscription({
    doc: document,
    win: window,
    send: f.send,
    // Read at call time, so assigning the variable in a test is enough to change what the block
    // sees.
    token: () => token,
    vxConfirm: (options) => {
      // Recorded before the answer is asked for, so the options can be inspected, and their run
      // called, whatever the dialog resolves to.
      dialogs.push(options);
      return answerDialog(options);
    },
    updateCard,
  });
}

/** Starts the block on this billing status reply. */
async function started(reply: Reply) {
  // Set before the start, because starting makes the first status read.
  f.answer('/api/billing/status', reply);
  const sub = block();
  await sub.start();
  await f.flush();
  return sub;
}

/**
 * Undefined gives a body without the subscription key, while null gives a body whose subscription
 * is null; the hiding cases cover both.
 */
const status = (subscription: unknown) => json(subscription === undefined ? { minutes_used: 3 } : { minutes_used: 3, subscription });
/**
 * A hidden element counts as null whatever text it still holds, so leftover text from an earlier
 * state does not matter.
 */
const shownIf = (id: string) => (byId(id).hidden ? null : textOf(id));
/** What the user sees of the block and the two rows. */
const seen = () => ({
  block: !byId('subBlock').hidden,
  label: textOf('subLabel'),
  value: textOf('subValue'),
  note: byId('subNote').hidden ? null : [textOf('subNote'), byId('subNote').dataset.tone],
  first: shownIf('subFirstBtn'),
  cancel: !byId('subCancelBtn').hidden,
  rows: [textOf('planRenewal'), textOf('planNextCharge')],
});
/**
 * Includes the read made at start, so 2 means exactly one more read since then.
 */
const statusAsks = () => f.sent.filter((s) => s.path === '/api/billing/status').length;

/**
 * Amounts are in cents: 4999 reads as $49.99 on the page.
 */
const ACTIVE: Subscription = { state: 'active', plan_name: 'Pro', amount_cents: 4999, renews_on: 'April 1, 2027' };
/**
 * The amount is set but must not surface: the next charge row reads "None (canceled)". The plan
 * runs until the first date, and the number is held until the second.
 */
const CANCELING: Subscription = { state: 'canceling', plan_name: 'Starter', amount_cents: 2499, active_until: 'April 1, 2027', hold_until: 'May 1, 2027' };
/**
 * The next try appears in both the value and the note, the last try only in the note.
 */
const PAST_DUE: Subscription = { state: 'past_due', plan_name: 'Starter', amount_cents: 2499, next_try_on: 'March 18, 2027', last_try_on: 'March 22, 2027' };
/**
 * The reason only picks the first button: payment_failed gives "Update card →", while the case
 * with "canceled" gives "Choose a plan →" under the same texts.
 */
const ENDED: Subscription = { state: 'ended', plan_name: 'Starter', amount_cents: 2499, ended_on: 'March 13, 2027', hold_until: 'April 12, 2027', reason: 'payment_failed' };

describe('the block for each state', () => {
  it.each<[string, unknown, ReturnType<typeof seen>]>([
    ['active', ACTIVE, { block: true, label: 'Renews', value: 'April 1, 2027 at $49.99', note: null, first: null, cancel: true, rows: ['April 1, 2027', '$49.99'] }],
    [
      'active without an amount',
      { ...ACTIVE, amount_cents: undefined },
      { block: true, label: 'Renews', value: 'April 1, 2027 at $0.00', note: null, first: null, cancel: true, rows: ['April 1, 2027', '$0.00'] },
    ],
    [
      'canceling',
      CANCELING,
      {
        block: true,
        label: 'Canceled',
        value: 'Stays on until April 1, 2027',
        note: ['Your Starter plan is canceled and you will not be charged again. It stays on until April 1, 2027, then calling through Vexilo stops. Your number is held until May 1, 2027.', 'info'],
        first: 'Keep my plan →',
        cancel: false,
        rows: ['Ends April 1, 2027', 'None (canceled)'],
      },
    ],
    [
      'past due',
      PAST_DUE,
      {
        block: true,
        label: 'Payment',
        value: 'Declined, next try March 18, 2027',
        note: ["Your last payment didn't go through. We try your card again on March 18, 2027, and the last try is on March 22, 2027. Update your card and we charge it right away.", 'warn'],
        first: 'Update card →',
        cancel: true,
        rows: ['Payment due now', '$24.99'],
      },
    ],
    [
      'ended when the payment failed',
      ENDED,
      {
        block: true,
        label: 'Ended',
        value: 'March 13, 2027',
        note: ['Your Starter plan ended on March 13, 2027 and calling through Vexilo is paused. Your number, call history and contacts are held until April 12, 2027.', 'bad'],
        first: 'Update card →',
        cancel: false,
        rows: ['Ended March 13, 2027', 'None'],
      },
    ],
    [
      'ended for another reason',
      { ...ENDED, reason: 'canceled' },
      {
        block: true,
        label: 'Ended',
        value: 'March 13, 2027',
        note: ['Your Starter plan ended on March 13, 2027 and calling through Vexilo is paused. Your number, call history and contacts are held until April 12, 2027.', 'bad'],
        first: 'Choose a plan →',
        cancel: false,
        rows: ['Ended March 13, 2027', 'None'],
      },
    ],
    ['a state it does not know', { state: 'paused', plan_name: 'Pro' }, { block: true, label: 'Status', value: '', note: null, first: null, cancel: false, rows: ['Apr 1', '$49.99'] }],
  ])('shows %s', async (_what, subscription, want) => {
    await started(status(subscription));
    // Compares the whole picture at once, so a note, button or row that should have stayed away
    // fails the case too.
    expect(seen()).toEqual(want);
  });

  // Unlike the unrecognized "paused", which still shows the block, these leave it hidden and the
  // rows as they were set before the test.
  it.each<[string, unknown]>([
    ['none', { state: 'none' }],
    ['unknown', { state: 'unknown', plan_name: 'Pro' }],
    ['no state', { plan_name: 'Pro' }],
    ['null', null],
    ['missing', undefined],
  ])('hides the block and leaves the rows for a subscription that is %s', async (_what, subscription) => {
    await started(status(subscription));
    expect([byId('subBlock').hidden, textOf('planRenewal'), textOf('planNextCharge')]).toEqual([true, 'Apr 1', '$49.99']);
  });

  it('clears the note and the buttons of the state before', async () => {
    const sub = await started(status(CANCELING));
    sub.render(ACTIVE);
    expect(seen()).toMatchObject({ note: null, first: null, cancel: true });
    sub.render({ state: 'paused' } as unknown as Subscription);
    // An unrecognized state clears the note and buttons but leaves the label alone, so it still
    // reads "Renews" from the active plan; in the table above, with nothing rendered before it,
    // the same state reads "Status".
    expect(seen()).toMatchObject({ label: 'Renews', note: null, first: null, cancel: false });
  });

  it.each<[string, Reply]>([
    ['refused', json({ error: 'Billing is down.' }, 503)],
    ['not answered', 'offline'],
    ['unreadable', { status: 200, raw: '<html>' }],
  ])('keeps what it showed when a later read is %s', async (_what, reply) => {
    // Past due fills the note and both buttons, so a failed read that cleared any part of the
    // block would show in the comparison.
    const sub = await started(status(PAST_DUE));
    const before = seen();
    f.answer('/api/billing/status', reply);
    await sub.load();
    expect(seen()).toEqual(before);
  });

  it('reads nothing without a token', async () => {
    token = '';
    // The service would answer with an active plan, so a block that stays hidden shows the reply
    // was not fetched.
    await started(status(ACTIVE));
    expect([statusAsks(), byId('subBlock').hidden]).toEqual([0, true]);
  });
});

describe('the "Plan details" rows', () => {
  /** What the profile writes into the rows, as the controller does. */
  const profileWrites = () => {
    // Differs from both the starting text and the canceled plan's text, so a row left as the
    // profile wrote it cannot pass.
    setText(document, 'planRenewal', 'May 1');
    setText(document, 'planNextCharge', '$24.99');
  };

  it.each([
    ['the profile after the status', true],
    ['the status after the profile', false],
  ])('follow the subscription with %s', async (_what, profileLast) => {
    if (!profileLast) profileWrites();
    await started(status(CANCELING));
    // Written after the block has settled, so the block has to notice the change and put its own
    // text back; the flush below gives it time to.
    if (profileLast) profileWrites();
    await f.flush();
    expect([textOf('planRenewal'), textOf('planNextCharge')]).toEqual(['Ends April 1, 2027', 'None (canceled)']);
  });

  it('come back after a change of nested text, and the watch ends once they read right', async () => {
    await started(status(ACTIVE));
    const row = byId('planRenewal');
    const writes = vi.fn();
    // Subtree and characterData are needed to see text change inside a nested element, not just
    // children added to the row.
    new MutationObserver(writes).observe(row, { childList: true, characterData: true, subtree: true });
    row.append(document.createElement('b'));
    row.querySelector('b')!.textContent = 'soon';
    await f.flush();
    expect(textOf('planRenewal')).toBe('April 1, 2027');
    // Taken once the row reads right again. A block that reacted to its own writes would keep
    // raising this count during the next flush.
    const settled = writes.mock.calls.length;
    await f.flush();
    expect(writes.mock.calls.length).toBe(settled);
  });
});

describe('the first button', () => {
  it('opens the keep dialog on a canceled plan', async () => {
    await started(status(CANCELING));
    byId('subFirstBtn').click();
    await f.flush();
    expect(dialogs.map((d) => d.title)).toEqual(['Keep your Starter plan?']);
  });

  it.each([
    ['past due', PAST_DUE],
    ['ended when the payment failed', ENDED],
  ])('presses the payment row’s button when %s', async (_what, subscription) => {
    await started(status(subscription));
    byId('subFirstBtn').click();
    expect(updateCard).toHaveBeenCalledTimes(1);
  });

  it('opens the plan dialog after another ending, and does nothing while the page has none', async () => {
    await started(status({ ...ENDED, reason: 'canceled' }));
    // Clicked while the window has no openPlanModal; the totals below show that this press opened
    // nothing.
    byId('subFirstBtn').click();
    const openPlanModal = vi.fn();
    // Set after the block was built and started, so the second press works only if the function is
    // looked up at click time.
    window.openPlanModal = openPlanModal;
    byId('subFirstBtn').click();
    expect([openPlanModal.mock.calls.length, updateCard.mock.calls.length, dialogs.length]).toEqual([1, 0, 0]);
  });
});

describe('cancelling and keeping', () => {
  const CANCEL_BULLETS = ['Your number, call history and contacts are held for 30 days after the plan ends.', 'This billing period is not refunded.'];
  const CANCEL_DONE = { title: 'Your plan is canceled', sub: 'We emailed you a confirmation. You can keep your plan any time before it ends.' };

  it.each<[string, Subscription, 'cancelPlan' | 'keepPlan', Omit<ConfirmOptions, 'run'>]>([
    [
      'cancel an active plan',
      ACTIVE,
      'cancelPlan',
      {
        tone: 'danger',
        icon: 'warn',
        title: 'Cancel your Pro plan?',
        sub: 'You will not be charged again. Your plan stays on until the end of this billing period, then calling through Vexilo stops.',
        bullets: CANCEL_BULLETS,
        cancel: 'Keep plan',
        go: 'Cancel plan',
        busy: 'Canceling…',
        done: CANCEL_DONE,
      },
    ],
    [
      'cancel a past-due plan',
      PAST_DUE,
      'cancelPlan',
      {
        tone: 'danger',
        icon: 'warn',
        title: 'Cancel your Starter plan?',
        sub: "Your last payment didn't go through, so canceling ends the plan today and calling through Vexilo stops. Nothing more will be charged.",
        bullets: CANCEL_BULLETS,
        cancel: 'Keep plan',
        go: 'Cancel plan',
        busy: 'Canceling…',
        done: CANCEL_DONE,
      },
    ],
    [
      'keep a canceled plan',
      CANCELING,
      'keepPlan',
      {
        tone: 'neutral',
        icon: 'check',
        title: 'Keep your Starter plan?',
        sub: 'Your plan renews as usual on the card on your account.',
        cancel: 'Not now',
        go: 'Keep my plan',
        busy: 'Saving…',
        done: { title: 'Your plan stays on', sub: 'Nothing changes. We emailed you a confirmation.' },
      },
    ],
  ])('asks to %s in the designed dialog', async (_what, subscription, flow, want) => {
    const sub = await started(status(subscription));
    await sub[flow]();
    // The run function is split off because functions compare by identity; the rest must match the
    // expected options in full.
    const { run, ...shown } = dialogs[0]!;
    expect(shown).toEqual(want);
    expect(typeof run).toBe('function');
  });

  it('opens the cancel dialog from "Cancel plan"', async () => {
    await started(status(ACTIVE));
    byId('subCancelBtn').click();
    await f.flush();
    expect(dialogs.map((d) => d.title)).toEqual(['Cancel your Pro plan?']);
  });

  // Any 2xx counts as success, even with a body that is not JSON or is empty. A refusal passes on
  // the service's error text if there is one, else the flow's own sentence: a 502 with HTML gives
  // "Canceling did not work. Try again."
  it.each<[string, 'cancelPlan' | 'keepPlan', string, Reply, unknown]>([
    ['a cancel answered 2xx whatever its body', 'cancelPlan', '/api/billing/cancel', { status: 200, raw: 'done' }, { ok: true }],
    ['a cancel refused with an error', 'cancelPlan', '/api/billing/cancel', json({ error: 'There is no plan to cancel.' }, 409), { ok: false, error: 'There is no plan to cancel.' }],
    ['a cancel refused without one', 'cancelPlan', '/api/billing/cancel', { status: 502, raw: '<html>' }, { ok: false, error: 'Canceling did not work. Try again.' }],
    ['a keep answered 204', 'keepPlan', '/api/billing/keep', { status: 204, raw: '' }, { ok: true }],
    ['a keep refused without an error', 'keepPlan', '/api/billing/keep', json({}, 409), { ok: false, error: 'That did not work. Try again.' }],
  ])('reports %s to the dialog', async (_what, flow, path, reply, result) => {
    const sub = await started(status(flow === 'keepPlan' ? CANCELING : ACTIVE));
    f.answer(path, reply);
    await sub[flow]();
    // Called by hand, as the dialog used here only records its options; this is the step that
    // sends the request.
    expect(await dialogs[0]!.run!()).toEqual(result);
    expect(f.sent.find((s) => s.path === path)).toEqual({ path, method: 'POST', body: undefined });
  });

  it('leaves no answer to the dialog, which shows its own text', async () => {
    const sub = await started(status(ACTIVE));
    f.answer('/api/billing/cancel', 'offline');
    await sub.cancelPlan();
    // Calling run inside then turns a synchronous throw into a rejection as well, so either way of
    // failing satisfies the check.
    await expect(Promise.resolve().then(() => dialogs[0]!.run!())).rejects.toThrow();
  });

  it.each<[string, 'cancelPlan' | 'keepPlan', boolean]>([
    ['a cancel dialog closed without cancelling', 'cancelPlan', false],
    ['a cancel dialog closed after it', 'cancelPlan', true],
    ['a keep dialog closed without keeping', 'keepPlan', false],
    ['a keep dialog closed after it', 'keepPlan', true],
  ])('reads the status again after %s and shows what it reports', async (_what, flow, answer) => {
    const sub = await started(status(flow === 'keepPlan' ? CANCELING : ACTIVE));
    answerDialog = async () => answer;
    // Replaces the reply after the first read, so only a new read can bring the changed state to
    // the page.
    f.answer('/api/billing/status', status(flow === 'keepPlan' ? ACTIVE : CANCELING));
    await sub[flow]();
    expect(statusAsks()).toBe(2);
    // The label follows the service and not the dialog's answer: it changes even where the dialog
    // was closed with false.
    expect(seen().label).toBe(flow === 'keepPlan' ? 'Renews' : 'Canceled');
  });

  it('opens no dialog without a subscription', async () => {
    const sub = await started(status({ state: 'none' }));
    await sub.cancelPlan();
    await sub.keepPlan();
    // The single status read is the one from the start: without a dialog there is no second read
    // either.
    expect([dialogs.length, statusAsks()]).toEqual([0, 1]);
  });
});
