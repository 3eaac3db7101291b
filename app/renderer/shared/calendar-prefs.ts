// The calendar choice as this device caches it: the storage key, and how a cached or sent record
// reads. Add to calendar and the settings page's calendar cards both read the cache through here.
import { isRecord, type CalendarPrefs } from './types';

export const PREFS_KEY = 'calendarPrefs';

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
