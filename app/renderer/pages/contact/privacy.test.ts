/*
 * Opens the contact page on canned answers, presses the tab bar's buttons and checks what the
 * confirm dialog says, which requests go out, and whether the privacy slot shows its button or its
 * pill. Each test gets fresh markup and opens its own page from one person's rows plus the answers
 * it wants to override. It then acts through clicks and reads the outcome from the dialog, the
 * slot and the recorded requests and alerts. Checks made before settle see what a click does
 * synchronously; those after it see what the answers led to.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ContactRecord } from '../../shared/types';
import { loadContactPageMarkup, openContactPage, settle, type Answer } from '../../testing/contact-page';

beforeEach(loadContactPageMarkup);

/**
 * Both rows share a name and a company, and the tests expect them as one person with two numbers.
 * The angle brackets in the name show whether the dialog escapes it.
 */
const TWO: ContactRecord[] = [
  { phone: '555-010-0000', name: 'Dana <Whit>', company: 'Whit & Co', last_seen: '2026-06-10T10:00:00Z' },
  { phone: '555-010-0001', name: 'Dana <Whit>', company: 'Whit & Co', last_seen: '2026-06-01T10:00:00Z' },
];
const ONE: ContactRecord[] = [{ phone: '555-010-0002', name: 'Lee Ash', company: '' }];
/**
 * The name UNKNOWN without a company leaves the number as the only thing to call the person by, so
 * the dialog shows it twice: in bold and in the brackets.
 */
const UNKNOWN: ContactRecord[] = [{ phone: '555-010-0003', name: 'UNKNOWN', company: '' }];

/**
 * The overrides are spread last, so a test's own answer wins over the default list of contacts.
 */
const open = (rows: ContactRecord[], answers: Record<string, Answer> = {}) => openContactPage(rows[0]!.phone!, { '/api/contacts': rows, ...answers });
const $ = (id: string) => document.getElementById(id)!;
/**
 * The body is read as markup, so the bold tag and the escaping of the name are compared too.
 */
const dialog = () => ({
  open: !$('cdActionModal').hidden,
  title: $('cdActionTitle').textContent,
  body: $('cdActionBody').innerHTML,
  cta: $('cdActionConfirm').textContent,
});
/**
 * Both flags are read, so a slot with both parts shown or both hidden fails as well.
 */
const slot = () => ({ button: !$('cdMarkPrivateBtn').hidden, pill: !$('cdPrivatePill').hidden });
const sentAfterLoad = (contact: { requests: string[] }) => contact.requests.filter((r) => !r.startsWith('GET'));

