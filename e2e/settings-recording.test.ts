/*
 * Works the Recording and Voicemail panels in a real browser and compares what they show with the
 * tenant record held by the service in the same process. Tests on the demo tenant start through
 * panel, which applies any setup and returns once the page's loads are answered; the quiet
 * tenant's test opens the page itself. Changes then go through switches and dialogs, or straight
 * into the store to stand for another device. Turning recording off also turns the announcement
 * off and marks it with interlock, and several tests follow that link from different starting
 * points. Saves are polled for unless a closing dialog or settled has already marked their end.
 */
import { expect, it } from 'vitest';
import { CUSTOM_ACK } from '../app/renderer/pages/settings/announcement';
import { TURN_OFF_ACK } from '../app/renderer/pages/settings/recording';
import { DEMO_TENANT_ID, QUIET_TENANT_ID } from '../service/seed/generate';
import { mp3Of } from './audio-files';
import { describeBrowser, useHarness, type Watched } from './harness';
import { openSignedIn } from './signed-in';

describeBrowser('call recording and voicemail in the settings page', () => {
  const h = useHarness();
  const demo = () => h.service.store.tenant(DEMO_TENANT_ID)!;

  /** The settings page on a Calls panel, its loads answered. */
  async function panel(key: 'recording' | 'voicemail', options: { allowFailed?: RegExp; before?(): void; prepare?(w: Watched): Promise<unknown> } = {}): Promise<Watched> {
    // Comes ahead of the before callback, because that callback may change the tenant, as the test
    // with an announcement already stored does.
    h.keep(demo());
    options.before?.();
    const w = await openSignedIn(h, `${h.app}/option-a-settings.html#${key}`, { allowFailed: options.allowFailed, prepare: options.prepare });
    await w.page.waitForSelector(`[data-panel="${key}"]:not([hidden])`);
    await w.settled();
    return w;
  }
  const checked = (w: Watched, id: string) => w.page.isChecked(`#${id}`);
  // Trimmed, so that line breaks and indentation in the page's markup do not count.
  const text = (w: Watched, selector: string) => w.page.textContent(selector).then((t) => t?.trim());

  it('turns the announcement off and holds it off when auto-record is turned off and confirmed', async () => {
    const w = await panel('recording');
    const { page } = w;
    expect([await checked(w, 'autoRecordToggle'), await checked(w, 'announceToggle')]).toEqual([true, true]);
    expect(await page.isVisible('#annRow')).toBe(true);

    await page.click('#autoRecordToggle');
    // The click only opens the question; recording goes off after the confirm.
    await page.waitForSelector('#recordingOffModal.open');
    expect(await text(w, '#recordingOffTitle')).toBe('Turn Off Call Recording?');
    await page.click('#recordingOffConfirm');
    await expect.poll(() => demo().call_recording).toBe(false);
    // A second change that nobody clicked for, following from the first. The interlock flag sets
    // it apart from an announcement the user turned off, which carries an acknowledgement text
    // instead.
    await expect.poll(() => demo().announce_recording).toMatchObject({ enabled: false, interlock: true });

    expect(await checked(w, 'autoRecordToggle')).toBe(false);
    expect(await checked(w, 'announceToggle')).toBe(false);
    expect(await page.isDisabled('#announceToggle')).toBe(true);
    expect(await text(w, '#announceDesc')).toBe('Play an announcement to both parties when answered · requires Auto-record');
    expect(await page.isVisible('#annRow')).toBe(false);
    // The announcement's own dialog must stay shut: going off together with recording asks for no
    // acknowledgement.
    expect(await page.isVisible('#announceOffModal')).toBe(false);
    await w.settled();
  });

  it('turns off the announcement an account left on beside recording that is off, as the page opens', async () => {
    const quiet = h.service.store.tenant(QUIET_TENANT_ID)!;
    h.keep(quiet);
    // Does not go through panel, which works on the demo tenant; this account needs its own user.
    const w = await openSignedIn(h, `${h.app}/option-a-settings.html#recording`, { user: 'usr_omar' });
    await w.page.waitForSelector('[data-panel="recording"]:not([hidden])');
    // No click comes before this: opening the page is enough to correct the record. The poll
    // watches the object fetched above, so it relies on the service changing that object in place.
    await expect.poll(() => quiet.announce_recording).toMatchObject({ enabled: false, interlock: true });
    await w.settled();
    expect([await checked(w, 'autoRecordToggle'), await checked(w, 'announceToggle'), await w.page.isDisabled('#announceToggle')]).toEqual([false, false, true]);
    expect(await w.page.isVisible('#annRow')).toBe(false);
    // Counted after settled, so a correction sent twice would show up here.
    expect(w.requests.filter((r) => r.method() === 'PUT')).toHaveLength(1);
  });

  it('turns the announcement off only once the sentence is ticked, and the service keeps it word for word', async () => {
    const sentAt = h.now().getTime();
    const w = await panel('recording');
    const { page } = w;
    await page.click('#announceToggle');
    await page.waitForSelector('#announceOffModal.open');
    // The switch stays on while the question is open, since nothing has been saved yet.
    expect(await checked(w, 'announceToggle')).toBe(true);
    expect(await page.isDisabled('#announceOffConfirm')).toBe(true);
    await page.click('#announceOffAck');
    expect(await page.isDisabled('#announceOffConfirm')).toBe(false);
    await page.click('#announceOffConfirm');
    // The closing dialog is taken as the end of the save, which is why the store is read once
    // below and not polled.
    await page.waitForSelector('#announceOffModal', { state: 'hidden' });

    const saved = demo().announce_recording!;
    expect(saved).toMatchObject({ enabled: false, ack_text: TURN_OFF_ACK, source: 'portal' });
    // Allows a second of slack. A stamp cut to whole seconds, such as 12:00:05.000 for a start at
    // 12:00:05.800, still passes.
    expect(Date.parse(saved.changed_at!)).toBeGreaterThanOrEqual(sentAt - 1000);
    expect(await checked(w, 'announceToggle')).toBe(false);
    expect(await page.isVisible('#annRow')).toBe(false);
    await w.settled();
  });

  it('follows recording turned off on another device, the announcement going off with it', async () => {
    let connected!: Promise<unknown>;
    const w = await panel('recording', {
      prepare: async ({ page }) => {
        // The wait is started here but awaited later. The listener has to be in place before the
        // page logs the message, yet awaiting it here would hold up the opening that leads to that
        // message. The exclamation mark on the declaration tells TypeScript that the value is set
        // by then.
        connected = page.waitForEvent('console', (m) => m.text() === '[WS] Connected');
      },
    });
    const { page } = w;
    await connected;
    // Written straight to the store, as a change from elsewhere would be, and only once the socket
    // is connected; earlier, the page could miss the news.
    h.service.store.setCallRecording(demo(), false);
    await expect.poll(() => checked(w, 'autoRecordToggle')).toBe(false);
    await expect.poll(() => page.isDisabled('#announceToggle')).toBe(true);
    expect(await checked(w, 'announceToggle')).toBe(false);
    await expect.poll(() => demo().announce_recording).toMatchObject({ enabled: false, interlock: true });
    await w.settled();
  });

  it('puts the auto-record switch back when the service refuses the change', async () => {
    const w = await panel('recording', { allowFailed: /\/api\/preferences\/call-recording$/ });
    const { page } = w;
    h.service.store.refuseNextWrite('/api/preferences/call-recording');
    await page.click('#autoRecordToggle');
    await page.click('#recordingOffConfirm');
    // Both switches are on before the click and again after the refusal, so the checks below would
    // also pass if nothing had happened yet. Seeing the request first, then waiting for its
    // answer, rules that out.
    await expect.poll(() => w.requests.filter((r) => r.method() === 'POST' && r.url().endsWith('/call-recording')).length).toBe(1);
    await w.settled();
    expect(await checked(w, 'autoRecordToggle')).toBe(true);
    expect(await checked(w, 'announceToggle')).toBe(true);
    expect(await page.isDisabled('#announceToggle')).toBe(false);
    expect(demo().call_recording).toBe(true);
    expect(demo().announce_recording?.enabled).toBe(true);
  });

  it('saves an own announcement picked as a file only once the acknowledgement is ticked, and plays it', async () => {
    const w = await panel('recording');
    const { page } = w;
    // Scoped to the row, because the voicemail panel has a Customize of its own.
    await page.click('#annRow >> text=Customize');
    await page.waitForSelector('#announcementModal.open');
    await page.click('#annOptCustom >> text=My own announcement');
    await page.setInputFiles('#annFile', { name: 'hello.mp3', mimeType: 'audio/mpeg', buffer: mp3Of(2) });
    await page.waitForSelector('#annStaged:not([hidden])');
    expect([await text(w, '#annStagedName'), await text(w, '#annStagedLen')]).toEqual(['hello.mp3', '0:02']);
    expect(await text(w, '#annAckText')).toBe(CUSTOM_ACK);
    expect(await page.isDisabled('#annSaveBtn')).toBe(true);
    await page.click('#annAck');
    // Playwright waits for a button to be enabled before clicking it, so this also covers the
    // short time the tick takes to release Save.
    await page.click('#annSaveBtn');
    await page.waitForSelector('#announcementModal', { state: 'hidden' });

    expect(demo().announcement).toMatchObject({ ext: 'mp3', ack_text: CUSTOM_ACK, source: 'portal' });
    expect(await text(w, '#annRowChip')).toBe('Custom');
    expect(await text(w, '#annRowText')).toBe('Your uploaded announcement');
    await page.click('#annRowPlay');
    await page.waitForSelector('#annRowPlay[data-playing="1"]');
    // The path holds a 36-character id made by the service, not the name of the picked file.
    expect(await page.evaluate(() => (document.getElementById('annRowPlayer') as HTMLAudioElement).src)).toMatch(/\/static\/announcements\/[0-9a-f-]{36}\.mp3$/);
    // The same button stops the sound, and data-playing goes with it.
    await page.click('#annRowPlay');
    await page.waitForSelector('#annRowPlay:not([data-playing="1"])');
  });

  it('records an announcement with the microphone and saves it as a recorded file', async () => {
    const w = await panel('recording');
    const { page } = w;
    await page.click('#annRow >> text=Customize');
    await page.click('#annRadioCustom');
    await page.click('#annRecBtn');
    await page.waitForSelector('#annRecIndicator:not([hidden])');
    expect(await text(w, '#annRecBtn')).toBe('Stop recording');
    await expect.poll(() => text(w, '#annRecTime')).toBe('0:02');
    await page.click('#annRecBtn');
    await page.waitForSelector('#annStaged:not([hidden])');
    expect(await page.isVisible('#annRecIndicator')).toBe(false);
    expect(await text(w, '#annRecBtn')).toBe('Record announcement');
    expect(await text(w, '#annStagedName')).toBe('recorded-announcement.webm');
    // The recorder runs on for a moment between the clock showing 0:02 and the click that stops
    // it, so 0:03 is accepted as well.
    expect(await text(w, '#annStagedLen')).toMatch(/^0:0[23]$/);
    await page.click('#annAck');
    await page.click('#annSaveBtn');
    await page.waitForSelector('#announcementModal', { state: 'hidden' });
    expect(demo().announcement).toMatchObject({ ext: 'webm' });
    expect(await text(w, '#annRowChip')).toBe('Custom');
  });

  it('refuses a 31-second file with its length, and goes back to the default announcement', async () => {
    const w = await panel('recording', {
      // Puts an own announcement in place before the page opens, so there is something to go back
      // from.
      before: () => h.service.store.setAnnouncement(demo(), { bytes: mp3Of(2), type: 'audio/mpeg', ext: 'mp3', ack_text: CUSTOM_ACK }, h.now()),
    });
    const { page } = w;
    expect(await text(w, '#annRowChip')).toBe('Custom');
    await page.click('#annRow >> text=Customize');
    expect(await page.isChecked('#annRadioCustom')).toBe(true);
    // One second over the limit of 30. The message is about length, which shows that the capital
    // letters in the extension were accepted.
    await page.setInputFiles('#annFile', { name: 'long.MP3', mimeType: 'audio/mpeg', buffer: mp3Of(31) });
    await expect.poll(() => text(w, '#annError')).toBe('Announcement is 31s — the maximum is 30 seconds.');
    expect(await page.isVisible('#annStaged')).toBe(false);

    await page.click('#annOptDefault');
    // No acknowledgement is ticked on this path: going back to the default can be saved without
    // one.
    await page.click('#annSaveBtn');
    await page.waitForSelector('#announcementModal', { state: 'hidden' });
    expect(demo().announcement).toBeUndefined();
    expect(await text(w, '#annRowChip')).toBe('Vexilo default');
    expect(await text(w, '#annRowText')).toBe('“This call may be recorded.”');
    await page.click('#annRowPlay');
    await page.waitForSelector('#annRowPlay[data-playing="1"]');
  });

  it('keeps voicemail off and 3 rings over a reload', async () => {
    const w = await panel('voicemail');
    const { page } = w;
    expect(await checked(w, 'vmEnabledToggle')).toBe(true);
    expect([await text(w, '#vmStatusValue'), await text(w, '#vmStatusPill')]).toEqual(['Receiving voicemails', 'ACTIVE']);
    await page.click('#vmEnabledToggle');
    await expect.poll(() => text(w, '#vmStatusPill')).toBe('Not configured');
    await page.selectOption('#vmRings', '3');
    await expect.poll(() => demo().voicemail?.rings_count).toBe(3);
    // The switch's save has so far been seen only on the page. Waiting for open requests keeps the
    // reload from cutting one off.
    await w.settled();
    await page.reload();
    await page.waitForSelector('[data-panel="voicemail"]:not([hidden])');
    await w.settled();
    expect(await checked(w, 'vmEnabledToggle')).toBe(false);
    // The number of rings is kept even though voicemail itself is off.
    expect(await page.inputValue('#vmRings')).toBe('3');
    expect(demo().voicemail).toMatchObject({ enabled: false, rings_count: 3 });
  });

  it('records a greeting, saves it as the own greeting, and plays it', async () => {
    const w = await panel('voicemail');
    const { page } = w;
    expect(await text(w, '#vmGreetingChip')).toBe('Vexilo default');
    await page.click('[data-panel="voicemail"] >> text=Customize');
    await page.waitForSelector('#greetingModal.open');
    await page.click('#vmgOptCustom >> text=My own greeting');
    await page.click('#vmgRecBtn >> text=Record greeting');
    await expect.poll(() => text(w, '#vmgRecTime')).toBe('0:02');
    await page.click('#vmgRecBtn');
    await page.waitForSelector('#vmgStaged:not([hidden])');
    expect([await text(w, '#vmgStagedName'), await text(w, '#vmgStagedLen')]).toEqual(['New recording', '0:02']);
    // Unlike an announcement, a greeting is saved without any sentence to tick.
    await page.click('#vmgSaveBtn');
    await page.waitForSelector('#greetingModal', { state: 'hidden' });
    // Sent as "greeting.webm", with the recorder's own type.
    expect(demo().voicemail?.greeting?.ext).toBe('webm');
    // Open at the end, because a recorder's type may carry a codec after it, as in
    // audio/webm;codecs=opus.
    expect(h.service.store.audioFile(demo().voicemail!.greeting!.id)?.type).toMatch(/^audio\/webm/);
    await expect.poll(() => text(w, '#vmGreetingChip')).toBe('Custom');
    expect(await text(w, '#vmGreetingText')).toBe('Your recorded greeting');
    await page.click('#vmPlayBtn');
    await page.waitForSelector('#vmPlayBtn[data-playing="1"]');
    // The address ends in .mp3 although the stored greeting is webm, so the ending says nothing
    // about the saved format.
    expect(await page.evaluate(() => (document.getElementById('vmPlayer') as HTMLAudioElement).src)).toMatch(/\/greetings\/[0-9a-f-]{36}\.mp3\?t=\d+$/);
  });
});
