// The frame's markup: the sidebar of every portal page, the settings page's sidebar, and the
// help modal. Static text only; what the profile brings is written later as text. The build
// writes it into each page's HTML (scripts/page-document.mjs); a page's script only fills it.
// Nothing here runs when the module loads, so a bundle that does not use it leaves it out.

import { SUPPORT_CHAT_URL, SUPPORT_EMAIL, SUPPORT_FORUM_NAME, SUPPORT_FORUM_URL } from '../../build-settings';
import { esc } from './esc';
import { PAGE_FILES } from './page-files';

/** The pages that carry the frame. */
export type PageKey = 'calls' | 'voicemails' | 'contacts' | 'contact' | 'call' | 'tasks' | 'analytics' | 'chat' | 'settings';

/**
 * The entries that can be shown as current. A detail page has no entry of its own and lights up
 * its list's: `call` maps to `calls`, `contact` to `contacts`. The Notes & Meetings link is not
 * among them, because it opens the calls page with a query, and there Calls is the current entry.
 */
type NavKey = 'calls' | 'contacts' | 'analytics' | 'chat' | 'voicemails' | 'tasks';

/** The sidebar entry shown as current on each page. */
const CURRENT: Readonly<Record<PageKey, NavKey | null>> = {
  calls: 'calls',
  call: 'calls',
  contacts: 'contacts',
  contact: 'contacts',
  analytics: 'analytics',
  chat: 'chat',
  voicemails: 'voicemails',
  tasks: 'tasks',
  settings: null,
};

/**
 * Takes the inner shapes as markup, not the data of a single path, so one drawing can mix paths,
 * circles and rectangles. Colour comes from the surrounding text through currentColor. The drawing
 * is hidden from screen readers, so the link or button around it needs a text of its own.
 */
const icon = (d: string) =>
  `<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${d}</svg>`;

/** The icons' drawings, each put in its frame by `icon`. */
const ICONS = {
  calls: '<path d="M22 16.9v3a2 2 0 0 1-2.2 2 19.8 19.8 0 0 1-8.6-3.1 19.5 19.5 0 0 1-6-6A19.8 19.8 0 0 1 2.1 4.2 2 2 0 0 1 4.1 2h3a2 2 0 0 1 2 1.7c.1.9.4 1.8.7 2.7a2 2 0 0 1-.5 2.1L8 9.8a16 16 0 0 0 6 6l1.3-1.3a2 2 0 0 1 2.1-.4c.9.3 1.8.6 2.7.7a2 2 0 0 1 1.7 2z"/>',
  contacts: '<path d="M17 21v-2a4 4 0 0 0-4-4H5a4 4 0 0 0-4 4v2"/><circle cx="9" cy="7" r="4"/><path d="M23 21v-2a4 4 0 0 0-3-3.9M16 3.1a4 4 0 0 1 0 7.8"/>',
  analytics: '<path d="M3 3v18h18"/><path d="M7 15l4-4 3 3 5-6"/>',
  chat: '<path d="M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z"/>',
  notes: '<path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z"/><path d="M14 2v6h6M8 13h8M8 17h5"/>',
  voicemails: '<circle cx="6" cy="12" r="4"/><circle cx="18" cy="12" r="4"/><path d="M6 16h12"/>',
  tasks: '<path d="M9 11l3 3L22 4"/><path d="M21 12v7a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h11"/>',
  back: '<path d="M19 12H5M12 19l-7-7 7-7"/>',
  question: '<circle cx="12" cy="12" r="10"/><path d="M9.1 9a3 3 0 0 1 5.8 1c0 2-3 3-3 3M12 17h.01"/>',
  forum: '<path d="M17 8h2a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2h-2v4l-4-4H9a2 2 0 0 1-2-2v-1"/><path d="M15 4H5a2 2 0 0 0-2 2v6a2 2 0 0 0 2 2h2v4l4-4h4a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2z"/>',
  discord: '<path d="M8 12h.01M16 12h.01"/><path d="M7.5 17.5 6 20c-2-.5-3.5-1.3-4-2 0-5 1-9 3-12 1.5-.8 3-1.2 4.5-1.5l.5 1.5a14 14 0 0 1 4 0l.5-1.5c1.5.3 3 .7 4.5 1.5 2 3 3 7 3 12-.5.7-2 1.5-4 2l-1.5-2.5"/>',
  mail: '<rect x="2" y="4" width="20" height="16" rx="2"/><path d="m22 7-10 6L2 7"/>',
  arrow: '<path d="M5 12h14M13 6l6 6-6 6"/>',
};

