/*
 * Drives the call page's correction mode in a browser and compares what it paints with the lines
 * of the seeded transcript. Each test keeps its seed call before touching it, opens the Transcript
 * tab signed in, turns the lines into text fields, and then saves, discards or reloads. A field, a
 * painted body and a seed line with the same index stand for the same line, so edits are built
 * from the seed text and checked by position. The store, the page and the assertions share one
 * call object, which is why the seed lines are read out before the first edit.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { CORRECTION_CASES } from '../service/seed/correction-cases';
import { DEMO_TENANT_ID, type SeedCall } from '../service/seed/generate';
import { describeBrowser, useHarness } from './harness';
import { framesPassed } from './layout';
import { openSignedIn } from './signed-in';
import { seekAndReadSpoken } from './spoken';

/**
 * One field per transcript line, in document order, so `nth(i)` is the line at index i of
 * `linesOf`.
 */
const fields = (page: Page) => page.locator('#clTranscript textarea.te-field');
/**
 * Reads the live `value`, since the text content of a textarea does not follow typing. It does not
 * wait: with no fields on the page it gives an empty list.
 */
const values = (page: Page) => fields(page).evaluateAll((fs) => fs.map((f) => (f as HTMLTextAreaElement).value));
/**
 * The painted lines outside correction mode. This does not wait either, so callers first wait for
 * the transcript or poll.
 */
const bodies = (page: Page) => page.$$eval('#clTranscript .transcript-body', (bs) => bs.map((b) => b.textContent));
/**
 * Narrowed to visible matches because hidden copies of a message can stay in the page. The locator
 * is strict, so two visible matches at once throw.
 */
const visibleText = (page: Page, selector: string) => page.locator(`${selector}:visible`).textContent();
/** The banner of a tab as shown: its kind and text; null while hidden. */
const banner = (page: Page, id: string) =>
  page.$eval(`#${id}`, (el) => (el.classList.contains('hidden') ? null : { kind: (el as HTMLElement).dataset.kind, text: el.querySelector('span.min-w-0')?.textContent }));

