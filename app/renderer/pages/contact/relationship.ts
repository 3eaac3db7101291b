// The relationship card: what the service wrote of the whole relationship, kept once a text has
// arrived, and written again on request. Hidden once the person is known to have no calls.
import { _tsOf } from '../../shared/contacts';
import type { RelationshipSummary } from '../../shared/types';
import { fmtCallDate } from './call-figures';
import { byId, encPath, messageOf, type ContactPage } from './context';

export const AI_OFF_TEXT = 'AI processing is turned off for this account. Turn it on in Settings > Privacy.';
export const REFRESH_FAILED_TEXT = 'Could not refresh this summary. Try again.';
const NO_CONVERSATION_TEXT = 'No conversation with this number yet.';
const NO_SUMMARY_TEXT = 'No summary available yet. Click refresh to generate one.';

const META = 'mt-2 text-xs';
const GREY = 'text-[var(--muted)]';
const RED = 'text-[var(--red)]';
const PLAIN = 'mt-2 text-sm leading-relaxed text-[var(--body)]';
const WAITING = 'mt-2 text-sm italic text-[var(--muted)]';

const hasText = (s: RelationshipSummary | null | undefined) => !!s && typeof s.relationship_summary === 'string' && s.relationship_summary !== '';

/** The meta line back to its grey, emptied, when it holds a failure. */
export function clearRelSummaryError(page: ContactPage): void {
  if (!page.state._relErrorShown) return;
  const meta = byId(page, 'cdRelMeta');
  if (meta) {
    meta.textContent = '';
    meta.className = `${META} ${GREY}`;
    meta.removeAttribute('role');
  }
  page.state._relErrorShown = false;
}

/** A failure in red where the meta line stands; the summary shown stays. */
export function showRelSummaryError(page: ContactPage, text: string): void {
  const meta = byId(page, 'cdRelMeta');
  if (meta) {
    meta.textContent = text;
    meta.className = `${META} ${RED}`;
    meta.setAttribute('role', 'alert');
  }
  page.state._relErrorShown = true;
}

/** "Updated <day>" for a readable time, else nothing. */
function updatedLine(page: ContactPage, when: unknown): string {
  const ms = _tsOf(when);
  return ms ? `Updated ${fmtCallDate(new Date(ms), page.now())}` : '';
}

export function renderRelSummary(page: ContactPage, summary: RelationshipSummary): void {
  clearRelSummaryError(page);
  const { state } = page;
  // A text, once it has come, outlives later empty or failed answers.
  if (hasText(summary)) state._lastRelSummary = summary;
  else if (summary.no_conversation && !hasText(state._lastRelSummary)) state._lastRelSummary = summary;
  const shown = state._lastRelSummary ?? summary;

  const card = byId(page, 'cdRelCard');
  if (!card) return;
  if (state._callsLoaded && !state.allCalls.length) {
    card.hidden = true;
    return;
  }
  card.hidden = false;
  const refresh = byId(page, 'cdRelRefresh');
  if (refresh) refresh.hidden = !hasText(shown) && shown.no_conversation === true;
  const text = byId(page, 'cdRelText');
  const meta = byId(page, 'cdRelMeta');
  if (!text || !meta) return;
  meta.className = `${META} ${GREY}`;
  meta.removeAttribute('role');
  if (hasText(shown)) {
    text.textContent = shown.relationship_summary!;
    text.className = PLAIN;
    meta.textContent = updatedLine(page, shown.summary_updated_at);
  } else {
    text.textContent = shown.no_conversation ? NO_CONVERSATION_TEXT : NO_SUMMARY_TEXT;
    text.className = WAITING;
    meta.textContent = '';
  }
}

/** Asks the service to write the summary again; a failure is told by its status. */
export async function refreshRelSummary(page: ContactPage): Promise<void> {
  const { state } = page;
  const person = state.merged;
  if (!person) return;
  if (state._callsLoaded && !state.allCalls.length) return renderRelSummary(page, {});
  const spinner = byId(page, 'cdRelRefresh')?.querySelector('svg');
  spinner?.classList.add('animate-spin');
  clearRelSummaryError(page);
  try {
    const reply = await page.fetchJSON(`/api/contacts/${encPath(person.primary_phone)}/summary/refresh`, { method: 'POST', body: { name: person.name || '' } });
    renderRelSummary(page, reply && typeof reply === 'object' ? (reply as RelationshipSummary) : {});
  } catch (err) {
    const message = messageOf(err);
    if (message === 'HTTP 400') renderRelSummary(page, { no_conversation: true });
    else if (message === 'HTTP 404') renderRelSummary(page, {});
    else showRelSummaryError(page, message === 'HTTP 403' ? AI_OFF_TEXT : REFRESH_FAILED_TEXT);
  } finally {
    spinner?.classList.remove('animate-spin');
  }
}

export function wireRelationship(page: ContactPage): void {
  byId(page, 'cdRelRefresh')?.addEventListener('click', () => void refreshRelSummary(page));
}
