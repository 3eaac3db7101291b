/*
 * Checks that a line of text, its word times and its audio agree. The cases follow the path of the
 * data: a line is cut into tokens, tokens become bank keys, turns are laid out in time, and the
 * layout is joined into MP3 bytes. The last group checks the same link on calls generated for a
 * fixed moment. Assembling the MP3 also reads the bank's sound from disk.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_TENANT_ID, generateSeed } from './generate';
import * as greetings from './greetings';
import bank from './speech/bank.json';
import { assembleMp3, bankKeys, layoutSpeech, splitFrames, spokenTokens } from './speech';

describe('spoken words', () => {
  // A hyphen counts as a comma's pause only with spaces around it, so "two-year" and the phone
  // number run on without one.
  it.each([
    ['Hi, this is Maya.', [['Hi', 1], ['this', 0], ['is', 0], ['Maya', 2]]],
    ["It's a two-year warranty: covered!", [["It's", 0], ['a', 0], ['two', 0], ['year', 0], ['warranty', 1], ['covered', 2]]],
    ['Call 303-555-0142 now', [['Call', 0], ['303', 0], ['555', 0], ['0142', 0], ['now', 0]]],
  ])('reads %j as words with their pauses', (line, want) => {
    const tokens = spokenTokens(line);
    expect(tokens.map((t) => [t.text, t.pause])).toEqual(want);
    for (const t of tokens) expect(line.slice(t.from, t.to)).toBe(t.text);
  });

  it.each([
    ['Maya', ['maya']],
    ['0142', ['0', '1', '4', '2']],
    ['don\u2019t', ["don't"]],
    ["'", []],
  ])('says %j with the bank entries %j', (token, keys) => {
    expect(bankKeys(token)).toEqual(keys);
  });
});

describe("the service's own audio", () => {
  it.each(Object.entries(greetings))('has every word of %s in the bank', (_name, text) => {
    // Object.hasOwn looks at the bank's own entries, so a word such as "constructor" is not found
    // by way of the prototype.
    const missing = spokenTokens(text).flatMap((t) => bankKeys(t.text)).filter((key) => !Object.hasOwn(bank.words, key));
    expect(missing).toEqual([]);
  });
});

describe('a laid-out recording', () => {
  const turns = ['Thanks for calling Cedar Ridge Plumbing, this is Maya.', 'Hi, my faucet drips. Zzyzx calling.'];

  it('has ordered, separate words, each turn starting at its first word, and a word the bank lacks kept as a pause', () => {
    const layout = layoutSpeech(turns);
    expect(layout.words.map((w) => w.text)).toEqual([...spokenTokens(turns[0]!), ...spokenTokens(turns[1]!)].map((t) => t.text));
    for (let i = 1; i < layout.words.length; i++) expect(layout.words[i]!.start).toBeGreaterThanOrEqual(layout.words[i - 1]!.end);
    expect(layout.turnStarts).toEqual([0, 1].map((t) => layout.words.find((w) => w.turn === t)!.start));
    // A second of lead-in, as a recording starts before anyone speaks.
    expect(layout.turnStarts[0]).toBeGreaterThan(1000);
    expect(layout.durationMs).toBeGreaterThan(layout.words.at(-1)!.end);
    // The missing word takes 10 silent frames of 36 ms, about 360 ms, so its end still lies after
    // its start.
    const unknown = layout.words.find((w) => w.text === 'Zzyzx')!;
    expect(unknown.end).toBeGreaterThan(unknown.start);
  });

  it('gives the same times with and without the frames, and the frames make an MP3 of that length', () => {
    const full = layoutSpeech(turns);
    const times = layoutSpeech(turns, false);
    expect(times.words).toEqual(full.words);
    expect(times.frames).toEqual([]);
    const frames = splitFrames(assembleMp3(full));
    expect(frames.length).toBe(full.frames.length);
    // A frame holds 576 samples and 16 samples pass per ms, so 100 frames last 3600 ms.
    expect((frames.length * 576) / 16).toBeCloseTo(full.durationMs, 6);
  });

  it('refuses bytes that are not the bank format', () => {
    expect(() => splitFrames(Buffer.from('ID3\u0004 not audio'))).toThrow(/frame/);
  });
});

describe('the seed calls with recordings', () => {
  const calls = generateSeed({ now: new Date('2026-12-26T18:30:00Z') }).calls.filter((c) => c.tenant_id === DEMO_TENANT_ID);

  it('are stamped from their recordings: rising stamps inside the duration', () => {
    for (const call of calls.filter((c) => c.filename)) {
      const stamps = [...call.transcript_text.matchAll(/^\[(\d+):(\d\d\.\d{3})\]/gm)].map((m) => Number(m[1]) * 60 + Number(m[2]));
      // Without this check a transcript with no stamps would pass the order check below, as an
      // empty list is already sorted.
      expect(stamps.length).toBeGreaterThan(0);
      expect([...stamps].sort((a, b) => a - b)).toEqual(stamps);
      expect(stamps.at(-1)!).toBeLessThan(Number(call.duration));
    }
  });

  it('show a second party with its event row, and only the newest call is still preparing its audio', () => {
    const transfer = calls.find((c) => c.transfer_to_phone && c.filename)!;
    expect(transfer.transcript_text).toContain('\u2500\u2500 Blind Transferred To: ');
    const pending = calls.filter((c) => c.detail?.audio_pending_asks);
    expect(pending).toHaveLength(1);
    // toBe compares identity, and find takes the first call with a filename, so this relies on the
    // calls being listed newest first.
    expect(pending[0]).toBe(calls.find((c) => c.filename));
  });
});
