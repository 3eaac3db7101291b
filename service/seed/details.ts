// The detail records of the demo calls: summaries, fact cards, e-mail state, action-item dates,
// the recording each call plays, and the transcripts stamped from that recording's word times.
// Runs after the calls are generated, each call's details from a generator keyed by its id.
import { heldCycleAnchor } from '../../app/renderer/shared/held-calls-math';
import type { FactCard, NextStep } from '../../app/renderer/shared/types';
import { SCENARIOS } from './fixtures';
import type { SeedCall, SeedCallDetail, SeedTemplate, SeedUser } from './model';
import { customSectionsFor } from './templates';
import { hashText, makeRng, type Rng } from './random';
import { layoutSpeech, type SpeechLayout } from './speech';
import { SUMMARIES, type ScenarioSummary } from './summaries';
import { topicsFor, userEditsFor, varietyRng } from './summary-variety';
import { addDays, civilText } from '../zone';

const DAY = 86_400_000;

export function addCallDetails(calls: SeedCall[], users: readonly SeedUser[], now: Date, templates: readonly SeedTemplate[] = []): void {
  let newestWithAudio: SeedCall | undefined;
  // Most calls of one kind say the same words: lay each distinct script out, and stamp each
  // distinct transcript from it, once.
  const layouts = new Map<string, SpeechLayout>();
  const layoutOf = (turns: string[]) => {
    const key = turns.join('\n');
    let layout = layouts.get(key);
    if (!layout) layouts.set(key, (layout = layoutSpeech(turns, false)));
    return layout;
  };
  const stamped = new Map<string, Stamped>();
  const summaries = new Map<string, string>();
  for (const call of calls) {
    const rng = makeRng(hashText(call.call_id));
    const owner = users.find((u) => u.tenant_id === call.tenant_id);
    const scenario = SCENARIOS[call.scenario];
    const summary = scenario ? SUMMARIES[scenario.topic] : undefined;
    const detail: SeedCallDetail = {};
    call.detail = detail;

    if (call.filename && call.transcript_text) {
      addSecondParty(call, owner?.name ?? '');
      restampFromRecording(call, detail, stamped, layoutOf);
      const age = now.getTime() - Date.parse(call.created_at);
      detail.word_timings = age > 400 * DAY ? 'none' : age > 200 * DAY ? 'times' : 'exact';
      if (!newestWithAudio || call.created_at > newestWithAudio.created_at) {
        if (call.tenant_id === owner?.tenant_id) newestWithAudio = call;
      }
    }
    if (summary && call.call_type !== 'missed' && call.call_type !== 'outgoing_missed') {
      const key = `${call.scenario}|${call.action_items.length}`;
      detail.summary = summaries.get(key) ?? summaries.set(key, summaryText(summary, call)).get(key);
      const vary = varietyRng(call);
      const card = factCardFor(call, summary, vary);
      // The service sends the card as an object or as its JSON text; the page reads both.
      detail.fact_card = card && rng() < 0.5 ? card : card && JSON.stringify(card);
      const edits = userEditsFor(call, summary, card, vary);
      if (edits) detail.user_edits = edits;
      const sections = customSectionsFor(call, templates, summary);
      if (sections.length) detail.custom_sections = sections;
      if (owner && rng() < 0.75) {
        detail.emailed_to = owner.email;
        detail.emailed_at = new Date(Date.parse(call.created_at) + (2 + Math.floor(rng() * 6)) * 60_000).toISOString();
      }
    }
    addCallerAction(call, summary, rng);
    datesForActionItems(call, summary, rng);
  }
  // The call that has just come in: its recording is still being prepared for a few requests.
  if (newestWithAudio?.detail) newestWithAudio.detail.audio_pending_asks = 2;
}

