/*
 * Runs the recording card on the page's markup against a fake service whose answers are keyed by
 * method and path, and checks both what the page shows and which requests were sent. Most tests
 * start the card through one helper, act on a switch or a modal, flush the pending promises and
 * then compare. The document and the modal close last for the whole file, while the markup, the
 * service and the card are made anew, so state must not be carried over in elements. Where the
 * order of answers or a request in flight matters, a promise settled by the test stands in for the
 * answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeService, flush, later, settingsMarkup, type Answer } from '../../testing/settings-audio';
import { createMarkupHandlers } from './markup-handlers';
import { createModalClose } from './modals';
import { ANNOUNCE_PATH, ANNOUNCEMENT_PATH, createRecordingCard, RECORDING_PATH, TURN_OFF_ACK } from './recording';

const API = 'https://api.test';

// One page-wide close, as the page has: each test's modal registers its own steps in it.
const modals = createModalClose(document);
// Installed once, because the document stays the same through the file while `beforeEach` replaces
// just the body.
modals.install();

// Fresh markup puts switches, open modals and the player back to their starting state, and
// listeners set on the old elements go with them.
beforeEach(() => {
  // oxlint-disable-next-line no-unsanitized/property -- the page's own fixed markup
  document.body.innerHTML = settingsMarkup();
});

/**
 * Looked up at each call, since an element kept from an earlier test would no longer be in the
 * document. The cast hides a null: a wrong id fails where the result is used.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const input = (id: string) => el<HTMLInputElement>(id);
const auto = () => input('autoRecordToggle');
const announce = () => input('announceToggle');
const open = (id: string) => el(id).classList.contains('open');

/** The card started on these answers; the modal close installed as the page installs it. */
async function started(answers: Record<string, Answer | Answer[]> = {}) {
  // Both switches are on unless a test says otherwise; its answers are spread last and so replace
  // these defaults.
  const service = fakeService({ [`GET ${RECORDING_PATH}`]: { call_recording_consent: true }, [`GET ${ANNOUNCE_PATH}`]: { enabled: true }, ...answers });
  const card = createRecordingCard({ doc: document, send: service.send, token: 'tok', source: 'desktop', apiOrigin: API });
  await card.start(modals);
  await flush();
  // Interlock writes are told from the user's own by the flag in the body, as both go to the same
  // path with PUT.
  return { card, service, interlocks: () => service.of('PUT', ANNOUNCE_PATH).filter((s) => (s.body as { interlock?: boolean }).interlock) };
}

/** What the card shows of its two switches. */
const shown = () => ({
  auto: auto().checked,
  announce: announce().checked,
  disabled: announce().disabled,
  requires: !el('announceRequires').hidden,
  row: !el('annRow').hidden,
});

