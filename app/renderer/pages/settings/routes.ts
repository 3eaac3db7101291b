// The settings page's navigation tables and the pure rules over them: which group, tab and
// integration page a route key shows, which panels a view shows, and the heading for a key.

export const VALID_GROUPS = ['account', 'calls', 'billing', 'integrations', 'templates', 'delete'] as const;
export type GroupKey = (typeof VALID_GROUPS)[number];

export const isGroup = (key: string): key is GroupKey => (VALID_GROUPS as readonly string[]).includes(key);

/** Panel keys of older links and the group each belongs to. */
export const PANEL_TO_GROUP: Readonly<Record<string, GroupKey>> = {
  profile: 'account',
  security: 'account',
  notifications: 'account',
  numbers: 'calls',
  recording: 'calls',
  voicemail: 'calls',
  plan: 'billing',
  payment: 'billing',
  calendar: 'integrations',
  api: 'integrations',
  crm: 'integrations',
  delete: 'delete',
};

export interface SectionTitle {
  title: string;
  sub: string;
}

export const sectionTitles: Readonly<Record<string, SectionTitle>> = {
  account: { title: 'Account', sub: 'Profile, security, and email preferences.' },
  calls: { title: 'Calls', sub: 'Phone numbers, recording, and voicemail.' },
  billing: { title: 'Billing', sub: 'Plan, usage, payment.' },
  integrations: { title: 'Integrations', sub: 'Connect Vexilo to the tools you already use.' },
  crm: { title: 'CRM', sub: 'Log your calls and keep caller names in sync with your CRM.' },
  calendar: { title: 'Calendar', sub: 'Where action items open when you add them to a calendar.' },
  email: {
    title: 'Email',
    sub: 'Connect your mailbox so Vexilo can answer questions across calls and emails and draft replies in your voice.',
  },
  templates: { title: 'Templates', sub: 'Reusable templates and snippets.' },
  delete: { title: 'Delete account', sub: 'Permanent and irreversible.' },
};

/** The heading's fallback for a key without a title of its own. */
export const _LEGACY_PANEL_TO_GROUP: Readonly<Record<string, GroupKey>> = {
  profile: 'account',
  security: 'account',
  notifications: 'account',
  team: 'account',
  numbers: 'calls',
  recording: 'calls',
  voicemail: 'calls',
  plan: 'billing',
  payment: 'billing',
  calendar: 'integrations',
};

const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The heading for a group, tab or legacy panel key; anything else reads as Account. */
export function titleFor(key: string): SectionTitle {
  return own(sectionTitles, key) ?? own(sectionTitles, own(_LEGACY_PANEL_TO_GROUP, key) ?? 'account')!;
}

/** What the page's markup says of its tabs and integration pages. */
export interface NavLayout {
  /** Group → its tab keys in document order (groups without tabs are absent or empty). */
  tabs: Readonly<Partial<Record<GroupKey, readonly string[]>>>;
  /** Integration page keys. */
  subviews: readonly string[];
}

export type Route =
  | { kind: 'group'; group: GroupKey; sub?: string; scrollTo?: string }
  | { kind: 'subview'; key: string };

/** Resolves a route key (the hash without "#"): groups, then tabs, then pages, then legacy panels. */
export function resolveRoute(key: string, layout: NavLayout): Route {
  if (!key) return { kind: 'group', group: 'account' };
  if (isGroup(key)) return { kind: 'group', group: key };
  for (const group of VALID_GROUPS) {
    if (layout.tabs[group]?.includes(key)) return { kind: 'group', group, sub: key };
  }
  if (layout.subviews.includes(key)) return { kind: 'subview', key };
  const legacy = own(PANEL_TO_GROUP, key);
  if (legacy) return { kind: 'group', group: legacy, scrollTo: key };
  return { kind: 'group', group: 'account' };
}

/** The tab a group shows: the asked one, else the remembered one, else the first; "" without tabs. */
export function pickTab(tabs: readonly string[], asked: string | undefined, remembered: string | null): string {
  if (!tabs.length) return '';
  if (asked && tabs.includes(asked)) return asked;
  if (remembered && tabs.includes(remembered)) return remembered;
  return tabs[0]!;
}

/** Shown exactly when the panel is of the group and the group has no tab, or the panel none, or the same. */
export function panelShown(panel: { group: string; subgroup: string }, group: string, tab: string): boolean {
  return panel.group === group && (!tab || !panel.subgroup || panel.subgroup === tab);
}
