/*
 * Drives the recording and word-timing routes over one service seeded with 80 calls, sending
 * requests through its test API. Most tests pick a seeded call with withAudio, set its detail
 * fields directly to put it in the state they need, and then ask the route. The calls are live
 * objects of the shared store, so a change made in one test is seen by the next unless it is used
 * up or put back. Links are first asked for with the bearer token and then fetched without it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WordTimings } from '../../app/renderer/shared/types';
import { DEMO_TENANT_ID } from '../seed/generate';
import type { SeedCall } from '../seed/model';
import { splitFrames } from '../seed/speech';
import { testApi, type TestApi } from '../testing';

let svc: TestApi;
let maya: string;

beforeAll(() => {
  svc = testApi({ seed: { calls: 80 } });
  maya = svc.tokenOf('usr_maya');
});
afterAll(() => svc.close());

/** A GET with the demo user's token unless another (or '' for none) is given; a whole link is asked by its path. */
const api = (p: string, init: { token?: string; headers?: Record<string, string> } = {}) => {
  // The service hands out whole links with a host, but the request goes to the test service, so
  // only path and query are kept.
  const url = p.startsWith('http') ? new URL(p) : undefined;
  // The ?? matters: an empty token is kept and sent as none, where || would put the demo user's
  // token back.
  return svc.send('GET', url ? url.pathname + url.search : p, { token: init.token ?? maya, headers: init.headers });
};
/**
 * Leaves out private calls and those with asks still pending, so a link request is answered at
 * once. It returns the first match, so tests with the same condition share a call; the ! means a
 * seed without a match fails at first use.
 */
const withAudio = (pred: (c: SeedCall) => boolean = () => true) =>
  svc.store.callsOf(DEMO_TENANT_ID).find((c) => c.filename && !c.is_private && !c.detail?.audio_pending_asks && pred(c))!;
/**
 * Of these parameters the route reads link alone, where "1" asks for the JSON link instead of the
 * audio itself.
 */
const linkOf = (c: SeedCall) => `/api/calls/${c.call_id}/audio-url?v=${encodeURIComponent(c.updated_at ?? '')}&t=1&link=1`;

