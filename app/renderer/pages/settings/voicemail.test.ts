/*
 * Drives the voicemail card and its greeting modal on the real settings markup, with the service,
 * the audio players, the microphone and the clock replaced by fakes. A test builds a card through
 * voicemail(), calls the card's methods as the page's controls would, then reads the result back
 * from the DOM and from the requests the fake service recorded. The document and one page-wide
 * modal closer are shared by all tests, so the body is rebuilt before each of them. The first
 * settings load has already been answered when voicemail() resolves, so counts of GET requests
 * start at one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMedia, fakeMicrophone, fakeService, fileOf, flush, later, RECORDER_CLOCK, settingsMarkup, type Answer, type MicOptions } from '../../testing/settings-audio';
import type { VoicemailSettings } from '../../shared/types';
import { createModalClose } from './modals';
import { CLIP_NAME, createVoicemailCard, GREETING_PATH, greetingAddress, SETTINGS_PATH } from './voicemail';

const API = 'https://api.test';
/**
 * A full lower-case id of 36 characters. The greetingAddress cases below upper-case it or cut its
 * first character to show that such an address is then left as it is.
 */
const ID = '3f6c2a9e-5b1d-4c7e-9a2f-8d4b6e1c0a57';
const STORED = `https://store.test/voicemail_greetings/${ID}.mp3`;
/**
 * Lives on the API origin and has "default" in its name, and the card shows it as the Vexilo
 * default.
 */
const STOCK = `${API}/static/default_voicemail_greeting.mp3`;

// One page-wide close, as the page has: each test's card registers its own step in it.
const modals = createModalClose(document);
// Installed once, outside beforeEach: the document outlives the tests while its body is replaced.
modals.install();

// Fresh markup undoes whatever the previous test did to the switch, the modal and the players. The
// readers below look elements up at each call, so they don't hold on to detached ones.
beforeEach(() => {
  // oxlint-disable-next-line no-unsanitized/property -- the page's own fixed markup
  document.body.innerHTML = settingsMarkup();
});

/**
 * The cast hides a missing id from the type checker: it gives null here and throws at the first
 * property read.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const isOpen = () => el('greetingModal').classList.contains('open');
const save = () => el<HTMLButtonElement>('vmgSaveBtn');
/**
 * Null while the staged row is hidden, else its name and length. A recorded clip gives ['New
 * recording', '0:04'], a picked file ['hello.mp3', ''] because no length is shown for it.
 */
const staged = () => (el('vmgStaged').hidden ? null : [el('vmgStagedName').textContent, el('vmgStagedLen').textContent]);
/**
 * Gives '' for a hidden line, so one comparison covers both "no error" and the exact text.
 */
const error = () => (el('vmgError').hidden ? '' : el('vmgError').textContent);
const player = () => el<HTMLAudioElement>('vmgPlayer');

/**
 * One snapshot of what the card shows. Tests compare it whole with toEqual, or in part with
 * toMatchObject when a row cares about a few fields.
 */
const card = () => ({
  toggle: el<HTMLInputElement>('vmEnabledToggle').checked,
  status: el('vmStatusValue').textContent,
  pill: [el('vmStatusPill').textContent, el('vmStatusPill').dataset.tone],
  rings: el<HTMLSelectElement>('vmRings').value,
  chip: [el('vmGreetingChip').textContent, el('vmGreetingChip').dataset.tone],
  text: el('vmGreetingText').textContent,
});

/**
 * The keys of `answers` are a method and a path, such as "POST " followed by SETTINGS_PATH.
 * `token` is a function so that a test can change the token between requests.
 */
interface Setup {
  settings?: VoicemailSettings | Answer;
  answers?: Record<string, Answer | Answer[]>;
  mic?: MicOptions;
  token?: () => string;
}

/**
 * Builds a card on the current markup and waits for its first load. Passing `settings` replaces
 * the default object as a whole: { voicemail_enabled: true } means no rings and no greeting
 * address, not the defaults for them.
 */
