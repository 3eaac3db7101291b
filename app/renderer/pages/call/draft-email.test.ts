/*
 * Drives the email modal through the call page's markup, with the network, clipboard, mail
 * navigation, confirm and alert replaced by recorders. Before each test the markup is loaded
 * afresh and `routes` gets replies that succeed; a test swaps a route or the confirm answer before
 * the step that uses it. openDraft then installs the modal and clicks through the menu, and settle
 * lets pending replies land before the page is read. Checks look at the elements, the recorded
 * requests and, for the asks' editor, the live state that install returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SendOptions } from '../../shared/api';
import type { CallRow } from '../../shared/types';
import { loadCallPageMarkup, sendReplying, settle, type SendMock } from '../../testing/call-page';
import { chipText, NO_ASKS } from './draft-asks';
import { installDraftEmail, MAX_MAILTO_LENGTH, mailtoOf, recapOf, revisionPrompt } from './draft-email';
import { withAddress } from './draft-recipient';
import type { DraftState } from './draft-state';
import { DETAIL_LOADED_EVENT } from './globals';

/**
 * Its phone matches the contact in the default routes, and its ten digits form the path of the
 * contact's PUT.
 */
const CALL: CallRow = { call_id: 'c1', name: 'Ines Okonkwo-Hart', company: 'Bramble & Finch', phone: '505-555-0121' };
/**
 * The first prompt holds "{NAME}" twice, so replacing just one would show; the second is empty, to
 * bring out the fallback to the title.
 */
const ASKS = [
  { id: 1, title: 'Thank them', prompt: 'Thank {NAME} warmly. {NAME} will like it.' },
  { id: 2, title: 'Just the title', prompt: '' },
];
/**
 * Three is the most a contact keeps, so one more address must push out the first.
 */
const THREE = [
  { email: 'ines@bramble.example', label: 'work' },
  { email: 'ines.hart@mail.example', label: 'personal' },
  { email: 'orders@bramble.example', label: 'other' },
];
/**
 * The cast hides a null: a mistyped id fails where the element is used, not here.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Looks at the element's own class alone; a hidden parent does not count.
 */
const shown = (id: string) => !el(id).classList.contains('hidden');
const json = (body: unknown, status = 200) => Response.json(body, { status });

/**
 * Keys are the method and path, such as "GET /api/contacts".
 */
type Routes = Record<string, (options: SendOptions) => Response | Promise<Response>>;
let routes: Routes;
let send: SendMock;
let went: string[];
let confirms: string[];
/**
 * What the stubbed confirm returns; set it to false to decline.
 */
let answer: boolean;
let alerts: string[];
let writeText: ReturnType<typeof vi.fn<(text: string) => Promise<void>>>;
let state: DraftState;

/**
 * The call is published before the modal is installed, and `state` is the modal's own object, so
 * tests can read or change it directly.
 */
function install(call: CallRow = CALL) {
  window.currentCall = call;
  send = sendReplying((path, options) => {
    // Looked up when the request is made, so a route may be swapped until then. A path without a
    // route gets a 404 instead of throwing.
    const route = routes[`${options.method ?? 'GET'} ${path}`];
    return route ? route(options) : json({ error: 'Not found.' }, 404);
  });
  // Mail links land in `went` instead of navigating.
  state = installDraftEmail({ doc: document, send, token: () => 'tok', go: (href) => void went.push(href), clipboard: () => ({ writeText }) });
}
/**
 * The event comes first because the menu item stays disabled until a call's detail is painted, and
 * a click on a disabled button does nothing. The last wait lets the asks and contacts arrive.
 */
async function openDraft(call: CallRow = CALL) {
  install(call);
  window.dispatchEvent(new Event(DETAIL_LOADED_EVENT));
  el('deMoreBtn').click();
  el('deDraftItem').click();
  await settle();
}
const requests = () => send.mock.calls.map(([p, o]) => `${o?.method ?? 'GET'} ${p}`);
/**
 * Finds the first request of that key; a test that needs a later one must filter the calls itself.
 */
