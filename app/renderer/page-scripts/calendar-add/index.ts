// The add-to-calendar script, loaded by the pages with action items and by the settings page's
// calendar cards. It publishes `VexiloCalendar`; when a token is there at load it syncs the
// choice at once and again whenever the page turns visible or the settings change.
import { API_ORIGIN, GOOGLE_CALENDAR_HOST, OUTLOOK_PERSONAL_HOST, OUTLOOK_WORK_HOST, SITE_DOMAIN } from '../../../build-settings';
import { calendarApi } from '../../shared/api';
import { ownToken } from '../../shared/session';
import { apiBaseFrom } from './api-base';
import { createCalendar, installSyncListeners, type VexiloCalendarApi } from './calendar';

declare global {
  interface Window {
    /** Add to calendar: every "Add to calendar" button calls its `add`. */
    VexiloCalendar?: VexiloCalendarApi;
    /** Another API origin for this script, set by a page before it loads. */
    VEXILO_API_BASE?: unknown;
  }
}

function ownStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function installCalendar(): void {
  const origin = apiBaseFrom(window.VEXILO_API_BASE, API_ORIGIN);
  const calendar = createCalendar({
    win: window,
    storage: ownStorage,
    token: ownToken,
    api: (method, path, body) => calendarApi(method, path, body, origin),
    now: () => new Date(),
    hosts: { google: GOOGLE_CALENDAR_HOST, outlookWork: OUTLOOK_WORK_HOST, outlookPersonal: OUTLOOK_PERSONAL_HOST },
    domain: SITE_DOMAIN,
  });
  window.VexiloCalendar = calendar;
  if (!ownToken()) return;
  void calendar.sync();
  installSyncListeners(window, calendar);
}

installCalendar();
