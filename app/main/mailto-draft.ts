// Mail links (an e-mail draft with a subject and a body) go to the user's mail program.

import type { MainContext } from './context';

/** Hands a mail link to the system's mail handler; a failure to open is ignored. */
export function openMailtoDraft(ctx: MainContext, href: string): void {
  ctx.platform.openExternal(href).catch(() => undefined);
}