const bodyOf = (key: string) => send.mock.calls.find(([p, o]) => `${o?.method ?? 'GET'} ${p}` === key)?.[1]?.body;
/**
 * Setting a value fires nothing, so the event is sent by hand: "input" for typing, "change" for a
 * finished address, which is what brings up the offer to save. It does not bubble, so it reaches
 * listeners on the field itself.
 */
const type = (id: string, text: string, event = 'input') => {
  el<HTMLInputElement>(id).value = text;
  el(id).dispatchEvent(new Event(event));
};

beforeEach(() => {
  // Must come before install, which looks for its elements in this markup.
  loadCallPageMarkup();
  went = [];
  confirms = [];
  answer = true;
  alerts = [];
  writeText = vi.fn(async (_text: string) => undefined);
  // The comma expression records the question, then returns `answer` as it stands at that moment.
  vi.stubGlobal('confirm', (text: string) => (confirms.push(text), answer));
  vi.stubGlobal('alert', (text: string) => void alerts.push(text));
  // Both PUT routes echo what they were sent, so what the page shows after a save is the list from
  // its own request.
  routes = {
    'GET /api/tenant/email-asks': () => json({ asks: ASKS }),
    'GET /api/contacts': () => json([{ phone: '505-555-0121', emails: THREE }]),
    'POST /api/calls/c1/draft-email': () => json({ subject: 'Thanks', draft: 'Hi Ines,\n\nThank you.' }),
    'PUT /api/contacts/5055550121': (o) => json({ emails: (o.body as { emails: unknown }).emails }),
    'PUT /api/tenant/email-asks': (o) => json({ asks: (o.body as { asks: unknown }).asks }),
    'GET /api/tenant/email-asks/defaults': () => json({ asks: [{ title: 'Stock', prompt: 'Stock {NAME}' }] }),
  };
});
// Late replies must land while confirm and alert are still stubbed.
afterEach(async () => {
  await settle();
  vi.unstubAllGlobals();
});

describe('the More menu', () => {
  it('keeps "Draft an email" disabled with its tooltip until a call is open, then enables it at the next painted detail', () => {
    // A call without a call_id does not count as open.
    install({ name: 'x' });
    expect([el<HTMLButtonElement>('deDraftItem').disabled, el('deDraftItem').title]).toEqual([true, 'Open a call first']);
    window.currentCall = CALL;
    // No second install: the event alone makes the page read the current call again.
    window.dispatchEvent(new Event(DETAIL_LOADED_EVENT));
    expect([el<HTMLButtonElement>('deDraftItem').disabled, el('deDraftItem').hasAttribute('title')]).toEqual([false, false]);
  });

  it('toggles with "More", closes on a click elsewhere, and opens the modal in its compose pane from the item', async () => {
    install();
    el('deMoreBtn').click();
    expect([shown('deMoreMenu'), el('deMoreBtn').getAttribute('aria-expanded')]).toEqual([true, 'true']);
    document.body.click();
    expect(shown('deMoreMenu')).toBe(false);
    window.dispatchEvent(new Event(DETAIL_LOADED_EVENT));
    el('deMoreBtn').click();
    el('deDraftItem').click();
    await settle();
    expect([shown('deMoreMenu'), shown('deModal'), shown('deCompose'), el('deTitle').textContent]).toEqual([false, true, true, 'Draft an email']);
  });
});

describe('the context of the draft', () => {
  // The columns after the label are the call, the name shown, the company shown and the source
  // line. A company standing in for the name is not repeated beside it, and "this contact" stays
  // out of the source line.
  it.each<[string, CallRow, string, string, string]>([
    ['a named caller with a company', CALL, 'Ines Okonkwo-Hart', 'Bramble & Finch', 'Reading this call: Ines Okonkwo-Hart, Mar 14, 2026, 4:07'],
    ['"UNKNOWN" with a company: the company, no company beside it', { ...CALL, name: 'UNKNOWN' }, 'Bramble & Finch', '', 'Reading this call: Bramble & Finch, Mar 14, 2026, 4:07'],
    ['no name, company or phone', { call_id: 'c1' }, 'this contact', '', 'Reading this call: Mar 14, 2026, 4:07'],
  ])('names %s', async (_what, call, toName, org, source) => {
    el('clDate').textContent = 'Mar 14, 2026';
    el('clDuration').textContent = '4:07';
    // The duration counts only when its element is visible, so the text alone would not be enough.
    el('clDuration').classList.remove('hidden');
    await openDraft(call);
    // An empty company must also hide its element, hence the check against !!org.
    expect([el('deToName').textContent, el('deToOrg').textContent, shown('deToOrg'), el('deSourceTxt').textContent]).toEqual([toName, org, !!org, source]);
  });

  it('reads "Reading this call" alone without any of its parts', async () => {
    // The text is set but the element stays hidden, so the duration must not appear in the line.
    el('clDuration').textContent = '4:07';
    await openDraft({ call_id: 'c1' });
    expect(el('deSourceTxt').textContent).toBe('Reading this call');
  });
});