async function voicemail({ settings = { voicemail_enabled: true, rings_count: 5, greeting_url: STOCK }, answers = {}, mic, token = () => 'tok' }: Setup = {}) {
  // `answers` is spread last, so an entry there for the settings GET wins over `settings`.
  const service = fakeService({ [`GET ${SETTINGS_PATH}`]: settings as Answer, ...answers });
  const media = fakeMedia();
  const microphone = fakeMicrophone(mic);
  // An object rather than a number: `now` reads clock.now at each call, so a test moves time by
  // changing the field.
  const clock = { now: 1_800_000_000_000 };
  const vm = createVoicemailCard({ doc: document, send: service.send, token, apiOrigin: API, mic: microphone.mic, media: media.media, now: () => clock.now });
  modals.register('greetingModal', vm.closeVmGreetingModal);
  vm.wire();
  await vm.loadVoicemailSettings();
  return { vm, service, media, microphone, clock };
}

/**
 * Leaves the modal open on the custom choice with nothing staged, which is where picking a file or
 * finishing a clip starts.
 */
const openCustom = async (settings?: VoicemailSettings) => {
  const f = await voicemail(settings ? { settings } : {});
  f.vm.openVmGreetingModal();
  f.vm.vmgPick('custom');
  return f;
};

describe('the card', () => {
  // What the markup itself says before any answer. A failed load must leave exactly this.
  const before = {
    toggle: false,
    status: 'Not configured',
    pill: ['Not configured', 'muted'],
    rings: '5',
    chip: ['Vexilo default', 'violet'],
    text: 'Default greeting',
  };

  // No card is created here, so this pins the markup alone.
  it('reads "Not configured" and the default greeting until the load answers', () => {
    expect(card()).toEqual(before);
  });

  // Each row gives the settings, the fields it cares about and the address the player should get.
  // A rings count of 0 and a missing one both show '5', so 0 never reaches the select.
  it.each<[string, VoicemailSettings, Partial<ReturnType<typeof card>>, string]>([
    ['on, 3 rings, the stock greeting', { voicemail_enabled: true, rings_count: 3, greeting_url: STOCK }, { toggle: true, status: 'Receiving voicemails', pill: ['ACTIVE', 'green'], rings: '3' }, STOCK],
    ['off, 0 rings', { voicemail_enabled: false, rings_count: 0, greeting_url: STOCK }, { toggle: false, status: 'Not configured', pill: ['Not configured', 'muted'], rings: '5' }, STOCK],
    ['rings missing', { voicemail_enabled: true }, { rings: '5' }, ''],
    ['an own greeting by its id', { greeting_url: STORED }, { chip: ['Custom', 'amber'], text: 'Your recorded greeting' }, `${API}/greetings/${ID}.mp3?t=1800000000000`],
    ['an own greeting without an id', { greeting_url: 'https://store.test/hello.mp3' }, { chip: ['Custom', 'amber'] }, 'https://store.test/hello.mp3'],
    ['an address naming the default anywhere', { greeting_url: 'https://store.test/voicemail_greetings/default-greeting.mp3' }, { chip: ['Vexilo default', 'violet'], text: 'Default greeting' }, 'https://store.test/voicemail_greetings/default-greeting.mp3'],
    ['no greeting address', { greeting_url: '' }, { chip: ['Vexilo default', 'violet'] }, ''],
  ])('shows %s', async (_what, settings, want, address) => {
    const { vm } = await voicemail({ settings });
    expect(card()).toMatchObject(want);
    // The address can't be seen on the card, so the greeting is played and the player's src read.
    // With no address the attribute must be absent, hence null instead of ''.
    vm.vmPlayPause();
    expect(el('vmPlayer').getAttribute('src')).toBe(address || null);
  });

  // The second row also carries voicemail_enabled: true. The switch staying off shows that an
  // `error` in the reply outweighs the settings beside it.
  it.each<[string, Answer]>([
    ['refused', 500],
    ['carrying an error', { error: 'Voicemail is not set up.', voicemail_enabled: true }],
    ['unreachable', 'network'],
  ])('keeps what it showed when the load is %s', async (_what, answer) => {
    await voicemail({ settings: answer });
    expect(card()).toEqual(before);
  });

  it('asks for the own greeting with a fresh time at each load, with the token read at each request', async () => {
    let token = 'first';
    const { vm, clock, service } = await voicemail({ settings: { greeting_url: STORED }, token: () => token });
    vm.vmPlayPause();
    clock.now += 60_000;
    token = 'second';
    await vm.loadVoicemailSettings();
    // A press toggles between playing and paused, so of two in a row one starts the player,
    // whichever state the reload left it in.
    vm.vmPlayPause();
    vm.vmPlayPause();
    // The start time plus 60,000 ms: the stamp comes from the second load, not from the first.
    expect(el('vmPlayer').getAttribute('src')).toBe(`${API}/greetings/${ID}.mp3?t=1800000060000`);
    // Lists the token of each send made, so it also proves that the two loads were the only
    // requests and that playing sent none.
    expect(service.send.mock.calls.map(([, options]) => options?.token)).toEqual(['first', 'second']);
  });

  it('plays and pauses the greeting with the glyph following, and does nothing without one', async () => {
    const { vm } = await voicemail();
    const audio = el<HTMLAudioElement>('vmPlayer');
    const glyph = () => el('vmPlayBtn').dataset.playing;
    vm.vmPlayPause();
    expect([audio.paused, glyph()]).toEqual([false, '1']);
    audio.currentTime = 3;
    vm.vmPlayPause();
    expect([audio.paused, glyph()]).toEqual([true, '']);
    vm.vmPlayPause();
    // Still 3 after a pause and another press: the card resumes and doesn't start over.
    expect(audio.currentTime).toBe(3);
    audio.dispatchEvent(new Event('ended'));
    expect(glyph()).toBe('');

    // A second card on the same markup, so both work on the same vmPlayer element.
    const none = await voicemail({ settings: { voicemail_enabled: true } });
    // The first card's last press left the element playing. It is paused by hand so that "still
    // paused" afterwards can only mean the press did nothing.
    el<HTMLAudioElement>('vmPlayer').pause();
    none.vm.vmPlayPause();
    expect(el<HTMLAudioElement>('vmPlayer').paused).toBe(true);
  });

  it.each<[string, Answer, boolean]>([
    ['saved', {}, false],
    ['refused', 500, true],
    ['unreachable', 'network', true],
  ])('sends the switch and reloads the card when the change is %s', async (_what, answer, stored) => {
    const { vm, service } = await voicemail({ answers: { [`POST ${SETTINGS_PATH}`]: answer } });
    el<HTMLInputElement>('vmEnabledToggle').checked = false;
    // Swapped in after the first load, so the reload alone sees it. In the refused and unreachable
    // rows it still says true, which must undo the switch turned off above.
    service.answers[`GET ${SETTINGS_PATH}`] = { voicemail_enabled: stored, greeting_url: STOCK };
    await vm.toggleVoicemailEnabled();
    // The switch is written as `enabled` but read back as `voicemail_enabled`.
    expect(service.of('POST', SETTINGS_PATH).map((s) => s.body)).toEqual([{ enabled: false }]);
    expect(service.of('GET', SETTINGS_PATH)).toHaveLength(2);
    // A refused change shows the stored position again once the reload answers.
    expect(el<HTMLInputElement>('vmEnabledToggle').checked).toBe(stored);
  });

  // The last column counts settings GETs: 1 is the first load alone, 2 adds the reload after a
  // successful save.
  it.each<[string, Answer, number]>([
    ['saved', {}, 2],
    ['refused', 500, 1],
    ['answered with an error', { error: 'Not now.' }, 1],
    ['unreachable', 'network', 1],
  ])('sends the rings as a number, and reloads only when they were %s', async (_what, answer, loads) => {
    const { vm, service } = await voicemail({ answers: { [`POST ${SETTINGS_PATH}`]: answer } });
    el<HTMLSelectElement>('vmRings').value = '3';
    await vm.saveVoicemailSettings();
    expect(service.of('POST', SETTINGS_PATH).map((s) => s.body)).toEqual([{ rings_count: 3 }]);
    expect(service.of('GET', SETTINGS_PATH)).toHaveLength(loads);
    // A failed save leaves the choice at '3' though the service holds 5. The saved row is not
    // checked, because the fake's GET still answers 5 and the reload would show that.
    if (loads === 1) expect(el<HTMLSelectElement>('vmRings').value).toBe('3');
  });
});

