/*
 * Fires the two return events at a wired page and counts the overview requests that go out, with a
 * bare event target in place of the window.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { analyticsFixture, settle, type AnalyticsFixture } from '../../testing/analytics-page';
import { wireReturnRefresh } from './refresh';

let f: AnalyticsFixture;
let win: EventTarget;
beforeEach(() => {
  f = analyticsFixture();
  win = new EventTarget();
  wireReturnRefresh(f.page, win as unknown as Window);
});

const pageshow = (persisted: boolean) => Object.assign(new Event('pageshow'), { persisted });
const visibility = (state: 'visible' | 'hidden') => {
  // `configurable` lets each call redefine the property, so one test can change the state
  // repeatedly.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('the refetch on return', () => {
  it.each([
    ['the page made visible', () => visibility('visible'), 1],
    ['the page hidden', () => visibility('hidden'), 0],
    ['a page show from the back-forward cache', () => win.dispatchEvent(pageshow(true)), 1],
    ['a first page show', () => win.dispatchEvent(pageshow(false)), 0],
  ])('%s asks %i time(s)', async (_, act, times) => {
    act();
    await settle();
    expect(f.asked).toHaveLength(times);
  });

  it('paints from memory when back within the minute', async () => {
    visibility('visible');
    await settle();
    // 30,000 ms is under the 60,000 ms of `STATS_FRESH_MS`, so the second return is served from
    // `statsCache` and the count stays at one.
    f.clock.now += 30_000;
    visibility('visible');
    await settle();
    expect(f.asked).toHaveLength(1);
  });
});
