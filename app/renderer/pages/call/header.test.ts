/*
 * Checks the call header at two levels. The naming, second-party and badge rules run as plain
 * functions on small rows, while the painting cases call `renderCallerCard` on the page's markup
 * and read the resulting elements, document title and `window.currentCall`. Rows are made by
 * spreading a case's fields over one answered incoming call, so a case names only what differs.
 * Markup and view are rebuilt before each test because painting changes both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallRow } from '../../shared/types';
import { badges, displayName, renderCallerCard, secondParty } from './header';
import type { CallView } from './state';
import { fakeService, loadCallPageMarkup, settle, testCallView } from '../../testing/call-page';

/**
 * There is no `filename` here and no case adds one, so `renderCallerCard` skips `wirePlayerOnce`
 * and these tests paint the header without a player.
 */
const base: CallRow = { call_id: 'c1', name: 'Ann Lee', company: 'Acme', phone: '3035550100', call_type: 'answered', direction: 'incoming' };
const el = (id: string) => document.getElementById(id)!;
/**
 * Visibility means the `hidden` class alone, the same class that `show` and `hide` switch; styles
 * and layout play no part.
 */
const shown = (id: string) => !el(id).classList.contains('hidden');

let view: CallView;

beforeEach(() => {
  loadCallPageMarkup();
  view = testCallView(fakeService().send);
});
// Settling is awaited first, so work that finishes during the wait still runs against the stubbed
// globals.
afterEach(async () => {
  await settle();
  vi.unstubAllGlobals();
});

describe('the display name and the second party', () => {
  // The name gives way to the company, then the number, then "Unknown". The placeholder match is
  // case-sensitive: "UNKNOWN" falls through to "Acme", but "unknown" is shown as a name.
  it.each([
    [{ call_type: 'note', topic: 'Crew stand-up' }, 'Crew stand-up'],
    [{ call_type: 'note', topic: '' }, 'Meeting'],
    [{ name: 'UNKNOWN' }, 'Acme'],
    [{ name: '', company: '' }, '3035550100'],
    [{ name: '', company: '', phone: '' }, 'Unknown'],
    [{ name: 'unknown' }, 'unknown'],
  ])('%j shows %j', (fields, name) => {
    expect(displayName({ ...base, ...fields })).toBe(name);
  });

  // The first row fills both transfer and consultation fields to fix their precedence, and its
  // padded " Bob " must come out trimmed. An empty `consulted_name` falls back to the number.
  it.each([
    ['the transfer wins over a consultation', { transfer_to_phone: '303-555-0200', transfer_to_name: ' Bob ', consulted_phone: '303-555-0300' }, 'Bob', ' \u2192 '],
    ['a conference', { consulted_phone: '303-555-0300', consulted_name: 'Cy', conference: true }, 'Cy', ' + '],
    ['a consultation', { consulted_phone: '303-555-0300', consulted_name: '' }, '303-555-0300', ' + consulted '],
    ['a call handed over', { transferred_from_name: 'Dee' }, 'Dee', ' \u21e2 transferred from '],
  ])('%s', (_what, fields, label, separator) => {
    expect(secondParty({ ...base, ...fields })).toMatchObject({ label, separator });
  });

  it('gives a meeting no second party, even with transfer fields', () => {
    expect(secondParty({ ...base, call_type: 'note', transfer_to_phone: '303-555-0200' })).toBeNull();
  });

  // The call type outranks the direction, so an outgoing voicemail reads "Voicemail".
  // "outstanding" adds no pill, and a status without its own wording, such as "escalated", is
  // shown as it came.
  it.each([
    [{ call_type: 'note' }, ['Meeting']],
    [{ call_type: 'outgoing_missed' }, ['Missed']],
    [{ call_type: 'voicemail', direction: 'outgoing' }, ['Voicemail']],
    [{ direction: 'OUTBOUND', contact_type: 'Vendor', call_status: 'follow_up' }, ['Outbound', 'Vendor', 'Follow-up needed']],
    [{ call_status: 'solved' }, ['Inbound', 'Solved']],
    [{ call_status: 'outstanding' }, ['Inbound']],
    [{ call_status: 'escalated' }, ['Inbound', 'escalated']],
  ])('badges of %j', (fields, texts) => {
    expect(badges({ ...base, ...fields }).map((b) => b.text)).toEqual(texts);
  });
});

describe('renderCallerCard', () => {
  // The second paint must remove the first one's `clNameSep2` and `clName2` before appending its
  // own, or the title would name Bob Roe twice.
  it('paints a two-party call with links to both contacts, and a repaint shows one second party', () => {
    const call = { ...base, transfer_to_phone: '1 (303) 555-0200', transfer_to_name: 'Bob Roe' };
    renderCallerCard(view, call);
    renderCallerCard(view, call);
    expect(el('clNameH1').textContent).toBe('Ann Lee \u2192 Bob Roe');
    expect(document.querySelectorAll('#clName2')).toHaveLength(1);
    expect(el('clName2').getAttribute('href')).toBe('contact-detail-option-b.html?phone=303-555-0200');
    expect(el('clName').getAttribute('href')).toBe('contact-detail-option-b.html?phone=303-555-0100');
    expect(document.title).toBe('Vexilo · Ann Lee \u2192 Bob Roe');
    expect(el('clAvatar').querySelectorAll('a[title="Open contact"]')).toHaveLength(2);
    expect(window.currentCall).toBe(call);
  });

  // A dot needs its own field and an earlier one filled: without a company, `clSep1` stays hidden
  // before the phone. 272 seconds give 4 × 60 + 32, so "4:32"; zero hides the duration.
  it.each([
    ['no company: one dot between each two fields', { company: '', duration: 272, call_date: '06-05-2026', call_time: '234pmMST' }, ['clPhone', 'clDate', 'clDuration'], ['clSep2', 'clSep3'], '4:32'],
    ['the company equal to the name is left out', { company: 'Ann Lee', duration: 0, call_date: '', call_time: '' }, ['clPhone'], [], ''],
    ['an unknown name still shows the company', { name: 'UNKNOWN', duration: 5 }, ['clCompany', 'clPhone', 'clDuration'], ['clSep1', 'clSep3'], '0:05'],
  ])('meta line: %s', (_what, fields, fieldsShown, dots, duration) => {
    renderCallerCard(view, { ...base, ...fields });
    for (const id of ['clCompany', 'clPhone', 'clDate', 'clDuration']) expect(shown(id)).toBe(fieldsShown.includes(id));
    for (const id of ['clSep1', 'clSep2', 'clSep3']) expect(shown(id)).toBe(dots.includes(id));
    if (duration) expect(el('clDuration').textContent).toBe(duration);
  });

  // The name is set as text and the contact type passes through `esc` into `innerHTML`, so neither
  // may create an element.
  it('escapes what the service sends, in text and in attributes', () => {
    renderCallerCard(view, { ...base, name: '<img src=x onerror=alert(1)>', contact_type: '"><b>x</b>' });
    expect(document.querySelector('header img, header b')).toBeNull();
    expect(el('clBadges').textContent).toContain('"><b>x</b>');
  });

  it('shows the e-mail strip waiting for the detail', () => {
    renderCallerCard(view, base);
    expect(shown('clEmailStrip')).toBe(true);
    expect(el('clEmailStripText').textContent).toBe('Loading email history…');
  });
});
