/*
 * Binds the page-leave handler to views holding different open calls, fires `pagehide` twice and
 * compares the full list of requests, so a repeated or unexpected one fails the case.
 */
import { describe, expect, it } from 'vitest';
import type { CallRow } from '../../shared/types';
import { bindPageLeave } from './leave';
import { fakeService, testCallView } from '../../testing/call-page';

/**
 * The space in the id shows that it is encoded in the request path, as `v%201`.
 */
const voicemail: CallRow = { call_id: 'v 1', call_type: 'voicemail', vm_is_read: false };

describe('leaving the page', () => {
  it.each<[string, CallRow | null, number]>([
    ['an unheard voicemail is marked read', voicemail, 1],
    ['a heard voicemail is left alone', { ...voicemail, vm_is_read: true }, 0],
    ['a call that is no voicemail is left alone', { ...voicemail, call_type: 'answered' }, 0],
    ['nothing open sends nothing', null, 0],
  ])('%s, once however often the page is hidden', (_what, call, marks) => {
    const fake = fakeService();
    const view = testCallView(fake.send, { currentCall: call });
    bindPageLeave(view);
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pagehide'));
    expect(fake.requests).toEqual(marks ? ['POST /api/calls/v%201/vm-read'] : []);
    if (marks) {
      // `keepalive` lets the request outlive the page that is being left.
      expect(fake.send.mock.calls[0]![1]).toEqual({ method: 'POST', body: { is_read: true }, token: 't', keepalive: true });
    }
  });
});
