// The calendar choice: how a record is saved, and the providers it turns on. How the cache reads
// is shared with the settings page (shared/calendar-prefs.ts).
import { isRecord, type CalendarPrefs } from '../../shared/types';

export type ProviderKey = 'gcal' | 'outlook' | 'ical';

/** The providers in the order the chooser lists them. */
export const PROVIDER_ORDER: readonly ProviderKey[] = ['gcal', 'outlook', 'ical'];

/** A choice as it is saved: booleans by truth, and no provider forced on. */
export function cleanPrefs(choice: unknown): CalendarPrefs {
  const r = isRecord(choice) ? choice : {};
  return {
    gcal: !!r.gcal,
    outlook: !!r.outlook,
    outlook_account: r.outlook_account === 'personal' ? 'personal' : 'work',
    ical: !!r.ical,
  };
}

export function providersOn(prefs: CalendarPrefs): ProviderKey[] {
  return PROVIDER_ORDER.filter((key) => prefs[key]);
}

export function providerLabel(key: ProviderKey, prefs: CalendarPrefs): string {
  switch (key) {
    case 'gcal':
      return 'Google Calendar';
    case 'outlook':
      return prefs.outlook_account === 'personal' ? 'Outlook (personal)' : 'Outlook (work or school)';
    case 'ical':
      return 'Calendar app (Apple, Outlook desktop)';
  }
}
