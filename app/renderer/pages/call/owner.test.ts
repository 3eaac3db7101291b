/*
 * Runs one table of names, owners and action texts through `isOwnedByMe`: a stated owner decides
 * alone, and without one the opening words of the action do.
 */
import { describe, expect, it } from 'vitest';
import { isOwnedByMe } from './owner';

describe('isOwnedByMe', () => {
  // "Bob willing to help" stays mine because "will" must end the word there; "We should talk
  // again" does not, since "We" passes for a capitalised name other than Ann.
  it.each([
    // a named owner decides alone
    ['Ann Lee', 'Ann Lee', 'Send the quote', true],
    ['Ann Lee', 'ann', 'Send the quote', true],
    ['Ann Lee', 'Ann Brook', 'Send the quote', true],
    ['Ann Lee', 'Bob Stone', 'Ann to send the quote', false],
    ['', 'Ann Lee', 'Send the quote', false],
    // no owner: "unknown" in any case and with blanks counts as none
    ['Ann Lee', '  UnKnown ', 'Bob will sign the form', false],
    ['Ann Lee', null, 'Ann Brook to send the quote', true],
    ['Ann Lee', '', 'I will call back', true],
    ['Ann Lee', '', 'Bob will sign the form', false],
    ['Ann Lee', '', 'We should talk again', false],
    ['Ann Lee', '', 'Annie plans a visit', false],
    ['Ann Lee', '', 'Ann Brook tomorrow', true],
    ['Ann Lee', '', 'Bob willing to help', true],
    ['Ann Lee', '', 'send the quote', true],
    ['', '', 'Bob will sign the form', true],
    ['Ann Lee', '', '', true],
  ])('user %j, owner %j, action %j: mine is %s', (me, owner, action, mine) => {
    expect(isOwnedByMe({ owner, action }, me)).toBe(mine);
  });
});