describe('the two switches at load', () => {
  const OFF = { call_recording_consent: false };
  const ON = { enabled: true };
  // What recording off must lead to: the announcement is off and cannot be switched, the hint that
  // it requires recording shows, and its row is hidden.
  const heldOff = { auto: false, announce: false, disabled: true, requires: true, row: false };

  // Columns: which answer arrives first, the recording answer, the announcement answer, the final
  // state and the number of writes. A recording setting that is refused, unreachable or not a
  // boolean leaves the switch on. One interlock is expected just where recording is read as off
  // and the announcement as on; when the announcement is refused or already off, nothing is
  // written.
  it.each<[string, 'recording' | 'announcement', Answer, Answer, ReturnType<typeof shown>, number]>([
    ['recording off, then the announcement on', 'recording', OFF, ON, heldOff, 1],
    ['the announcement on, then recording off', 'announcement', OFF, ON, heldOff, 1],
    ['both on', 'recording', { call_recording_consent: true }, ON, { auto: true, announce: true, disabled: false, requires: false, row: true }, 0],
    ['recording refused, the announcement on', 'recording', 500, ON, { auto: true, announce: true, disabled: false, requires: false, row: true }, 0],
    ['recording unreachable, the announcement on', 'announcement', 'network', ON, { auto: true, announce: true, disabled: false, requires: false, row: true }, 0],
    ['recording as no boolean, the announcement on', 'recording', { call_recording_consent: 'no' }, ON, { auto: true, announce: true, disabled: false, requires: false, row: true }, 0],
    ['recording off, the announcement refused', 'recording', OFF, 500, heldOff, 0],
    ['both off', 'announcement', OFF, { enabled: false }, heldOff, 0],
  ])('with %s, ends in one state and sends at most one interlock', async (_what, first, recording, announcement, want, puts) => {
    // Both reads are held open so that the test decides which one arrives first.
    const rec = later();
    const ann = later();
    const service = fakeService({ [`GET ${RECORDING_PATH}`]: rec.promise, [`GET ${ANNOUNCE_PATH}`]: ann.promise });
    const card = createRecordingCard({ doc: document, send: service.send, token: 'tok', source: 'portal', apiOrigin: API });
    const loading = card.start(createModalClose(document));
    // Three kinds of outcome: "network" rejects with a TypeError, as fetch does when it gets no
    // response, a number is a refused status, and anything else is the reply's body.
    const answer = (d: ReturnType<typeof later>, a: Answer) => {
      if (a === 'network') d.fail(new TypeError('Failed to fetch'));
      else if (typeof a === 'number') d.refuse(a);
      else d.ok(a);
    };
    const order: [ReturnType<typeof later>, Answer][] = [
      [rec, recording],
      [ann, announcement],
    ];
    for (const [d, a] of first === 'recording' ? order : order.reverse()) {
      answer(d, a);
      // The first answer is handled completely before the second arrives. Without this pause both
      // orders could end up as the same case.
      await flush();
    }
    await loading;
    expect(shown()).toEqual(want);
    // Takes all PUTs to this path, not just the interlocks, so a stray write would fail the test
    // too.
    const interlocks = service.of('PUT', ANNOUNCE_PATH);
    expect(interlocks.map((s) => s.body)).toEqual(Array.from({ length: puts }, () => ({ enabled: false, interlock: true })));
  });

  it('reads both switches again through the interlock, as after a change on another device', async () => {
    const { card, service, interlocks } = await started();
    // Changing the answer after the start plays the other device: the card learns of it at the
    // next read.
    service.answers[`GET ${RECORDING_PATH}`] = { call_recording_consent: false };
    await card.loadSwitches();
    await flush();
    expect(shown()).toMatchObject({ auto: false, announce: false, disabled: true });
    // The start sent none, as both switches were on. The second read finds recording off with the
    // announcement still answering as enabled, which calls for exactly one.
    expect(interlocks()).toHaveLength(1);
    service.answers[`GET ${RECORDING_PATH}`] = { call_recording_consent: true };
    service.answers[`GET ${ANNOUNCE_PATH}`] = { enabled: false };
    await card.loadSwitches();
    // Recording back on enables the announcement but leaves it off.
    expect(shown()).toMatchObject({ auto: true, announce: false, disabled: false, requires: false });
  });
});

describe('the auto-record switch', () => {
  it.each<[string, Answer, boolean]>([
    ['saved', {}, true],
    ['refused', 503, false],
    ['not reaching the service', 'network', false],
  ])('switched on and %s', async (_what, answer, on) => {
    const { service } = await started({ [`GET ${RECORDING_PATH}`]: { call_recording_consent: false }, [`GET ${ANNOUNCE_PATH}`]: { enabled: false }, [`POST ${RECORDING_PATH}`]: answer });
    // A real click flips the checkbox before its handlers run, so a failed save has to put it
    // back: the refused and unreachable rows expect it off again.
    auto().click();
    await flush();
    expect(service.of('POST', RECORDING_PATH).map((s) => s.body)).toEqual([{ call_recording_consent: true }]);
    // The announcement follows only a save that went through, and stays off.
    expect(shown()).toEqual({ auto: on, announce: false, disabled: !on, requires: !on, row: false });
  });

  const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  // Pressed on the modal's own element, not on something inside it, which is what makes it a press
  // on the backdrop.
  const backdrop = () => el('recordingOffModal').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));

  // A null answer marks the ways of leaving that must send no save. Turning off takes the
  // announcement along, with one interlock, after a successful save; a failed save leaves both
  // switches on and writes no interlock.
  it.each<[string, () => void, Answer | null, Partial<ReturnType<typeof shown>>, number]>([
    ['Cancel', () => el('recordingOffCancel').click(), null, { auto: true, announce: true, disabled: false }, 0],
    ['Escape', escape, null, { auto: true, announce: true, disabled: false }, 0],
    ['a press on the backdrop', backdrop, null, { auto: true, announce: true, disabled: false }, 0],
    ['Turn Off, saved', () => el('recordingOffConfirm').click(), {}, { auto: false, announce: false, disabled: true, requires: true, row: false }, 1],
    ['Turn Off, refused', () => el('recordingOffConfirm').click(), 500, { auto: true, announce: true, disabled: false, row: true }, 0],
    ['Turn Off, not reaching the service', () => el('recordingOffConfirm').click(), 'network', { auto: true, announce: true, disabled: false, row: true }, 0],
  ])('switched off and left by %s', async (_what, leave, answer, want, interlocks) => {
    const fixture = await started(answer === null ? {} : { [`POST ${RECORDING_PATH}`]: answer });
    auto().click();
    expect(open('recordingOffModal')).toBe(true);
    // This switch already reads off while its modal asks, so cancelling has to turn it on again.
    // The announcement switch does the opposite and stays on while its modal is open.
    expect(auto().checked).toBe(false);
    expect(el('recordingOffModal').textContent).toContain('New calls won’t be recorded or transcribed.');
    leave();
    await flush();
    expect(open('recordingOffModal')).toBe(false);
    expect(shown()).toMatchObject(want);
    expect(fixture.service.of('POST', RECORDING_PATH).map((s) => s.body)).toEqual(answer === null ? [] : [{ call_recording_consent: false }]);
    expect(fixture.interlocks()).toHaveLength(interlocks);
    // No acknowledgement is asked when recording takes the announcement with it.
    expect(open('announceOffModal')).toBe(false);
  });
});

