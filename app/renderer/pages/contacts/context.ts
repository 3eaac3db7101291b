// The contacts page's instance as its feature modules see it: the state, the I/O handed to the
// page, and the list's own operations.
import { httpStatusText, refusalText, type SendOptions } from '../../shared/api';
import type { MergedContact } from '../../shared/types';
import type { ContactsState } from './state';

export interface ContactsPageContext {
  doc: Document;
  now(): Date;
  state: ContactsState;
  /** A request to the API with the session's bearer header; fails only when no answer came. */
  send(path: string, options?: SendOptions): Promise<Response>;
  alert(text: string): void;
  saveFile(data: Blob, name: string): void;
  loadContacts(): Promise<void>;
  getActiveContacts(): MergedContact[];
  render(): void;
}

export const byId = <T extends HTMLElement = HTMLElement>(ctx: Pick<ContactsPageContext, 'doc'>, id: string) => ctx.doc.getElementById(id) as T | null;

/** A failure's message, as the alerts and error lines show it. */
export const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The JSON body of a reply whatever its status; fails when it does not read. */
export async function jsonOf(res: Response): Promise<unknown> {
  return JSON.parse(await res.text());
}

/** The failure of a non-2xx reply: its `error`, else "HTTP <status>". */
export const refusalOf = (body: unknown, status: number) => new Error(refusalText(body, httpStatusText(status)));

/**
 * A reply read as JSON whatever its status: a refusal fails with its `error` or "HTTP <status>";
 * a 2xx body that does not read, or is not the shape asked for, fails with no message of its own.
 */
export async function replyOf<T>(res: Response, guard: (value: unknown) => value is T): Promise<T> {
  let body: unknown = null;
  let readable = true;
  try {
    body = await jsonOf(res);
  } catch {
    readable = false;
  }
  if (!res.ok) throw refusalOf(body, res.status);
  if (!readable || !guard(body)) throw new Error('');
  return body;
}
