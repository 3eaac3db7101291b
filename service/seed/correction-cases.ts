// The seed cases of transcript correction: a call and a meeting where the service misheard a
// name, which stands in several lines (mid-sentence, at sentence starts, in capitals, as a
// possessive) and in the summary, topics and tasks written from them; a figure said twice; a
// two-word phrase that is one word; and a misheard ordinary word that only a rebuild carries in.
import type { FactCard } from '../../app/renderer/shared/types';
import type { SeedActionItem, SeedCall } from './model';

export const CORRECTION_CASES = { call: 'correction-call', meeting: 'correction-meeting' } as const;

export interface CorrectionCase {
  key: string;
  daysAgo: number;
  callType: 'answered' | 'note';
  /** A call's subject, or a meeting's title (which holds the misheard name). */
  topic: string;
  name: string;
  company: string;
  phone: string;
  /** Speaker (`{me}` for the account's user) and line, in order. */
  turns: ReadonlyArray<[speaker: string, line: string]>;
  summary: string;
  factCard: FactCard;
  /** The tasks' texts; the account's user owns them. */
  items: string[];
}

export const CORRECTION_CALL_CASES: readonly CorrectionCase[] = [
  {
    key: CORRECTION_CASES.call,
    daysAgo: 4,
    callType: 'answered',
    topic: 'Pipe replacement quote for Alder Court',
    name: 'Glen Morrow',
    company: 'Zentro Property Group',
    phone: '720-555-0188',
    turns: [
      ['{me}', 'Cedar Ridge Plumbing, this is Maya. How can I help?'],
      ['Glen Morrow', 'Hi Maya, this is Glen from Zentra Property Group. We manage the Alder Court building.'],
      ['{me}', 'Zentra, of course. Is this about the boiler room on the ground floor?'],
      ['Glen Morrow', 'Yes. ZENTRA wants a quote to replace about 450 feet of old pipe.'],
      ['{me}', 'I can do that. Is the 450 feet all copper, or some steel too?'],
      ['Glen Morrow', "All copper. Zentra's board also wants the back flow preventer checked."],
      ['{me}', 'Back flow testing is quick. I will add it to the quote for Zentra by Friday.'],
      ['Glen Morrow', 'Great. And the pressure relief vault in the boiler room drips a little.'],
      ['{me}', 'Then we will replace the pressure relief vault as well. Talk soon.'],
    ],
    summary: [
      'MEETING_PURPOSE',
      'Glen from Zentra Property Group asked for a quote to replace 450 feet of copper pipe at Alder Court.',
      '',
      'KEY_TAKEAWAYS',
      '- Zentra wants the quote by Friday.',
      '- The back flow preventer needs a test.',
      '- The pressure relief vault in the boiler room drips.',
      '',
      'TOPICS',
      '**Pipe replacement**',
      '- About 450 feet of old copper pipe for Zentra.',
      '**Boiler room**',
      '- The pressure relief vault drips and will be replaced.',
    ].join('\n'),
    factCard: {
      conversation_arc: 'Glen called for Zentra Property Group about old pipe at Alder Court; Maya agreed to quote it.',
      call_outcome_summary: 'Maya will send Zentra a quote for 450 feet of copper pipe and a back flow test by Friday.',
      next_steps: [],
      topic_summaries: [
        { label: 'Pipe replacement for Zentra', points: ['About 450 feet of old copper pipe.'], status: 'open', entities_involved: ['Zentra Property Group'] },
        { label: 'Boiler room', points: ['The pressure relief vault drips and will be replaced.'], status: 'open', entities_involved: [] },
      ],
    },
    items: ['Send Zentra the quote for the pipe and the back flow test by Friday', 'Replace the pressure relief vault in the boiler room'],
  },
  {
    key: CORRECTION_CASES.meeting,
    daysAgo: 5,
    callType: 'note',
    topic: 'Kestler Tower walkthrough',
    name: '',
    company: '',
    phone: '',
    turns: [
      ['{me}', 'Thanks for coming out to Kestler Tower today.'],
      ['Luis Ortega', 'Kestler has three boilers on the roof, and two of them are original.'],
      ['Dana Whitfield', 'The KESTLER plans show 12 risers. We checked 12 of them this morning.'],
      ['{me}', "Good. Kestler's manager wants the riser report next week."],
      ['Luis Ortega', 'The pea trap under the kitchen sink on the fourth floor leaks.'],
      ['Dana Whitfield', 'Pea trap parts are on the truck. I will fit it for Kestler after lunch.'],
    ],
    summary: [
      'MEETING_PURPOSE',
      'A walkthrough of Kestler Tower: the roof boilers, 12 risers and a leaking pea trap.',
      '',
      'KEY_TAKEAWAYS',
      '- Two of the three Kestler boilers are original.',
      '- All 12 risers were checked.',
      '',
      'TOPICS',
      '**Kestler boilers**',
      '- Two of three roof boilers are original.',
    ].join('\n'),
    factCard: {},
    items: ['Send the Kestler riser report next week'],
  },
];

/** A case's summary, fact card and tasks, written once the seed's details are made. */
export function writeCorrectionTexts(call: SeedCall, c: CorrectionCase, owner: string): void {
  const detail = (call.detail ??= {});
  detail.summary = c.summary;
  if (Object.keys(c.factCard).length) detail.fact_card = structuredClone(c.factCard);
  call.action_items = c.items.map((text, i): SeedActionItem => ({ id: `ai_${call.call_id.slice(0, 8)}_fix${i}`, text, owner, status: 'open' }));
  call.action_items_count = call.action_items.length;
}
