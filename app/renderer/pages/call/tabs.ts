// The three tabs: Summary, Transcript and AI Chat.
import { byId, hide, show } from './format';
import { addressWith } from '../../shared/address';
import { TABS, tabFrom, type TabName } from './query';
import { hooks } from './state';

const SECTIONS: Record<TabName, string> = { summary: 'clTabSummary', transcript: 'clTabTranscript', chat: 'clTabChat' };

let chatStarted = false;

export function showTab(name: string): void {
  const tab = (TABS as readonly string[]).includes(name) ? (name as TabName) : tabFrom('');
  for (const t of TABS) (t === tab ? show : hide)(byId(SECTIONS[t]));
  (tab === 'chat' ? show : hide)(byId('clChatComposerWrap'));
  (tab === 'transcript' ? show : hide)(byId('clCopyBtn'));
  for (const btn of document.querySelectorAll<HTMLElement>('.cl-tab-btn')) {
    const active = btn.dataset.tab === tab;
    btn.classList.toggle('border-[var(--purple)]', active);
    btn.classList.toggle('text-[var(--ink)]', active);
    btn.classList.toggle('border-transparent', !active);
    btn.classList.toggle('text-gray-500', !active);
    btn.setAttribute('aria-selected', String(active));
  }
  if (tab === 'chat' && !chatStarted) {
    chatStarted = true;
    hooks.initChat?.();
  }
  const scroll = byId('clTabScroll');
  if (scroll) scroll.scrollTop = 0;
  if (tab === 'chat') setTimeout(() => byId('clChatInput')?.focus(), 30);
  history.replaceState(history.state, '', addressWith(location.href, { tab }));
}

export function bindTabs(): void {
  for (const btn of document.querySelectorAll<HTMLElement>('.cl-tab-btn')) {
    btn.addEventListener('click', () => showTab(btn.dataset.tab ?? ''));
  }
}