describe('the chips', () => {
  // "them" goes in as it is, even at the start of a sentence.
  it.each([
    ['the contact name for every "{NAME}"', ASKS[0]!, 'Ines', 'Thank Ines warmly. Ines will like it.'],
    ['"them" without a name', ASKS[0]!, '', 'Thank them warmly. them will like it.'],
    ['the title for an empty prompt', ASKS[1]!, 'Ines', 'Just the title'],
  ])('put %s', (_what, ask, name, text) => {
    expect(chipText(ask, name)).toBe(text);
  });

  it('fill the box with the contact’s name, mark the chip alone, and count the text', async () => {
    // With the name "UNKNOWN" the company takes its place, in the prompt as in the heading.
    await openDraft({ ...CALL, name: 'UNKNOWN' });
    const chips = [...document.querySelectorAll<HTMLButtonElement>('#deChips .de-chip')];
    expect(chips.map((c) => c.textContent)).toEqual(['Thank them', 'Just the title']);
    chips[0]!.click();
    expect(el<HTMLTextAreaElement>('deGuide').value).toBe('Thank Bramble & Finch warmly. Bramble & Finch will like it.');
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    // Two sentences of 29 characters and the space between them make 59; 2000 is the limit used
    // when the reply names none.
    expect(el('deGuideCount').textContent).toBe('59 / 2000');
  });

  it('say so when the asks do not load, leaving "Edit these" disabled', async () => {
    // Swapped before the opening, since that is when the asks are requested.
    routes['GET /api/tenant/email-asks'] = () => json({ error: 'down' }, 503);
    await openDraft();
    expect(el('deComposeError').textContent).toBe('Could not load your saved asks (HTTP 503). You can still type what you want below.');
    // A failed load leaves no asks in the state, so the chips read as for an empty list and the
    // editor cannot be opened.
    expect([el('deChips').textContent, el<HTMLButtonElement>('deEditAsks').disabled]).toEqual([NO_ASKS, true]);
  });

  it('are loaded once in the page’s life', async () => {
    await openDraft();
    el('deCloseX').click();
    el('deMoreBtn').click();
    el('deDraftItem').click();
    await settle();
    // The second opening takes the asks from the state, so the count stays at one.
    expect(requests().filter((r) => r === 'GET /api/tenant/email-asks')).toHaveLength(1);
  });
});

