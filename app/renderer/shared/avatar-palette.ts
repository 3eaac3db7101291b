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
