// What passes for an e-mail address wherever one is typed: one piece without blanks holding a
// single at sign, with something before it and, after it, a full stop between two characters.
const EMAIL_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text);
}
