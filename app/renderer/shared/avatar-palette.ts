// The avatar colours of a caller: a name always gets the same pair, on every page and every start.

export interface AvatarPalette {
  /** Background classes. */
  bg: string;
  /** Text colour class. */
  fg: string;
}

// The order fixes which name gets which colour; reordering recolours every avatar.
export const AVATAR_PALETTES: readonly AvatarPalette[] = [
  { bg: 'bg-linear-to-br from-purple-400 to-purple-600', fg: 'text-white' },
  { bg: 'bg-amber-100', fg: 'text-amber-700' },
  { bg: 'bg-rose-100', fg: 'text-rose-700' },
  { bg: 'bg-blue-100', fg: 'text-blue-700' },
  { bg: 'bg-emerald-100', fg: 'text-emerald-700' },
  { bg: 'bg-indigo-100', fg: 'text-indigo-700' },
  { bg: 'bg-cyan-100', fg: 'text-cyan-700' },
  { bg: 'bg-pink-100', fg: 'text-pink-700' },
];

/** value × 31 + each UTF-16 code unit, wrapped to signed 32 bits at each step; its magnitude. */
export function hash(text: string | null | undefined): number {
  const s = text ?? '';
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return Math.abs(h);
}

export function paletteFor(name: string | null | undefined): AvatarPalette {
  return AVATAR_PALETTES[hash(name) % AVATAR_PALETTES.length]!;
}

/**
 * The voicemail inbox's avatars: the same eight hues in the same order, each a gradient from its
 * 400 to its 600 shade under white letters. A variant of its own, so that neither page's look
 * follows the other's.
 */
export const INBOX_AVATAR_PALETTES: readonly AvatarPalette[] = [
  { bg: 'bg-linear-to-br from-purple-400 to-purple-600', fg: 'text-white' },
  { bg: 'bg-linear-to-br from-amber-400 to-amber-600', fg: 'text-white' },
  { bg: 'bg-linear-to-br from-rose-400 to-rose-600', fg: 'text-white' },
  { bg: 'bg-linear-to-br from-blue-400 to-blue-600', fg: 'text-white' },
  { bg: 'bg-linear-to-br from-emerald-400 to-emerald-600', fg: 'text-white' },
  { bg: 'bg-linear-to-br from-indigo-400 to-indigo-600', fg: 'text-white' },
  { bg: 'bg-linear-to-br from-cyan-400 to-cyan-600', fg: 'text-white' },
  { bg: 'bg-linear-to-br from-pink-400 to-pink-600', fg: 'text-white' },
];

export function inboxPaletteFor(name: string | null | undefined): AvatarPalette {
  return INBOX_AVATAR_PALETTES[hash(name) % INBOX_AVATAR_PALETTES.length]!;
}
