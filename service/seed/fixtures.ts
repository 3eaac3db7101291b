// The raw material of the demo data: people, companies and what their calls are about.
import type { PlanId } from '../../app/renderer/shared/types';

/**
 * Fifty first names, each a single word. A full name built as first name, space, last name can
 * therefore be split at its first space to get the first name back, as details.ts does for the
 * greeting of a transferred party. An entry such as "Mary Ann" would lose its second half there.
 * The array is inferred as string[], so adding a name needs no type change.
 */
export const FIRST_NAMES = [
  'James', 'Maria', 'Robert', 'Linda', 'Michael', 'Patricia', 'David', 'Jennifer', 'William', 'Elizabeth',
  'Carlos', 'Aisha', 'Kevin', 'Priya', 'Thomas', 'Grace', 'Daniel', 'Sofia', 'Marcus', 'Hannah',
  'Luis', 'Emily', 'Anthony', 'Olivia', 'Brian', 'Chloe', 'Jorge', 'Nina', 'Derek', 'Fatima',
  'Samuel', 'Rachel', 'Tyrone', 'Megan', 'Victor', 'Lauren', 'Andre', 'Yuki', 'Harold', 'Beatriz',
  'Owen', 'Danielle', 'Raj', 'Teresa', 'Frank', 'Keisha', 'Gavin', 'Ingrid', 'Ramon', 'Wendy',
];

/**
 * Fifty last names, again one word each. "Thomas" stands both here and among the first names, so
 * the two lists are not disjoint: a bare "Thomas" doesn't tell which list it came from, and
 * drawing from both lists independently can give "Thomas Thomas".
 */
export const LAST_NAMES = [
  'Johnson', 'Garcia', 'Miller', 'Davis', 'Rodriguez', 'Martinez', 'Hernandez', 'Lopez', 'Wilson', 'Anderson',
  'Thomas', 'Taylor', 'Moore', 'Jackson', 'Martin', 'Lee', 'Thompson', 'White', 'Harris', 'Clark',
  'Lewis', 'Robinson', 'Walker', 'Young', 'Allen', 'King', 'Wright', 'Scott', 'Nguyen', 'Hill',
  'Flores', 'Green', 'Adams', 'Nelson', 'Baker', 'Hall', 'Rivera', 'Campbell', 'Mitchell', 'Carter',
  'Okafor', 'Kowalski', 'Brennan', 'Schultz', 'Haddad', 'Sato', 'Fitzgerald', 'Delgado', 'Moreau', 'Patel',
];

/**
 * Ten of these twenty names are also keys of COMPANY_TYPES, matched character for character,
 * including the full stop in "Redstone Supply Co." and the ampersand in "Oak & Ash Interiors".
 * Renaming one here alone raises no compile error: contactTypesFor stops finding it and quietly
 * answers with the customer and lead list. Some scenario lines also mention Brightwater and Oak
 * and Ash Interiors in speech, so a rename should be carried there too.
 */
export const COMPANIES = [
  'Alder Street Property Management', 'Summit Ridge Apartments', 'Greenleaf Landscaping', 'Copper Kettle Cafe',
  'Brightwater Realty', 'Ironwood Builders', 'Lakeside Dental', 'Mountain View HOA', 'Pinecrest Elementary',
  'Redstone Supply Co.', 'Valley Fresh Market', 'Westgate Storage', 'Hollow Creek Vet Clinic',
  'Front Range Roofing', 'Blue Mesa Insurance', 'Canyon Home Inspections', 'Oak & Ash Interiors',
  'Quarry Hill Church', 'Sunrise Senior Living', 'Tall Pines Motel',
];

/** The plans the service offers now (an account's own plan left out), and those it has announced. */
export const PLAN_OFFER: { available: readonly PlanId[]; comingSoon: readonly PlanId[] } = { available: ['starter', 'pro', 'power'], comingSoon: [] };

