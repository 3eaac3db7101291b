// The main module's requests: the page's token, JSON both ways. An error status fails with
// "HTTP <status>"; a body that is not JSON, or JSON that is no record, fails too, since every
// reader of these replies takes fields from a record.
import { HttpError, httpStatusText, send } from '../../shared/api';
import { S } from './state';

export const UNREADABLE_REPLY = 'unreadable reply';

export async function clRequest(path: string, options: { method?: string; body?: unknown } = {}): Promise<Record<string, unknown>> {
  const res = await send(path, { method: options.method, body: options.body, token: S.token });
  if (!res.ok) throw new HttpError(httpStatusText(res.status), res.status);
  const body: unknown = JSON.parse(await res.text());
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error(UNREADABLE_REPLY);
  return body as Record<string, unknown>;
}

/** The failure's message as the page tells it. */
export function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
