// The Transcript tab: the call's turns with stamp buttons, speaker labels under the names that
// hold now (linked to the contact page, or renamable on a meeting), and the marker rows.
import { afterPaintWhenIdle } from '../../shared/after-paint';
import { CONTACT_PAGE } from '../../shared/call-format';
import { esc } from '../../shared/esc';
import { canonicalPhone } from '../../shared/phone';
import type { TranscriptSegment } from '../../shared/types';
import { _clIsMeeting, byId } from './format';
import { publishedDetail } from './globals';
import { seekAudioTo } from './player';
import { callApi } from './request';
import type { CallView } from './state';
import { buildSpeakerStyles, contactMapFrom, relabelMarker, _resolveSpeakerLabels, _spkPhoneFor, REST_COLOUR, SpeakerContactMap } from './speakers';
import { MARKER, SELF_TAG, parseTranscript, stampDisplay, tsToSecondsExact } from './transcript-parse';
import { _whForgetPaint, _whForgetWord, _whInvalidate } from './word-highlight';
import { anyReply } from '../../shared/api';

/** What the transcript's other parts (find, correction, rename) plug in; each is skipped when absent. */
export interface TranscriptHooks {
  isEditing?(): boolean;
  syncEditButton?(): void;
  /** `scroll: false` on a redraw: the reader's line stays where it is, not taken to the first match. */
  runFind?(options?: { scroll?: boolean }): void;
  openRename?(label: string, stamp: string): void;
}

export interface ReadingAnchor {
  index: number;
  top: number;
}

/** The first turn still below the sticky tools, and where it stands on screen. */
export function _teAnchor(view: CallView, container: HTMLElement): ReadingAnchor | null {
  const tools = byId(view, 'clTransTools');
  const limit = tools ? tools.getBoundingClientRect().bottom : container.getBoundingClientRect().top;
  const turns = container.querySelectorAll<HTMLElement>('.transcript-turn');
  for (let i = 0; i < turns.length; i++) {
    const box = turns[i]!.getBoundingClientRect();
    if (box.bottom > limit + 1) return { index: i, top: box.top };
  }
  return null;
}

/** Scrolls so that the turn at the anchor's place stands where it stood. */
export function _teRestore(view: CallView, container: HTMLElement, anchor: ReadingAnchor | null): void {
  if (!anchor) return;
  const turn = container.querySelectorAll<HTMLElement>('.transcript-turn')[anchor.index];
  const scroll = byId(view, 'clTabScroll');
  if (!turn || !scroll) return;
  scroll.scrollTop += turn.getBoundingClientRect().top - anchor.top;
}

/** The rows a long transcript shows before the rest of it: more than a tall window holds. */
export const FIRST_SCREEN_ROWS = 60;

function placeholder(view: CallView, container: HTMLElement, text: string): void {
  container.innerHTML = `<p class="italic text-gray-500">${esc(text)}</p>`;
  view.transcript.lastSegments = [];
  view.transcript.drawn = null;
}

/** The own side: the self-tag when the transcript has one, else the user's name in the label. */
function isOwnSide(view: CallView, label: string): boolean {
  if (view.transcript.hasSelfTag) return label.startsWith(SELF_TAG);
  const me = view.myName.trim().toLowerCase();
  return me !== '' && label.toLowerCase().includes(me);
}

export function _spkEl(view: CallView, seg: TranscriptSegment, style: string): string {
  const shown = seg.speaker.replace(/\u2063/g, '');
  const cls = `font-semibold ${style}`;
  if (_clIsMeeting(view.currentCall)) {
    if (!view.transcriptHooks.openRename) return `<span class="${cls}">${esc(shown)}</span>`;
    return (
      `<button type="button" class="cl-spk ${cls} hover:underline" data-spk="${esc(shown)}" data-at="${esc(seg.time)}" title="Rename this speaker">` +
      `${esc(shown)} <span class="cl-spk-pen font-normal text-gray-300">\u270e</span></button>`
    );
  }
  const phone = isOwnSide(view, seg.speaker) ? '' : _spkPhoneFor(seg.speaker, view.currentCall, view.transcript.contactMap) || canonicalPhone(view.currentCall?.phone);
  if (phone) return `<a href="${CONTACT_PAGE}?phone=${encodeURIComponent(phone)}" title="Open contact" class="${cls} hover:underline">${esc(shown)}</a>`;
  return `<span class="${cls}">${esc(shown)}</span>`;
}

function turnHtml(seg: TranscriptSegment, speaker: string): string {
  const stamp = seg.time
    ? `<button type="button" class="cl-seek shrink-0 rounded-md px-1.5 py-0.5 text-left font-mono text-xs text-[var(--purple)] hover:bg-[var(--purple-faint)]" data-seek="${tsToSecondsExact(seg.time).toFixed(3)}">\u25b6 ${esc(stampDisplay(seg.time))}</button>`
    : '<span class="w-16 shrink-0"></span>';
  return (
    `<div class="transcript-turn flex gap-3 rounded-lg py-2 pl-3 pr-2">${stamp}` +
    `<div class="min-w-0"><div class="text-sm">${speaker}</div>` +
    `<p class="transcript-body mt-0.5 text-[15px] leading-relaxed text-[var(--body)]">${esc(seg.text)}</p></div></div>`
  );
}