describe('the announcement switch', () => {
  // The acknowledgement box is handled by the markup's handlers and not by the card, so these
  // tests need both.
  const handlers = createMarkupHandlers(document, window);
  /** The markup's handler: the switch turned by the user. */
  const turn = (card: { toggleAnnounceRecording(c: unknown): void }, on: boolean) => {
    // The box is set first because a browser has already changed it by the time a change handler
    // runs. Setting it from a script fires no event, hence the direct call.
    announce().checked = on;
    card.toggleAnnounceRecording(on);
  };

  // The switch is normally disabled in this state; calling the handler directly shows that the
  // refusal does not depend on the disabled attribute.
  it('goes back off when turned on while recording is off, and sends nothing', async () => {
    const { card, service } = await started({ [`GET ${RECORDING_PATH}`]: { call_recording_consent: false }, [`GET ${ANNOUNCE_PATH}`]: { enabled: false } });
    turn(card, true);
    await flush();
    expect(announce().checked).toBe(false);
    expect(service.of('PUT', ANNOUNCE_PATH)).toEqual([]);
  });

  it.each<[string, Answer, boolean]>([
    ['saved', {}, true],
    ['refused', 500, false],
    ['not reaching the service', 'network', false],
  ])('turned on and %s', async (_what, answer, on) => {
    const { card, service } = await started({ [`GET ${ANNOUNCE_PATH}`]: { enabled: false }, [`PUT ${ANNOUNCE_PATH}`]: answer });
    turn(card, true);
    // The row appears before the service has answered. If the save fails, both the switch and the
    // row go back, as the last check expects.
    expect(el('annRow').hidden).toBe(false);
    await flush();
    expect(service.of('PUT', ANNOUNCE_PATH).map((s) => s.body)).toEqual([{ enabled: true }]);
    expect([announce().checked, el('annRow').hidden]).toEqual([on, !on]);
  });

  it.each<[string, () => void]>([
    ['Keep it on', () => void 0],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a press on the backdrop', () => el('announceOffModal').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))],
  ])('stays on when the turn-off is left by %s', async (way, leave) => {
    const { card, service } = await started();
    turn(card, false);
    // The switch is put back on at once and stays so while the modal asks, so leaving it in any of
    // these ways needs no request.
    expect([announce().checked, open('announceOffModal')]).toEqual([true, true]);
    // The table is built before a card exists, so its entry for this way does nothing and the
    // card's own method is called here.
    if (way === 'Keep it on') card._announceOffKeep();
    else leave();
    expect([announce().checked, open('announceOffModal')]).toEqual([true, false]);
    expect(service.of('PUT', ANNOUNCE_PATH)).toEqual([]);
  });

  it('turns off only with the sentence ticked, and sends it word for word', async () => {
    // Held open so that the button can be looked at while the request is under way.
    const put = later();
    const { card, service } = await started({ [`PUT ${ANNOUNCE_PATH}`]: put.promise });
    turn(card, false);
    const button = el<HTMLButtonElement>('announceOffConfirm');
    expect([button.disabled, button.textContent]).toEqual([true, 'Turn off announcement']);
    // Called past the disabled button on purpose: without the tick the method itself must send
    // nothing.
    await card._announceOffConfirm();
    expect(service.of('PUT', ANNOUNCE_PATH)).toEqual([]);
    input('announceOffAck').checked = true;
    // Ticking from a script fires no change event, so the handler that enables the button is
    // called by hand.
    handlers.vxAnnounceOffAck(true);
    expect(button.disabled).toBe(false);

    // Not awaited yet: the disabled button, its changed label and the request must all be there
    // before the answer comes.
    const confirming = card._announceOffConfirm();
    expect([button.disabled, button.textContent]).toEqual([true, 'Turning off…']);
    // The body carries the acknowledged sentence itself along with the flag, and the source the
    // card was created with. A change to the wording therefore changes what is sent.
    expect(service.of('PUT', ANNOUNCE_PATH).map((s) => s.body)).toEqual([{ enabled: false, ack: true, ack_text: TURN_OFF_ACK, source: 'desktop' }]);
    put.ok();
    await confirming;
    expect([announce().checked, el('annRow').hidden, open('announceOffModal')]).toEqual([false, true, false]);
  });

  it.each<[string, Answer]>([
    ['refused', 500],
    ['not reaching the service', 'network'],
  ])('keeps the modal open and the switch on when the turn-off is %s', async (_what, answer) => {
    const { card } = await started({ [`PUT ${ANNOUNCE_PATH}`]: answer });
    turn(card, false);
    input('announceOffAck').checked = true;
    handlers.vxAnnounceOffAck(true);
    await card._announceOffConfirm();
    const button = el<HTMLButtonElement>('announceOffConfirm');
    // After a failure the button is enabled and has its first label back, so the user can try
    // again without ticking the box a second time.
    expect([announce().checked, open('announceOffModal'), button.disabled, button.textContent]).toEqual([true, true, false, 'Turn off announcement']);
  });

  it('opens the turn-off unticked again after a ticked one was kept', async () => {
    const { card } = await started();
    turn(card, false);
    input('announceOffAck').checked = true;
    handlers.vxAnnounceOffAck(true);
    card._announceOffKeep();
    turn(card, false);
    // An earlier tick must not count for a later turn-off: the box and the button are both reset
    // on opening.
    expect([input('announceOffAck').checked, el<HTMLButtonElement>('announceOffConfirm').disabled]).toEqual([false, true]);
  });
});

