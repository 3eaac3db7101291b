/*
 * Exercises the recording player and the detail pane on a test page whose audio element is given a
 * simulated play and pause. A test loads the list, selects a row and presses play or another
 * button, then reads the button's label, the pane's text, the alerts and the requests the service
 * received. Read marks and redraws follow a press asynchronously, so tests that depend on them
 * wait with settle first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readMarks, settle, testVoicemailsPage, text, vm } from '../../testing/voicemails-page';
import { rowOf } from './state';
import { fetchVoicemails } from './load';
import { togglePlay } from './player';
import { selectVM } from './read';
import { showTab } from './wire';

// Puts console.warn back after the tests of failing recordings, which silence it.
afterEach(() => vi.restoreAllMocks());

/** The audio element as a player: play and pause flip its state and fire their events. */
function fakeAudio() {
  // The methods are replaced on this one element, so the page code still finds and uses it by its
  // id.
  const audio = document.getElementById('vmAudio') as HTMLAudioElement;
  let paused = true;
  // In the browser's own class paused is a getter without a setter, so it cannot be assigned; an
  // own property reading the local variable covers it.
  Object.defineProperty(audio, 'paused', { get: () => paused });
  audio.play = async () => {
    // The state flips before the event goes out, since listeners run at once and may read paused.
    paused = false;
    audio.dispatchEvent(new Event('play'));
  };
  // Sends its event even when already paused, where a browser's element would stay silent.
  audio.pause = () => {
    paused = true;
    audio.dispatchEvent(new Event('pause'));
  };
  return { audio, isPaused: () => paused };
}

const audioAsks = (sent: Array<{ path: string }>) => sent.filter((r) => r.path.endsWith('/audio-url')).length;
/**
 * Looks the button up at each call, because the pane may have been drawn again since the last one.
 */
const playLabel = () => document.getElementById('vmPlayBtn')!.getAttribute('aria-label');

/**
 * Row B has neither a voicemail length nor a call length, for the cases that show a dash.
 */
async function opened(rows = [vm('A'), vm('B', { vm_duration_seconds: 0, duration: 0 })]) {
  const t = testVoicemailsPage(rows);
  // Patched before any row is opened, so no press reaches the element's real play.
  const player = fakeAudio();
  await fetchVoicemails(t.page);
  return { ...t, ...player };
}

describe('the pane drawn again', () => {
  it.each([
    ['on the play button, through the read mark of the first press', '#vmPlayBtn', '#vmPlayBtn'],
    ['from "Mark read" to "Mark unread"', '[data-vm-action="read"]', '[data-vm-action="unread"]'],
    ['from "Mark unread" to "Mark read"', '[data-vm-action="unread"]', '[data-vm-action="read"]'],
  ])('keeps the keyboard focus %s', async (_what, pressed, after) => {
    // One unread and one read row, so that both "Mark read" and "Mark unread" can be found.
    const { page } = await opened([vm('A'), vm('R', { vm_is_read: true })]);
    // The "Mark unread" button exists only for a read voicemail, hence R for that case and A for
    // the others.
    selectVM(page, pressed.includes('unread') ? 'R' : 'A');
    const button = document.querySelector<HTMLElement>(pressed)!;
    button.focus();
    button.click();
    await settle();
    // The button is looked up afresh after the redraw: focus has to sit on the element now in the
    // pane, which for the read marks is the opposite button.
    expect(document.activeElement).toBe(document.querySelector(after));
  });
});