/**
 * The "as const" keeps each entry as its own literal type instead of widening the list to
 * string[]. ContactType is derived from it, so removing or respelling a value here makes the
 * compiler reject the tables below that still use the old one.
 */
export const CONTACT_TYPES = ['Customer', 'Lead', 'Vendor', 'Partner', 'Property Manager'] as const;
/**
 * Indexing the tuple type with number gives the union of its five literals, so the list and the
 * type can't drift apart. A new contact type is added once, in CONTACT_TYPES.
 */
type ContactType = (typeof CONTACT_TYPES)[number];

/** The types a contact at the company may have; anyone else is a customer or a lead. */
const COMPANY_TYPES: Readonly<Record<string, readonly ContactType[]>> = {
  'Alder Street Property Management': ['Property Manager'],
  'Summit Ridge Apartments': ['Property Manager'],
  'Mountain View HOA': ['Property Manager', 'Customer'],
  'Redstone Supply Co.': ['Vendor'],
  'Front Range Roofing': ['Vendor', 'Partner'],
  'Ironwood Builders': ['Partner', 'Customer'],
  'Canyon Home Inspections': ['Partner'],
  'Oak & Ash Interiors': ['Partner', 'Customer'],
  'Brightwater Realty': ['Partner', 'Customer'],
  'Blue Mesa Insurance': ['Partner'],
};
/**
 * "Customer" is listed twice as a weight. An even draw over the three slots gives a customer two
 * times in three and a lead once: a random value of 0.5 times 3, rounded down, is slot 1, a
 * customer, while 0.9 gives slot 2, the lead. Removing the apparent duplicate would make the two
 * equally likely.
 */
const CUSTOMER_TYPES: readonly ContactType[] = ['Customer', 'Customer', 'Lead'];

/**
 * Looks the company up by its exact name, with no trimming or case folding, and falls back to
 * CUSTOMER_TYPES. "Mountain View HOA" gives property manager or customer; "Lakeside Dental", which
 * has no entry, gives the weighted customer list, and so does an empty name. As the tables stand
 * the result has at least one entry, so a caller can pick from it without an empty check. The
 * array returned is the table's own, not a copy, which is why its type is readonly.
 */
export function contactTypesFor(company: string): readonly ContactType[] {
  // The hasOwn test matters because a plain object also answers to inherited keys: a company
  // called "constructor" would otherwise yield a function, which ?? would let through since it is
  // not undefined. With the test, such a name becomes undefined and takes the fallback like any
  // other unlisted one.
  return (Object.hasOwn(COMPANY_TYPES, company) ? COMPANY_TYPES[company] : undefined) ?? CUSTOMER_TYPES;
}

/**
 * The demo account's topic categories, and which one each scenario's topic falls under (an
 * archived one keeps its past calls). `age_days`: how long before the seed's "now" it was made.
 */
