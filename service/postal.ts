// The postal records the stand-in checks 911 addresses against: a few streets as the postal
// service writes them. An address on one of them, in its town, is offered back in that form.
import type { E911Fields } from '../app/renderer/shared/types';

interface PostalRecord {
  line1: string;
  city: string;
  state: string;
  zip: string;
  plus4: string;
}

const RECORDS: readonly PostalRecord[] = [
  { line1: '123 Main St', city: 'Golden', state: 'CO', zip: '80401', plus4: '2417' },
  { line1: '4180 Cedar Ridge Rd', city: 'Golden', state: 'CO', zip: '80401', plus4: '5530' },
  { line1: '77 W Wabash Ave', city: 'Chicago', state: 'IL', zip: '60602', plus4: '2901' },
];

/** How people write the words the postal form shortens. */
const SHORT: Readonly<Record<string, string>> = {
  street: 'st', road: 'rd', avenue: 'ave', drive: 'dr', boulevard: 'blvd', lane: 'ln', court: 'ct',
  west: 'w', east: 'e', north: 'n', south: 's', suite: 'ste', apartment: 'apt', '#': 'unit',
};
const UNIT_WORDS: Readonly<Record<string, string>> = { ste: 'Ste', apt: 'Apt', unit: 'Unit', fl: 'Fl', floor: 'Fl' };

const words = (text: string) =>
  text
    .toLowerCase()
    .replace(/[.,]/g, ' ')
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => SHORT[w] ?? w);

const same = (a: string, b: string) => words(a).join(' ') === words(b).join(' ');

/** A suite as the postal form writes it: "Suite 200" is "Ste 200". */
function unitOf(line2: string): string {
  return words(line2)
    .map((w) => UNIT_WORDS[w] ?? w.toUpperCase())
    .join(' ');
}

/** The postal form of an address on a known street in its town (its city or its ZIP), else none. */
export function postalMatch(address: E911Fields): E911Fields | null {
  const zip5 = address.zip.slice(0, 5);
  const found = RECORDS.find((r) => same(r.line1, address.address_line1) && r.state === address.state && (r.zip === zip5 || same(r.city, address.city)));
  if (!found) return null;
  return {
    address_line1: found.line1,
    address_line2: unitOf(address.address_line2),
    city: found.city,
    state: found.state,
    zip: `${found.zip}-${found.plus4}`,
  };
}