/**
 * Filled rather than stroked and drawn on a grid of 20, so it cannot go through `icon`, which sets
 * a stroke, no fill and a grid of 24.
 */
const CHEVRON =
  '<svg viewBox="0 0 20 20" width="16" height="16" fill="currentColor" aria-hidden="true"><path d="M5.3 7.3a1 1 0 0 1 1.4 0L10 10.6l3.3-3.3a1 1 0 1 1 1.4 1.4l-4 4a1 1 0 0 1-1.4 0l-4-4a1 1 0 0 1 0-1.4z"/></svg>';

// Written out whole: plain literals are left out of a bundle that does not use them.
const LINK_IDLE = 'flex items-center gap-3 rounded-lg px-3 py-2 text-sm font-medium text-[var(--body)] hover:bg-[var(--purple-faint)] hover:text-[var(--ink)]';
/**
 * Repeats the layout classes of LINK_IDLE and differs in its colours. A link gets one of the two
 * strings whole, so a change to spacing or size has to be made in both or the entry shifts when it
 * becomes current.
 */
const LINK_CURRENT = 'flex items-center gap-3 rounded-lg px-3 py-2 text-sm font-medium bg-[var(--purple-faint)] text-[var(--purple)]';
/**
 * The automatic left margin pushes the count to the right end of its link, and digits of equal
 * width keep the counts aligned below each other.
 */
const COUNT = 'ml-auto text-xs tabular-nums text-[var(--muted)]';

/**
 * Every argument goes into the markup as it stands, so a label with an ampersand must arrive
 * already escaped. `extra` lands after the label inside the link; the voicemail pill and the
 * counts come in that way.
 */
function navLink(key: NavKey, current: NavKey | null, href: string, label: string, iconMarkup: string, extra = ''): string {
  // A page whose current entry is null matches no key, so none of its links is marked. The look
  // and aria-current hang on the same test and cannot disagree.
  const here = key === current;
  return (
    `<a href="${href}" data-nav="${key}" class="${here ? LINK_CURRENT : LINK_IDLE}"${here ? ' aria-current="page"' : ''}>` +
    `${iconMarkup}<span>${label}</span>${extra}</a>`
  );
}

/**
 * The chip starts disabled, with "·" and "…" standing in until the profile is known. Without the
 * chevron there is no `orgChevron` element at all, rather than a hidden one, so a script that
 * looks it up has to allow for its absence on the settings page. The fixed ids permit one chip in
 * a document.
 */
function orgChip(withChevron: boolean): string {
  return (
    `<button id="orgCard" type="button" disabled class="vx-org-card w-full flex items-center gap-3 rounded-xl border border-[var(--border)] bg-[var(--surface)] px-3 py-2 text-left cursor-default">` +
    `<span id="sidebarOrgAvatar" class="flex h-8 w-8 shrink-0 items-center justify-center rounded-lg bg-[var(--purple)] text-sm font-semibold text-white">·</span>` +
    `<span id="sidebarOrgName" class="min-w-0 flex-1 truncate text-sm font-semibold text-[var(--ink)]">…</span>` +
    (withChevron ? `<span id="orgChevron" class="hidden text-[var(--muted)]">${CHEVRON}</span>` : '') +
    `</button>`
  );
}

