// One line of an assistant answer on the chat page, as inline markup: call and note citations
// link to the call page, e-mail links into Outlook on the web open a new window, and bold and
// italic. Everything else stays escaped text; a link to any other address stays text.
import { OUTLOOK_WEB_HOSTS } from '../../../build-settings';
import { esc, escRegex } from '../../shared/esc';
import { pageFile } from '../../shared/page-files';

const CITATION = /\[(vn_[0-9a-f]{3,12}|[0-9a-f]{6,12})(?:\|([^\]]*))?\]/g;
const BOLD = /\*\*([^*]+)\*\*/g;
const ITALIC = /(^|\s)\*([^*\s][^*]*)\*(?=\s|$|[.,;:!?])/g;
// A link made above stands in as one mark while emphasis is read, so a star inside it counts for nothing.
const HELD = /\u0001(\d+)\u0002/g;

const mailLink = (hosts: readonly string[]) => new RegExp(`\\[([^\\]\\r\\n]+)\\]\\((https://(?:${hosts.map(escRegex).join('|')})/[^)\\s]+)\\)`, 'g');
// Made once for the build's own hosts: an answer's every line reads it.
const OWN_MAIL_LINK = mailLink(OUTLOOK_WEB_HOSTS);

export function renderMarkdownLite(text: string | null | undefined, hosts: readonly string[] = OUTLOOK_WEB_HOSTS): string {
  const held: string[] = [];
  const hold = (markup: string) => `\u0001${held.push(markup) - 1}\u0002`;
  let out = esc(text ?? '').replace(/[\u0001\u0002]/g, '');
  out = out.replace(CITATION, (whole, id: string, label: string | undefined) => {
    const note = id.startsWith('vn_');
    const shown = (label ?? '').replace(/-/g, ' ').trim();
    if (!note && !label) return whole;
    return hold(`<a class="ans-cite" href="${pageFile('call')}?short_id=${encodeURIComponent(id)}">${shown || (note ? 'this note' : 'this call')}</a>`);
  });
  if (hosts.length) {
    const mail = hosts === OUTLOOK_WEB_HOSTS ? OWN_MAIL_LINK : mailLink(hosts);
    out = out.replace(mail, (_whole, label: string, target: string) => hold(`<a href="${target}" target="_blank" rel="noopener noreferrer">${label}</a>`));
  }
  out = out.replace(BOLD, '<strong>$1</strong>').replace(ITALIC, '$1<em>$2</em>');
  return out.replace(HELD, (_m, n: string) => held[Number(n)]!);
}