function markerHtml(shown: string): string {
  return (
    // Ruled above and below: the marker's own "──" framing stands clear of the rules.
    '<div class="cl-marker my-3 border-y border-gray-200 py-1.5 text-center text-[11px] font-medium uppercase tracking-wide text-gray-500">' +
    `${esc(shown)}</div>`
  );
}

/**
 * A row's speaker markup, or its marker's text, as the names and contacts hold now; the colours
 * are those of all the segments, though the rows may be asked for a part at a time.
 */
function rowMaker(view: CallView, segments: readonly TranscriptSegment[]): (seg: TranscriptSegment) => string {
  const styles = buildSpeakerStyles(segments, view.currentCall, view.myName);
  return (seg) =>
    seg.speaker === MARKER ? relabelMarker(seg.text, view.transcript.contactMap) : _spkEl(view, seg, styles.get(seg.speaker) ?? REST_COLOUR);
}

const rowsOf = (view: CallView, segments: readonly TranscriptSegment[]) => segments.map(rowMaker(view, segments));

/** The markup of some rows of the turns, with their rows' speaker markup or marker text. */
const rowsHtml = (segments: readonly TranscriptSegment[], rows: readonly string[]) =>
  segments.map((seg, i) => (seg.speaker === MARKER ? markerHtml(rows[i]!) : turnHtml(seg, rows[i]!))).join('');

/** The segments of a transcript text with their labels as they hold now, kept as the last paint's. */
function resolvedSegments(view: CallView, transcript: string): TranscriptSegment[] {
  const memory = view.transcript;
  const segments = _resolveSpeakerLabels(parseTranscript(transcript), view.currentCall, view.myName, memory.contactMap);
  memory.lastSegments = segments;
  memory.hasSelfTag = segments.some((s) => s.speaker !== MARKER && s.speaker.startsWith(SELF_TAG));
  return segments;
}

export function _renderTranscriptInto(view: CallView, container: HTMLElement, transcript: string, reprocessing: boolean): void {
  const memory = view.transcript;
  // Every drawing replaces the one before, with the rest of it still to come, if any.
  memory.drawRest = null;
  const blank = !transcript.trim();
  if (reprocessing && blank) {
    placeholder(view, container, 'Transcript regenerating…');
    afterPaint(view);
    return;
  }
  if (blank) {
    placeholder(view, container, 'No transcript available for this call.');
    afterPaint(view);
    return;
  }
  const segments = resolvedSegments(view, transcript);
  if (!segments.length) {
    container.innerHTML = `<p class="transcript-body whitespace-pre-wrap text-[15px] leading-relaxed text-[var(--body)]">${esc(transcript.trim())}</p>`;
    memory.drawn = null;
    afterPaint(view);
    return;
  }
  const drawn = (rows: string[], scroll: boolean) => {
    memory.drawn = { text: transcript, rows };
    afterPaint(view, scroll);
  };
  // A long transcript drawn for the first time on its shown tab shows its first screen at once and
  // the turns below it once that is painted; a redraw writes them all in one go, so the reader
  // keeps their place.
  const redraw = !!container.querySelector('.transcript-turn');
  if (redraw || view.shownTab !== 'transcript' || segments.length <= FIRST_SCREEN_ROWS) {
    const rows = rowsOf(view, segments);
    // oxlint-disable-next-line no-unsanitized/property -- turnHtml, markerHtml and _spkEl escape every text of the transcript
    container.innerHTML = rowsHtml(segments, rows);
    drawn(rows, !redraw);
    return;
  }
  const row = rowMaker(view, segments);
  const first = segments.slice(0, FIRST_SCREEN_ROWS);
  const firstRows = first.map(row);
  // oxlint-disable-next-line no-unsanitized/property -- turnHtml, markerHtml and _spkEl escape every text of the transcript
  container.innerHTML = rowsHtml(first, firstRows);
  memory.drawn = null;
  const rest = () => {
    memory.drawRest = null;
    if (!container.isConnected) return;
    const later = segments.slice(FIRST_SCREEN_ROWS);
    const laterRows = later.map(row);
    // oxlint-disable-next-line no-unsanitized/method -- turnHtml, markerHtml and _spkEl escape every text of the transcript
    container.insertAdjacentHTML('beforeend', rowsHtml(later, laterRows));
    _whInvalidate(view);
    drawn([...firstRows, ...laterRows], true);
  };
  memory.drawRest = rest;
  // Drawn by then (the word highlight needed every turn) or drawn again since: nothing to do.
  afterPaintWhenIdle(() => memory.drawRest === rest && rest());
}

/**
 * What follows every paint of the tab: the find runs again, the edit button follows. A redraw
 * of turns the reader is on keeps their line: the find's first match is not scrolled to then.
 */
function afterPaint(view: CallView, scroll = true): void {
  if ((byId<HTMLInputElement>(view, 'clFindInput')?.value ?? '') !== '') view.transcriptHooks.runFind?.({ scroll });
  view.transcriptHooks.syncEditButton?.();
}

