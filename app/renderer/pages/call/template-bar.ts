// The "View with" bar of the Summary tab: the call shown through one of the account's summary
// templates (built-in sections hidden or kept, the template's own sections as cards filled from
// what the service stored with the call, all in the template's order). A module apart: it shares
// with the rest of the page only the open call, the last painted detail, the event raised after
// each paint, and the markup; its state lives in the one object made when it starts.
import type { Json } from '../../shared/api';
import { _ctNormHeader } from '../../shared/summary-template';
import { isRecord, type CallDetail, type SummaryTemplate } from '../../shared/types';
import { _clIsMeeting } from './format';
import { DETAIL_LOADED_EVENT, markDetailHandlerBound, publishedCall, publishedDetail } from './globals';

type Scope = 'call' | 'meeting';
export type TemplateApi = (method: string, path: string, body?: unknown) => Promise<Json>;

const MANAGED = ['clOverviewSection', 'clActionItemsSection', 'clKeyTakeawaysSection', 'clTopicsSection', 'clCustomSections'] as const;
const ORDER_KEYS: Readonly<Record<string, string>> = {
  overview: 'clOverviewSection',
  action_items: 'clActionItemsSection',
  key_takeaways: 'clKeyTakeawaysSection',
  topics: 'clTopicsSection',
};
const SHOW_FLAGS = [
  ['show_overview', 'clOverviewSection'],
  ['show_action_items', 'clActionItemsSection'],
  ['show_key_takeaways', 'clKeyTakeawaysSection'],
  ['show_topics', 'clTopicsSection'],
] as const;

export interface TemplateBar {
  doc: Document;
  win: Window;
  api: TemplateApi;
  templates: SummaryTemplate[];
  cache: Map<string, SummaryTemplate>;
  snapshot: Map<string, { html: string; hidden: boolean }> | null;
  snapshotCall: string;
  templatesLoaded: boolean;
  detailReady: boolean;
  selectedId: string;
  loadedScope: Scope | null;
  /** The bar wrote its failure line into the Overview: the native view puts the Overview back. */
  overviewReplaced: boolean;
}

const $ = (bar: TemplateBar, id: string) => bar.doc.getElementById(id);
const tab = (bar: TemplateBar) => $(bar, 'clTabSummary');
const isChildOfTab = (bar: TemplateBar, el: Element | null): el is HTMLElement => !!el && el.parentElement === tab(bar);
/** The private and plan-limit cards take the bar off the page: no template view from then on. */
const barGone = (bar: TemplateBar) => !$(bar, 'clTemplateBar');
/** The first of the texts that is not empty: an empty field counts as missing. */
const firstText = (...values: unknown[]) => values.map((v) => (v === undefined || v === null ? '' : String(v))).find((v) => v !== '') ?? '';

/** The open call's scope: meetings and notes are "meeting", everything else "call". */
function callScope(): Scope {
  return _clIsMeeting(publishedCall()) ? 'meeting' : 'call';
}

/** An instant as the gate reads it: without an offset it is local time; NaN when it does not read. */
export function gateTime(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/i.exec(text.trim());
  if (!m) return NaN;
  if (m[8]) return Date.parse(text.trim());
  const [y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = m.slice(1, 8).map((v) => v ?? undefined) as string[];
  const t = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(`0.${frac}`) * 1000);
  return t.getMonth() === Number(mo) - 1 ? t.getTime() : NaN;
}

export function _ctSnapshotIfNeeded(bar: TemplateBar): void {
  const callId = String(publishedCall()?.call_id ?? '');
  if (!callId || callId === bar.snapshotCall) return;
  bar.snapshot = new Map();
  for (const id of MANAGED) {
    const el = $(bar, id);
    if (el) bar.snapshot.set(id, { html: el.innerHTML, hidden: el.classList.contains('hidden') });
  }
  bar.snapshotCall = callId;
  bar.overviewReplaced = false;
}

function clearCustoms(bar: TemplateBar): void {
  for (const card of tab(bar)?.querySelectorAll(':scope > .cl-custom-card') ?? []) card.remove();
  const wrapper = $(bar, 'clCustomSections');
  if (wrapper) {
    wrapper.replaceChildren();
    wrapper.classList.add('hidden');
  }
}

/**
 * The page's own rendering: every managed section back in its place and its hidden state. Their
 * contents are the page's (edits and item changes made since stay); only an Overview the bar
 * wrote its failure line into gets its recorded markup back.
 */
export function _ctRestoreDefault(bar: TemplateBar): void {
  _ctSnapshotIfNeeded(bar);
  clearCustoms(bar);
  if (!bar.snapshot) return;
  for (const id of MANAGED) {
    const el = $(bar, id);
    const saved = bar.snapshot.get(id);
    if (!el || !saved) continue;
    // oxlint-disable-next-line no-unsanitized/property -- the page's own markup, as recorded from this element
    if (id === 'clOverviewSection' && bar.overviewReplaced) el.innerHTML = saved.html;
    el.classList.toggle('hidden', saved.hidden);
  }
  bar.overviewReplaced = false;
  const summary = tab(bar);
  for (const id of MANAGED) {
    const el = $(bar, id);
    if (summary && isChildOfTab(bar, el)) summary.append(el);
  }
}

