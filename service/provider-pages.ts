// The stand-in's providers on the website: HubSpot's and Microsoft's sign-in and grant screens,
// and Microsoft's organisation approval. Links only, no script: each choice goes to the service's
// public return address, which forwards the answer to the connect page.
import { esc } from '../app/renderer/shared/esc';
import { microsoftOrganisation } from './seed/fixtures';

/**
 * The strings here are plain text, not markup: providerScreen fills them in raw and
 * providerScreenHtml escapes them as it writes the page.
 */
export interface ProviderScreen {
  title: string;
  text: string;
  /** Each choice as its label and its address. */
  choices: Array<{ label: string; href: string }>;
}

/**
 * The path starts with a slash, so it replaces any path apiOrigin has. searchParams.set encodes
 * each value, so a state or an address holding & or + arrives whole. For hubspot with state s1,
 * Deny leads to /api/integrations/hubspot/callback?state=s1&error=access_denied.
 */
function callback(apiOrigin: string, provider: string, params: Record<string, string>): string {
  const url = new URL(`/api/integrations/${provider}/callback`, apiOrigin);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  return url.href;
}

/** The screen at a provider path, or null for a path that is none. */
export function providerScreen(pathname: string, query: URLSearchParams, apiOrigin: string): ProviderScreen | null {
  const state = query.get('state') ?? '';
  switch (pathname) {
    case '/stand-in/hubspot/authorize':
      return {
        title: 'HubSpot: connect an app',
        text: 'Vexilo asks to read and write the contacts and calls of your HubSpot account.',
        choices: [
          { label: 'Allow', href: callback(apiOrigin, 'hubspot', { state }) },
          { label: 'Deny', href: callback(apiOrigin, 'hubspot', { state, error: 'access_denied' }) },
        ],
      };
    case '/stand-in/microsoft/authorize': {
      // A missing or blank hint becomes the empty string: no organisation is looked up, and Allow
      // then leaves out the "as" parameter.
      const hint = (query.get('login_hint') ?? '').trim();
      const org = hint ? microsoftOrganisation(hint) : null;
      const choices = [
        { label: 'Allow', href: callback(apiOrigin, 'microsoft', hint ? { state, as: hint } : { state }) },
        { label: 'Deny', href: callback(apiOrigin, 'microsoft', { state, error: 'access_denied' }) },
      ];
      if (org) {
        // "Need admin approval" sends the same access_denied as Deny; reason=admin is what tells
        // the two apart at the return address.
        choices.push(
          { label: `Sign in as ${org.admin}`, href: callback(apiOrigin, 'microsoft', { state, as: org.admin }) },
          { label: 'Need admin approval', href: callback(apiOrigin, 'microsoft', { state, error: 'access_denied', reason: 'admin' }) },
        );
      }
      return {
        title: 'Microsoft: permissions requested',
        text: `${hint || 'Your Microsoft account'}: Vexilo asks to read your mail and write drafts.${org ? ` This is a work account of ${org.name}.` : ''}`,
        choices,
      };
    }
    case '/stand-in/microsoft/admin-consent': {
      const org = microsoftOrganisation(`x@${query.get('organization') ?? ''}`);
      return {
        title: 'Microsoft: approve for your organization',
        text: `Approve Vexilo for everyone in ${org?.name ?? 'your organization'}. Vexilo may then read the mail of the accounts its users connect.`,
        choices: [
          { label: 'Approve', href: callback(apiOrigin, 'microsoft', { admin_consent: 'approved' }) },
          { label: 'Decline', href: callback(apiOrigin, 'microsoft', { admin_consent: 'declined' }) },
        ],
      };
    }
    default:
      return null;
  }
}

export function providerScreenHtml(screen: ProviderScreen): string {
  // The hint from the query can reach both the text and the addresses, and an address has &
  // between its parameters, so each value goes through esc before it joins the markup.
  const links = screen.choices.map((c) => `<li><a href="${esc(c.href)}">${esc(c.label)}</a></li>`).join('');
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${esc(screen.title)}</title>` +
    `<meta name="referrer" content="no-referrer"><link rel="icon" href="/favicon.ico"></head>` +
    `<body style="font-family:system-ui,sans-serif;max-width:36rem;margin:4rem auto;color:#1f2937">` +
    `<main><h1>${esc(screen.title)}</h1><p>${esc(screen.text)}</p><ul>${links}</ul></main></body></html>`
  );
}