describe('writing the draft', () => {
  // The cut falls after 120 characters and "…" is added to them, so a shortened recap is 121 long.
  it.each([
    ['120 characters: as it is', 'x'.repeat(120), 'x'.repeat(120)],
    ['121 characters: the first 120 and "…"', 'y'.repeat(121), `${'y'.repeat(120)}…`],
  ])('recaps an instruction of %s', (_what, text, recap) => {
    expect(recapOf(text)).toBe(recap);
  });

  it('sends the instruction, shows the draft with its recap and "Nothing has been sent."', async () => {
    await openDraft();
    type('deGuide', '  Thank her for the order.  ');
    el('deGenBtn').click();
    // Checked before settling, because the working pane shows only while the reply is pending.
    expect(shown('deWorking')).toBe(true);
    await settle();
    expect(bodyOf('POST /api/calls/c1/draft-email')).toEqual({ prompt: 'Thank her for the order.' });
    expect([shown('deDraft'), el<HTMLInputElement>('deSubject').value, el<HTMLTextAreaElement>('deBody').value]).toEqual([true, 'Thanks', 'Hi Ines,\n\nThank you.']);
    expect([el('deRecap').textContent, el('deDraftNote').textContent]).toEqual(['“Thank her for the order.”', 'Nothing has been sent.']);
  });

  // One of the last two columns is null in each row: the error when a draft is expected, the draft
  // when an error is. A subject alone counts as a draft, and a refusal without an error text reads
  // like an empty draft.
  it.each<[string, unknown, number, string | null, [string, string] | null]>([
    ['`body` in place of `draft`', { subject: 'S', body: 'From body' }, 200, null, ['S', 'From body']],
    ['a subject alone', { subject: 'Only a subject' }, 200, null, ['Only a subject', '']],
    ['neither', { subject: '', draft: '' }, 200, 'The AI returned an empty draft. Try again, or add more detail to what you asked for.', null],
    ['a refusal with its error', { error: 'Too many drafts today.' }, 429, 'Too many drafts today.', null],
    ['a refusal without one', {}, 500, 'The AI returned an empty draft. Try again, or add more detail to what you asked for.', null],
  ])('reads a reply of %s', async (_what, reply, status, error, draft) => {
    routes['POST /api/calls/c1/draft-email'] = () => json(reply, status);
    await openDraft();
    type('deGuide', 'Write it.');
    el('deGenBtn').click();
    await settle();
    if (draft) expect([shown('deDraft'), el<HTMLInputElement>('deSubject').value, el<HTMLTextAreaElement>('deBody').value]).toEqual([true, ...draft]);
    else expect([shown('deCompose'), el('deComposeError').textContent]).toEqual([true, error]);
  });

  // The first never gets a response; the second gets a 200 whose body cannot be parsed.
  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'Could not draft the email: Failed to fetch'],
    ['a reply that is not JSON', () => new Response('<html>'), 'Could not draft the email: unreadable reply'],
  ])('tells %s', async (_what, reply, text) => {
    routes['POST /api/calls/c1/draft-email'] = reply;
    await openDraft();
    type('deGuide', 'Write it.');
    el('deGenBtn').click();
    await settle();
    expect(el('deComposeError').textContent).toBe(text);
  });

  it('asks for an instruction first, and sends nothing', async () => {
    await openDraft();
    type('deGuide', '   ');
    el('deGenBtn').click();
    // Read without settling, since the refusal happens within the click itself. Spaces count as no
    // instruction, and the box gets the focus.
    expect([el('deComposeError').textContent, document.activeElement?.id, requests().some((r) => r.startsWith('POST'))]).toEqual([
      'Tell it what the email should do first, or pick one of the common asks.',
      'deGuide',
      false,
    ]);
  });

  it('revises the draft as it stands on screen, with the typed text as its recap', async () => {
    await openDraft();
    type('deGuide', 'Write it.');
    el('deGenBtn').click();
    await settle();
    // Set without events, which shows that the revision reads the fields when it is sent and not
    // the draft first received.
    el<HTMLTextAreaElement>('deBody').value = 'Edited body';
    el<HTMLInputElement>('deRefine').value = ' warmer ';
    el('deRefine').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    // Index 0 is the first draft's request and index 1 the revision's; bodyOf would return the
    // first.
    expect(send.mock.calls.filter(([p]) => p.endsWith('/draft-email')).map(([, o]) => (o!.body as { prompt: string }).prompt)[1]).toBe(revisionPrompt('Thanks', 'Edited body', 'warmer'));
    expect([el<HTMLInputElement>('deRefine').value, el('deRecap').textContent]).toEqual(['', '“warmer”']);
    // Pins the exact wording, as the server receives the whole revision as one prompt.
    expect(revisionPrompt('S', 'B', 'C')).toBe(
      'You previously drafted this email:\n\nSubject: S\n\nB\n\nRevise it as follows: C\n\nKeep everything else about it the same. Return the full revised email, Subject line first.',
    );
  });

  it('copies "Subject: …", a blank line and the body, or through the hidden field when the clipboard refuses', async () => {
    await openDraft();
    type('deGuide', 'Write it.');
    el('deGenBtn').click();
    await settle();
    el('deCopyBtn').click();
    await settle();
    expect([writeText.mock.calls[0]![0], el('deDraftNote').textContent]).toEqual(['Subject: Thanks\n\nHi Ines,\n\nThank you.', 'Copied to your clipboard.']);
    // Rejects once, so the copy above is unaffected. The fallback through execCommand has to fail
    // too before the page asks for a manual copy.
    writeText.mockRejectedValueOnce(new Error('denied'));
    document.execCommand = () => false;
    el('deCopyBtn').click();
    await settle();
    expect(el('deDraftNote').textContent).toBe('Copy failed. Select the text and copy manually.');
  });
});

