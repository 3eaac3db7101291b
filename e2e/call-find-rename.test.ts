/*
 * Exercises the transcript's find field, copy button and speaker rename on seeded calls. `turnsOf`
 * parses the stored transcript into the turns the page should show, and the tests compare counts,
 * copied text and request bodies with it. The find test arrives from a search in the calls list,
 * while the others open the Transcript tab directly. The rename test keeps its call first, because
 * its changes are saved to the store.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_TENANT_ID, MANY_HITS_WORD, RENAME_CASES, type SeedCall } from '../service/seed/generate';
import { describeBrowser, useHarness } from './harness';
import { framesPassed } from './layout';
import { openSignedIn } from './signed-in';
import { seekAndReadSpoken } from './spoken';

/**
 * Takes the name from `data-spk` where the element has one and falls back to its text, so it reads
 * speakers with and without the rename button.
 */
const labels = (page: Page) => page.$$eval('#clTranscript .transcript-turn .font-semibold', (els) => els.map((e) => (e as HTMLElement).dataset.spk ?? e.textContent));
const count = (page: Page) => page.textContent('#clFindCount');
/** The index of the active mark among the marks, and how many there are. */
const activeMark = (page: Page) =>
  page.$$eval('#clTranscript mark', (ms) => [ms.findIndex((m) => m.classList.contains('cl-find-active')), ms.length]);

