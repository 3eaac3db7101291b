// The one request rule of the account and phone-line flows: a 2xx JSON reply is a success; a
// refusal shows the service's `error`, else the flow's own text; a refusal that is no JSON, a
// 2xx that is no JSON (a 204 too) and no answer at all show "Connection error".
import { requestJson, type SendFn } from '../../shared/api';
import { isRecord } from '../../shared/types';

export const CONNECTION_ERROR = 'Connection error';

export interface FlowDeps {
  send: SendFn;
  token: string;
}

export type FlowResult<T> = { ok: true; value: T } | { ok: false; error: string };

export async function flowRequest<T = Record<string, unknown>>(
  deps: FlowDeps,
  path: string,
  request: { method: string; body: unknown; fallback: string; guard?: (value: unknown) => value is T },
): Promise<FlowResult<T>> {
  const guard = request.guard ?? (isRecord as (value: unknown) => value is T);
  const reply = await requestJson(path, guard, { via: deps.send, token: deps.token, method: request.method, body: request.body });
  if (reply.kind === 'ok') return { ok: true, value: reply.value };
  if (reply.kind === 'refused' && reply.body !== undefined) return { ok: false, error: reply.error ?? request.fallback };
  return { ok: false, error: CONNECTION_ERROR };
}
