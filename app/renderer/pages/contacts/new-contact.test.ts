/*
 * Exercises the new contact window through the rendered page: checking and saving the fields, and
 * the type menu with its own small form. `openModal` loads the page, opens the window and waits
 * for the list of types, after which the tests type, pick and save, then look at both the page and
 * the requests recorded in `io`. Replies are canned by method and path, and "never" stands for one
 * that does not arrive.
 */
import { describe, expect, it } from 'vitest';
import { $, click, key, openContacts, settle, shown, type, type Answer } from '../../testing/contacts-page';
import type { ContactRecord } from '../../shared/types';

/**
 * The types vary in padding and case so that the fallback menu can be checked: the padded
 * "Customer" is trimmed, the repeated "Vendor" is offered once, and "vendor" stays an entry of its
 * own.
 */
const ROWS: ContactRecord[] = [
  { phone: '555-010-0001', name: 'Jane Roe', contact_type: 'Vendor', call_count: 1 },
  { phone: '555-010-0002', name: 'Bob Stone', contact_type: ' Customer ', call_count: 1 },
  { phone: '555-010-0003', name: 'Ann Lee', contact_type: 'Vendor', call_count: 1 },
  { phone: '555-010-0004', name: 'Cy Moss', contact_type: 'vendor', call_count: 1 },
];

/**
 * The wait after the click lets the types reply arrive, so a menu opened next shows the service's
 * names. `answers` comes last and can replace that reply.
 */
async function openModal(answers: Record<string, Answer | Answer[]> = {}) {
  const io = await openContacts(ROWS, { 'GET /api/contacts/types': { body: ['Lead', 'Partner'] }, ...answers });
  click($('newContactBtn'));
  await settle();
  return io;
}

/**
 * Only buttons of type "button" are read, which leaves out a submit button; the name is taken from
 * the span, apart from anything else the entry shows.
 */
const menuNames = () => [...$('ncTypeMenu').querySelectorAll('button[type="button"]')].map((b) => b.querySelector('span')?.textContent);
const openMenu = () => click($('ncTypeBtn'));
/**
 * Matches the start of the text, since an entry may hold more than its name.
 */
const pick = (name: string) => click([...$('ncTypeMenu').querySelectorAll('button')].find((b) => b.textContent?.startsWith(name))!);

