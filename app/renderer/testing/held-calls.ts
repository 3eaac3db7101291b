// The held-calls requests for the DOM tests: a stand-in of the listing, the billing status, the
// backfill and the decline over a few calls, with each request kept and answers that can be
// made to fail or wait.
import { vi, type Mock } from 'vitest';
import { API_ORIGIN, type SendFn, type SendOptions } from '../shared/api';
import type { BillingStatus, HeldCall } from '../shared/types';

/** How one backfill request answers. */
export type BatchAnswer = 'ok' | 'refused' | 'no-success' | 'empty' | 'not-json' | 'network' | 'never';

export interface SentRequest {
  method: string;
  path: string;
  q: string | null;
  body: unknown;
  authorized: boolean;
}

export interface FakeHeldService {
  calls: HeldCall[];
  totalMinutes: number;
  /** The listing's `cycle_anchor`, when it names one. */
  cycleAnchor?: string;
  /** The status reply; null answers 500. */
  status: BillingStatus | null;
  /** The listing fails while set. */
  listingFails: boolean;
  /** The backfill requests' answers, taken in turn; "ok" once they run out. */
  batches: BatchAnswer[];
  sent: SentRequest[];
  /** Requests to paths starting with a key wait until its gate opens. */
  gates: Map<string, Promise<void>>;
  send: Mock<SendFn>;
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

export function heldCall(id: string, fields: Partial<HeldCall> = {}): HeldCall {
  return { call_id: id, name: `Caller ${id}`, company: '', phone: '', call_date: '03-10-2027', call_time: '9:05 AM', topic: '', transcript_snippet: '', duration: 60, ...fields };
}

export function fakeHeldService(calls: HeldCall[] = [], status: BillingStatus | null = { minutes_used: 100, minutes_limit: 600 }): FakeHeldService {
  const fake: FakeHeldService = {
    calls,
    totalMinutes: Math.round(calls.reduce((s, c) => s + Number(c.duration ?? 0), 0) / 60),
    status,
    listingFails: false,
    batches: [],
    sent: [],
    gates: new Map(),
    send: vi.fn<SendFn>(async (path: string, options: SendOptions = {}) => {
      const url = new URL(path, API_ORIGIN);
      fake.sent.push({ method: options.method ?? 'GET', path: url.pathname, q: url.searchParams.get('q'), body: options.body, authorized: !!options.token });
      for (const [prefix, gate] of fake.gates) if (path.startsWith(prefix)) await gate;
      if (url.pathname === '/api/billing/held-calls') {
        if (fake.listingFails) return json({ error: 'down' }, 500);
        const q = (url.searchParams.get('q') ?? '').toLowerCase();
        const has = (text: unknown) => typeof text === 'string' && text.toLowerCase().includes(q);
        const matched = q ? fake.calls.filter((c) => has(c.name) || has(c.topic) || has(c.transcript_snippet)) : fake.calls;
        return json({
          held_calls: matched,
          count: fake.calls.length,
          total_minutes: fake.totalMinutes,
          total_count: fake.calls.length,
          ...(fake.cycleAnchor ? { cycle_anchor: fake.cycleAnchor } : {}),
        });
      }
      if (url.pathname === '/api/billing/status') return fake.status ? json(fake.status) : json({ error: 'down' }, 500);
      if (url.pathname === '/api/billing/backfill') {
        const answer = fake.batches.shift() ?? 'ok';
        if (answer === 'network') throw new TypeError('Failed to fetch');
        if (answer === 'never') return new Promise<Response>(() => undefined);
        if (answer === 'not-json') return new Response('<html>', { status: 200 });
        if (answer === 'empty') return new Response('', { status: 200 });
        if (answer === 'refused') return json({ error: 'Processing is paused for this month.' }, 503);
        if (answer === 'no-success') return json({ success: false });
        const ids = (options.body as { call_ids: string[] }).call_ids;
        fake.calls = fake.calls.filter((c) => !ids.includes(c.call_id!));
        return json({ success: true });
      }
      if (url.pathname === '/api/billing/decline-backfill') return json({ ok: true });
      return json({ error: 'not found' }, 404);
    }),
  };
  return fake;
}

/** A gate for the fake's requests to `prefix`, and its opening. */
export function holdRequests(fake: FakeHeldService, prefix: string): () => void {
  let open!: () => void;
  fake.gates.set(prefix, new Promise<void>((resolve) => (open = resolve)));
  return () => {
    fake.gates.delete(prefix);
    open();
  };
}
