// The clicks that lead into and out of the drill-down. Into it: one listener for the charts' drill
// marks and one for the widget rows, on the whole page, so that anything drawn later needs no
// wiring. Out of it: a row opens its call, handing the row to the call page.
import { PAGE_FILES } from '../../shared/page-files';
import { PENDING_CALL_KEY } from '../../shared/pending-call';
import { navigation } from '../../shared/session';
import {
  openCategoryModal,
  openDateModal,
  openDateRangeModal,
  openFirstCallRangeModal,
  openHourModal,
  openSentimentModal,
} from './drill-openers';
import { wireDrillModal } from './drill';
import { el, type AnalyticsPage } from './state';

/** The drill marks, in the order a click tries them, each by the nearest element carrying it. */
const MARKS: ReadonlyArray<{ attr: string; open(page: AnalyticsPage, value: string, label: string | null): void }> = [
  { attr: 'data-drill-first-call-range', open: (page, value, label) => openFirstCallRangeModal(page, value, label) },
  { attr: 'data-drill-date-range', open: (page, value, label) => openDateRangeModal(page, value, label) },
  { attr: 'data-drill-date', open: (page, value) => openDateModal(page, value) },
  { attr: 'data-drill-hour', open: (page, value) => openHourModal(page, Number.parseInt(value, 10)) },
];

const WIDGET_ROWS = '.an-tt-row, .an-sd-row';

function openFromWidget(page: AnalyticsPage, target: Element): void {
  const topic = target.closest<HTMLElement>('.an-tt-row');
  if (topic?.dataset.category) return openCategoryModal(page, topic.dataset.category);
  const bucket = target.closest<HTMLElement>('.an-sd-row');
  if (bucket?.dataset.bucket) openSentimentModal(page, bucket.dataset.bucket);
}

/** The chart listener: the first kind of mark found opens its list, and the click's default action is cancelled. */
function openFromChart(page: AnalyticsPage, event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target || target.closest('#anChartPickerModal')) return;
  for (const mark of MARKS) {
    const marked = target.closest(`[${mark.attr}]`);
    if (!marked) continue;
    event.preventDefault();
    mark.open(page, marked.getAttribute(mark.attr) ?? '', marked.getAttribute('data-drill-label'));
    return;
  }
}

/** The two page-wide listeners, and Enter or Space on a focused widget row as its click. */
export function wireDrillOpeners(page: AnalyticsPage, signal?: AbortSignal): void {
  const widgetClick = (event: MouseEvent) => {
    if (event.target instanceof Element) openFromWidget(page, event.target);
  };
  const widgetKey = (event: KeyboardEvent) => {
    const target = event.target instanceof HTMLElement ? event.target : null;
    if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat || !target?.matches(WIDGET_ROWS)) return;
    event.preventDefault();
    target.click();
  };
  page.doc.addEventListener('click', (event) => openFromChart(page, event), { signal });
  page.doc.addEventListener('click', widgetClick, { signal });
  page.doc.addEventListener('keydown', widgetKey, { signal });
}

/** The call page for a row's call, the row handed over for its header; links and buttons inside stay theirs. */
export function wireDrillRows(page: AnalyticsPage): void {
  const list = el(page, 'anCatRecentList');
  if (!list) return;
  list.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target || target.closest('a, button, .an-cat-snippet')) return;
    const id = target.closest<HTMLElement>('[data-call-id]')?.dataset.callId;
    if (!id) return;
    const row = page.state._catLastCalls.get(id);
    if (row) {
      try {
        page.sessionStore().setItem(PENDING_CALL_KEY, JSON.stringify(row));
      } catch {
        // The call page then fetches the call itself.
      }
    }
    navigation.assign(`${PAGE_FILES.call}?id=${encodeURIComponent(id)}`);
  });
  // A focused row opens with Enter as with a click.
  list.addEventListener('keydown', (event) => {
    const target = event.target instanceof HTMLElement ? event.target : null;
    if (event.key !== 'Enter' || event.repeat || !target?.matches('.an-cat-row')) return;
    event.preventDefault();
    target.click();
  });
}

/** The drill-down's listeners, once at start: the openers, the rows and the modal's own controls; the page's until `signal` aborts. */
export function startDrillDown(page: AnalyticsPage, signal?: AbortSignal): void {
  wireDrillOpeners(page, signal);
  wireDrillRows(page);
  wireDrillModal(page, signal);
}
