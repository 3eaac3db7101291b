// Opening an e-mail that the assistant cites in the user's own mail program.

import type { MainContext } from './context';

/**
 * Gives true when the URL is a cited e-mail link, which it then handles (the caller cancels the
 * navigation or refuses the window); false when the caller should route the URL as usual.
 * No URL is taken as a cited e-mail yet, so every link routes as an ordinary one.
 */
export function openEmailNatively(_ctx: MainContext, _href: string): boolean {
  return false;
}
