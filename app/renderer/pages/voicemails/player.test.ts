import { afterEach, describe, expect, it, vi } from 'vitest';
import { readMarks, settle, testVoicemailsPage, text, vm } from '../../testing/voicemails-page';
import { fetchVoicemails } from './load';
import { togglePlay } from './player';
import { selectVM } from './read';
import { showTab } from './wire';

afterEach(() => vi.restoreAllMocks());

/** The audio element as a player: play and pause flip its state and fire their events. */
function fakeAudio() {
  const audio = document.getElementById('vmAudio') as HTMLAudioElement;
  let paused = true;
  Object.defineProperty(audio, 'paused', { get: () => paused });
  audio.play = async () => {
    paused = false;
    audio.dispatchEvent(new Event('play'));
  };
  audio.pause = () => {
    paused = true;
    audio.dispatchEvent(new Event('pause'));
  };
  return { audio, isPaused: () => paused };
}

const audioAsks = (sent: Array<{ path: string }>) => sent.filter((r) => r.path.endsWith('/audio-url')).length;
const playLabel = () => document.getElementById('vmPlayBtn')!.getAttribute('aria-label');

async function opened(rows = [vm('A'), vm('B', { vm_duration_seconds: 0, duration: 0 })]) {
  const t = testVoicemailsPage(rows);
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
    const { page } = await opened([vm('A'), vm('R', { vm_is_read: true })]);
    selectVM(page, pressed.includes('unread') ? 'R' : 'A');
    const button = document.querySelector<HTMLElement>(pressed)!;
    button.focus();
    button.click();
    await settle();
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
    expect(playLabel()).toBe('Pause');
  });

  it('sends one audio request for play, pause and play again', async () => {
    const { page, service, isPaused } = await opened();
    selectVM(page, 'A');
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
    let release: () => void = () => undefined;
    service.answer = (_m, p) =>
      p.endsWith('/audio-url') ? new Promise<Response>((resolve) => (release = () => resolve(new Response(new Blob([new Uint8Array([1])]))))) : undefined;
    selectVM(page, 'A');
    const first = togglePlay(page, page.allVMs[0]!);
    const second = togglePlay(page, page.allVMs[0]!);
    release();
    await Promise.all([first, second]);
    await settle();
    expect(audioAsks(service.sent)).toBe(1);
    expect(isPaused()).toBe(false);
  });

  it('stops the first recording when another voicemail opens', async () => {
    const { page, isPaused } = await opened();
    selectVM(page, 'A');
    await togglePlay(page, page.allVMs[0]!);
    selectVM(page, 'B');
    expect(isPaused()).toBe(true);
    expect([playLabel(), text('vmPlayT')]).toEqual(['Play', '0:00 / —']);
  });

  it('stops the recording when a tab hides the voicemail playing', async () => {
    const { page, isPaused } = await opened();
    selectVM(page, 'A');
    await togglePlay(page, page.allVMs[0]!);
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
    selectVM(page, 'B');
    release();
    await press;
    await settle();
    expect(isPaused()).toBe(true);
    expect(readMarks(service)).toEqual([['A', true]]); // the move off A, not the play
    expect((document.getElementById('vmAudio') as HTMLAudioElement).dataset.callId).toBeUndefined();
  });

  it('tells a recording that cannot be loaded', async () => {
    const { page, service, alerts } = await opened();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    service.answer = (_m, p) => (p.endsWith('/audio-url') ? new Response('', { status: 404 }) : undefined);
    selectVM(page, 'A');
    await togglePlay(page, page.allVMs[0]!);
    expect(alerts).toEqual(['Could not load audio: HTTP 404']);
    expect(warn.mock.calls[0]![0]).toBe('[audio] fetch failed');
  });
});

describe('the pane', () => {
  it('links the name and phone to the contact as stored, "Call back" by digits and a leading +, "Open call" by id', async () => {
    const { page } = await opened([vm('id/1', { name: 'Dee <b>', company: 'Acme', phone: '+1 (808) 555-0123' })]);
    selectVM(page, 'id/1');
    const hrefs = [...document.querySelectorAll('#vmDetail a')].map((a) => [a.textContent, a.getAttribute('href')]);
    expect(hrefs).toEqual([
      ['Dee <b>', 'contact-detail-option-b.html?phone=%2B1%20(808)%20555-0123'],
      ['+1 (808) 555-0123', 'contact-detail-option-b.html?phone=%2B1%20(808)%20555-0123'],
      ['Open call', 'option-a-clean.html?id=id%2F1'],
      ['Call back', 'tel:+18085550123'],
    ]);
    expect(text('vmDetailMeta')).toBe('Acme · +1 (808) 555-0123 · Yesterday · May 20 at 9:05 AM MST · 0:30');
  });

  it('fetches a transcript it does not have, and shows it once it comes', async () => {
    const { page, service } = await opened([vm('A', { vm_transcript: '', transcript: '' })]);
    service.answer = (_m, p) => (p.endsWith('/detail') ? new Response(JSON.stringify({ transcript: '[0:00] 303-555-0100:\nHello' })) : undefined);
    selectVM(page, 'A');
    expect(text('vmTranscript')).toBe('Transcript not available yet.');
    await settle();
    expect(text('vmTranscript')).toBe('[0:00] Caller A:Hello');
  });
});
