/*
 * Drives the Summary tab as a user would, with a fake service in place of the network. Each test
 * renders a call detail into freshly loaded page markup, then types, leaves, clicks or moves the
 * clock. The events bubble to handlers on the body and the tab, which schedule a save or open the
 * revert dialog; the reply then updates the stored detail and the pills. Results are read in three
 * places: the DOM, the requests the fake recorded, and `view.lastDetail`. The sections must be
 * installed before a detail is rendered, because the render goes through the hooks they set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallDetail, FactCard, TopicSummary } from '../../shared/types';
import { fakeService, loadCallPageMarkup, sendReplying, settle, testCallView, type FakeService } from '../../testing/call-page';
import { renderDetail } from './detail';
import { bindRevertDialog } from './revert-dialog';
import type { CallView } from './state';
import { installSummarySections } from './summary-edits';

const $ = (id: string) => document.getElementById(id)!;
const tab = () => $('clTabSummary');
/**
 * Saves go out as PUT and reverts as POST, so this counts saves alone.
 */
const puts = (fake: FakeService) => fake.requests.filter((r) => r.startsWith('PUT'));

/**
 * A function, so that each test gets its own objects: an edit writes straight into a topic and its
 * points. The three topics cover the accepted shapes: `label` or `title`, `points` or `bullets`, a
 * point as a string or as an object with `text`, blank entries, and a topic with no points whose
 * label holds markup.
 */
const topics = (): TopicSummary[] => [
  { label: 'Pricing', points: ['Tank price', { text: 'Tankless price' }], status: 'needs-follow-up', entities_involved: ['Water heater', ' '] },
  { title: 'Scheduling', bullets: ['Tomorrow at nine', '', 'Bring a ladder'], status: 'In Progress' },
  { label: '<b>Bold</b> & co', points: [], status: 'resolved' },
];
const card = (): FactCard => ({ conversation_arc: 'The AI overview.', topic_summaries: topics() });
/**
 * Only the two dashed lines under KEY_TAKEAWAYS become takeaways; the quote above them does not.
 */
const SUMMARY = 'MEETING_PURPOSE\nA quote.\nKEY_TAKEAWAYS\n- First point\n- Second point';
/**
 * The first line shares words with the Pricing topic and the second with Scheduling, so those two
 * topics get a time button. The third topic matches neither and gets none.
 */
const TRANSCRIPT = '[0:05.250] Ann:\nLet us talk about the tank price and pricing\n[1:02:03] Bob:\nScheduling tomorrow nine works';
/**
 * `extra` is spread last, so a test can replace a default, as with `fact_card: null`.
 */
const detail = (extra: CallDetail = {}): CallDetail => ({ summary: SUMMARY, fact_card: card(), transcript: TRANSCRIPT, ...extra });

let fake: FakeService;
let view: CallView;

// 3 PM on 4 March where the test runs: the pill's date is the viewer's.
const EDITED_AT = new Date(2026, 2, 4, 15).toISOString();

beforeEach(() => {
  loadCallPageMarkup();
  fake = fakeService();
  // The service keeps what was sent, as it does: a redraw from the reply shows the edit.
  fake.answers.set('/api/calls/c1/edit-field', { status: 200, body: (sent: { value: string; original: string }) => ({ value: sent.value, original: sent.original, edited_at: EDITED_AT }) });
  // An empty object is enough here: `revertField` looks only at whether the call succeeded and
  // takes nothing from the reply.
  fake.answers.set('/api/calls/c1/revert-field', { status: 200, body: {} });
  // An open call is required for saving: `save` throws without one, and the call's id is part of
  // the request path.
  view = testCallView(fake.send, { currentCall: { call_id: 'c1', name: 'Bob Stone', call_type: 'answered' } });
  installSummarySections(view, tab());
  bindRevertDialog(view);
});
afterEach(async () => {
  // Real timers come back first, so that `settle` runs on the real clock and not on one that moves
  // only when a test advances it.
  vi.useRealTimers();
  await settle();
  vi.unstubAllGlobals();
});

/**
 * Setting `textContent` fires no event, so the input event is sent by hand. It has to bubble,
 * since the listeners sit on the body and the tab, not on the edited element.
 */
