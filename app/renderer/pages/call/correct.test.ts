/*
 * Takes transcript correction through its whole course on the page: the Edit button, the fields
 * and their keys, the count, cancelling, saving and leaving. Find, rename and correction are
 * installed together, because entering the mode clears find marks and disables rename buttons.
 * Tests act through clicks, input events and key presses, then read the markup, the view's state
 * and the requests recorded by a fake service. Each test gets a fresh view, and open must paint a
 * transcript before Edit can do anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { SendFn } from '../../shared/api';
import type { CallDetail, CallRow } from '../../shared/types';
import { setPageUrl } from '../../testing/dom';
import { fakeService, loadCallPageMarkup, settle, testCallView, type FakeService } from '../../testing/call-page';
import { installCorrection } from './correct';
import { countText, _teEnter } from './correct-mode';
import { installFind } from './find';
import { installRename } from './rename';
import type { CallView } from './state';
import { showTab } from './tabs';
import { renderTranscriptTurns } from './transcript-view';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * A missing element counts as not shown, so a false here does not prove that the element exists.
 */
const shown = (id: string) => !!$(id) && !$(id).classList.contains('hidden');
const fields = () => [...document.querySelectorAll<HTMLTextAreaElement>('#clTranscript textarea.te-field')];
/**
 * While editing, the body of a stamped turn is replaced by its field, so this list is of use only
 * before Edit or after leaving.
 */
const bodies = () => [...document.querySelectorAll('#clTranscript .transcript-body')].map((b) => b.textContent);
/**
 * Goes from each field to its error through aria-describedby, which tests that link as well: a
 * field without it makes the helper throw. A hidden error reads as an empty string.
 */
const errors = () => fields().map((f) => document.getElementById(f.getAttribute('aria-describedby')!)!).map((e) => (e.classList.contains('hidden') ? '' : e.textContent));
const LINES_PATH = '/api/calls/c1/transcript-lines';
/**
 * Matches method and path together, so the other requests of the page are left out of the count.
 */
const saves = () => fake.requests.filter((r) => r === `PUT ${LINES_PATH}`);

const LINES = ['Hello there, this is Maya.', 'I manage the Zentra building.', 'Zentra has a boiler.', 'ZENTRA wants a quote.'];
/**
 * Fractions and hours are both covered. The fraction is part of the address sent with a save,
 * while the label of a field leaves it out: 1:02:03.500 is shown as 1:02:03.
 */
const STAMPS = ['0:01.260', '0:07.128', '1:02:03.500', '1:02:09.000'];
/**
 * Speakers alternate by index. There are four stamps, so a list of more than four lines would get
 * "undefined" as a stamp.
 */
const transcriptOf = (lines: readonly string[], speakers = ['Kim Ortiz', 'Bob Roe']) => lines.map((t, i) => `[${STAMPS[i]}] ${speakers[i % 2]}:\n${t}`).join('\n');

let view: CallView;
let fake: FakeService;
/** The request function, as the mock it is. */
const mocked = () => fake.send as unknown as Mock<SendFn>;

/**
 * The kept detail is set along with the painted text, because leaving the mode paints from
 * view.lastDetail and not from what is on screen.
 */