/** The service's sectioned summary text. */
function summaryText(s: ScenarioSummary, call: SeedCall): string {
  const lines = ['MEETING_PURPOSE', s.purpose, '', 'KEY_TAKEAWAYS', ...s.takeaways.map((t) => `- ${t}`), '', 'TOPICS'];
  for (const t of s.topics) lines.push(`**${t.label}**`, ...t.points.map((p) => `- ${p}`));
  if (call.action_items.length) lines.push('', 'ACTION_ITEMS', ...call.action_items.map((a) => `- ${a.text}`));
  return lines.join('\n');
}

function factCardFor(call: SeedCall, s: ScenarioSummary, vary: Rng): FactCard | undefined {
  // Recorded meetings carry no narrative of their own: the page shows their purpose. A few come
  // with the topics of a card.
  if (call.call_type === 'note') return vary() < 0.35 ? { topic_summaries: topicsFor(s, vary) } : undefined;
  const nextSteps: NextStep[] =
    call.call_type === 'voicemail'
      ? [{ action: `Call back ${call.name && call.name !== 'Unknown Caller' ? call.name : call.phone || 'the caller'}`, owner: '' }]
      : call.action_items.map((a) => ({ action: a.text, owner: a.owner }));
  return {
    conversation_arc: call.call_type === 'voicemail' ? '' : s.arc,
    call_outcome_summary: call.call_type === 'voicemail' ? `Voicemail about ${(call.topic ?? '').toLowerCase()}.` : s.outcome,
    next_steps: nextSteps,
    topic_summaries: topicsFor(s, vary),
  };
}

/** What the caller took on, on answered calls with a named caller; the other party's item. */
function addCallerAction(call: SeedCall, s: ScenarioSummary | undefined, rng: Rng): void {
  const name = call.name && call.name !== 'Unknown Caller' ? call.name : '';
  if (call.call_type === 'note') {
    // A meeting's second item is nobody's in particular: the page's owner rule decides.
    if (call.action_items[1]) call.action_items[1].owner = 'unknown';
    return;
  }
  if (!s?.callerAction || !name || call.call_type !== 'answered' || !call.action_items.length) return;
  const done = call.action_items.some((a) => a.status === 'done') && rng() < 0.5;
  call.action_items.push({ id: `ai_${call.call_id.slice(0, 8)}_c`, text: s.callerAction, owner: name, status: done ? 'done' : 'open' });
  call.action_items_count = call.action_items.filter((a) => a.status === 'open').length;
}

function datesForActionItems(call: SeedCall, s: ScenarioSummary | undefined, rng: Rng): void {
  const at = Date.parse(call.created_at);
  // Due so many days after the call's own date on its account's calendar: a call late in the
  // evening is already the next day in UTC.
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(call.call_date ?? '');
  const day = m ? { y: Number(m[3]), m: Number(m[1]), d: Number(m[2]) } : null;
  call.action_items.forEach((item, n) => {
    const days = s?.dueInDays?.[n];
    if (typeof days === 'number' && day) item.due_date = civilText(addDays(day, days));
    if (item.status === 'done') item.resolved_at = new Date(at + (1 + Math.floor(rng() * 48)) * 3_600_000).toISOString();
  });
}

interface Turn {
  speaker: string;
  text: string;
  /** A marker row that stands before this turn. */
  marker?: string;
}

/** The seed's transcripts: a stamped header line, then the turn's one line of text. */
export function turnsOf(text: string): Turn[] {
  const turns: Turn[] = [];
  let marker: string | undefined;
  for (const line of text.split('\n')) {
    const header = /^\[[0-9:.]+\]\s+(.+):$/.exec(line);
    if (header) turns.push({ speaker: header[1]!, text: '', marker });
    else if (/^(--|\u2500)/.test(line)) marker = line;
    else if (turns.length) turns[turns.length - 1]!.text += (turns[turns.length - 1]!.text ? ' ' : '') + line.trim();
    if (header) marker = undefined;
  }
  return turns;
}

