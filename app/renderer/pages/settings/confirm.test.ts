/*
 * Drives the confirmation dialog through the real document, with clicks, mouse presses and key
 * events, and checks what it shows, how its promise settles and where the focus goes. One dialog
 * factory serves every test, while the page under it is rebuilt each time around a focused opener
 * button. A test opens a dialog, acts on it through the helpers, then reads the page or awaits the
 * answer. Tests that ignore the answer leave their dialog open, and the shared clean-up closes it
 * and fails if one remains.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConfirmDialog, type ConfirmOptions } from './confirm';

const { vxConfirm, vxNotice } = createConfirmDialog(document);
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((el) => el.textContent);
/**
 * Sends the key to whatever holds the focus and returns what dispatchEvent returns: false when a
 * handler cancelled the event, true when it was let through. Several tests assert on that, so the
 * event has to be cancelable.
 */
const key = (k: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }));
/**
 * The backdrop answers to mousedown, so a plain click() on it would not stand in for this.
 */
const press = (el: HTMLElement | null) => el!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
/**
 * A zero timeout fires after the pending promise callbacks, so the outcome of an already settled
 * run has reached the dialog by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let opener: HTMLButtonElement;
// The opener is focused before each dialog opens, which lets tests check that closing gives the
// focus back to it.
beforeEach(() => {
  document.body.innerHTML = '<button id="opener">Open</button><button id="other">Other</button>';
  opener = q('#opener') as HTMLButtonElement;
  opener.focus();
});
// The loop is bounded, so a dialog that ignores Escape, such as one still busy, fails the
// expectation below and does not hang the suite.
afterEach(() => {
  // Closed the way a user would, so no dialog keeps listening to keys.
  for (let i = 0; i < 20 && q('.vxc-overlay'); i++) document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  expect(q('.vxc-overlay')).toBeNull();
});

describe('what the dialog shows', () => {
  it('shows rows with a value, 0 and false among them, and leaves out null and ""', () => {
    void vxConfirm({ rows: [['Name', 'Ann'], ['Minutes', 0], ['Kept', false], ['Gone', null], ['Empty', ''], ['Missing', undefined]] });
    // textContent joins label and value without a space, hence "Minutes0". Three of the six rows
    // remain.
    expect(texts('.vxc-row')).toEqual(['NameAnn', 'Minutes0', 'Keptfalse']);
    expect(q('.vxc-row .vxc-val')!.title).toBe('Ann');
  });

  // Each case names only the parts it cares about. The first pins all eight, the others just what
  // their options change.
  it.each<[string, ConfirmOptions, Record<string, unknown>]>([
    ['the defaults', {}, { rows: false, list: false, link: false, sub: false, go: 'Continue', no: 'Cancel', noHidden: false, tone: 'neutral' }],
    ['empty bullets and rows', { bullets: [], rows: [] }, { rows: false, list: false }],
    ['bullets', { bullets: ['one', '<b>two</b>'] }, { list: ['one', '<b>two</b>'] }],
    ['a link without an address', { link: { text: 'Read', href: '' } }, { link: false }],
    ['a link with a javascript: address', { link: { text: 'Read', href: 'javascript:alert(1)' } }, { link: false }],
    ['a link without text', { link: { href: 'https://vexilo.example/terms' } }, { link: 'https://vexilo.example/terms' }],
    ['an empty sub', { sub: '' }, { sub: false }],
    ['labels of its own', { go: 'Delete', cancel: 'Keep', tone: 'danger' }, { go: 'Delete', no: 'Keep', tone: 'danger' }],
    ['a notice', { notice: true }, { go: 'OK', noHidden: true }],
    ['an unknown tone', { tone: 'loud' }, { tone: 'neutral' }],
  ])('with %s', (_what, options, want) => {
    void vxConfirm(options);
    const link = q('.vxc-link') as HTMLAnchorElement | null;
    // Flattens the dialog into one plain record, with false for a part that is absent, so a case
    // can expect either "not drawn" or the exact texts. A tone of undefined would mean the card
    // has neither class.
    const seen: Record<string, unknown> = {
      rows: !!q('.vxc-rows'),
      list: q('.vxc-list') ? texts('.vxc-list li') : false,
      link: link ? link.textContent : false,
      sub: !!q('.vxc-sub'),
      go: q('.vxc-go')!.textContent,
      no: q('.vxc-no')!.textContent,
      noHidden: q('.vxc-no')!.hidden,
      tone: ['neutral', 'danger'].find((t) => q('.vxc-card')!.classList.contains(t)),
    };
    // Walks the wanted keys and not the seen ones, so parts a case leaves out are not checked. The
    // key is passed as the message to show which part failed.
    for (const [k, v] of Object.entries(want)) expect(seen[k], k).toEqual(v);
    if (link) expect([link.target, link.rel]).toEqual(['_blank', 'noopener noreferrer']);
  });

  it('draws the named icon, and warn for an unknown one', () => {
    // Closes each dialog after reading its icon, so the next lookup finds the new dialog and not
    // the earlier one.
    const drawn = (options: ConfirmOptions) => {
      void vxConfirm(options);
      const icon = q('.vxc-icon')!.innerHTML;
      key('Escape');
      return icon;
    };
    const trash = drawn({ icon: 'trash' });
    const unknown = drawn({ icon: 'nope' });
    // A dialog without an icon option serves as the reference, which spares the test from knowing
    // the drawing itself.
    void vxConfirm({});
    expect(unknown).toBe(q('.vxc-icon')!.innerHTML);
    expect(trash).not.toBe(unknown);
  });

  it('sets every text as text', () => {
    void vxConfirm({ title: '<img src=x onerror=alert(1)>', sub: '<b>s</b>', go: '<i>go</i>', rows: [['<u>l</u>', '<u>v</u>']] });
    // Had any of these strings been parsed as HTML, its element would turn up inside the card.
    expect(q('.vxc-card img, .vxc-card b, .vxc-card i, .vxc-card u')).toBeNull();
    expect(q('#vxcTitle')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(q('.vxc-overlay')!.getAttribute('aria-labelledby')).toBe('vxcTitle');
  });
});

describe('how it ends', () => {
  type Step = 'go' | 'cancel' | 'escape' | 'backdrop';
  // Performs one way out and then lets the promises settle, so assertions can follow directly.
  const act = async (step: Step) => {
    if (step === 'go') q('.vxc-go')!.click();
    if (step === 'cancel') q('.vxc-no')!.click();
    if (step === 'escape') key('Escape');
    if (step === 'backdrop') press(q('.vxc-overlay'));
    await settle();
  };

  it.each<[string, ConfirmOptions, Step, boolean]>([
    ['go without run', {}, 'go', true],
    ['Cancel', {}, 'cancel', false],
    ['Escape', {}, 'escape', false],
    ['the backdrop', {}, 'backdrop', false],
    ['OK of a notice', { notice: true }, 'go', true],
    ['Escape on a notice', { notice: true }, 'escape', false],
    ['run giving {ok:true}', { run: () => ({ ok: true }) }, 'go', true],
    ['run resolving {ok:true}', { run: async () => ({ ok: true }) }, 'go', true],
  ])('%s resolves %s and removes the dialog', async (_what, options, step, result) => {
    // The dialog is on the page as soon as vxConfirm returns, so the step can act on it before the
    // answer is awaited.
    const answer = vxConfirm(options);
    await act(step);
    await expect(answer).resolves.toBe(result);
    expect(q('.vxc-overlay')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // Only an error text that run returns is shown to the user. The message of a thrown error, "x"
  // here, is not, and an empty error text falls back to the general sentence.
  it.each<[string, ConfirmOptions['run'], string]>([
    ['giving nothing', () => undefined, 'Something went wrong. Try again.'],
    ['giving {ok:false}', () => ({ ok: false }), 'Something went wrong. Try again.'],
    ['giving {ok:false, error}', () => ({ ok: false, error: 'Card declined.' }), 'Card declined.'],
    ['giving a record without ok', () => ({ error: '' }), 'Something went wrong. Try again.'],
    ['throwing', () => { throw new Error('x'); }, 'Vexilo could not be reached. Try again.'],
    ['rejecting', () => Promise.reject(new Error('x')), 'Vexilo could not be reached. Try again.'],
  ])('a run %s shows "%s" and stays open for another try', async (_what, run, text) => {
    // A pending promise cannot be inspected, so this flag stands in for it. It would be true after
    // the step's settling time if the dialog had answered.
    let answered = false;
    void vxConfirm({ run, go: 'Remove' }).then(() => (answered = true));
    await act('go');
    expect(q('.vxc-err')!.textContent).toBe(text);
    expect([q('.vxc-go')!.textContent, (q('.vxc-go') as HTMLButtonElement).disabled, (q('.vxc-no') as HTMLButtonElement).disabled]).toEqual(['Remove', false, false]);
    expect(answered).toBe(false);
  });

  it('with done shows the success state, and every way out then resolves true', async () => {
    // Escape and the backdrop give false before a run, but once it has succeeded the answer is
    // true whichever way the dialog is left. Each pass closes its own dialog before the next
    // opens.
    for (const step of ['go', 'escape', 'backdrop'] as const) {
      const answer = vxConfirm({ run: () => ({ ok: true }), done: { title: 'Removed', sub: 'It is gone.' }, rows: [['a', 'b']], tone: 'danger' });
      await act('go');
      expect(q('.vxc-card')!.classList.contains('ok')).toBe(true);
      // The success state drops the rows and hides Cancel, leaving one button.
      expect([q('#vxcTitle')!.textContent, texts('.vxc-sub'), q('.vxc-rows'), q('.vxc-no')!.hidden, q('.vxc-go')!.textContent]).toEqual([
        'Removed', ['It is gone.'], null, true, 'Done',
      ]);
      expect(document.activeElement).toBe(q('.vxc-go'));
      // For "go" this is a second click on the same button, which now closes the dialog.
      await act(step);
      await expect(answer).resolves.toBe(true);
    }
  });
});

describe('while busy', () => {
  it('shows the busy label and ignores Escape, the backdrop and Cancel, and lets Tab be', async () => {
    // The promise given by run hands its resolver to finish, so the test decides how long the
    // dialog stays busy.
    let finish: (r: { ok: boolean }) => void = () => undefined;
    const answer = vxConfirm({ busy: 'Removing…', run: () => new Promise((r) => (finish = r)) });
    q('.vxc-go')!.click();
    // Nothing is awaited between the click and finish, so both the busy state and the call to run
    // must happen within the click. If run were called later, finish would still be the empty
    // function and the answer would never come.
    expect([q('.vxc-go')!.textContent, (q('.vxc-go') as HTMLButtonElement).disabled, (q('.vxc-no') as HTMLButtonElement).disabled]).toEqual(['Removing…', true, true]);
    // Escape is cancelled although it does not close the dialog, while Tab a few lines down is let
    // through: both buttons are disabled, so there is none to move to.
    expect(key('Escape')).toBe(false);
    press(q('.vxc-overlay'));
    q('.vxc-no')!.click();
    expect(key('Tab')).toBe(true);
    expect(q('.vxc-overlay')).not.toBeNull();
    finish({ ok: true });
    await expect(answer).resolves.toBe(true);
  });

  it('takes Escape before the page’s own key handlers', () => {
    const pageEscape = vi.fn();
    // The handler sits on the very element the key is sent to. The dialog can only get ahead of it
    // by listening in the capture phase further up and stopping the event there.
    opener.addEventListener('keydown', pageEscape);
    void vxConfirm({});
    opener.focus();
    key('Escape');
    expect(pageEscape).not.toHaveBeenCalled();
    expect(q('.vxc-overlay')).toBeNull();
  });
});

describe('the focus', () => {
  // A danger confirmation starts on Cancel, so a stray Enter does not confirm it. A notice hides
  // Cancel, so it starts on go even in the danger tone.
  it.each<[string, ConfirmOptions, string]>([
    ['a danger confirmation', { tone: 'danger' }, '.vxc-no'],
    ['a neutral confirmation', {}, '.vxc-go'],
    ['a notice', { notice: true, tone: 'danger' }, '.vxc-go'],
  ])('starts on the right button in %s', (_what, options, sel) => {
    void vxConfirm(options);
    expect(document.activeElement).toBe(q(sel));
  });

  // With two buttons, Tab and Shift+Tab both lead to the other one. From outside the dialog,
  // either direction lands on Cancel.
  it.each([
    ['Tab from Cancel', '.vxc-no', false, '.vxc-go'],
    ['Tab from go', '.vxc-go', false, '.vxc-no'],
    ['Shift+Tab from Cancel', '.vxc-no', true, '.vxc-go'],
    ['Shift+Tab from go', '.vxc-go', true, '.vxc-no'],
    ['Tab from outside', '#other', false, '.vxc-no'],
    ['Shift+Tab from outside', '#other', true, '.vxc-no'],
  ])('%s goes to %s', (_what, from, shift, to) => {
    void vxConfirm({});
    q(from)!.focus();
    // A dispatched Tab does not move the focus by itself, so the move checked next is the dialog's
    // own doing, and false shows that the browser's move was cancelled.
    expect(key('Tab', shift)).toBe(false);
    expect(document.activeElement).toBe(q(to));
  });

  it('cycles on the go button alone in a notice', () => {
    void vxNotice('Nope', 'No.');
    key('Tab');
    key('Tab', true);
    expect(document.activeElement).toBe(q('.vxc-go'));
  });

  it('does not go back to an opener that has left the page', async () => {
    const answer = vxConfirm({});
    // Taken out while the dialog is open, as when the confirmed action removes the row its button
    // was in. The focus then rests on the body.
    opener.remove();
    key('Escape');
    await answer;
    expect(document.activeElement).toBe(document.body);
  });
});

describe('vxNotice', () => {
  it('is a danger notice with the warning icon, true on OK and false on the backdrop', async () => {
    const ok = vxNotice('Confirm your email first', 'We sent a link.');
    expect([q('#vxcTitle')!.textContent, q('.vxc-sub')!.textContent, q('.vxc-no')!.hidden]).toEqual(['Confirm your email first', 'We sent a link.', true]);
    expect(q('.vxc-card')!.classList.contains('danger')).toBe(true);
    q('.vxc-go')!.click();
    await expect(ok).resolves.toBe(true);
    // Opened after the first notice has been answered and removed, so the lookup below finds this
    // one.
    const backdrop = vxNotice('Again');
    press(q('.vxc-overlay'));
    await expect(backdrop).resolves.toBe(false);
  });
});
