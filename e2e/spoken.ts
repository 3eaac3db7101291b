// The recording's spoken-word highlight on the call page, as a browser test reads it.
import type { Page } from 'playwright-core';

export interface SpokenWord {
  word: string;
  /** The lit word's turn among every transcript turn. */
  turn: number;
  /** Whether that turn is marked as the one being spoken. */
  speaking: boolean;
}

/** Clicks the nth time stamp once the recording can seek, and answers the word lit there. */
export async function seekAndReadSpoken(page: Page, stamp: number): Promise<SpokenWord> {
  await page.waitForFunction(() => (document.getElementById('clAudioEl') as HTMLAudioElement).readyState >= 1);
  await page.click(`#clTranscript .cl-seek >> nth=${stamp}`);
  await page.waitForFunction(() => {
    const hl = (CSS as unknown as { highlights: Map<string, { values(): IterableIterator<Range> }> }).highlights.get('spoken');
    const range = hl ? [...hl.values()][0] : undefined;
    return !!range && range.toString() !== '' && !!document.querySelector('.transcript-turn.cl-speaking');
  });
  return page.evaluate(() => {
    const hl = (CSS as unknown as { highlights: Map<string, { values(): IterableIterator<Range> }> }).highlights.get('spoken')!;
    const range = [...hl.values()][0]!;
    const turn = range.startContainer.parentElement?.closest('.transcript-turn');
    return { word: range.toString(), turn: [...document.querySelectorAll('.transcript-turn')].indexOf(turn!), speaking: !!turn?.classList.contains('cl-speaking') };
  });
}
