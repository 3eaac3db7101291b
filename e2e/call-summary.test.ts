/*
 * Opens seeded calls in a real browser and checks that the Summary tab shows, edits and reverts
 * the parts of a call's fact card. A test picks its call with `summarised`, opens it signed in,
 * acts on the page and reads the DOM back. Expected labels and times are worked out from the same
 * fact card with the page's own parse helpers, so they follow the seed data. The edit tests read
 * the text before typing and reload afterwards, so what they compare has been through the service.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { findTopicTimestamp, parseTranscriptSegments, topicLabel, topicPoints, topicTimeToSeconds } from '../app/renderer/pages/call/summary-parse';
import type { FactCard } from '../app/renderer/shared/types';
import { DEMO_TENANT_ID, type SeedCall } from '../service/seed/generate';
import { describeBrowser, useHarness } from './harness';
import { openSignedIn } from './signed-in';

/**
 * A fact card is held either as JSON text or as an object. From text, each call here parses a
 * fresh copy, so a change to the result does not reach the call unless it is assigned back.
 */
const cardOf = (call: SeedCall): FactCard | undefined => {
  const f = call.detail?.fact_card;
  return typeof f === 'string' ? (JSON.parse(f) as FactCard) : f;
};
/**
 * Anchored at both ends: "edited Mar 5" passes, "edited March 5" and an empty pill do not.
 */
const EDITED = /^edited [A-Z][a-z]{2} \d{1,2}$/;

