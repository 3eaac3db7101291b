// Picking an account: the current token traded for one of the chosen account, stored as the
// session token, and the page loaded again. And the "Admin portal" button under the card, which
// signs into the website's admin portal.
import { readJsonStrict } from '../../shared/api';
import { isRecord } from '../../shared/types';
import { setFoot } from './lists';
import { closePanel } from './panel';
import { DEFAULT_CARD, find, type Picker } from './state';

export const ADMIN_LINK_ID = 'adminPortalLink';

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** A row picked: the current account only closes the panel. */
export function pick(p: Picker, tenantId: string): void {
  if (!tenantId || tenantId === p.state.currentTenantId) {
    closePanel(p);
    return;
  }
  void switchTo(p, tenantId);
}

/** Trades the token for the chosen account's and reloads; a failure stays in the footer. */
export async function switchTo(p: Picker, tenantId: string): Promise<void> {
  let token: string;
  try {
    const res = await p.io.send('/api/switch-tenant', {
      origin: p.state.apiBase,
      token: p.state.token,
      method: 'POST',
      body: { tenant_id: tenantId },
    });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const body = await readJsonStrict(res);
    const given = isRecord(body) ? body.token : undefined;
    if (typeof given !== 'string' || !given) throw new Error('no token returned');
    token = given;
  } catch (err) {
    setFoot(p, `Switch failed: ${errorText(err)}`, 'error');
    return;
  }
  p.io.storeToken(token);
  p.io.reload();
}

const SHIELD =
  '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' +
  '<path d="M12 22s8-4 8-10V5l-8-3-8 3v7c0 6 8 10 8 10z"/><path d="m9 12 2 2 4-4"/></svg>';
const ARROW =
  '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" class="ml-auto">' +
  '<path d="M5 12h14M13 6l6 6-6 6"/></svg>';

export interface AdminLinkOptions {
  jwt?: string;
  orgCardSelector?: string;
}

/** Adds the "Admin portal" button after the card, once per page. */
export function adminLink(p: Picker, options: AdminLinkOptions = {}): void {
  const { doc } = p.io;
  const token = options.jwt || p.state.token;
  if (!token || doc.getElementById(ADMIN_LINK_ID)) return;
  const card = find(doc, options.orgCardSelector || DEFAULT_CARD);
  if (!card?.parentNode) return;
  const button = doc.createElement('button');
  button.type = 'button';
  button.id = ADMIN_LINK_ID;
  button.className = 'mt-2 w-full flex items-center gap-3 rounded-xl bg-[var(--purple-faint)] px-3 py-2 text-left text-sm font-medium text-[var(--purple)]';
  // oxlint-disable-next-line no-unsanitized/property -- fixed icons and label
  button.innerHTML = `${SHIELD}<span>Admin portal</span>${ARROW}`;
  card.after(button);
  button.addEventListener('click', () => void openAdminPortal(p, button, token));
}

/** Signs into the website's admin portal on this page's own origin, then goes there. */
async function openAdminPortal(p: Picker, button: HTMLButtonElement, token: string): Promise<void> {
  button.disabled = true;
  button.style.opacity = '0.6';
  let ok: boolean;
  try {
    // A path of the page's own origin: on the website, its admin portal signs the browser in.
    ok = (await p.io.send('/api/admin/sso', { origin: '', method: 'POST', token })).ok;
  } catch {
    button.disabled = false;
    button.style.opacity = '';
    return;
  }
  // Where the page's origin has no admin portal (the desktop app's), the button goes; the next
  // page load brings it back.
  if (ok) p.io.go('/admin/users');
  else button.remove();
}
