import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { LOGIN_FILE, MIGRATE_PATH, MIME_TYPES, isAppUrl } from './config';
import { socketOrigin } from '../build-settings';
import type { AppRequest, AppResponse } from './platform';

export interface CspOrigins {
  apiOrigin: string;
  recordingsRegionOrigin: string;
  recordingsBucketOrigin: string;
}

export interface ServeOptions {
  rendererDir: string;
  migratePage: string;
  origins: CspOrigins;
}

const NOSNIFF = { 'X-Content-Type-Options': 'nosniff' } as const;
const MIGRATE_CSP = "default-src 'none'";

/** A file of the pages folder that passed the checks, with its size as the check saw it. */
interface CheckedFile {
  path: string;
  size: number;
}

/** A whole file, read from disk: the callback readFile, for files that were not checked. */
function readWhole(file: string): Promise<Buffer> {
  return new Promise((resolve, reject) => fs.readFile(file, (err, body) => (err ? reject(err) : resolve(body))));
}

/**
 * A checked file, read from disk on every call. The check's status already gave the size. The
 * open and the close are made on the spot: the check has just found the same entry, so they
 * wait on nothing, where a trip through the file-system threads costs more than either. The
 * read, the one step that may wait on the disk, goes to those threads. Like readFile, it reads
 * the size the status gave.
 */
function readChecked(file: CheckedFile): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let fd: number;
    try {
      fd = fs.openSync(file.path, 'r');
    } catch (err) {
      return reject(err as Error);
    }
    const body = Buffer.allocUnsafe(file.size);
    const finish = (err: Error | null, got: number) => {
      try {
        fs.closeSync(fd);
      } catch {
        // A file opened only to be read loses nothing when its close fails.
      }
      if (err) reject(err);
      else resolve(got === body.length ? body : body.subarray(0, got));
    };
    const readFrom = (got: number) => {
      if (got >= body.length) return finish(null, got);
      fs.read(fd, body, got, body.length - got, got, (err, n) => (err ? finish(err, got) : n === 0 ? finish(null, got) : readFrom(got + n)));
    };
    readFrom(0);
  });
}

function makeNonce(): string {
  return randomBytes(16).toString('base64');
}

export function pageCsp(nonce: string, origins: CspOrigins): string {
  const api = origins.apiOrigin;
  return [
    "default-src 'self'",
    `script-src 'nonce-${nonce}' 'strict-dynamic'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${api} ${socketOrigin(api)}`,
    `media-src 'self' blob: data: ${api} ${origins.recordingsRegionOrigin} ${origins.recordingsBucketOrigin}`,
    "frame-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
    `report-uri ${api}/api/csp-report`,
  ].join('; ');
}

const LESS_THAN = 0x3c;
const SCRIPT_NAME = Buffer.from('script');
/** Setting this bit turns an ASCII capital into its small letter, and leaves a small one as it is. */
const SMALL_LETTER = 0x20;

/** Whether the `<` at `at` opens a script tag, the name in any letter case. */
function opensScript(page: Buffer, at: number): boolean {
  if (at + 1 + SCRIPT_NAME.length > page.length) return false;
  for (let i = 0; i < SCRIPT_NAME.length; i++) {
    if ((page[at + 1 + i]! | SMALL_LETTER) !== SCRIPT_NAME[i]) return false;
  }
  return true;
}

/**
 * Adds the nonce to every script tag, whatever its letter case and wherever it stands. A page as
 * read from disk takes one pass over its bytes, from one `<` to the next: the text is never
 * decoded or encoded again, which costs more than the rest of serving the page.
 */
export function addNonce(page: Buffer, nonce: string): Buffer;
export function addNonce(page: string, nonce: string): string;
export function addNonce(page: Buffer | string, nonce: string): Buffer | string {
  if (typeof page === 'string') return addNonce(Buffer.from(page, 'utf8'), nonce).toString('utf8');
  const opening = Buffer.from(`<script nonce="${nonce}"`, 'utf8');
  const parts: Buffer[] = [];
  let from = 0;
  for (let at = page.indexOf(LESS_THAN); at !== -1; at = page.indexOf(LESS_THAN, at + 1)) {
    if (!opensScript(page, at)) continue;
    parts.push(page.subarray(from, at), opening);
    from = at + 1 + SCRIPT_NAME.length;
  }
  if (parts.length === 0) return page;
  parts.push(page.subarray(from));
  return Buffer.concat(parts);
}

export function rendererFileIn(dir: string, pathname: string): string | undefined {
  return checkedFileIn(dir, pathname)?.path;
}

function checkedFileIn(dir: string, pathname: string): CheckedFile | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded === '/' || decoded === '') decoded = `/${LOGIN_FILE}`;
  // Containment is checked on the decoded, joined path: an encoded "..%2F" only becomes a
  // traversal after decoding.
  const resolved = path.resolve(dir, `.${decoded}`);
  const rel = path.relative(dir, resolved);
  if (!rel || rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  if (!(path.extname(resolved).toLowerCase() in MIME_TYPES)) return undefined;
  let stat: fs.Stats | undefined;
  try {
    stat = fs.statSync(resolved, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
  if (!stat?.isFile()) return undefined;
  return { path: resolved, size: stat.size };
}

export function createAppServer(options: ServeOptions) {
  const rendererFile = (pathname: string) => rendererFileIn(options.rendererDir, pathname);

  async function serveAppRequest(request: AppRequest): Promise<AppResponse> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return { status: 400, headers: {}, body: 'Bad request' };
    }
    if (isAppUrl(url) && url.pathname === MIGRATE_PATH) {
      const body = await readWhole(options.migratePage);
      return {
        status: 200,
        headers: { ...NOSNIFF, 'Content-Type': MIME_TYPES['.html']!, 'Content-Security-Policy': MIGRATE_CSP },
        body,
      };
    }
    const file = isAppUrl(url) ? checkedFileIn(options.rendererDir, url.pathname) : undefined;
    if (!file) return { status: 404, headers: { ...NOSNIFF }, body: 'Not found' };
    const type = MIME_TYPES[path.extname(file.path).toLowerCase()]!;
    if (type.startsWith('text/html')) {
      const nonce = makeNonce();
      const page = await readChecked(file);
      return {
        status: 200,
        headers: { ...NOSNIFF, 'Content-Type': type, 'Content-Security-Policy': pageCsp(nonce, options.origins) },
        body: addNonce(page, nonce),
      };
    }
    return { status: 200, headers: { ...NOSNIFF, 'Content-Type': type }, body: await readChecked(file) };
  }

  return { serveAppRequest, rendererFile, pageCsp: (nonce: string) => pageCsp(nonce, options.origins) };
}