describe('the player', () => {
  it('reads "0:00 / " and the row’s length before the first press, "—" without one', async () => {
    const { page } = await opened();
    selectVM(page, 'A');
    expect(text('vmPlayT')).toBe('0:00 / 0:30');
    selectVM(page, 'B');
    expect(text('vmPlayT')).toBe('0:00 / —');
  });

  it('plays an unread voicemail at the first press, marks it read, and the redrawn pane still shows Pause', async () => {
    const { page, service } = await opened();
    selectVM(page, 'A');
    document.getElementById('vmPlayBtn')!.click();
    await settle();
    expect(readMarks(service)).toEqual([['A', true]]);
    expect(text('vmDetailBadge')).toBe('Read');
    expect(document.querySelector('[data-vm-action="unread"]')).not.toBeNull();
    // The read mark redraws the pane while the recording runs, so the new button has to take its
    // label from the player's state and not start at Play.
    expect(playLabel()).toBe('Pause');
  });

  it('sends one audio request for play, pause and play again', async () => {
    const { page, service, isPaused } = await opened();
    selectVM(page, 'A');
    // Play, pause, play: an odd number of presses leaves the recording running, and the one
    // request shows that the later presses reuse what the first one loaded.
    for (let i = 0; i < 3; i++) {
      await togglePlay(page, page.allVMs[0]!);
      await settle();
    }
    expect(audioAsks(service.sent)).toBe(1);
    expect(isPaused()).toBe(false);
    await togglePlay(page, page.allVMs[0]!);
    expect(playLabel()).toBe('Play');
  });

  it('asks once for a recording pressed twice while it loads, and plays it', async () => {
    const { page, service, isPaused } = await opened();
    // Does nothing until the service is asked for the recording; the answer below then replaces it
    // with the function that lets the reply through.
    let release: () => void = () => undefined;
    service.answer = (_m, p) =>
      p.endsWith('/audio-url') ? new Promise<Response>((resolve) => (release = () => resolve(new Response(new Blob([new Uint8Array([1])]))))) : undefined;
    selectVM(page, 'A');
    const first = togglePlay(page, page.allVMs[0]!);
    const second = togglePlay(page, page.allVMs[0]!);
    // This relies on the request having gone out during the first press. Were it sent later,
    // release would still be the empty function and the wait below would never end.
    release();
    await Promise.all([first, second]);
    await settle();
    expect(audioAsks(service.sent)).toBe(1);
    // The second press joins the load under way; taken as a pause, it would leave the recording
    // silent.
    expect(isPaused()).toBe(false);
  });

  it('stops the first recording when another voicemail opens', async () => {
    const { page, isPaused } = await opened();
    selectVM(page, 'A');
    await togglePlay(page, page.allVMs[0]!);
    selectVM(page, 'B');
    expect(isPaused()).toBe(true);
    // The pane of B starts from its own state: Play, zero elapsed and a dash for the length it
    // lacks.
    expect([playLabel(), text('vmPlayT')]).toEqual(['Play', '0:00 / —']);
  });

  it('stops the recording when a tab hides the voicemail playing', async () => {
    const { page, isPaused } = await opened();
    selectVM(page, 'A');
    await togglePlay(page, page.allVMs[0]!);
    // The play has to mark A as read before the tab changes; only then does the Unread tab hide
    // it, drop the selection and stop the player.
    await settle();
    showTab(page, 'unread');
    expect([page.selectedCallId, isPaused()]).toEqual([null, true]);
  });

  it('drops a recording that arrives after the user moved on: not played, not marked read', async () => {
    const { page, service, isPaused } = await opened();
    let release: () => void = () => undefined;
    service.answer = (_m, p) =>
      p.endsWith('/audio-url') ? new Promise<Response>((resolve) => (release = () => resolve(new Response(new Blob([new Uint8Array([1])]))))) : undefined;
    selectVM(page, 'A');
    const press = togglePlay(page, page.allVMs[0]!);
    // Leaving A sends its read mark by itself, so the single mark expected below says nothing of
    // the recording having played.
    selectVM(page, 'B');
    release();
    await press;
    await settle();
    expect(isPaused()).toBe(true);
    expect(readMarks(service)).toEqual([['A', true]]); // the move off A, not the play
    // The late recording was never assigned to the element, which therefore names no voicemail.
    expect((document.getElementById('vmAudio') as HTMLAudioElement).dataset.callId).toBeUndefined();
  });

  it.each([
    ['the first press', 1],
    ['a press after a pause', 2],
  ])('shows a refused play at %s, leaves the button on Play and the voicemail unread', async (_what, presses) => {
    const { page, service, alerts, audio } = await opened([vm('A'), vm('R', { vm_is_read: true })]);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const play = audio.play;
    const refuse = () => {
      // The element may say it plays before it finds it cannot.
      audio.dispatchEvent(new Event('play'));
      return Promise.reject(new DOMException('The element has no supported sources.', 'NotSupportedError'));
    };
    // The first press uses the unread A, to show that a refusal leaves it unread. The other case
    // uses R, already read, so that the successful presses before the refusal send no mark.
    const id = presses === 1 ? 'A' : 'R';
    selectVM(page, id);
    // One play and one pause load the recording, so the refused press is a resume and not a first
    // play.
    if (presses === 2) {
      await togglePlay(page, rowOf(page, 'R')!);
      await togglePlay(page, rowOf(page, 'R')!);
    }
    // Swapped in only now, as the presses above had to succeed.
    audio.play = refuse;
    await togglePlay(page, rowOf(page, id)!);
    await settle();
    expect([playLabel(), alerts]).toEqual(['Play', ['Could not load audio: The element has no supported sources.']]);
    expect(readMarks(service)).toEqual([]);
    expect(text('vmDetailBadge')).toBe(presses === 1 ? 'Unread' : 'Read');
    audio.play = play;
    await togglePlay(page, rowOf(page, id)!);
    await settle();
    expect(playLabel()).toBe('Pause');
    // Refused at the first press, the recording is fetched again, and this play marks it read.
    expect([audioAsks(service.sent), readMarks(service)]).toEqual(presses === 1 ? [2, [['A', true]]] : [1, []]);
  });

  it('takes a play cut short by a pause for no refusal', async () => {
    const { page, alerts, audio } = await opened();
    selectVM(page, 'A');
    // Browsers reject play() with an AbortError when a pause interrupts it. That is the outcome of
    // a normal press, so no alert may appear, unlike for the NotSupportedError above.
    audio.play = () => Promise.reject(new DOMException('The play() request was interrupted by a call to pause().', 'AbortError'));
    await togglePlay(page, page.allVMs[0]!);
    expect([playLabel(), alerts]).toEqual(['Play', []]);
  });

  it('tells a recording that cannot be loaded', async () => {
    const { page, service, alerts } = await opened();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the recording's request fails; the status reaches the user in the alert's text.
    service.answer = (_m, p) => (p.endsWith('/audio-url') ? new Response('', { status: 404 }) : undefined);
    selectVM(page, 'A');
    await togglePlay(page, page.allVMs[0]!);
    expect(alerts).toEqual(['Could not load audio: HTTP 404']);
    expect(warn.mock.calls[0]![0]).toBe('[audio] fetch failed');
  });
});

