// The voicemail inbox for its DOM tests: the page's own markup, a fresh page instance, and a small
// stand-in of the service as its request function, answering each voicemail request the page sends.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi, type Mock } from 'vitest';
import { createVoicemailsPage, type VoicemailsIo, type VoicemailsPage } from '../pages/voicemails/state';
import { wireVoicemailsPage } from '../pages/voicemails/wire';
import { API_ORIGIN, type SendFn, type SendOptions } from '../shared/api';
import type { CallRow, TimedWord } from '../shared/types';
import { fakeSockets } from './fake-socket';

/**
 * Reads the page's HTML from disk on each call and takes what lies between the body tags, minus
 * its scripts.
 */
export function vmPageMarkup(): string {
  const html = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../pages/voicemails/page.html'), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');
  // The pill starts hidden and both texts start with a dash, so a test can tell a painted count
  // from an untouched one.
  return `<span id="sidebarVoicemailsPill" class="hidden">— new</span><span id="sidebarVoicemailsCount">—</span>${body}`;
}

/** A voicemail row: unread unless told, dated 05-20-2026 at 9:05 AM. */
export function vm(id: string, fields: Partial<CallRow> = {}): CallRow {
  // `fields` is spread last, so it replaces any default: vm('7', { name: 'Ann' }) keeps the id 7
  // but loses "Caller 7".
  return { call_id: id, call_type: 'voicemail', name: `Caller ${id}`, phone: '303-555-0100', call_date: '05-20-2026', call_time: '905amMST', vm_duration_seconds: 30, ...fields };
}

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
  keepalive: boolean;
}

export interface FakeService {
  rows: CallRow[];
  sent: SentRequest[];
  /** Answers by path and method before the defaults; return undefined to fall through. */
  answer?: (method: string, path: string) => Response | undefined | Promise<Response | undefined>;
  /**
   * Keyed by decoded call id. A missing id gives a 404, while an empty list still counts as found
   * and gives a 200.
   */
  words: Map<string, TimedWord[]>;
  send: Mock<SendFn>;
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

export function fakeService(rows: CallRow[]): FakeService {
  // `send` reads rows, words and answer from this object at each request, so changes a test makes
  // later take effect.
  const fake: FakeService = {
    rows,
    sent: [],
    words: new Map(),
    send: vi.fn<SendFn>(async (p: string, options: SendOptions = {}) => {
      const method = options.method ?? 'GET';
      // Recorded before the answer is awaited, so a request that `answer` holds back already shows
      // in `sent`.
      fake.sent.push({ method, path: p, body: options.body, keepalive: options.keepalive === true });
      const own = await fake.answer?.(method, p);
      if (own) return own;
      const url = new URL(p, API_ORIGIN);
      // For /api/calls/a%20b/detail the split gives '', 'api', 'calls', 'a%20b', 'detail', so
      // index 3 decodes to "a b".
      const id = decodeURIComponent(url.pathname.split('/')[3] ?? '');
      if (url.pathname === '/api/calls') return json(fake.rows);
      if (url.pathname.endsWith('/vm-read')) return json({ ok: true });
      if (url.pathname.endsWith('/detail')) return json({});
      if (url.pathname.endsWith('/word-timings')) {
        const words = fake.words.get(id);
        return words ? json({ ok: true, words }) : json({ error: 'none' }, 404);
      }
      if (url.pathname.endsWith('/audio-url')) return new Response(new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/mpeg' }), { status: 200 });
      // The row stays in `rows`: a later list still holds it unless the test takes it out.
      if (method === 'DELETE') return json({ ok: true });
      return json({ error: 'unexpected' }, 404);
    }),
  };
  return fake;
}

export interface TestVmPage {
  page: VoicemailsPage;
  service: FakeService;
  alerts: string[];
  confirms: string[];
  sockets: ReturnType<typeof fakeSockets>;
  /** What confirm answers. */
  confirmAnswer: { value: boolean };
}

/** A wired page on the test document over these rows; `now` fixed unless told. */
export function testVoicemailsPage(rows: CallRow[], io: Partial<VoicemailsIo> = {}): TestVmPage {
  document.body.innerHTML = vmPageMarkup();
  const service = fakeService(rows);
  const alerts: string[] = [];
  const confirms: string[] = [];
  // An object rather than a plain boolean, so a test can change the answer after the page is
  // built.
  const confirmAnswer = { value: true };
  const sockets = fakeSockets();
  let frames = 0;
  // The caller's `io` is spread over these defaults; a `send` given there bypasses the service and
  // its `sent` record.
  const page = createVoicemailsPage(
    {
      send: (p, o) => service.send(p, o),
      doc: document,
      // Months count from 0, so this is May 21, 2026 at 10:00 local time, the day after the
      // default row's date.
      now: () => new Date(2026, 4, 21, 10, 0),
      alert: (m) => void alerts.push(m),
      confirm: (m) => {
        confirms.push(m);
        return confirmAnswer.value;
      },
      // The callback is never run, so frame-driven work stays still. The counter is shared with
      // the object URLs: after one frame the first URL is blob:vm-2, unique but not numbered from
      // 1.
      requestFrame: () => ++frames,
      cancelFrame: () => undefined,
      createObjectURL: () => `blob:vm-${++frames}`,
      revokeObjectURL: () => undefined,
      expired: () => undefined,
      createSocket: sockets.create,
      ...io,
    },
    'tok',
  );
  wireVoicemailsPage(page);
  return { page, service, alerts, confirms, sockets, confirmAnswer };
}

export const listedIds = () => [...document.querySelectorAll<HTMLElement>('#vmList .vm-row')].map((r) => r.dataset.callId);
export const text = (id: string) => document.getElementById(id)?.textContent ?? null;
/**
 * Gives [id, is_read] pairs in the order sent, repeats included.
 */
export const readMarks = (s: FakeService) => s.sent.filter((r) => r.path.endsWith('/vm-read')).map((r) => [decodeURIComponent(r.path.split('/')[3]!), (r.body as { is_read: boolean }).is_read]);

/** Lets pending promise callbacks and zero-delay timers run. */
export async function settle(rounds = 20): Promise<void> {
  // Each round waits for a timer, so promise callbacks already queued run first; repeating it lets
  // chains of replies and timers finish.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