/** The user card and, after it in the page so that Tab goes on into it, the menu it drops. */
function userCard(): string {
  // The menu is placed absolutely above the card, so the caller's wrapper must be positioned; both
  // sidebars give it `relative`. The button's aria-expanded and the menu's `hidden` class both
  // start as closed and have to change together. Name and e-mail appear twice under different ids,
  // once on the card and once in the menu, so filling one pair leaves the other at "…".
  return (
    `<button id="userCardBtn" type="button" aria-haspopup="menu" aria-expanded="false" aria-controls="userMenu" class="w-full flex items-center gap-3 rounded-xl px-3 py-2 text-left hover:bg-[var(--surface)]">` +
    `<span id="sidebarUserAvatar" class="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-[var(--purple-faint)] text-sm font-semibold text-[var(--purple)]">·</span>` +
    `<span class="min-w-0 flex-1"><span id="sidebarUserName" class="block truncate text-sm font-medium text-[var(--ink)]">…</span>` +
    `<span id="sidebarUserEmail" class="block truncate text-xs text-[var(--muted)]">…</span></span>` +
    `</button>` +
    `<div id="userMenu" class="vx-user-menu hidden absolute bottom-full left-3 right-3 mb-2 rounded-xl border border-[var(--border)] bg-[var(--white)] py-2 shadow-lg" role="menu" aria-labelledby="userCardBtn">` +
    `<div class="px-4 py-2"><div id="userMenuName" class="truncate text-sm font-semibold text-[var(--ink)]">…</div>` +
    `<div id="userMenuEmail" class="truncate text-xs text-[var(--muted)]">…</div></div>` +
    `<div class="my-1 border-t border-[var(--border)]"></div>` +
    `<a href="${PAGE_FILES.settings}" role="menuitem" class="block px-4 py-2 text-sm text-[var(--body)] hover:bg-[var(--surface)]">Settings</a>` +
    `<button id="userMenuHelp" type="button" role="menuitem" class="block w-full px-4 py-2 text-left text-sm text-[var(--body)] hover:bg-[var(--surface)]">Help &amp; support</button>` +
    `<div class="my-1 border-t border-[var(--border)]"></div>` +
    `<button id="userMenuSignOut" type="button" role="menuitem" class="block w-full px-4 py-2 text-left text-sm text-[var(--red)] hover:bg-[var(--red-bg)]">Sign out</button>` +
    `</div>`
  );
}

/**
 * A function rather than a constant, so the file name is read when a sidebar is built and loading
 * the module does no work.
 */
const wordmark = () => `<a href="${PAGE_FILES.calls}" class="text-xl font-bold tracking-tight text-[var(--purple)]">vexilo</a>`;

/** The sidebar of every portal page but the settings page; `own` is the page's own section below the quick filters. */
export function sidebarMarkup(page: PageKey, own = ''): string {
  // `own` is inserted as markup without escaping, so the caller must escape any text in it. Its
  // slot takes the height left over and scrolls by itself, which keeps the links above and the
  // user card below in view. Counts start as a dash and the voicemail pill starts hidden, so
  // nothing reads as zero before the numbers arrive.
  const current = CURRENT[page];
  return (
    `<div class="px-5 pt-5 pb-4">${wordmark()}</div>` +
    `<div class="px-3">${orgChip(true)}</div>` +
    `<nav class="mt-4 space-y-0.5 px-3" aria-label="Main">` +
    navLink('calls', current, PAGE_FILES.calls, 'Calls', icon(ICONS.calls)) +
    navLink('contacts', current, PAGE_FILES.contacts, 'Contacts', icon(ICONS.contacts)) +
    navLink('analytics', current, PAGE_FILES.analytics, 'Analytics', icon(ICONS.analytics)) +
    navLink('chat', current, PAGE_FILES.chat, 'AI Chat', icon(ICONS.chat)) +
    `</nav>` +
    `<div class="mt-6 px-6 text-xs font-semibold uppercase tracking-wide text-[var(--muted)]">Quick filters</div>` +
    `<nav class="mt-2 space-y-0.5 px-3" aria-label="Quick filters">` +
    `<a href="${PAGE_FILES.calls}?type=note" data-nav="notes" class="${LINK_IDLE}">${icon(ICONS.notes)}<span>Notes &amp; Meetings</span><span id="sidebarNotesCount" class="${COUNT}">—</span></a>` +
    navLink(
      'voicemails',
      current,
      PAGE_FILES.voicemails,
      'Voicemails',
      icon(ICONS.voicemails),
      `<span id="sidebarVoicemailsPill" class="hidden rounded-full bg-[var(--red-bg)] px-2 py-0.5 text-[11px] font-semibold text-[var(--red)] vx-attention">— new</span>` +
        `<span id="sidebarVoicemailsCount" class="${COUNT}">—</span>`,
    ) +
    navLink('tasks', current, PAGE_FILES.tasks, 'Tasks', icon(ICONS.tasks), `<span id="sidebarOpenItemsCount" class="${COUNT}">—</span>`) +
    `</nav>` +
    `<div id="sidebarPageSlot" class="mt-4 min-h-0 flex-1 overflow-y-auto">${own}</div>` +
    // Room below the card for the floating theme toggle in the window's corner.
    `<div class="relative mt-auto border-t border-[var(--border)] px-3 pt-3 pb-14">${userCard()}</div>`
  );
}

