/*
 * Pins the wording of the strip's age and the text of its markup. Each sending time is counted
 * back from one fixed instant, which is also passed in as the clock, so the results do not depend
 * on when the tests run. Markup is parsed into a detached element and compared as text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { _fmtEmailedStrip, emailedAge } from './email-strip';

const NOW = Date.parse('2026-06-05T22:07:00Z');
const ago = (s: number) => new Date(NOW - s * 1000).toISOString();

describe('the e-mail strip', () => {
  // The ages sit on both sides of the thresholds and show the rounding: 90 / 60 = 1.5 rounds to 2
  // minutes, and 3599 s still reads as 60 minutes. A negative age, a time ahead of the clock,
  // falls under "just now".
  it.each([
    [-30, 'just now'],
    [0, 'just now'],
    [44, 'just now'],
    [45, '1 minute ago'],
    [89, '1 minute ago'],
    [90, '2 minutes ago'],
    [3599, '60 minutes ago'],
    [3600, '1 hour ago'],
    [5399, '1 hour ago'],
    [5400, '2 hours ago'],
    [86399, '24 hours ago'],
  ])('says an age of %d s as %j', (seconds, text) => {
    expect(emailedAge(ago(seconds), NOW)).toBe(text);
  });

  describe('a full day and more', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    // Denver is six hours behind UTC in June, so 22:07Z a day earlier reads 4:07 PM on Jun 4;
    // Tokyo, nine ahead, is already on Jun 5.
    it.each([
      ['America/Denver', 86400, 'Jun 4 at 4:07 PM'],
      ['America/Denver', 3 * 86400 + 7 * 3600, 'Jun 2 at 9:07 AM'],
      ['Asia/Tokyo', 86400, 'Jun 5 at 7:07 AM'],
    ])('in %s, %d s ago, reads as the local date and time %j', (tz, seconds, text) => {
      process.env.TZ = tz;
      expect(emailedAge(ago(seconds), NOW)).toBe(text);
    });
  });

  it.each([
    [null, null, 'emailed', 'Summary not emailed yet'],
    ['a@b.example', null, 'emailed', 'Summary emailed to a@b.example'],
    ['a@b.example', 'not a time', 'emailed', 'Summary emailed to a@b.example'],
    [null, ago(10), 'resent', 'Summary resent · just now'],
    ['a@b.example', ago(120), 'emailed', 'Summary emailed to a@b.example · 2 minutes ago'],
  ])('reads %j at %j with %j', (to, at, verb, text) => {
    const box = document.createElement('div');
    box.innerHTML = _fmtEmailedStrip(to, at, verb, NOW);
    expect(box.textContent).toBe(text);
  });

  it('escapes the address', () => {
    const box = document.createElement('div');
    box.innerHTML = _fmtEmailedStrip('<img src=x onerror=alert(1)>"', null, 'emailed', NOW);
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toBe('Summary emailed to <img src=x onerror=alert(1)>"');
  });
});
