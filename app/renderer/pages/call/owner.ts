// Whose task an action item is: the signed-in user's, or the other party's.
import type { ActionItem, NextStep } from '../../shared/types';

// "Ann Brook to send", "Bob will sign": one or two capitalised words, then a verb of intent.
const NAMED_SUBJECT = /^\s*([A-Z][a-z]+)(?:\s+[A-Z][a-z]+)?\s+(?:to|will|should|needs|plans)(?![A-Za-z0-9_])/;

const firstWord = (text: string) => text.trim().split(/\s+/)[0] ?? '';

export function isOwnedByMe(item: ActionItem | NextStep, myName: string): boolean {
  const full = myName.trim().toLowerCase();
  const first = firstWord(full);
  const owner = String(item.owner ?? '').trim().toLowerCase();
  if (owner && owner !== 'unknown') {
    return (full !== '' && full === owner) || (first !== '' && first === firstWord(owner));
  }
  const action = String(item.action ?? '');
  if (!first || !action) return true;
  const m = NAMED_SUBJECT.exec(action);
  return !m || m[1]!.toLowerCase() === first;
}
