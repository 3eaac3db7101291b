// The API in process for the route tests: requests answered through inject, no port, no socket.
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { createApi, type ApiOptions, type BuiltApi } from './api';

export interface TestApi extends BuiltApi {
  /** A request with the token of the seed user (none for ''), and a JSON body when one is given. */
  send(
    method: NonNullable<InjectOptions['method']>,
    url: string,
    options?: { as?: string; token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<LightMyRequestResponse>;
  tokenOf(userId: string, ttlSeconds?: number): string;
  close(): Promise<void>;
}

export function testApi(options: ApiOptions = {}): TestApi {
  const built = createApi({ say: () => undefined, ...options });
  const tokenOf = (userId: string, ttl?: number) => built.ctx.issueToken(userId, ttl);
  return {
    ...built,
    tokenOf,
    send(method, url, { as, token, body, headers = {} } = {}) {
      const bearer = token ?? (as ? tokenOf(as) : '');
      const sent: Record<string, string> = {};
      if (bearer) sent.authorization = `Bearer ${bearer}`;
      if (body !== undefined) sent['content-type'] = 'application/json';
      const payload = body === undefined ? undefined : JSON.stringify(body);
      return built.api.inject({ method, url, headers: { ...sent, ...headers }, payload });
    },
    close: () => built.api.close(),
  };
}
