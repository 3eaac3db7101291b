import path from 'node:path';
import {
  API_ORIGIN,
  OUTLOOK_WEB_HOSTS,
  RECORDINGS_BUCKET_ORIGIN,
  RECORDINGS_REGION_ORIGIN,
  SITE_ORIGIN,
} from '../build-settings';
import manifest from '../package.json';
import { pageFile } from '../renderer/shared/page-files';

export { API_ORIGIN, SITE_ORIGIN, RECORDINGS_REGION_ORIGIN, RECORDINGS_BUCKET_ORIGIN, OUTLOOK_WEB_HOSTS };

export const APP_SCHEME = 'app';
export const APP_HOST = 'vexilo';
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;

/**
 * Whether a URL is on the app origin. Scheme and host, not URL.origin: an app: URL has the opaque
 * origin "null". The scheme is registered as standard, so its host is case-insensitive as on the
 * web, while Node's parser keeps the letter case of a host it does not know.
 */
export function isAppUrl(url: URL): boolean {
  return url.protocol === `${APP_SCHEME}:` && url.host.toLowerCase() === APP_HOST;
}
export const LOGIN_FILE = pageFile('login');
export const START_URL = `${APP_ORIGIN}/${LOGIN_FILE}`;
export const MIGRATE_PATH = '/__origin-migrate';
const MIGRATE_PAGE_FILE = 'origin-migrate.html';
export const MIGRATION_MARKER = 'app-origin-migration.json';
export const PENDING_UPDATE_FLAG = 'pending_update.json';
export const NATIVE_MAIL_LOG = path.join('logs', 'native-mail.log');
export const MAIL_TEMP_FOLDER = 'vexilo-mail';
export const UPDATE_FEED_URL = `${SITE_ORIGIN}/updates`;
export const EXTERNAL_PROTOCOLS: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:'];

export const APP_VERSION: string = manifest.version;

/** The files of the built app: main.js sits beside renderer/ and the storage-move page. */
export function mainDir(): string {
  return typeof __dirname === 'string' ? __dirname : process.cwd();
}

export function rendererDir(base: string = mainDir()): string {
  return path.join(base, 'renderer');
}

export function migratePage(base: string = mainDir()): string {
  return path.join(base, MIGRATE_PAGE_FILE);
}

/** The app's own release notes, beside main.js. */
export function changelogFile(base: string = mainDir()): string {
  return path.join(base, 'changelog.json');
}

export const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};
