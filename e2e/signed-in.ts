// Signed-in browser contexts: from the first page on, the session keys that sign-in writes are
// stored by an init script, before any page script reads them; or a token stored once.
import type { Harness, OpenOptions, Watched } from './harness';

export interface SignInOptions extends OpenOptions {
  /** A user of the seed; the demo account's own user when unset. */
  user?: string;
  /** Runs before the first navigation (request routes and listeners). */
  prepare?(w: Watched): Promise<unknown>;
}

/**
 * A context whose website storage holds a token, stored once from another page of the site, so
 * that a page which removes it (an expiry redirect, a sign-out) finds it gone afterwards.
 */
export function openWithStoredToken(h: Harness, token: string, path: string, options?: OpenOptions): Promise<Watched> {
  return openWithStoredKeys(h, { vexilo_token: token }, path, options);
}

/** As openWithStoredToken, with other keys of the website storage stored beside the token. */
export async function openWithStoredKeys(h: Harness, keys: Record<string, string>, path: string, options?: OpenOptions): Promise<Watched> {
  const w = await h.open(`${h.site}/faq`, options);
  await w.page.evaluate((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, keys);
  await w.page.goto(`${h.site}${path}`);
  return w;
}

export async function openSignedIn(h: Harness, url: string, { user = 'usr_maya', prepare, ...options }: SignInOptions = {}): Promise<Watched> {
  const w = await h.open(undefined, options);
  const record = h.service.store.user(user);
  if (!record) throw new Error(`no such user in the seed: ${user}`);
  const keys = {
    vexilo_token: h.service.ctx.issueToken(user),
    vexilo_tenant_id: record.tenant_id,
    vexilo_email: record.email,
    vexilo_name: record.name,
  };
  await w.context.addInitScript((session: Record<string, string>) => {
    for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value);
  }, keys);
  await prepare?.(w);
  await w.page.goto(url);
  return w;
}
