// The overview request and its painting: one reply per scope, kept for a minute, painted only
// while its scope is the current one.
import { requestJson, type ApiResult } from '../../shared/api';
import { _scopeCacheKey } from '../../shared/date-scope';
import { isAnalyticsStats, type AnalyticsStats } from '../../shared/types';
import { _renderHeader, paintDefaultCards } from './cards';
import { sentAs } from '../../shared/early-profile';
import { overviewPath, takeEarlyFigures } from './early-figures';
import { STATS_FRESH_MS, type AnalyticsPage } from './state';
import { _renderSentDist, _renderTopContacts, _renderTopTopics } from './widgets';

/** Paints the header, the default cards and the widgets from one reply; none paints nothing. */
export function applyAnalytics(page: AnalyticsPage, reply: AnalyticsStats | undefined): void {
  if (!reply) return;
  _renderHeader(page, reply);
  paintDefaultCards(page, reply);
  const analytics = reply.analytics ?? {};
  _renderTopTopics(page, Array.isArray(analytics.top_topics) ? analytics.top_topics : []);
  _renderTopContacts(page, Array.isArray(analytics.top_contacts) ? analytics.top_contacts : []);
  _renderSentDist(page, analytics.sentiment_distribution, reply.totals?.avg_sentiment);
}

/** The current scope's figures, from memory while fresh; completes with what it painted, or nothing. */
export async function fetchAnalytics(page: AnalyticsPage): Promise<AnalyticsStats | undefined> {
  const token = page.token();
  if (!token) return undefined;
  const { state } = page;
  const key = _scopeCacheKey(state.scope);
  const cached = state.statsCache.get(key);
  if (cached && page.now() - cached.ts < STATS_FRESH_MS) {
    applyAnalytics(page, cached.data);
    return cached.data;
  }
  const path = overviewPath(page);
  // The head's reply, when it asked for just this with the same token and was answered with
  // figures; a refusal or no answer is asked again here, handled as the page always has.
  const early = takeEarlyFigures();
  const earlyReply = early && sentAs(early, path, token) ? await early.reply : null;
  if (earlyReply?.kind === 'ok') {
    try {
      return paintReply(page, key, earlyReply);
    } finally {
      // Drawn: the first frame may show, with the cards.
      early?.release?.();
    }
  }
  // The first frame waits for no request of the page's own.
  early?.release?.();
  return paintReply(page, key, await requestJson(path, isAnalyticsStats, { token, via: page.request }));
}

/** Keeps a reply of the scope of `key` and paints it while that scope is current; completes with what it painted. */
function paintReply(page: AnalyticsPage, key: string, result: ApiResult<AnalyticsStats>): AnalyticsStats | undefined {
  const { state } = page;
  if (result.kind === 'refused' && result.status === 401) {
    page.redirectToLogin();
    return undefined;
  }
  if (result.kind !== 'ok') {
    console.warn('[analytics] fetch failed', result.kind === 'refused' ? `HTTP ${result.status}` : result.reason);
    return undefined;
  }
  state.statsCache.set(key, { ts: page.now(), data: result.value });
  // A reply of a scope the user has since left is kept for later but not shown under the new label.
  if (_scopeCacheKey(state.scope) !== key) return undefined;
  applyAnalytics(page, result.value);
  return result.value;
}
