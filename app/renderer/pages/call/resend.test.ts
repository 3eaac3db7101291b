/*
 * Drives the Resend button through the page's real markup: a click, a scripted reply, then what
 * the strip, the button and the kept detail show. A test calls open first, which builds a new view
 * around the reply and binds the button, then clicks and waits with settle before it looks. The
 * view is shared with the tests so they can read or change its state between those steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CallDetail, CallRow } from '../../shared/types';
import { loadCallPageMarkup, sendReplying, settle, testCallView } from '../../testing/call-page';
import { renderDetail } from './detail';
import { renderCallerCard } from './header';
import { wireResend } from './resend';
import type { CallView } from './state';

/**
 * The view's clock is pinned to this moment, which keeps relative times such as "5 minutes ago"
 * exact.
 */
const NOW = Date.parse('2026-03-14T18:00:00Z');
const CALL: CallRow = { call_id: 'c1', name: 'Dana Roe', phone: '555-010-0000', call_type: 'answered' };
/**
 * Looked up on every call, because the markup is loaded anew before each test and a kept element
 * could be a stale one.
 */
const button = () => document.getElementById('clResendBtn') as HTMLButtonElement;
const strip = () => document.getElementById('clEmailStripText')!;

let view: CallView;

function open(reply: () => Response | Promise<Response>): void {
  view = testCallView(sendReplying(reply), { now: () => NOW });
  renderCallerCard(view, CALL);
  // The old address is there to be replaced by a success and to survive a failure.
  view.lastDetail = { summary: 'S', emailed_to: 'old@shop.example', emailed_at: '2026-03-01T10:00:00Z' };
  wireResend(view);
}

beforeEach(() => loadCallPageMarkup());
afterEach(() => settle());

describe('Resend', () => {
  it('shows the address and "just now" for a reply without a time, and the kept detail paints the same later', async () => {
    open(() => Response.json({ success: true, email: 'maya@cedar.example' }));
    button().click();
    await settle();
    expect(strip().textContent).toBe('✓ Summary resent to maya@cedar.example · just now');
    expect([button().textContent, button().disabled, button().classList.contains('text-[var(--purple)]')]).toEqual(['Resend again', false, true]);
    // With no time in the reply, resendSummary falls back to view.now(), so the kept stamp equals
    // NOW and its age is zero.
    expect([view.lastDetail?.emailed_to, view.lastDetail?.emailed_at]).toEqual(['maya@cedar.example', new Date(NOW).toISOString()]);
    // Paints from the changed detail alone, proving that a later repaint needs nothing else from
    // the reply.
    renderDetail(view, CALL, view.lastDetail as CallDetail);
    expect(strip().textContent).toBe('Summary emailed to maya@cedar.example · just now');
  });

  it('reads the reply’s time when it has one', async () => {
    // 5 * 60_000 is 300,000 ms, so the stamp is 17:55 against a clock at 18:00.
    open(() => Response.json({ success: true, email: 'maya@cedar.example', emailed_at: new Date(NOW - 5 * 60_000).toISOString() }));
    button().click();
    await settle();
    expect(strip().textContent).toBe('✓ Summary resent to maya@cedar.example · 5 minutes ago');
  });

  it('is faded, disabled and "Sending…" while the reply is out, and a second click sends nothing', async () => {
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it; the reply stays
    // held until then.
    const gate = new Promise<void>((r) => (release = r));
    open(async () => {
      await gate;
      return Response.json({ success: true, email: 'a@b.example' });
    });
    button().click();
    // The first click disables the button before its request is awaited, so this one finds it
    // disabled.
    button().click();
    expect([button().textContent, button().disabled, button().classList.contains('opacity-50')]).toEqual(['Sending…', true, true]);
    release();
    await settle();
    expect((view.send as unknown as { mock: { calls: [string, { method?: string; jsonAlways?: boolean; token?: string }][] } }).mock.calls.map(([p, o]) => [p, o.method, o.jsonAlways, o.token])).toEqual([
      ['/api/calls/c1/resend', 'POST', true, 't'],
    ]);
    expect(button().classList.contains('opacity-50')).toBe(false);
  });

  // An answer read as JSON shows its own error, or "Send failed" without one; an unread or absent
  // answer shows "Connection error" whatever the status. Removing < and > from "<b>summary</b>"
  // leaves "bsummary/b".
  it.each<[string, () => Response | Promise<Response>, string]>([
    ['a refusal’s error, its angle brackets removed', () => Response.json({ error: 'No <b>summary</b> yet.' }, { status: 400 }), '⚠ No bsummary/b yet.'],
    ['a refusal without an error', () => Response.json({}, { status: 400 }), '⚠ Send failed'],
    ['a success status without success', () => Response.json({ success: false, error: 'Mail is off.' }), '⚠ Mail is off.'],
    ['a reply that is not JSON, with a success status', () => new Response('<html>', { status: 200 }), '⚠ Connection error'],
    ['a reply that is not JSON, with an error status', () => new Response('<html>', { status: 502 }), '⚠ Connection error'],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), '⚠ Connection error'],
  ])('shows %s as text, and offers "Try again" in rose', async (_what, reply, shown) => {
    open(reply);
    button().click();
    await settle();
    // A null from querySelector('*') means the strip holds no element, so the message went in as
    // plain text.
    expect([strip().textContent, strip().querySelector('*')]).toEqual([shown, null]);
    expect([button().textContent, button().disabled, button().classList.contains('text-rose-700')]).toEqual(['Try again', false, true]);
    expect(view.lastDetail?.emailed_to).toBe('old@shop.example');
  });

  it('is set back to "Resend" in purple by a repaint of the header', async () => {
    open(() => Response.json({ error: 'x' }, { status: 500 }));
    button().click();
    await settle();
    renderCallerCard(view, CALL);
    expect([button().textContent, button().classList.contains('text-rose-700'), button().classList.contains('text-[var(--purple)]')]).toEqual(['Resend', false, true]);
    expect(strip().textContent).toBe('Loading email history…');
  });

  it('does nothing without an open call', async () => {
    open(() => Response.json({ success: true }));
    // Must follow open, which replaces the view. The handler reads currentCall at click time and
    // returns before it paints, so the label stays "Resend".
    view.currentCall = null;
    button().click();
    await settle();
    expect([button().textContent, (view.send as unknown as { mock: { calls: unknown[] } }).mock.calls]).toEqual(['Resend', []]);
  });
});
