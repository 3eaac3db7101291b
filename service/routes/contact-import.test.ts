/*
 * Drives the contact import through its HTTP routes against a seeded in-process service. A test
 * uploads a file to the preview route, takes the returned upload_id, and sends it with a column
 * mapping to the diff or the commit route. Contacts that must exist beforehand go straight into
 * the store, while results are read back through the contacts route or the store itself. The
 * upload handle belongs to the user who sent the file and lasts until a successful commit, so each
 * test uploads its own file first.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ContactRecord, ImportDiff, ImportMapping } from '../../app/renderer/shared/types';
import { MAX_UPLOAD_BYTES } from '../contact-file';
import { DEMO_TENANT_ID } from '../seed/generate';
import type { SeedContact } from '../seed/model';
import { testApi, type TestApi } from '../testing';

// A fresh service per test: imports change rows.
let svc: TestApi;
beforeEach(() => {
  svc = testApi({ seed: { calls: 40 } });
});
afterEach(() => svc.close());

/**
 * The presence of filename decides what the part is: with one it is sent as a file, without one as
 * a plain form field. An omitted field means the name the route expects, "file".
 */
interface Part {
  field?: string;
  filename?: string;
  content: string | Uint8Array;
}

/** A multipart body of file parts, as a browser's FormData sends it. */
function multipart(parts: Part[]) {
  // The boundary must not occur inside any part's content, or the parser would end that part
  // early.
  const boundary = '----vexilo-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = p.filename === undefined ? `form-data; name="${p.field ?? 'file'}"` : `form-data; name="${p.field ?? 'file'}"; filename="${p.filename}"`;
    // The type line brings its own CRLF, so the CRLF after it in the template becomes the blank
    // line that ends the part's headers. For a plain field this is empty and the disposition's own
    // CRLF comes right before that blank line.
    const type = p.filename === undefined ? '' : 'Content-Type: application/octet-stream\r\n';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    // The parts are joined as bytes, not as text: a workbook or an image pasted into a string
    // would be changed by the UTF-8 encoding.
    chunks.push(Buffer.from(p.content));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the whole body; without them the parser
  // would take the upload as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Sends the parts without judging the answer, so the refusal tests can use it too. The
 * content-type header has to come from multipart(), since it names the boundary the body was built
 * with.
 */
const upload = (parts: Part[], user = 'usr_maya') => {
  const { payload, headers } = multipart(parts);
  return svc.api.inject({ method: 'POST', url: '/api/contacts/import/preview', payload, headers: { ...headers, authorization: `Bearer ${svc.tokenOf(user)}` } });
};
/**
 * For tests in which the upload is only the first step: it fails at once unless the preview
 * answers 200.
 */
const uploadFile = async (content: string | Uint8Array, filename = 'people.csv', user = 'usr_maya') => {
  const res = await upload([{ filename, content }], user);
  // The response body serves as the assertion's message, so a failed upload shows the service's
  // own error text and not just two status numbers.
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { upload_id: string; headers: string[]; row_count: number; truncated: boolean; preview_rows: string[][]; max_phone_slots: number };
};
const post = (path: string, body: unknown, user = 'usr_maya') => svc.send('POST', path, { as: user, body });

/**
 * Builds a real workbook in memory, one sheet row per array. An empty list gives a workbook whose
 * sheet has no rows, which the refusal tests use.
 */
async function xlsx(rows: ExcelJS.CellValue[][]): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Contacts');
  for (const row of rows) sheet.addRow(row);
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/**
 * Fits the columns of HEADER below. The letter case of the labels matters: phone labels are
 * capitalised and e-mail labels are lower case, and "Work" for an e-mail is refused in a test
 * further down.
 */
const MAPPING: ImportMapping = {
  first_name: 'First',
  last_name: 'Last',
  company: 'Company',
  contact_type: 'Type',
  phones: [
    { column: 'Phone', label: 'Mobile' },
    { column: 'Work phone', label: 'Work' },
  ],
  emails: [{ column: 'Email', label: 'work' }],
};
/**
 * Seven columns, so a data row needs six commas even when its last cells are empty.
 */
const HEADER = 'First,Last,Company,Type,Phone,Work phone,Email';

/**
 * Writes to the store directly, past the routes. The given fields are spread last and win over the
 * defaults, and the id is made from the phone, so rows with different numbers get different ids.
 */
function saved(fields: Partial<SeedContact> & Pick<SeedContact, 'phone' | 'name'>, tenant = DEMO_TENANT_ID): SeedContact {
  const row: SeedContact = { contact_id: `ct_${fields.phone}`, tenant_id: tenant, company: '', email: '', contact_type: '', created_at: '2026-01-02T10:00:00Z', ...fields };
  svc.store.addContact(row);
  return row;
}

/** Two saved people: Ada at one number, Bo at two, whose file rows say more or the same. */
function savedPeople() {
  // One row holds one number, so a person with two numbers is two rows with the same name and
  // company, as Bo is here. Ada's single address lets a test see whether an import adds to it or
  // replaces it.
  saved({ phone: '555-301-0001', name: 'Ada Byrne', company: 'Byrne Tiles', contact_type: 'Customer', emails: [{ email: 'ada@byrne.example', label: 'work' }] });
  saved({ phone: '555-301-0002', name: 'Bo Lund', company: 'Lund Pipes', contact_type: 'Vendor' });
  saved({ phone: '555-301-0003', name: 'Bo Lund', company: 'Lund Pipes', contact_type: 'Vendor' });
}

/**
 * Row numbers in the answers count the header as row 1, so Ada is row 2, Bo 3, Cy 4, Di 5 and Ed
 * 6.
 */
const CSV = [
  HEADER,
  // changes Ada's company and type, adds an address and a new number
  'Ada,Byrne,Byrne Tile & Stone,Installer,555-301-0001,(555) 301-0009,ada@home.example',
  // Bo as saved: nothing to change
  'Bo,Lund,Lund Pipes,Vendor,5553010002,,',
  // new, with a leading 1 and a label text the file carries
  'Cy,Moss,,Supplier,1 555 301 0100,,cy@moss.example',
  // no number of ten digits
  'Di,Nye,Nye Co,,555-0101,,',
  // the same number as an earlier row
  'Ed,Ott,,,555.301.0100,,',
].join('\n');

const rowsNow = async (): Promise<ContactRecord[]> => (await svc.send('GET', '/api/contacts', { as: 'usr_maya' })).json();

describe('the upload', () => {
  // Workbook contents are given as functions because building one is asynchronous, while this
  // table is made before any test runs. In the case of odd column names, a blank name becomes
  // "Column" with its position counted from 1, a repeated name gets a counter, and the header
  // grows to the widest row: "Phone,,Phone" over four cells yields "Phone", "Column 2", "Phone
  // (2)" and "Column 4".
  it.each<[string, string | (() => Promise<Uint8Array>), string, { headers: string[]; rows: string[][] }]>([
    ['a CSV file', 'Name,Phone\nAda,555-301-0001\n"Lund, Bo",555-301-0002\n', 'a.csv', { headers: ['Name', 'Phone'], rows: [['Ada', '555-301-0001'], ['Lund, Bo', '555-301-0002']] }],
    ['a TSV file', 'Name\tPhone\nAda\t555-301-0001\n', 'a.tsv', { headers: ['Name', 'Phone'], rows: [['Ada', '555-301-0001']] }],
    ['a text file separated by semicolons, with a byte-order mark', '\uFEFFName;Phone\nAda;555\n', 'a.txt', { headers: ['Name', 'Phone'], rows: [['Ada', '555']] }],
    ['blank and repeated column names, and a row wider than the header', 'Phone,,Phone\n1,2,3,4\n', 'a.csv', { headers: ['Phone', 'Column 2', 'Phone (2)', 'Column 4'], rows: [['1', '2', '3', '4']] }],
    ['blank lines and rows of empty cells', '\nName,Phone\n,\n\nAda,1\n', 'a.csv', { headers: ['Name', 'Phone'], rows: [['Ada', '1']] }],
    [
      'an Excel workbook with numbers, rich text and formulas',
      () => xlsx([['Name', 'Phone', 'Note'], [{ richText: [{ text: 'Ada ' }, { text: 'Byrne' }] }, 5553010001, { formula: '1+1', result: 2 }]]),
      'a.xlsx',
      { headers: ['Name', 'Phone', 'Note'], rows: [['Ada Byrne', '5553010001', '2']] },
    ],
    ['a macro workbook', () => xlsx([['Name'], ['Ada']]), 'a.xlsm', { headers: ['Name'], rows: [['Ada']] }],
  ])('reads %s', async (_what, content, filename, expected) => {
    const preview = await uploadFile(typeof content === 'string' ? content : await content(), filename);
    // row_count leaves out the header, blank lines and rows of empty cells. Every cell arrives as
    // text, so the workbook's number 5553010001 is expected as a string and a formula as its
    // result.
    expect(preview).toMatchObject({ headers: expected.headers, row_count: expected.rows.length, truncated: false, preview_rows: expected.rows, max_phone_slots: 5 });
    expect(preview.upload_id).toMatch(/\S/);
  });

  it('takes the first 10,000 rows of a longer file and shows five of them', async () => {
    // Five rows more than the limit. The file is still accepted; the surplus is left out and
    // reported through truncated.
    const lines = ['Name,Phone', ...Array.from({ length: 10_005 }, (_, i) => `P${i},${5550000000 + i}`)];
    const preview = await uploadFile(lines.join('\n'));
    expect(preview).toMatchObject({ row_count: 10_000, truncated: true });
    expect(preview.preview_rows).toEqual([0, 1, 2, 3, 4].map((i) => [`P${i}`, String(5550000000 + i)]));
  });

  // The oversized file is the 11 bytes of its header line plus as many bytes as the limit allows,
  // so it passes the limit by 11. Text named a.xlsx is refused just like the image, so a fitting
  // file name alone does not get content through.
  it.each<[string, () => Promise<Part[]> | Part[], string]>([
    ['a file over 5 MB', () => [{ filename: 'big.csv', content: 'Name,Phone\n' + 'x'.repeat(MAX_UPLOAD_BYTES) }], 'The file is larger than 5 MB.'],
    ['a file under another field', () => [{ field: 'upload', filename: 'a.csv', content: 'Name,Phone\nA,1\n' }], 'Choose a file to upload (the field "file" of a multipart upload).'],
    ['a field that is no file', () => [{ field: 'file', content: 'Name,Phone\nA,1\n' }], 'Choose a file to upload (the field "file" of a multipart upload).'],
    ['an image', () => [{ filename: 'a.png', content: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]) }], 'This file could not be read. Upload a CSV, TSV, text or Excel (.xlsx, .xlsm) file.'],
    ['a workbook name on text', () => [{ filename: 'a.xlsx', content: 'Name,Phone\nA,1\n' }], 'This file could not be read. Upload a CSV, TSV, text or Excel (.xlsx, .xlsm) file.'],
    ['an archive that is no workbook', () => [{ filename: 'a.xlsx', content: new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5, 6]) }], 'This file could not be read. Upload a CSV, TSV, text or Excel (.xlsx, .xlsm) file.'],
    ['a header without rows', () => [{ filename: 'a.csv', content: 'Name,Phone\n' }], 'The file has no rows to import: a header row and at least one row under it are needed.'],
    ['an empty workbook', async () => [{ filename: 'a.xlsx', content: await xlsx([]) }], 'The file has no rows to import: a header row and at least one row under it are needed.'],
  ])('refuses %s with 400', async (_what, parts, error) => {
    // Some cases return their parts directly and others a promise; await accepts both.
    const res = await upload(await parts());
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });

  it('refuses a JSON body with 400', async () => {
    // The key is the right one, but the body is JSON and not multipart, so the answer is the same
    // as for a missing file.
    const res = await post('/api/contacts/import/preview', { file: 'Name,Phone' });
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'Choose a file to upload (the field "file" of a multipart upload).' }]);
  });
});

