/*
 * Drives the announcement modal on the settings markup with a fake service, fake media and a fake
 * microphone. `modal()` builds one set of them for a test, which then opens the modal, picks a
 * mode, stages a file by choosing or recording it, and saves. Results are read from the page, from
 * the account's `choice` object and from the requests sent. The markup is renewed before each
 * test, while one close handler for the page is shared by all of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMedia, fakeMicrophone, fakeService, fileOf, flush, later, RECORDER_CLOCK, settingsMarkup, type Answer, type MicOptions } from '../../testing/settings-audio';
import { createAnnouncementModal, CUSTOM_ACK } from './announcement';
import { createModalClose } from './modals';
import { ANNOUNCEMENT_PATH, type Choice } from './recording';

const API = 'https://api.test';
const OWN_URL = `${API}/static/announcements/own.mp3`;

// One page-wide close, as the page has: each test's modal registers its own steps in it.
const modals = createModalClose(document);
// Installed once, since the document outlives the body that is replaced before each test.
modals.install();

// New markup also drops the open class, the tick and the error texts of the test before.
beforeEach(() => {
  // oxlint-disable-next-line no-unsanitized/property -- the page's own fixed markup
  document.body.innerHTML = settingsMarkup();
});

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const isOpen = () => el('announcementModal').classList.contains('open');
/**
 * A function and not a constant, because the button is a new element in each test.
 */
const save = () => el<HTMLButtonElement>('annSaveBtn');
/**
 * Null while the staged block is hidden, otherwise its name and length, such as `['hello.mp3',
 * '0:12']`.
 */
const staged = () => (el('annStaged').hidden ? null : [el('annStagedName').textContent, el('annStagedLen').textContent]);
/**
 * A hidden error line counts as no error, whatever text it still holds.
 */
const error = () => (el('annError').hidden ? '' : el('annError').textContent);

interface Setup {
  mode?: 'default' | 'custom';
  /**
   * The key is the method and the path, for example "DELETE " followed by `ANNOUNCEMENT_PATH`.
   */
  answers?: Record<string, Answer | Answer[]>;
  /** The metadata's length of each file; 2 s unless set. */
  length?: (file: Blob) => number | null;
  mic?: MicOptions;
}

/**
 * The returned `choice` is the same object the card holds, so a test sees there what Save has
 * changed. An account on "custom" starts with `OWN_URL`, one on the default with an empty address.
 */
function modal({ mode = 'default', answers = {}, length, mic }: Setup = {}) {
  const service = fakeService(answers);
  const media = fakeMedia(length);
  const microphone = fakeMicrophone(mic);
  const choice: Choice = { mode, custom_url: mode === 'custom' ? OWN_URL : '', default_url: `${API}/static/announcements/_default.mp3` };
  const card = { choice, annSyncRow: vi.fn() };
  const m = createAnnouncementModal({ doc: document, send: service.send, token: 'tok', source: 'portal', mic: microphone.mic, media: media.media, card });
  // Without this the page-wide close would not know the modal, and Escape or a backdrop press
  // could not be tested.
  m.register(modals);
  return { m, service, media, microphone, card, choice };
}

/** The owner ticks the acknowledgement (the markup's handler calls annValidate). */
function tick(m: ReturnType<typeof modal>['m']): void {
  // Setting `checked` from code fires no event, so the validation has to be called by hand.
  el<HTMLInputElement>('annAck').checked = true;
  m.annValidate();
}

