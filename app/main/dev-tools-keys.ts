import type { KeyInput } from './platform';

/** F12, or Control with Shift and I (Control on every system, also on macOS). */
export function isDevToolsKey(input: KeyInput): boolean {
  if (input.type !== 'keyDown') return false;
  if (input.key === 'F12') return true;
  return input.control && input.shift && input.key.toLowerCase() === 'i';
}