describe('the mail link', () => {
  // The address is escaped as well, "@" becoming %40 and a line break %0A. "pat@client" has no dot
  // in its domain, so the link is made without a recipient.
  it.each([
    ['a valid recipient', 'pat@client.example', 'mailto:pat%40client.example?subject=Hi%20there&body=Line%20one%0ALine%20two'],
    ['no valid recipient: none', 'pat@client', 'mailto:?subject=Hi%20there&body=Line%20one%0ALine%20two'],
  ])('is made for %s', (_what, to, href) => {
    expect(mailtoOf(to, 'Hi there', 'Line one\nLine two')).toBe(href);
  });

  it.each([
    ['at the limit: opened', MAX_MAILTO_LENGTH, true],
    ['one past it: copied instead', MAX_MAILTO_LENGTH + 1, false],
  ])('of a length %s', async (_what, length, opened) => {
    // The length of the link with an empty body. The letter "b" needs no escaping and adds one
    // character each, so a body of length - base makes the link exactly `length` long.
    const base = mailtoOf('', 'S', '').length;
    routes['POST /api/calls/c1/draft-email'] = () => json({ subject: 'S', draft: 'b'.repeat(length - base) });
    // Without contacts no address is filled in, which would lengthen the link beyond the measured
    // base.
    routes['GET /api/contacts'] = () => json([]);
    await openDraft();
    type('deGuide', 'Write it.');
    el('deGenBtn').click();
    await settle();
    el('deMailBtn').click();
    await settle();
    expect(went.map((h) => h.length)).toEqual(opened ? [length] : []);
    expect(el('deDraftNote').textContent).toBe(opened ? 'Nothing has been sent.' : 'Too long for a mail link, so it has been copied instead. Paste it into your email.');
    // The modal stays open either way, so the draft is still at hand.
    expect(shown('deModal')).toBe(true);
  });
});

