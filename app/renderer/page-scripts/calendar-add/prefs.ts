// The calendar choice: how a stored or sent record reads, and the providers it turns on.
import { isRecord, type CalendarPrefs } from '../../shared/types';

export const PREFS_KEY = 'calendarPrefs';

export type ProviderKey = 'gcal' | 'outlook' | 'ical';

/** The providers in the order the chooser lists them. */
export const PROVIDER_ORDER: readonly ProviderKey[] = ['gcal', 'outlook', 'ical'];

/** A record as the device reads it: Google and the file on unless off, Outlook only when on. */
export function prefsOf(value: unknown): CalendarPrefs {
  const r = isRecord(value) ? value : {};
  const prefs: CalendarPrefs = {
    gcal: r.gcal !== false,
    outlook: r.outlook === true,
    outlook_account: r.outlook_account === 'personal' ? 'personal' : 'work',
    ical: r.ical !== false,
  };
  // At least one provider is always on.
  if (!prefs.gcal && !prefs.outlook && !prefs.ical) prefs.gcal = true;
  return prefs;
}

/** A stored text as the device reads it; nothing stored, null or no JSON is an empty record. */
export function readPrefsText(text: string | null): CalendarPrefs {
  if (text === null) return prefsOf({});
  try {
    return prefsOf(JSON.parse(text));
  } catch {
    return prefsOf({});
  }
}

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