export const TOPIC_CATEGORIES: ReadonlyArray<{
  /**
   * Unique within the list, running from 101 to 108. REPAIRS_CATEGORY_ID repeats the first one as
   * a plain number instead of reading it from here, so renumbering that category means changing
   * both.
   */
  id: number;
  label: string;
  description: string;
  /**
   * Each text has to equal a scenario's topic exactly; these are plain strings, so the compiler
   * can't notice a mismatch. At present the eighteen scenario topics each appear in exactly one
   * category. A reworded or added scenario needs the same change here, or its topic belongs to no
   * category.
   */
  topics: readonly string[];
  /**
   * Fractions are allowed and used: 1.5 is 36 hours and 0.125 is three hours, which puts some
   * categories within the last days or hours. Code that turns this into a time must multiply
   * before rounding, since rounding 0.125 to whole days would give zero.
   */
  age_days: number;
  /**
   * The type admits only false or absence, and absence means active. Test it with === false: a
   * plain falsy check would count the seven categories that leave it out as archived along with
   * the hiring one.
   */
  is_active?: false;
  /**
   * The mirror image of is_active: only true or absence, with absence meaning no. Here a plain
   * truthy check is enough. Only the quotes category sets it.
   */
  is_system_default?: true;
  /**
   * Set on the internal category alone, as "meeting", although that category's topics include a
   * voice note as well as the two meetings. Readers must cope with it being undefined on the other
   * seven.
   */
  intent?: string;
}> = [
  {
    id: 101,
    label: 'Repairs & emergencies',
    description: 'Calls where a customer reports a leak, a burst or frozen pipe, no hot water or another fault that needs a technician soon',
    topics: ['Emergency burst pipe in basement', 'Kitchen faucet leaking', 'Low water pressure upstairs', 'Frozen pipes at rental property', 'Toilet running constantly'],
    age_days: 400,
  },
  {
    id: 102,
    label: 'Installations',
    description: 'Calls about fitting new equipment: sump pumps, gas lines, water heaters, fixtures',
    topics: ['Sump pump installation', 'Gas line inspection for new range'],
    age_days: 400,
  },
  {
    id: 103,
    label: 'Maintenance',
    description: 'Calls booking or moving routine service: furnace tune-ups, drain cleaning, inspections',
    topics: ['Annual furnace maintenance booking', 'Drain cleaning for restaurant'],
    age_days: 45,
  },
  {
    id: 104,
    label: 'Quotes & estimates',
    description: 'Calls where a customer asks what a job will cost or asks for a written estimate',
    topics: ['Water heater replacement quote', 'Bathroom remodel estimate'],
    age_days: 730,
    is_system_default: true,
  },
  {
    id: 105,
    label: 'Billing & warranty',
    description: 'Calls about an invoice, a payment or a warranty claim',
    topics: ['Question about last invoice', 'Boiler warranty claim'],
    age_days: 300,
  },
  {
    id: 106,
    label: 'Suppliers',
    description: 'Calls with suppliers about orders, deliveries and prices of parts',
    topics: ['Supplier order for copper fittings'],
    age_days: 1.5,
  },
  {
    id: 107,
    label: 'Internal',
    description: 'Crew meetings, planning sessions and voice notes the team records for itself',
    topics: ['Weekly crew stand-up', 'Quarterly planning with accountant', 'Voice note: van inventory'],
    age_days: 0.125,
    intent: 'meeting',
  },
  {
    id: 108,
    label: 'Hiring',
    description: 'Calls from people applying for a job or asking about openings',
    topics: ['Job application for apprentice plumber'],
    age_days: 200,
    is_active: false,
  },
];

/** The demo account's category of repairs, which the tests count calls of. */
export const REPAIRS_CATEGORY_ID = 101;

/** What a call is about: its topic, and the lines the two sides say. */
export interface Scenario {
  /**
   * Doubles as a lookup key. details.ts finds the scenario's summary with
   * SUMMARIES[scenario.topic]; when that finds nothing, the call gets no summary, fact card,
   * custom sections or caller's action item, and no error is raised. The topic categories above
   * match on the same text, so wording changes have to be made in all three places together.
   */
  topic: string;
  /** A call with a caller, a recorded meeting of the crew, or a voice note the user said alone. */
  kind: 'call' | 'meeting' | 'voice-note';
  /** Alternating lines, the business first; {name} is the caller's first name. */
  lines: string[];
  /**
   * Order can matter: details.ts pairs a call's action items with the summary's dueInDays by
   * position, and on a recorded note it sets the owner of the second item to "unknown". Where a
   * call's items follow this list, swapping two entries swaps their due dates.
   */
  actions: string[];
}

/**
 * A call refers to its scenario by position: SCENARIOS[call.scenario], so 3 is the invoice
 * question. Inserting or reordering entries changes what an existing number means, while appending
 * keeps the old ones valid. Positions 0 to 14 are calls, 15 and 16 meetings, and 17 the voice
 * note. The opening line of each call holds a {me} mark where the business side gives its name;
 * the meetings and the voice note have no such mark.
 */
