/*
 * Pins down how contact rows are dated, keyed and merged into persons. The timestamp reader comes
 * first because both the recency order and the choice of a person's main row rest on it. Next come
 * the keys that decide which rows belong together, and last the merge that uses both. Rows are
 * plain literals holding just the fields a case needs. Keys of rows without name, company or phone
 * come from a counter that lives as long as the module, so they are compared with each other and
 * not spelled out.
 */
import { describe, expect, it } from 'vitest';
import { _tsOf, contactMergeKey, mergeContacts, recencySort } from './contacts';
import type { ContactRecord } from './types';

describe('_tsOf', () => {
  // Date.UTC counts months from 0, so 4 is May; the last argument is milliseconds, matching ".5"
  // in the texts.
  const instant = Date.UTC(2026, 4, 4, 13, 20, 5, 500);
  it.each([
    ['2026-05-04 13:20:05.5+00', instant],
    ['2026-05-04 13:20:05.500000+00:00', instant],
    ['2026-05-04T03:20:05.5-10:00', instant],
    ['2026-05-04T13:20:05.5', instant],
    ['  2026-05-04T13:20:05.5Z ', instant],
    ['2026-05-04T13:20:05.5009', instant],
    ['2026-05-04 13:20:05+00:00', Date.UTC(2026, 4, 4, 13, 20, 5)],
    ['2026-05-04 18:50:05+05:30', Date.UTC(2026, 4, 4, 13, 20, 5)],
  ])('reads %j', (text, ms) => {
    // The offset is subtracted: 03:20:05.5 at -10:00 is 13:20:05.5 UTC, and 18:50:05 at +05:30 is
    // 13:20:05. Fractions are padded or cut to three digits, not rounded, so both ".5" and ".5009"
    // give 500 ms.
    expect(_tsOf(text)).toBe(ms);
  });

  it.each([[''], [null], [undefined], ['yesterday'], ['2026-02-30 10:00:00+00'], ['2026-13-01T00:00:00'], ['05-04-2026']])(
    'gives 0 for %j',
    (text) => {
      // February 30 matches the pattern and is caught only because Date.UTC rolls it to March 2,
      // whose day differs. The 0 matters to recencySort, which falls back to first_seen on it.
      expect(_tsOf(text)).toBe(0);
    },
  );

  it('orders a contact added today and never called above one called yesterday', () => {
    const today = new Date(Date.now() - 60_000).toISOString();
    const yesterday = new Date(Date.now() - 86_400_000).toISOString();
    // The first row has no last call, so its first_seen of a minute ago counts. The second is
    // ranked by its call a day ago, and its first_seen from 2020 plays no part.
    expect(recencySort({ first_seen: today, last_seen: '' })).toBeGreaterThan(
      recencySort({ first_seen: '2020-01-01T00:00:00Z', last_seen: yesterday }),
    );
    expect(recencySort({ first_seen: today, last_seen: null })).toBe(_tsOf(today));
  });
});

describe('contactMergeKey', () => {
  it.each<[ContactRecord, string]>([
    [{ name: ' Jane Roe ', company: 'ACME Tools', phone: '555-010-0001' }, 'n:jane roe|acme tools'],
    [{ name: 'Jane Roe', phone: '555-010-0001' }, 'n:jane roe|'],
    [{ name: 'UNKNOWN', phone: '555-010-0003' }, 'p:555-010-0003'],
    [{ name: 'unknown caller', company: ' Acme Tools', phone: '555-010-0004' }, 'c:acme tools'],
    [{ name: 'Unknown Caller', company: 'UNKNOWN', phone: '1' }, 'c:unknown'],
    [{ name: '', company: '', phone: '+44 20 7946 0958' }, 'p:+44 20 7946 0958'],
  ])('keys %j as %j', (row, key) => {
    // A missing company still leaves the "|", so Jane Roe without a company is a different person
    // from Jane Roe at ACME Tools. "Unknown" is discarded as a name but kept as a company, and a
    // phone goes into the key exactly as written.
    expect(contactMergeKey(row)).toBe(key);
  });

  it('gives every row without name, company or phone a key of its own', () => {
    expect(contactMergeKey({})).not.toBe(contactMergeKey({}));
    // The counter gives these two rows different keys, so they stay two contacts instead of
    // collapsing into one.
    expect(mergeContacts([{ call_count: 1 }, { call_count: 2 }])).toHaveLength(2);
  });
});

