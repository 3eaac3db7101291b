/*
 * Checks which name a call shows and how its second party is described. The list rows and the
 * header follow different unknown-name rules, so both are tested alone and then on the same rows,
 * where a lower-case "unknown" separates them.
 */
import { describe, expect, it } from 'vitest';
import { callerDisplayName, hasShownName, isUnknownName, secondParty, shownCallerName } from './caller';

// Only the whole trimmed text counts as unknown, so "Unknown Caller Jr" stays a name. The fallback
// goes to the company before the phone.
describe('shown name', () => {
  it.each([
    [{ name: 'Dana Whitfield', company: 'Acme' }, 'Dana Whitfield', false],
    [{ name: '  UNKNOWN CALLER  ', company: 'Acme', phone: '303-555-0101' }, 'Acme', true],
    [{ name: 'unknown', phone: '303-555-0101' }, '303-555-0101', true],
    [{ name: '', company: '', phone: '' }, 'Unknown', true],
    [{}, 'Unknown', true],
    [{ name: 'Unknown Caller Jr' }, 'Unknown Caller Jr', false],
  ] as Array<[{ name?: string; company?: string; phone?: string }, string, boolean]>)('%j shows %j', (row, shown, unknown) => {
    expect(callerDisplayName(row)).toBe(shown);
    expect(isUnknownName(row.name)).toBe(unknown);
  });
});

// The match is exact and case-sensitive, so "unknown" is shown as written.
describe('hasShownName', () => {
  it.each([
    ['Jane', true],
    ['unknown', true],
    ['UNKNOWN', false],
    ['', false],
    [undefined, false],
  ])('%j: %j', (name, shown) => {
    expect(hasShownName(name)).toBe(shown);
  });
});

describe('the two shown-name rules side by side', () => {
  it.each([
    [{ name: 'unknown', company: 'Acme' }, 'Acme', 'unknown'],
    [{ name: 'UNKNOWN', company: 'Acme' }, 'Acme', 'Acme'],
    [{ name: 'Unknown Caller', phone: '303-555-0101' }, '303-555-0101', 'Unknown Caller'],
    [{ name: '', company: '', phone: '' }, 'Unknown', 'Unknown'],
  ])('%j: rows show %j, the header and cards %j', (row, rows, header) => {
    expect([callerDisplayName(row), shownCallerName(row)]).toEqual([rows, header]);
  });
});

// The first matching branch wins: transfer, then consultation or conference, then hand-over. Names
// are trimmed before the number steps in. A hand-over name of two spaces still enters its branch,
// but trims to an empty label and gives null.
describe('secondParty', () => {
  it.each([
    ['the transfer wins over a consultation', { transfer_to_phone: '303-555-0200', transfer_to_name: ' Bob ', consulted_phone: '303-555-0300' }, { label: 'Bob', phone: '303-555-0200', separator: ' \u2192 ' }],
    ['a blank transfer name gives the number', { transfer_to_phone: '303-555-0200', transfer_to_name: '   ' }, { label: '303-555-0200', phone: '303-555-0200', separator: ' \u2192 ' }],
    ['a conference', { consulted_phone: '303-555-0300', consulted_name: 'Cy', conference: true }, { label: 'Cy', phone: '303-555-0300', separator: ' + ' }],
    ['a consultation', { consulted_phone: '303-555-0300', consulted_name: '' }, { label: '303-555-0300', phone: '303-555-0300', separator: ' + consulted ' }],
    ['a call handed over without the number', { transferred_from_name: 'Dee' }, { label: 'Dee', phone: '', separator: ' \u21e2 transferred from ' }],
    ['a hand-over with neither name nor number', { transferred_from_name: '  ' }, null],
    ['a one-party call', {}, null],
  ])('%s', (_what, row, party) => {
    expect(secondParty(row)).toEqual(party);
  });
});
