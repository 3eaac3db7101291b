import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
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

/** Adds the nonce to every script tag, whatever its letter case and wherever it stands. */
export function addNonce(html: string, nonce: string): string {
  return html.replace(/<script/gi, `<script nonce="${nonce}"`);
}

export function rendererFileIn(dir: string, pathname: string): string | undefined {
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
  try {
    if (!fs.statSync(resolved).isFile()) return undefined;
  } catch {
    return undefined;
  }
  return resolved;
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
      const body = await fsp.readFile(options.migratePage);
      return {
        status: 200,
        headers: { ...NOSNIFF, 'Content-Type': MIME_TYPES['.html']!, 'Content-Security-Policy': MIGRATE_CSP },
        body,
      };
    }
    const file = isAppUrl(url) ? rendererFile(url.pathname) : undefined;
    if (!file) return { status: 404, headers: { ...NOSNIFF }, body: 'Not found' };
    const type = MIME_TYPES[path.extname(file).toLowerCase()]!;
    if (type.startsWith('text/html')) {
      const nonce = makeNonce();
      const text = await fsp.readFile(file, 'utf8');
      return {
        status: 200,
        headers: { ...NOSNIFF, 'Content-Type': type, 'Content-Security-Policy': pageCsp(nonce, options.origins) },
        body: addNonce(text, nonce),
      };
    }
    return { status: 200, headers: { ...NOSNIFF, 'Content-Type': type }, body: await fsp.readFile(file) };
  }

  return { serveAppRequest, rendererFile, pageCsp: (nonce: string) => pageCsp(nonce, options.origins) };
}
