// The stand-in assistant: an answer about the calls of a scope, made from the seed, written in
// every form of the service's light markup (headings, both lists, continuation lines, bold,
// italic, code, a web link, citations of calls and of a note, a bare id, cited e-mails and a
// message reference), so the pages show each of them.
import type { SeedCall, SeedEmail } from './seed/model';

const dateOf = (call: SeedCall) => call.created_at.slice(0, 10);
const shortId = (call: SeedCall) => call.call_id.replace(/-/g, '').slice(0, 8).toLowerCase();
const topicWords = (call: SeedCall) => (call.topic || 'Call').replace(/[\]|]/g, ' ').trim().split(/\s+/).slice(0, 3).join('-');
// Cited e-mails link into Outlook on the web; the desktop asks for the ids its mail program
// finds an e-mail by, in a fragment read as a query.
const MAIL = 'https://outlook.office.com/mail/';
const mailLink = (email: SeedEmail, nativeMail: boolean) =>
  `${MAIL}?ItemID=${encodeURIComponent(email.rid)}${
    nativeMail ? `#eid=${email.eid}&mid=${encodeURIComponent(email.mid)}&rid=${encodeURIComponent(email.rid)}` : ''
  }`;
const citation = (email: SeedEmail, nativeMail: boolean) =>
  `(email from ${email.from_name}, ${email.sent_at.slice(0, 10)}, [${email.subject}](${mailLink(email, nativeMail)}))`;
/** A note's citation id: its own id's start when it has a note's id, else one made from it. */
const noteRef = (note: SeedCall) => (note.call_id.startsWith('vn_') ? note.call_id.slice(0, 11) : `vn_${shortId(note)}`);

export interface MadeAnswer {
  text: string;
  /** The question asked for an e-mail: the assistant wrote drafts. */
  drafts: Array<{ to: string; subject: string }>;
}

export function wantsEmail(question: string): boolean {
  return /\b(e-?mail|draft)\b/i.test(question);
}

export function makeAnswer(
  question: string,
  scope: string,
  calls: readonly SeedCall[],
  note: SeedCall | undefined,
  emails: readonly SeedEmail[],
  nativeMail = false,
): MadeAnswer {
  const shown = calls.slice(0, 3);
  const lines: string[] = [];
  const first = shown[0];
  if (!first) {
    lines.push('I could not find any calls for this question yet.');
    return { text: lines.join('\n'), drafts: [] };
  }
  if (scope === 'single') lines.push(`Based on the call on ${dateOf(first)}, the caller asked about ${(first.topic || 'their request').toLowerCase()} [${shortId(first)}|${topicWords(first)}].`);
  else lines.push(`Across ${calls.length} call${calls.length === 1 ? '' : 's'}, here is what stands out.`);
  lines.push('', '### Highlights');
  for (const call of shown) {
    lines.push(`- **${call.topic || 'Call'}** on ${dateOf(call)} [${shortId(call)}|${topicWords(call)}]`);
    lines.push(`  The follow-up is *${call.action_items.some((a) => a.status === 'open') ? 'still open' : 'done'}*.`);
  }
  const items = shown.flatMap((c) => c.action_items.filter((a) => a.status === 'open').map((a) => a.text)).slice(0, 3);
  if (items.length) {
    lines.push('', '#### Open action items');
    items.forEach((text, n) => lines.push(`${n + 1}. ${text}`));
  }
  lines.push('');
  if (note) lines.push(`A related note: [${noteRef(note)}|Planning-notes] (also [${noteRef(note)}]), and the call itself: [${shortId(first)}], first noted in [${first.call_id.slice(0, 6)}|${topicWords(first)}].`);
  lines.push('Search for `call_id` in the export, or read [how summaries are made](https://help.example.com/summaries).');
  const cited = emails.slice(0, 2);
  if (cited.length) lines.push(`Sources: ${cited.map((e) => citation(e, nativeMail)).join('; ')}.`);
  lines.push('Earlier mail on this: [messages 12, 13, 14, 2025-01-09]');
  const to = first.name && first.name !== 'Unknown Caller' ? first.name : 'the caller';
  const drafts = wantsEmail(question)
    ? [{ to, subject: `Follow-up: ${first.topic || 'our call'}` }, ...(shown[1] ? [{ to: '', subject: 'Internal note' }] : [])]
    : [];
  if (drafts.length) lines.push('', `I drafted ${drafts.length === 1 ? 'an e-mail' : `${drafts.length} e-mails`} for you to review.`);
  return { text: lines.join('\n'), drafts };
}