describeBrowser('transcript correction', () => {
  const h = useHarness();
  // Looked up in the store at each call. The assertion at the end means a key without a seeded
  // call shows up later, at the first use of the result.
  const seedCase = (key: string) => h.service.store.callsOf(DEMO_TENANT_ID).find((c) => c.seed_case === key)!;
  /** A case kept with every record a correction and its rebuild change. */
  const kept = (key: string) => {
    // The detail and each action item are records of their own and are handed over beside the
    // call. This has to run before the test's first change, because several tests use the same
    // case and expect its seeded text.
    const call = seedCase(key);
    h.keep(call, call.detail!, ...call.action_items);
    return call;
  };
  // The window size is fixed because layout depends on it. A test that needs another height, or a
  // request that may fail, calls `openSignedIn` itself.
  const open = (call: SeedCall, tab = 'transcript') => openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}&tab=${tab}`, { viewport: { width: 1280, height: 720 } });
  /** The lines of a seed transcript, in order. */
  const linesOf = (call: SeedCall) => call.transcript_text.split('\n').filter((l, i, all) => i > 0 && /^\[[0-9:.]+\] .+:$/.test(all[i - 1]!));
  // Resolves at the first visible field. It needs the Edit button on show, so the Transcript tab
  // must be open.
  const enter = async (page: Page) => {
    await page.click('#teEditBtn');
    await page.waitForSelector('#clTranscript textarea.te-field');
  };

  it('fixes a misheard name everywhere with Change all, Undo and Ctrl+S, the summary fixed at once; a rebuild of another fix; both kept on reload; the words still lit', async () => {
    const call = kept(CORRECTION_CASES.call);
    // Plain strings taken before any save, so they keep the seeded wording even after the stored
    // transcript changes.
    const lines = linesOf(call);
    const w = await open(call);
    const { page } = w;
    await page.waitForSelector('#clTranscript .transcript-turn');
    await w.settled();
    expect(await page.getAttribute('#teEditBtn', 'title')).toBe('Correct the words in this transcript');

    await enter(page);
    expect(await page.isVisible('#teBar')).toBe(true);
    expect(await page.isHidden('#clFindBar')).toBe(true);
    expect(await page.evaluate(() => (document.activeElement as HTMLTextAreaElement | null)?.classList.contains('te-field'))).toBe(true);

    // Glen's line says the company's name as it is spelt.
    await fields(page).nth(1).fill(lines[1]!.replace('Zentra', 'Zentro'));
    // The offer follows a pause in typing rather than the input itself, so it has to be waited
    // for.
    await page.waitForSelector('#teOffer:not(.hidden)');
    expect([await page.textContent('#teOfferText'), await page.textContent('#teOfferBtn')]).toEqual(['\u201cZentra\u201d is in 3 more lines.', 'Change all to \u201cZentro\u201d']);
    await page.click('#teOfferBtn');
    // True where a field differs from its seed line: index 1 from the typing, and 2, 5 and 6 from
    // the button, which makes the 4 changed lines of the count.
    const changed = (await values(page)).map((v, i) => v !== lines[i]);
    expect(changed).toEqual([false, true, true, false, false, true, true, false, false]);
    expect([await page.textContent('#teOfferText'), await page.textContent('#teCount')]).toEqual(['Changed \u201cZentra\u201d to \u201cZentro\u201d in 3 more lines.', '4 lines changed']);
    await page.click('#teUndoBtn');
    expect((await values(page)).slice(2)).toEqual(lines.slice(2));
    await expect.poll(() => page.textContent('#teOfferBtn')).toBe('Change all to \u201cZentro\u201d');
    await page.click('#teOfferBtn');
    // The name in capitals, by hand.
    await fields(page).nth(3).fill(lines[3]!.replace('ZENTRA', 'ZENTRO'));
    expect(await page.textContent('#teCount')).toBe('5 lines changed');

    // Listening starts before the key press and is awaited after it, as the request could
    // otherwise leave before anyone waits for it.
    const sent = page.waitForRequest((r) => r.url().endsWith(`/api/calls/${call.call_id}/transcript-lines`));
    await fields(page).nth(3).press('Control+s');
    // Only the changed lines are sent, 5 of the 9, each with the time that identifies it.
    expect((await sent).postDataJSON().lines.map((l: { at: string }) => l.at)).toHaveLength(5);
    // A corrected name goes straight to `done`: it is replaced in the summary, topics and tasks
    // without a rebuild, unlike the ordinary word further down.
    await expect.poll(() => banner(page, 'teStatusT')).toEqual({ kind: 'done', text: 'Saved. Your correction is in the summary, topics and tasks too.' });
    expect(await page.isHidden('#teBar')).toBe(true);
    // Case is ignored so that a leftover in capitals would be caught too.
    expect((await bodies(page)).join(' ')).not.toMatch(/zentra/i);
    await page.click('[data-tab="summary"]');
    // The Summary tab has a banner element of its own, which must carry the same message without a
    // further wait.
    expect(await banner(page, 'teStatusS')).toEqual({ kind: 'done', text: 'Saved. Your correction is in the summary, topics and tasks too.' });
    await expect.poll(() => page.textContent('#clSummaryText')).toContain('Zentro');
    expect(await page.textContent('#clTabSummary')).not.toMatch(/zentra/i);

    // A misheard ordinary word: the summary is rebuilt from the corrected transcript.
    await page.click('[data-tab="transcript"]');
    await enter(page);
    await fields(page).nth(7).fill(lines[7]!.replace('vault', 'valve'));
    await page.click('#teSaveBtn');
    // This state lasts only while the rebuild runs, so it is polled for right after the save,
    // before anything slower.
    await expect.poll(() => banner(page, 'teStatusT')).toEqual({ kind: 'working', text: 'Saved. Updating the summary and tasks with your changes\u2026' });
    expect(await page.isVisible('#teStatusT .te-spin')).toBe(true);
    await page.click('[data-tab="summary"]');
    expect(await banner(page, 'teStatusS')).toEqual({ kind: 'working', text: 'Saved. Updating the summary and tasks with your changes\u2026' });
    // The rebuild runs in the background after the save has been answered, hence the longer limit.
    await expect.poll(() => banner(page, 'teStatusS'), { timeout: 20_000 }).toEqual({ kind: 'done', text: 'Summary and tasks updated with your changes.' });
    await expect.poll(() => page.textContent('#clActionItemsList')).toContain('Replace the pressure relief valve in the boiler room');
    // The finished message goes away by itself; `banner` gives null once it is hidden.
    await expect.poll(() => banner(page, 'teStatusS'), { timeout: 10_000 }).toBeNull();

    // A fresh load drops whatever the page held, so what follows can come only from what the
    // service saved.
    await page.reload();
    await page.waitForSelector('#clActionItemsList [data-ai-action-edit]');
    expect(await page.textContent('#clTabSummary')).not.toMatch(/zentra|vault/i);
    expect(await page.textContent('#clSummaryText')).toContain('Zentro');
    await page.click('[data-tab="transcript"]');
    await page.waitForSelector('#clTranscript .transcript-body');
    const after = await bodies(page);
    expect(after[7]).toBe(lines[7]!.replace('vault', 'valve'));
    expect(after.join(' ')).not.toMatch(/zentra/i);

    // The corrected line's words come without their places: the page finds them in the new text.
    await w.settled();
    const lit = await seekAndReadSpoken(page, 7);
    // The lit word was read before this click, so the click cannot alter the comparison below.
    await page.click('#clAudioPlayBtn');
    expect(lit).toEqual({ word: 'Great', turn: 7, speaking: true });
  });

  it('keeps the reader\u2019s line in place, asks before dropping changes on Escape, refuses a line holding a bracketed time in red, and sends nothing', async () => {
    const call = kept(CORRECTION_CASES.call);
    const lines = linesOf(call);
    // Opened without the `open` helper because the window must be shorter than its 720 pixels for
    // the transcript to scroll.
    const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}&tab=transcript`, { viewport: { width: 1280, height: 560 } });
    const { page } = w;
    await page.waitForSelector('#clTranscript .transcript-turn');
    await w.settled();
    // Distance from the top of the window in whole pixels; the checks allow 2 pixels for rounding
    // and layout.
    const top = (i: number) => page.$eval(`#clTranscript .transcript-turn >> nth=${i}`, (t) => Math.round(t.getBoundingClientRect().top));
    // Scrolled a little: room above and below for the tools to grow and shrink.
    await page.$eval('#clTabScroll', (s) => (s.scrollTop = 120));
    // The browser clamps a scroll beyond the end, so reading 120 back proves that the page really
    // had that much room.
    expect(await page.$eval('#clTabScroll', (s) => s.scrollTop)).toBe(120);
    // Turns that come into view are laid out at their own height in the frames after the scroll.
    await framesPassed(page);
    // The reader's line: the first turn below the sticky tools.
    const line = await page.evaluate(() => {
      const limit = document.getElementById('clTransTools')!.getBoundingClientRect().bottom;
      // The extra pixel skips a turn that ends right at the edge of the tools. Without a match the
      // result is -1.
      return [...document.querySelectorAll('#clTranscript .transcript-turn')].findIndex((t) => t.getBoundingClientRect().bottom > limit + 1);
    });
    // Rules out both -1 and the first turn, so at least one turn lies above the reader's line.
    expect(line).toBeGreaterThan(0);
    const before = await top(line);
    await enter(page);
    // Entering swaps the tools and turns text into fields, which changes heights above the line;
    // the scroll position has to make up for it.
    expect(Math.abs((await top(line)) - before)).toBeLessThanOrEqual(2);
    // The focus is in the first line below the tools, not scrolled to.
    expect(await page.evaluate(() => {
      const field = document.activeElement as HTMLElement;
      return field.getBoundingClientRect().top >= document.getElementById('clTransTools')!.getBoundingClientRect().bottom - 1;
    })).toBe(true);
    await fields(page).nth(4).fill(`${lines[4]} Call me at (3:30).`);
    // With a changed field, Escape asks first. The focus then lands on the button that keeps the
    // changes, so a stray Enter loses nothing.
    await fields(page).nth(4).press('Escape');
    expect(await visibleText(page, '#teConfirm')).toContain('Discard your changes?');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('teKeepBtn');
    await page.click('#teKeepBtn');
    expect(await page.evaluate(() => (document.activeElement as HTMLTextAreaElement).value)).toBe(`${lines[4]} Call me at (3:30).`);

    let saves = 0;
    // Attached before the save is clicked, so that a request sent at once would be counted. `void`
    // only discards the value of the expression.
    page.on('request', (r) => void (r.url().endsWith('/transcript-lines') && saves++));
    await page.click('#teSaveBtn');
    const error = page.locator('#clTranscript .te-err:visible');
    expect(await error.textContent()).toBe('Write times without brackets, for example 3:30 instead of (3:30).');
    expect(await error.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(190, 18, 60)');
    // Computed styles give colours as rgb. Only the start of the shadow is compared, since further
    // layers may follow the ring.
    expect(await fields(page).nth(4).evaluate((f) => [f.classList.contains('te-bad'), getComputedStyle(f).boxShadow.startsWith('rgb(253, 164, 175) 0px 0px 0px 1px')])).toEqual([true, true]);
    expect(await page.textContent('#teErrorText')).toBe('Fix the line marked in red, then save.');
    expect(saves).toBe(0);

    // This time the changes are dropped, and the painted lines must equal the seed again, the
    // bracketed time gone.
    await fields(page).nth(4).press('Escape');
    await page.click('#teDiscardBtn');
    expect(await bodies(page)).toEqual(lines);
    expect(await page.isVisible('#clFindBar')).toBe(true);
    expect(Math.abs((await top(line)) - before)).toBeLessThanOrEqual(2);
  });

  it('answers a line changed meanwhile with the service\u2019s reason and "Reload transcript", which shows the saved text', async () => {
    const call = kept(CORRECTION_CASES.call);
    const lines = linesOf(call);
    // The save is meant to be refused here, so a failure of that one address is allowed.
    const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}&tab=transcript`, { allowFailed: /\/transcript-lines$/ });
    const { page } = w;
    await page.waitForSelector('#clTranscript .transcript-turn');
    await w.settled();
    await enter(page);
    await fields(page).nth(8).fill('Then we will replace the pressure relief valve as well. Talk soon.');
    // Someone else saves a change of that line meanwhile.
    const elsewhere = 'Then we will swap the relief valve too. Bye for now.';
    // Written straight into the stored call after the page has loaded its lines. Done before
    // `enter`, the page could have started from the new text and there would be no conflict.
    call.transcript_text = call.transcript_text.replace(lines[8]!, elsewhere);
    await page.click('#teSaveBtn');
    await page.waitForSelector('#teReloadBtn:not(.hidden)');
    const reason = await page.textContent('#teErrorText');
    expect(reason).toMatch(/changed since you began/);
    expect(await page.locator('#clTranscript .te-err:visible').textContent()).toBe(reason);
    // The refusal leaves the typed text in its field with the focus, so the user can still copy it
    // before reloading.
    expect(await page.evaluate(() => (document.activeElement as HTMLTextAreaElement).value)).toBe('Then we will replace the pressure relief valve as well. Talk soon.');
    await page.click('#teReloadBtn');
    await expect.poll(async () => (await bodies(page))[8]).toBe(elsewhere);
    expect(await page.isHidden('#teBar')).toBe(true);
  });

  it('shows the new title of a meeting whose name the fix changes, its speakers not renamable meanwhile', async () => {
    const call = kept(CORRECTION_CASES.meeting);
    const lines = linesOf(call);
    const w = await open(call);
    const { page } = w;
    await page.waitForSelector('#clTranscript .cl-spk');
    await w.settled();
    expect(await page.textContent('#clName')).toBe('Kestler Tower walkthrough');
    await enter(page);
    // A rename during correction would change the transcript under the open fields, so the speaker
    // buttons are disabled until the save ends.
    expect(await page.$$eval('#clTranscript .cl-spk', (bs) => bs.every((b) => (b as HTMLButtonElement).disabled))).toBe(true);
    await fields(page).nth(0).fill(lines[0]!.replace('Kestler', 'Kessler'));
    await page.waitForSelector('#teOffer:not(.hidden)');
    expect(await page.textContent('#teOfferText')).toBe('\u201cKestler\u201d is in 3 more lines.');
    await page.click('#teOfferBtn');
    await page.click('#teSaveBtn');
    // The title is polled because it changes only once the save has been answered.
    await expect.poll(() => page.textContent('#clName')).toBe('Kessler Tower walkthrough');
    expect(await page.textContent('#clBreadcrumb')).toBe('Kessler Tower walkthrough');
    expect(await page.$$eval('#clTranscript .cl-spk', (bs) => bs.some((b) => (b as HTMLButtonElement).disabled))).toBe(false);
  });
});
