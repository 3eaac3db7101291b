// The cards shown in place of a call's content: "Private call" for a call the viewer may not see,
// and the plan-limit card for a call or meeting the service held at the plan's limit, in the
// Summary, Transcript and AI Chat tabs alike, with no player and no composer.
import { openPlanHandoff } from '../../shared/plan-handoff';
import type { CallDetail, CallRow } from '../../shared/types';
import { _clIsMeeting, byId, hide } from './format';
import type { CallView } from './state';

const LOCK =
  '<svg viewBox="0 0 20 20" width="22" height="22" fill="currentColor" aria-hidden="true"><path d="M6 8V6a4 4 0 1 1 8 0v2h1a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1zm2 0h4V6a2 2 0 1 0-4 0z"/></svg>';
const WARNING = '<svg viewBox="0 0 20 20" width="22" height="22" fill="currentColor" aria-hidden="true"><path d="M10 2l8.7 15H1.3zM9 8v4h2V8zm0 5v2h2v-2z"/></svg>';
const SPARKLE = '<svg viewBox="0 0 20 20" width="14" height="14" fill="currentColor" aria-hidden="true"><path d="M10 1l2.2 6.1L18 9.5l-5.8 2.3L10 18l-2.2-6.2L2 9.5l5.8-2.4z"/></svg>';

interface CardText {
  kind: 'private' | 'held';
  title: string;
  text: string;
}

function card(view: CallView, c: CardText): HTMLElement {
  const box = view.doc.createElement('div');
  box.className = 'cl-placeholder-card flex flex-col items-center px-6 py-10 text-center';
  box.dataset.placeholder = c.kind;
  const icon = view.doc.createElement('div');
  icon.className = `flex h-12 w-12 items-center justify-center rounded-full ${c.kind === 'private' ? 'bg-violet-100 text-violet-600' : 'bg-red-100 text-red-600'}`;
  // oxlint-disable-next-line no-unsanitized/property -- a fixed icon of this module
  icon.innerHTML = c.kind === 'private' ? LOCK : WARNING;
  const title = view.doc.createElement('h2');
  title.className = 'cl-placeholder-title mt-4 text-lg font-semibold text-[var(--ink)]';
  title.textContent = c.title;
  const text = view.doc.createElement('p');
  text.className = 'mt-2 max-w-md text-sm text-[var(--muted)]';
  text.textContent = c.text;
  box.append(icon, title, text);
  if (c.kind === 'held') {
    const button = view.doc.createElement('button');
    button.type = 'button';
    button.className = 'cl-upgrade-btn mt-5 inline-flex items-center gap-1.5 rounded-lg bg-violet-600 px-4 py-2 text-sm font-medium text-white hover:bg-violet-700';
    // oxlint-disable-next-line no-unsanitized/property -- a fixed icon of this module
    button.innerHTML = SPARKLE;
    button.append('Upgrade');
    button.addEventListener('click', () => openPlanHandoff({ doc: view.doc, storage: () => view.storage }));
    box.append(button);
  }
  return box;
}

/** The card in the three places; the other sections, the player and the composer out of the way. */
function showCard(view: CallView, c: CardText): void {
  view.cardShown = true;
  byId(view, 'clOverviewSection')?.replaceChildren(card(view, c));
  for (const id of ['clActionItemsSection', 'clKeyTakeawaysSection', 'clTopicsSection', 'clCustomSections']) hide(byId(view, id));
  // A template view of the call goes too: its cards hold the call's content, and a bar left
  // usable would put the sections back.
  for (const custom of byId(view, 'clTabSummary')?.querySelectorAll(':scope > .cl-custom-card') ?? []) custom.remove();
  byId(view, 'clTemplateBar')?.remove();
  byId(view, 'clTabTranscript')?.replaceChildren(card(view, c));
  byId(view, 'clTabChat')?.replaceChildren(card(view, c));
  byId(view, 'clChatComposerWrap')?.remove();
  hide(byId(view, 'clAudioPlayer'));
}

export function renderPrivatePlaceholder(view: CallView, _call: CallRow): void {
  showCard(view, {
    kind: 'private',
    title: 'Private call',
    text: 'This call is marked private. The recording, transcript, summary, action items, and AI Chat have been permanently removed.',
  });
}

export function renderOverQuotaPlaceholder(view: CallView, call: CallRow, detail: CallDetail): void {
  const meeting = _clIsMeeting({ call_type: detail.call_type ? detail.call_type : call.call_type });
  const label = typeof detail.placeholder_label === 'string' ? detail.placeholder_label : '';
  showCard(view, {
    kind: 'held',
    title: label || (meeting ? 'Meeting Held - Plan Limit' : 'Call Not Processed - Plan Limit'),
    text: meeting
      ? 'You\u2019ve reached your monthly meeting limit. The audio is saved. Choose this meeting under Settings \u2192 Billing to process it against your minutes.'
      : 'You\u2019ve reached your monthly plan limit. The recording, transcript, summary, and AI Chat are unavailable for this call.',
  });
}

export function installPlaceholders(view: CallView): void {
  view.hooks.renderPrivatePlaceholder = (call) => renderPrivatePlaceholder(view, call);
  view.hooks.renderOverQuotaPlaceholder = (call, detail) => renderOverQuotaPlaceholder(view, call, detail);
}
