// Contact files for the import's browser tests, made from the seed when a test starts: rows that
// would change two saved people, one that matches a third, two new people (one named with markup,
// one with a cell longer than the preview shows), a row without a phone, a new type, and a second
// phone column for a label the account may lack.
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { isUnknownName } from '../app/renderer/shared/caller';
import { contactMergeKey } from '../app/renderer/shared/contacts';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import type { SeedContact } from '../service/seed/model';
import type { Store } from '../service/store';

export const HEADER = ['First Name', 'Last Name', 'Company', 'Type', 'Mobile', 'Desk', 'Email', 'Notes'];
export const NEW_TYPE = 'Installer';
export const MARKUP_NAME = '<b>Quinn</b>';
export const LONG_COMPANY = 'Northwest Regional Plumbing Supply Cooperative';

export interface ImportFixture {
  /** The header and the data rows, as cells. */
  rows: string[][];
  /** The saved people the file names, as they were: a company changed, a type changed, and one as saved. */
  changed: SeedContact;
  retyped: SeedContact;
  same: SeedContact;
}

const split = (name: string) => {
  const [first = '', ...rest] = name.trim().split(/\s+/);
  return [first, rest.join(' ')];
};

/** Saved people of the demo account with a two-word name, a company, one number and calls. */
function plainPeople(store: Store): SeedContact[] {
  const rows = store.contactsOf(DEMO_TENANT_ID);
  const calls = store.phoneActivity(DEMO_TENANT_ID);
  const perKey = new Map<string, number>();
  for (const r of rows) perKey.set(contactMergeKey(r), (perKey.get(contactMergeKey(r)) ?? 0) + 1);
  return rows.filter(
    (r) =>
      !isUnknownName(r.name) &&
      r.name.trim().split(/\s+/).length === 2 &&
      r.company.trim() &&
      /^\d{3}-\d{3}-\d{4}$/.test(r.phone) &&
      perKey.get(contactMergeKey(r)) === 1 &&
      (calls.get(r.phone)?.count ?? 0) > 0,
  );
}

export function importFixture(store: Store): ImportFixture {
  const [changed, retyped, same] = plainPeople(store);
  if (!changed || !retyped || !same) throw new Error('the seed has too few plain saved people for the import fixture');
  const digits = (phone: string) => phone.replace(/\D/g, '');
  const rows = [
    HEADER,
    [...split(changed.name), `${changed.company} & Sons`, changed.contact_type, digits(changed.phone), '', 'office@sons.example', ''],
    [...split(retyped.name), retyped.company, NEW_TYPE, retyped.phone, '', '', ''],
    [...split(same.name), same.company, same.contact_type, same.phone, '', '', ''],
    [MARKUP_NAME, 'Harlow', '', NEW_TYPE, '555-310-0001', '(555) 310-0002', 'quinn@harlow.example', '<img src=x onerror=alert(1)>'],
    ['Rosa', 'Lindqvist', LONG_COMPANY, '', '555-310-0003', '', '', 'Prefers a call before nine'],
    ['Nobody', 'Here', '', '', 'n/a', '', '', ''],
  ];
  // Copies: the import changes the saved records themselves.
  return { rows, changed: { ...changed }, retyped: { ...retyped }, same: { ...same } };
}

const csvCell = (cell: string) => (/[",\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell);

export function asCsv(rows: readonly string[][]): Buffer {
  return Buffer.from(rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n');
}

export async function asXlsx(rows: readonly string[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Contacts');
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** Keeps every record an import, a new contact or a delete of the demo account may change. */
export function keepContacts(h: { service: { store: Store }; keep(...records: object[]): void }): void {
  const { store } = h.service;
  const tenant = store.tenant(DEMO_TENANT_ID)!;
  h.keep(store.seed.contacts, ...store.contactsOf(DEMO_TENANT_ID), tenant, ...(tenant.contact_types ? [tenant.contact_types] : []));
}

/** Uploads the file on the open contacts page and maps the fixture's columns, both phones and the address. */
export async function uploadAndMap(page: Page, file: { name: string; buffer: Buffer }): Promise<void> {
  await page.click('#importBtn');
  await page.setInputFiles('#impFile', { name: file.name, mimeType: 'application/octet-stream', buffer: file.buffer });
  await page.waitForSelector('#impStep2:not([hidden])');
  for (const [field, column] of [['first_name', 'First Name'], ['last_name', 'Last Name'], ['company', 'Company'], ['contact_type', 'Type']]) {
    await page.selectOption(`#impFields select[data-field="${field}"]`, column!);
  }
  await page.selectOption('#impPhones .imp-slot:nth-child(1) select[data-role="column"]', 'Mobile');
  await page.click('#impAddPhone');
  await page.selectOption('#impPhones .imp-slot:nth-child(2) select[data-role="column"]', 'Desk');
  await page.selectOption('#impPhones .imp-slot:nth-child(2) select[data-role="label"]', 'Direct Line');
  await page.selectOption('#impEmails .imp-slot:nth-child(1) select[data-role="column"]', 'Email');
}

/** From a mapped step 2 to the review. */
export async function toReview(page: Page): Promise<void> {
  await page.click('#impCommit');
  await page.waitForSelector('#impStep25:not([hidden])');
}