export const SCENARIOS: Scenario[] = [
  {
    topic: 'Water heater replacement quote',
    kind: 'call',
    lines: [
      'Thanks for calling Cedar Ridge Plumbing, this is {me}. How can I help?',
      'Hi, our water heater is about fifteen years old and it started leaking from the bottom. I would like a quote for a replacement.',
      'Sorry to hear that. Is it a gas or electric unit, and do you know the size?',
      'It is gas, fifty gallons I think. It is in the garage.',
      'Great. We can send someone tomorrow morning to look at the venting and give you a firm price. Does nine work?',
      'Nine works. Can you also tell me about tankless options?',
      'Sure, the technician will bring a comparison of both. I will text you a confirmation.',
    ],
    actions: ['Send water heater replacement quote', 'Text appointment confirmation for tomorrow 9 AM'],
  },
  {
    topic: 'Emergency burst pipe in basement',
    kind: 'call',
    lines: [
      'Cedar Ridge Plumbing, {me} speaking.',
      'Hi, a pipe just burst in our basement and there is water everywhere. What do I do?',
      'First, shut off the main valve, usually near the water meter. Can you find it?',
      'Okay, I found it, it is off now. The water stopped.',
      'Good. I am dispatching our on-call technician, he should be there within the hour.',
      'Thank you so much. Will insurance cover this?',
      'Often it does. We will photograph everything and send you an itemized invoice for your claim.',
    ],
    actions: ['Dispatch on-call technician to burst pipe', 'Send itemized invoice with photos for insurance claim'],
  },
  {
    topic: 'Annual furnace maintenance booking',
    kind: 'call',
    lines: [
      'Good morning, Cedar Ridge Plumbing and Heating, this is {me}.',
      'Morning. I got your reminder card about the annual furnace tune-up. I would like to book it.',
      'Happy to. We have openings next Tuesday and Thursday afternoon.',
      'Thursday afternoon is better for me.',
      'Thursday at two it is. The visit takes about an hour and the price is the same as last year.',
      'Perfect, see you then.',
    ],
    actions: ['Book furnace tune-up for Thursday 2 PM'],
  },
  {
    topic: 'Question about last invoice',
    kind: 'call',
    lines: [
      'Cedar Ridge Plumbing, {me} speaking.',
      'Hi, I have a question about the invoice you sent last week. There is a line for a trip charge I did not expect.',
      'Let me pull that up. I see it, the visit was after hours, which carries the trip charge.',
      'Nobody mentioned that when I booked.',
      'I understand. Since it was not explained, I will remove the trip charge and send a corrected invoice today.',
      'That is fair, thank you.',
    ],
    actions: ['Send corrected invoice without trip charge'],
  },
  {
    topic: 'Kitchen faucet leaking',
    kind: 'call',
    lines: [
      'Thanks for calling Cedar Ridge Plumbing, this is {me}.',
      'Hi, my kitchen faucet drips constantly, even when it is fully off.',
      'That usually means a worn cartridge. Do you know the brand of the faucet?',
      'I think it is the one that came with the house, maybe eight years old.',
      'We can replace the cartridge or the whole faucet. I can get you in Friday.',
      'Friday is fine. Please call me before you come.',
    ],
    actions: ['Schedule faucet repair for Friday', 'Call customer before arrival'],
  },
  {
    topic: 'Drain cleaning for restaurant',
    kind: 'call',
    lines: [
      'Cedar Ridge Plumbing, {me} here.',
      'Hi, I manage a restaurant downtown and our floor drains are backing up again.',
      'We can jet the lines. Would after closing work so we do not disrupt service?',
      'Yes, we close at ten. Can you also set up a quarterly maintenance plan?',
      'Absolutely. I will send over our commercial maintenance agreement to review.',
    ],
    actions: ['Schedule after-hours drain jetting', 'Send commercial maintenance agreement'],
  },
  {
    topic: 'Sump pump installation',
    kind: 'call',
    lines: [
      'Cedar Ridge Plumbing, this is {me}.',
      'Hello, we had water in the basement after the last storm and want a sump pump put in.',
      'Do you already have a pit, or would we need to dig one?',
      'No pit, it is a finished basement with carpet in one corner.',
      'Then we will need to cut the slab. I will send our estimator to measure and give you a price.',
    ],
    actions: ['Send estimator to measure for sump pump pit'],
  },
  {
    topic: 'Boiler warranty claim',
    kind: 'call',
    lines: [
      'Cedar Ridge Plumbing and Heating, {me} speaking.',
      'Hi, the boiler you installed last spring is making a banging noise. Is that under warranty?',
      'Installations carry a two-year labor warranty, so the visit is covered.',
      'Great. When can someone come?',
      'Tomorrow between noon and four. If it is a part issue, we will file the manufacturer claim for you.',
    ],
    actions: ['File manufacturer warranty claim if part failed', 'Schedule boiler warranty visit tomorrow'],
  },
  {
    topic: 'Bathroom remodel estimate',
    kind: 'call',
    lines: [
      'Thanks for calling Cedar Ridge Plumbing, this is {me}.',
      'Hi, we are remodeling our main bathroom and need the plumbing moved for a walk-in shower.',
      'We do that often. Is your contractor already on board?',
      'Yes, Oak and Ash Interiors is doing the tile. They told me to call you.',
      'Great, we work with them. I will coordinate a site visit with their project manager this week.',
    ],
    actions: ['Coordinate site visit with interior contractor', 'Prepare remodel plumbing estimate'],
  },
  {
    topic: 'Supplier order for copper fittings',
    kind: 'call',
    lines: [
      'Hi, this is {me} from Cedar Ridge Plumbing, calling about our weekly order.',
      'Hi, thanks for calling. What do you need this week?',
      'Two boxes of half-inch copper elbows, a box of three-quarter couplings, and four rolls of solder.',
      'The couplings are backordered until Wednesday. Everything else ships today.',
      'That works. Please put the couplings on the Wednesday truck.',
    ],
    actions: ['Confirm Wednesday delivery of backordered couplings'],
  },
  {
    topic: 'Gas line inspection for new range',
    kind: 'call',
    lines: [
      'Cedar Ridge Plumbing, {me} speaking.',
      'Hi, we bought a gas range and the store says we need a licensed plumber to connect it.',
      'Yes, we install the shutoff and pressure test the line. When is the range being delivered?',
      'Next Monday.',
      'We can come Monday afternoon right after delivery. It usually takes about two hours.',
    ],
    actions: ['Book gas range hookup for Monday afternoon'],
  },
  {
    topic: 'Low water pressure upstairs',
    kind: 'call',
    lines: [
      'Cedar Ridge Plumbing, this is {me}.',
      'Hi, the water pressure in our upstairs shower has dropped a lot in the last month.',
      'Is it only the shower, or every fixture upstairs?',
      'Mostly the shower, but the sink seems weaker too.',
      'It might be the pressure regulator or some buildup. We can test it on Wednesday morning.',
    ],
    actions: ['Test water pressure regulator on Wednesday'],
  },
  {
    topic: 'Frozen pipes at rental property',
    kind: 'call',
    lines: [
      'Cedar Ridge Plumbing, {me} speaking.',
      'Hi, I manage several rentals and one of my tenants has no water this morning. I think the pipes froze.',
      'Please ask the tenant to open the cabinet doors and keep a faucet slightly open. We will be there by eleven.',
      'Thank you. Please send the invoice to my office, not the tenant.',
      'Will do, I have your office address on file.',
    ],
    actions: ['Thaw frozen pipes at rental by 11 AM', 'Invoice the property management office'],
  },
  {
    topic: 'Toilet running constantly',
    kind: 'call',
    lines: [
      'Thanks for calling Cedar Ridge Plumbing, {me} here.',
      'Hi, our toilet keeps running after every flush. I tried jiggling the handle.',
      'It is probably the flapper. That is a quick fix. Would you like us to come out or walk you through it?',
      'I would rather you come out.',
      'Sure, we have an opening Thursday morning.',
    ],
    actions: ['Replace toilet flapper Thursday morning'],
  },
  {
    topic: 'Job application for apprentice plumber',
    kind: 'call',
    lines: [
      'Cedar Ridge Plumbing, this is {me}.',
      'Hi, I saw your posting for an apprentice plumber and wanted to ask if it is still open.',
      'It is. Do you have any trade school or work experience?',
      'I finished a pre-apprenticeship program last month and worked two summers in construction.',
      'That sounds like a good fit. Please email your resume and we will set up an interview.',
    ],
    actions: ['Review apprentice resume and schedule interview'],
  },
  {
    topic: 'Weekly crew stand-up',
    kind: 'meeting',
    lines: [
      'Okay everyone, let us go through this week. We have eleven jobs booked and two estimates out.',
      'Truck three needs new brakes before Thursday, I would rather not take it on the highway.',
      'Noted. I will book the shop for Wednesday. Who can cover the Brightwater job?',
      'I can take Brightwater if someone picks up the faucet repair on Friday.',
      'I will take the faucet. Also we are low on half-inch PEX.',
      'I will add it to the supplier order. Thanks everyone.',
    ],
    actions: ['Book truck three brake service for Wednesday', 'Add half-inch PEX to supplier order'],
  },
  {
    topic: 'Quarterly planning with accountant',
    kind: 'meeting',
    lines: [
      'Thanks for joining. Revenue is up twelve percent over last quarter, mostly from water heater installs.',
      'That is great. Materials costs rose too, so the margin is roughly flat.',
      'Should we raise the trip charge?',
      'I would look at pricing on the maintenance plans first. They are underpriced compared to the market.',
      'Okay. Let us review a new price sheet next month.',
    ],
    actions: ['Draft new maintenance plan price sheet', 'Send quarterly numbers to accountant'],
  },
  {
    topic: 'Voice note: van inventory',
    kind: 'voice-note',
    lines: [
      'Quick note for myself. Van two is out of wax rings and supply lines, and the drain snake needs a new cable.',
      'Also remember to renew the commercial vehicle insurance before the end of the month.',
    ],
    actions: ['Restock van two wax rings and supply lines', 'Renew commercial vehicle insurance'],
  },
];