describe('opening and choosing', () => {
  // The last two columns say whether the default radio is marked and whether the custom zone
  // shows; they are opposites here.
  it.each<[string, 'default' | 'custom', boolean, boolean]>([
    ['the default', 'default', true, false],
    ['an own announcement', 'custom', false, true],
  ])('opens on the account’s mode, %s, with nothing staged', async (_what, mode, defaultChecked, zone) => {
    const { m } = modal({ mode });
    m.openAnnouncementModal();
    expect(isOpen()).toBe(true);
    expect([el<HTMLInputElement>('annRadioDefault').checked, el('annOptDefault').hasAttribute('data-chosen'), !el('annCustomZone').hidden]).toEqual([defaultChecked, defaultChecked, zone]);
    expect([staged(), error(), el('annAckWrap').hidden, save().disabled]).toEqual([null, '', true, false]);
  });

  // The last column is the button's disabled state. Picking "my own" without a file is enough only
  // when the account already has an announcement to keep; on the default there is nothing to save.
  it.each<[string, 'default' | 'custom', boolean, boolean | null]>([
    ['the default chosen', 'default', false, false],
    ['my own chosen without a file, the account on the default', 'default', true, true],
    ['my own chosen without a file, the account on its own', 'custom', true, false],
  ])('enables Save with %s', (_what, mode, pickCustom, disabled) => {
    const { m } = modal({ mode });
    m.openAnnouncementModal();
    m.annPick(pickCustom ? 'custom' : 'default');
    expect(save().disabled).toBe(disabled);
  });

  it('enables Save for a staged file only while the acknowledgement is ticked, and keeps the tick for the next file', async () => {
    const { m } = modal();
    m.openAnnouncementModal();
    m.annPick('custom');
    await m.annFileChosen(fileOf('hello.mp3'));
    expect([el('annAckWrap').hidden, el('annAckText').textContent, save().disabled]).toEqual([false, CUSTOM_ACK, true]);
    tick(m);
    expect(save().disabled).toBe(false);
    // A second file replaces the first without a new tick, and Save stays enabled.
    await m.annFileChosen(fileOf('other.wav', 2000, 'audio/wav'));
    expect([staged()?.[0], save().disabled]).toEqual(['other.wav', false]);
    el<HTMLInputElement>('annAck').checked = false;
    m.annValidate();
    expect(save().disabled).toBe(true);
  });

  it('drops the staged file, the tick and the error at the next opening', async () => {
    const { m, media } = modal();
    m.openAnnouncementModal();
    m.annPick('custom');
    await m.annFileChosen(fileOf('hello.mp3'));
    tick(m);
    m.closeAnnouncementModal();
    m.openAnnouncementModal();
    expect([staged(), el<HTMLInputElement>('annAck').checked, el<HTMLInputElement>('annRadioDefault').checked]).toEqual([null, false, true]);
    // Nothing may remain live in the fake media, so the dropped file must have been let go as well
    // as hidden.
    expect(media.live()).toEqual([]);
  });
});

