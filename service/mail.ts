// The account's Microsoft mailboxes as the stand-in changes them: each change gives a new record
// (the store replaces the account's whole), imports and profile builds move on at each read of the
// listing, disconnected mail is kept until it is removed, and learning pauses rather than forgets.
import type { SeedMail, SeedMailbox, SeedProfileBuild, SeedWritingProfile } from './seed/model';

/** An account that never connected a mailbox: the provider ready, three mailboxes, learning never asked. */
export function emptyMail(): SeedMail {
  return {
    configured: true,
    max: 3,
    mailboxes: [],
    kept: [],
    learning: { enabled: false, asked: false, paused: false, learned_until: null },
    profile: null,
    build: null,
  };
}

/** The text a finished build writes: what the stand-in "learned" from so many sent e-mails. */
export function profileTextOf(sources: number): string {
  return [
    '# How you write',
    '',
    `Learned from ${sources} emails you sent.`,
    '',
    '## Voice',
    '- Short, friendly sentences; first names once you know someone.',
    '- Opens with a thank-you, closes with "Best," and your first name.',
    '',
    '## Facts you state',
    '- Service calls are booked in two-hour windows.',
    '- Quotes are good for 30 days.',
  ].join('\n');
}

/** The sent e-mails a build reads: those of the connected mailboxes that take part. */
const sentInProfile = (mail: SeedMail) => mail.mailboxes.filter((m) => m.in_profile).reduce((sum, m) => sum + m.sent, 0);

/** A build of the profile from the mailboxes that take part, queued; none while learning is off. */
function queuedBuild(mail: SeedMail): SeedProfileBuild | null {
  if (!mail.learning.enabled || !mail.mailboxes.length) return null;
  const total = sentInProfile(mail);
  return { state: 'queued', total, read: 0, step: Math.max(1, Math.ceil(total / 3)) };
}

function finishedProfile(mail: SeedMail, build: SeedProfileBuild, at: Date): SeedWritingProfile {
  return {
    version: (mail.profile?.version ?? 0) + 1,
    source_messages: build.total,
    generated_at: at.toISOString(),
    edited_at: null,
    pending: 0,
    text: profileTextOf(build.total),
  };
}

/** The mailboxes a step on from this read: each running import and the build go on by a step. */
export function readMail(mail: SeedMail, at: Date): SeedMail {
  const mailboxes = mail.mailboxes.map((m): SeedMailbox => {
    const sync = m.sync;
    if (!sync || sync.state === 'error') return m;
    const done = Math.min(sync.total, sync.done + sync.step);
    if (done < sync.total) return { ...m, sync: { ...sync, state: 'importing', done } };
    return { ...m, sync: null, messages: m.messages + sync.total, last_sync_at: at.toISOString() };
  });
  let { build, profile } = mail;
  if (build && build.state !== 'queued' && build.read >= build.total) {
    profile = finishedProfile(mail, build, at);
    build = null;
  } else if (build) build = { ...build, state: 'reading', read: Math.min(build.total, (build.state === 'queued' ? 0 : build.read) + build.step) };
  return { ...mail, mailboxes, build, profile };
}

export const connectedOf = (mail: SeedMail, id: string) => mail.mailboxes.find((m) => m.connection_id === id);
export const keptOf = (mail: SeedMail, id: string) => mail.kept.find((m) => m.connection_id === id);

/** "Sync now": a short import of the mail that came since, for an active mailbox not importing already. */
export function startSync(mail: SeedMail, id: string): SeedMail {
  return {
    ...mail,
    mailboxes: mail.mailboxes.map((m) =>
      m.connection_id !== id || m.status !== 'active' || (m.sync && m.sync.state !== 'error')
        ? m
        : { ...m, sync: { state: 'importing', stage: 'Checking for new mail', done: 0, total: 24, step: 12 } },
    ),
  };
}

export function setDefault(mail: SeedMail, id: string): SeedMail {
  return { ...mail, mailboxes: mail.mailboxes.map((m) => ({ ...m, is_default: m.connection_id === id })) };
}

/** The first remaining mailbox becomes the default when the default one went. */
function withDefault(mailboxes: SeedMailbox[]): SeedMailbox[] {
  if (!mailboxes.length || mailboxes.some((m) => m.is_default)) return mailboxes;
  return mailboxes.map((m, i) => ({ ...m, is_default: i === 0 }));
}

