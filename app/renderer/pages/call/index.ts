// The call page: one call, meeting, note or voicemail, with its header, summary, transcript and
// recording. This module makes the page's one instance and orders the start; each part lives in
// its own module and takes the instance.
import { _ctApi, send } from '../../shared/api';
import { startPageShell } from '../../shared/page-shell';
import { storedKey, TENANT_KEY } from '../../shared/session';
import type { ProfileRecord } from '../../shared/types';
import { bindActionItems } from './action-items';
import { installCallActions } from './call-actions';
import { initChat } from './chat';
import { bindCopy } from './copy';
import { bindExport } from './export';
import { installCorrection } from './correct';
import { installFind } from './find';
import { byId } from './format';
import { bindPageLeave } from './leave';
import { startLiveUpdates } from './live';
import { installPlaceholders } from './placeholders';
import { publishPlayback } from './globals';
import { seekAudioTo } from './player';
import { getQueryParam, reachable, tabFrom } from './query';
import { bootstrap } from './resolve';
import { installRename } from './rename';
import { wireResend } from './resend';
import { bindRevertDialog } from './revert-dialog';
import { installSummarySections } from './summary-edits';
import { newCallView, type CallView } from './state';
import { bindTabs, showTab } from './tabs';
import { startTemplateBar } from './template-bar';
import { startTitleFit } from './title-fit';
import { _loadSpkContactMap, bindTranscriptClicks } from './transcript-view';
import { _whLoad, _whPaint, _whPrevWordEnd, _whReady, _whReset } from './word-highlight';

function onProfile(view: CallView, profile: ProfileRecord | null): void {
  if (profile) {
    if (profile.tenant_id) view.TENANT_ID = profile.tenant_id;
    view.myName = String(profile.name ?? '').trim();
  }
  // Without the profile's account the scan still needs one: the account stored at sign-in.
  view.TENANT_ID ||= storedKey(TENANT_KEY);
  void bootstrap(view);
}

function start(): void {
  const view = newCallView({ send, doc: document, now: () => Date.now(), storage: reachable(() => window.sessionStorage), local: reachable(() => window.localStorage) });
  const session = startPageShell({ page: 'call', onProfile: (profile) => onProfile(view, profile) });
  if (!session) return;
  view.token = session.token;
  // The speakers' names do not wait for the call: they are on their way while it is found.
  _loadSpkContactMap(view);
  startTitleFit(view);

  view.callId = getQueryParam('id');
  view.callIdShortPrefix = getQueryParam('short_id');
  view.initialTab = tabFrom(getQueryParam('tab'));
  view.initialFindQuery = getQueryParam('q');

  const summary = byId(view, 'clTabSummary');
  if (summary) {
    bindActionItems(view, summary);
    installSummarySections(view, summary);
  }
  bindRevertDialog(view);
  installFind(view);
  bindCopy(view);
  installRename(view);
  installCorrection(view);
  bindTranscriptClicks(view);
  publishPlayback(
    {
      seekAudioTo: (seconds) => seekAudioTo(view, seconds),
      _whLoad: () => _whLoad(view),
      _whPaint: (seconds) => _whPaint(view, seconds),
      _whReset: () => _whReset(view),
      _whReady: () => _whReady(view),
      _whPrevWordEnd: (ms) => _whPrevWordEnd(view, ms),
    },
    view.seekTarget,
  );
  bindPageLeave(view);
  bindExport(view);
  wireResend(view);
  installCallActions(document);

  view.hooks.initChat = () => initChat(view);
  installPlaceholders(view);
  bindTabs(view);
  const find = byId<HTMLInputElement>(view, 'clFindInput');
  if (view.initialFindQuery && find) find.value = view.initialFindQuery;
  showTab(view, view.initialTab, { resetScroll: false });
  // The templates depend on the kind of call: they are asked for beside its detail.
  view.hooks.callOpened = () => void startTemplateBar({ doc: document, win: window, api: _ctApi });
  if (typeof WebSocket === 'function') startLiveUpdates(view);
}

start();
