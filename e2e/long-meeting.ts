// A generated meeting of many hours for the timing scripts: the scenarios' lines said in turn by a
// crew of four, with a dozen topics on its card.
import type { TopicSummary } from '../app/renderer/shared/types';
import { stampOf } from '../service/seed/details';
import { SCENARIOS } from '../service/seed/fixtures';
import { DEMO_TENANT_ID, type SeedCall } from '../service/seed/generate';
import { layoutSpeech } from '../service/seed/speech';
import { SUMMARIES } from '../service/seed/summaries';

/** A meeting of the given length: the scenarios' lines said in turn by a crew of four. */
export function longMeeting(hours: number): SeedCall {
  const crew = ['\u2063Maya Patel', 'Luis Ortega', 'Dana Whitfield', 'Chris Novak'];
  const lines = SCENARIOS.flatMap((s) => s.lines.map((l) => l.replace('{me}', 'Maya')));
  const turns: string[] = [];
  // About six seconds a line: add lines until the recording is long enough.
  while (layoutSpeech(turns, false).durationMs < hours * 3_600_000) {
    for (let i = 0; i < 200; i++) turns.push(lines[turns.length % lines.length]!);
  }
  const layout = layoutSpeech(turns, false);
  const text = turns.flatMap((t, i) => [`[${stampOf(layout.turnStarts[i]!)}] ${crew[i % crew.length]}:`, t]).join('\n');
  const at = new Date();
  // A dozen topics of the scenarios said, so each has a turn to find its time in.
  const topics: TopicSummary[] = SCENARIOS.flatMap((s) => SUMMARIES[s.topic]?.topics ?? [])
    .slice(0, 12)
    .map((t) => ({ label: t.label, points: t.points, status: t.status, entities_involved: t.entities ?? [] }));
  return {
    call_id: 'b0b0b0b0-0000-4000-8000-00000000long',
    tenant_id: DEMO_TENANT_ID,
    scenario: 0,
    name: '',
    company: '',
    phone: '',
    topic: `Planning day (${hours} h)`,
    call_type: 'note',
    direction: 'incoming',
    call_date: '06-01-2026',
    call_time: '900amMST',
    created_at: at.toISOString(),
    updated_at: at.toISOString(),
    duration: Math.round(layout.durationMs / 1000),
    filename: 'long.mp3',
    transcript_text: text,
    action_items: [],
    detail: {
      recording_turns: turns,
      word_timings: 'exact',
      summary: ['MEETING_PURPOSE', 'A long planning day.', 'KEY_TAKEAWAYS', ...topics.map((t) => `- ${t.label} settled`)].join('\n'),
      fact_card: { topic_summaries: topics },
    },
  };
}
