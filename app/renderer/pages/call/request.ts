// The page's requests: its request function and token, the reply read once into a closed result,
// and the texts the page tells a failure by: "HTTP <status>" for a refusal, "unreadable reply" for
// a 2xx that is not what its reader needs, the platform's text when no answer came.
import { httpStatusText, requestJson, type ApiResult, type Guard } from '../../shared/api';
import type { CallView } from './state';

export const UNREADABLE_REPLY = 'unreadable reply';

export type NotOk = Exclude<ApiResult<unknown>, { kind: 'ok' }>;

export function callApi<T>(view: CallView, path: string, guard: Guard<T>, options: { method?: string; body?: unknown; jsonAlways?: boolean } = {}): Promise<ApiResult<T>> {
  return requestJson(path, guard, { method: options.method, body: options.body, jsonAlways: options.jsonAlways, token: view.token, via: view.send });
}

/** A result that is not ok, as the page tells it. */
export function resultText(result: NotOk): string {
  if (result.kind === 'refused') return httpStatusText(result.status);
  if (result.reason === 'unreadable') return UNREADABLE_REPLY;
  return failureText(result.cause);
}

/** The failure's message as the page tells it. */
export function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The checked value, or a failure carrying the page's text for the result. */
export function okOrThrow<T>(result: ApiResult<T>): T {
  if (result.kind === 'ok') return result.value;
  throw new Error(resultText(result));
}
