/*
 * Covers both directions of the calendar choice, which follow different rules, and the menu
 * labels. Stored text is read into a full set of preferences and then into the ordered list of
 * providers that are on; a choice about to be saved is only cleaned.
 */
import { describe, expect, it } from 'vitest';
import { readPrefsText } from '../../shared/calendar-prefs';
import { cleanPrefs, providerLabel, providersOn } from './prefs';

describe('reading the stored choice', () => {
  // Columns: stored text, preferences read from it, providers on. Unusable text gives the
  // defaults. Google and the calendar app go off only on a real `false`, so 0 leaves Google on;
  // Outlook goes on only with a real `true`, so the text "true" doesn't count. With all three off,
  // Google comes back on. The account kind must match "personal" exactly, capitals included.
  it.each([
    ['nothing stored', null, { gcal: true, outlook: false, outlook_account: 'work', ical: true }, ['gcal', 'ical']],
    ['text that is not JSON', '{gcal:', { gcal: true, outlook: false, outlook_account: 'work', ical: true }, ['gcal', 'ical']],
    ['null', 'null', { gcal: true, outlook: false, outlook_account: 'work', ical: true }, ['gcal', 'ical']],
    ['a list', '[false]', { gcal: true, outlook: false, outlook_account: 'work', ical: true }, ['gcal', 'ical']],
    ['all three off', '{"gcal":false,"outlook":false,"ical":false}', { gcal: true, outlook: false, outlook_account: 'work', ical: false }, ['gcal']],
    ['outlook true', '{"outlook":true}', { gcal: true, outlook: true, outlook_account: 'work', ical: true }, ['gcal', 'outlook', 'ical']],
    ['outlook as a text', '{"outlook":"true","gcal":0}', { gcal: true, outlook: false, outlook_account: 'work', ical: true }, ['gcal', 'ical']],
    ['"personal"', '{"gcal":false,"outlook":true,"outlook_account":"personal","ical":false}', { gcal: false, outlook: true, outlook_account: 'personal', ical: false }, ['outlook']],
    ['another account kind', '{"outlook_account":"Personal"}', { gcal: true, outlook: false, outlook_account: 'work', ical: true }, ['gcal', 'ical']],
  ])('%s', (_what, text, prefs, on) => {
    expect(readPrefsText(text)).toEqual(prefs);
    expect(providersOn(readPrefsText(text))).toEqual(on);
  });
});

describe('cleaning a choice to save', () => {
  // Here plain truthiness decides: 1 and "yes" turn a provider on, while 0 or a missing key turns
  // it off. A null choice is accepted and saves as all off.
  it.each([
    [{ gcal: 1, outlook: 'yes', ical: 0, outlook_account: 'personal' }, { gcal: true, outlook: true, outlook_account: 'personal', ical: false }],
    // Saving forces nothing on; reading does.
    [{}, { gcal: false, outlook: false, outlook_account: 'work', ical: false }],
    [null, { gcal: false, outlook: false, outlook_account: 'work', ical: false }],
  ])('%j saves as %j', (choice, clean) => {
    expect(cleanPrefs(choice)).toEqual(clean);
  });
});

// The account kind shows up in the Outlook label alone. `as const` keeps the keys and account
// kinds as literal types rather than plain strings.
it.each([
  ['gcal', 'work', 'Google Calendar'],
  ['outlook', 'work', 'Outlook (work or school)'],
  ['outlook', 'personal', 'Outlook (personal)'],
  ['ical', 'work', 'Calendar app (Apple, Outlook desktop)'],
] as const)('labels %s (%s) as %j', (key, account, label) => {
  expect(providerLabel(key, { gcal: true, outlook: true, ical: true, outlook_account: account })).toBe(label);
});
