// The Microsoft mailboxes of the seed's accounts and the cases the tests set: one mailbox; two, one
// Microsoft no longer accepts and one importing (its display name and stage holding markup); kept
// mailboxes; an older service's one kept block; the limit reached; the provider not configured;
// each with the learning state asked for. The bakery keeps one mailbox; the demo account none.
import { profileTextOf } from '../mail';
import type { SeedMail, SeedMailbox, SeedWritingProfile } from './model';

const DAY = 86_400_000;
const iso = (d: Date) => d.toISOString();

export const MAIN_MAILBOX = { connection_id: 'mbx_cedar_main', address: 'maya@cedarridgeplumbing.example' } as const;
export const DESK_MAILBOX = { connection_id: 'mbx_cedar_desk', address: 'frontdesk@cedarridgeplumbing.example' } as const;
export const KEPT_MAILBOXES = [
  { connection_id: 'mbx_cedar_old', address: 'office@cedarridgeplumbing.example', messages: 12_480, sent: 2_100 },
  { connection_id: 'mbx_cedar_home', address: 'maya.patel@hotmail.example', messages: 1, sent: 0 },
] as const;
export const DESK_DISPLAY_NAME = 'Front desk <i>&</i> "dispatch"';
export const DESK_STAGE = 'Reading <b>Sent Items</b>';
/** The desk mailbox's import when the case is set: 42% read, ten points more at each read. */
export const DESK_SYNC = { done: 2_100, total: 5_000, step: 500 } as const;
export const RETAINED_ADDRESS = 'maya@cedarridgeplumbing.example';

export type MailCase = 'one' | 'two' | 'kept' | 'retained' | 'limit' | 'unconfigured';
export type LearningCase = 'on' | 'unasked' | 'off' | 'paused';

export interface MailCaseOptions {
  learning?: LearningCase;
  /** Whether a profile exists; by default when learning is on or paused. */
  profile?: boolean;
}

function mainMailbox(now: Date): SeedMailbox {
  return {
    ...MAIN_MAILBOX,
    display_name: 'Maya Patel',
    status: 'active',
    is_default: true,
    in_profile: true,
    last_sync_at: iso(new Date(now.getTime() - DAY)),
    messages: 18_342,
    sent: 3_210,
    sync: null,
  };
}

function deskMailbox(): SeedMailbox {
  return {
    ...DESK_MAILBOX,
    display_name: DESK_DISPLAY_NAME,
    status: 'active',
    is_default: false,
    in_profile: true,
    last_sync_at: null,
    messages: 0,
    sent: 0,
    sync: { state: 'importing', stage: DESK_STAGE, ...DESK_SYNC },
  };
}

function learningOf(kind: LearningCase, now: Date): SeedMail['learning'] {
  switch (kind) {
    case 'on':
      return { enabled: true, asked: true, paused: false, learned_until: null };
    case 'unasked':
      return { enabled: false, asked: false, paused: false, learned_until: null };
    case 'off':
      return { enabled: false, asked: true, paused: false, learned_until: null };
    case 'paused':
      return { enabled: false, asked: true, paused: true, learned_until: iso(new Date(now.getTime() - 2 * DAY)) };
  }
}

export function seedProfile(now: Date, sources = 3_210): SeedWritingProfile {
  return { version: 2, source_messages: sources, generated_at: iso(new Date(now.getTime() - 3 * DAY)), edited_at: null, pending: 14, text: profileTextOf(sources) };
}

/** One of the cases, as a fresh record. */
export function mailCase(kind: MailCase, now: Date, options: MailCaseOptions = {}): SeedMail {
  const learning = options.learning ?? (kind === 'kept' || kind === 'retained' || kind === 'unconfigured' ? 'off' : 'on');
  const withProfile = options.profile ?? (learning === 'on' || learning === 'paused');
  const base: SeedMail = {
    configured: true,
    max: 3,
    mailboxes: [],
    kept: [],
    learning: learningOf(learning, now),
    profile: withProfile ? seedProfile(now) : null,
    build: null,
  };
  switch (kind) {
    case 'one':
      return { ...base, mailboxes: [mainMailbox(now)] };
    case 'two':
      return {
        ...base,
        mailboxes: [{ ...mainMailbox(now), status: 'needs_reauth', status_reason: 'The password of this account was changed' }, deskMailbox()],
      };
    case 'limit':
      return { ...base, max: 2, mailboxes: [mainMailbox(now), { ...deskMailbox(), sync: null, messages: 6_020, sent: 880, last_sync_at: iso(now) }] };
    case 'kept':
      return { ...base, kept: KEPT_MAILBOXES.map((k) => ({ ...k })) };
    case 'retained':
      return { ...base, retained: { address: RETAINED_ADDRESS, messages: 1, drafts: 0, profile: true } };
    case 'unconfigured':
      return { ...base, configured: false };
  }
}

/** The bakery's one mailbox, learned from. */
export function bakeryMail(now: Date): SeedMail {
  const mail = mailCase('one', now);
  return { ...mail, mailboxes: mail.mailboxes.map((m) => ({ ...m, connection_id: 'mbx_bluebird', address: 'june@bluebirdbakery.example', display_name: 'June Castillo' })) };
}