/**
 * The current look hangs on aria-current alone: setting or removing that attribute restyles the
 * entry without a change of classes, unlike the pair of strings navLink chooses from. The markup
 * built here sets it on no settings entry, so none is current at first.
 */
const SETTINGS_LINK =
  'flex items-center gap-3 rounded-lg px-3 py-2 text-sm font-medium text-[var(--body)] hover:bg-[var(--purple-faint)] hover:text-[var(--ink)] aria-[current=page]:bg-[var(--purple-faint)] aria-[current=page]:text-[var(--purple)]';
/**
 * Indented further than a group's link, and when current it changes weight and colour but gets no
 * background, so it stays distinct from the group above it.
 */
const SETTINGS_TAB =
  'block rounded-lg py-1.5 pl-10 pr-3 text-sm text-[var(--body)] hover:bg-[var(--purple-faint)] aria-[current=page]:font-semibold aria-[current=page]:text-[var(--purple)]';

/** The settings page's groups in sidebar order, and Integrations' tabs. */
const SETTINGS_GROUPS: readonly (readonly [key: string, label: string])[] = [
  ['account', 'Account'],
  ['calls', 'Call Settings'],
  ['billing', 'Billing'],
  ['integrations', 'Integrations'],
  ['templates', 'Templates'],
  ['delete', 'Delete account'],
];
/**
 * Each key serves as the link's hash and as its data-target-subpage. Groups use hashes of the same
 * form, so a tab key must differ from every group key, or two entries would share one address.
 */
const INTEGRATION_TABS: readonly (readonly [key: string, label: string])[] = [
  ['crm', 'CRM'],
  ['calendar', 'Calendar'],
  ['email', 'Email'],
];

/**
 * The key becomes both the hash and data-nav-group, so renaming one changes what links and scripts
 * have to look for: `calls` gives "#calls", whatever the label says.
 */
function settingsGroupEntry(key: string, label: string): string {
  // The leading space parts it from the classes before it. SETTINGS_LINK already sets a text
  // colour, and the order of names in a class attribute does not decide which rule wins, so the
  // red is marked important.
  const tone = key === 'delete' ? ' !text-[var(--red)]' : '';
  return `<a href="#${key}" data-nav-group="${key}" class="${SETTINGS_LINK}${tone}"><span>${label}</span></a>`;
}

