// The contact page's markup, a page instance on it and a request function answering from a
// test's table, for the page's DOM tests.
import fs from 'node:fs';
import path from 'node:path';
import { HttpError, httpStatusText } from '../shared/api';
import { createContactPage, type ContactPageOptions } from '../pages/contact/page';

const HTML = fs.readFileSync(path.join(import.meta.dirname, '../pages/contact/page.html'), 'utf8');

export function loadContactPageMarkup(): void {
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(HTML)![1]!.replace(/<script[^>]*><\/script>/g, '');
  document.title = 'Vexilo · Contact';
}

/** What a path answers: a body, a status (a refusal) or a function of the request's body. */
export type Answer = unknown | { status: number } | ((body: unknown) => unknown);

export interface ContactTestPage extends ReturnType<typeof createContactPage> {
  /** Every request, as "METHOD path". */
  requests: string[];
  /** Every body sent, with its request. */
  sent: Array<[string, unknown]>;
  alerts: string[];
  questions: string[];
  went: string[];
  /** Answers by "METHOD path" or by path alone (any method). */
  answers: Map<string, Answer>;
}

const isStatus = (a: unknown): a is { status: number } =>
  !!a && typeof a === 'object' && Object.keys(a).length === 1 && typeof (a as { status?: unknown }).status === 'number';

/** A page on the test document; requests without an answer get {}; questions are answered yes. */
export function testContactPage(contactPhone: string, answers: Record<string, Answer> = {}, options: Partial<ContactPageOptions> = {}): ContactTestPage {
  const requests: string[] = [];
  const sent: Array<[string, unknown]> = [];
  const alerts: string[] = [];
  const questions: string[] = [];
  const went: string[] = [];
  const table = new Map(Object.entries(answers));
  const contact = createContactPage({
    contactPhone,
    token: 't',
    async fetchJSON(p, init = {}) {
      const method = init.method ?? 'GET';
      requests.push(`${method} ${p}`);
      if (init.body !== undefined) sent.push([`${method} ${p}`, init.body]);
      const answer = table.has(`${method} ${p}`) ? table.get(`${method} ${p}`) : table.has(p) ? table.get(p) : {};
      if (answer instanceof Error) throw answer;
      if (isStatus(answer)) throw new HttpError(httpStatusText(answer.status), answer.status);
      return typeof answer === 'function' ? (answer as (b: unknown) => unknown)(init.body) : structuredClone(answer);
    },
    alert: (t) => alerts.push(t),
    confirm: (t) => (questions.push(t), true),
    go: (href) => went.push(href),
    later: (run) => run(),
    ...options,
  });
  return Object.assign(contact, { requests, sent, alerts, questions, went, answers: table });
}

/** Lets every reply queued so far be handled. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page wired, started and settled: the loader's answers handled. */
export async function openContactPage(contactPhone: string, answers: Record<string, Answer> = {}, options: Partial<ContactPageOptions> = {}): Promise<ContactTestPage> {
  const contact = testContactPage(contactPhone, answers, options);
  contact.wire();
  await contact.init();
  await settle();
  return contact;
}

/** A `call_date` (MM-DD-YYYY) of the local day `daysBack` before `today`. */
export function callDateBefore(today: Date, daysBack: number): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBack);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getMonth() + 1)}-${two(d.getDate())}-${d.getFullYear()}`;
}