describe('saving a new contact', () => {
  // "+1 (555) 010-0000" has eleven digits; the leading 1 is dropped and 5550100000 goes into the
  // path. Eleven digits starting with 2 are refused and not shortened. Names are trimmed before
  // they are checked, so blanks count as missing.
  it.each<[string, Record<string, string>, string | null, { path: string; body: unknown } | null]>([
    ['a number with a country code and punctuation', { ncPhone: '+1 (555) 010-0000', ncFirst: ' Jane ', ncLast: 'Doe ' }, null, { path: '/api/contacts/5550100000', body: { first_name: 'Jane', last_name: 'Doe', company: '', contact_type: '' } }],
    ['a company alone', { ncPhone: '555 201 0000', ncCompany: ' Acme Inc. ' }, null, { path: '/api/contacts/5552010000', body: { first_name: '', last_name: '', company: 'Acme Inc.', contact_type: '' } }],
    ['nine digits', { ncPhone: '555-010-000', ncFirst: 'Jane' }, 'Enter a valid 10-digit US phone number.', null],
    ['twelve digits', { ncPhone: '1-555-010-0000-1', ncFirst: 'Jane' }, 'Enter a valid 10-digit US phone number.', null],
    ['eleven digits not starting with 1', { ncPhone: '25550100000', ncFirst: 'Jane' }, 'Enter a valid 10-digit US phone number.', null],
    ['no name and no company', { ncPhone: '5550100000', ncFirst: '  ', ncCompany: ' ' }, 'Enter a name or a company.', null],
  ])('%s', async (_what, fields, error, request) => {
    const io = await openModal();
    for (const [id, text] of Object.entries(fields)) type(id, text);
    click($('ncSave'));
    await settle();
    expect(shown('ncError') ? $('ncError').textContent : null).toBe(error);
    // Comparing the whole list of PUTs shows that a refused form sends nothing and that an
    // accepted one is sent once.
    expect(io.sent.filter((s) => s.method === 'PUT').map(({ path, body }) => ({ path, body }))).toEqual(request ? [request] : []);
    expect(shown('newContactModal')).toBe(!request);
    // A save reloads the list; a refusal keeps what was typed.
    expect(io.to('GET', '/api/contacts')).toHaveLength(request ? 2 : 1);
    if (!request) expect($<HTMLInputElement>('ncPhone').value).toBe(fields.ncPhone);
  });

  it.each<[string, Answer, string]>([
    ['a refusal with its reason', { status: 400, body: { error: 'That number is blocked.' } }, 'That number is blocked.'],
    ['a refusal without a body', { status: 500, text: '' }, 'HTTP 500'],
    ['no answer', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a success that is not JSON', { status: 200, text: '<html>' }, expect.stringMatching(/\S/) as unknown as string],
  ])('shows %s and gives the button back', async (_what, answer, error) => {
    const io = await openModal({ 'PUT /api/contacts/5550100000': answer });
    type('ncPhone', '5550100000');
    type('ncFirst', 'Jane');
    click($('ncSave'));
    // Read while the request is pending, when the disabled button keeps a second save from
    // starting.
    expect([$('ncSave').textContent, $<HTMLButtonElement>('ncSave').disabled]).toEqual(['Saving…', true]);
    await settle();
    // `toEqual` is needed here because one case expects a pattern; `toBe` would compare the
    // matcher object itself. That case accepts any message that is not blank, as the wording of a
    // JSON parse error depends on the engine.
    expect($('ncError').textContent).toEqual(error);
    expect([$('ncSave').textContent, $<HTMLButtonElement>('ncSave').disabled, shown('newContactModal')]).toEqual(['Save contact', false, true]);
    expect(io.to('GET', '/api/contacts')).toHaveLength(1);
  });

  it('saves on Enter in a field, with the chosen type, and "— None —" sends none', async () => {
    const io = await openModal();
    type('ncPhone', '5550100000');
    type('ncLast', 'Doe');
    openMenu();
    pick('Partner');
    expect($('ncTypeLabel').textContent).toBe('Partner');
    key($('ncLast'), 'Enter');
    await settle();
    expect(io.to('PUT', '/api/contacts/5550100000')[0]!.body).toMatchObject({ contact_type: 'Partner' });

    click($('newContactBtn'));
    await settle();
    // The type picked for the previous contact must not carry over to the next one.
    expect($('ncTypeLabel').textContent).toBe('— None —');
    type('ncPhone', '5550100001');
    type('ncFirst', 'Ann');
    openMenu();
    // A type is chosen first so that "— None —" has something to clear; otherwise the empty value
    // would prove nothing.
    pick('Lead');
    openMenu();
    pick('— None —');
    key($('ncPhone'), 'Enter');
    await settle();
    expect(io.to('PUT', '/api/contacts/5550100001')[0]!.body).toMatchObject({ contact_type: '' });
  });
});

describe('the type picker', () => {
  // A reply from the service is final even when it is a refusal or no list, and then no types are
  // offered. The page's own types, taken from `ROWS`, step in only when the request fails or its
  // body cannot be parsed.
  it.each<[string, Answer, string[]]>([
    ['the service’s names', { body: ['Lead', 'Partner'] }, ['Lead', 'Partner']],
    ['none for a refusal', { status: 500, body: { error: 'down' } }, []],
    ['none for a reply that is no list', { body: { types: ['Lead'] } }, []],
    ['the page’s own types when the service cannot be reached', new TypeError('Failed to fetch'), ['Customer', 'Vendor', 'vendor']],
    ['the page’s own types for a reply that does not read', { text: 'oops' }, ['Customer', 'Vendor', 'vendor']],
  ])('offers %s', async (_what, answer, names) => {
    await openModal({ 'GET /api/contacts/types': answer });
    openMenu();
    expect(menuNames()).toEqual([...names, '— None —']);
    expect(shown('ncTypeMenu')).toBe(true);
  });

  it('adds a typed type at the end, chooses it, and asks the service without waiting for it', async () => {
    // The request to store the type stays unanswered throughout, so what follows cannot depend on
    // it.
    const io = await openModal({ 'POST /api/contacts/types': 'never' });
    openMenu();
    const field = $('ncTypeMenu').querySelector('input')!;
    field.value = '  ';
    // `requestSubmit` fires the submit event as Enter would, which `submit` does not. A blank name
    // leaves the menu open and sends nothing.
    field.form!.requestSubmit();
    expect(shown('ncTypeMenu')).toBe(true);
    field.value = ' Installer ';
    field.form!.requestSubmit();
    expect([shown('ncTypeMenu'), $('ncTypeLabel').textContent]).toEqual([false, 'Installer']);
    expect(io.to('POST', '/api/contacts/types').map((s) => s.body)).toEqual([{ label: 'Installer' }]);
    openMenu();
    expect(menuNames()).toEqual(['Lead', 'Partner', 'Installer', '— None —']);
    expect($('ncTypeMenu').querySelector('[aria-pressed="true"]')?.textContent).toContain('Installer');
    // A new opening asks for the list again.
    key(document, 'Escape');
    // The first Escape closes the menu and this one the window.
    key(document, 'Escape');
    click($('newContactBtn'));
    await settle();
    openMenu();
    // "Installer" is gone because the canned list does not hold it, which shows that the new reply
    // replaces the earlier list instead of being merged into it.
    expect(menuNames()).toEqual(['Lead', 'Partner', '— None —']);
    expect(io.to('GET', '/api/contacts/types')).toHaveLength(2);
  });

  it('closes only the menu on Escape while it is open, then the modal, keeping the fields', async () => {
    await openModal();
    type('ncFirst', 'Jane');
    openMenu();
    key(document, 'Escape');
    expect([shown('ncTypeMenu'), shown('newContactModal')]).toEqual([false, true]);
    key(document, 'Escape');
    expect(shown('newContactModal')).toBe(false);
    // The value is read after closing, so it shows that closing alone does not clear the form.
    expect($<HTMLInputElement>('ncFirst').value).toBe('Jane');
  });

  it('closes the menu on a click outside it, and the modal on its backdrop and Cancel', async () => {
    await openModal();
    openMenu();
    // This target lies inside the window but outside the menu, so only the menu may close.
    click($('ncLead'));
    expect([shown('ncTypeMenu'), shown('newContactModal')]).toEqual([false, true]);
    click($('newContactModal'));
    expect(shown('newContactModal')).toBe(false);
    click($('newContactBtn'));
    click($('ncCancel'));
    expect(shown('newContactModal')).toBe(false);
  });

  it('shows the list held when the menu opens: before the first reply, none', async () => {
    // With the reply still pending, the menu has to open at once with what it holds and not wait
    // for the names.
    await openModal({ 'GET /api/contacts/types': 'never' });
    openMenu();
    expect(menuNames()).toEqual(['— None —']);
  });
});