/**
 * The organisations whose addresses are Microsoft work accounts, by their mail domain: the name
 * Microsoft shows and the admin who approves apps for everyone there. Any other address is a
 * personal account.
 */
export const MICROSOFT_ORGANISATIONS: Readonly<Record<string, { name: string; admin: string }>> = {
  'cedarridgeplumbing.example': { name: 'Cedar Ridge Plumbing & Heating', admin: 'it-admin@cedarridgeplumbing.example' },
  'summitlegal.example': { name: 'Summit Legal Group', admin: 'admin@summitlegal.example' },
};

/** The organisation of a work address, or null for a personal one. */
export function microsoftOrganisation(address: string): { domain: string; name: string; admin: string } | null {
  // Lower-casing lets a domain typed as SummitLegal.EXAMPLE match the table, whose keys must
  // therefore stay in lower case. Trimming removes a trailing space that would otherwise become
  // part of the domain. Without an @ there is no second piece, and ?? keeps the value a string.
  // With two @ signs, the piece between them is used.
  const domain = address.trim().toLowerCase().split('@')[1] ?? '';
  // The domain comes from typed text, so hasOwn keeps words such as "constructor" from matching
  // something inherited. The match covers the whole domain: a subdomain of a listed organisation
  // counts as a personal address. The ! is needed because hasOwn doesn't narrow the type of the
  // indexed read.
  const org = Object.hasOwn(MICROSOFT_ORGANISATIONS, domain) ? MICROSOFT_ORGANISATIONS[domain]! : null;
  // The spread builds a fresh object for each request, so a caller changing the result leaves the
  // shared table alone. It also adds the normalised domain, which the table holds only as a key.
  return org ? { domain, ...org } : null;
}
