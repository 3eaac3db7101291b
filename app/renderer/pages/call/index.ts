// The call page: one call, meeting, note or voicemail, with its header, summary, transcript and
// recording. This module orders the start; each part lives in its own module.
import { startPageShell } from '../../shared/page-shell';
import { storedKey, TENANT_KEY } from '../../shared/session';
import type { ProfileRecord } from '../../shared/types';
import { bindActionItems } from './action-items';
import { byId } from './format';
import { bindPageLeave } from './leave';
import { seekAudioTo } from './player';
import { getQueryParam, tabFrom } from './query';
import { bootstrap } from './resolve';
import { bindRevertDialog } from './revert-dialog';
import { S } from './state';
import { bindTabs, showTab } from './tabs';
import { startTitleFit } from './title-fit';
import { bindTranscriptClicks } from './transcript-view';
import { publishWordHighlight } from './word-highlight';

function onProfile(profile: ProfileRecord | null): void {
  if (profile) {
    if (profile.tenant_id) S.TENANT_ID = profile.tenant_id;
    S.myName = String(profile.name ?? '').trim();
  }
  // Without the profile's account the scan still needs one: the account stored at sign-in.
  S.TENANT_ID ||= storedKey(TENANT_KEY);
  void bootstrap();
}

function start(): void {
  startTitleFit();
  const session = startPageShell({ page: 'call', onProfile });
  if (!session) return;
  S.token = session.token;

  S.callId = getQueryParam('id');
  S.callIdShortPrefix = getQueryParam('short_id');
  S.initialTab = tabFrom(getQueryParam('tab'));
  S.initialFindQuery = getQueryParam('q');

  const summary = byId('clTabSummary');
  if (summary) bindActionItems(summary);
  bindRevertDialog();
  bindTranscriptClicks();
  publishWordHighlight();
  window.seekAudioTo = seekAudioTo;
  bindPageLeave();

  bindTabs();
  const find = byId<HTMLInputElement>('clFindInput');
  if (S.initialFindQuery && find) find.value = S.initialFindQuery;
  showTab(S.initialTab);
}

start();