const typeInto = (el: HTMLElement, text: string) => {
  el.textContent = text;
  el.dispatchEvent(new InputEvent('input', { bubbles: true }));
};
/**
 * This only sends the event. It does not move the real focus, so `document.activeElement` stays
 * what it was.
 */
const leave = (el: HTMLElement) => el.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));

describe('the Key takeaways and Topics cards', () => {
  it('show the takeaways, the topics with their chips, points, tags and time buttons, as text', () => {
    renderDetail(view, view.currentCall!, detail());
    expect([...$('clKeyTakeawaysList').querySelectorAll('.cl-takeaway-bullet')].map((b) => b.textContent)).toEqual(['First point', 'Second point']);
    // The baseline is the AI takeaways joined by line breaks. It is read back later as the
    // `original` of a takeaways save, so the user's typing must not change it.
    expect($('clKeyTakeawaysList').getAttribute('data-cl-ai-baseline')).toBe('First point\nSecond point');
    expect($('clKeyTakeawaysSection').classList.contains('hidden')).toBe(false);
    const blocks = [...$('clTopicsList').querySelectorAll<HTMLElement>('.cl-topic')];
    expect(blocks.map((b) => b.querySelector('[data-cl-topic-edit="label"]')!.textContent)).toEqual(['Pricing', 'Scheduling', '<b>Bold</b> & co']);
    // The chip text is the status in lower case with hyphens turned into spaces: 'needs-follow-up'
    // reads 'needs follow up'.
    expect(blocks.map((b) => b.querySelector('.cl-topic-status')!.textContent)).toEqual(['needs follow up', 'in progress', 'resolved']);
    // The button keeps the stamp just as the transcript writes it; it is turned into seconds only
    // on a click.
    expect(blocks.map((b) => b.querySelector<HTMLElement>('.cl-topic-time')?.dataset.time ?? null)).toEqual(['0:05.250', '1:02:03', null]);
    expect(blocks[2]!.querySelector('b')).toBeNull();
    // Empty points are skipped but keep their places.
    expect([...blocks[1]!.querySelectorAll<HTMLElement>('[data-cl-topic-edit="bullet"]')].map((p) => [p.textContent, p.dataset.bulletIdx])).toEqual([
      ['Tomorrow at nine', '0'],
      ['Bring a ladder', '2'],
    ]);
    expect([...blocks[0]!.querySelectorAll('.cl-topic-entity')].map((t) => t.textContent)).toEqual(['Water heater']);
    expect($('clTopicsCount').textContent).toBe('3');
    expect($('clOverviewEditedPill').textContent).toBe('');
    // The Overview is editable once the edits are wired.
    expect($('clSummaryText').getAttribute('contenteditable')).toBe('true');
  });

  // Each row gives the detail's overrides, then the expected takeaways and topic labels. An edit
  // that yields nothing usable falls back to the AI text instead of emptying the card. A usable
  // takeaways edit is cut into lines, trimmed and stripped of blanks: 'Mine\n\n Two ' gives 'Mine'
  // and 'Two'.
  it.each([
    ['no takeaways and no topics hide both cards', { summary: 'KEY_TAKEAWAYS:\n- no', fact_card: null }, [], []],
    ['a blank takeaways edit shows the AI takeaways', { user_edits: { summary_takeaways: { value: '  ' } } }, ['First point', 'Second point'], ['Pricing', 'Scheduling', '<b>Bold</b> & co']],
    ['a takeaways edit shows its lines', { user_edits: { summary_takeaways: { value: 'Mine\n\n Two ' } } }, ['Mine', 'Two'], ['Pricing', 'Scheduling', '<b>Bold</b> & co']],
    ['a topics edit of [] shows the AI topics', { user_edits: { topics_summaries: { value: '[]' } } }, ['First point', 'Second point'], ['Pricing', 'Scheduling', '<b>Bold</b> & co']],
    ['a topics edit whose entries are no topics shows the AI topics', { user_edits: { topics_summaries: { value: '[null, 3, "x"]' } } }, ['First point', 'Second point'], ['Pricing', 'Scheduling', '<b>Bold</b> & co']],
    ['a topics edit that is not JSON shows the AI topics', { user_edits: { topics_summaries: { value: '{oops' } } }, ['First point', 'Second point'], ['Pricing', 'Scheduling', '<b>Bold</b> & co']],
    ['a topics edit replaces the topics', { user_edits: { topics_summaries: { value: JSON.stringify([{ label: 'Mine' }]) } } }, ['First point', 'Second point'], ['Mine']],
  ] as Array<[string, CallDetail, string[], string[]]>)('%s', (_what, extra, takeaways, labels) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderDetail(view, view.currentCall!, detail(extra));
    expect([...document.querySelectorAll('.cl-takeaway-bullet')].map((b) => b.textContent)).toEqual(takeaways);
    expect([...document.querySelectorAll('[data-cl-topic-edit="label"]')].map((b) => b.textContent)).toEqual(labels);
    expect($('clKeyTakeawaysSection').classList.contains('hidden')).toBe(!takeaways.length);
    expect($('clTopicsSection').classList.contains('hidden')).toBe(!labels.length);
    warn.mockRestore();
  });

  it('a time button seeks the recording to its stamp', () => {
    renderDetail(view, view.currentCall!, detail());
    // Index 1 is Scheduling's button, stamped 1:02:03. That is 3600 + 120 + 3 = 3723 seconds, or
    // 3,723,000 milliseconds.
    $('clTopicsList').querySelectorAll<HTMLElement>('.cl-topic-time')[1]!.click();
    // The seek marks the clicked time for the spoken-word highlight.
    expect(view.seekTarget.ms).toBe(3723_000);
  });
});