describe('the recipient', () => {
  it('fills both fields with the contact’s first address, found by the last ten digits', async () => {
    // "+1 (505) 555-0121" has eleven digits, and its last ten match 505-555-0121. The blank
    // address is passed over, and addresses may be plain strings as well as objects.
    routes['GET /api/contacts'] = () => json([{ phone: '303-555-0100', emails: ['x@y.example'] }, { phone: '+1 (505) 555-0121', emails: ['  ', 'first@ines.example'] }]);
    await openDraft();
    expect([el<HTMLInputElement>('deToEmail').value, el<HTMLInputElement>('deDraftTo').value]).toEqual(['first@ines.example', 'first@ines.example']);
  });

  it('looks up no one for a phone of fewer than ten digits', async () => {
    // Four digits are too few to match on, so the contacts are not even requested.
    await openDraft({ ...CALL, phone: '4417' });
    expect([requests().includes('GET /api/contacts'), el<HTMLInputElement>('deToEmail').value]).toEqual([false, '']);
  });

  it('mirrors the two fields as they are typed in', async () => {
    await openDraft();
    type('deDraftTo', 'typed@x.example');
    expect(el<HTMLInputElement>('deToEmail').value).toBe('typed@x.example');
  });

  // Held addresses are compared without regard to case, and text that is not a valid address is
  // never offered for saving.
  it.each([
    ['a held address in another case', 'ORDERS@Bramble.example', true],
    ['an address that is not one', 'pat@client', true],
  ])('asks nothing for %s', async (_what, address) => {
    await openDraft();
    type('deToEmail', address, 'change');
    await settle();
    expect([confirms, requests().filter((r) => r.startsWith('PUT'))]).toEqual([[], []]);
  });

  it('asks once for a declined address in one opening', async () => {
    answer = false;
    await openDraft();
    type('deToEmail', 'new@ines.example', 'change');
    // The second field counts as the same question, so the declined address is not asked about
    // again.
    type('deDraftTo', 'new@ines.example', 'change');
    await settle();
    expect(confirms).toHaveLength(1);
    expect(requests().filter((r) => r.startsWith('PUT'))).toEqual([]);
  });

  it('saves a new address to a contact of three: the last two and the new one, after naming the one dropped', async () => {
    await openDraft();
    type('deToEmail', 'new@ines.example', 'change');
    await settle();
    expect(confirms).toEqual([
      'Save this email to Ines Okonkwo-Hart?\n\nnew@ines.example will be added to the contact so it is filled in next time.\n\nines@bramble.example will be removed to make room.',
    ]);
    // The list is full, so its first address goes, the other two keep their order and the new one
    // comes last as "work".
    expect(bodyOf('PUT /api/contacts/5055550121')).toEqual({ emails: [THREE[1], THREE[2], { email: 'new@ines.example', label: 'work' }] });
    expect(el('deDraftNote').textContent).toBe('Saved new@ines.example to Ines Okonkwo-Hart.');
    // Once saved, the address counts as held, so entering it again asks nothing.
    type('deToEmail', 'new@ines.example', 'change');
    await settle();
    expect(confirms).toHaveLength(1);
  });

  // A refusal is told by its status, not by the server's own error text.
  it.each([
    ['a refusal', () => json({ error: 'x' }, 500), 'Could not save the email: HTTP 500'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'Could not save the email: Failed to fetch'],
  ])('alerts %s of the save', async (_what, reply, said) => {
    routes['PUT /api/contacts/5055550121'] = reply;
    await openDraft();
    type('deToEmail', 'new@ines.example', 'change');
    await settle();
    expect(alerts).toEqual([said]);
  });

  it('keeps three, the new one last, and drops the same address in another case', () => {
    expect(withAddress([{ email: 'A@x.example', label: 'personal' }, { email: 'b@x.example', label: 'other' }], 'a@x.example')).toEqual([
      { email: 'b@x.example', label: 'other' },
      { email: 'a@x.example', label: 'work' },
    ]);
  });
});

