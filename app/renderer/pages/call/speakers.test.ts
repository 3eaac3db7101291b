/*
 * Checks the speaker functions on small hand-made transcripts: relabelling, colours, the number
 * behind a label, and marker rows. One call (Ann Lee of Acme) and one contact map serve nearly all
 * of the cases, which vary the labels, the user's name or a few fields of the call. Relabelling
 * changes segments in place, so the transcripts are built anew for each case, while the shared
 * call and contacts are left unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { CallRow, TranscriptSegment } from '../../shared/types';
import { _resolveSpeakerLabels, _spkPhoneFor, buildSpeakerStyles, contactMapFrom, relabelMarker } from './speakers';
import { MARKER } from './transcript-parse';

const segs = (...speakers: string[]): TranscriptSegment[] => speakers.map((speaker) => ({ speaker, text: speaker === MARKER ? '' : 'hi', time: '0:01' }));
const marker = (text: string): TranscriptSegment => ({ speaker: MARKER, text, time: '' });
const call: CallRow = { call_id: 'c1', name: 'Ann Lee', company: 'Acme', phone: '303-555-0100' };
/**
 * The second row's UNKNOWN name gives way to its company. The third has neither name nor company,
 * so it gets no entry and its number stays a number below.
 */
const contacts = contactMapFrom([
  { phone: '303-555-0199', name: 'Ray Cole' },
  { phone: '(720) 555-0123', name: 'UNKNOWN', company: 'Lakeside Dental' },
  { phone: '970-555-0000', name: 'unknown', company: '' },
]);
const labels = (s: TranscriptSegment[]) => s.map((x) => x.speaker);

describe('speaker labels as they hold now', () => {
  // Each row gives the call, the user's name, the labels as they come and the labels wanted. First
  // names are compared as whole words, so "Kimberly" does not match "Kim". Where user and caller
  // share a first name the user is tried first: a bare "Kim" becomes "Kim Ortiz", not "Kim Lee".
  it.each<[string, CallRow, string, string[], string[]]>([
    ['the call\u2019s own number becomes the caller', call, 'Kim Ortiz', ['(303) 555-0100'], ['Ann Lee']],
    ['a saved contact\u2019s number becomes its name, else its company', call, '', ['303 555 0199', '720.555.0123', '970-555-0000'], ['Ray Cole', 'Lakeside Dental', '970-555-0000']],
    ['the user by first name, with parentheses left out', call, 'Kim Ortiz', ['Kim (front desk)', 'Kimberly Ray'], ['Kim Ortiz', 'Kimberly Ray']],
    ['the caller by first name', call, 'Kim Ortiz', ['ann'], ['Ann Lee']],
    ['an UNKNOWN contact without a company is "Caller"', { ...call, name: 'UNKNOWN', company: '' }, 'Kim', ['Caller', '303-555-0100'], ['Caller', 'Caller']],
    ['labels equal to either display stay, even sharing a first name', { ...call, name: 'Kim Lee' }, 'Kim Ortiz', ['Kim Lee', 'Kim Ortiz', 'Kim'], ['Kim Lee', 'Kim Ortiz', 'Kim Ortiz']],
    ['a named transfer party stays', { ...call, transfer_to_name: 'Ann Other', transfer_to_phone: '1' }, '', ['Ann Other'], ['Ann Other']],
    ['the self-tag stays', call, 'Kim Ortiz', ['\u2063Kim'], ['\u2063Kim']],
  ])('%s', (_what, c, me, input, want) => {
    expect(labels(_resolveSpeakerLabels(segs(...input), c, me, contacts))).toEqual(want);
  });

  it('never folds a conference party by first name', () => {
    // The roster row makes "Ann Berg" a party of her own; without it her first word, "ann", would
    // match the caller and turn her into "Ann Lee".
    const s = [marker('\u2500\u2500 Kim Ortiz + Ann Lee + Ann Berg \u2500\u2500'), ...segs('Ann Berg')];
    expect(labels(_resolveSpeakerLabels(s, call, 'Kim Ortiz'))).toEqual([MARKER, 'Ann Berg']);
  });

  it('without the contact map, a third party\u2019s number stays a number', () => {
    expect(labels(_resolveSpeakerLabels(segs('303-555-0199'), call, '', null))).toEqual(['303-555-0199']);
  });
});