describe('staging a file', () => {
  // Columns: the file, the length its metadata tells (null for unreadable), the length known
  // beforehand, and the staged block or the error text. A length of NaN or Infinity falls back to
  // the known one; unreadable metadata is accepted only with a known length above 0. The limit
  // leaves room above 30 seconds: 30.9 passes and shows as 0:31, 31 is refused. The sizes sit on
  // their edges too: 4,194,304 bytes (4 × 1024 × 1024) pass for an M4A, and one byte more fails
  // for an MP3.
  it.each<[string, File, number | null, number | undefined, string[] | string]>([
    ['a file of 12.4 s', fileOf('hello.mp3'), 12.4, undefined, ['hello.mp3', '0:12']],
    ['a file of 30.9 s', fileOf('edge.mp3'), 30.9, undefined, ['edge.mp3', '0:31']],
    ['a file of 31 s', fileOf('long.mp3'), 31, undefined, 'Announcement is 31s — the maximum is 30 seconds.'],
    ['a file of 45.6 s', fileOf('longer.mp3'), 45.6, undefined, 'Announcement is 46s — the maximum is 30 seconds.'],
    ['a capital extension', fileOf('LOUD.WAV', 10_485_760, 'audio/wav'), 3, undefined, ['LOUD.WAV', '0:03']],
    ['a file without a length, none known', fileOf('nolength.mp3'), Number.NaN, undefined, ['nolength.mp3', '']],
    ['a recording without a length, 4 s known', fileOf('recorded-announcement.webm'), Number.POSITIVE_INFINITY, 4, ['recorded-announcement.webm', '0:04']],
    ['unreadable metadata, 5 s known', fileOf('recorded-announcement.webm'), null, 5, ['recorded-announcement.webm', '0:05']],
    ['unreadable metadata, nothing known', fileOf('broken.mp3'), null, undefined, 'Could not read that audio file.'],
    ['unreadable metadata, 0 known', fileOf('broken.mp3'), null, 0, 'Could not read that audio file.'],
    ['an M4A', fileOf('phone.m4a', 4_194_304, 'audio/mp4'), 8, undefined, ['phone.m4a', '0:08']],
    ['an OGG', fileOf('voice.ogg'), 8, undefined, 'Unsupported format — upload an MP3, WAV or M4A file.'],
    ['an MP3 one byte over 4 MB', fileOf('big.mp3', 4_194_305), 8, undefined, 'File too large (max 10 MB WAV / 4 MB compressed).'],
  ])('with %s', async (_what, file, length, known, want) => {
    const { m } = modal({ length: () => length });
    m.openAnnouncementModal();
    m.annPick('custom');
    await m.annFileChosen(file, known);
    // A string is the expected error with nothing staged; an array is the staged name and length
    // with no error.
    if (typeof want === 'string') {
      expect([error(), staged(), el('annAckWrap').hidden]).toEqual([want, null, true]);
    } else {
      expect([error(), staged(), el('annAckWrap').hidden]).toEqual(['', want, false]);
      expect(el<HTMLAudioElement>('annPlayer').getAttribute('src')).toMatch(/^blob:/);
    }
  });

  it('plays the staged file, pauses it and resumes where it paused', async () => {
    const { m } = modal();
    m.openAnnouncementModal();
    // With nothing staged the toggle must do nothing, so the player is still paused.
    m.annPreviewToggle();
    const player = el<HTMLAudioElement>('annPlayer');
    expect(player.paused).toBe(true);
    m.annPick('custom');
    await m.annFileChosen(fileOf('hello.mp3'));
    m.annPreviewToggle();
    expect([player.paused, el('annStagedPlay').dataset.playing]).toEqual([false, '1']);
    // Moves the position by hand, so that the last toggle can prove it resumes at 1.2 and does not
    // start from 0.
    player.currentTime = 1.2;
    m.annPreviewToggle();
    expect([player.paused, el('annStagedPlay').dataset.playing]).toEqual([true, '']);
    m.annPreviewToggle();
    expect([player.paused, player.currentTime]).toEqual([false, 1.2]);
  });
});