describe('the Announcement row', () => {
  // A reply without a mode and a refused load both show the default, even when an own address came
  // with the reply. The chip and text follow the loaded choice, while the row's visibility follows
  // the switch: with it off the row is hidden but still filled in.
  it.each<[string, Answer, boolean, { chip: string; text: string; tone: string; row: boolean }]>([
    ['the default', { mode: 'default', default_url: `${API}/static/announcements/_default.mp3` }, true, { chip: 'Vexilo default', tone: 'violet', text: '“This call may be recorded.”', row: true }],
    ['an own announcement', { mode: 'custom', custom_url: `${API}/static/announcements/a.mp3` }, true, { chip: 'Custom', tone: 'amber', text: 'Your uploaded announcement', row: true }],
    ['an own announcement, switch off', { mode: 'custom', custom_url: `${API}/static/announcements/a.mp3` }, false, { chip: 'Custom', tone: 'amber', text: 'Your uploaded announcement', row: false }],
    ['a reply without a mode', { custom_url: 'x' }, true, { chip: 'Vexilo default', tone: 'violet', text: '“This call may be recorded.”', row: true }],
    ['a refused load', 500, true, { chip: 'Vexilo default', tone: 'violet', text: '“This call may be recorded.”', row: true }],
  ])('shows %s', async (_what, answer, on, want) => {
    const { card } = await started({ [`GET ${ANNOUNCEMENT_PATH}`]: answer, [`GET ${ANNOUNCE_PATH}`]: { enabled: on } });
    // The choice is loaded in a step of its own after the start, as the page's controller does it.
    await card.loadChoice();
    expect({ chip: el('annRowChip').textContent, tone: el('annRowChip').dataset.tone, text: el('annRowText').textContent, row: !el('annRow').hidden }).toEqual(want);
  });

  it('previews the announcement in its mode, from the beginning after a pause, with the glyph following the player', async () => {
    const { card } = await started({ [`GET ${ANNOUNCEMENT_PATH}`]: { mode: 'default', custom_url: null } });
    await card.loadChoice();
    const player = el<HTMLAudioElement>('annRowPlayer');
    const glyph = () => el('annRowPlay').dataset.playing;
    card.annRowPreview();
    await flush();
    // The reply named no default address, so the card has to build this one from the origin it was
    // given.
    expect([player.getAttribute('src'), player.paused, glyph()]).toEqual([`${API}/static/announcements/_default.mp3`, false, '1']);
    // Moved off zero so that the check after the next press can tell starting over from carrying
    // on.
    player.currentTime = 1.5;
    card.annRowPreview();
    expect([player.paused, glyph()]).toEqual([true, '']);
    card.annRowPreview();
    await flush();
    expect([player.currentTime, player.paused]).toEqual([0, false]);
    // Sent by hand to stand for playback reaching its end, with no further press: the glyph has to
    // follow the player's events.
    player.dispatchEvent(new Event('ended'));
    expect(glyph()).toBe('');

    // Changed on the card's own object, without another load: a press must read the choice as it
    // is at that moment and not an address kept from before.
    card.choice.mode = 'custom';
    card.choice.custom_url = `${API}/static/announcements/own.webm`;
    card.annRowPreview();
    expect(player.getAttribute('src')).toBe(`${API}/static/announcements/own.webm`);
  });
});