interface Slice {
  header: string;
  content: string;
  missing: boolean;
}

const entryHeader = (e: Record<string, unknown>) => firstText(e.header, e.title);
const entryContent = (e: Record<string, unknown>) => firstText(e.content, e.description);

function card(bar: TemplateBar, header: string, body: string, muted: boolean): HTMLElement {
  const section = bar.doc.createElement('section');
  section.className = 'cl-custom-card rounded-2xl border border-[var(--border)] bg-[var(--white)] p-5';
  section.dataset.customNorm = _ctNormHeader(header);
  const h = bar.doc.createElement('h2');
  h.className = 'text-base font-semibold text-[var(--ink)]';
  h.textContent = header;
  const text = bar.doc.createElement('div');
  text.className = muted ? 'mt-2 text-sm italic text-gray-500' : 'mt-2 whitespace-pre-wrap text-[15px] leading-relaxed text-[var(--body)]';
  text.textContent = body;
  section.append(h, text);
  return section;
}

export function _ctRenderCustomsOnly(bar: TemplateBar, slices: Slice[]): void {
  clearCustoms(bar);
  const summary = tab(bar);
  for (const s of slices) {
    const body = s.missing ? 'Not available for this call.' : s.content || '(no content produced)';
    summary?.append(card(bar, s.header, body, s.missing || !s.content));
  }
  const wrapper = $(bar, 'clCustomSections');
  wrapper?.replaceChildren();
  wrapper?.classList.add('hidden');
}

function hideTurnedOff(bar: TemplateBar, template: SummaryTemplate): void {
  for (const [flag, id] of SHOW_FLAGS) if (template[flag] === false) $(bar, id)?.classList.add('hidden');
}

function customHeaders(template: SummaryTemplate): string[] {
  return (Array.isArray(template.custom_sections) ? template.custom_sections : []).map((c) => String(c?.header ?? '')).filter((h) => h.trim() !== '');
}

function applyOrder(bar: TemplateBar, template: SummaryTemplate): void {
  const summary = tab(bar);
  if (!summary) return;
  for (const entry of Array.isArray(template.section_order) ? template.section_order : []) {
    if (!isRecord(entry)) continue;
    let el: Element | null = null;
    if (entry.type === 'default' && typeof entry.key === 'string') {
      const id = ORDER_KEYS[entry.key.toLowerCase()];
      el = id ? $(bar, id) : null;
    } else if (entry.type === 'custom' && typeof entry.header === 'string') {
      const key = _ctNormHeader(entry.header);
      el = [...summary.querySelectorAll<HTMLElement>(':scope > .cl-custom-card')].find((c) => c.dataset.customNorm === key) ?? null;
    }
    if (isChildOfTab(bar, el)) summary.append(el);
  }
}

export function _ctApplySlice(bar: TemplateBar, template: SummaryTemplate): void {
  const call = publishedCall();
  const detail: CallDetail | undefined = publishedDetail();
  const callAt = gateTime(firstText(call?.created_at, detail?.created_at));
  const templateAt = gateTime(template.created_at);
  _ctRestoreDefault(bar);
  hideTurnedOff(bar, template);
  if (templateAt > callAt) {
    const added = new Date(templateAt).toISOString().slice(0, 10);
    clearCustoms(bar);
    for (const header of customHeaders(template)) {
      tab(bar)?.append(card(bar, header, `Not available — this section was added on ${added}, after this call was processed.`, true));
    }
  } else {
    const stored = (Array.isArray(detail?.custom_sections) ? detail!.custom_sections! : []).filter(isRecord);
    const slices = customHeaders(template).map((header) => {
      const key = _ctNormHeader(header);
      const found = stored.find((e) => _ctNormHeader(entryHeader(e)) === key);
      return found ? { header, content: entryContent(found), missing: false } : { header, content: '', missing: true };
    });
    _ctRenderCustomsOnly(bar, slices);
  }
  applyOrder(bar, template);
}

const status = (bar: TemplateBar, on: boolean) => $(bar, 'clTemplateStatus')?.classList.toggle('hidden', !on);

/** The failure line, as text, in an Overview no edit can then save it from. */
function failureLine(bar: TemplateBar, text: string): void {
  const box = $(bar, 'clSummaryText');
  if (!box) return;
  box.removeAttribute('contenteditable');
  box.removeAttribute('data-cl-field');
  box.removeAttribute('data-cl-ai-baseline');
  const line = bar.doc.createElement('span');
  line.className = 'text-rose-600';
  line.textContent = text;
  box.replaceChildren(line);
  bar.overviewReplaced = true;
}

