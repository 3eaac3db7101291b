/*
 * Covers the wording of a wait, the test for replies that count down, and the live countdown
 * itself. The live tests run on fake timers that also replace the clock, so moving time forward
 * both fires ticks and changes the time left. Entries are attached to the document, since a tick
 * that finds its entry detached stops the countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isCountdownReply, runLimitCountdown, chatWaitPhrase } from './countdown';

describe('the wait phrase', () => {
  it.each([
    [0, '1 second'],
    [0.2, '1 second'],
    [1, '1 second'],
    [1.01, '2 seconds'],
    [59, '59 seconds'],
    [89, '89 seconds'],
    [89.5, '2 minutes'],
    [90, '2 minutes'],
    [95, '2 minutes'],
    [120, '2 minutes'],
    [121, '3 minutes'],
    [3600, '60 minutes'],
  ])('%s seconds read "%s"', (seconds, phrase) => {
    // Seconds are rounded up before the limit of 90 is applied: 89.5 becomes 90, and 90 / 60 = 1.5
    // rounds up to 2 minutes.
    expect(chatWaitPhrase(seconds)).toBe(phrase);
  });
});

describe('which 429 replies count down', () => {
  it.each([
    [429, { error: 'Limit', countdown: 'Wait {wait}.', retry_after: 30 }, true],
    [429, { error: 'Limit', countdown: 'Wait {wait}.', retry_after: 0 }, false],
    [429, { error: 'Limit', countdown: 'Wait {wait}.' }, false],
    [429, { error: 'Limit', countdown: '', retry_after: 30 }, false],
    [429, { error: 'Limit', retry_after: 30 }, false],
    [400, { error: 'Limit', countdown: 'Wait {wait}.', retry_after: 30 }, false],
    [429, null, false],
  ])('status %s with %j: %s', (status, body, counts) => {
    expect(isCountdownReply(status, body)).toBe(counts);
  });
});

describe('the live countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const reply = { error: 'Limit', countdown: 'Ask again in {wait}.', retry_after: 95, ready: 'You can ask again.' };

  it('counts from the end time fixed at the start and shows ready when it runs out', () => {
    const entry = document.createElement('p');
    document.body.append(entry);
    const onReady = vi.fn();
    runLimitCountdown(reply, { entry, onReady });
    expect(entry.textContent).toBe('Ask again in 2 minutes.');
    vi.advanceTimersByTime(6000);
    expect(entry.textContent).toBe('Ask again in 89 seconds.');
    // A page asleep in the background: the next tick shows the true time left.
    vi.setSystemTime(Date.now() + 80_000);
    // The clock jumped 80 seconds without firing ticks, so this one tick sees 6 + 80 + 1 = 87
    // seconds gone and 95 - 87 = 8 left. Counting ticks would show 88.
    vi.advanceTimersByTime(1000);
    expect(entry.textContent).toBe('Ask again in 8 seconds.');
    vi.advanceTimersByTime(8000);
    expect(entry.textContent).toBe('You can ask again.');
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fills only the first "{wait}" of the sentence, at the start and at every tick', () => {
    const entry = document.createElement('p');
    document.body.append(entry);
    runLimitCountdown({ ...reply, countdown: 'Wait {wait}; "{wait}" is the marker.', retry_after: 30 }, { entry });
    expect(entry.textContent).toBe('Wait 30 seconds; "{wait}" is the marker.');
    vi.advanceTimersByTime(1000);
    // Each tick fills the original sentence afresh; working on the displayed text would replace
    // the second marker now.
    expect(entry.textContent).toBe('Wait 29 seconds; "{wait}" is the marker.');
  });

  it('stops once its entry has left the page', () => {
    const entry = document.createElement('p');
    document.body.append(entry);
    runLimitCountdown(reply, { entry });
    entry.remove();
    // Removal alone stops nothing; the next tick notices it and clears the timer before writing,
    // so the old text remains.
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(entry.textContent).toBe('Ask again in 2 minutes.');
  });
});
