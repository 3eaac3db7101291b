// Regenerates the stand-in's speech bank (service/seed/speech/bank.mp3 and bank.json): every word
// the demo calls say, synthesised one by one, trimmed, placed on MP3 frame boundaries between
// silent guard frames and encoded as one constant-bit-rate stream without the bit reservoir, so
// that the stand-in can cut it into frames and lay words end to end (service/seed/speech.ts).
//
// Needs espeak-ng, sox and ffmpeg (with libmp3lame). The tests never run it; the bank is committed.
//   node scripts/make-speech.mjs
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(ROOT, 'service/seed/speech');
const RATE = 16000;
const FRAME = 576; // samples per MPEG-2 Layer III frame
const BITRATE = '8k';
const VOICE = 'en-us';
const SPEED = '172';
const LEAD_FRAMES = 4;
const SILENCE_FRAME = 2;

function run(cmd, args, input) {
  const res = spawnSync(cmd, args, { input, maxBuffer: 1 << 28 });
  if (res.status !== 0) throw new Error(`${cmd} failed: ${res.stderr?.toString() ?? res.error}`);
  return res.stdout;
}

/** Loads TypeScript modules of the repo by bundling them into a temporary ES module. */
async function loadTs(entry) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexilo-speech-'));
  const out = path.join(dir, 'mod.mjs');
  await build({ entryPoints: [path.join(ROOT, entry)], bundle: true, platform: 'node', format: 'esm', outfile: out, logLevel: 'warning', packages: 'external' });
  try {
    // oxlint-disable-next-line no-unsanitized/method -- the module was just bundled from the repo's own source
    return await import(pathToFileURL(out).href);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const fixtures = await loadTs('service/seed/fixtures.ts');
const speech = await loadTs('service/seed/speech.ts');
const seedGen = await loadTs('service/seed/generate.ts');
const greetings = await loadTs('service/seed/greetings.ts');

// Every word of the scenarios, the voicemail openers, the callers' names and the greetings; digits are said one by one.
const vocab = new Set('0123456789'.split(''));
const addText = (text) => {
  for (const t of speech.spokenTokens(text)) for (const k of speech.bankKeys(t.text)) vocab.add(k);
};
for (const s of fixtures.SCENARIOS) {
  addText(s.topic);
  for (const line of s.lines) addText(line.replace(/\{me\}|\{name\}/g, ' '));
}
[...fixtures.FIRST_NAMES, ...fixtures.LAST_NAMES].forEach(addText);
addText('Hi, this is a customer calling about. Please call me back. Maya June Front Desk Caller');
// The announcement and the greetings the stand-in plays.
Object.values(greetings).filter((text) => typeof text === 'string').forEach(addText);
// Whatever else the seed's transcripts say, at the default size and a large one.
for (const calls of [undefined, 5000]) {
  for (const c of seedGen.generateSeed({ calls, now: new Date('2026-06-01T12:00:00Z') }).calls) {
    for (const line of c.transcript_text.split('\n')) if (!/^\[/.test(line)) addText(line);
  }
}
const words = [...vocab].sort();
console.log(`${words.length} words`);

/** One word as 16-bit mono PCM at RATE, silence trimmed at both ends. */
function synth(word) {
  const wav = run('espeak-ng', ['-v', VOICE, '-s', SPEED, '--stdout', '--', word]);
  const pcm = run('sox', ['-t', 'wav', '-', '-t', 'raw', '-r', String(RATE), '-c', '1', '-b', '16', '-e', 'signed-integer', '-',
    'silence', '1', '0.005', '0.4%', 'reverse', 'silence', '1', '0.005', '0.4%', 'reverse'], wav);
  const clip = Int16Array.from(new Int16Array(pcm.buffer, pcm.byteOffset, Math.floor(pcm.length / 2)));
  // Short fades, so no word starts or stops with a click.
  const fadeIn = Math.min(64, clip.length >> 2);
  const fadeOut = Math.min(192, clip.length >> 2);
  for (let i = 0; i < fadeIn; i++) clip[i] = Math.round((clip[i] * i) / fadeIn);
  for (let i = 0; i < fadeOut; i++) clip[clip.length - 1 - i] = Math.round((clip[clip.length - 1 - i] * i) / fadeOut);
  return clip;
}

/** Lays the words out so that, after the codec's delay, each starts on a frame boundary. */
function layout(clips, delay) {
  const entries = {};
  let frame = LEAD_FRAMES;
  const placed = [];
  for (const [word, clip] of clips) {
    const count = Math.ceil(clip.length / FRAME);
    // [guard][count frames of the word][guard]; the word's decoded samples start at (frame + 1) * FRAME.
    placed.push({ outStart: (frame + 1) * FRAME, clip });
    entries[word] = [frame, count + 2, FRAME, FRAME + clip.length];
    frame += count + 2;
  }
  const total = (frame + 2) * FRAME;
  const pcm = new Int16Array(total);
  for (const { outStart, clip } of placed) pcm.set(clip, outStart - delay);
  return { entries, pcm, frames: frame + 2 };
}

function encode(pcm) {
  return run('ffmpeg', ['-v', 'error', '-f', 's16le', '-ar', String(RATE), '-ac', '1', '-i', '-', '-c:a', 'libmp3lame', '-b:a', BITRATE,
    '-reservoir', '0', '-write_xing', '0', '-id3v2_version', '0', '-f', 'mp3', '-'], Buffer.from(pcm.buffer));
}

function decode(mp3) {
  const raw = run('ffmpeg', ['-v', 'error', '-f', 'mp3', '-i', '-', '-f', 's16le', '-ac', '1', '-ar', String(RATE), '-'], mp3);
  return new Int16Array(raw.buffer, raw.byteOffset, Math.floor(raw.length / 2));
}

/** The codec's end-to-end delay in samples: where a click comes out. */
function measureDelay() {
  const pcm = new Int16Array(FRAME * 20);
  pcm[FRAME * 8] = 30000;
  const out = decode(encode(pcm));
  let best = 0;
  for (let i = 1; i < out.length; i++) if (Math.abs(out[i]) > Math.abs(out[best])) best = i;
  return best - FRAME * 8;
}

const delay = measureDelay();
console.log(`codec delay ${delay} samples`);
const clips = words.map((w) => [w, synth(w)]);
const { entries, pcm, frames } = layout(clips, delay);
const mp3 = encode(pcm);
const split = speech.splitFrames(mp3);
if (split.length < frames) throw new Error(`encoded ${split.length} frames, expected ${frames}`);

fs.mkdirSync(OUT_DIR, { recursive: true });
fs.writeFileSync(path.join(OUT_DIR, 'bank.mp3'), mp3);
fs.writeFileSync(
  path.join(OUT_DIR, 'bank.json'),
  JSON.stringify({ sampleRate: RATE, frameSamples: FRAME, silenceFrame: SILENCE_FRAME, words: entries }) + '\n',
);
console.log(`bank.mp3 ${(mp3.length / 1024).toFixed(0)} KB, ${split.length} frames, ${(split.length * FRAME / RATE).toFixed(1)} s`);