export async function _ctRender(bar: TemplateBar, id: string): Promise<void> {
  _ctSnapshotIfNeeded(bar);
  bar.selectedId = String(id ?? '');
  if (!publishedCall()?.call_id || barGone(bar)) return;
  if (!bar.selectedId) {
    _ctRestoreDefault(bar);
    return;
  }
  const cached = bar.cache.get(bar.selectedId);
  if (cached) {
    _ctApplySlice(bar, cached);
    return;
  }
  const wanted = bar.selectedId;
  status(bar, true);
  try {
    const template = (await bar.api('GET', `/api/tenant/summary-templates/${encodeURIComponent(wanted)}`)) as SummaryTemplate;
    bar.cache.set(wanted, template);
    if (bar.selectedId === wanted && !barGone(bar)) _ctApplySlice(bar, template);
  } catch (err) {
    const error = isRecord(err) && typeof err.error === 'string' && err.error ? err.error : 'unknown';
    if (!barGone(bar)) failureLine(bar, `Failed to load template: ${error}`);
  } finally {
    status(bar, false);
  }
}

const sorted = (list: SummaryTemplate[]) =>
  [...list].sort((a, b) => Number(!!b.is_default) - Number(!!a.is_default) || String(a.name ?? '').localeCompare(String(b.name ?? '')));

export function _ctRenderDropdown(bar: TemplateBar): void {
  const box = $(bar, 'clTemplateBar');
  const select = $(bar, 'clTemplateSelect') as HTMLSelectElement | null;
  if (!box || !select) return;
  if (!bar.templates.length) {
    box.classList.add('hidden');
    return;
  }
  // The default is the first template marked so; a second mark is not a second default.
  const byDefault = bar.templates.find((t) => t.is_default);
  select.replaceChildren(
    ...sorted(bar.templates).map((t) => {
      const option = bar.doc.createElement('option');
      option.value = String(t.id ?? '');
      option.textContent = `${t.name ?? ''}${t === byDefault ? ' · default' : ''}`;
      return option;
    }),
  );
  box.classList.remove('hidden');
}

export async function _ctLoadTemplates(bar: TemplateBar): Promise<void> {
  const scope = callScope();
  bar.loadedScope = scope;
  try {
    const reply = await bar.api('GET', `/api/tenant/summary-templates?scope=${encodeURIComponent(scope)}&include_system=1`);
    bar.templates = Array.isArray(reply.templates) ? (reply.templates.filter(isRecord) as SummaryTemplate[]) : [];
    bar.templatesLoaded = true;
    _ctRenderDropdown(bar);
    _ctMaybeAutoRender(bar);
  } catch (err) {
    console.warn('[template-bar] failed to load templates:', err);
    bar.templates = [];
    bar.templatesLoaded = true;
    _ctRenderDropdown(bar);
  }
}

export function _ctMaybeAutoRender(bar: TemplateBar): void {
  if (!bar.templatesLoaded || !bar.detailReady) return;
  if (bar.loadedScope && bar.loadedScope !== callScope()) {
    bar.templatesLoaded = false;
    void _ctLoadTemplates(bar);
    return;
  }
  const select = $(bar, 'clTemplateSelect') as HTMLSelectElement | null;
  const chosen = bar.templates.find((t) => t.is_default) ?? bar.templates.find((t) => t.name === 'Standard') ?? bar.templates[0];
  if (!chosen) {
    if (select) select.value = '';
    bar.selectedId = '';
    return;
  }
  if (select) select.value = String(chosen.id ?? '');
  void _ctRender(bar, String(chosen.id ?? ''));
}

export function _ctWire(bar: TemplateBar): void {
  const select = $(bar, 'clTemplateSelect') as HTMLSelectElement | null;
  select?.addEventListener('change', () => void _ctRender(bar, select.value));
  if (!markDetailHandlerBound()) return;
  bar.win.addEventListener(DETAIL_LOADED_EVENT, () => {
    bar.detailReady = true;
    bar.snapshotCall = '';
    _ctMaybeAutoRender(bar);
  });
}

export function _ctInit(bar: TemplateBar): void {
  _ctWire(bar);
  void _ctLoadTemplates(bar);
  if (publishedDetail()) {
    bar.detailReady = true;
    _ctMaybeAutoRender(bar);
  }
}

/** Starts the bar once the page's markup is read. */
export function startTemplateBar(io: { doc: Document; win: Window; api: TemplateApi }): TemplateBar {
  const bar: TemplateBar = {
    ...io,
    templates: [],
    cache: new Map(),
    snapshot: null,
    snapshotCall: '',
    templatesLoaded: false,
    detailReady: false,
    selectedId: '',
    loadedScope: null,
    overviewReplaced: false,
  };
  if (io.doc.readyState === 'loading') io.doc.addEventListener('DOMContentLoaded', () => _ctInit(bar), { once: true });
  else _ctInit(bar);
  return bar;
}
