// The avatars of the assistant chat's contact and call pickers: seven colour pairs picked by a
// 16-bit hash of their own, and a letters rule that falls back to the number's last digits. A
// variant on purpose: the other pages keep their own tables and hash, so neither look follows
// the other's.
import type { AvatarPalette } from './avatar-palette';

export const PICKER_AVATAR_PALETTES: readonly AvatarPalette[] = [
  { bg: 'bg-linear-to-br from-purple-500 to-fuchsia-500', fg: 'text-white' },
  { bg: 'bg-yellow-100', fg: 'text-yellow-800' },
  { bg: 'bg-emerald-100', fg: 'text-emerald-700' },
  { bg: 'bg-sky-100', fg: 'text-sky-700' },
  { bg: 'bg-rose-100', fg: 'text-rose-700' },
  { bg: 'bg-amber-100', fg: 'text-amber-700' },
  { bg: 'bg-indigo-100', fg: 'text-indigo-700' },
];

/** h × 31 + each UTF-16 code unit, kept to its low 16 bits at every step; the entry h mod 7. */
export function _paletteFor(seed: string | null | undefined): AvatarPalette {
  const s = seed ?? '';
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (h * 31 + s.charCodeAt(i)) & 0xffff;
  return PICKER_AVATAR_PALETTES[h % PICKER_AVATAR_PALETTES.length]!;
}

/**
 * The first character of each of the name's first two words, in capitals; without a name the
 * last two digits of the number; "·" when it has none.
 */
export function _initials(name: unknown, phone: unknown): string {
  const text = String(name ?? '').trim();
  if (text) {
    return text
      .split(/\s+/)
      .slice(0, 2)
      .map((word) => [...word][0] ?? '')
      .join('')
      .toUpperCase();
  }
  const digits = String(phone ?? '').replace(/\D/g, '');
  return digits ? digits.slice(-2) : '\u00b7';
}
