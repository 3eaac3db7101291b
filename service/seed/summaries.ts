// What the service would have written about each kind of demo call: the narrative, the outcome,
// the key takeaways and the topics, keyed by the scenario's topic (see fixtures.ts).

export interface ScenarioSummary {
  /**
   * Why the call took place, in a single sentence or phrase. Not every scenario has a caller: the
   * crew stand-up, the accountant meeting and the voice note name the occasion instead, so wording
   * built around this field can't count on a caller being mentioned. It leaves the agreed visit to
   * the fields below: for the running toilet it gives only the complaint, while arc and outcome
   * name Thursday morning. Neither topicsFor nor userEditsFor reads it, so rewording it moves no
   * draw and changes no rewritten summary.
   */
  purpose: string;
  /**
   * The story of the call in two sentences, with "we" for the business. It repeats facts that
   * outcome, takeaways and topics state too, so a changed day or price has to change in each of
   * them: the kitchen faucet's Friday stands here, in outcome, in a topic's point and in
   * callerAction. The overview rewrite in userEditsFor does not read this field. It keeps the
   * card's own conversation_arc as the original and builds the new text from outcome, so an edit
   * here leaves the wording of that rewrite as it is.
   */
  arc: string;
  /**
   * What was settled, ending in a full stop because userEditsFor puts another sentence straight
   * after it. With a roll of 0.03 and a card that has a conversation_arc, the gas range gives
   * "Hookup booked for Monday afternoon, about two hours. We confirmed the plan with the caller by
   * text afterwards." Without the stop the two sentences would run together. If the card has no
   * conversation_arc, the same roll falls through to the next test, 0.03 being below 0.1 as well,
   * and the takeaways are rewritten instead.
   */
  outcome: string;
  /**
   * Short facts without a closing full stop, since userEditsFor adds " (confirmed on site)" to the
   * first one. It joins the list with line breaks, so an item must not contain one or it would
   * read as two. A roll of 0.07 turns the running toilet's list into "Probably the flapper
   * (confirmed on site)" and, on the next line, "Caller prefers a visit"; the original is the same
   * list joined unchanged. The order matters, as the first item is the one edited. An empty list
   * would leave just the added words. The array itself is not altered.
   */
  takeaways: string[];
  /**
   * The status is a key of SPELLINGS in summary-variety.ts, and topicsFor picks one of its
   * spellings; a status without an entry there goes out as written. One draw sets the form of the
   * points for the whole card: 0.1 gives objects with a text, 0.2 gives strings under bullets, 0.5
   * gives strings under points. Each topic then takes one more draw, so adding a topic shifts
   * whatever is drawn later from the same generator. Points carry no full stop, because a user's
   * rewrite may add ", as agreed" to the first. Missing entities become an empty list.
   */
  topics: Array<{ label: string; points: string[]; status: string; entities?: string[] }>;
  /** Days after the call each action item is due (by position), or none. */
  dueInDays?: Array<number | null>;
  /** What the caller took on: an action item of the other party. */
  callerAction?: string;
}

/**
 * The key must match the scenario's topic letter for letter. Any string is allowed as a key, so
 * the compiler does not notice a misspelled or renamed one, and the lookup finds nothing. An entry
 * is one shared object for all calls on its topic, so code that edits a card must work on copies,
 * as topicsFor does with the points. In dueInDays, 0 is the day of the call and null is no due
 * date: the boiler's [null, 1] leaves the first item undated and makes the second due a day later.
 * Weekdays in the texts are fixed words and do not follow these numbers.
 */
