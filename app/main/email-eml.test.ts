/*
 * Exercises the fetch-and-open path for a cited e-mail against a service listening on a loopback
 * port, while a MemoryPlatform records child runs and opened links instead of starting Outlook.
 * One service and one temporary directory serve all the tests, and signedIn builds a separate
 * platform, window and folders below that directory for each case. The direct tests call
 * _openEmailAsEml; the cited-link tests take a link from a chat answer and enter through
 * openEmailNatively. The toast scripts run on their own in a happy-dom document.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChatReply } from '../renderer/shared/types';
import { DEMO_TENANT_ID } from '../../service/seed/generate';
import { testApi, type TestApi } from '../../service/testing';
import { messageFileOf } from '../../service/wire';
import { MAIL_TEMP_FOLDER } from './config';
import { MainContext } from './context';
import { HIDE_TOAST_SCRIPT, SHOW_TOAST_SCRIPT, _openEmailAsEml, messageFileName } from './email-eml';
import { openEmailNatively } from './email-native';
import type { ChildRun, OsName, WindowOptions } from './platform';
import { MemoryPlatform, type MemoryWindow } from './platform-memory';

let svc: TestApi;
let origin: string;
let temp: string;

beforeAll(async () => {
  svc = testApi({ seed: { calls: 20 } });
  // Port 0 lets the system pick a free port, so the origin can be built only after listen has
  // resolved.
  await svc.api.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(svc.api.server.address() as AddressInfo).port}`;
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'vexilo-eml-'));
});
afterAll(async () => {
  await svc.close();
  fs.rmSync(temp, { recursive: true, force: true });
});
// Undoes the fetch spy of the empty-body test; left in place, later tests would never reach the
// service.
afterEach(() => vi.restoreAllMocks());

/**
 * Read from the store at call time, because svc is unset until beforeAll has run. usr_maya can
 * fetch this e-mail, while usr_june gets a 404.
 */
const demoEmail = () => svc.store.emailsOf(DEMO_TENANT_ID)[0]!;

/** A main window whose page holds this token (none: not signed in). */
function signedIn(token: string | null, osName: OsName = 'darwin', window = true) {
  const platform = new MemoryPlatform({ os: osName, temp: fs.mkdtempSync(path.join(temp, 'tmp-')), userData: fs.mkdtempSync(path.join(temp, 'user-')) });
  const ctx = new MainContext(platform);
  if (window) {
    const win = platform.createWindow({ show: true } as WindowOptions) as MemoryWindow;
    win.url = 'app://vexilo/option-a-ai-chat-page.html';
    // The key and origin are those the token script reads from the page's localStorage. With null
    // the key stays unset, while '' stores an empty value; both must end in "not signed in".
    if (token !== null) platform.storageOf('app://vexilo').set('vexilo_token', token);
    ctx.mainWindow = win;
  }
  // Built the same way as in _openEmailAsEml but not created here, so a test can tell whether the
  // code under test made it.
  return { platform, ctx, folder: path.join(platform.tempDir(), MAIL_TEMP_FOLDER) };
}

describe('fetching a cited e-mail as a message file and opening it in Outlook', () => {
  // Set-up and id are functions because vitest builds this table while collecting tests, before
  // beforeAll has assigned svc and temp.
  it.each([
    ['no window', () => signedIn('x', 'darwin', false), () => demoEmail().rid, 'no window'],
    ['no token in the page', () => signedIn(null), () => demoEmail().rid, 'not signed in'],
    ['an empty token in the page', () => signedIn(''), () => demoEmail().rid, 'not signed in'],
    ['an e-mail the service does not know', () => signedIn(svc.tokenOf('usr_maya')), () => 'eml_nowhere', 'eml HTTP 404'],
    ['another account\u2019s e-mail', () => signedIn(svc.tokenOf('usr_june')), () => demoEmail().rid, 'eml HTTP 404'],
    ['a token the service refuses', () => signedIn('not-a-token'), () => demoEmail().rid, 'eml HTTP 401'],
  ])('fails with %s', async (_what, setUp, rid, message) => {
    const { platform, ctx, folder } = setUp();
    // The anchors demand the whole message; a plain string would also match a longer one that
    // contains it.
    await expect(_openEmailAsEml(ctx, rid(), origin)).rejects.toThrow(new RegExp(`^${message}$`));
    expect(platform.runs).toEqual([]);
    // The folder is made only after the token, the status and the body have passed their checks,
    // so none of these failures leaves one behind.
    expect(fs.existsSync(folder)).toBe(false);
  });

  it('fails with an empty body', async () => {
    // A 200 passes the status check, so only the length check on the body can reject this reply.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 200 }));
    const { platform, ctx } = signedIn(svc.tokenOf('usr_maya'));
    await expect(_openEmailAsEml(ctx, demoEmail().rid, origin)).rejects.toThrow(/^empty eml$/);
    expect(platform.runs).toEqual([]);
  });

  it('writes the e-mail to "<16 hex>.eml", opens it in Outlook and deletes files of the folder over a day old', async () => {
    const { platform, ctx, folder } = signedIn(svc.tokenOf('usr_maya'));
    const email = demoEmail();
    fs.mkdirSync(folder, { recursive: true });
    // Sets the modification time, which the clean-up compares with its 24-hour limit: 25 hours is
    // deleted and 23 is kept, with an hour's margin on either side.
    const aged = (name: string, hours: number) => {
      const file = path.join(folder, name);
      fs.writeFileSync(file, 'old');
      const at = new Date(Date.now() - hours * 3600_000);
      fs.utimesSync(file, at, at);
      return file;
    };
    const stale = aged('0123456789abcdef.eml', 25);
    const recent = aged('fedcba9876543210.eml', 23);
    // An earlier copy of the same e-mail is replaced.
    aged(messageFileName(email.rid), 1);

    await _openEmailAsEml(ctx, email.rid, origin);
    const name = messageFileName(email.rid);
    expect(name).toMatch(/^[0-9a-f]{16}\.eml$/);
    const file = path.join(folder, name);
    // The copy from an hour ago is too young for the clean-up, so its text "old" disappears only
    // because the write replaces it.
    expect(fs.readFileSync(file, 'utf8')).toBe(messageFileOf(email));
    expect([fs.existsSync(stale), fs.existsSync(recent)]).toEqual([false, true]);
    expect(platform.runs.map((r: ChildRun) => [r.command, r.args])).toEqual([['/usr/bin/open', ['-a', 'Microsoft Outlook', file]]]);
  });

  it('fails when Outlook does not open the file', async () => {
    const { platform, ctx } = signedIn(svc.tokenOf('usr_maya'));
    // Any exit code but 0 counts as a failure, even though the file was fetched and written.
    platform.childEnd = () => ({ kind: 'exited', code: 1 });
    await expect(_openEmailAsEml(ctx, demoEmail().rid, origin)).rejects.toThrow(/open -a Microsoft Outlook failed/);
  });
});

