// Reading an uploaded contact file into named columns and rows of text: CSV, TSV and other
// delimited text, and Excel workbooks (the first sheet that has rows). The service takes at most
// MAX_IMPORT_ROWS data rows; a longer file is cut there and says so.
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const MAX_IMPORT_ROWS = 10_000;

export interface ContactFile {
  /** Column names in file order: every one non-empty and distinct. */
  headers: string[];
  /** The data rows, each as wide as `headers`. */
  rows: string[][];
  /** Each data row's number in the file, the header's row being 1 for a file without blank lines. */
  rowNumbers: number[];
  /** The file had more data rows than the service takes. */
  truncated: boolean;
}

export type FileReading = { ok: true; file: ContactFile } | { ok: false; error: string };

export const UNREADABLE = 'This file could not be read. Upload a CSV, TSV, text or Excel (.xlsx, .xlsm) file.';
export const NO_ROWS = 'The file has no rows to import: a header row and at least one row under it are needed.';

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

const extensionOf = (name: string) => /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';

function isZip(bytes: Uint8Array): boolean {
  return ZIP_MAGIC.every((b, i) => bytes[i] === b);
}

export async function readContactFile(bytes: Uint8Array, fileName: string): Promise<FileReading> {
  const ext = extensionOf(fileName);
  let records: Array<{ cells: string[]; line: number }>;
  if (isZip(bytes)) {
    const sheet = await readWorkbook(bytes);
    if (!sheet) return { ok: false, error: UNREADABLE };
    records = sheet;
  } else {
    if (ext === 'xlsx' || ext === 'xlsm') return { ok: false, error: UNREADABLE };
    const text = decodeText(bytes);
    if (text === null) return { ok: false, error: UNREADABLE };
    const delimited = readDelimited(text, ext);
    if (!delimited) return { ok: false, error: UNREADABLE };
    records = delimited;
  }
  return shape(records);
}

/** UTF-8 text without control bytes other than white space; null for anything else (a binary file). */
function decodeText(bytes: Uint8Array): string | null {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  // oxlint-disable-next-line no-control-regex -- a binary file shows itself by these bytes
  return /[\u0000-\u0008\u000e-\u001f]/.test(text) ? null : text;
}

/** The delimiter: a tab for .tsv, else whichever of comma, tab and semicolon the first line has most of. */
function delimiterOf(text: string, ext: string): string {
  if (ext === 'tsv') return '\t';
  const first = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/, 1)[0] ?? '';
  const count = (ch: string) => first.split(ch).length - 1;
  const candidates = [',', '\t', ';'];
  return candidates.reduce((best, ch) => (count(ch) > count(best) ? ch : best), ',');
}

function readDelimited(text: string, ext: string): Array<{ cells: string[]; line: number }> | null {
  try {
    const parsed = parse(text, {
      delimiter: delimiterOf(text, ext),
      bom: true,
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      info: true,
    }) as unknown as Array<{ record: string[]; info: { lines: number } }>;
    return parsed.map(({ record, info }) => ({ cells: record, line: info.lines }));
  } catch {
    return null;
  }
}

/** A cell of a workbook as the text a user sees in it. */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // A date cell holds a calendar day (and a time) with no zone: its UTC fields are what it shows.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString().replace(/T00:00:00\.000Z$/, '').replace(/\.000Z$/, '');
  if (typeof value === 'object') {
    if ('richText' in value && Array.isArray(value.richText)) return value.richText.map((t) => t.text ?? '').join('');
    if ('formula' in value || 'sharedFormula' in value) return cellText((value as { result?: ExcelJS.CellValue }).result ?? null);
    if ('text' in value) return cellText((value as { text: ExcelJS.CellValue }).text);
    if ('error' in value) return '';
  }
  return String(value);
}

async function readWorkbook(bytes: Uint8Array): Promise<Array<{ cells: string[]; line: number }> | null> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    return null;
  }
  const sheet = book.worksheets.find((s) => s.actualRowCount > 0);
  if (!sheet) return [];
  const out: Array<{ cells: string[]; line: number }> = [];
  const width = sheet.columnCount;
  sheet.eachRow({ includeEmpty: false }, (row, number) => {
    // The header and one row past the limit are enough to know the file is cut.
    if (out.length > MAX_IMPORT_ROWS + 1) return;
    const cells: string[] = [];
    for (let col = 1; col <= width; col++) cells.push(cellText(row.getCell(col).value));
    out.push({ cells, line: number });
  });
  return out;
}

/** Names for every column: the header's text, "Column N" for a blank one, a number after a repeat. */
function columnNames(header: string[], width: number): string[] {
  const names: string[] = [];
  const used = new Set<string>();
  for (let i = 0; i < width; i++) {
    const base = (header[i] ?? '').trim() || `Column ${i + 1}`;
    let name = base;
    for (let n = 2; used.has(name.toLowerCase()); n++) name = `${base} (${n})`;
    used.add(name.toLowerCase());
    names.push(name);
  }
  return names;
}

function shape(records: Array<{ cells: string[]; line: number }>): FileReading {
  const filled = records.filter((r) => r.cells.some((c) => String(c ?? '').trim() !== ''));
  const [header, ...data] = filled;
  if (!header || !data.length) return { ok: false, error: NO_ROWS };
  const kept = data.slice(0, MAX_IMPORT_ROWS);
  // A row wider than the header keeps its extra cells under columns of their own.
  const width = Math.max(header.cells.length, ...kept.map((r) => r.cells.length));
  const headers = columnNames(header.cells, width);
  const rows = kept.map((r) => Array.from({ length: width }, (_, i) => String(r.cells[i] ?? '')));
  return { ok: true, file: { headers, rows, rowNumbers: kept.map((r) => r.line), truncated: data.length > MAX_IMPORT_ROWS } };
}