describe('the comparison', () => {
  it('sorts the rows into changes, new, identical and without a phone', async () => {
    savedPeople();
    const { upload_id } = await uploadFile(CSV);
    const res = await post('/api/contacts/import/diff', { upload_id, mapping: MAPPING });
    expect(res.statusCode).toBe(200);
    // The five rows yield counts that add up to four: Ed repeats Cy's number and appears in none
    // of them. Bo's "5553010002" matches the saved "555-301-0002", and his blank cells do not
    // count as changes. Ada's incoming e-mails are the saved address followed by the new one, so
    // the user sees the outcome of a merge.
    expect(res.json()).toEqual({
      conflicts_total: 1,
      conflicts: [
        {
          row: 2,
          name: 'Ada Byrne',
          phone: '555-301-0001',
          changes: [
            { label: 'Company', current: 'Byrne Tiles', incoming: 'Byrne Tile & Stone' },
            { label: 'Contact type', current: 'Customer', incoming: 'Installer' },
            { label: 'Emails', current: 'ada@byrne.example', incoming: 'ada@byrne.example, ada@home.example' },
          ],
          add_phones: ['555-301-0009'],
        },
      ],
      new: 1,
      new_rows: [{ name: 'Cy Moss', phone: '555-301-0100' }],
      identical: 1,
      identical_rows: [{ name: 'Bo Lund', phone: '555-301-0002' }],
      no_phone: 1,
      new_types: ['Installer', 'Supplier'],
      new_labels: [],
    } satisfies ImportDiff);
  });

  it("names the labels an account's own vocabulary lacks", async () => {
    const { upload_id } = await uploadFile('Phone,Desk\n555-301-0200,555-301-0201\n', 'a.csv', 'usr_june');
    // Fields that are not mapped are sent as null. Of the two labels, "Mobile" is already known to
    // this account, so only "Direct Line" is reported.
    const mapping = { ...MAPPING, first_name: null, last_name: null, company: null, contact_type: null, emails: [], phones: [{ column: 'Phone', label: 'Mobile' }, { column: 'Desk', label: 'Direct Line' }] };
    const res = await post('/api/contacts/import/diff', { upload_id, mapping }, 'usr_june');
    expect(res.json()).toMatchObject({ new: 1, new_labels: ['Direct Line'], new_types: [] });
  });

  it('does not take a number saved under another person', async () => {
    savedPeople();
    // The second number belongs to Bo and is left out of Ada's row. What remains equals her saved
    // row, and her empty e-mail cell does not count as removing the saved address, so the row is
    // identical.
    const { upload_id } = await uploadFile(`${HEADER}\nAda,Byrne,Byrne Tiles,Customer,555-301-0001,555-301-0003,`);
    const res = await post('/api/contacts/import/diff', { upload_id, mapping: MAPPING });
    expect(res.json()).toMatchObject({ identical: 1, conflicts_total: 0 });
  });

  it('lists the first 100 of 250 conflicts', async () => {
    const lines = [HEADER];
    // Each person is saved without a company and the file brings one, which makes every row a
    // conflict.
    for (let i = 0; i < 250; i++) {
      const phone = `555-302-${String(i).padStart(4, '0')}`;
      saved({ phone, name: `P${i} Q` });
      lines.push(`P${i},Q,New Co,,${phone},,`);
    }
    const { upload_id } = await uploadFile(lines.join('\n'));
    const diff: ImportDiff = (await post('/api/contacts/import/diff', { upload_id, mapping: MAPPING })).json();
    expect(diff.conflicts_total).toBe(250);
    // The total covers all 250, but the list stops at 100. The header is row 1, so the listed
    // conflicts are rows 2 to 101.
    expect(diff.conflicts!.map((c) => c.row)).toEqual(Array.from({ length: 100 }, (_, i) => i + 2));
  });

  // The bodies are functions of the id because the upload exists only once the test runs. An empty
  // phones list has the right shape and gets its own message, while six entries already break the
  // limit of five.
  it.each<[string, (id: string) => unknown, number, string]>([
    ['a column the file lacks', (id) => ({ upload_id: id, mapping: { ...MAPPING, company: 'Firm' } }), 400, 'The file has no column "Firm".'],
    ['a phone label outside the list', (id) => ({ upload_id: id, mapping: { ...MAPPING, phones: [{ column: 'Phone', label: 'Pager' }] } }), 400, 'phones must be at most 5 of {column, label}, each label one of Work, Mobile, Home, Direct Line, Other.'],
    ['an e-mail label outside the list', (id) => ({ upload_id: id, mapping: { ...MAPPING, emails: [{ column: 'Email', label: 'Work' }] } }), 400, 'emails must be at most 3 of {column, label}, each label one of work, personal, other.'],
    ['six phone columns', (id) => ({ upload_id: id, mapping: { ...MAPPING, phones: Array.from({ length: 6 }, () => ({ column: 'Phone', label: 'Work' })) } }), 400, 'phones must be at most 5 of {column, label}, each label one of Work, Mobile, Home, Direct Line, Other.'],
    ['no phone column', (id) => ({ upload_id: id, mapping: { ...MAPPING, phones: [] } }), 400, 'Map at least one phone column.'],
    ['no mapping', (id) => ({ upload_id: id }), 400, 'mapping must be an object of the fields and their columns.'],
    ['an unknown upload', () => ({ upload_id: 'upl_nothing', mapping: MAPPING }), 404, 'This upload was not found. Upload the file again.'],
  ])('refuses %s', async (_what, body, status, error) => {
    const { upload_id } = await uploadFile(CSV);
    const res = await post('/api/contacts/import/diff', body(upload_id));
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
  });

  it("finds nothing under another user's upload", async () => {
    const { upload_id } = await uploadFile(CSV);
    // The mapping is valid and the upload exists, so only the change of user can cause the 404.
    // Both routes get the same body; the diff route does not mind the extra update_rows.
    for (const path of ['/api/contacts/import/diff', '/api/contacts/import/commit']) {
      const res = await post(path, { upload_id, mapping: MAPPING, update_rows: [] }, 'usr_june');
      expect([res.statusCode, res.json()]).toEqual([404, { error: 'This upload was not found. Upload the file again.' }]);
    }
  });
});

