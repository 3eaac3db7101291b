// The native-mail log: one line per attempt to open a cited e-mail in classic Outlook, for a user
// who asks why the web link opened instead. It names outcomes only, never an e-mail's content or ids.

import fs from 'node:fs/promises';
import path from 'node:path';
import { NATIVE_MAIL_LOG } from './config';
import type { MainContext } from './context';

const ERROR_LENGTH = 160;

/** A failure's message as the log keeps it: its start, on one line. */
export function logError(message: string): string {
  return message.slice(0, ERROR_LENGTH).replace(/\s+/g, ' ');
}

export type LoggedAttempt =
  | { ok: true; code: string; seconds: number }
  | { ok: false; code: string; seconds: number; error: string };

export function logLine(attempt: LoggedAttempt): string {
  const head = `outlook ${attempt.ok ? 'ok' : 'failed'} exit=${attempt.code} ${attempt.seconds.toFixed(1)}s`;
  return attempt.ok ? head : `${head} ${logError(attempt.error)} -> web link`;
}

/** Appends the time stamp and the line; a failure to write is ignored. */
export async function logNativeMail(ctx: MainContext, line: string, now: Date = new Date()): Promise<void> {
  const file = path.join(ctx.platform.userDataDir(), NATIVE_MAIL_LOG);
  try {
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.appendFile(file, `${now.toISOString()} ${line}\n`, 'utf8');
  } catch {
    // The log only explains; the attempt goes on without it.
  }
}