describe('greetingAddress', () => {
  // An address with a full id is rewritten to the API's greeting path with the given time, here
  // t=5. Others come back unchanged, and null becomes ''.
  it.each([
    [STORED, `${API}/greetings/${ID}.mp3?t=5`],
    [`${STORED.toUpperCase()}`, `${STORED.toUpperCase()}`],
    [`https://store.test/voicemail_greetings/${ID.slice(1)}.mp3`, `https://store.test/voicemail_greetings/${ID.slice(1)}.mp3`],
    [STOCK, STOCK],
    ['', ''],
    [null, ''],
  ])('plays %j from %j', (url, want) => expect(greetingAddress(url, API, 5)).toBe(want));
});

describe('the greeting modal', () => {
  // The last two columns are whether the default is picked and whether Save is disabled. Save is
  // enabled in both rows with nothing staged, since keeping the greeting in use is a valid choice.
  it.each<[string, VoicemailSettings, boolean, boolean]>([
    ['the stock greeting', { greeting_url: STOCK }, true, false],
    ['an own greeting', { greeting_url: STORED }, false, false],
  ])('opens on %s with nothing staged', async (_what, settings, defaultChecked, disabled) => {
    const { vm } = await voicemail({ settings });
    vm.openVmGreetingModal();
    // defaultChecked appears twice because the custom zone is hidden exactly when the default is
    // picked.
    expect([isOpen(), el<HTMLInputElement>('vmgRadioDefault').checked, el('vmgCustomZone').hidden, staged(), save().disabled]).toEqual([true, defaultChecked, defaultChecked, null, disabled]);
  });

  // A string is the refusal expected, an array the staged name and length. The limits are
  // inclusive: 1,048,576 bytes (1024 × 1024) pass for an MP3 and one more fails, with three times
  // that for a WAV. The extension matches in either case, and the name is shown as it was given.
  it.each<[string, File, string[] | string]>([
    ['an MP3 of exactly 1 MB', fileOf('hello.mp3', 1_048_576), ['hello.mp3', '']],
    ['an MP3 one byte over 1 MB', fileOf('hello.mp3', 1_048_577), 'File too large (max 3 MB WAV / 1 MB MP3).'],
    ['a WAV of exactly 3 MB', fileOf('Hello.WAV', 3_145_728, 'audio/wav'), ['Hello.WAV', '']],
    ['a WAV one byte over 3 MB', fileOf('hello.wav', 3_145_729, 'audio/wav'), 'File too large (max 3 MB WAV / 1 MB MP3).'],
    ['a capital MP3', fileOf('HELLO.MP3'), ['HELLO.MP3', '']],
    ['an M4A', fileOf('phone.m4a', 1000, 'audio/mp4'), 'Unsupported format — upload an MP3 or WAV file.'],
  ])('stages %s or refuses it', async (_what, file, want) => {
    const { vm } = await openCustom();
    // The greeting in use is the stock one, so the custom choice has nothing to save until an item
    // is staged.
    expect(save().disabled).toBe(true);
    vm.vmgFileChosen(file);
    if (typeof want === 'string') expect([error(), staged(), save().disabled]).toEqual([want, null, true]);
    else expect([error(), staged(), save().disabled]).toEqual(['', want, false]);
  });

  it('keeps one staged item: a picked file drops a clip and a clip drops a picked file', async () => {
    const { vm, media } = await openCustom();
    vm.vmgClipReady({ blob: new Blob(['a'], { type: 'audio/webm' }), type: 'audio/webm', shown: '0:04' });
    expect(staged()).toEqual(['New recording', '0:04']);
    vm.vmgFileChosen(fileOf('hello.mp3'));
    expect(staged()).toEqual(['hello.mp3', '']);
    vm.vmgClipReady({ blob: new Blob(['b']), type: '', shown: '0:07' });
    expect(staged()).toEqual(['New recording', '0:07']);
    // Three items were staged in turn and one is left live, so replacing an item must also let go
    // of its media.
    expect(media.live()).toHaveLength(1);
  });

  it('plays the stock greeting from its beginning, pauses it, then plays the staged item where it was', async () => {
    const { vm } = await openCustom();
    const audio = player();
    // Nothing is staged yet, so this press must do nothing.
    vm.vmgPlay('clip');
    expect(audio.paused).toBe(true);
    vm.vmgFileChosen(fileOf('hello.mp3'));
    // Read before any press: staging already puts the item on the shared player. It is kept to
    // check that the player returns to it after the stock greeting.
    const clip = audio.getAttribute('src');
    vm.vmgPlay('clip');
    audio.currentTime = 2;
    vm.vmgPlay('clip');
    expect(audio.paused).toBe(true);

    vm.vmgPlay('default');
    expect([audio.getAttribute('src'), audio.paused]).toEqual([STOCK, false]);
    vm.vmgPlay('default');
    expect(audio.paused).toBe(true);
    // Listening to the default must not pick it.
    expect(el<HTMLInputElement>('vmgRadioCustom').checked).toBe(true);

    vm.vmgPlay('clip');
    expect([audio.getAttribute('src'), audio.paused]).toEqual([clip, false]);
    // The shared player's buttons keep their triangle.
    expect(el('vmgStagedPlay').dataset.playing).toBeUndefined();
  });

  // A null answer means that no request may be sent. An object answers normally, a number is a
  // refusal with that status, and the two strings stand for a failed connection and a body that
  // isn't JSON. An upload answered with such a body still counts as saved.
  it.each<[string, VoicemailSettings, 'default' | 'custom' | 'file' | 'clip', Answer | null, { open: boolean; error?: string; label?: string }]>([
    ['the default, already in use', { greeting_url: STOCK }, 'default', null, { open: false }],
    ['an own greeting, already saved', { greeting_url: STORED }, 'custom', null, { open: false }],
    ['back to the default', { greeting_url: STORED }, 'default', {}, { open: false, label: 'Saving…' }],
    ['back to the default, refused with a reason', { greeting_url: STORED }, 'default', { error: 'Busy.' }, { open: true, error: 'Busy.' }],
    ['back to the default, refused', { greeting_url: STORED }, 'default', 503, { open: true, error: 'refused 503' }],
    ['back to the default, unreachable', { greeting_url: STORED }, 'default', 'network', { open: true, error: 'Failed to fetch' }],
    ['a recorded clip', { greeting_url: STOCK }, 'clip', {}, { open: false, label: 'Saving…' }],
    ['a recorded clip, unreachable', { greeting_url: STOCK }, 'clip', 'network', { open: true, error: 'Failed to fetch' }],
    ['a picked file', { greeting_url: STOCK }, 'file', {}, { open: false, label: 'Uploading…' }],
    ['a picked file, answered not as JSON', { greeting_url: STOCK }, 'file', 'not-json', { open: false }],
    ['a picked file, refused', { greeting_url: STOCK }, 'file', 413, { open: true, error: 'refused 413' }],
  ])('saves %s', async (_what, settings, pick, answer, want) => {
    // One held answer serves both methods, as a row uses at most one of them. Holding it keeps the
    // save in flight while the button is checked.
    const pending = later();
    const { vm, service } = await voicemail({ settings, answers: { [`DELETE ${GREETING_PATH}`]: pending.promise, [`POST ${GREETING_PATH}`]: pending.promise } });
    vm.openVmGreetingModal();
    vm.vmgPick(pick === 'default' ? 'default' : 'custom');
    if (pick === 'file') vm.vmgFileChosen(fileOf('hello.mp3'));
    if (pick === 'clip') vm.vmgClipReady({ blob: new Blob(['x'], { type: 'audio/mp4' }), type: 'audio/mp4', shown: '0:05' });
    // Not awaited: the next check runs in the same turn, so vmgSave must disable and relabel the
    // button before its first await.
    const saving = vm.vmgSave();
    if (answer === null) {
      await saving;
      expect([isOpen(), service.sent.filter((s) => s.method !== 'GET')]).toEqual([false, []]);
      return;
    }
    // Rows without a label fall back to the one for their kind: "Uploading…" for a picked file,
    // "Saving…" for the rest.
    expect([save().disabled, save().textContent]).toEqual([true, want.label ?? (pick === 'file' ? 'Uploading…' : 'Saving…')]);
    // { error: 'Busy.' } reaches the last branch with no failing status given, so that row depends
    // on the `error` field alone.
    if (answer === 'network') pending.fail(new TypeError('Failed to fetch'));
    else if (answer === 'not-json') pending.raw('OK');
    else if (typeof answer === 'number') pending.ok({ error: `refused ${answer}` }, answer);
    else pending.ok(answer);
    await saving;
    await flush();
    expect([isOpen(), error(), save().disabled, save().textContent]).toEqual([want.open, want.error ?? '', false, 'Save']);
    // Success reloads the card; a failure keeps the item staged.
    expect(service.of('GET', SETTINGS_PATH)).toHaveLength(want.open ? 1 : 2);
    // Picking the default stages nothing, so there is nothing to keep in those rows.
    if (want.open && pick !== 'default') expect(staged()).not.toBeNull();
    if (pick === 'clip' || pick === 'file') {
      // A clip is uploaded under CLIP_NAME with the recorder's own type, while a picked file keeps
      // its name.
      const file = (service.of('POST', GREETING_PATH)[0]!.body as FormData).get('file') as File;
      expect([file.name, file.type]).toEqual(pick === 'clip' ? [CLIP_NAME, 'audio/mp4'] : ['hello.mp3', 'audio/mpeg']);
    }
  });

  // Two kinds of failure with separate texts: a 500 that gives no reason, and a rejection whose
  // message is empty.
  it.each<[string, 'DELETE' | 'POST', string, () => Promise<Response>]>([
    ['back to the default is refused without a reason', 'DELETE', 'Failed to reset', async () => new Response('', { status: 500 })],
    ['an upload is refused without a reason', 'POST', 'Upload failed', async () => new Response('{}', { status: 500 })],
    ['back to the default fails without a message', 'DELETE', 'Could not switch back to the default. Please try again.', () => Promise.reject(new Error(''))],
    ['an upload fails without a message', 'POST', 'Upload failed. Please try again.', () => Promise.reject(new Error(''))],
  ])('shows the fallback when %s', async (_what, method, text, answer) => {
    // Going back to the default sends a DELETE only when an own greeting is in use, so that row
    // needs STORED.
    const { vm, service } = await voicemail({ settings: { greeting_url: method === 'DELETE' ? STORED : STOCK } });
    // Replaced after voicemail() has done its first load, which would otherwise get this failure
    // too.
    service.send.mockImplementation(answer);
    vm.openVmGreetingModal();
    vm.vmgPick(method === 'DELETE' ? 'default' : 'custom');
    if (method === 'POST') vm.vmgFileChosen(fileOf('hello.mp3'));
    await vm.vmgSave();
    expect([error(), isOpen()]).toEqual([text, true]);
  });
});