describe('the recording link', () => {
  it('says "still preparing" for the asks the call is set to, then gives a link that plays without a token', async () => {
    const call = withAudio();
    // Each link request uses up one pending ask, so 2 gives two 202 answers and the third request
    // gets the link.
    call.detail!.audio_pending_asks = 2;
    for (let i = 0; i < 2; i++) expect((await api(linkOf(call))).statusCode).toBe(202);
    const res = await api(linkOf(call));
    expect(res.statusCode).toBe(200);
    const reply = res.json() as { status: string; url: string };
    expect(reply.status).toBe('ready');
    expect(new URL(reply.url).pathname.startsWith('/api/recordings/')).toBe(true);
    // The empty token shows that the signature in the link is enough by itself.
    const audio = await api(reply.url, { token: '' });
    expect(audio.statusCode).toBe(200);
    expect(audio.headers['content-type']).toBe('audio/mpeg');
    const bytes = audio.rawPayload;
    // Whole frames of 36 bytes at 16 kHz and 8 kbit/s: the length matches the call's duration.
    const frames = splitFrames(bytes);
    // Each frame holds 576 samples, which at 16,000 a second is 36 ms: 1,000 frames make 36
    // seconds. The result must be within one second of the call's duration.
    expect(Math.abs((frames.length * 576) / 16000 - Number(call.duration))).toBeLessThan(1);
  });

  // Each row takes a freshly issued link and changes one part of it, the signature, the expiry or
  // the call in the path, leaving the other parts as issued.
  it.each([
    ['a forged signature', (u: URL) => u.searchParams.set('sig', 'x'.repeat(43))],
    ['an expired link', (u: URL) => u.searchParams.set('exp', String(Math.floor(Date.now() / 1000) - 5))],
    ['another call', (u: URL, callId: string) => (u.pathname = `/api/recordings/${withAudio((c) => c.call_id !== callId).call_id}.mp3`)],
  ])('refuses %s', async (_what, spoil) => {
    const call = withAudio();
    const reply = (await api(linkOf(call))).json() as { url: string };
    const url = new URL(reply.url);
    spoil(url, call.call_id);
    expect((await api(url.href, { token: '' })).statusCode).toBe(403);
  });

  it('serves byte ranges, so the player can seek before it has the whole file', async () => {
    const call = withAudio();
    const whole = await api(`/api/calls/${call.call_id}/audio-url?v=1&t=1`);
    expect(whole.statusCode).toBe(200);
    const size = whole.rawPayload.byteLength;
    // Both ends of a byte range are included, so 100-199 is 100 bytes.
    const part = await api(`/api/calls/${call.call_id}/audio-url?v=1&t=1`, { headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`);
    expect(part.rawPayload.byteLength).toBe(100);
    // Offsets count from zero, so a range starting at size begins just past the last byte and
    // cannot be met.
    const past = await api(`/api/calls/${call.call_id}/audio-url`, { headers: { range: `bytes=${size}-` } });
    expect(past.statusCode).toBe(416);
  });

  it('needs the bearer token for the whole file, and refuses a call without a recording', async () => {
    const call = withAudio();
    expect((await api(`/api/calls/${call.call_id}/audio-url`, { token: '' })).statusCode).toBe(401);
    const missed = svc.store.callsOf(DEMO_TENANT_ID).find((c) => c.call_type === 'missed')!;
    expect((await api(linkOf(missed))).statusCode).toBe(404);
  });
});

describe('word timings', () => {
  const timings = async (call: SeedCall) => (await api(`/api/calls/${call.call_id}/word-timings`)).json() as WordTimings;

  it('match the transcript: each turn starts at its stamp, and each range holds the word it names', async () => {
    // Exact timings are needed because only they carry the turn and the character range checked
    // below.
    const call = withAudio((c) => c.detail?.word_timings === 'exact' && c.call_type === 'answered');
    const { ok, words } = await timings(call);
    expect(ok).toBe(true);
    const lines = call.transcript_text.split('\n');
    const turns: Array<{ start: number; text: string }> = [];
    lines.forEach((line, i) => {
      // A turn is a stamp line followed by its text on the next line. A stamp of [1:05.250]
      // becomes 60,000 + 5,000 + 250 = 65,250 ms, the unit of the word times.
      const m = /^\[(\d+):(\d\d)\.(\d{3})\] .+:$/.exec(line);
      if (m) turns.push({ start: Number(m[1]) * 60000 + Number(m[2]) * 1000 + Number(m[3]), text: lines[i + 1]! });
    });
    // Makes sure the pattern found turns at all; with an empty list the check of turn starts
    // further down would pass without testing anything.
    expect(turns.length).toBeGreaterThan(2);
    let last = 0;
    for (const w of words!) {
      const [start, end, text, turn, from, to] = w as [number, number, string, number, number, number];
      // Words may touch but not overlap: each starts no earlier than the one before it ended.
      expect(start).toBeGreaterThanOrEqual(last);
      expect(end).toBeGreaterThan(start);
      last = end;
      // The range counts characters within the turn's own text, with the end left out, as slice
      // takes it.
      expect(turns[turn]!.text.slice(from, to)).toBe(text);
    }
    // The first word of each turn must start exactly at the stamp. A turn without words fails too,
    // since find then returns undefined.
    turns.forEach((t, i) => expect(words!.find((w) => w[3] === i)![0]).toBe(t.start));
    expect(last).toBeLessThanOrEqual(Number(call.duration) * 1000 + 1000);
  });

  it('gives older recordings times only, and the oldest none', async () => {
    const call = withAudio();
    call.detail!.word_timings = 'times';
    // Three items are start, end and text; the turn and its character range are left out.
    expect((await timings(call)).words!.every((w) => w.length === 3)).toBe(true);
    call.detail!.word_timings = 'none';
    expect((await api(`/api/calls/${call.call_id}/word-timings`)).statusCode).toBe(404);
    // Put back because the store is shared and other tests look for calls with exact timings.
    call.detail!.word_timings = 'exact';
  });

  it('answers 404 for the asks a just-arrived recording is set to, then its words', async () => {
    const call = withAudio((c) => c.call_type === 'voicemail' && c.detail?.word_timings === 'exact');
    call.detail!.word_timings_pending_asks = 2;
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await api(`/api/calls/${call.call_id}/word-timings`)).statusCode);
    // Two asks are used up as 404 and the third is answered; the request after it shows the words
    // stay available.
    expect(statuses).toEqual([404, 404, 200]);
    expect((await timings(call)).words!.length).toBeGreaterThan(0);
  });
});
