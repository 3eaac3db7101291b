import { describe, expect, it } from 'vitest';
import { _fmtEmailedStrip, emailedAge } from './email-strip';

const NOW = Date.parse('2026-06-05T22:07:00Z');
const ago = (s: number) => new Date(NOW - s * 1000).toISOString();

describe('the e-mail strip', () => {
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

  it('gives a full day and more as the date and time', () => {
    const at = ago(86400);
    const d = new Date(at);
    expect(emailedAge(at, NOW)).toBe(
      `${d.toLocaleDateString(undefined, { month: 'short', day: 'numeric' })} at ${d.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' })}`,
    );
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
