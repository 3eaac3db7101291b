/**
 * A page's HTML as served, from its folder's name and its source file, with the frame's markup
 * module and, when given, the built code of the head's profile request.
 */
export function pageDocument(
  folder: string,
  source: string,
  frame: typeof import('../app/renderer/shared/frame-markup'),
  built?: { earlyProfile?: string },
): string;