describeBrowser('the call page summary sections', () => {
  const h = useHarness();

  /** An answered call with a recording, topics and no edits yet, kept with its detail. */
  const summarised = (pred: (c: SeedCall, card: FactCard) => boolean = () => true) => {
    // Takes the first match in store order. Calls with edits are passed over because the tests
    // treat the text first shown as the original and expect no pill at the start. With no match,
    // reading `call.detail` below throws, so a test cannot go on without a call.
    const call = h.service.store
      .callsOf(DEMO_TENANT_ID)
      .find((c) => !c.is_deleted && !c.is_private && c.call_type === 'answered' && c.filename && !c.detail?.user_edits && cardOf(c)?.topic_summaries?.length && pred(c, cardOf(c)!))!;
    h.keep(call, call.detail!);
    return call;
  };
  const open = (call: SeedCall) => openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}`);
  // The listener starts when this is called, so requests made while the page was opening are not
  // counted. The returned array keeps filling after the return, so tests read it once they have
  // acted.
  const editsSent = (page: Page) => {
    const sent: string[] = [];
    page.on('request', (r) => {
      if (/\/(edit|revert)-field$/.test(r.url())) sent.push(`${r.method()} ${r.postData() ?? ''}`);
    });
    return sent;
  };

  it('shows Key takeaways and Topics with their chips, and a time button plays from about its stamp', async () => {
    // Gives the time of the first topic that has one, or null if none of them can be matched to
    // the transcript. The segments are parsed once and shared by the topics.
    const timeOf = (c: SeedCall, card: FactCard) => {
      const segments = parseTranscriptSegments(c.transcript_text);
      return card.topic_summaries!.map((t) => findTopicTimestamp(topicLabel(t), topicPoints(t), segments)).find(Boolean) ?? null;
    };
    // The predicate lets through only calls with at least one topic time, which is what makes the
    // `!` on the next line hold.
    const call = summarised((c, card) => !!timeOf(c, card));
    const time = timeOf(call, cardOf(call)!)!;
    const { page } = await open(call);
    await page.waitForSelector('#clKeyTakeawaysSection:not(.hidden) .cl-takeaway-bullet');
    await page.waitForSelector('#clTopicsSection:not(.hidden) .cl-topic');
    expect(await page.textContent('#clKeyTakeawaysSection h2')).toBe('Key takeaways');
    const card = cardOf(call)!;
    expect(await page.locator('#clTopicsList [data-cl-topic-edit="label"]').allTextContents()).toEqual(card.topic_summaries!.map(topicLabel));
    const chips = await page.locator('#clTopicsList .cl-topic-status').allTextContents();
    expect(chips).toHaveLength(card.topic_summaries!.length);
    for (const chip of chips) expect(['needs follow up', 'in progress', 'informational', 'resolved']).toContain(chip);
    // The chips' text is lower case in the DOM and capitals come from CSS alone, so the list above
    // compares lower-case words while the user sees upper case.
    expect(await page.locator('#clTopicsList .cl-topic-status').first().evaluate((el) => getComputedStyle(el).textTransform)).toBe('uppercase');

    // A readyState of 1 means the audio's metadata is loaded; before that, the element cannot seek
    // to the stamp.
    await page.waitForFunction(() => (document.getElementById('clAudioEl') as HTMLAudioElement).readyState >= 1);
    // Left without `await` on purpose: the listener has to be in place before the click, and
    // waiting here would hang because only the click starts playback.
    const playedFrom = page.evaluate(() => {
      const el = document.getElementById('clAudioEl') as HTMLAudioElement;
      return new Promise<number>((resolve) => el.addEventListener('play', () => resolve(el.currentTime), { once: true }));
    });
    await page.locator(`#clTopicsList .cl-topic-time[data-time="${time}"]`).first().click();
    const started = await playedFrom;
    const at = topicTimeToSeconds(time);
    // A stamp at 65 seconds accepts a start from 64.3 up to, but not including, 66.5.
    expect(started).toBeGreaterThanOrEqual(at - 0.7);
    expect(started).toBeLessThan(at + 1.5);
  });

  it('an Overview edit and its pill survive a reload, and the pill reverts it', async () => {
    const call = summarised();
    const { page } = await open(call);
    const sent = editsSent(page);
    const box = page.locator('#clSummaryText');
    await page.waitForSelector('#clSummaryText[contenteditable="true"]');
    const ai = (await box.textContent())!;
    await box.click();
    // The click lands inside the text, and End goes to the end of that line, which in wrapped text
    // need not be the end of the box. The later checks therefore look for the sentence with
    // `toContain`.
    await page.keyboard.press('End');
    await page.keyboard.type(' Confirmed by text.');
    // Nothing takes the focus away here, so the save comes from the pause after typing; polling
    // waits it out.
    await expect.poll(() => page.textContent('#clOverviewEditedPill')).toMatch(EDITED);
    expect(sent).toHaveLength(1);
    // Drops the method: "POST {…}" becomes " {…}", and JSON.parse accepts the leading space.
    expect(JSON.parse(sent[0]!.slice(4))).toMatchObject({ field: 'summary_overview', original: ai });

    await page.reload();
    await page.waitForSelector('#clOverviewEditedPill .cl-edited-pill');
    expect(await box.textContent()).toContain('Confirmed by text.');
    await page.click('#clOverviewEditedPill .cl-edited-pill');
    expect(await page.textContent('#clRevertOriginal')).toBe(ai);
    await page.click('#clRevertConfirm');
    // A hidden element never meets the default wait for visibility, so the wait asks only that it
    // is attached with the class.
    await page.waitForSelector('#clRevertModal.hidden', { state: 'attached' });
    expect(await box.textContent()).toBe(ai);
    expect(await page.textContent('#clOverviewEditedPill')).toBe('');
    // The second reload shows that the revert was stored and not just drawn on the page.
    await page.reload();
    await page.waitForSelector('#clSummaryText[contenteditable="true"]');
    expect(await box.textContent()).toBe(ai);
  });

  it('a topic point edit shows the per-topic pill after a reload and reverts', async () => {
    const call = summarised();
    const { page } = await open(call);
    const point = page.locator('#clTopicsList [data-topic-idx="0"][data-bullet-idx="0"]');
    const aiPoint = (await point.textContent())!;
    await point.click();
    await page.keyboard.press('End');
    await page.keyboard.type(' today');
    // Clicking the heading moves the focus out of the point. The pill is then awaited before the
    // reload, which could otherwise cut off the save.
    await page.click('#clTopicsSection h2');
    await page.waitForSelector('#clTopicsList .cl-topic-edited-pill');
    await page.reload();
    await page.waitForSelector('#clTopicsList .cl-topic-edited-pill');
    expect(await page.locator('#clTopicsList [data-topic-idx="0"][data-bullet-idx="0"]').textContent()).toBe(`${aiPoint} today`);
    expect(await page.textContent('#clTopicsList .cl-topic-edited-pill')).toMatch(EDITED);
    await page.click('#clTopicsList .cl-topic-edited-pill');
    // The pill belongs to the whole topic, so the original shown may hold more than this point;
    // the check looks for its bulleted line.
    expect(await page.textContent('#clRevertOriginal')).toContain(`• ${aiPoint}`);
    await page.click('#clRevertConfirm');
    await expect.poll(() => page.locator('#clTopicsList .cl-topic-edited-pill').count()).toBe(0);
    expect(await page.locator('#clTopicsList [data-topic-idx="0"][data-bullet-idx="0"]').textContent()).toBe(aiPoint);
  });

  it('clicking into the Overview and out again sends no request', async () => {
    const call = summarised();
    const { page } = await open(call);
    const sent = editsSent(page);
    await page.waitForSelector('#clSummaryText[contenteditable="true"]');
    await page.click('#clSummaryText');
    // Each heading click takes the focus out of the box clicked before it, so both an Overview and
    // a takeaway go through focus and blur with unchanged text.
    await page.click('#clOverviewSection h2');
    await page.click('#clKeyTakeawaysList .cl-takeaway-bullet');
    await page.click('#clKeyTakeawaysSection h2');
    // Longer than the save's pause after typing.
    await page.waitForTimeout(700);
    expect(sent).toEqual([]);
    expect(await page.textContent('#clOverviewEditedPill')).toBe('');
  });

  it('shows a topic label and an entity holding markup as text', async () => {
    const call = summarised();
    // Cloned so that the seeded card object, which `cardOf` may return directly, is not written
    // to.
    const card = structuredClone(cardOf(call)!);
    card.topic_summaries![0]!.label = '<img src=x id=injected>Pricing';
    card.topic_summaries![0]!.entities_involved = ['<b id=bold>Acme</b>'];
    // Set before the page opens, since the page gets its card while loading.
    call.detail!.fact_card = card;
    const { page } = await open(call);
    await page.waitForSelector('#clTopicsList .cl-topic');
    // Had the label been parsed as HTML, its text would be just "Pricing"; the full string shows
    // that the tag stayed text.
    expect(await page.locator('#clTopicsList [data-cl-topic-edit="label"]').first().textContent()).toBe('<img src=x id=injected>Pricing');
    expect(await page.locator('#clTopicsList .cl-topic-entity').first().textContent()).toBe('<b id=bold>Acme</b>');
    expect(await page.locator('#injected, #bold').count()).toBe(0);
  });
});