describe('speaker colours', () => {
  it('follow the self-tag whatever the names', () => {
    // Bob is the user's name here but gets the first of the other colours, because a tag on any
    // label decides alone. The three other colours go to Bob, Cy and Dee in order of appearance,
    // and Eve and Fay share the last one.
    const styles = buildSpeakerStyles(segs('Bob', '\u2063Maya', 'Cy', 'Dee', 'Eve', 'Fay'), call, 'Bob');
    expect([...styles.values()]).toEqual(['text-emerald-700', 'text-purple-600', 'text-amber-700', 'text-blue-600', 'text-slate-600', 'text-slate-600']);
  });

  // Without a tag the profile name decides if it is among the labels. Failing that, a single label
  // that is neither a known party nor a number is taken as the user; Kim and Joe make two, so
  // nobody gets purple.
  it.each([
    ['the profile name', 'Kim Ortiz', ['Ann Lee', 'Kim Ortiz'], ['text-emerald-700', 'text-purple-600']],
    ['the one speaker who is no known party', '', ['Ann Lee', 'Kim'], ['text-emerald-700', 'text-purple-600']],
    ['nobody with two such speakers', '', ['Kim', 'Joe', 'Ann Lee'], ['text-emerald-700', 'text-amber-700', 'text-blue-600']],
  ])('without the tag: purple for %s', (_what, me, speakers, colours) => {
    expect([...buildSpeakerStyles(segs(...speakers), call, me).values()]).toEqual(colours);
  });

  it('counts a party named by a transfer row as known', () => {
    // Without the transfer row Kim and Bob Roe would both be unknown, and neither would be purple.
    // The row names Bob Roe, which leaves Kim as the one candidate.
    const s = [...segs('Kim', 'Bob Roe'), marker('\u2500\u2500 Blind Transferred To: Bob Roe \u2500\u2500')];
    expect(buildSpeakerStyles(s, call, '').get('Kim')).toBe('text-purple-600');
  });
});

describe('the number a label links to', () => {
  it.each([
    ['a transfer party\u2019s own number', { ...call, consulted_name: 'Cy', consulted_phone: '7205550111' }, 'Cy', '720-555-0111'],
    ['the call\u2019s number for its contact and its company', call, 'Acme', '303-555-0100'],
    ['a number label itself', call, '+1 (970) 555-0142', '970-555-0142'],
    ['a saved contact by name', call, 'Ray Cole', '303-555-0199'],
    ['nothing for anyone else', call, 'Stranger', ''],
  ])('%s', (_what, c, label, phone) => {
    expect(_spkPhoneFor(label, c, contacts)).toBe(phone);
  });

  it('takes the first saved contact of a name, and follows a contact added later', () => {
    const two = contactMapFrom([
      { phone: '303-555-0101', name: 'Sam Hill' },
      { phone: '303-555-0102', name: 'Sam Hill' },
    ]);
    expect(_spkPhoneFor('Sam Hill', call, two)).toBe('303-555-0101');
    expect(_spkPhoneFor('Lee Park', call, two)).toBe('');
    // The lookup above has already built the index by label, without Lee Park. Adding a contact
    // must drop that index, or the next lookup would still find nothing. The empty phone makes the
    // index fall back to the entry's digits.
    two.set('3035550103', { label: 'Lee Park', phone: '' });
    expect(_spkPhoneFor('Lee Park', call, two)).toBe('303-555-0103');
  });
});

describe('marker rows', () => {
  it('name the numbers of saved contacts once the map is there', () => {
    expect(relabelMarker('\u2500\u2500 Warm Transfer: Calling +1 (303) 555-0199 \u2500\u2500', contacts)).toBe('\u2500\u2500 Warm Transfer: Calling Ray Cole \u2500\u2500');
    expect(relabelMarker('Hold 303-555-0199', null)).toBe('Hold 303-555-0199');
    // Five digits are too short for the number pattern, which needs at least nine characters from
    // first digit to last.
    expect(relabelMarker('Room 12345', contacts)).toBe('Room 12345');
  });
});
