/*
 * Renders call details that are private or held at the plan limit and checks the cards that take
 * the place of the content. The details go through `renderDetail`, which reaches the cards by the
 * hooks installed on the view, so the choice between card and content is tested along with the
 * card. Page navigation is replaced by a list of addresses, which lets the Upgrade button be
 * followed without leaving the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../../shared/session';
import type { CallDetail, CallRow } from '../../shared/types';
import { setPageUrl } from '../../testing/dom';
import { fakeService, loadCallPageMarkup, settle, testCallView } from '../../testing/call-page';
import { renderDetail } from './detail';
import { installPlaceholders } from './placeholders';
import type { CallView } from './state';

/**
 * May return null, because several tests expect an element to be gone.
 */
const $ = (id: string) => document.getElementById(id);
const titles = () => [...document.querySelectorAll('.cl-placeholder-title')].map((t) => t.textContent);

let view: CallView;
let went: string[];
const ROW: CallRow = { call_id: 'c1', call_type: 'answered' };

beforeEach(() => {
  loadCallPageMarkup();
  // The plan flag would otherwise outlive its test, and the website case checks that it is absent.
  sessionStorage.clear();
  view = testCallView(fakeService().send, { callId: 'c1', currentCall: ROW });
  installPlaceholders(view);
  went = [];
  vi.spyOn(navigation, 'assign').mockImplementation((href) => void went.push(href));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await settle();
});

describe('the private and plan-limit cards', () => {
  // The detail's call type is used when it has one, else the row's. The third case leaves it out
  // of the detail, so "note" on the row makes it a meeting.
  it.each([
    ['private and held both: the private card', ROW, { is_private: true, quota_status: 'over_quota' }, 'Private call', /marked private/],
    ['a held call', ROW, { quota_status: 'over_quota', call_type: 'answered' }, 'Call Not Processed - Plan Limit', /monthly plan limit/],
    ['a held meeting known by its row only', { ...ROW, call_type: 'note' }, { quota_status: 'over_quota' }, 'Meeting Held - Plan Limit', /monthly meeting limit/],
    ['a held call in any letter case of "note"', ROW, { quota_status: 'over_quota', call_type: 'NOTE' }, 'Meeting Held - Plan Limit', /meeting limit/],
    ['the service\u2019s title, markup shown as text', ROW, { quota_status: 'over_quota', placeholder_label: '<b>Held</b> & waiting' }, '<b>Held</b> & waiting', /plan limit/],
  ] as Array<[string, CallRow, CallDetail, string, RegExp]>)('%s', (_what, row, detail, title, text) => {
    renderDetail(view, row, detail);
    // One card each in the Summary, Transcript and AI Chat tabs.
    expect(titles()).toEqual([title, title, title]);
    expect($('clOverviewSection')!.textContent).toMatch(text);
    expect(document.querySelector('.cl-placeholder-card b')).toBeNull();
    for (const id of ['clActionItemsSection', 'clKeyTakeawaysSection', 'clTopicsSection', 'clCustomSections', 'clAudioPlayer']) expect($(id)!.classList.contains('hidden')).toBe(true);
    // These are gone rather than hidden: the card replaces all that the two tabs held, and the
    // composer is removed.
    expect($('clTranscript')).toBeNull();
    expect($('clChatMessages')).toBeNull();
    expect($('clChatComposerWrap')).toBeNull();
    // Only a held call offers the upgrade, with one button on each of its three cards.
    expect(document.querySelectorAll('.cl-upgrade-btn')).toHaveLength(detail.is_private ? 0 : 3);
  });

  it('shown again over itself changes nothing', () => {
    renderDetail(view, ROW, { is_private: true });
    const before = document.body.innerHTML;
    renderDetail(view, ROW, { is_private: true });
    expect(document.body.innerHTML).toBe(before);
  });

  // The card has removed the transcript, chat and composer elements, so the content cannot simply
  // be painted back. The old cards stay up until the reload happens.
  it('a detail neither private nor held, arriving over a card, loads the page again', () => {
    const reload = vi.spyOn(navigation, 'reload').mockImplementation(() => undefined);
    renderDetail(view, ROW, { quota_status: 'over_quota' });
    renderDetail(view, ROW, { summary: 'Released.' });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(titles()).toHaveLength(3);
  });

  it('Upgrade in the desktop app sets the flag and follows the page\u2019s settings link', () => {
    // The address decides the route: under the app's own scheme the button clicks a settings link
    // found on the page, on the website it assigns an address.
    setPageUrl('app://vexilo/option-a-clean.html?id=c1');
    const link = document.createElement('a');
    link.href = 'option-a-settings.html';
    // Cancelling the click keeps the test page where it is while the spy still counts it.
    const followed = vi.fn((e: Event) => e.preventDefault());
    link.addEventListener('click', followed);
    document.body.append(link);
    renderDetail(view, ROW, { quota_status: 'over_quota' });
    // The second button, since each card is built with a button and listener of its own.
    document.querySelectorAll<HTMLElement>('.cl-upgrade-btn')[1]!.click();
    expect(sessionStorage.getItem('vexilo_open_plan_after_login')).toBe('1');
    expect(followed).toHaveBeenCalledTimes(1);
    expect(went).toEqual([]);
  });

  it('Upgrade on the website goes to the plan settings', () => {
    setPageUrl('https://portal.example/account/Call?id=c1');
    renderDetail(view, ROW, { quota_status: 'over_quota' });
    document.querySelector<HTMLElement>('.cl-upgrade-btn')!.click();
    expect(went).toEqual(['/account/Settings#plan']);
    // On the website the address itself names the plan section, and no flag is left behind.
    expect(sessionStorage.getItem('vexilo_open_plan_after_login')).toBeNull();
  });
});