/** The Templates entry folds its two sub-pages in and out; it is not a tab of the navigation. */
function templatesEntry(): string {
  // The parent and both children link to "#templates", so the hash cannot tell the two sub-pages
  // apart; data-tmpl-child does. The entry starts folded, stated twice: aria-expanded on the link
  // and `hidden` on the block after it. Both have to change together.
  return (
    `<a href="#templates" data-nav-group="templates" data-tmpl-parent aria-expanded="false" class="${SETTINGS_LINK}"><span>Templates</span>` +
    `<span class="vx-tmpl-chevron ml-auto text-[var(--muted)]">${CHEVRON}</span></a>` +
    `<div data-subnav-wrap="templates" hidden>` +
    `<a href="#templates" data-tmpl-child="summaries" class="${SETTINGS_TAB}">Call Summaries</a>` +
    `<a href="#templates" data-tmpl-child="meetings" class="${SETTINGS_TAB}">Meeting Summaries</a>` +
    `</div>`
  );
}

function settingsNavMarkup(): string {
  let html = '';
  for (const [key, label] of SETTINGS_GROUPS) {
    // Templates brings its own fold along, so its label in SETTINGS_GROUPS is not used here; the
    // text shown is the one written in templatesEntry.
    html += key === 'templates' ? templatesEntry() : settingsGroupEntry(key, label);
    // Added in the same pass, so the tabs directly follow their group wherever it stands in the
    // list. The result runs Account, Call Settings, Billing, Integrations with its three tabs,
    // Templates with its two sub-pages, Delete account.
    if (key === 'integrations') {
      html += `<div data-subnav-wrap="integrations" hidden>`;
      for (const [tab, tabLabel] of INTEGRATION_TABS) {
        // Each tab names its group as well as itself, so a click handler can find both from the
        // link alone.
        html += `<a href="#${tab}" data-subnav data-target-group="integrations" data-target-subpage="${tab}" class="${SETTINGS_TAB}">${tabLabel}</a>`;
      }
      html += `</div>`;
    }
  }
  return html;
}

/** The settings page's sidebar: the chip and the user card around the page's own navigation, `own` at its end. */
export function settingsSidebarMarkup(own = ''): string {
  // Only the navigation grows and scrolls, so the chip above and the user card below stay in view
  // in a low window. `own` goes inside that navigation, after Delete account, and is inserted as
  // markup. The version footer is left empty for a script to fill, but its fixed height reserves
  // the room from the start.
  return (
    `<div class="px-5 pt-5 pb-4">${wordmark()}</div>` +
    `<div class="px-3">${orgChip(false)}</div>` +
    `<div class="mt-3 px-3"><a href="${PAGE_FILES.calls}" class="${LINK_IDLE}">${icon(ICONS.back)}<span>Back to app</span></a></div>` +
    `<div class="mt-4 px-6 text-xs font-semibold uppercase tracking-wide text-[var(--muted)]">Settings</div>` +
    `<nav id="settingsNav" class="mt-2 flex-1 space-y-0.5 overflow-y-auto px-3 pb-2" aria-label="Settings">${settingsNavMarkup()}${own}</nav>` +
    `<div class="relative border-t border-[var(--border)] px-3 pt-3">${userCard()}` +
    `<div id="appVersionFooter" class="flex h-14 items-center pl-12 text-[11px] text-[var(--muted)]"></div></div>`
  );
}

/** The sidebar of the page named, with the page's own section in its place. */
export function frameSidebarMarkup(page: PageKey, own = ''): string {
  // `own` ends up in different places: within the navigation list on the settings page, in the
  // separate scrolling slot on the others. Markup written for one does not automatically suit the
  // other.
  return page === 'settings' ? settingsSidebarMarkup(own) : sidebarMarkup(page, own);
}

/** Whether a page folder carries the frame. */
export function isFramedPage(folder: string): folder is PageKey {
  // Looks at the object's own keys, so a folder called "constructor" is not mistaken for a page
  // through the prototype. The value must not be tested instead: `settings` has the frame, yet its
  // current entry is null. The record's type demands an entry for every PageKey, which keeps this
  // check and the type in step.
  return Object.hasOwn(CURRENT, folder);
}

/** The body of every page with the app's look. */
export const PAGE_BODY_CLASS = 'bg-[var(--surface)] text-[var(--ink)] antialiased';

