/*
 * Drives the call page in a browser and checks what it shows and plays against the seeded call it
 * was opened on. A test picks a call with `recorded`, opens it through `open`, then reads the DOM,
 * the audio element or the log of requests. Most expectations are worked out from the seed itself:
 * the transcript text, the laid-out words, the duration. Player tests wait for the audio element's
 * metadata before they use it, and listeners for its events are requested before the click that
 * sets them off.
 */
import { expect, it } from 'vitest';
import { DEMO_TENANT_ID, type SeedCall } from '../service/seed/generate';
import { layoutSpeech } from '../service/seed/speech';
import { RE_ASK_MS } from '../app/renderer/pages/call/player';
import { describeBrowser, useHarness } from './harness';
import { openSignedIn, type SignInOptions } from './signed-in';

describeBrowser('the transcript and the recording', () => {
  const h = useHarness();

  // Picks the first answered call that has a file, is not private, has no pending audio asks and
  // carries exact word timings, so the recording can play at once and each word has a known time.
  // The closing `!` hides a miss: a predicate that nothing meets yields undefined, and the caller
  // fails on its first use of the call.
  const recorded = (pred: (c: SeedCall) => boolean = () => true) =>
    h.service.store
      .callsOf(DEMO_TENANT_ID)
      .find((c) => c.call_type === 'answered' && c.filename && !c.is_private && !c.detail?.audio_pending_asks && c.detail?.word_timings === 'exact' && pred(c))!;
  const open = (call: SeedCall, tab = 'transcript', options?: SignInOptions) =>
    openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}&tab=${tab}`, options);
  // Lays the words out again from the recording's turns, giving the text, turn and end time that
  // the highlight is compared with. The times are in milliseconds, while the audio element counts
  // in seconds.
  const wordsOf = (call: SeedCall) => layoutSpeech(call.detail!.recording_turns!, false).words;

  it('shows the turns with their speakers, the self-tag dropped, and their stamps', async () => {
    // The caller needs a name because the test looks up the caller's turn by it below. Calls with
    // a transfer or a consultation are left out here and used in the marker test instead.
    const call = recorded((c) => !!c.name && !c.name.startsWith('Unknown') && !c.transfer_to_phone && !c.consulted_phone);
    const w = await open(call);
    const { page } = w;
    await page.waitForSelector('#clTranscript .transcript-turn');
    // Copies every turn into plain data in one trip to the page. A missing link becomes null, so
    // that a speaker without one can be asserted outright.
    const turns = await page.$$eval('#clTranscript .transcript-turn', (els) =>
      els.map((e) => ({
        stamp: e.querySelector('.cl-seek')?.textContent,
        speaker: e.querySelector('.font-semibold')?.textContent,
        colour: [...(e.querySelector('.font-semibold')?.classList ?? [])].find((c) => c.startsWith('text-')),
        link: e.querySelector('a.font-semibold')?.getAttribute('href') ?? null,
        text: e.querySelector('.transcript-body')?.textContent,
      })),
    );
    const lines = call.transcript_text.split('\n');
    // A header line is followed by the line of its text. "[0:07.250] Maya Patel:" gives the stamp
    // "▶ 0:07", without the fraction, and takes line i + 1 as the text; a line that is no header
    // adds nothing. The invisible U+2063 character is cut from the name, as the page must not show
    // it.
    const expected = lines.flatMap((line, i) => {
      const m = /^\[(\d+:\d\d)\.\d+\] (.+):$/.exec(line);
      return m ? [{ stamp: `\u25b6 ${m[1]}`, speaker: m[2]!.replace('\u2063', ''), text: lines[i + 1] }] : [];
    });
    // Colour and link are stripped first because the transcript text says nothing of them; they
    // are checked for one turn of each speaker below.
    expect(turns.map(({ stamp, speaker, text }) => ({ stamp, speaker, text }))).toEqual(expected);
    const maya = turns.find((t) => t.speaker === 'Maya Patel')!;
    const caller = turns.find((t) => t.speaker === call.name)!;
    expect(maya).toMatchObject({ colour: 'text-purple-600', link: null });
    expect(caller).toMatchObject({ colour: 'text-emerald-700', link: `contact-detail-option-b.html?phone=${encodeURIComponent(call.phone!)}` });
  });

  it('rules a marker row above and below, with its own framing between the rules', async () => {
    const call = recorded((c) => !!c.transfer_to_phone || !!c.consulted_phone);
    const w = await open(call);
    const marker = w.page.locator('#clTranscript .cl-marker').first();
    await marker.waitFor();
    // The rows are painted again once the contacts arrive; read the last paint.
    await w.settled();
    // Reads computed styles, so the check holds whichever class or stylesheet rule draws the
    // lines. `children` counts elements only, not the text itself.
    const look = await marker.evaluate((el) => {
      const cs = getComputedStyle(el);
      return {
        rules: [cs.borderTopWidth, cs.borderBottomWidth, cs.borderLeftWidth, cs.borderRightWidth],
        drawn: el.children.length,
        text: (el as HTMLElement).innerText,
      };
    });
    expect(look.rules).toEqual(['1px', '1px', '0px', '0px']);
    // Nothing drawn beside the text: the marker's "──" framing is all there is on its line.
    expect(look.drawn).toBe(0);
    // No "─" may occur between the two framings, so a marker framed twice fails as well as one
    // with none.
    expect(look.text).toMatch(/^── [^─]+ ──$/);
  });

  it('seeks the recording from a stamp button, plays, and lights the word being spoken', async () => {
    const call = recorded();
    const words = wordsOf(call);
    const w = await open(call);
    const { page } = w;
    await page.waitForSelector('#clTranscript .transcript-turn');
    // A readyState of 1 means the metadata has loaded; before that the element does not know the
    // recording's length.
    await page.waitForFunction(() => (document.getElementById('clAudioEl') as HTMLAudioElement).readyState >= 1);
    const third = (await page.$$('#clTranscript .cl-seek'))[2]!;
    // `data-seek` is in seconds, the unit of `currentTime`, so the two can be compared directly.
    const at = Number(await third.getAttribute('data-seek'));
    // Where playing starts, read as it starts: a slow machine must not move it on first.
    const playedFrom = page.evaluate(() => {
      const el = document.getElementById('clAudioEl') as HTMLAudioElement;
      return new Promise<number>((resolve) => el.addEventListener('play', () => resolve(el.currentTime), { once: true }));
    });
    // The play listener was requested above but is awaited only after this click. Awaiting it
    // sooner would hang, since this click is what starts the playing.
    await third.click();
    const started = await playedFrom;
    // For a stamp at 10 seconds, a start from 9.3 up to just under 11.5 passes.
    expect(started).toBeGreaterThanOrEqual(at - 0.7);
    expect(started).toBeLessThan(at + 1.5);

    // At each time update of the playing element, in the frame after it (the page paints first
    // in a frame), the lit word against the time it was lit at: it is the word spoken then, or
    // its neighbour when the frame fell on the boundary. Sampled until a second has played.
    const samples = await page.evaluate(
      (from) =>
        new Promise<Array<{ t: number; word: string; turn: number }>>((resolve) => {
          const el = document.getElementById('clAudioEl') as HTMLAudioElement;
          const out: Array<{ t: number; word: string; turn: number }> = [];
          const turns = [...document.querySelectorAll('#clTranscript .transcript-turn')];
          // Ends the sampling, either when enough has been gathered or when the recording runs
          // out. Both listeners are removed so that neither adds samples after the promise has
          // resolved.
          const done = () => {
            el.removeEventListener('timeupdate', sample);
            el.removeEventListener('ended', done);
            el.pause();
            resolve(out);
          };
          const sample = () =>
            requestAnimationFrame(() => {
              // A frame asked for before `done` paused the element can still arrive; it must not
              // add a sample.
              if (el.paused) return;
              // The lit word is not an element but a Range in the browser's CSS highlight
              // registry, under the name "spoken". With nothing lit, the sample's word is the
              // empty string.
              const hl = (CSS as unknown as { highlights: Map<string, { values(): IterableIterator<Range> }> }).highlights.get('spoken');
              const range = hl ? [...hl.values()][0] : undefined;
              out.push({ t: el.currentTime * 1000, word: range?.toString() ?? '', turn: turns.findIndex((x) => x.classList.contains('cl-speaking')) });
              // Both conditions must hold: a dozen samples alone could come from less than a
              // second of playing.
              if (out.length >= 12 && el.currentTime > from + 1) done();
            });
          el.addEventListener('timeupdate', sample);
          el.addEventListener('ended', done);
        }),
      started,
    );
    // Samples taken while no word was lit are dropped. The two minimums that follow keep the loop
    // below from passing on an empty list or on one word that never changes.
    const lit = samples.filter((s) => s.word);
    expect(lit.length).toBeGreaterThan(6);
    expect(new Set(lit.map((s) => s.word)).size).toBeGreaterThan(3);
    for (const s of lit) {
      // Finds the first word that ended no more than 400 ms before the sample. With words ending
      // at 1000 and 1500, a sample at 1450 skips the first (1400 is too early) and picks the
      // second; its neighbours on both sides are then accepted too. `Math.max` keeps the slice
      // from starting at -1, which would count from the end.
      const i = words.findIndex((x) => x.end + 400 >= s.t);
      const near = words.slice(Math.max(0, i - 1), i + 2);
      expect(near.map((x) => x.text)).toContain(s.word);
      expect(near.map((x) => x.turn)).toContain(s.turn);
    }
    expect(Math.max(...samples.map((s) => s.t))).toBeGreaterThan(started * 1000 + 1000);
  });

  it('says "Audio processing…" while the recording is prepared, then plays it', async () => {
    // Skips the call that a plain `recorded()` returns, so the change below falls on the second
    // match and not on the call other tests open.
    const call = recorded((c) => c !== recorded());
    // Passed to `keep` before the next line alters it.
    h.keep(call.detail!);
    // One pending ask: the page's first request finds the audio unfinished and its second one gets
    // it.
    call.detail!.audio_pending_asks = 1;
    // The page's clock stands still from its first page on, and moves only when told to.
    const w = await open(call, 'summary', {
      prepare: async ({ page }) => {
        await page.clock.install();
        // The clock can be paused only at a moment still ahead of it, hence the added second.
        await page.clock.pauseAt(Date.now() + 1000);
      },
    });
    const { page } = w;
    // The `link=1` ending singles out the asks counted here from other requests to the same path.
    const linkAsks = () => w.requests.filter((r) => r.url().includes(`/api/calls/${call.call_id}/audio-url?`) && r.url().endsWith('&link=1'));
    await expect.poll(() => page.textContent('#clAudioTotal')).toBe('Audio processing…');
    expect(await page.isDisabled('#clAudioPlayBtn')).toBe(true);
    expect(linkAsks()).toHaveLength(1);
    // One millisecond short of the interval must bring no request, and the one after it must bring
    // the second. Together the two steps pin the wait to exactly RE_ASK_MS.
    await page.clock.runFor(RE_ASK_MS - 1);
    expect(linkAsks()).toHaveLength(1);
    await page.clock.runFor(1);
    await expect.poll(() => linkAsks().length).toBe(2);
    // Page time runs again from here, as the rest of the test plays the recording for real.
    await page.clock.resume();
    await expect.poll(() => page.textContent('#clAudioTotal')).toMatch(/^\d+:\d\d$/);
    const d = Number(call.duration);
    // A duration of 125 seconds must read "2:05"; without the padding it would be "2:5".
    expect(await page.textContent('#clAudioTotal')).toBe(`${Math.floor(d / 60)}:${String(d % 60).padStart(2, '0')}`);
    expect(await page.isDisabled('#clAudioPlayBtn')).toBe(false);
    await page.click('#clAudioPlayBtn');
    await expect.poll(() => page.evaluate(() => (document.getElementById('clAudioEl') as HTMLAudioElement).currentTime)).toBeGreaterThan(1.5);
    await page.click('#clAudioPlayBtn');
    expect(await page.evaluate(() => (document.getElementById('clAudioEl') as HTMLAudioElement).paused)).toBe(true);
  });

  it('runs one display-frame loop while playing, after a pause and a play within one frame', async () => {
    const call = recorded();
    const w = await open(call, 'summary', {
      // Counts the frames the page asks for; the test waits for frames through the uncounted one.
      prepare: ({ context }) =>
        context.addInitScript(() => {
          // Installed ahead of the page's own scripts, so that each frame they ask for through
          // `window` is counted from the start.
          const ask = window.requestAnimationFrame.bind(window);
          const counted = window as unknown as { __frameAsks: number; __uncountedFrame: typeof ask };
          counted.__frameAsks = 0;
          counted.__uncountedFrame = ask;
          window.requestAnimationFrame = (run) => {
            counted.__frameAsks++;
            return ask(run);
          };
        }),
    });
    const { page } = w;
    await page.waitForFunction(() => (document.getElementById('clAudioEl') as HTMLAudioElement).readyState >= 1);
    await page.click('#clAudioPlayBtn');
    await page.waitForFunction(() => (document.getElementById('clAudioEl') as HTMLAudioElement).currentTime > 0.2);
    const asked = await page.evaluate(async () => {
      const el = document.getElementById('clAudioEl') as HTMLAudioElement;
      const counted = window as unknown as { __frameAsks: number; __uncountedFrame: typeof requestAnimationFrame };
      // Pausing and playing in the same task leaves no frame in between. A loop that stops only
      // when a frame finds the element paused would miss the pause and run on beside the one that
      // play starts.
      el.pause();
      void el.play();
      // Lets one frame pass before counting, so that what the pause and play themselves asked for
      // stays out of the figure.
      await new Promise((resolve) => counted.__uncountedFrame(resolve));
      const before = counted.__frameAsks;
      for (let i = 0; i < 20; i++) await new Promise((resolve) => counted.__uncountedFrame(resolve));
      const during = counted.__frameAsks - before;
      el.pause();
      return during;
    });
    // One loop asks for one frame a frame; two would ask for about forty.
    expect(asked).toBeGreaterThanOrEqual(15);
    // Twenty frames should bring about twenty asks. The band allows for a few missed or extra at
    // the edges and stays far below forty.
    expect(asked).toBeLessThanOrEqual(22);
  });

  it('steps through the speeds and plays at the one shown', async () => {
    const call = recorded();
    const w = await open(call, 'summary');
    const { page } = w;
    await page.waitForFunction(() => (document.getElementById('clAudioEl') as HTMLAudioElement).readyState >= 1);
    const rates: Array<[string | null, number]> = [];
    // Five clicks go once round the cycle, so the last one must come back to 1×.
    for (let i = 0; i < 5; i++) {
      await page.click('#clAudioSpeed');
      rates.push([await page.textContent('#clAudioSpeed'), await page.evaluate(() => (document.getElementById('clAudioEl') as HTMLAudioElement).playbackRate)]);
    }
    expect(rates).toEqual([['1.25×', 1.25], ['1.5×', 1.5], ['2×', 2], ['0.75×', 0.75], ['1×', 1]]);
    await page.click('#clAudioSpeed');
    await page.click('#clAudioSpeed');
    await page.click('#clAudioSpeed');
    // The speed shown and the element's rate as it starts playing, and again once the recording
    // has moved on: nothing on the way to playing (a new source, a reload) put the rate back.
    const atPlaying = page.evaluate(() => {
      // Registered before the play button is clicked, and read inside the event, so the pair is
      // the state at the moment sound starts.
      const el = document.getElementById('clAudioEl') as HTMLAudioElement;
      const shown = () => document.getElementById('clAudioSpeed')!.textContent;
      return new Promise<[string | null, number]>((resolve) => el.addEventListener('playing', () => resolve([shown(), el.playbackRate]), { once: true }));
    });
    // The half second of playing awaited below is measured from this position, wherever the
    // element stands.
    const t0 = await page.evaluate(() => (document.getElementById('clAudioEl') as HTMLAudioElement).currentTime);
    await page.click('#clAudioPlayBtn');
    expect(await atPlaying).toEqual(['2×', 2]);
    await page.waitForFunction((from) => (document.getElementById('clAudioEl') as HTMLAudioElement).currentTime > from + 0.5, t0);
    const after = await page.evaluate(() => {
      const el = document.getElementById('clAudioEl') as HTMLAudioElement;
      el.pause();
      return [document.getElementById('clAudioSpeed')!.textContent, el.playbackRate];
    });
    expect(after).toEqual(['2×', 2]);
  });
});
