// Measures transcript correction on a two-hour meeting: Edit until every line is a field sized to
// its text and the focus is in one; one change-all check over every line, from the end of the
// typing wait to the offer shown; and a save until the saved transcript is painted again, with the
// request's share beside it. Prints the figures and asserts none of them.
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/call-correct-timing.test.ts
import { beforeAll, describe, it } from 'vitest';
import type { SeedCall } from '../service/seed/generate';
import { OFFER_WAIT_MS } from '../app/renderer/pages/call/correct-offer';
import { browserAvailable, useHarness } from './harness';
import { longMeeting } from './long-meeting';
import { showSpread, spread } from './measure/stats';
import { openSignedIn } from './signed-in';

const HOURS = Number(process.env.VEXILO_MEASURE_HOURS || 2);
const RUNS = 5;

/** The lines of a seed transcript, in order. */
const linesOf = (call: SeedCall) => call.transcript_text.split('\n').filter((l) => !l.startsWith('['));

/** The two-word phrase of small letters that most lines hold, with the count of those lines. */
function commonPhrase(call: SeedCall): [string, number] {
  const counts = new Map<string, number>();
  for (const line of linesOf(call)) {
    const words = line.split(' ');
    const seen = new Set<string>();
    for (let i = 1; i < words.length; i++) {
      const pair = `${words[i - 1]} ${words[i]}`;
      if (/^[a-z]{3,} [a-z]{3,}$/.test(pair)) seen.add(pair);
    }
    for (const pair of seen) counts.set(pair, (counts.get(pair) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0]!;
}

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`transcript correction on a ${HOURS}-hour meeting`, () => {
  const h = useHarness();
  let call: SeedCall;
  beforeAll(() => {
    call = longMeeting(HOURS);
    h.service.store.addCall(call);
  });

  it('prints the time of Edit, of one change-all check and of a save', async () => {
    // Every run saves a line: the meeting is put back as it was after the test.
    h.keep(call, call.detail!);
    const [phrase] = commonPhrase(call);
    const turns = linesOf(call).length;
    const entering: number[] = [];
    const entered: number[] = [];
    const checking: number[] = [];
    const checkPainted: number[] = [];
    const saving: number[] = [];
    const requesting: number[] = [];
    let offered = '';
    for (let run = 0; run < RUNS; run++) {
      const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}&tab=transcript`);
      const { page } = w;
      await page.waitForFunction((n) => document.querySelectorAll('#clTranscript .transcript-turn').length === n, turns, { timeout: 60_000 });
      await w.settled();
      await page.waitForSelector('#teEditBtn:not(.hidden)');
      const t = await page.evaluate(
        async ({ phrase, turns }) => {
          const painted = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))));
          const fields = () => [...document.querySelectorAll<HTMLTextAreaElement>('#clTranscript textarea.te-field')];
          const whenSeen = (el: Element, seen: () => boolean) =>
            new Promise<number>((resolve) => {
              if (seen()) return resolve(performance.now());
              new MutationObserver((_m, o) => {
                if (!seen()) return;
                o.disconnect();
                resolve(performance.now());
              }).observe(el, { attributes: true, childList: true, characterData: true, subtree: true });
            });

          // Edit: every field made and sized, the focus set, then the frame painted.
          const e0 = performance.now();
          document.getElementById('teEditBtn')!.click();
          const e1 = performance.now();
          const enteredAt = await painted();
          if (fields().length !== turns || !document.activeElement?.classList.contains('te-field')) throw new Error('correction mode was not entered');

          // One change-all check: a phrase that many lines hold, made one word in one of them.
          const pattern = new RegExp(`(?<![\\p{L}\\p{N}_])${phrase}(?![\\p{L}\\p{N}_])`, 'u');
          const field = fields().find((f) => pattern.test(f.value))!;
          const offer = document.getElementById('teOffer')!;
          const shown = whenSeen(offer, () => !offer.classList.contains('hidden'));
          const c0 = performance.now();
          field.value = field.value.replace(pattern, phrase.replace(' ', ''));
          field.dispatchEvent(new Event('input', { bubbles: true }));
          const offeredAt = await shown;
          const offerPainted = await painted();
          const offerText = document.getElementById('teOfferText')?.textContent ?? '';

          // A save: the reply, then the saved transcript painted in place of the fields.
          const transcript = document.getElementById('clTranscript')!;
          const back = whenSeen(transcript, () => !transcript.querySelector('textarea') && transcript.querySelectorAll('.transcript-body').length === turns);
          performance.clearResourceTimings();
          const s0 = performance.now();
          document.getElementById('teSaveBtn')!.click();
          await back;
          const savedAt = await painted();
          const request = performance.getEntriesByType('resource').find((r) => r.name.endsWith('/transcript-lines')) as PerformanceResourceTiming | undefined;
          return {
            enter: e1 - e0,
            entered: enteredAt - e0,
            check: offeredAt - c0,
            checkPainted: offerPainted - c0,
            save: savedAt - s0,
            request: request ? request.responseEnd - request.startTime : NaN,
            offer: offerText,
          };
        },
        { phrase, turns },
      );
      entering.push(t.enter);
      entered.push(t.entered);
      // The check runs as the wait ends; what follows the wait is its share.
      checking.push(t.check - OFFER_WAIT_MS);
      checkPainted.push(t.checkPainted - OFFER_WAIT_MS);
      saving.push(t.save);
      requesting.push(t.request);
      offered = t.offer;
      await w.context.close();
    }
    console.log(
      `[measure] transcript correction on a ${HOURS}-hour meeting (${turns} lines), ${RUNS} runs in Chromium:\n` +
        `  Edit, its script (every field made, sized and the focus set): ${showSpread(spread(entering))}\n` +
        `  Edit to the fields painted: ${showSpread(spread(entered))}\n` +
        `  one change-all check over every line ("${phrase}" made one word; ${offered}), from the end of the ${OFFER_WAIT_MS} ms wait to the offer shown: ${showSpread(spread(checking))}\n` +
        `  the same to the offer painted: ${showSpread(spread(checkPainted))}\n` +
        `  Save to the saved transcript painted: ${showSpread(spread(saving))}\n` +
        `  of which the request to the stand-in and its reply: ${showSpread(spread(requesting))}`,
    );
  });
});