describe('mergeContacts', () => {
  it('makes one person of rows that differ in case and blanks, represented by the number called last', () => {
    const merged = mergeContacts([
      { phone: '555-010-0001', name: 'Jane Roe', company: 'Acme Tools', call_count: 2, last_seen: '2026-05-01 10:00:00+00', contact_type: 'Lead' },
      { phone: '555-010-0009', name: 'Someone Else', call_count: 1 },
      { phone: '555-010-0002', name: ' jane roe', company: 'ACME TOOLS', call_count: 3, last_seen: '2026-05-03T10:00:00', contact_type: 'Vendor' },
    ]);
    // Jane's group leads because her first row is first in the input; inside it the call of May 3
    // puts 0002 before 0001, although the two timestamps are written in different formats.
    expect(merged.map((c) => c.phones)).toEqual([['555-010-0002', '555-010-0001'], ['555-010-0009']]);
    // The representative's fields are copied untouched, leading blank included; only the call
    // count is summed over the group, 2 + 3 = 5.
    expect(merged[0]).toMatchObject({ phone: '555-010-0002', name: ' jane roe', company: 'ACME TOOLS', contact_type: 'Vendor', call_count: 5 });
  });

  it('merges every nameless row of one company, "Unknown Caller" in any case among them', () => {
    const merged = mergeContacts([
      { phone: '1', name: 'UNKNOWN CALLER', company: 'Acme Tools' },
      { phone: '2', name: '', company: 'acme tools', call_count: 1 },
      { phone: '3', name: 'UNKNOWN' },
      { phone: '4', name: 'UNKNOWN' },
    ]);
    expect(merged.map((c) => c.phones)).toEqual([['1', '2'], ['3'], ['4']]);
    expect(merged[0]!.call_count).toBe(1);
  });

  it.each<[string, ContactRecord[], string]>([
    [
      'two siblings never called: the one listed first',
      [
        { phone: 'a', name: 'X', first_seen: '2026-01-01T00:00:00Z' },
        { phone: 'b', name: 'X', first_seen: '2026-06-01T00:00:00Z' },
      ],
      'a',
    ],
    [
      'a sibling never called, however recently added, loses to one with a call',
      [
        { phone: 'a', name: 'X', first_seen: '2026-06-01T00:00:00Z', last_seen: '' },
        { phone: 'b', name: 'X', first_seen: '2020-01-01T00:00:00Z', last_seen: '2021-01-01 00:00:00+00' },
      ],
      'b',
    ],
    [
      'equal last calls: the one listed first',
      [
        { phone: 'a', name: 'X', last_seen: '2026-01-01T00:00:00Z' },
        { phone: 'b', name: 'X', last_seen: '2026-01-01 00:00:00+00' },
      ],
      'a',
    ],
  ])('picks the representative: %s', (_what, rows, phone) => {
    // Only last_seen decides here; first_seen is ignored, unlike in recencySort. Equal values,
    // including 0 for two rows without a call, keep their input order because the sort is stable.
    expect(mergeContacts(rows)[0]!.phone).toBe(phone);
  });

  it('lists a repeated number once and leaves out empty ones', () => {
    const [c] = mergeContacts([
      { phone: '555-010-0001', name: 'X', call_count: 1 },
      { phone: '555-010-0001', name: 'x', call_count: 1 },
      { phone: '', name: 'X' },
    ]);
    expect(c!.phones).toEqual(['555-010-0001']);
    // A repeated number is listed once, but the calls of both its rows are added; the row with the
    // empty phone has no count and adds 0.
    expect(c!.call_count).toBe(2);
  });
});
