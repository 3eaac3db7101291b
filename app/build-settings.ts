// Origins the build bakes into the main process and the page bundles. esbuild replaces each
// `process.env.X` below with its value at build time; tests that run the sources read the
// environment instead. The defaults are the stand-in service's loopback addresses.

export const DEFAULT_API_ORIGIN = 'http://127.0.0.1:8787';
export const DEFAULT_SITE_ORIGIN = 'http://127.0.0.1:8788';
export const DEFAULT_RECORDINGS_REGION_ORIGIN = 'http://127.0.0.1:8789';
export const DEFAULT_RECORDINGS_BUCKET_ORIGIN = 'http://localhost:8789';

function origin(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim();
  return (text || fallback).replace(/\/+$/, '');
}

export const API_ORIGIN = origin(process.env.VEXILO_API_ORIGIN, DEFAULT_API_ORIGIN);
export const SITE_ORIGIN = origin(process.env.VEXILO_SITE_ORIGIN, DEFAULT_SITE_ORIGIN);
export const RECORDINGS_REGION_ORIGIN = origin(
  process.env.VEXILO_RECORDINGS_REGION_ORIGIN,
  DEFAULT_RECORDINGS_REGION_ORIGIN,
);
export const RECORDINGS_BUCKET_ORIGIN = origin(
  process.env.VEXILO_RECORDINGS_BUCKET_ORIGIN,
  DEFAULT_RECORDINGS_BUCKET_ORIGIN,
);

/** Where the help modal sends a user: the forum, the community chat and the support mailbox. */
export const SUPPORT_FORUM_NAME = (process.env.VEXILO_SUPPORT_FORUM_NAME ?? '').trim() || 'Vexilo Community';
export const SUPPORT_FORUM_URL = (process.env.VEXILO_SUPPORT_FORUM_URL ?? '').trim() || `${SITE_ORIGIN}/community`;
export const SUPPORT_CHAT_URL = (process.env.VEXILO_SUPPORT_CHAT_URL ?? '').trim() || `${SITE_ORIGIN}/community/chat`;
export const SUPPORT_EMAIL = (process.env.VEXILO_SUPPORT_EMAIL ?? '').trim() || 'support@vexilo.example';
/** The address the policy-update window gives for questions. */
export const INFO_EMAIL = (process.env.VEXILO_INFO_EMAIL ?? '').trim() || 'info@vexilo.example';

/** The live-events socket origin: https becomes wss, and a loopback http origin becomes ws. */
export function socketOrigin(apiOrigin: string): string {
  return apiOrigin.replace(/^https:/i, 'wss:').replace(/^http:/i, 'ws:');
}

/** Where "Add to calendar" sends events: Google Calendar, and Outlook on the web for each account kind. */
export const GOOGLE_CALENDAR_HOST = (process.env.VEXILO_GOOGLE_CALENDAR_HOST ?? '').trim() || 'calendar.google.com';
export const OUTLOOK_WORK_HOST = (process.env.VEXILO_OUTLOOK_WORK_HOST ?? '').trim() || 'outlook.office.com';
export const OUTLOOK_PERSONAL_HOST = (process.env.VEXILO_OUTLOOK_PERSONAL_HOST ?? '').trim() || 'outlook.live.com';
/** The website's domain name, which calendar files put in their event ids. */
export const SITE_DOMAIN = (process.env.VEXILO_SITE_DOMAIN ?? '').trim() || new URL(SITE_ORIGIN).hostname;

/** The hosts of Outlook on the web whose e-mail links an answer may carry (work or school, and personal). */
export const OUTLOOK_WEB_HOSTS: readonly string[] = ((process.env.VEXILO_OUTLOOK_WEB_HOSTS ?? '').trim() || 'outlook.office.com,outlook.office365.com,outlook.live.com')
  .split(',')
  .map((h) => h.trim().toLowerCase())
  .filter(Boolean);