describe('the import', () => {
  it('saves the new rows, applies the ticked changes, and tells what it skipped', async () => {
    savedPeople();
    const { upload_id } = await uploadFile(CSV);
    // update_rows holds row numbers of the file, so 2 ticks Ada's conflict.
    const res = await post('/api/contacts/import/commit', { upload_id, mapping: MAPPING, update_rows: [2] });
    // Cy is imported, Ada updated, Bo left as he is, and Di and Ed skipped. Ada's additional
    // number does not raise imported. Ed is tied to row 4 because "555.301.0100" and "1 555 301
    // 0100" come to the same ten digits, and a skip preview joins only the cells that hold
    // something.
    expect(res.json()).toEqual({
      imported: 1,
      updated: 1,
      existing_skipped: 1,
      skipped: 2,
      new_types: ['Installer', 'Supplier'],
      skip_samples: [
        { row: 5, reason: 'No valid phone number', preview: 'Di, Nye, Nye Co, 555-0101' },
        { row: 6, reason: 'Same phone as row 4', preview: 'Ed, Ott, 555.301.0100' },
      ],
    });
    const rows = await rowsNow();
    const at = (phone: string) => rows.find((r) => r.phone === phone);
    expect(at('555-301-0001')).toMatchObject({ name: 'Ada Byrne', company: 'Byrne Tile & Stone', contact_type: 'Installer', emails: [{ email: 'ada@byrne.example' }, { email: 'ada@home.example' }] });
    // The added number joins Ada under her new company, labelled as its column.
    expect(at('555-301-0009')).toMatchObject({ name: 'Ada Byrne', company: 'Byrne Tile & Stone', contact_type: 'Installer', phone_label: 'work' });
    // The leading 1 of the file's number is gone, and the label of the address comes from the
    // mapping, not from the file.
    expect(at('555-301-0100')).toMatchObject({ name: 'Cy Moss', first_name: 'Cy', last_name: 'Moss', contact_type: 'Supplier', emails: [{ email: 'cy@moss.example', label: 'work' }] });
    expect(svc.store.contactTypes(DEMO_TENANT_ID)).toEqual(expect.arrayContaining(['Installer', 'Supplier']));
    // The file is used up.
    const again = await post('/api/contacts/import/commit', { upload_id, mapping: MAPPING, update_rows: [] });
    expect(again.statusCode).toBe(404);
  });

  it('keeps an unticked conflict as it is', async () => {
    savedPeople();
    const { upload_id } = await uploadFile(CSV);
    const res = await post('/api/contacts/import/commit', { upload_id, mapping: MAPPING, update_rows: [] });
    // Unticked, Ada counts as skipped next to Bo, which makes two. "Installer" stood only in her
    // row, so it is not added as a type.
    expect(res.json()).toMatchObject({ imported: 1, updated: 0, existing_skipped: 2, new_types: ['Supplier'] });
    expect((await rowsNow()).find((r) => r.phone === '555-301-0001')).toMatchObject({ company: 'Byrne Tiles', contact_type: 'Customer' });
    // The extra number is part of the conflict, so leaving the conflict unticked leaves the number
    // out too.
    expect((await rowsNow()).some((r) => r.phone === '555-301-0009')).toBe(false);
  });

  it('adds a new label to an account with its own vocabulary', async () => {
    const { upload_id } = await uploadFile('Phone\n555-301-0200\n', 'a.csv', 'usr_june');
    const mapping = { first_name: null, last_name: null, company: null, contact_type: null, emails: [], phones: [{ column: 'Phone', label: 'Direct Line' }] };
    await post('/api/contacts/import/commit', { upload_id, mapping, update_rows: [] }, 'usr_june');
    // The new label goes after the account's own three, whose order stays the same.
    expect(svc.store.phoneLabels('acct_bluebird_bakery')).toEqual(['Mobile', 'Work', 'Home', 'Direct Line']);
  });

  // Row 150 is a real conflict, but the list ends at row 101 and only listed rows can be ticked.
  // The last two cases fail on the type of the value: a fraction is not rounded and the text "2"
  // is not turned into a number.
  it.each<[string, unknown[], string]>([
    ['a row beyond the listed conflicts', [150], 'update_rows may name only the listed conflicts; 150 is not one.'],
    ['a new row', [253], 'update_rows may name only the listed conflicts; 253 is not one.'],
    ['a number that is not whole', [2.5], 'update_rows must be a list of row numbers.'],
    ['a row as text', ['2'], 'update_rows must be a list of row numbers.'],
  ])('refuses %s in update_rows', async (_what, updateRows, error) => {
    const lines = [HEADER];
    for (let i = 0; i < 250; i++) {
      const phone = `555-302-${String(i).padStart(4, '0')}`;
      saved({ phone, name: `P${i} Q` });
      lines.push(`P${i},Q,New Co,,${phone},,`);
    }
    lines.push('New,Person,,,555-303-0000,,');
    const { upload_id } = await uploadFile(lines.join('\n'));
    const res = await post('/api/contacts/import/commit', { upload_id, mapping: MAPPING, update_rows: updateRows });
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });
});
