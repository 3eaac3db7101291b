/*
 * Checks that the account rows are filled from a profile reply only when the reply is good and the
 * rows are there, and otherwise keep their placeholders. Each case sets up the rows and the
 * document's loading state, hands over a settled reply and compares the text of the four rows. The
 * cases differ in whether the rows come before or after the reply, and whether the page is still
 * being parsed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '../../shared/api';
import type { ProfileRecord } from '../../shared/types';
import { fillAccountEarly } from './early-fill';

// A local time: the member-since date reads the same in every zone.
const PROFILE: ProfileRecord = { name: 'Maya Ortiz', email: 'maya@example.com', company: 'Ortiz Plumbing', created_at: '2024-03-15T12:00:00' };
/**
 * The order counts: the expected arrays match by position, and the last id is the row whose text
 * marks the group as complete.
 */
const ROWS = ['acctName', 'acctEmail', 'acctCompany', 'acctMemberSince'];
const now = () => new Date(2026, 0, 10, 9);

function rows(): string {
  return ROWS.map((id) => `<span id="${id}">—</span>`).join('');
}

function shown(): (string | null)[] {
  // A row that is absent gives null, while one present without text gives an empty string.
  return ROWS.map((id) => document.getElementById(id)?.textContent ?? null);
}

const FILLED = ['Maya Ortiz', 'maya@example.com', 'Ortiz Plumbing', 'March 15, 2024'];
const UNTOUCHED = ['—', '—', '—', '—'];

function loading(on: boolean): void {
  // An own property hides the prototype's readyState getter; it must be configurable so that the
  // delete below can uncover the real one.
  if (on) Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'loading' });
  else delete (document as unknown as { readyState?: string }).readyState;
}

/** Lets the mutation callbacks of the last change run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

afterEach(() => {
  loading(false);
  document.body.innerHTML = '';
});

describe('the Account group filled from the head’s profile reply', () => {
  it.each<[string, ApiResult<ProfileRecord>, (string | null)[]]>([
    ['a profile', { kind: 'ok', status: 200, value: PROFILE }, FILLED],
    ['a refusal', { kind: 'refused', status: 401, statusText: 'Unauthorized', error: 'expired', body: undefined }, UNTOUCHED],
    ['no answer', { kind: 'failed', reason: 'no-answer', status: 0 }, UNTOUCHED],
  ])('rows already parsed, %s', async (_name, outcome, expected) => {
    document.body.innerHTML = rows();
    await fillAccountEarly(Promise.resolve(outcome), document, now);
    expect(shown()).toEqual(expected);
  });

  it('does nothing where the head sent no request', () => {
    document.body.innerHTML = rows();
    // The result is undefined itself, not a promise, so there is nothing to await.
    expect(fillAccountEarly(undefined, document, now)).toBeUndefined();
    expect(shown()).toEqual(UNTOUCHED);
  });

  it('waits, while the page is parsed, for the last row to hold its placeholder', async () => {
    loading(true);
    await fillAccountEarly(Promise.resolve({ kind: 'ok', status: 200, value: PROFILE }), document, now);
    // The parser has put in the last row's element but not its text yet: a fill now would be
    // followed by the placeholder.
    document.body.innerHTML = ROWS.slice(0, -1).map((id) => `<span id="${id}">—</span>`).join('');
    const last = document.createElement('span');
    last.id = 'acctMemberSince';
    document.body.append(last);
    await settle();
    // The last element exists but is empty, so the earlier rows must still hold their dashes.
    expect(shown()).toEqual(UNTOUCHED.slice(0, -1).concat(''));
    last.append('—');
    await settle();
    expect(shown()).toEqual(FILLED);
  });

  it('leaves the rows to the page’s script once the page is parsed without them', async () => {
    await fillAccountEarly(Promise.resolve({ kind: 'ok', status: 200, value: PROFILE }), document, now);
    // The document was no longer loading when the reply was handled, so no observer was set up and
    // these late rows go unnoticed.
    document.body.innerHTML = rows();
    await settle();
    expect(shown()).toEqual(UNTOUCHED);
  });
});