/**
 * The number in 'wait' is milliseconds. The number in 'sent' is the total of saves since the test
 * began, not since the previous step.
 */
type Step = ['type', string] | ['leave'] | ['wait', number] | ['sent', number];

describe('saving a summary field', () => {
  // Each input restarts the 500 ms wait. In the first row the second input comes at 300 ms, so at
  // 799 ms only 499 have passed since it and nothing is sent; one millisecond more sends the save.
  // Leaving sends a pending text at once and uses it up, so a later leave or timer has nothing
  // left to send.
  it.each([
    ['type and stop: one save 500 ms after the last input', 'clSummaryText', [['type', 'A'], ['wait', 300], ['type', 'Ab'], ['wait', 499], ['sent', 0], ['wait', 1], ['sent', 1]]],
    ['type and tab away: one save at once, none later', 'clSummaryText', [['type', 'New'], ['leave'], ['sent', 1], ['wait', 2000], ['sent', 1]]],
    ['focus and leave without typing: no request', 'clSummaryText', [['leave'], ['wait', 2000], ['sent', 0]]],
    ['typing back the AI text still saves', 'clSummaryText', [['type', 'The AI overview.'], ['leave'], ['sent', 1]]],
    ['a second leave after the save sends nothing', 'clSummaryText', [['type', 'x'], ['leave'], ['leave'], ['wait', 600], ['sent', 1]]],
    ['every takeaway cleared: no request', 'takeaways', [['type', ''], ['leave'], ['wait', 600], ['sent', 0]]],
  ] as Array<[string, string, Step[]]>)('%s', async (_what, target, steps) => {
    vi.useFakeTimers();
    renderDetail(view, view.currentCall!, detail());
    // The takeaways are one field spread over several elements, so 'type' goes to every bullet
    // while 'leave' needs only the first. Clearing both leaves an empty joined text, and that is
    // not sent.
    const el = () => (target === 'takeaways' ? document.querySelectorAll<HTMLElement>('.cl-takeaway-bullet') : [$(target)]);
    for (const step of steps) {
      if (step[0] === 'type') for (const e of el()) typeInto(e, step[1]);
      else if (step[0] === 'leave') leave(el()[0]!);
      else if (step[0] === 'wait') await vi.advanceTimersByTimeAsync(step[1]);
      else expect(puts(fake)).toHaveLength(step[1]);
    }
  });

  it('sends the field, the trimmed text and the AI baseline; the reply draws the pill and is kept', async () => {
    renderDetail(view, view.currentCall!, detail());
    typeInto($('clSummaryText'), '  My overview  ');
    leave($('clSummaryText'));
    await settle();
    // `original` comes from the baseline attribute set at render time, not from what the box
    // showed before the edit.
    expect(fake.bodies.get('/api/calls/c1/edit-field')).toEqual({ field: 'summary_overview', value: 'My overview', original: 'The AI overview.' });
    expect($('clOverviewEditedPill').textContent).toBe('edited Mar 4');
    expect(view.lastDetail!.user_edits!.summary_overview).toEqual({ value: 'My overview', original: 'The AI overview.', edited_at: EDITED_AT });
    // The text itself is not rendered again.
    expect($('clSummaryText').textContent).toBe('  My overview  ');
  });

  it('takeaways: the text of every takeaway, blank ones dropped; the pill shows, the bullets stay', async () => {
    renderDetail(view, view.currentCall!, detail());
    const [a, b] = document.querySelectorAll<HTMLElement>('.cl-takeaway-bullet');
    typeInto(b!, '   ');
    // Leaving one bullet saves them all: the handler reads every bullet, trims each and drops the
    // empty ones. The blanked second bullet vanishes from the saved value but stays on the page,
    // because a takeaways reply redraws only the pill.
    typeInto(a!, 'Changed');
    leave(a!);
    await settle();
    expect(fake.bodies.get('/api/calls/c1/edit-field')).toEqual({ field: 'summary_takeaways', value: 'Changed', original: 'First point\nSecond point' });
    expect($('clKeyTakeawaysEditedPill').querySelector('.cl-edited-pill')).not.toBeNull();
    expect(document.querySelectorAll('.cl-takeaway-bullet')).toHaveLength(2);
  });

  it('two edits whose replies return reversed: the second stands', async () => {
    vi.useFakeTimers();
    // Holds the resolver of each request in sending order, so the test decides which reply lands
    // first.
    const replies: Array<(r: Response) => void> = [];
    view.send = sendReplying(() => new Promise<Response>((resolve) => replies.push(resolve)));
    renderDetail(view, view.currentCall!, detail());
    const box = $('clSummaryText');
    typeInto(box, 'first');
    leave(box);
    typeInto(box, 'second');
    leave(box);
    expect(replies).toHaveLength(2);
    const edit = (value: string, at: string) => new Response(JSON.stringify({ value, original: 'AI', edited_at: at }), { status: 200 });
    replies[1]!(edit('second', '2026-03-05T12:00:00Z'));
    // Advancing by zero lets the promise chain of this reply finish before the older one is
    // released. The older reply must then be ignored, or the stored edit would go back to 'first'.
    await vi.advanceTimersByTimeAsync(0);
    replies[0]!(edit('first', '2026-03-04T12:00:00Z'));
    await vi.advanceTimersByTimeAsync(0);
    expect(view.lastDetail!.user_edits!.summary_overview!.value).toBe('second');
  });

  it('a failed save keeps the text and leaves the pill as it was', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A failed status makes `save` throw, so the reply is never applied: the stored edit and the
    // pill keep their old values, and the failure is only logged.
    fake.answers.set('/api/calls/c1/edit-field', { status: 500 });
    renderDetail(view, view.currentCall!, detail({ user_edits: { summary_overview: { value: 'Old edit', original: 'AI', edited_at: new Date(2026, 1, 1, 12).toISOString() } } }));
    typeInto($('clSummaryText'), 'Unsaved');
    leave($('clSummaryText'));
    await settle();
    expect(puts(fake)).toHaveLength(1);
    expect($('clSummaryText').textContent).toBe('Unsaved');
    expect($('clOverviewEditedPill').textContent).toBe('edited Feb 1');
    expect(view.lastDetail!.user_edits!.summary_overview!.value).toBe('Old edit');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('the Overview pill reverts the field and renders the AI text again', async () => {
    renderDetail(view, view.currentCall!, detail({ user_edits: { summary_overview: { value: 'Mine', original: 'The AI overview.', edited_at: '2026-02-01T12:00:00Z' } } }));
    expect($('clSummaryText').textContent).toBe('Mine');
    // The click finds the field name and the AI text on the pill itself. After confirmation the
    // stored edit is deleted and the whole detail rendered again, which brings the AI text back
    // from the fact card.
    $('clOverviewEditedPill').querySelector<HTMLElement>('.cl-edited-pill')!.click();
    expect($('clRevertOriginal').textContent).toBe('The AI overview.');
    $('clRevertConfirm').click();
    await settle();
    expect(fake.bodies.get('/api/calls/c1/revert-field')).toEqual({ field: 'summary_overview' });
    expect($('clSummaryText').textContent).toBe('The AI overview.');
    expect($('clOverviewEditedPill').textContent).toBe('');
    expect($('clRevertModal').classList.contains('hidden')).toBe(true);
  });
});

describe('editing topics', () => {
  const edited = (): TopicSummary[] => {
    const t = topics();
    // The trailing empty point in `_original_points` is deliberate data for two tests: the dialog
    // leaves it out, while a revert puts it back.
    t[0] = { ...t[0]!, label: 'Pricing now', _edited_at: '2026-03-01T12:00:00Z', _original_label: 'Pricing', _original_points: ['Tank price', { text: 'Tankless price' }, ''] };
    // `JSON.stringify` drops a property that is undefined, so the saved topic has a `label` and no
    // `title`.
    t[1] = { ...t[1]!, title: undefined, label: 'Dates', _edited_at: '2026-03-02T12:00:00Z', _original_label: 'Scheduling', _original_points: [] };
    return t;
  };
  const withEdits = () => detail({ user_edits: { topics_summaries: { value: JSON.stringify(edited()), original: '', edited_at: '2026-03-02T12:00:00Z' } } });
  // The topics travel as JSON text inside the request body, so the value needs a parse of its own.
  const sentTopics = () => JSON.parse((fake.bodies.get('/api/calls/c1/edit-field') as { value: string }).value) as TopicSummary[];

  it('a point edit stamps the topic with its AI text and saves the whole topic list', async () => {
    vi.useFakeTimers({ now: Date.parse('2026-03-09T10:00:00Z') });
    // The edit stamp is taken from `view.now`. It is set at the input, before the 500 ms wait, so
    // it reads exactly 10:00:00.000.
    view.now = () => Date.now();
    renderDetail(view, view.currentCall!, detail());
    const point = document.querySelector<HTMLElement>('[data-topic-idx="0"][data-bullet-idx="1"]')!;
    typeInto(point, 'Tankless, installed');
    await vi.advanceTimersByTimeAsync(500);
    // `original` is empty for topics because no baseline exists for the list as a whole; each
    // topic carries its own AI text in its `_original` properties.
    expect(fake.bodies.get('/api/calls/c1/edit-field')).toMatchObject({ field: 'topics_summaries', original: '' });
    const sent = sentTopics();
    expect(sent[0]).toMatchObject({
      label: 'Pricing',
      points: ['Tank price', { text: 'Tankless, installed' }],
      _original_label: 'Pricing',
      _original_points: ['Tank price', { text: 'Tankless price' }],
      _edited_at: '2026-03-09T10:00:00.000Z',
    });
    // The whole list is sent, but only the edited topic is stamped.
    expect(sent[1]).not.toHaveProperty('_edited_at');
    // The reply renders the card again, with the per-topic pill of the edited topic alone.
    await vi.advanceTimersByTimeAsync(0);
    expect($('clTopicsEditedPill').querySelector('.cl-edited-pill')).not.toBeNull();
    expect([...document.querySelectorAll<HTMLElement>('.cl-topic-edited-pill')].map((p) => p.dataset.topicIdx)).toEqual(['0']);
    expect(document.querySelector('[data-topic-idx="0"][data-bullet-idx="1"]')!.textContent).toBe('Tankless, installed');
  });

  it.each([
    ['in a topic: the card is left as it is, the caret kept', true],
    ['elsewhere: the card is drawn again with the topic\u2019s pill', false],
  ])('a topics save that lands with the focus %s', async (_what, inTopic) => {
    vi.useFakeTimers();
    renderDetail(view, view.currentCall!, detail());
    const point = document.querySelector<HTMLElement>('[data-topic-idx="1"][data-bullet-idx="0"]')!;
    typeInto(point, 'Tomorrow at ten');
    // In both rows the save comes from the timer, since the point gets no focusout. Only where the
    // focus rests when the reply lands decides whether the topics are drawn again.
    const focused = inTopic ? point : document.querySelector<HTMLElement>('.cl-tab-btn')!;
    focused.tabIndex = 0;
    focused.focus();
    await vi.advanceTimersByTimeAsync(500);
    expect(puts(fake)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the element itself, not its text, shows whether a redraw replaced it; the text is
    // the same either way.
    expect(document.querySelector('[data-topic-idx="1"][data-bullet-idx="0"]') === point).toBe(inTopic);
    expect(document.querySelectorAll('.cl-topic-edited-pill')).toHaveLength(inTopic ? 0 : 1);
    expect(document.querySelector('[data-topic-idx="1"][data-bullet-idx="0"]')!.textContent).toBe('Tomorrow at ten');
  });

  it('a label edit of a topic read from `title` records that title; a point beyond the list changes nothing', async () => {
    vi.useFakeTimers();
    renderDetail(view, view.currentCall!, detail());
    const missing = document.querySelector<HTMLElement>('[data-topic-idx="1"][data-bullet-idx="2"]')!;
    // Scheduling has three bullets, so index 7 is out of range. The input returns before the topic
    // is stamped or a save is scheduled.
    missing.dataset.bulletIdx = '7';
    typeInto(missing, 'nowhere');
    await vi.advanceTimersByTimeAsync(600);
    expect(puts(fake)).toHaveLength(0);
    typeInto(document.querySelector<HTMLElement>('[data-topic-idx="1"][data-cl-topic-edit="label"]')!, 'Dates');
    await vi.advanceTimersByTimeAsync(600);
    expect(sentTopics()[1]).toMatchObject({ label: 'Dates', _original_label: 'Scheduling', _original_points: ['Tomorrow at nine', '', 'Bring a ladder'] });
  });

  it.each([
    ['the AI label, a blank line and each AI point after "• "', 0, 'Pricing\n\n• Tank price\n• Tankless price'],
    ['the AI label alone when the topic had no AI points', 1, 'Scheduling'],
  ])('the per-topic dialog shows %s', (_what, idx, text) => {
    renderDetail(view, view.currentCall!, withEdits());
    const pills = document.querySelectorAll<HTMLElement>('.cl-topic-edited-pill');
    expect(pills).toHaveLength(2);
    // Blank points are dropped and object points are read through their `text`. With no points
    // left, the label stands alone without the blank line.
    pills[idx]!.click();
    expect($('clRevertOriginal').textContent).toBe(text);
  });

  it('the dialog says "(original not available)" for a topic with no AI label or points', () => {
    const t = edited();
    t[1]!._original_label = '';
    renderDetail(view, view.currentCall!, detail({ user_edits: { topics_summaries: { value: JSON.stringify(t) } } }));
    document.querySelectorAll<HTMLElement>('.cl-topic-edited-pill')[1]!.click();
    expect($('clRevertOriginal').textContent).toBe('(original not available)');
  });

  it('reverting one topic keeps the other topics\u2019 edits', async () => {
    renderDetail(view, view.currentCall!, withEdits());
    document.querySelectorAll<HTMLElement>('.cl-topic-edited-pill')[0]!.click();
    $('clRevertConfirm').click();
    await settle();
    // A single topic has no revert request of its own. Its AI text is put back in the topic list,
    // and that list is saved at once as an ordinary edit.
    expect(fake.requests.filter((r) => r.includes('revert-field'))).toEqual([]);
    const sent = sentTopics();
    // The stamp and both `_original` properties must be gone from the saved topic, or it would
    // still count as edited.
    expect(sent[0]).toEqual({ ...topics()[0], points: ['Tank price', { text: 'Tankless price' }, ''] });
    expect(sent[1]).toMatchObject({ label: 'Dates', _original_label: 'Scheduling' });
    expect($('clRevertModal').classList.contains('hidden')).toBe(true);
  });

  it('the Topics section pill restores every AI topic and clears every per-topic pill', async () => {
    renderDetail(view, view.currentCall!, withEdits());
    $('clTopicsEditedPill').querySelector<HTMLElement>('.cl-edited-pill')!.click();
    // The section's stored `original` is empty, so the dialog has no AI text to show, though the
    // revert still works.
    expect($('clRevertOriginal').textContent).toBe('(original not available)');
    $('clRevertConfirm').click();
    await settle();
    expect(fake.bodies.get('/api/calls/c1/revert-field')).toEqual({ field: 'topics_summaries' });
    expect([...document.querySelectorAll('[data-cl-topic-edit="label"]')].map((l) => l.textContent)).toEqual(['Pricing', 'Scheduling', '<b>Bold</b> & co']);
    // The per-topic stamps live inside the one stored topics edit, so deleting that edit clears
    // them all.
    expect(document.querySelectorAll('.cl-topic-edited-pill')).toHaveLength(0);
    expect($('clTopicsEditedPill').textContent).toBe('');
  });
});