describe('the confirm dialogs', () => {
  it.each<[string, ContactRecord[], string, Omit<ReturnType<typeof dialog>, 'open'>]>([
    [
      'Mark as private, two numbers',
      TWO,
      'cdMarkPrivateBtn',
      {
        title: 'Mark contact as private?',
        body: 'All calls from <b>Dana &lt;Whit&gt;</b> (555-010-0000, 555-010-0001) will be permanently removed from your dashboard and AI assistant and will no longer count against your monthly minutes.<br><br>Are you sure?',
        cta: 'Mark as private',
      },
    ],
    [
      'Make visible, two numbers',
      TWO,
      'cdMakeVisibleBtn',
      {
        title: 'Make this contact visible?',
        body: 'From now on, calls from <b>Dana &lt;Whit&gt;</b> (555-010-0000, 555-010-0001) will appear in your dashboard, AI assistant, and call list.<br><br>Are you sure?',
        cta: 'Make visible',
      },
    ],
    [
      'Delete, two numbers',
      TWO,
      'cdDeleteBtn',
      {
        title: 'Delete this contact?',
        body: '<b>Dana &lt;Whit&gt;</b> (555-010-0000, 555-010-0001) will be removed from your contacts. Past calls will still appear under each phone number.<br><br>Are you sure?',
        cta: 'Delete contact',
      },
    ],
    [
      'Delete, one number',
      ONE,
      'cdDeleteBtn',
      {
        title: 'Delete this contact?',
        body: '<b>Lee Ash</b> (555-010-0002) will be removed from your contacts. Past calls will still appear under this phone number.<br><br>Are you sure?',
        cta: 'Delete contact',
      },
    ],
    [
      'Mark as private, "UNKNOWN" without a company',
      UNKNOWN,
      'cdMarkPrivateBtn',
      {
        title: 'Mark contact as private?',
        body: 'All calls from <b>555-010-0003</b> (555-010-0003) will be permanently removed from your dashboard and AI assistant and will no longer count against your monthly minutes.<br><br>Are you sure?',
        cta: 'Mark as private',
      },
    ],
  ])('%s', async (_what, rows, button, shown) => {
    const contact = await open(rows);
    $(button).click();
    expect(dialog()).toEqual({ open: true, ...shown });
    expect(sentAfterLoad(contact)).toEqual([]);
  });

  it('names a person without a name by the company', async () => {
    await open([{ phone: '555-010-0004', name: '', company: 'Tall Pines' }]);
    $('cdDeleteBtn').click();
    expect(dialog().body).toMatch(/^<b>Tall Pines<\/b> \(555-010-0004\)/);
  });

  it.each<[string, () => void]>([
    ['Cancel', () => $('cdActionCancel').click()],
    ['the backdrop', () => $('cdActionModal').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('closes on %s, sending nothing, and gives the focus back', async (_what, close) => {
    const contact = await open(TWO);
    // A click from script doesn't move the focus, so the button is focused by hand; otherwise
    // there would be no focus on it to give back.
    $('cdDeleteBtn').focus();
    $('cdDeleteBtn').click();
    expect(document.activeElement).toBe($('cdActionCancel'));
    close();
    await settle();
    expect([dialog().open, contact.page.state._actionCb, document.activeElement]).toEqual([false, null, $('cdDeleteBtn')]);
    // The hidden button still fires its listeners when clicked from script, so this shows that the
    // callback was dropped and not merely covered up.
    $('cdActionConfirm').click();
    await settle();
    expect(sentAfterLoad(contact)).toEqual([]);
  });

  it('keeps the dialog open on a click inside it', async () => {
    await open(TWO);
    $('cdDeleteBtn').click();
    // This click bubbles up to cdActionModal, where a click on the backdrop itself closes the
    // dialog, so the two have to be told apart.
    $('cdActionBody').click();
    expect(dialog().open).toBe(true);
  });

  it('colours the dialog by action', async () => {
    await open(TWO);
    $('cdDeleteBtn').click();
    expect([$('cdActionIcon').className, $('cdActionConfirm').className]).toEqual([expect.stringContaining('bg-rose-100 text-rose-600'), expect.stringContaining('bg-rose-600')]);
    $('cdActionCancel').click();
    $('cdMarkPrivateBtn').click();
    expect([$('cdActionIcon').className, $('cdActionConfirm').className]).toEqual([expect.stringContaining('bg-purple-100 text-purple-700'), expect.stringContaining('bg-purple-700')]);
  });
});

describe('privacy and delete', () => {
  it.each<[string, Answer, ReturnType<typeof slot>]>([
    ['holds only the second number', [{ phone: '555-010-0001', name: 'Dana', company: '' }], { button: false, pill: true }],
    ['holds another spelling of a number', [{ phone: '5550100001' }], { button: true, pill: false }],
    ['holds other numbers', [{ phone: '555-010-9999' }, 'x', null], { button: true, pill: false }],
    ['is no list', { phones: ['555-010-0000'] }, { button: true, pill: false }],
    ['is refused', { status: 500 }, { button: true, pill: false }],
  ])('shows the slot when the private list %s', async (_what, list, shown) => {
    // One exact match among the person's numbers is enough for the pill. 5550100001 has the same
    // digits as 555-010-0001 but differs as text, so it doesn't count, and a reply that is no list
    // or an error leaves the button as it was.
    await open(TWO, { '/api/privacy/contacts': list });
    expect(slot()).toEqual(shown);
  });

  it('closes the dialog before the requests go out, then sends one per number at once', async () => {
    // The promise never settles, which freezes the action just after the confirm: the dialog must
    // already be closed, both POSTs sent although the first has no answer, and the slot still on
    // the button, since the pill waits for every reply.
    const contact = await open(TWO, { 'POST /api/privacy/contacts': () => new Promise(() => undefined) });
    $('cdMarkPrivateBtn').click();
    $('cdActionConfirm').click();
    expect(dialog().open).toBe(false);
    expect(contact.page.state._actionCb).toBeNull();
    await settle();
    expect(contact.sent).toEqual([
      ['POST /api/privacy/contacts', { phone: '555-010-0000' }],
      ['POST /api/privacy/contacts', { phone: '555-010-0001' }],
    ]);
    expect(slot()).toEqual({ button: true, pill: false });
  });

  // In the second case only 555-010-0001, the number ending in 1, is refused. That one refusal is
  // enough to keep the button and give a single alert, though the other number went through.
  it.each<[string, Answer, ReturnType<typeof slot>, string[]]>([
    ['succeeds', {}, { button: false, pill: true }, []],
    ['is refused for one number', (body: unknown) => ((body as { phone: string }).phone.endsWith('1') ? Promise.reject(new Error('HTTP 409')) : {}), { button: true, pill: false }, ['Failed to mark private: HTTP 409']],
  ])('marks the person private when every request %s', async (_what, answer, shown, alerts) => {
    const contact = await open(TWO, { 'POST /api/privacy/contacts': answer });
    $('cdMarkPrivateBtn').click();
    $('cdActionConfirm').click();
    await settle();
    expect([slot(), contact.alerts]).toEqual([shown, alerts]);
  });

  it('shows the button at once on Make visible, and the pill again with an alert when it fails', async () => {
    // Set when the page sends the second DELETE, so the test can fail that request after it has
    // seen the slot change.
    let refuse!: (err: Error) => void;
    const contact = await open(TWO, {
      '/api/privacy/contacts': [{ phone: '555-010-0000' }],
      'DELETE /api/privacy/contacts/555-010-0001': () => new Promise((_resolve, reject) => (refuse = reject)),
    });
    $('cdMakeVisibleBtn').click();
    $('cdActionConfirm').click();
    // Read before settle: the button is back without waiting for a reply, whereas Mark as private
    // changes the slot only after the replies.
    expect(slot()).toEqual({ button: true, pill: false });
    await settle();
    expect(contact.requests.filter((r) => r.startsWith('DELETE'))).toEqual(['DELETE /api/privacy/contacts/555-010-0000', 'DELETE /api/privacy/contacts/555-010-0001']);
    refuse(new Error('HTTP 503'));
    await settle();
    expect([slot(), contact.alerts]).toEqual([{ button: false, pill: true }, ['Failed to make public: HTTP 503']]);
  });

  it('opens the mark dialog when clicked before the private list has answered', async () => {
    let answer!: (value: unknown) => void;
    // The list's reply is held back. The dialog must open without it, and the late reply must
    // still set the slot.
    await open(TWO, { '/api/privacy/contacts': () => new Promise((resolve) => (answer = resolve)) });
    $('cdMarkPrivateBtn').click();
    expect(dialog()).toMatchObject({ open: true, title: 'Mark contact as private?' });
    answer([{ phone: '555-010-0000' }]);
    await settle();
    expect(slot()).toEqual({ button: false, pill: true });
  });

  // The page leaves only if every DELETE succeeds; with the second one refused it stays and
  // alerts, although both requests were sent.
  it.each<[string, Answer, string[], string[]]>([
    ['succeeds', {}, ['option-a-contacts.html'], []],
    ['is refused for one number', (() => Promise.reject(new Error('HTTP 404'))) as Answer, [], ['Failed to delete contact: HTTP 404']],
  ])('deletes every number of the person and leaves for the contacts when it %s', async (_what, second, went, alerts) => {
    const contact = await open(TWO, { 'DELETE /api/contacts/555-010-0001': second });
    $('cdDeleteBtn').click();
    $('cdActionConfirm').click();
    await settle();
    expect(contact.requests.filter((r) => r.startsWith('DELETE'))).toEqual(['DELETE /api/contacts/555-010-0000', 'DELETE /api/contacts/555-010-0001']);
    expect([contact.went, contact.alerts]).toEqual([went, alerts]);
  });

  it('percent-encodes a number in the paths', async () => {
    const contact = await open([{ phone: '+44 20 7946 0000', name: 'Ada' }]);
    $('cdDeleteBtn').click();
    $('cdActionConfirm').click();
    await settle();
    // The plus sign becomes %2B and each space %20, so the number arrives as written.
    expect(contact.requests.filter((r) => r.startsWith('DELETE'))).toEqual(['DELETE /api/contacts/%2B44%2020%207946%200000']);
  });
});