function open(call: Partial<CallRow> = {}, transcript = transcriptOf(LINES)) {
  const row: CallRow = { call_id: 'c1', name: 'Bob Roe', phone: '720-555-0100', call_type: 'answered', ...call };
  view.currentCall = row;
  view.lastDetail = { transcript, reprocessing: false } satisfies CallDetail;
  renderTranscriptTurns(view, transcript, false);
}
function type(i: number, text: string) {
  const field = fields()[i]!;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * The event is cancelable, or preventDefault would have no effect and defaultPrevented would stay
 * false. It is returned so that a test can read that flag.
 */
function key(target: EventTarget, init: KeyboardEventInit & { keyCode?: number }) {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}
/**
 * Gives -1 when the focus is outside the fields.
 */
const focused = () => fields().indexOf(document.activeElement as HTMLTextAreaElement);
/**
 * Both ends of the selection are compared, so selected text does not pass for a caret.
 */
const caretAtEnd = () => {
  const f = document.activeElement as HTMLTextAreaElement;
  return f.selectionStart === f.value.length && f.selectionEnd === f.value.length;
};
const edit = () => $('teEditBtn').click();
/**
 * The click does not wait for the save it starts, so the helper lets the pending work finish
 * before a test looks at the result.
 */
const save = async () => {
  $('teSaveBtn').click();
  await settle();
};

// The address is set again for each test, since one of them changes it to the desktop form and the
// source sent with a save depends on it.
beforeEach(() => {
  setPageUrl('http://127.0.0.1/option-a-clean.html');
  loadCallPageMarkup();
  fake = fakeService();
  view = testCallView(fake.send);
  installFind(view);
  installRename(view);
  installCorrection(view);
  showTab(view, 'transcript');
});
afterEach(async () => {
  vi.useRealTimers();
  await settle();
});

describe('the Edit button', () => {
  it.each<[string, string, boolean]>([
    ['a stamped transcript', transcriptOf(LINES), true],
    ['a transcript without stamps', 'Kim Ortiz: Hello.\nBob Roe: Hi.', false],
    ['no transcript', '', false],
  ])('shows for %s: %s', (_what, transcript, expected) => {
    open({}, transcript);
    expect(shown('teEditBtn')).toBe(expected);
  });

  it('hides while the transcript is regenerating', () => {
    view.currentCall = { call_id: 'c1', call_type: 'answered' };
    // The last argument says that the transcript is being rebuilt; with an empty text there is no
    // stamped turn to edit.
    renderTranscriptTurns(view, '', true);
    expect([bodies(), shown('teEditBtn')]).toEqual([[], false]);
  });
});

describe('entering', () => {
  it('turns each line into a field, keeps speakers and stamps, and puts the tools in place', () => {
    open();
    $<HTMLInputElement>('clFindInput').value = 'zentra';
    $<HTMLInputElement>('clFindInput').dispatchEvent(new Event('input'));
    // Runs the search through its hook, so that marks already stand in the turns when Edit is
    // clicked.
    view.transcriptHooks.runFind?.();
    expect(document.querySelectorAll('#clTranscript mark').length).toBe(3);
    edit();
    expect(fields().map((f) => [f.value, f.getAttribute('aria-label'), f.getAttribute('rows'), f.spellcheck])).toEqual(
      LINES.map((t, i) => [t, `Line at ${['0:01', '0:07', '1:02:03', '1:02:09'][i]}`, '1', true]),
    );
    expect(document.querySelectorAll('#clTranscript .cl-seek').length).toBe(4);
    expect([...document.querySelectorAll('#clTranscript .transcript-turn .font-semibold')].map((s) => s.textContent)).toEqual(['Kim Ortiz', 'Bob Roe', 'Kim Ortiz', 'Bob Roe']);
    expect(document.querySelectorAll('#clTranscript mark').length).toBe(0);
    expect($('clTranscript').classList.contains('te-editing')).toBe(true);
    // Of these seven only the correction bar is visible; the prompt, the offer and the error wait
    // for a reason to appear.
    expect(['clFindBar', 'teBar', 'teConfirm', 'teOffer', 'teError', 'clCopyBtn', 'teEditBtn'].map(shown)).toEqual([false, true, false, false, false, false, false]);
    expect($('teCount').textContent).toBe('');
    // The focus goes to the first row not covered by the tools. Where every rectangle measures
    // zero, as in a DOM without layout, the test in _teEnter reads 0 >= -1 and takes the first row
    // it tries.
    expect([focused(), caretAtEnd()]).toEqual([0, true]);
  });

  it('disables a meeting\u2019s rename buttons, and Copy stays hidden on a return to the tab', () => {
    // These speaker names in a note get rename buttons, which the default call of open is not
    // meant to exercise.
    open({ call_type: 'note' }, transcriptOf(LINES, ['Speaker A', 'Speaker B']));
    edit();
    expect([...document.querySelectorAll<HTMLButtonElement>('#clTranscript .cl-spk')].map((b) => b.disabled)).toEqual([true, true, true, true]);
    showTab(view, 'summary');
    // Coming back to the tab must not bring Copy back while the mode is on.
    showTab(view, 'transcript');
    expect(shown('clCopyBtn')).toBe(false);
  });

  it('repaints once when the turns on screen do not match the lines, then enters', () => {
    open();
    // Leaves three turns against four segments. Pairing them by index would put each text beside
    // the wrong turn, so the first Edit only repaints and the second finds four of each.
    document.querySelector('#clTranscript .transcript-turn')!.remove();
    edit();
    expect([view._te.editing, fields().length, bodies()]).toEqual([false, 0, LINES]);
    edit();
    expect([view._te.editing, fields().length]).toEqual([true, 4]);
  });
});

// Zero gives an empty text, so the bar says nothing until a line differs.
describe('the count', () => {
  it.each([
    [0, ''],
    [1, '1 line changed'],
    [2, '2 lines changed'],
    [12, '12 lines changed'],
  ])('of %i reads %j', (n, text) => {
    expect(countText(n)).toBe(text);
  });

  it('counts changed lines as typed, and no change of spacing or invisible characters', () => {
    open();
    edit();
    // The double space, the zero-width space and the trailing space all disappear in _teNorm, so
    // the line compares equal to its former text.
    type(1, 'I manage the  Zentra\u200b building. ');
    expect([$('teCount').textContent, fields()[1]!.classList.contains('te-changed')]).toEqual(['', false]);
    type(1, 'I manage the Zentro building.');
    type(2, 'Zentro has a boiler.');
    expect([$('teCount').textContent, fields().map((f) => f.classList.contains('te-changed'))]).toEqual(['2 lines changed', [false, true, true, false]]);
  });
});

describe('the keys of a field', () => {
  beforeEach(() => {
    open();
    edit();
  });
  // Columns are the field the key is pressed in, the key, the field focused afterwards and whether
  // the default action is suppressed. Enter is suppressed even at the first and last line, or it
  // would put a line break into the text. Keys that belong to an input method, marked by
  // isComposing or by key code 229, are left alone so that the composition can finish.
  it.each<[string, number, KeyboardEventInit & { keyCode?: number }, number, boolean]>([
    ['Enter moves to the next line', 1, { key: 'Enter' }, 2, true],
    ['Shift+Enter moves to the line before', 2, { key: 'Enter', shiftKey: true }, 1, true],
    ['Enter in the last line stays', 3, { key: 'Enter' }, 3, true],
    ['Shift+Enter in the first line stays', 0, { key: 'Enter', shiftKey: true }, 0, true],
    ['Enter while an input method composes does nothing', 1, { key: 'Enter', isComposing: true }, 1, false],
    ['Enter of an input method (key code 229) does nothing', 1, { key: 'Enter', keyCode: 229 }, 1, false],
  ])('%s', (_what, from, init, to, prevented) => {
    fields()[from]!.focus();
    const event = key(fields()[from]!, init);
    expect([focused(), event.defaultPrevented]).toEqual([to, prevented]);
    expect(caretAtEnd()).toBe(true);
  });

  it.each<[string, KeyboardEventInit]>([
    ['Ctrl+Enter', { key: 'Enter', ctrlKey: true }],
    ['Cmd+Enter', { key: 'Enter', metaKey: true }],
    ['Ctrl+S', { key: 's', ctrlKey: true }],
    ['Cmd+Shift+S', { key: 'S', metaKey: true, shiftKey: true }],
  ])('%s in a field saves, its own action suppressed', async (_what, init) => {
    fake.answers.set(LINES_PATH, { status: 200, body: { ok: true, transcript: transcriptOf(LINES), mode: '', status: '' } });
    // A real change is needed, because a save without one leaves the mode and sends no request.
    type(0, 'Hello there, this is Mia.');
    const event = key(fields()[0]!, init);
    await settle();
    // Exactly one request: a second call of _teSave during the first returns at te.saving.
    expect([event.defaultPrevented, saves().length]).toEqual([true, 1]);
  });

  it('Ctrl+S anywhere on the page saves while editing, and is the browser\u2019s own otherwise', async () => {
    fake.answers.set(LINES_PATH, { status: 200, body: { ok: true, transcript: transcriptOf(LINES) } });
    type(0, 'Hello there, this is Mia.');
    const onPage = key(document.body, { key: 's', ctrlKey: true });
    await settle();
    expect([onPage.defaultPrevented, saves().length, view._te.editing]).toEqual([true, 1, false]);
    // The save has ended the mode by now, so the shortcut is left to the browser.
    expect(key(document.body, { key: 's', ctrlKey: true }).defaultPrevented).toBe(false);
  });

  it('Ctrl+F does not open the find while editing', () => {
    const event = key(fields()[0]!, { key: 'f', ctrlKey: true });
    // The fields have no id, so an empty id shows that the focus did not move to the find input.
    expect([event.defaultPrevented, document.activeElement?.id]).toEqual([false, '']);
  });
});

describe('cancelling', () => {
  beforeEach(() => {
    open();
    edit();
  });
  it('leaves at once without changes, Escape as Cancel', () => {
    key(fields()[0]!, { key: 'Escape' });
    // Without changes _teCancel goes straight to _teExit, which brings back the find bar, Copy and
    // Edit and paints the former texts.
    expect([view._te.editing, bodies(), shown('clFindBar'), shown('teBar'), shown('clCopyBtn'), shown('teEditBtn')]).toEqual([false, LINES, true, false, true, true]);
  });

  it('asks first with changes; Keep editing goes back to the changed line, Discard drops every edit', () => {
    type(2, 'Zentro has a boiler.');
    $('teCancelBtn').click();
    // The focus lands on the button that keeps the edits, so pressing Enter by reflex does not
    // discard them.
    expect([shown('teConfirm'), $('teConfirm').textContent?.includes('Discard your changes?'), document.activeElement?.id]).toEqual([true, true, 'teKeepBtn']);
    $('teKeepBtn').click();
    expect([shown('teConfirm'), focused(), view._te.editing]).toEqual([false, 2, true]);
    // The edit survived "Keep editing", so Escape asks once more and Discard has a prompt to
    // answer.
    key(fields()[2]!, { key: 'Escape' });
    $('teDiscardBtn').click();
    expect([view._te.editing, bodies()]).toEqual([false, LINES]);
  });
});

describe('saving', () => {
  const reply = (body: unknown, status = 200) => fake.answers.set(LINES_PATH, { status, body });
  beforeEach(() => {
    open();
    edit();
  });

  it('with nothing changed leaves without a request', async () => {
    // Only spaces and a zero-width space are added, which normalising removes, so this counts as
    // unchanged.
    type(0, ` ${LINES[0]}\u200b `);
    await save();
    expect([saves(), view._te.editing]).toEqual([[], false]);
  });

  it('sends only the changed lines, by stamp and former text, and paints the saved transcript', async () => {
    const saved = transcriptOf(['Hello there, this is Maya.', 'I manage the Zentro building.', 'Zentra has a boiler.', 'ZENTRA wants a quote.']);
    reply({ ok: true, transcript: saved, reprocessing: true, mode: 'rebuild', status: 'saved_only' });
    // Spaces at both ends and a double one inside show that the new text is sent normalised, while
    // the former text goes exactly as parsed, for the service to compare.
    type(1, '  I manage the  Zentro building. ');
    await save();
    expect(fake.bodies.get(LINES_PATH)).toEqual({ lines: [{ at: '0:07.128', from: LINES[1], to: 'I manage the Zentro building.' }], source: 'portal' });
    // The reply's transcript is stored in the kept detail before _teExit paints, so the saved
    // wording shows without another load.
    expect([view._te.editing, bodies()[1], view.lastDetail?.transcript, view.lastDetail?.reprocessing]).toEqual([false, 'I manage the Zentro building.', saved, true]);
    expect($('teStatusT').textContent).toBe('Saved. AI processing is off for your account, so the summary was not changed.');
  });

  it('tells the desktop window as its source', async () => {
    // Set after Edit was clicked, which is early enough: the address is read when the save builds
    // its body.
    setPageUrl('app://vexilo/option-a-clean.html');
    reply({ ok: true, transcript: transcriptOf(LINES) });
    type(0, 'Hi.');
    await save();
    expect((fake.bodies.get(LINES_PATH) as { source: string }).source).toBe('desktop');
  });

  it('sends nothing while a changed line breaks a rule, marks each, and focuses the first', async () => {
    type(3, '[0:09] ZENTRA wants a quote.');
    type(1, 'I manage the Zentro building.');
    type(2, 'Zentra has (3:30) a boiler.');
    type(0, '   ');
    await save();
    expect(saves()).toEqual([]);
    expect(errors()).toEqual(["A line can't be empty.", '', 'Write times without brackets, for example 3:30 instead of (3:30).', "A line can't start with [, -- or \u2500."]);
    expect(fields().map((f) => f.classList.contains('te-bad'))).toEqual([true, false, true, true]);
    expect([$('teErrorText').textContent, shown('teReloadBtn'), focused()]).toEqual(['Fix the line marked in red, then save.', false, 0]);
    // Typing clears the error of its own line at once; no new save is needed.
    type(0, 'Hi.');
    expect([errors()[0], fields()[0]!.classList.contains('te-bad')]).toEqual(['', false]);
  });

  // Returns a function, so the response is built when the request is made. A string body goes out
  // as it is, which lets '{no' stand for JSON that cannot be parsed.
  const answer = (body: unknown, status: number) => () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  it.each<[string, () => Response, number, string, string[], boolean]>([
    ['a 200 without ok', answer({ transcript: 'x' }, 200), -1, 'The transcript could not be saved (200).', ['', '', ''], false],
    ['a 200 that cannot be read', answer('{no', 200), -1, 'The transcript could not be saved (200).', ['', '', ''], false],
    ['a conflict with the line it names', answer({ error: 'This line was changed since you began.', at: '1:02:03.500' }, 409), 2, 'This line was changed since you began.', ['', '', 'This line was changed since you began.'], true],
    ['a conflict without a text', answer({ at: '1:02:03.500' }, 409), 2, 'The transcript could not be saved (409).', ['', '', 'This line could not be saved.'], true],
    ['another refusal', answer({ error: 'Lines are too many.' }, 400), -1, 'Lines are too many.', ['', '', ''], false],
    ['a refusal naming a line not sent', answer({ error: 'No.', at: '0:01.260' }, 400), -1, 'No.', ['', '', ''], false],
  ])('keeps every edit on %s', async (_what, response, focus, barText, lineErrors, reload) => {
    type(1, 'I manage the Zentro building.');
    type(2, 'Zentro has a boiler.');
    // Starts in a line that is not changed, so a focus moved to a refused line can be told from
    // one left alone.
    fields()[0]!.focus();
    mocked().mockImplementationOnce(async () => response());
    await save();
    expect([view._te.editing, fields()[1]!.value, fields()[2]!.value]).toEqual([true, 'I manage the Zentro building.', 'Zentro has a boiler.']);
    expect([$('teErrorText').textContent, shown('teError'), shown('teReloadBtn'), errors().slice(0, 3)]).toEqual([barText, true, reload, lineErrors]);
    expect(focused()).toBe(focus < 0 ? 0 : focus);
    // A failed save must unlock the bar and the fields, or the edits could be neither sent again
    // nor altered.
    expect([$('teSaveBtn').textContent, $<HTMLButtonElement>('teSaveBtn').disabled, fields()[1]!.readOnly]).toEqual(['Save', false, false]);
  });

  it('asks to check the connection when no answer comes', async () => {
    // A rejected request with a TypeError is how fetch reports a network failure, as opposed to an
    // answer with an error status.
    mocked().mockImplementationOnce(async () => {
      throw new TypeError('Failed to fetch');
    });
    type(1, 'I manage the Zentro building.');
    await save();
    expect([view._te.editing, $('teErrorText').textContent, shown('teReloadBtn')]).toEqual([true, 'The transcript could not be saved. Check your connection and try again.', false]);
  });

  it('locks the bar and the fields while a save runs, and sends it once', async () => {
    let answer: (r: Response) => void = () => undefined;
    // The promise is kept open and its resolver handed out, so the test can look at the page in
    // the middle of a save.
    mocked().mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    type(1, 'I manage the Zentro building.');
    $('teSaveBtn').click();
    // Three more attempts during the save. The disabled buttons ignore their clicks, but the
    // shortcut does not pass through a button, so there te.saving has to turn it away.
    $('teSaveBtn').click();
    key(fields()[1]!, { key: 's', ctrlKey: true });
    $('teCancelBtn').click();
    expect([$('teSaveBtn').textContent, $<HTMLButtonElement>('teSaveBtn').disabled, $<HTMLButtonElement>('teCancelBtn').disabled, fields().every((f) => f.readOnly), shown('teConfirm')]).toEqual([
      'Saving\u2026',
      true,
      true,
      true,
      false,
    ]);
    answer(new Response(JSON.stringify({ ok: true, transcript: transcriptOf(LINES) }), { status: 200 }));
    await settle();
    expect([fake.send.mock.calls.filter(([p]) => p === LINES_PATH).length, view._te.editing]).toEqual([1, false]);
  });

  it('tells that no call is open, and sends nothing', async () => {
    // The call loses its id after Edit. _teSave checks for it before locking the page, so the mode
    // stays open with the edit in place.
    view.currentCall = { call_type: 'answered' };
    type(1, 'I manage the Zentro building.');
    await save();
    expect([saves(), $('teErrorText').textContent, view._te.editing]).toEqual([[], 'No call is open.', true]);
  });

  it('"Reload transcript" drops the edits and loads the call again', async () => {
    // The 409 status is what makes the reload button visible.
    reply({ error: 'Changed elsewhere.', at: '0:07.128' }, 409);
    const newer = transcriptOf(['Hello there, this is Maya.', 'I look after the Zentra building.', LINES[2]!, LINES[3]!]);
    fake.details.set('c1', { transcript: newer });
    type(1, 'I manage the Zentro building.');
    await save();
    $('teReloadBtn').click();
    await settle();
    expect([view._te.editing, fake.requests.includes('GET /api/calls/c1/detail'), bodies()[1]]).toEqual([false, true, 'I look after the Zentra building.']);
  });
});

describe('leaving', () => {
  it('paints the newest kept detail, which a live refresh replaced while editing', () => {
    open();
    // Enters by calling the function directly, without the button.
    _teEnter(view);
    const newer = transcriptOf(['One.', 'Two.', 'Three.', 'Four.']);
    // A repaint asked for while editing is dropped: the fields stay.
    view.lastDetail = { transcript: newer };
    renderTranscriptTurns(view, newer, false);
    expect(fields().length).toBe(4);
    // The fields still hold the old four lines unchanged, so Escape leaves without asking, and the
    // paint takes the detail put in place meanwhile.
    key(fields()[0]!, { key: 'Escape' });
    expect(bodies()).toEqual(['One.', 'Two.', 'Three.', 'Four.']);
  });
});