describe('the asks’ editor', () => {
  // A function rather than a stored list, because each render replaces the rows.
  const rows = () => [...document.querySelectorAll('#deAskList .de-ask-row')];
  const openEditor = async () => {
    await openDraft();
    el('deEditAsks').click();
  };

  it('lists the asks closed, opens one row at a time, and edits the working copy only', async () => {
    await openEditor();
    // The text runs number, title, "×" and "▾", the last marking a closed row.
    expect([shown('deEdit'), el('deTitle').textContent, rows().map((r) => r.textContent)]).toEqual([true, 'Common asks', ['1Thank them×▾', '2Just the title×▾']]);
    rows()[0]!.querySelector<HTMLElement>('.de-ask-head')!.click();
    rows()[1]!.querySelector<HTMLElement>('.de-ask-head')!.click();
    // Two heads were clicked, but opening the second closed the first.
    expect(document.querySelectorAll('#deAskList .de-ask-title')).toHaveLength(1);
    const title = document.querySelector<HTMLInputElement>('#deAskList .de-ask-title')!;
    expect(title.value).toBe('Just the title');
    title.value = 'Renamed';
    title.dispatchEvent(new Event('input'));
    // The working copy has the new title while the loaded list keeps the old one.
    expect([state.editing[1]!.title, state.asks![1]!.title]).toEqual(['Renamed', 'Just the title']);
  });

  it('takes max_count from the list’s limits: "Add an ask" disabled at three, enabled again after a remove', async () => {
    routes['GET /api/tenant/email-asks'] = () => json({ asks: [...ASKS, { title: 'Third', prompt: 'p' }], limits: { max_count: 3 } });
    await openEditor();
    expect(el<HTMLButtonElement>('deAddAsk').disabled).toBe(true);
    rows()[2]!.querySelector<HTMLButtonElement>('.de-ask-remove')!.click();
    expect([rows().length, el<HTMLButtonElement>('deAddAsk').disabled]).toEqual([2, false]);
    // The reply named max_count alone; the other two limits keep their defaults.
    expect(state.limits).toEqual({ max_count: 3, title_max_chars: 80, prompt_max_chars: 2000 });
  });

  it('keeps the open row open when a row above it goes, and adds an empty ask open and focused', async () => {
    await openEditor();
    rows()[1]!.querySelector<HTMLElement>('.de-ask-head')!.click();
    rows()[0]!.querySelector<HTMLButtonElement>('.de-ask-remove')!.click();
    // Row 1 was open and row 0 went, so the open index drops to 0 and still points at the same
    // ask.
    expect([state.openRow, document.querySelector<HTMLInputElement>('.de-ask-title')?.value]).toEqual([0, 'Just the title']);
    el('deAddAsk').click();
    // One row was left, so the new one has index 1 and takes over as the open row.
    expect([rows().length, state.openRow, document.activeElement?.classList.contains('de-ask-title')]).toEqual([2, 1, true]);
  });

  it('saves the trimmed asks without blank titles, then shows the chips of the saved list', async () => {
    await openEditor();
    el('deAddAsk').click();
    const title = document.querySelector<HTMLInputElement>('.de-ask-title')!;
    title.value = '  Follow up  ';
    title.dispatchEvent(new Event('input'));
    el('deSaveAsks').click();
    await settle();
    // The ids from the loaded list are not sent, and an ask with a title but no prompt is kept.
    expect(bodyOf('PUT /api/tenant/email-asks')).toEqual({ asks: [{ title: 'Thank them', prompt: 'Thank {NAME} warmly. {NAME} will like it.' }, { title: 'Just the title', prompt: '' }, { title: 'Follow up', prompt: '' }] });
    expect([shown('deCompose'), [...document.querySelectorAll('#deChips .de-chip')].map((c) => c.textContent)]).toEqual([true, ['Thank them', 'Just the title', 'Follow up']]);
  });

  it('sends [] when every title is blank, and the chips then say there are none', async () => {
    await openEditor();
    // Changed in the state directly; Save reads the working copy and not the fields, so no render
    // is needed.
    for (const ask of state.editing) ask.title = '   ';
    el('deSaveAsks').click();
    await settle();
    expect(bodyOf('PUT /api/tenant/email-asks')).toEqual({ asks: [] });
    expect(el('deChips').textContent).toBe(NO_ASKS);
  });

  // The empty 500 has no error to quote and gets the fixed text, while a request without any
  // answer gets the "Could not save:" form.
  it.each([
    ['a refusal with its error', () => json({ error: 'asks must be a list.' }, 400), 'asks must be a list.'],
    ['a refusal without one', () => new Response('', { status: 500 }), 'Could not save your asks.'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'Could not save: Failed to fetch'],
  ])('stays in the editor after %s, Save enabled again', async (_what, reply, said) => {
    routes['PUT /api/tenant/email-asks'] = reply;
    await openEditor();
    el('deSaveAsks').click();
    await settle();
    // Save must be usable again after a failure, or the edits could not be sent a second time.
    expect([shown('deEdit'), el('deEditError').textContent, el<HTMLButtonElement>('deSaveAsks').disabled]).toEqual([true, said, false]);
  });

  it('puts the defaults in the working copy without saving, and Cancel drops the copy', async () => {
    await openEditor();
    el('deResetAsks').click();
    await settle();
    // The class "truncate" is on the title of a closed row, so this also shows that the defaults
    // arrive with none open.
    expect(rows().map((r) => r.querySelector('.truncate')?.textContent)).toEqual(['Stock']);
    expect(requests().filter((r) => r.startsWith('PUT'))).toEqual([]);
    el('deCancelAsks').click();
    el('deEditAsks').click();
    // Opening the editor again copies the loaded list, so the two original asks are back and the
    // one default is gone.
    expect(rows()).toHaveLength(2);
  });

  it('says when the defaults do not load', async () => {
    routes['GET /api/tenant/email-asks/defaults'] = () => json({}, 502);
    await openEditor();
    el('deResetAsks').click();
    await settle();
    expect(el('deEditError').textContent).toBe('Could not load the defaults: HTTP 502');
  });
});
