// The stand-in's e-mail drafts about a call: a subject from the call's topic and a short body
// from its summary and the task the instruction quotes, signed by the user.
import { isUnknownName } from '../app/renderer/shared/caller';
import type { SeedCall } from './seed/model';

export interface DraftEmail {
  subject: string;
  draft: string;
}

/** The line under the summary's first heading: what the call was about. */
function purposeOf(summary: string | undefined): string {
  const lines = String(summary ?? '').split('\n');
  const at = lines.findIndex((l) => l.trim() === 'MEETING_PURPOSE');
  return at >= 0 ? (lines[at + 1] ?? '').trim() : '';
}

/** The first text the instruction quotes: the task the draft is about. */
function quotedTask(prompt: string): string {
  return /"([^"]+)"/.exec(prompt)?.[1]?.trim() ?? '';
}

export function draftEmailOf(call: SeedCall, prompt: string, senderName: string): DraftEmail {
  const topic = (call.topic ?? '').trim();
  const name = String(call.name ?? '');
  const greeting = !isUnknownName(name) ? `Hi ${name.trim().split(/\s+/)[0]},` : 'Hello,';
  const purpose = purposeOf(call.detail?.summary);
  const task = quotedTask(prompt);
  const lines = [greeting, '', `Thank you for speaking with us${topic ? ` about ${topic.toLowerCase()}` : ''}.${purpose ? ` ${purpose}` : ''}`];
  lines.push(
    '',
    task
      ? `Following up on one point from our call: ${task.replace(/[.\s]+$/, '')}. Could you let me know where this stands, or what the next step is on your side?`
      : 'Could you let me know where things stand, or what the next step is on your side?',
  );
  lines.push('', 'Best regards,', senderName || 'Cedar Ridge Plumbing & Heating');
  return { subject: `Following up: ${topic || 'our call'}`, draft: lines.join('\n') };
}
