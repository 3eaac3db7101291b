// The three tabs: Summary, Transcript and AI Chat.
import { byId, hide, show } from './format';
import { addressWith } from '../../shared/address';
import { TABS, tabFrom, type TabName } from './query';
import type { CallView } from './state';

const SECTIONS: Record<TabName, string> = { summary: 'clTabSummary', transcript: 'clTabTranscript', chat: 'clTabChat' };

/**
 * Shows a tab and writes it into the address. `resetScroll: false` is for the page's first tab,
 * where nothing is scrolled yet: setting the offset would force a layout of the page being built.
 */
export function showTab(view: CallView, name: string, { resetScroll = true } = {}): void {
  const tab = (TABS as readonly string[]).includes(name) ? (name as TabName) : tabFrom('');
  view.shownTab = tab;
  for (const t of TABS) (t === tab ? show : hide)(byId(view, SECTIONS[t]));
  (tab === 'chat' ? show : hide)(byId(view, 'clChatComposerWrap'));
  // The Copy button belongs to the Transcript tab, but not while its words are being edited.
  (tab === 'transcript' && !view.transcriptHooks.isEditing?.() ? show : hide)(byId(view, 'clCopyBtn'));
  for (const btn of view.doc.querySelectorAll<HTMLElement>('.cl-tab-btn')) {
    const active = btn.dataset.tab === tab;
    btn.classList.toggle('border-[var(--purple)]', active);
    btn.classList.toggle('text-[var(--ink)]', active);
    btn.classList.toggle('border-transparent', !active);
    btn.classList.toggle('text-gray-500', !active);
    btn.setAttribute('aria-selected', String(active));
  }
  if (tab === 'chat' && !view.chatStarted) {
    view.chatStarted = true;
    view.hooks.initChat?.();
  }
  const scroll = resetScroll ? byId(view, 'clTabScroll') : null;
  if (scroll) scroll.scrollTop = 0;
  if (tab === 'chat') setTimeout(() => byId(view, 'clChatInput')?.focus(), 30);
  history.replaceState(history.state, '', addressWith(location.href, { tab }));
}

export function bindTabs(view: CallView): void {
  for (const btn of view.doc.querySelectorAll<HTMLElement>('.cl-tab-btn')) {
    btn.addEventListener('click', () => showTab(view, btn.dataset.tab ?? ''));
  }
}
