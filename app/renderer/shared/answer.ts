// The assistant's answers as markup: blocks (paragraphs, both lists, small headings), each line's
// inline forms through the page's own inline step, cited e-mails and message references, and
// several cited e-mails in one sentence put on short lines of their own. Page-neutral: each page
// passes the inline step it has.
import { MONTHS } from './call-format';

/** A page's inline step: one answer line, escaped, to its inline markup. */
export type InlineStep = (line: string) => string;

/** 'YYYY-MM-DD' as "Mar 4, 2025", read as that local day; other text as it is. */
export function _ansDate(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return iso;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d, 12);
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return iso;
  return `${MONTHS[mo - 1]} ${d}, ${y}`;
}

const CITED_EMAIL = /\(email from ([^,()<]+), (\d{4}-\d{2}-\d{2}), (<a\b[^>]*>[\s\S]*?<\/a>)\)/g;
const MESSAGE_REF = /\[messages? ([\d,\s]+), (\d{4}-\d{2}-\d{2})\]/g;
const ECITE_OPEN = '<span class="ans-ecite">';

/** One line's inline markup: the page's step, then the mailbox forms on what it made. */
export function _ansInline(line: string, inline: InlineStep): string {
  return inline(line)
    .replace(CITED_EMAIL, (_all, sender: string, date: string, link: string) => `${ECITE_OPEN}${link}<span class="ans-meta"> · ${sender.trim()} · ${_ansDate(date)}</span></span>`)
    .replace(MESSAGE_REF, (_all, ids: string, date: string) => {
      const n = ids.split(',').filter((id) => id.trim() !== '').length;
      return `<span class="ans-meta">${n < 2 ? 'email' : `${n} emails`} · ${_ansDate(date)}</span>`;
    });
}

/** Two or more cited e-mails: the lead text, then one short line per citation. */
export function _ansSplitRefs(markup: string): string {
  const first = markup.indexOf(ECITE_OPEN);
  if (first < 0 || markup.indexOf(ECITE_OPEN, first + 1) < 0) return markup;
  const lead = markup.slice(0, first).replace(/[\s;:,(]+$/, '');
  const refs = markup.slice(first).split(new RegExp(`;\\s*(?=${ECITE_OPEN})`));
  const last = refs.length - 1;
  refs[last] = refs[last]!.replace(/\)$/, '').replace(/[.;]$/, '').replace(/\s+$/, '');
  return `${lead ? `${lead}:` : ''}<ul class="ans-refs">${refs.map((r) => `<li>${r.trim()}</li>`).join('')}</ul>`;
}

const HEADING = /^\s*#{1,4}\s+(.*)$/;
const BULLET = /^\s*[-\u2022*]\s+(.*)$/;
const NUMBERED = /^\s*\d+[.)]\s+(.*)$/;
const CONTINUATION = /^\s{2,}\S/;

/** A whole answer's markup; nothing for an empty answer. */
export function renderAnswerHtml(text: string | null | undefined, inline: InlineStep): string {
  const out: string[] = [];
  let para: string[] = [];
  let list: { kind: 'ul' | 'ol'; items: string[] } | null = null;
  const endPara = () => {
    if (para.length) out.push(`<p>${para.join('<br>')}</p>`);
    para = [];
  };
  const endList = () => {
    if (list) out.push(`<${list.kind}>${list.items.map((i) => `<li>${i}</li>`).join('')}</${list.kind}>`);
    list = null;
  };
  const item = (kind: 'ul' | 'ol', body: string) => {
    endPara();
    if (list?.kind !== kind) endList();
    list ??= { kind, items: [] };
    list.items.push(_ansSplitRefs(_ansInline(body, inline)));
  };
  for (const raw of String(text ?? '').replace(/\r\n/g, '\n').split('\n')) {
    const line = raw.replace(/\s+$/, '');
    let m: RegExpExecArray | null;
    if (!line.trim()) {
      endPara();
      endList();
    } else if ((m = HEADING.exec(line))) {
      endPara();
      endList();
      // Level two: an answer sits right under its page's one heading, whichever page shows it.
      out.push(`<h2>${_ansInline(m[1]!, inline)}</h2>`);
    } else if ((m = BULLET.exec(line))) item('ul', m[1]!);
    else if ((m = NUMBERED.exec(line))) item('ol', m[1]!);
    else if (list && CONTINUATION.test(raw)) {
      const open: { items: string[] } = list;
      open.items[open.items.length - 1] += `<br>${_ansInline(line.trim(), inline)}`;
    } else {
      endList();
      para.push(_ansSplitRefs(_ansInline(line, inline)));
    }
  }
  endPara();
  endList();
  return out.join('');
}