/** Disconnects a mailbox: its sign-in goes, its mail stays as a kept mailbox. */
export function disconnect(mail: SeedMail, id: string): SeedMail {
  const gone = connectedOf(mail, id);
  if (!gone) return mail;
  const mailboxes = withDefault(mail.mailboxes.filter((m) => m !== gone));
  const kept = [...mail.kept.filter((k) => k.connection_id !== id), { connection_id: id, address: gone.address, messages: gone.messages, sent: gone.sent }];
  return { ...mail, mailboxes, kept, build: mailboxes.length ? mail.build : null };
}

/** With no mailbox connected any more, the profile and what was learned go too; else it is built again from the rest. */
function afterRemoval(mail: SeedMail): SeedMail {
  if (!mail.mailboxes.length) return { ...mail, profile: null, build: null, learning: { ...mail.learning, paused: false, learned_until: null } };
  return { ...mail, build: queuedBuild(mail) ?? mail.build };
}

/** Removes everything imported from a mailbox, connected (which disconnects it) or kept. */
export function forget(mail: SeedMail, id: string): SeedMail {
  const mailboxes = withDefault(mail.mailboxes.filter((m) => m.connection_id !== id));
  return afterRemoval({ ...mail, mailboxes, kept: mail.kept.filter((k) => k.connection_id !== id) });
}

/** Removes the older service's one kept block. */
export function forgetRetained(mail: SeedMail): SeedMail {
  const { retained: _gone, ...rest } = mail;
  return rest.mailboxes.length ? rest : { ...rest, profile: null, build: null };
}

export type LearningReply = { relearning: boolean } | { paused: boolean; learned_until: string | null };

/**
 * Learning on: what was learned comes back into use, or a build starts when there is none.
 * Learning off pauses: the profile stays in use and says how far it reaches.
 */
export function setLearning(mail: SeedMail, enabled: boolean, at: Date): { mail: SeedMail; reply: LearningReply } {
  if (enabled) {
    const on: SeedMail = { ...mail, learning: { enabled: true, asked: true, paused: false, learned_until: null } };
    const build = on.profile ? null : (queuedBuild(on) ?? null);
    return { mail: { ...on, build: build ?? on.build }, reply: { relearning: !!build } };
  }
  const paused = !!mail.profile;
  const learned_until = paused ? at.toISOString() : null;
  return { mail: { ...mail, build: null, learning: { enabled: false, asked: true, paused, learned_until } }, reply: { paused, learned_until } };
}

export function saveProfileText(mail: SeedMail, text: string, at: Date): SeedMail {
  return mail.profile ? { ...mail, profile: { ...mail.profile, text, edited_at: at.toISOString() } } : mail;
}

/** A fresh build from all the mail that takes part; none while learning is off or nothing is connected. */
export function rebuild(mail: SeedMail): SeedMail | null {
  const build = queuedBuild(mail);
  return build ? { ...mail, build } : null;
}

/** An account in or out of the profile: the profile is built again from those that take part. */
export function setSource(mail: SeedMail, id: string, include: boolean): { mail: SeedMail; relearning: boolean } {
  const changed = { ...mail, mailboxes: mail.mailboxes.map((m) => (m.connection_id === id ? { ...m, in_profile: include } : m)) };
  const build = queuedBuild(changed);
  return { mail: build ? { ...changed, build } : changed, relearning: !!build && !changed.profile };
}

/**
 * A mailbox connected by the connect page's end: a known one (by id) signed in again and active,
 * else a new one, the default when it is the first, whose import starts.
 */
export function connect(mail: SeedMail, address: string, connectionId: string | null, newId: string): { mail: SeedMail; mailbox: SeedMailbox } {
  const known = connectionId ? connectedOf(mail, connectionId) : undefined;
  if (known) {
    const mailbox: SeedMailbox = { ...known, status: 'active', status_reason: undefined };
    return { mail: { ...mail, mailboxes: mail.mailboxes.map((m) => (m === known ? mailbox : m)) }, mailbox };
  }
  const mailbox: SeedMailbox = {
    connection_id: newId,
    address,
    status: 'active',
    is_default: mail.mailboxes.length === 0,
    in_profile: true,
    last_sync_at: null,
    messages: 0,
    sent: 0,
    sync: { state: 'importing', stage: 'Importing your mail', done: 0, total: 600, step: 200 },
  };
  return { mail: { ...mail, mailboxes: [...mail.mailboxes, mailbox] }, mailbox };
}