/** Transfers, consultations and conferences: the event's marker row and party B's turn. */
function addSecondParty(call: SeedCall, ownName: string): void {
  const bPhone = call.transfer_to_phone || call.consulted_phone;
  if (!bPhone) return;
  const bName = (call.transfer_to_phone ? call.transfer_to_name : call.consulted_name) || '';
  const b = bName || bPhone;
  const aName = call.name && call.name !== 'Unknown Caller' ? call.name : call.phone || 'Caller';
  const marker = call.transfer_to_phone
    ? `\u2500\u2500 Blind Transferred To: ${b} \u2500\u2500`
    : call.conference
      ? `\u2500\u2500 ${ownName} + ${aName} + ${b} \u2500\u2500`
      : `\u2500\u2500 Warm Transfer: Calling ${b} \u2500\u2500`;
  const line = bName ? `Hi, this is ${bName.split(' ')[0]}. I can take it from here.` : 'Hi, I can take it from here.';
  call.transcript_text += `\n${marker}\n[0:00.000] ${b}:\n${line}`;
}

/** A transcript stamped from its recording: the text, the spoken turns and the length. */
interface Stamped {
  text: string;
  turns: string[];
  durationMs: number;
}

/** Stamps every turn where its first word is spoken in the call's recording. */
function restampFromRecording(
  call: SeedCall,
  detail: SeedCallDetail,
  stamped: Map<string, Stamped>,
  layoutOf: (turns: string[]) => SpeechLayout,
): void {
  let done = stamped.get(call.transcript_text);
  if (!done) {
    const turns = turnsOf(call.transcript_text);
    const layout = layoutOf(turns.map((t) => t.text));
    const out: string[] = [];
    turns.forEach((t, i) => {
      if (t.marker) out.push(t.marker);
      out.push(`[${stampOf(layout.turnStarts[i]!)}] ${t.speaker}:`, t.text);
    });
    done = { text: out.join('\n'), turns: turns.map((t) => t.text), durationMs: layout.durationMs };
    stamped.set(call.transcript_text, done);
  }
  call.transcript_text = done.text;
  if (call.vm_transcript !== undefined) call.vm_transcript = call.transcript_text;
  // Each call its own list: a list shared between calls would change with any one of them.
  detail.recording_turns = [...done.turns];
  call.duration = Math.round(done.durationMs / 1000);
  if (call.vm_duration_seconds !== undefined) call.vm_duration_seconds = call.duration;
}

/** m:ss.mmm, the minutes not folded into hours, as the service stamps turns. */
export function stampOf(ms: number): string {
  const whole = Math.floor(ms / 1000);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}.${String(Math.round(ms) % 1000).padStart(3, '0')}`;
}

/**
 * Two calls the service held at the plan's limit, content kept for when they are released: the
 * oldest answered call (with the service's own title for its card) and the
 * oldest meeting (without one).
 */
export function holdAtPlanLimit(calls: readonly SeedCall[]): void {
  const oldest = (pred: (c: SeedCall) => boolean) => [...calls].reverse().find((c) => !c.is_private && !c.is_deleted && pred(c));
  const call = oldest((c) => c.call_type === 'answered' && !!c.detail?.summary);
  const meeting = oldest((c) => c.call_type === 'note');
  if (call) {
    call.quota_status = 'over_quota';
    call.placeholder_label = 'Held: over your plan\u2019s minutes';
  }
  if (meeting) meeting.quota_status = 'over_quota';
}

/** Calls held in each of the two latest cycles, beside the two above. */
export const HELD_PER_RECENT_CYCLE = 3;

/**
 * The service held calls in the current billing cycle and in the one before (calendar months,
 * named by their first day): the oldest answered calls of each, content kept for their release.
 */
export function holdRecentCycles(calls: readonly SeedCall[], anchors: readonly string[]): void {
  for (const anchor of anchors) {
    const candidates = calls.filter(
      (c) =>
        c.call_type === 'answered' && !c.is_private && !c.is_deleted && c.quota_status === undefined &&
        Number(c.duration) > 0 && !!c.transcript_text && !!c.detail?.summary && heldCycleAnchor(c.call_date) === anchor,
    );
    candidates.sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0));
    for (const call of candidates.slice(0, HELD_PER_RECENT_CYCLE)) call.quota_status = 'over_quota';
  }
}
