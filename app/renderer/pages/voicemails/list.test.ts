/*
 * Follows the two-step first drawing of a long list by holding back the page's animation frames.
 * longInbox loads an inbox and queues each frame callback, so a test can look at the list before
 * the paint, change something, then call paint to release the deferred rows. Expectations compare
 * the ids in the DOM with page.allVMs, which shows rows that are missing, doubled or out of order.
 */
import { describe, expect, it } from 'vitest';
import { listedIds, settle, testVoicemailsPage, vm } from '../../testing/voicemails-page';
import { _handleWSEvent } from './live';
import { FIRST_PAINT_ROWS } from './list';
import { fetchVoicemails } from './load';
import { selectVM } from './read';
import { showTab } from './wire';

/** An inbox of `n` unread voicemails over three days, newest first, and the page's frames held. */
async function longInbox(n = FIRST_PAINT_ROWS + 25) {
  const days = ['05-21-2026', '05-20-2026', '05-19-2026'];
  // With 65 rows the days get 22, 22 and 21, so the cut at 40 falls inside the second day: 18 of
  // its rows come first, 4 later.
  const rows = Array.from({ length: n }, (_, i) => vm(`v${String(i).padStart(3, '0')}`, { call_date: days[Math.floor((i * 3) / n)], call_time: `${9 + (i % 3)}00amMST` }));
  const frames: Array<() => void> = [];
  // push returns the new length, which serves as the numeric frame handle.
  const t = testVoicemailsPage(rows, { requestFrame: (callback) => frames.push(callback) });
  await fetchVoicemails(t.page);
  const whole = () => [...t.page.allVMs].map((r) => r.call_id);
  /** The frame painted, and the task after it run. */
  const paint = async () => {
    // splice empties the queue before the callbacks run, so a frame requested by one of them waits
    // for the next paint.
    for (const frame of frames.splice(0)) frame();
    await settle();
  };
  return { ...t, whole, paint };
}

const dayCounts = () => [...document.querySelectorAll('#vmList .vm-group')].map((g) => [g.querySelectorAll('.vm-row').length, g.querySelector('.vm-group-count')!.textContent]);

describe('the first list of a long inbox', () => {
  it('draws its top rows before the first paint and the rest right after it, each day whole', async () => {
    const { page, whole, paint } = await longInbox();
    expect(listedIds()).toEqual(whole().slice(0, FIRST_PAINT_ROWS));
    await paint();
    expect(listedIds()).toEqual(whole());
    const days = [...new Set(page.allVMs.map((r) => r.call_date))].map((day) => page.allVMs.filter((r) => r.call_date === day).length);
    // Fails if the cut day's late rows open a second section instead of joining the first.
    expect(dayCounts()).toEqual(days.map((n) => [n, `${n} voicemails`]));
  });

  it.each<[string, (t: Awaited<ReturnType<typeof longInbox>>) => void]>([
    ['a selection', (t) => selectVM(t.page, 'v000')],
    ['a live update of a row', (t) => _handleWSEvent(t.page, { type: 'call.updated', data: { call_id: 'v001', name: 'Ann' } })],
  ])('draws the rest at once when %s changes rows before the paint, and once only', async (_what, change) => {
    const t = await longInbox();
    change(t);
    expect(listedIds()).toEqual(t.whole());
    // The held frame still fires here; its callback must find that it is no longer page.listRest
    // and add nothing, or the last 25 rows would appear twice.
    await t.paint();
    expect(listedIds()).toEqual(t.whole());
  });

  it('leaves the rest undrawn when the list is drawn anew before the paint', async () => {
    const t = await longInbox();
    // A fresh renderList clears page.listRest, which turns the pending callback into a no-op.
    showTab(t.page, 'all');
    await t.paint();
    expect(listedIds()).toEqual(t.whole());
  });

  it('draws a list that fits at once, and a later load in place', async () => {
    // Exactly 40 rows is still a list that fits, so all are there without a paint.
    const short = await longInbox(FIRST_PAINT_ROWS);
    expect(listedIds()).toEqual(short.whole());
    const t = await longInbox();
    await t.paint();
    await fetchVoicemails(t.page);
    expect(listedIds()).toEqual(t.whole());
  });
});
