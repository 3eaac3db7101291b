// The category editor's requests and its list: loading on opening and at the checkbox, and the
// reload after every change that picks what to show next.
import { esc } from '../../shared/esc';
import { httpStatusText, refusalText, requestJson, type ApiResult, type SendOptions, anyReply } from '../../shared/api';
import { isTopicCategoryListReply, type TopicCategory } from '../../shared/types';
import { _renderSidebar, _selectCategory, _showNewForm, isArchived } from './topic-draw';
import { el, type AnalyticsPage } from './state';

/** The one section with an editor of its own, and where its records live. */
export const SECTION_TO_ENDPOINT: Readonly<Record<string, string>> = { 'Call Details': '/api/topic-categories' };

export const CATEGORIES_PATH = SECTION_TO_ENDPOINT['Call Details']!;

/** One request of the editor: the own storage's token read now, the JSON content type on every method. */
export function topicRequest(page: AnalyticsPage, path: string, options: Pick<SendOptions, 'method' | 'body'> = {}): Promise<ApiResult<unknown>> {
  return requestJson(path, anyReply, { ...options, token: page.ownToken(), jsonAlways: true, via: page.request });
}

/** What a failed request says: the service's `error`, else its status; without an answer, the platform's message. */
export function failureMessage(result: Exclude<ApiResult<unknown>, { kind: 'ok' }>): string {
  if (result.kind === 'refused') return refusalText(result.body, httpStatusText(result.status));
  if (result.reason === 'no-answer') return result.cause instanceof Error ? result.cause.message : String(result.cause ?? 'No answer from the service.');
  return 'The reply could not be read.';
}

/** A change: done on any success status, whatever its body; fails with the failure's message. */
export async function sendChange(page: AnalyticsPage, path: string, method: string, body?: unknown): Promise<void> {
  const result = await topicRequest(page, path, { method, body });
  if (result.kind === 'ok' || (result.kind === 'failed' && result.reason === 'unreadable')) return;
  throw new Error(failureMessage(result));
}

/**
 * The list as the checkbox asks for it: archived ones only while it is ticked (dropped here if sent
 * anyway). A bare list or one under `categories`; another shape is an empty list. Fails when the
 * service refuses it, so that a refusal never reads as an account without categories.
 */
async function fetchCategories(page: AnalyticsPage): Promise<TopicCategory[]> {
  const { showArchived } = page.state.topics;
  const result = await topicRequest(page, showArchived ? `${CATEGORIES_PATH}?include_archived=1` : CATEGORIES_PATH);
  if (result.kind !== 'ok') throw new Error(failureMessage(result));
  const reply = result.value;
  const list = isTopicCategoryListReply(reply) ? (Array.isArray(reply) ? reply : reply.categories) : [];
  return showArchived ? list : list.filter((c) => !isArchived(c));
}

/** Loads the list and shows its first category, or the new-category form when there is none. */
export async function _loadCategories(page: AnalyticsPage): Promise<void> {
  const t = page.state.topics;
  let list: TopicCategory[];
  try {
    list = await fetchCategories(page);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    console.warn('[analytics] topic categories failed to load', message);
    const box = el(page, 'anTmplList');
    // oxlint-disable-next-line no-unsanitized/property -- the message escaped
    if (box) box.innerHTML = `<p class="an-tmpl-load-failed px-2 py-2 text-sm text-[var(--red)]">Load failed: ${esc(message)}</p>`;
    return;
  }
  t.list = list;
  _renderSidebar(page);
  const first = list[0];
  if (typeof first?.id === 'number') _selectCategory(page, first.id);
  else _showNewForm(page);
}

/**
 * After a change: the list again, then the category of the preferred label, else the one that
 * was selected, else the first; the new-category form when none is left. New mode ends even
 * when the list cannot be had, so that the change is never sent twice. Fails with the list's failure.
 */
export async function _reloadAndSelect(page: AnalyticsPage, preferLabel: string | null): Promise<void> {
  const t = page.state.topics;
  t.newMode = false;
  const list = await fetchCategories(page);
  t.list = list;
  const choice = (preferLabel !== null ? list.find((c) => c.label === preferLabel) : undefined) ?? list.find((c) => c.id === t.selectedId) ?? list[0];
  if (choice && typeof choice.id === 'number') _selectCategory(page, choice.id);
  else _showNewForm(page);
}
