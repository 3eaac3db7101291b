// The settings page's account and phone-line flows for their DOM tests: the page's markup, a
// request function answering each path from a queue the test fills, and the 50 ms waits run by
// hand.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SendFn, SendOptions } from '../shared/api';

const PAGE = path.join(path.dirname(fileURLToPath(import.meta.url)), '../pages/settings/page.html');

/** The settings page's body without its scripts. */
export const SETTINGS_BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(fs.readFileSync(PAGE, 'utf8'))![1]!.replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * An answer: a status with a JSON body (or a raw text, '' for none), no answer at all, or a
 * reply the test holds back and gives later.
 */
export type Reply = { status: number; body?: unknown; raw?: string } | 'offline' | { held: Promise<Response> };

export const json = (body: unknown, status = 200): Reply => ({ status, body });

export interface FlowFixture {
  send: SendFn;
  /** Every request, in order, with its method and parsed body. */
  sent: Array<{ path: string; method: string; body: unknown }>;
  /** Queues answers for a path: each request takes the next, the last one stays. */
  answer(path: string, ...replies: Reply[]): void;
  wait(fn: () => void, ms: number): void;
  /** Runs the waits asked for so far. */
  runWaits(): void;
  /** Lets pending replies through. */
  flush(): Promise<void>;
}

export function flowFixture(): FlowFixture {
  document.body.innerHTML = SETTINGS_BODY;
  const queues = new Map<string, Reply[]>();
  const waits: Array<() => void> = [];
  const sent: FlowFixture['sent'] = [];
  const send: SendFn = async (p: string, options: SendOptions = {}) => {
    sent.push({ path: p, method: options.method ?? 'GET', body: options.body });
    const queue = queues.get(p);
    if (!queue?.length) throw new Error(`no answer set for ${p}`);
    const reply = queue.length > 1 ? queue.shift()! : queue[0]!;
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    if ('held' in reply) return reply.held;
    const text = reply.raw ?? JSON.stringify(reply.body ?? {});
    // A 204 can carry no body at all.
    return new Response(reply.status === 204 ? null : text, { status: reply.status });
  };
  return {
    send,
    sent,
    answer: (p, ...replies) => void queues.set(p, replies),
    wait: (fn) => void waits.push(fn),
    runWaits: () => waits.splice(0).forEach((fn) => fn()),
    async flush() {
      for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
    },
  };
}

/** A settings page element by id. */
export const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
export const textOf = (id: string) => byId(id).textContent;
export const isOpen = (id: string) => byId(id).classList.contains('open');

/** Types into a field as a user would leave it (its value, and an input event). */
export function type(id: string, value: string): void {
  const field = byId<HTMLInputElement>(id);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}
