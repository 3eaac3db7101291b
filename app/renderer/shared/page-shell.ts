/**
 * PageShell: the frame every portal page carries.
 *
 * How a page uses it
 * ------------------
 * A page's source file (pages/<what>/page.html) holds only what is its own: in <head> its
 * title and its own style sheets and scripts; in <body> an <aside id="pageSidebar"></aside>
 * where the sidebar goes (holding the page's own section of it, if any: see
 * pages/contacts/page.html), its <main id="pageContent"> with its markup under its heading
 * <h1 id="pageHeading">, its dialogs and, at the end, its scripts (_tenant_picker.js when the
 * head does not load it, then the page's own bundle). The build (scripts/page-document.mjs)
 * writes the rest around it: the shared head (theme.js, narrow-gate.js, styles.css,
 * theme-dark.css) and the frame's markup from ./frame-markup.ts, the sidebar beside the main
 * area and the help modal after them, so the frame shows at the first paint and this script
 * only fills it.
 * The page's script starts with
 *
 *     const session = startPageShell({ page: 'contacts', onProfile(profile) { ... } });
 *     if (!session) return;            // sent to sign-in: nothing else of the page may start
 *     // session.token is the bearer token for this page load
 *
 * It is the first thing the script does, and a page's own first request that does not need the
 * profile goes out right after it, before the page wires its controls; scripts the page does
 * not need at its start (calendar-add.js) come after its bundle.
 * startPageShell runs the token getter and the expiry guard (the calls and call pages with the
 * website's `next` branch; the settings page by its own rules), takes over the GET /api/me that
 * the build's head script sent as the HTML arrived (./early-profile.ts) or sends it, wires the user
 * menu, sign-out and the help modal, and once the profile answers writes it into the sidebar and
 * starts the account switcher for administrators. `onProfile` runs once, after the sidebar is written:
 * with the profile, or with null when the request was refused, failed or could not be read (a
 * page must carry on either way). The handler's parts and onProfile each run on their own: one
 * that throws is logged and the rest of the page still starts. Pages that load their data only
 * after the profile (calls, voicemails, call, tasks) start it from onProfile; the others start at
 * once.
 * The contact page, which sends its own profile request, passes `requestProfile: false` and calls
 * `applyProfile('contact', reply)` itself.
 *
 * Markup handlers: the pages that load vx-actions publish the functions their data-on-<event>
 * attributes name with `publishHandlers` (./handlers.ts); the binder calls nothing else by name.
 * Dark theme: theme-dark.css holds the dark look of everything under `html.dark`; style with the
 * theme variables (var(--ink), var(--surface), ...) or the utility classes it already covers, and
 * add rules there for components with fixed colours of their own.
 */

import { requestProfile, takeEarlyProfile } from './early-profile';
import { frameIntoPage } from './frame';
import type { PageKey } from './frame-markup';
import { pageFile } from './page-files';
import { applyProfile } from './profile';
import { beginSignOut, clearSessionKeys, guardSession, isDesktop, navigation, ownToken, pageAddress } from './session';
import { runSteps } from './steps';
import type { ProfileRecord } from './types';
import { wireHelpModal, wireUserMenu } from './user-menu';

export type { PageKey } from './frame-markup';

export interface PageShellOptions {
  page: PageKey;
  /** Runs once the profile request has answered (the record) or been refused or failed (null). */
  onProfile?(profile: ProfileRecord | null): void;
  /** false: no profile request here; the page sends its own and calls applyProfile. */
  requestProfile?: boolean;
}

export interface PageSession {
  token: string;
  /** Settles with what onProfile receives; never fails. */
  profile: Promise<ProfileRecord | null>;
}

/** The session flag that asks the settings page to open its plan dialog once it has loaded. */
export const PLAN_AFTER_LOGIN_KEY = 'vexilo_open_plan_after_login';

/**
 * The settings page's way back to sign-in on the website: the head's `_vxSignInAgainUrl`, which
 * remembers the hash the visit landed with; /login with `next` to where it is now without it.
 */
function settingsLoginAddress(expired: boolean): string {
  if (isDesktop()) return expired ? `${pageFile('login')}?reason=expired` : pageFile('login');
  if (typeof window._vxSignInAgainUrl === 'function') return window._vxSignInAgainUrl();
  if (location.hash === '#plan') {
    try {
      sessionStorage.setItem(PLAN_AFTER_LOGIN_KEY, '1');
    } catch {
      // the plan dialog then simply does not open by itself after sign-in
    }
  }
  const here = location.pathname + location.search + location.hash;
  return `/login?next=${encodeURIComponent(here)}`;
}

/** The settings page reads its own storage only and checks no expiry; no token: plain sign-in. */
function settingsToken(): string | null {
  const token = ownToken();
  if (token) return token;
  beginSignOut();
  navigation.replace(pageAddress(settingsLoginAddress(false)));
  return null;
}

export function startPageShell(options: PageShellOptions): PageSession | null {
  const { page } = options;
  const settings = page === 'settings';
  const token = settings ? settingsToken() : guardSession(page === 'calls' || page === 'call');
  if (token === null) return null;

  // The profile goes out first (from the head, when it could); the frame is wired while it travels.
  const profile =
    options.requestProfile === false
      ? Promise.resolve(null)
      : (takeEarlyProfile() ?? requestProfile(token)).then((outcome) => {
          if (outcome.kind === 'refused' && outcome.status === 401 && settings) {
            // The settings page's own answer to a refused token: the whole session goes.
            beginSignOut();
            clearSessionKeys();
            navigation.replace(pageAddress(settingsLoginAddress(true)));
            return new Promise<never>(() => undefined);
          }
          const record = outcome.kind === 'ok' ? outcome.value : null;
          runSteps([['profile handler', () => applyProfile(page, record, token)]]);
          return record;
        });
  if (options.onProfile) {
    const onProfile = options.onProfile;
    void profile.then((record) => runSteps([['start after the profile', () => onProfile(record)]]));
  }

  // A built page carries the frame in its HTML; the sources, run without the build, put it in.
  if (!import.meta.frameInHtml) frameIntoPage(page);
  const signOutKind = settings ? 'settings' : page === 'calls' ? 'calls' : 'common';
  wireUserMenu(signOutKind);
  wireHelpModal();
  return { token, profile };
}

declare global {
  interface ImportMeta {
    /** Set by the build for the page bundles: the page's HTML already holds the frame. */
    readonly frameInHtml?: boolean;
  }
}
