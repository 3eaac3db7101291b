// A cited e-mail opened in Outlook on macOS, which has no link into its own mailbox: the main
// process fetches the e-mail as a message file with the page's session and has Outlook open it.

import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { API_ORIGIN, MAIL_TEMP_FOLDER } from './config';
import type { MainContext } from './context';

const TOAST_ID = 'vxEmlToast';
const TOAST_LINGER_MS = 600;
const KEEP_FILES_MS = 24 * 3600_000;
const OUTLOOK_APP = 'Microsoft Outlook';

/** Reads the session token of the page the window shows; a fixed text, nothing of the link in it. */
const TOKEN_SCRIPT = `(() => { try { return localStorage.getItem('vexilo_token') || ''; } catch (e) { return ''; } })();`;

const TOAST_STYLE = {
  position: 'fixed',
  right: '20px',
  bottom: '20px',
  zIndex: '2147483647',
  background: '#1f2937',
  color: '#ffffff',
  padding: '10px 14px',
  borderRadius: '8px',
  font: '13px/1.4 system-ui, -apple-system, sans-serif',
  boxShadow: '0 6px 20px rgba(0, 0, 0, 0.25)',
};

/** Adds the toast unless the page has it already; styles go through the DOM, which the policy allows. */
export const SHOW_TOAST_SCRIPT = `(() => {
  if (!document.body || document.getElementById(${JSON.stringify(TOAST_ID)})) return;
  const el = document.createElement('div');
  el.id = ${JSON.stringify(TOAST_ID)};
  el.setAttribute('role', 'status');
  el.textContent = ${JSON.stringify('Opening in Outlook…')};
  Object.assign(el.style, ${JSON.stringify(TOAST_STYLE)});
  document.body.appendChild(el);
})();`;

export const HIDE_TOAST_SCRIPT = `(() => { const el = document.getElementById(${JSON.stringify(TOAST_ID)}); if (el) el.remove(); })();`;

/** The same e-mail always gets the same file: a digest of its id, which names nothing of it. */
export function messageFileName(rid: string): string {
  return `${createHash('sha1').update(rid, 'utf8').digest('hex').slice(0, 16)}.eml`;
}

/** Shows or removes the toast in the main window's page; failures are ignored. */
export function _emlToast(ctx: MainContext, show: boolean): void {
  const win = ctx.liveWindow();
  if (!win) return;
  try {
    win.executeJavaScript(show ? SHOW_TOAST_SCRIPT : HIDE_TOAST_SCRIPT).catch(() => undefined);
  } catch {
    // A page that cannot run the script shows no toast.
  }
}

async function pageToken(ctx: MainContext): Promise<string> {
  const win = ctx.liveWindow();
  if (!win) throw new Error('no window');
  const token = await win.executeJavaScript(TOKEN_SCRIPT).catch(() => '');
  return typeof token === 'string' ? token : '';
}

/** Deletes the files of earlier opens that are over a day old; the first error ends it quietly. */
async function removeOldFiles(folder: string, now: number): Promise<void> {
  try {
    for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const file = path.join(folder, entry.name);
      if (now - (await fs.stat(file)).mtimeMs > KEEP_FILES_MS) await fs.unlink(file);
    }
  } catch {
    // Left for the next open.
  }
}

/** Fetches the e-mail and has Outlook open it; fails with what went wrong. */
export async function _openEmailAsEml(ctx: MainContext, rid: string, apiOrigin: string = API_ORIGIN): Promise<void> {
  const token = await pageToken(ctx);
  if (!token) throw new Error('not signed in');
  const res = await fetch(`${apiOrigin}/api/email/messages/${encodeURIComponent(rid)}/eml`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (res.status < 200 || res.status > 299) throw new Error(`eml HTTP ${res.status}`);
  const body = Buffer.from(await res.arrayBuffer());
  if (!body.length) throw new Error('empty eml');

  const folder = path.join(ctx.platform.tempDir(), MAIL_TEMP_FOLDER);
  await fs.mkdir(folder, { recursive: true });
  await removeOldFiles(folder, Date.now());
  const file = path.join(folder, messageFileName(rid));
  await fs.writeFile(file, body);

  const end = await ctx.platform.runChild({ command: '/usr/bin/open', args: ['-a', OUTLOOK_APP, file], env: process.env, hidden: false });
  if (end.kind === 'not-started') throw new Error(`open did not start: ${end.message}`);
  if (end.kind !== 'exited' || end.code !== 0) throw new Error(`open -a ${OUTLOOK_APP} failed (${end.kind === 'exited' ? `exit ${end.code}` : 'timeout'})`);
}

/** `_openEmailAsEml` with the toast shown meanwhile and for a moment after, in success or failure. */
export async function openEmailAsEml(ctx: MainContext, rid: string, apiOrigin: string = API_ORIGIN): Promise<void> {
  _emlToast(ctx, true);
  try {
    await _openEmailAsEml(ctx, rid, apiOrigin);
  } finally {
    setTimeout(() => _emlToast(ctx, false), TOAST_LINGER_MS);
  }
}