/** A framed page's layout: its sidebar, holding `own`, beside its main area. */
export function frameLayoutMarkup(page: PageKey, own: string, main: string): string {
  // `main` is placed beside the sidebar as it is, so it has to bring its own element, and neither
  // it nor `own` is escaped. The sidebar is sticky and as high as the window, so it stays put
  // while a long main area scrolls.
  return (
    `<div class="flex min-h-screen">` +
    `<aside id="pageSidebar" class="vx-sidebar sticky top-0 flex h-screen w-64 shrink-0 flex-col border-r border-[var(--border)] bg-[var(--white)]">` +
    `${frameSidebarMarkup(page, own)}</aside>${main}</div>`
  );
}

/**
 * Address, title and subtitle are plain text and get escaped here, unlike the labels of navLink:
 * "Q&A" goes in bare, and one already escaped would show its reference on screen. The icon alone
 * is taken as markup.
 */
function helpRow(href: string, newWindow: boolean, iconMarkup: string, title: string, subtitle: string): string {
  // A page opened in a new window gets no handle on this one and no referrer. The mail link passes
  // false, since it hands over to a mail program and a new window would serve no purpose.
  const target = newWindow ? ' target="_blank" rel="noopener noreferrer"' : '';
  return (
    `<a href="${esc(href)}"${target} class="flex items-center gap-3 rounded-xl border border-[var(--border)] px-4 py-3 hover:bg-[var(--surface)]">` +
    `<span class="flex h-9 w-9 shrink-0 items-center justify-center rounded-lg bg-[var(--purple-faint)] text-[var(--purple)]">${iconMarkup}</span>` +
    `<span class="min-w-0 flex-1"><span class="block text-sm font-semibold text-[var(--ink)]">${esc(title)}</span>` +
    `<span class="block text-xs text-[var(--muted)]">${esc(subtitle)}</span></span>` +
    `<span class="text-[var(--muted)]">${icon(ICONS.arrow)}</span></a>`
  );
}

/** The "Help & support" modal, hidden until the user menu opens it. */
export function helpModalMarkup(): string {
  // The dialog takes its spoken name from the heading through aria-labelledby, so that id has to
  // stay in step with the heading's. Its centring classes act only while the box is a flex
  // container, and `flex` is not in the list, so showing it centred depends on that being set
  // elsewhere. Tab order follows the markup: the three rows, then Close.
  return (
    `<div id="helpSupportModal" class="vx-help-modal fixed inset-0 z-50 hidden items-center justify-center bg-black/40 p-4" role="dialog" aria-modal="true" aria-labelledby="helpSupportTitle">` +
    `<div class="w-full max-w-md rounded-2xl bg-[var(--white)] p-6 shadow-xl">` +
    `<div class="flex items-center gap-3"><span class="flex h-10 w-10 items-center justify-center rounded-full bg-[var(--purple-faint)] text-[var(--purple)]">${icon(ICONS.question)}</span>` +
    `<div><h2 id="helpSupportTitle" class="text-lg font-semibold text-[var(--ink)]">Help &amp; support</h2>` +
    `<p class="text-sm text-[var(--muted)]">Pick whichever works best for you.</p></div></div>` +
    `<div class="mt-5 space-y-2">` +
    helpRow(SUPPORT_FORUM_URL, true, icon(ICONS.forum), SUPPORT_FORUM_NAME, 'Community Q&A, tips, feature requests') +
    helpRow(SUPPORT_CHAT_URL, true, icon(ICONS.discord), 'Discord chat', 'Live chat with the team and other users') +
    helpRow(`mailto:${SUPPORT_EMAIL}`, false, icon(ICONS.mail), SUPPORT_EMAIL, 'Email us — quick questions, bug reports') +
    `</div>` +
    `<div class="mt-5 flex justify-end"><button id="helpSupportClose" type="button" class="rounded-lg border border-[var(--border)] px-4 py-2 text-sm font-medium text-[var(--body)] hover:bg-[var(--surface)]">Close</button></div>` +
    `</div></div>`
  );
}
