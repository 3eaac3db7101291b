// The edit pencils of the page's section cards (the four top-row cards and "Call Details"), and
// the one router they all call with their section's label. A pencil's label is fixed when it is made: a top-row slot that shows another
// card keeps the pencil, and the label, of its default card.
import { anKpiPickerOpen } from './kpi-picker';
import type { AnalyticsPage } from './state';
import { el } from './state';
import { openTopicEditor } from './topic-editor';
import { SECTION_TO_ENDPOINT } from './topic-load';

/** Which element's card gets a pencil, and the section label it opens. */
export const SECTIONS: ReadonlyArray<{ anchor: string; label: string }> = [
  { anchor: 'anTcVal', label: 'Total calls' },
  { anchor: 'anDurVal', label: 'Avg call duration' },
  { anchor: 'anSentVal', label: 'Avg sentiment' },
  { anchor: 'anActVal', label: 'Action item completion' },
  { anchor: 'anTopTopics', label: 'Call Details' },
];

/** The labels the card picker opens for. */
export const TOP_ROW_SECTIONS: readonly string[] = ['Total calls', 'Avg call duration', 'Avg sentiment', 'Action item completion'];

/** The class of the page's rounded section cards, by which a pencil finds its card. */
const CARD = 'an-card';

/** The pencil-on-square icon of every edit pencil on the page. */
export const PENCIL_ICON =
  '<svg class="h-3.5 w-3.5" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' +
  '<path d="M11 4H5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h13a2 2 0 0 0 2-2v-6"/><path d="M17.5 2.5a2.1 2.1 0 0 1 3 3L11 15l-4 1 1-4z"/></svg>';

/** Sends a section's label where it is edited: the four top-row labels to the card picker, "Call Details" to its editor. */
export function anTmplOpenSection(page: AnalyticsPage, label: string): void {
  if (TOP_ROW_SECTIONS.includes(label)) anKpiPickerOpen(page, label);
  else if (Object.hasOwn(SECTION_TO_ENDPOINT, label)) openTopicEditor(page, label);
}

/** Gives each section's card one pencil as its last direct child; a card that has one is skipped. */
export function _anTmplInject(page: AnalyticsPage): void {
  for (const { anchor, label } of SECTIONS) {
    const card = el(page, anchor)?.closest<HTMLElement>(`.${CARD}`);
    if (!card || [...card.children].some((c) => c.matches('button.an-tmpl-pencil'))) continue;
    card.classList.add('relative');
    const pencil = page.doc.createElement('button');
    pencil.type = 'button';
    pencil.className = 'an-tmpl-pencil';
    pencil.dataset.section = label;
    pencil.title = `Edit ${label} template`;
    pencil.setAttribute('aria-label', `Edit ${label} template`);
    // oxlint-disable-next-line no-unsanitized/property -- the module's fixed icon
    pencil.innerHTML = PENCIL_ICON;
    pencil.addEventListener('click', (event) => {
      // Not on to the card, nor to the page's drill-down listeners.
      event.preventDefault();
      event.stopPropagation();
      anTmplOpenSection(page, label);
    });
    card.append(pencil);
  }
}