describe('recording a greeting', () => {
  // Set up for this group alone and undone after each test, so the other groups keep real timers.
  beforeEach(() => vi.useFakeTimers(RECORDER_CLOCK));
  afterEach(() => vi.useRealTimers());

  it('stops by itself at 1:00 and stages the clip with that length, of the recorder’s type', async () => {
    const { vm, microphone } = await voicemail({ mic: { supported: ['audio/mp4'] } });
    vm.openVmGreetingModal();
    vm.vmgPick('custom');
    await vm.toggleVmRecording();
    expect([el('vmgRecIndicator').hidden, el('vmgRecBtn').textContent]).toEqual([false, 'Stop recording']);
    // Nobody presses stop: 60,000 ms on the fake clock is the 1:00 limit, and the recorder must
    // end the clip and release the microphone itself.
    vi.advanceTimersByTime(60_000);
    await flush();
    expect([el('vmgRecTime').textContent, staged(), el('vmgRecBtn').textContent, microphone.released()]).toEqual(['1:00', ['New recording', '1:00'], 'Record greeting', true]);
    expect(save().disabled).toBe(false);
  });

  // Both ways go through the page-wide close instead of calling the card, so they also rely on the
  // step that voicemail() registered for greetingModal.
  it.each<[string, () => void]>([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a press on the backdrop', () => el('greetingModal').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))],
  ])('lets go of the microphone when closed by %s while recording, and drops the clip at the next opening', async (_what, close) => {
    const { vm, microphone } = await voicemail();
    vm.openVmGreetingModal();
    vm.vmgPick('custom');
    await vm.toggleVmRecording();
    // Two seconds of recording, so there is a clip under way to drop.
    vi.advanceTimersByTime(2000);
    close();
    await flush();
    expect([isOpen(), microphone.released()]).toEqual([false, true]);
    // Ending the recorder can still deliver a clip after the modal has closed. The next opening
    // must not show it as staged.
    vm.openVmGreetingModal();
    expect(staged()).toBeNull();
  });

  it('shows a refused microphone in the error line', async () => {
    const { vm } = await voicemail({ mic: { refuse: new DOMException('Permission denied by the system', 'NotAllowedError') } });
    vm.openVmGreetingModal();
    vm.vmgPick('custom');
    await vm.toggleVmRecording();
    // The text after the colon is the exception's own message.
    expect(error()).toBe('Microphone access denied: Permission denied by the system');
  });
});
