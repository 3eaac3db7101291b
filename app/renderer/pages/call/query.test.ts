/*
 * Pins down how the call page reads its address and picks up the row handed over by the calls
 * list. The address tests pass the search text in directly, and the hand-off tests use the real
 * session storage, which must be emptied between cases.
 */
import { describe, expect, it } from 'vitest';
import { PENDING_CALL_KEY } from '../../shared/pending-call';
import { getQueryParam, tabFrom, takeHandoff } from './query';

describe('address keys', () => {
  // A lone percent sign stays as written, and short_id must not answer for id.
  it.each([
    ['?id=abc&id=def', 'id', 'abc'],
    ['?q=water+heater', 'q', 'water heater'],
    ['?q=water%20heater%2B', 'q', 'water heater+'],
    ['?q=100%', 'q', '100%'],
    ['?tab=', 'tab', ''],
    ['', 'id', ''],
    ['?short_id=1a2b', 'id', ''],
  ])('in %j, %s reads %j', (search, key, value) => {
    expect(getQueryParam(key, search)).toBe(value);
  });

  it.each([
    ['transcript', 'transcript'],
    ['TRANSCRIPT', 'transcript'],
    ['Chat', 'chat'],
    ['notes', 'summary'],
    ['', 'summary'],
  ])('tab %j opens %s', (value, tab) => {
    expect(tabFrom(value)).toBe(tab);
  });
});

describe('the calls list hand-off', () => {
  it.each([
    ['the same call', JSON.stringify({ call_id: 'c1', name: 'Ann' }), { call_id: 'c1', name: 'Ann' }, false],
    ['another call', JSON.stringify({ call_id: 'c2' }), null, true],
    ['text that is not JSON', '{"call_id": "c1"', null, true],
    ['JSON that is no row', '"c1"', null, true],
  ])('with a hand-off of %s', (_what, stored, row, stays) => {
    sessionStorage.setItem(PENDING_CALL_KEY, stored);
    expect(takeHandoff('c1', sessionStorage)).toEqual(row);
    // Only a matching row is consumed; anything else is left in storage.
    expect(sessionStorage.getItem(PENDING_CALL_KEY) !== null).toBe(stays);
    sessionStorage.clear();
  });

  it('without a hand-off or an id', () => {
    expect(takeHandoff('c1', sessionStorage)).toBeNull();
    sessionStorage.setItem(PENDING_CALL_KEY, JSON.stringify({ call_id: '' }));
    // An empty id is refused even though the stored row's id is equally empty.
    expect(takeHandoff('', sessionStorage)).toBeNull();
  });
});