/**
 * The repaint once the contacts' names arrive: the same turns as a full drawing gives, with
 * only the speaker labels, links, colours and marker texts that changed written again. Falls
 * back to the full drawing when the tab does not show these turns as drawn.
 */
export function _repaintSpeakers(view: CallView, transcript: string, reprocessing: boolean): void {
  if (view.transcriptHooks.isEditing?.()) return;
  const container = byId(view, 'clTranscript');
  const drawn = view.transcript.drawn;
  if (!container || !drawn || drawn.text !== transcript || container.children.length !== drawn.rows.length) {
    renderTranscriptTurns(view, transcript, reprocessing);
    return;
  }
  _whForgetWord(view);
  const anchor = _teAnchor(view, container);
  try {
    const segments = resolvedSegments(view, transcript);
    const rows = rowsOf(view, segments);
    rows.forEach((row, i) => {
      if (row === drawn.rows[i]) return;
      const el = container.children[i]!;
      if (segments[i]!.speaker === MARKER) el.textContent = row;
      else {
        const holder = el.lastElementChild?.firstElementChild;
        // oxlint-disable-next-line no-unsanitized/property -- _spkEl escapes the speaker's name and link
        if (holder) holder.innerHTML = row;
      }
      drawn.rows[i] = row;
    });
    afterPaint(view, false);
  } finally {
    _teRestore(view, container, anchor);
  }
}

/** The heights of the turns above the anchor's, as laid out now. */
function heightsAbove(container: HTMLElement, anchor: ReadingAnchor | null): number[] {
  if (!anchor) return [];
  return [...container.querySelectorAll<HTMLElement>('.transcript-turn')].slice(0, anchor.index).map((t) => t.getBoundingClientRect().height);
}

/**
 * Gives the new turns above the anchor's the heights the old ones had. A new turn is not laid out
 * (content-visibility) until a frame finds it near the view, and counts at its stand-in height
 * till then: the reader's line would be restored against stand-in heights, and move once the
 * turns above it are drawn at their own.
 */
function keepHeights(container: HTMLElement, heights: readonly number[]): void {
  const turns = container.querySelectorAll<HTMLElement>('.transcript-turn');
  if (!heights.length || !turns[0]) return;
  // The stand-in height is of the content: the turn's padding and border come on top of it.
  const cs = getComputedStyle(turns[0]);
  const frame = [cs.paddingTop, cs.paddingBottom, cs.borderTopWidth, cs.borderBottomWidth].reduce((sum, v) => sum + (parseFloat(v) || 0), 0);
  heights.forEach((h, i) => {
    const turn = turns[i];
    if (turn && h > frame) turn.style.containIntrinsicSize = `auto ${h - frame}px`;
  });
}

/** Repaints the tab from a transcript text, keeping the reader's line where it was. */
export function renderTranscriptTurns(view: CallView, transcript: string, reprocessing: boolean): void {
  if (view.transcriptHooks.isEditing?.()) return;
  _whForgetPaint(view);
  _loadSpkContactMap(view);
  const container = byId(view, 'clTranscript');
  if (!container) return;
  const anchor = container.querySelector('.transcript-turn') ? _teAnchor(view, container) : null;
  const heights = heightsAbove(container, anchor);
  try {
    _renderTranscriptInto(view, container, transcript ?? '', !!reprocessing);
  } finally {
    keepHeights(container, heights);
    _teRestore(view, container, anchor);
  }
}

/**
 * The one load of the contacts' names per page, sent as the page starts; it repaints the turns
 * once when it lands after they were drawn.
 */
export function _loadSpkContactMap(view: CallView): void {
  const memory = view.transcript;
  if (memory.contactMap || memory.contactMapLoading) return;
  memory.contactMapLoading = true;
  void (async () => {
    // Any JSON: the reply is checked row by row where the map is built.
    const result = await callApi(view, '/api/contacts', anyReply);
    memory.contactMapLoading = false;
    // A refusal counts as no contacts; no answer or an unreadable one leaves the map empty, unpainted.
    if (result.kind === 'failed') {
      memory.contactMap = new SpeakerContactMap();
      return;
    }
    memory.contactMap = contactMapFrom(result.kind === 'ok' ? result.value : []);
    // The page's own record: its turns may be drawn before it is published with its summary.
    const detail = view.lastDetail ?? publishedDetail();
    if (detail) _repaintSpeakers(view, detail.transcript ?? '', !!detail.reprocessing);
  })();
}

/** The stamp and rename clicks, taken once on the container, so repaints need no wiring. */
export function bindTranscriptClicks(view: CallView): void {
  const container = byId(view, 'clTranscript');
  container?.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const seek = target?.closest<HTMLElement>('.cl-seek');
    if (seek) {
      const value = Number(seek.dataset.seek);
      seekAudioTo(view, Number.isFinite(value) ? value : 0);
      return;
    }
    const spk = target?.closest<HTMLElement>('.cl-spk');
    if (spk) view.transcriptHooks.openRename?.(spk.dataset.spk ?? '', spk.dataset.at ?? '');
  });
}
