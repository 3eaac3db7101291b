// The contacts list for its DOM tests: the page's own markup, a fresh page instance, and a small
// stand-in of the service that answers each request by method and path from a table, writes down
// what was sent, and keeps the alerts and the saved files.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SendOptions } from '../shared/api';
import type { ContactRecord } from '../shared/types';
import { createContactsPage, type ContactsPage } from '../pages/contacts/page';

export function contactsPageMarkup(): string {
  const html = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../pages/contacts/page.html'), 'utf8');
  return /<body[^>]*>([\s\S]*)<\/body>/.exec(html)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');
}

/** A reply with a JSON body, with `text` as it is, a failure to reach the service, or one that never comes. */
export type Answer = { status?: number; body?: unknown; text?: string } | Error | 'never';

export interface Sent {
  method: string;
  path: string;
  body: unknown;
}

export interface OpenContacts {
  page: ContactsPage;
  sent: Sent[];
  /** Requests sent to one method and path, in order. */
  to(method: string, path: string): Sent[];
  alerts: string[];
  saved: Array<{ name: string; text: Promise<string> }>;
  /** Replaces the answer of one method and path (a list answers in turn, the last one again). */
  answer(key: string, answer: Answer | Answer[]): void;
}

function respond(a: Answer): Promise<Response> {
  if (a === 'never') return new Promise(() => undefined);
  if (a instanceof Error) return Promise.reject(a);
  return Promise.resolve(new Response(a.text ?? JSON.stringify(a.body ?? {}), { status: a.status ?? 200 }));
}

/**
 * The page on its markup, its list loaded from `rows`. Answers are keyed "METHOD /path"; a path
 * without an answer gets `{}`.
 */
export async function openContacts(rows: ContactRecord[], answers: Record<string, Answer | Answer[]> = {}, now: () => Date = () => new Date()): Promise<OpenContacts> {
  document.body.innerHTML = contactsPageMarkup();
  const table = new Map<string, Answer[]>(Object.entries({ 'GET /api/contacts': { body: rows }, ...answers }).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]));
  const sent: Sent[] = [];
  const alerts: string[] = [];
  const saved: OpenContacts['saved'] = [];
  const send = (p: string, options: SendOptions = {}) => {
    const method = options.method ?? 'GET';
    sent.push({ method, path: p, body: options.body });
    const list = table.get(`${method} ${p}`);
    const a = list && list.length > 1 ? list.shift()! : (list?.[0] ?? { body: {} });
    return respond(a);
  };
  const page = createContactsPage({ send, alert: (t) => alerts.push(t), saveFile: (data, name) => saved.push({ name, text: data.text() }), now });
  page.wire();
  await page.loadContacts();
  return {
    page,
    sent,
    to: (method, p) => sent.filter((s) => s.method === method && s.path === p),
    alerts,
    saved,
    answer: (key, a) => table.set(key, Array.isArray(a) ? [...a] : [a]),
  };
}

/** Lets the page act on the replies already given. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
export const click = (el: Element, init: MouseEventInit = {}) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...init }));
export const key = (el: Element | Document, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
export const shown = (id: string) => !$(id).hidden;
export const cards = () => [...document.querySelectorAll<HTMLElement>('#contactsGrid .contact-card')];

/** Types into a field as a user does. */
export function type(id: string, text: string): void {
  const input = $<HTMLInputElement>(id);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