describe('a cited link from a native_mail answer of the stand-in', () => {
  async function citedLinks(): Promise<string[]> {
    const res = await svc.send('POST', '/api/chat', {
      as: 'usr_maya',
      body: { question: 'What happened?', mode: 'global', selected_call_ids: [], chat_history: [], chat_id: 'mail-test-1', client_features: ['md_links', 'native_mail'] },
    });
    const text = (res.json() as ChatReply).response ?? '';
    // Takes the target out of each Markdown link to an outlook host, stopping at white space or
    // the closing bracket, so the fragment with the ids stays on it.
    return [...text.matchAll(/\]\((https:\/\/outlook\.[^)\s]+)\)/g)].map((m) => m[1]!);
  }

  it('reaches the Windows open script with its eid in VEXILO_MAIL_EID', async () => {
    const [href] = await citedLinks();
    const rid = new URLSearchParams(new URL(href!).hash.slice(1)).get('rid')!;
    // No token is needed here: the Windows way hands the entry id to a script and does not fetch
    // the message.
    const { platform, ctx } = signedIn(null, 'win32');
    expect(openEmailNatively(ctx, href!, origin)).toBe(true);
    // openEmailNatively returns before the child run is recorded, so the run has to be waited for.
    await vi.waitFor(() => expect(platform.runs).toHaveLength(1));
    expect(platform.runs[0]!.env.VEXILO_MAIL_EID).toBe(svc.store.email(rid)!.eid);
  });

  it('on macOS with Outlook opens the message file the service serves for it', async () => {
    const [href] = await citedLinks();
    const rid = new URLSearchParams(new URL(href!).hash.slice(1)).get('rid')!;
    const { platform, ctx, folder } = signedIn(svc.tokenOf('usr_maya'));
    platform.mailApp = 'Microsoft Outlook';
    expect(openEmailNatively(ctx, href!, origin)).toBe(true);
    await vi.waitFor(() => expect(platform.runs).toHaveLength(1));
    expect(platform.runs[0]!.args.at(-1)).toBe(path.join(folder, messageFileName(rid)));
    // An empty list shows that the web link was not used as a fallback.
    expect(platform.opened).toEqual([]);
  });
});

describe('the toast', () => {
  it('is added once however often its script runs, and removed', () => {
    const dom = new Window();
    // The scripts refer to a free variable named document; passing it as a parameter binds them to
    // the happy-dom page.
    const run = (code: string) => new Function('document', code)(dom.document);
    for (let i = 0; i < 3; i++) run(SHOW_TOAST_SCRIPT);
    const toasts = dom.document.querySelectorAll('#vxEmlToast');
    expect(toasts).toHaveLength(1);
    const toast = toasts[0] as unknown as HTMLElement;
    expect(toast.textContent).toBe('Opening in Outlook…');
    expect([toast.style.position, toast.style.right, toast.style.bottom]).toEqual(['fixed', '20px', '20px']);
    run(HIDE_TOAST_SCRIPT);
    expect(dom.document.getElementById('vxEmlToast')).toBeNull();
    // With the toast already gone the script finds no element and must do nothing.
    expect(() => run(HIDE_TOAST_SCRIPT)).not.toThrow();
  });
});
