// The main module's requests: the page's token, JSON both ways; an error status fails with
// "HTTP <status>", and so does a reply whose body is not JSON.
import { HttpError, httpStatusText, send } from '../shared/api';
import { S } from './state';

export async function clRequest(path: string, options: { method?: string; body?: unknown } = {}): Promise<unknown> {
  const res = await send(path, { method: options.method, body: options.body, token: S.token });
  if (!res.ok) throw new HttpError(httpStatusText(res.status), res.status);
  return JSON.parse(await res.text());
}

/** The failure's message as the page tells it. */
export function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
