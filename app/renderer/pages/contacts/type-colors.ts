// Contact-type colours: a type keeps one hue on every card and in the sidebar, picked by the
// same name hash as the avatars.
import { hash } from '../../shared/avatar-palette';

// Purple, blue, emerald, amber, rose, cyan, indigo, pink: the order fixes which type gets which hue.
export const TYPE_CHIP_PALETTE: readonly string[] = [
  'bg-purple-50 text-purple-700',
  'bg-blue-50 text-blue-700',
  'bg-emerald-50 text-emerald-700',
  'bg-amber-50 text-amber-700',
  'bg-rose-50 text-rose-700',
  'bg-cyan-50 text-cyan-700',
  'bg-indigo-50 text-indigo-700',
  'bg-pink-50 text-pink-700',
];

export const TYPE_DOT_PALETTE: readonly string[] = [
  'bg-purple-500',
  'bg-blue-500',
  'bg-emerald-500',
  'bg-amber-500',
  'bg-rose-500',
  'bg-cyan-500',
  'bg-indigo-500',
  'bg-pink-500',
];

const typeKey = (type: string) => type.trim();

export function chipColorFor(type: string): string {
  return TYPE_CHIP_PALETTE[hash(typeKey(type)) % TYPE_CHIP_PALETTE.length]!;
}

export function dotColorFor(type: string): string {
  return TYPE_DOT_PALETTE[hash(typeKey(type)) % TYPE_DOT_PALETTE.length]!;
}
