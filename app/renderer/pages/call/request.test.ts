/*
 * Checks how the page's request function turns service answers into results, and the text a
 * failure is told by. A fake send replaces the network, so callApi and resultText run for real on
 * built Response objects or a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { isRecord } from '../../shared/types';
import { callApi, resultText } from './request';
import { sendReplying, testCallView } from '../../testing/call-page';

describe('the page\u2019s requests', () => {
  it.each<[string, () => Response | Promise<Response>, string]>([
    ['a refusal by its status, whatever its error', () => new Response('{"error":"Nope."}', { status: 403 }), 'HTTP 403'],
    ['a refusal without a body', () => new Response(null, { status: 500 }), 'HTTP 500'],
    ['a 2xx that is not JSON', () => new Response('<html>'), 'unreadable reply'],
    ['a 2xx that is no record', () => new Response('[1]'), 'unreadable reply'],
    ['no answer by the platform\u2019s text', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('tell %s', async (_what, answer, text) => {
    // An ok result maps to 'ok', which matches none of the expected texts, so an answer wrongly
    // accepted fails the case.
    const result = await callApi(testCallView(sendReplying(answer)), '/api/x', isRecord);
    expect(result.kind === 'ok' ? 'ok' : resultText(result)).toBe(text);
  });

  it('send the page\u2019s token and body, and give a record back checked', async () => {
    const send = sendReplying(() => new Response('{"id":1}'));
    const result = await callApi(testCallView(send, { token: 'tok' }), '/api/x', isRecord, { method: 'PUT', body: { a: 1 } });
    expect(result).toMatchObject({ kind: 'ok', value: { id: 1 } });
    // toEqual skips undefined keys, so an unset option passed along as undefined would still
    // match.
    expect(send.mock.calls[0]).toEqual(['/api/x', { method: 'PUT', body: { a: 1 }, token: 'tok' }]);
  });
});
