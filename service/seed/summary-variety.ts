// The forms a fact card's topics come in from the service (every status spelling, points as
// text or as objects, under `points` or `bullets`) and the users' rewrites of a call's summary,
// drawn per call from a generator keyed by the call, so other records keep their draws.
import type { FactCard, TopicSummary, UserEdit } from '../../app/renderer/shared/types';
import type { SeedCall } from './model';
import { hashText, makeRng, pick, type Rng } from './random';
import type { ScenarioSummary } from './summaries';

const SPELLINGS: Readonly<Record<string, readonly string[]>> = {
  needs_follow_up: ['needs_follow_up', 'needs follow up', 'needs-follow-up', 'Needs-Follow-Up'],
  in_progress: ['in_progress', 'in progress', 'in-progress', 'In Progress'],
  informational: ['informational', 'info', '', 'resolved'],
};

export const varietyRng = (call: SeedCall): Rng => makeRng(hashText(`${call.call_id}/summary`));

/** The scenario's topics as this call's card states them. */
export function topicsFor(s: ScenarioSummary, rng: Rng): TopicSummary[] {
  const shape = rng();
  return s.topics.map((t) => {
    const status = pick(rng, SPELLINGS[t.status] ?? [t.status]);
    const topic: TopicSummary = { label: t.label, status, entities_involved: t.entities ?? [] };
    if (shape < 0.15) topic.points = t.points.map((text) => ({ text }));
    else if (shape < 0.3) topic.bullets = [...t.points];
    else topic.points = [...t.points];
    return topic;
  });
}

const DAY = 86_400_000;

/** Some calls carry a user's rewrite of one summary field. */
export function userEditsFor(call: SeedCall, s: ScenarioSummary, card: FactCard | undefined, rng: Rng): Record<string, UserEdit> | undefined {
  const roll = rng();
  const editedAt = new Date(Date.parse(call.created_at) + DAY).toISOString();
  if (roll < 0.05 && card?.conversation_arc) {
    return { summary_overview: { value: `${s.outcome} We confirmed the plan with the caller by text afterwards.`, original: card.conversation_arc, edited_at: editedAt } };
  }
  if (roll < 0.1) {
    const [first = '', ...rest] = s.takeaways;
    const value = [`${first} (confirmed on site)`, ...rest].join('\n');
    return { summary_takeaways: { value, original: s.takeaways.join('\n'), edited_at: editedAt } };
  }
  if (roll < 0.15 && card?.topic_summaries?.length) {
    const topics = structuredClone(card.topic_summaries);
    const topic = topics[0]!;
    const points = Array.isArray(topic.points) ? topic.points : (topic.bullets ?? []);
    topic._original_label = topic.label;
    topic._original_points = structuredClone(points);
    topic._edited_at = editedAt;
    topic.label = `${topic.label} and timing`;
    const firstPoint = points[0];
    if (typeof firstPoint === 'string') points[0] = `${firstPoint}, as agreed`;
    else if (firstPoint) firstPoint.text = `${firstPoint.text ?? ''}, as agreed`;
    return { topics_summaries: { value: JSON.stringify(topics), original: '', edited_at: editedAt } };
  }
  return undefined;
}
