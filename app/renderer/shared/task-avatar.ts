// The tasks page's avatars: ten colour pairs and a letters rule of its own, picked by the same
// hash as every other avatar. A variant on purpose: the other pages keep their eight pairs.
import { hash, type AvatarPalette } from './avatar-palette';

export const AVATAR_PALS: readonly AvatarPalette[] = [
  { bg: 'bg-linear-to-br from-purple-400 to-purple-600', fg: 'text-white' },
  { bg: 'bg-amber-100', fg: 'text-amber-700' },
  { bg: 'bg-rose-100', fg: 'text-rose-700' },
  { bg: 'bg-blue-100', fg: 'text-blue-700' },
  { bg: 'bg-emerald-100', fg: 'text-emerald-700' },
  { bg: 'bg-indigo-100', fg: 'text-indigo-700' },
  { bg: 'bg-cyan-100', fg: 'text-cyan-700' },
  { bg: 'bg-pink-100', fg: 'text-pink-700' },
  { bg: 'bg-orange-100', fg: 'text-orange-700' },
  { bg: 'bg-teal-100', fg: 'text-teal-700' },
];

export function taskPaletteFor(label: string): AvatarPalette {
  return AVATAR_PALS[hash(label) % AVATAR_PALS.length]!;
}

/**
 * The letters of a contact label: "??" for a blank one; the first letters of the first three
 * words, of both of two, or the first two characters of one word; in capitals.
 */
export function taskInitials(label: string | null | undefined): string {
  const text = String(label ?? '').trim();
  if (!text) return '??';
  const words = text.split(/\s+/);
  if (words.length >= 3) return words.slice(0, 3).map((w) => w.charAt(0)).join('').toUpperCase();
  if (words.length === 2) return (words[0]!.charAt(0) + words[1]!.charAt(0)).toUpperCase();
  return text.slice(0, 2).toUpperCase();
}