export const SUMMARIES: Record<string, ScenarioSummary> = {
  'Water heater replacement quote': {
    callerAction: 'Send photos of the water heater label',
    purpose: 'The caller wants a quote to replace a leaking fifteen-year-old gas water heater.',
    arc: 'The caller reported a fifteen-year-old gas water heater leaking from the bottom and asked for a replacement quote. We booked a technician for nine the next morning to check the venting and price both a tank and a tankless unit.',
    outcome: 'Site visit booked for tomorrow at 9 AM; the technician will bring a tank and tankless comparison.',
    takeaways: ['Fifty-gallon gas unit in the garage, about fifteen years old', 'Leak is at the bottom of the tank: replacement, not repair', 'Caller is curious about tankless options'],
    topics: [
      { label: 'Water heater replacement', points: ['Fifty-gallon gas unit leaking from the bottom', 'Firm price after the venting is checked'], status: 'needs_follow_up', entities: ['Water heater'] },
      { label: 'Tankless options', points: ['Technician brings a comparison of tank and tankless'], status: 'informational' },
    ],
    dueInDays: [1, 0],
  },
  'Emergency burst pipe in basement': {
    callerAction: 'Call the insurance company to open a claim',
    purpose: 'A burst pipe is flooding the caller\'s basement.',
    arc: 'The caller phoned in a panic with a burst pipe flooding the basement. We walked them through shutting off the main valve, which stopped the water, and dispatched the on-call technician to arrive within the hour.',
    outcome: 'Water stopped at the main valve; technician on the way; photos and an itemized invoice will support the insurance claim.',
    takeaways: ['Main valve found and shut off during the call', 'On-call technician dispatched, arriving within the hour', 'Caller plans an insurance claim'],
    topics: [
      { label: 'Burst pipe emergency', points: ['Main valve shut off near the water meter', 'Technician dispatched within the hour'], status: 'in_progress' },
      { label: 'Insurance claim', points: ['Photographs and an itemized invoice for the claim'], status: 'needs_follow_up', entities: ['Insurance'] },
    ],
    dueInDays: [0, 2],
  },
  'Annual furnace maintenance booking': {
    purpose: 'The caller is booking the annual furnace tune-up from the reminder card.',
    arc: 'Responding to our reminder card, the caller booked the annual furnace tune-up. Of the Tuesday and Thursday openings they chose Thursday afternoon, and we confirmed the price is unchanged from last year.',
    outcome: 'Tune-up booked for Thursday at 2 PM at last year\'s price.',
    takeaways: ['Booked from the reminder card', 'Thursday at two, about an hour', 'Same price as last year'],
    topics: [{ label: 'Furnace tune-up', points: ['Thursday afternoon at two', 'Visit takes about an hour'], status: 'informational' }],
    dueInDays: [3],
  },
  'Question about last invoice': {
    callerAction: 'Check the corrected invoice when it arrives',
    purpose: 'The caller questions an unexpected trip charge on last week\'s invoice.',
    arc: 'The caller disputed a trip charge on last week\'s invoice that nobody had mentioned at booking. We explained it applied to the after-hours visit, agreed it had not been explained, and offered to remove it.',
    outcome: 'Trip charge waived; a corrected invoice goes out today.',
    takeaways: ['Trip charge came from an after-hours visit', 'Charge was not explained at booking', 'We agreed to remove it'],
    topics: [{ label: 'Invoice dispute', points: ['After-hours trip charge not explained', 'Corrected invoice to be sent today'], status: 'needs_follow_up', entities: ['Invoice'] }],
    dueInDays: [0],
  },
  'Kitchen faucet leaking': {
    callerAction: 'Find the faucet brand before Friday',
    purpose: 'The caller\'s kitchen faucet drips even when fully off.',
    arc: 'The caller described a kitchen faucet that drips constantly, probably a worn cartridge in an eight-year-old builder faucet. We offered a cartridge or a full replacement and booked Friday.',
    outcome: 'Repair booked for Friday; the caller wants a call before the technician arrives.',
    takeaways: ['Likely a worn cartridge', 'Faucet is about eight years old', 'Call ahead before arriving'],
    topics: [{ label: 'Faucet repair', points: ['Cartridge or whole faucet replacement', 'Friday visit'], status: 'needs_follow_up' }],
    dueInDays: [4, 4],
  },
  'Drain cleaning for restaurant': {
    callerAction: 'Review the commercial maintenance agreement',
    purpose: 'A restaurant manager needs the floor drains cleared again.',
    arc: 'A downtown restaurant manager reported floor drains backing up again. We offered to jet the lines after closing and the manager asked for a quarterly maintenance plan.',
    outcome: 'Jetting scheduled after the ten o\'clock close; commercial maintenance agreement to be sent.',
    takeaways: ['Recurring backups in the floor drains', 'Work after closing at ten', 'Interested in a quarterly plan'],
    topics: [
      { label: 'Drain jetting', points: ['Jet the floor drain lines after closing'], status: 'in_progress' },
      { label: 'Maintenance plan', points: ['Quarterly plan', 'Commercial maintenance agreement to review'], status: 'needs_follow_up' },
    ],
    dueInDays: [2, 1],
  },
  'Sump pump installation': {
    callerAction: 'Clear the basement corner for the estimator',
    purpose: 'The caller wants a sump pump after storm water in the basement.',
    arc: 'After water came into a finished basement in the last storm, the caller asked for a sump pump. There is no pit, so the slab will need cutting, and we offered to send the estimator to measure.',
    outcome: 'Estimator to measure for a new pit and give a price.',
    takeaways: ['No existing pit: the slab must be cut', 'Finished basement with carpet in one corner'],
    topics: [{ label: 'Sump pump pit', points: ['Slab cut needed for a new pit', 'Estimator to measure and price'], status: 'needs_follow_up' }],
    dueInDays: [5],
  },
  'Boiler warranty claim': {
    purpose: 'The caller reports a banging noise from a boiler installed last spring.',
    arc: 'The caller reported a banging noise from the boiler we installed last spring. We confirmed the two-year labor warranty covers the visit and booked tomorrow between noon and four.',
    outcome: 'Warranty visit tomorrow from noon to four; we file any manufacturer claim.',
    takeaways: ['Installed last spring: labor warranty applies', 'Manufacturer claim if a part failed'],
    topics: [{ label: 'Boiler warranty', points: ['Two-year labor warranty covers the visit', 'Manufacturer claim for a failed part'], status: 'in_progress', entities: ['Boiler'] }],
    dueInDays: [null, 1],
  },
  'Bathroom remodel estimate': {
    callerAction: 'Send the remodel drawings from the contractor',
    purpose: 'A remodel needs the plumbing moved for a walk-in shower.',
    arc: 'The caller is remodeling the main bathroom and needs the plumbing moved for a walk-in shower. Their tile contractor, Oak and Ash Interiors, referred them, and we offered to coordinate a site visit with the contractor\'s project manager.',
    outcome: 'Site visit to be coordinated with the interior contractor this week.',
    takeaways: ['Walk-in shower needs plumbing moved', 'Referred by Oak and Ash Interiors'],
    topics: [{ label: 'Remodel plumbing', points: ['Move plumbing for a walk-in shower', 'Site visit with the project manager'], status: 'needs_follow_up', entities: ['Oak & Ash Interiors'] }],
    dueInDays: [3, 7],
  },
  'Supplier order for copper fittings': {
    purpose: 'Our weekly order of copper fittings with the supplier.',
    arc: 'We placed the weekly order: half-inch copper elbows, three-quarter couplings and solder. The couplings are backordered until Wednesday and everything else ships today.',
    outcome: 'Order placed; couplings follow on the Wednesday truck.',
    takeaways: ['Couplings backordered until Wednesday', 'Elbows and solder ship today'],
    topics: [{ label: 'Weekly supplier order', points: ['Two boxes of half-inch elbows, four rolls of solder', 'Couplings on the Wednesday truck'], status: 'informational', entities: ['Redstone Supply Co.'] }],
    dueInDays: [2],
  },
  'Gas line inspection for new range': {
    purpose: 'A new gas range needs a licensed hookup.',
    arc: 'The caller bought a gas range that needs a licensed plumber to connect it. We explained the shutoff install and pressure test and offered Monday afternoon right after the delivery.',
    outcome: 'Hookup booked for Monday afternoon, about two hours.',
    takeaways: ['Shutoff install and pressure test included', 'Range delivered next Monday'],
    topics: [{ label: 'Gas range hookup', points: ['Install the shutoff and pressure test the line', 'Monday afternoon after delivery'], status: 'informational' }],
    dueInDays: [5],
  },
  'Low water pressure upstairs': {
    purpose: 'Water pressure upstairs has dropped over the last month.',
    arc: 'The caller noticed the upstairs shower pressure dropping over a month, with the sink a little weaker too. We suspect the pressure regulator or buildup and offered a test on Wednesday morning.',
    outcome: 'Pressure test booked for Wednesday morning.',
    takeaways: ['Mostly the upstairs shower', 'Regulator or buildup suspected'],
    topics: [{ label: 'Water pressure', points: ['Test the pressure regulator', 'Wednesday morning visit'], status: 'needs_follow_up' }],
    dueInDays: [2],
  },
  'Frozen pipes at rental property': {
    callerAction: 'Tell the tenant to open the cabinet doors',
    purpose: 'A property manager\'s tenant has no water after a freeze.',
    arc: 'A property manager called because a tenant had no water after the pipes froze. We asked for the cabinet doors open and a faucet dripping, promised arrival by eleven, and confirmed the invoice goes to the management office.',
    outcome: 'Technician on site by 11 AM; invoice to the property management office.',
    takeaways: ['Tenant without water this morning', 'Bill the management office, not the tenant'],
    topics: [
      { label: 'Frozen pipes', points: ['Open cabinet doors and keep a faucet dripping', 'Arrival by eleven'], status: 'in_progress' },
      { label: 'Billing', points: ['Invoice the office address on file'], status: 'informational' },
    ],
    dueInDays: [0, 1],
  },
  'Toilet running constantly': {
    purpose: 'A toilet keeps running after every flush.',
    arc: 'The caller\'s toilet keeps running after each flush, most likely the flapper. They preferred a visit to a walkthrough, so we booked Thursday morning.',
    outcome: 'Flapper replacement booked for Thursday morning.',
    takeaways: ['Probably the flapper', 'Caller prefers a visit'],
    topics: [{ label: 'Running toilet', points: ['Replace the flapper', 'Thursday morning'], status: 'informational' }],
    dueInDays: [3],
  },
  'Job application for apprentice plumber': {
    callerAction: 'Email a resume',
    purpose: 'A candidate asks about the apprentice plumber opening.',
    arc: 'A candidate asked whether the apprentice posting is still open. They finished a pre-apprenticeship program and worked two summers in construction, and we asked for a resume to set up an interview.',
    outcome: 'Candidate to email a resume; interview to follow.',
    takeaways: ['Pre-apprenticeship program finished last month', 'Two summers of construction work'],
    topics: [{ label: 'Apprentice hiring', points: ['Resume by email', 'Interview to schedule'], status: 'needs_follow_up' }],
    dueInDays: [7],
  },
  'Weekly crew stand-up': {
    purpose: 'The crew\'s weekly plan: jobs, estimates, trucks and supplies.',
    arc: 'The crew reviewed eleven booked jobs and two open estimates. Truck three needs brakes before Thursday, the Brightwater job and the Friday faucet repair were reassigned, and half-inch PEX is running low.',
    outcome: 'Truck three to the shop Wednesday; PEX added to the supplier order.',
    takeaways: ['Eleven jobs booked, two estimates out', 'Truck three off the highway until the brakes are done', 'Half-inch PEX running low'],
    topics: [
      { label: 'Truck maintenance', points: ['Truck three needs brakes before Thursday', 'Shop booked for Wednesday'], status: 'in_progress', entities: ['Truck three'] },
      { label: 'Job assignments', points: ['Brightwater job covered', 'Faucet repair on Friday'], status: 'informational', entities: ['Brightwater Realty'] },
    ],
    dueInDays: [1, 2],
  },
  'Quarterly planning with accountant': {
    purpose: 'Quarterly results and pricing with the accountant.',
    arc: 'Revenue rose twelve percent on the quarter, mostly from water heater installs, while materials costs kept the margin flat. Rather than raising the trip charge, the maintenance plans look underpriced.',
    outcome: 'A new maintenance plan price sheet to review next month.',
    takeaways: ['Revenue up twelve percent', 'Margin roughly flat on materials costs', 'Maintenance plans underpriced'],
    topics: [{ label: 'Pricing', points: ['Maintenance plan pricing first', 'Trip charge unchanged for now'], status: 'needs_follow_up' }],
    dueInDays: [30, 3],
  },
  'Voice note: van inventory': {
    purpose: 'A reminder about van two\'s supplies and the vehicle insurance.',
    arc: 'Van two is out of wax rings and supply lines and the drain snake needs a new cable. The commercial vehicle insurance is due for renewal before the month ends.',
    outcome: 'Restock van two and renew the insurance.',
    takeaways: ['Van two out of wax rings and supply lines', 'Drain snake needs a new cable', 'Insurance renewal due this month'],
    topics: [{ label: 'Van inventory', points: ['Wax rings and supply lines', 'New drain snake cable'], status: 'needs_follow_up', entities: ['Van two'] }],
    dueInDays: [2, 10],
  },
};
