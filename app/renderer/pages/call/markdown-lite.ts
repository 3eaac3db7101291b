// The call page's inline step of an assistant answer line: the line escaped, citations of calls
// and meetings (links to the cited call, or dropped when the chat is about this call alone), the
// "Based on the call, …" preamble dropped in that scope, web links, then bold, italic and code.
import { esc } from '../../shared/esc';
import { pageFile } from '../../shared/page-files';
import type { ChatScope } from '../../shared/types';

const CITATION = /(\s*)\[(vn_[0-9a-f]{3,32}|[0-9a-f]{8})(?:\|([^\]]+))?\]/g;
const PREAMBLE = /^(?:based on|from|looking at|reviewing|per|during|throughout|in)\s+[^,.]*?\bcall\b[^,.]*,\s*/i;
const LINK = /\[([^\]]+)\]\((https?:\/\/[^)]*)\)/g;

function styled(text: string): string {
  return text
    .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
    .replace(/(?<!\*)\*([^*\n]+)\*(?!\*)/g, '<em>$1</em>')
    .replace(/`([^`]+)`/g, '<code class="rounded bg-gray-100 px-1 font-mono text-[0.92em]">$1</code>');
}

export function renderMarkdownLite(line: string, scope: ChatScope): string {
  let s = esc(line);
  s = s.replace(CITATION, (_all, space: string, id: string, topic: string | undefined) => {
    if (scope === 'single') return '';
    const label = (topic ?? '').replace(/-/g, ' ').trim() || (id.startsWith('vn_') ? 'this note' : 'this call');
    return `${space || ' '}<a class="ans-cite font-medium text-[var(--purple)] hover:underline" href="${pageFile('call')}?short_id=${encodeURIComponent(id)}">${label}</a>`;
  });
  if (scope === 'single' && PREAMBLE.test(s)) {
    s = s.replace(PREAMBLE, '');
    s = s.charAt(0).toUpperCase() + s.slice(1);
  }
  s = s.replace(LINK, (_all, label: string, address: string) => `<a href="${address}" target="_blank" rel="noopener noreferrer" class="text-[var(--purple)] underline">${label}</a>`);
  // Bold, italic and code never reach into a tag made above, so an address keeps its `*` and backticks.
  return s
    .split(/(<[^>]*>)/)
    .map((part, i) => (i % 2 ? part : styled(part)))
    .join('');
}