describeBrowser('transcript find, copy and speaker rename', () => {
  const h = useHarness();
  // Filtered anew at each use, so it follows the store. Deleted calls are left out.
  const calls = () => h.service.store.callsOf(DEMO_TENANT_ID).filter((c) => !c.is_deleted);
  const seedCase = (key: string) => calls().find((c) => c.seed_case === key)!;
  /** The turns of a seed transcript: stamp as written and as shown, label without the self-tag, text. */
  const turnsOf = (call: SeedCall) => {
    // A stamp line such as `[1:05.20] Speaker A:` gives at `1:05.20`, stamp `1:05` and label
    // `Speaker A`; the turn's text is the line after it. Other lines yield an empty list, which
    // `flatMap` drops. A stamp without a fraction does not match.
    const lines = call.transcript_text.split('\n');
    return lines.flatMap((line, i) => {
      const m = /^\[((\d+:\d\d)\.\d+)\] (.+):$/.exec(line);
      return m ? [{ at: m[1]!, stamp: m[2]!, label: m[3]!.replace('\u2063', ''), text: lines[i + 1]! }] : [];
    });
  };

  it('opens a call found by a search with its words marked, steps and wraps with Enter, clears with Escape, and takes Ctrl+F', async () => {
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html`, { allowFailed: /\/word-timings$/ });
    const { page } = w;
    await page.waitForSelector('#callsRows .m9-row');
    await page.fill('#searchInput', MANY_HITS_WORD);
    const block = page.locator('#callsRows .snippet-block').first();
    await block.waitFor();
    const callId = (await block.getAttribute('data-call-id-snippet'))!;
    const call = calls().find((c) => c.call_id === callId)!;
    // Splitting on the word gives one piece more than there are hits: a text with two hits falls
    // into three pieces and adds 2. Case is ignored, as in the page's marks.
    const hits = turnsOf(call).reduce((n, t) => n + t.text.toLowerCase().split(MANY_HITS_WORD).length - 1, 0);
    // With more than two hits, the second and the last are different places, so a step and a wrap
    // cannot be mistaken for each other.
    expect(hits).toBeGreaterThan(2);
    await page.click(`#callsRows .m9-row[data-call-id="${callId}"] >> text=${call.topic}`);

    await page.waitForURL(/option-a-clean\.html/);
    await expect.poll(() => count(page)).toBe(`1 / ${hits}`);
    expect(await page.inputValue('#clFindInput')).toBe(MANY_HITS_WORD);
    // A set, because the order and number of marks are checked elsewhere; here each mark must hold
    // the word and nothing else.
    expect(new Set(await page.$$eval('#clTranscript mark', (ms) => ms.map((m) => m.textContent!.toLowerCase())))).toEqual(new Set([MANY_HITS_WORD]));
    expect(await activeMark(page)).toEqual([0, hits]);

    await page.focus('#clFindInput');
    await page.keyboard.press('Enter');
    expect([await count(page), await activeMark(page)]).toEqual([`2 / ${hits}`, [1, hits]]);
    await page.keyboard.press('Shift+Enter');
    // From the second hit, the first press goes back to 1 and this one wraps to the last. The
    // Enter after it wraps forward to 1 again.
    await page.keyboard.press('Shift+Enter');
    expect([await count(page), await activeMark(page)]).toEqual([`${hits} / ${hits}`, [hits - 1, hits]]);
    await page.keyboard.press('Enter');
    expect(await count(page)).toBe(`1 / ${hits}`);

    await page.keyboard.press('Escape');
    expect([await page.inputValue('#clFindInput'), await count(page), await page.locator('#clTranscript mark').count()]).toEqual(['', '0 / 0', 0]);
    expect(await page.isHidden('#clFindClear')).toBe(true);

    // Moves the focus out of the find field, so that Ctrl+F has to bring it back.
    await page.click('#clTranscript .transcript-body >> nth=0');
    await page.keyboard.press('Control+f');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('clFindInput');
    await page.keyboard.type('the');
    await expect.poll(() => count(page)).toMatch(/^1 \/ \d+$/);
  });

  it('copies an ordinary call\u2019s turns, whose speakers are contact links', async () => {
    // Picks the first answered call with a recording and a known name, leaving out private,
    // transferred and consulted ones, so the speakers come out as contact links.
    const call = calls().find(
      (c) =>
        c.call_type === 'answered' &&
        !c.is_private &&
        c.filename &&
        !c.detail?.audio_pending_asks &&
        c.name &&
        !c.name.startsWith('Unknown') &&
        !c.transfer_to_phone &&
        !c.consulted_phone,
    )!;
    const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}&tab=transcript`);
    const { page, context } = w;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.app });
    await page.waitForSelector('#clTranscript .transcript-turn');
    await w.settled();
    expect(await page.locator('#clTranscript .cl-spk').count()).toBe(0);
    expect(await page.locator('#clTranscript .transcript-turn a.font-semibold').count()).toBeGreaterThan(0);

    await page.click('#clCopyBtn');
    await expect.poll(() => page.textContent('#clCopyBtn')).toBe('Copied ✓');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Copied stamps are the short ones without the fraction, and a blank line separates the turns.
    expect(copied).toBe(turnsOf(call).map((t) => `[${t.stamp}] ${t.label}: ${t.text}`).join('\n\n'));
    // The confirmation on the button is temporary and must give way to the ordinary label within
    // three seconds.
    await expect.poll(() => page.textContent('#clCopyBtn'), { timeout: 3000 }).toBe('Copy');
    // The button belongs to the Transcript tab.
    await page.click('[data-tab="summary"]');
    expect(await page.isHidden('#clCopyBtn')).toBe(true);
  });

  it('renames a meeting\u2019s speaker everywhere and on one line, the reading position kept, the names kept on reload, the spoken word still lit', async () => {
    const call = seedCase(RENAME_CASES.generic);
    h.keep(call);
    // A short window: the transcript scrolls.
    const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}&tab=transcript`, { viewport: { width: 1280, height: 560 } });
    const { page } = w;
    await page.waitForSelector('#clTranscript .cl-spk');
    await w.settled();
    // The first name stands on indexes 0, 1, 3 and 4, which is where the button's 4 lines come
    // from; the second stands on index 2 alone.
    expect(await labels(page)).toEqual(['Speaker A', 'Speaker A', 'Speaker B', 'Speaker A', 'Speaker A']);

    // Read with a find in the field: the repaint marks the text again, and the reader stays put.
    await page.fill('#clFindInput', 'the');
    await expect.poll(() => count(page)).toMatch(/^1 \/ \d+$/);
    // A turn's place in the transcript's scrolled box: the reading position, whatever moves above the box.
    const turnTop = (i: number) =>
      page.$eval(`#clTranscript .transcript-turn >> nth=${i}`, (t) => Math.round(t.getBoundingClientRect().top - document.getElementById('clTabScroll')!.getBoundingClientRect().top));
    await page.$eval('#clTabScroll', (s) => (s.scrollTop = Math.floor((s.scrollHeight - s.clientHeight) / 2)));
    // Makes sure that the box really scrolled; at the very top a kept position would prove little.
    expect(await page.$eval('#clTabScroll', (s) => s.scrollTop)).toBeGreaterThan(20);
    // Turns that come into view are laid out at their own height in the frames after the scroll.
    await framesPassed(page);
    // Taken after the layout has come to rest and before the rename, for comparison once the
    // labels are repainted.
    const before = await turnTop(3);

    // Index 3 is the fourth turn, the same one whose position is measured.
    await page.click('#clTranscript .cl-spk >> nth=3');
    await page.waitForSelector('#clRnModal:not(.hidden)');
    expect(await page.textContent('#clRnTitle')).toBe('Who is Speaker A?');
    expect(await page.inputValue('#clRnInput')).toBe('');
    expect(await page.textContent('#clRnAll')).toBe('Rename everywhere (4 lines)');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('clRnInput');
    await page.click('#clRnMe');
    expect(await page.textContent('#clRnMe')).toBe("That's me — Maya Patel");
    expect(await page.inputValue('#clRnInput')).toBe('Maya Patel');
    // Awaited after the click but set up before it, so the request cannot slip past.
    const sent = page.waitForRequest((r) => r.url().endsWith(`/api/calls/${call.call_id}/speaker-label`));
    await page.click('#clRnAll');
    // The time is sent with its fraction, as stored, although the page shows only minutes and
    // seconds.
    expect((await sent).postDataJSON()).toEqual({ scope: 'speaker', from: 'Speaker A', at: turnsOf(call)[3]!.at, to: 'Maya Patel' });
    // A hidden element does not count as visible, which is what a plain wait looks for, so this
    // waits for it to be attached.
    await page.waitForSelector('#clRnModal.hidden', { state: 'attached' });
    await expect.poll(() => labels(page)).toEqual(['Maya Patel', 'Maya Patel', 'Speaker B', 'Maya Patel', 'Maya Patel']);
    await w.settled();
    expect(Math.abs((await turnTop(3)) - before)).toBeLessThanOrEqual(1);

    await page.reload();
    await page.waitForSelector('#clTranscript .cl-spk');
    await w.settled();
    expect(await labels(page)).toEqual(['Maya Patel', 'Maya Patel', 'Speaker B', 'Maya Patel', 'Maya Patel']);

    await page.click('#clTranscript .cl-spk >> nth=2');
    await page.waitForSelector('#clRnModal:not(.hidden)');
    // This speaker has a single line, so the button gives no count.
    expect(await page.textContent('#clRnAll')).toBe('Rename everywhere');
    await page.fill('#clRnInput', 'Luis Ortega');
    // Renames only the clicked line; the other four labels must stay as they were.
    await page.click('#clRnOne');
    await expect.poll(() => labels(page)).toEqual(['Maya Patel', 'Maya Patel', 'Luis Ortega', 'Maya Patel', 'Maya Patel']);

    // The recording played from a renamed line lights its words.
    const lit = await seekAndReadSpoken(page, 3);
    await page.click('#clAudioPlayBtn');
    expect(lit.speaking).toBe(true);
    // Any word of the transcript will do. Renaming changes labels and not text, so the joined
    // texts still hold it.
    expect(turnsOf(call).map((t) => t.text).join(' ')).toContain(lit.word);
  });
});