describe('the pane', () => {
  it('links the name and phone to the contact, and "Call back" to the number, as stored; "Open call" by id', async () => {
    // Each value holds characters that would break a link or the markup if written raw: a slash in
    // the id, a tag in the name, and a plus, blanks and parentheses in the phone.
    const { page } = await opened([vm('id/1', { name: 'Dee <b>', company: 'Acme', phone: '+1 (808) 555-0123 ext. 4' })]);
    selectVM(page, 'id/1');
    const hrefs = [...document.querySelectorAll('#vmDetail a')].map((a) => [a.textContent, a.getAttribute('href')]);
    // In a query a bare plus reads as a blank, so it becomes %2B there, while the tel link keeps
    // it as the sign of an international number. The name comes back with its tag as text, so it
    // was not parsed as markup.
    expect(hrefs).toEqual([
      ['Dee <b>', 'contact-detail-option-b.html?phone=%2B1%20(808)%20555-0123%20ext.%204'],
      ['+1 (808) 555-0123 ext. 4', 'contact-detail-option-b.html?phone=%2B1%20(808)%20555-0123%20ext.%204'],
      ['Open call', 'option-a-clean.html?id=id%2F1'],
      ['Call back', 'tel:+1%20(808)%20555-0123%20ext.%204'],
    ]);
    expect(decodeURIComponent(new URL(hrefs[3]![1]!).pathname)).toBe('+1 (808) 555-0123 ext. 4');
  });

  // An empty part vanishes together with its separator, except the length, which is written as a
  // dash. An empty date drops the day and its "at", whereas a date that is present but does not
  // read is labelled "Older".
  it.each([
    ['every part', {}, 'Acme · 303-555-0100 · Yesterday · May 20 at 9:05 AM MST · 0:30'],
    ['no call date', { call_date: '' }, 'Acme · 303-555-0100 · 9:05 AM MST · 0:30'],
    ['no call date and no time', { call_date: undefined, call_time: '' }, 'Acme · 303-555-0100 · 0:30'],
    ['a date that does not read', { call_date: 'soon' }, 'Acme · 303-555-0100 · Older at 9:05 AM MST · 0:30'],
    ['no company, no phone, no length', { company: '', phone: '', vm_duration_seconds: 0 }, 'Yesterday · May 20 at 9:05 AM MST · —'],
  ])('writes the line under the name with %s', async (_what, fields, line) => {
    // The case's fields are spread last, so they can blank the company set here as well as the
    // defaults of vm.
    const { page } = await opened([vm('A', { company: 'Acme', ...fields })]);
    selectVM(page, 'A');
    expect(text('vmDetailMeta')).toBe(line);
  });

  it('fetches a transcript it does not have, and shows it once it comes', async () => {
    // Both transcript fields are empty, which is what makes the pane ask for the call's detail.
    const { page, service } = await opened([vm('A', { vm_transcript: '', transcript: '' })]);
    service.answer = (_m, p) => (p.endsWith('/detail') ? new Response(JSON.stringify({ transcript: '[0:00] 303-555-0100:\nHello' })) : undefined);
    selectVM(page, 'A');
    // Read before settling, while the request is still under way: the pane shows its notice and
    // does not wait for the answer.
    expect(text('vmTranscript')).toBe('Transcript not available yet.');
    await settle();
    // The speaker, stored as a phone number, is shown as "Caller A".
    expect(text('vmTranscript')).toBe('[0:00] Caller A:Hello');
  });
});