describe('recording an announcement', () => {
  // The clock is faked before a recording starts, so seconds pass only when a test advances them.
  // The real one is put back afterwards for the tests that follow.
  beforeEach(() => vi.useFakeTimers(RECORDER_CLOCK));
  afterEach(() => vi.useRealTimers());

  // The file's ending follows the type the recorder reports, without its codec part, while the
  // file keeps the full type. An empty report is treated as WebM.
  it.each<[string, string, string]>([
    ['audio/webm;codecs=opus', 'recorded-announcement.webm', 'audio/webm;codecs=opus'],
    ['audio/mp4', 'recorded-announcement.mp4', 'audio/mp4'],
    ['audio/mpeg', 'recorded-announcement.mp3', 'audio/mpeg'],
    ['', 'recorded-announcement.webm', 'audio/webm'],
  ])('stages what a recorder of %j made as %s of type %s, with the recorded length', async (reports, name, type) => {
    // The endless metadata length forces the modal to use the time it measured: 3100 ms are staged
    // as 0:03.
    const { m, media, microphone } = modal({ mic: { supported: [], reports }, length: () => Number.POSITIVE_INFINITY });
    m.openAnnouncementModal();
    m.annPick('custom');
    await m.annToggleRecording();
    expect([el('annRecIndicator').hidden, el('annRecBtn').textContent]).toEqual([false, 'Stop recording']);
    vi.advanceTimersByTime(3100);
    await m.annToggleRecording();
    await flush();
    expect([el('annRecIndicator').hidden, el('annRecBtn').textContent]).toEqual([true, 'Record announcement']);
    expect(staged()).toEqual([name, '0:03']);
    // The last file given to the fake media is the staged one, so its name and type are checked on
    // the file itself and not only on the page.
    const file = [...media.urls.values()].at(-1) as File;
    expect([file.name, file.type]).toEqual([name, type]);
    expect(microphone.released()).toBe(true);
  });

  // There is no second toggle here: advancing the clock by 30 seconds has to end the recording.
  // The unreadable metadata shows that the measured 30 seconds are passed on as the known length.
  it('stops by itself at 0:30 and stages 0:30 though the file tells no length', async () => {
    const { m, microphone } = modal({ mic: {}, length: () => null });
    m.openAnnouncementModal();
    m.annPick('custom');
    await m.annToggleRecording();
    vi.advanceTimersByTime(30_000);
    await flush();
    expect([el('annRecTime').textContent, staged(), microphone.released()]).toEqual(['0:30', ['recorded-announcement.webm', '0:30'], true]);
  });

  // All three ways of closing must stop the recording too, or the microphone would stay in use
  // behind a closed modal.
  it.each<[string, (m: ReturnType<typeof modal>['m']) => void]>([
    ['Cancel', (m) => m.closeAnnouncementModal()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a press on the backdrop', () => el('announcementModal').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))],
  ])('lets go of the microphone when closed by %s while recording', async (_what, close) => {
    const { m, microphone } = modal();
    m.openAnnouncementModal();
    m.annPick('custom');
    await m.annToggleRecording();
    close(m);
    await flush();
    expect([isOpen(), microphone.released(), el('annRecIndicator').hidden]).toEqual([false, true, true]);
  });

  // The browser's own message is added to the error, and the recording indicator must not stay
  // visible after the refusal.
  it('shows a refused microphone in the error line', async () => {
    const { m } = modal({ mic: { refuse: new DOMException('Permission denied', 'NotAllowedError') } });
    m.openAnnouncementModal();
    m.annPick('custom');
    await m.annToggleRecording();
    expect([error(), el('annRecIndicator').hidden]).toEqual(['Microphone access denied: Permission denied', true]);
  });
});

describe('Save', () => {
  // Form fields come back as strings, which is why the acknowledgement is compared with 'true' and
  // not with a boolean.
  const sentFields = (body: unknown) => {
    const form = body as FormData;
    const audio = form.get('audio') as File;
    return { audio: audio.name, ack: form.get('ack'), ack_text: form.get('ack_text'), source: form.get('source') };
  };

  // Columns: the account's mode, what is picked, the service's answer and the outcome. A null
  // answer means that nothing changed and no request may go out. A number is a refusal with that
  // status, and an object is the JSON of a success. After a refusal the modal stays open and the
  // account's mode is unchanged.
  it.each<[string, 'default' | 'custom', 'default' | 'custom' | 'staged', Answer | null, { open: boolean; mode: string; url?: string; error?: string; label?: string }]>([
    ['the default, already the default', 'default', 'default', null, { open: false, mode: 'default' }],
    ['my own, already my own', 'custom', 'custom', null, { open: false, mode: 'custom', url: OWN_URL }],
    ['back to the default', 'custom', 'default', {}, { open: false, mode: 'default', url: '', label: 'Saving…' }],
    ['back to the default, refused', 'custom', 'default', 500, { open: true, mode: 'custom', url: OWN_URL, error: 'Could not switch back to the default. Please try again.', label: 'Saving…' }],
    ['back to the default, unreachable', 'custom', 'default', 'network', { open: true, mode: 'custom', error: 'Could not switch back to the default. Please try again.' }],
    ['a new file', 'default', 'staged', { custom_url: `${API}/static/announcements/new.mp3` }, { open: false, mode: 'custom', url: `${API}/static/announcements/new.mp3`, label: 'Uploading…' }],
    ['a new file, answered without an address', 'default', 'staged', {}, { open: false, mode: 'custom', url: '' }],
    ['a new file, refused with a reason', 'default', 'staged', 400, { open: true, mode: 'default', error: 'refused 400' }],
    ['a new file, answered not as JSON', 'default', 'staged', 'not-json', { open: true, mode: 'default', error: 'JSON' }],
    ['a new file, unreachable', 'default', 'staged', 'network', { open: true, mode: 'default', error: 'Failed to fetch' }],
  ])('with %s', async (_what, mode, pick, answer, want) => {
    // Holds the reply open, so the disabled button and its label can be checked while the request
    // is still running.
    const pending = later();
    // Both methods share one pending reply, since a case sends at most one of them.
    const { m, service, choice, card } = modal({ mode, answers: { [`DELETE ${ANNOUNCEMENT_PATH}`]: pending.promise, [`POST ${ANNOUNCEMENT_PATH}`]: pending.promise } });
    m.openAnnouncementModal();
    m.annPick(pick === 'default' ? 'default' : 'custom');
    if (pick === 'staged') {
      await m.annFileChosen(fileOf('hello.mp3'));
      tick(m);
    }
    const saving = m.annSave();
    if (answer === null) {
      await saving;
      expect(service.sent).toEqual([]);
    } else {
      expect([save().disabled, save().textContent]).toEqual([true, want.label ?? (pick === 'staged' ? 'Uploading…' : 'Saving…')]);
      // The refusal's text reaches the error line only for an upload; going back to the default
      // shows a fixed sentence for both a 500 and a network failure.
      if (answer === 'network') pending.fail(new TypeError('Failed to fetch'));
      else if (answer === 'not-json') pending.raw('<html>oops</html>');
      else if (typeof answer === 'number') pending.ok({ error: `refused ${answer}` }, answer);
      else pending.ok(answer);
      await saving;
      expect([save().disabled, save().textContent]).toEqual([false, 'Save']);
    }
    expect(isOpen()).toBe(want.open);
    expect(choice.mode).toBe(want.mode);
    if (want.url !== undefined) expect(choice.custom_url).toBe(want.url);
    if (want.error) expect(error()).toContain(want.error);
    // The row is synced once after a real change, and not when the modal stayed open or nothing
    // was sent.
    expect(card.annSyncRow).toHaveBeenCalledTimes(want.open || answer === null ? 0 : 1);
    if (pick === 'staged') {
      // The acknowledgement goes out with the exact wording the owner was shown, next to the tick
      // itself.
      expect(sentFields(service.of('POST', ANNOUNCEMENT_PATH)[0]!.body)).toEqual({ audio: 'hello.mp3', ack: 'true', ack_text: CUSTOM_ACK, source: 'portal' });
      // A refused upload keeps the file for another try.
      if (want.open) expect(staged()?.[0]).toBe('hello.mp3');
    }
  });

  // The two fallbacks differ: a refusal whose JSON has no error gives "Upload failed", while a
  // thrown error with an empty message gives the longer sentence.
  it.each<[string, () => Promise<never> | Response, string]>([
    ['a refusal without a reason', () => new Response('{}', { status: 413 }), 'Upload failed'],
    ['a failure without a message', () => Promise.reject(new Error('')), 'Upload failed. Please try again.'],
  ])('shows the fallback for %s', async (_what, answer, text) => {
    const { m, service } = modal();
    // Replaces the fake service's reply for this test, since these cases need an empty refusal and
    // a rejection without a message.
    service.send.mockImplementation(async () => answer());
    m.openAnnouncementModal();
    m.annPick('custom');
    await m.annFileChosen(fileOf('hello.mp3'));
    tick(m);
    await m.annSave();
    expect([error(), isOpen()]).toEqual([text, true]);
  });
});
