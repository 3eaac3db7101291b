// The detail pane: who left the open voicemail and when, the player, the transcript in turns and
// the actions. Rebuilt whole at every drawing; the player shows what the audio element is doing.
import { requestJson } from '../../shared/api';
import { fmtCallTime } from '../../shared/call-format';
import { esc } from '../../shared/esc';
import { PAGE_FILES } from '../../shared/page-files';
import { isCallDetail } from '../../shared/types';
import { dayBucketLabel, vmDisplayName, vmLength } from './order';
import { audioOf, heldCallId, PAUSE_GLYPH, PLAY_GLYPH, progressOf } from './player';
import { byId, callPath, isVmRead, rowOf, type VoicemailsPage } from './state';
import { _resolveVMTranscriptSpeakers, _vmTurnsHtml } from './transcript';
import { _vmwClear, _vmwLoad } from './timings';

const EMPTY_PANE =
  '<div class="flex h-full flex-col items-center justify-center gap-3 py-24 text-center text-sm text-[var(--muted)]">' +
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.5" class="h-10 w-10" aria-hidden="true"><path d="M7 3h7l5 5v13H7z"/><path d="M14 3v5h5M10 13h6M10 17h6"/></svg>' +
  '<p>Select a voicemail to listen + read the transcript</p></div>';

/** The contact page of the number exactly as the row stores it. */
export const contactHref = (phone: string) => `${PAGE_FILES.contact}?phone=${encodeURIComponent(phone)}`;

/** A tel: address that dials the number as stored: only what a URL cannot hold is encoded. */
export const telHref = (phone: string) => `tel:${encodeURIComponent(phone).replace(/%2B/gi, '+')}`;

/** The transcript the pane shows: the row's own, else the fetched one; '' for none yet. */
function transcriptOf(page: VoicemailsPage, callId: string): string {
  const row = rowOf(page, callId);
  return row?.vm_transcript || row?.transcript || page.detailCache.get(callId) || '';
}

async function fetchTranscript(page: VoicemailsPage, callId: string): Promise<void> {
  const result = await requestJson(callPath(callId, '/detail'), isCallDetail, { via: page.send, token: page.token });
  if (result.kind !== 'ok') return;
  const text = result.value.vm_transcript || result.value.transcript;
  if (typeof text !== 'string' || !text) return;
  page.detailCache.set(callId, text);
  if (page.selectedCallId === callId) renderDetail(page);
}

/**
 * The control of the new pane that takes the focus the old one had: the same button, or for the
 * read button its counterpart, which stands in its place once the read state has changed.
 */
function focusSlot(pane: HTMLElement, active: Element | null): string | null {
  if (!(active instanceof HTMLElement) || !pane.contains(active)) return null;
  if (active.id) return `#${active.id}`;
  const action = active.dataset['vmAction'];
  if (action === 'read' || action === 'unread') return '[data-vm-action="read"], [data-vm-action="unread"]';
  return action ? `[data-vm-action="${action}"]` : null;
}

const BUTTON = 'rounded-lg border border-[var(--border)] bg-[var(--white)] px-3 py-1.5 text-sm font-medium text-[var(--body)] hover:bg-gray-50';

/** Draws the pane for the open voicemail. */
export function renderDetail(page: VoicemailsPage): void {
  const pane = byId(page, 'vmDetail');
  if (!pane) return;
  const callId = page.selectedCallId;
  if (!callId) {
    // oxlint-disable-next-line no-unsanitized/property -- fixed markup
    pane.innerHTML = EMPTY_PANE;
    return;
  }
  const row = rowOf(page, callId);
  if (!row) {
    pane.innerHTML = '<p class="py-24 text-center text-sm text-[var(--muted)]">Voicemail not found</p>';
    return;
  }
  const name = vmDisplayName(row);
  const phone = String(row.phone ?? '');
  const company = String(row.company ?? '');
  const read = isVmRead(row);
  const length = vmLength(row);
  const time = fmtCallTime(row.call_time);
  const link = (text: string) => `<a class="hover:underline" href="${esc(contactHref(phone))}">${esc(text)}</a>`;
  // The date only with a call date; the time after it, or alone without one.
  const date = row.call_date ? dayBucketLabel(row.call_date, page.now()) : '';
  const when = date && time ? `${date} at ${time}` : date || time;
  const meta = [company ? esc(company) : '', phone ? link(phone) : '', esc(when), esc(length)].filter(Boolean).join(' · ');

  const audio = audioOf(page);
  const held = !!audio && heldCallId(page) === callId;
  const playing = held && !audio.paused;
  const progress = held ? progressOf(audio) : null;
  const timeText = progress?.text ?? `0:00 / ${length}`;
  const fill = progress?.fill ?? 0;

  const raw = transcriptOf(page, callId);
  const transcript = raw ? _resolveVMTranscriptSpeakers(raw, row) : '';
  const tel = phone ? telHref(phone) : '';
  // A keyboard user's press redraws the pane (a read change): the focus stays on that control.
  const refocus = focusSlot(pane, page.doc.activeElement);

  // oxlint-disable-next-line no-unsanitized/property -- every service text in the pane goes through esc
  pane.innerHTML =
    `<div class="flex items-start justify-between gap-4">` +
    `<div class="min-w-0"><h2 id="vmDetailName" class="break-words text-2xl font-semibold text-[var(--ink)]">${phone ? link(name) : esc(name)}</h2>` +
    `<p id="vmDetailMeta" class="mt-1 text-sm text-[var(--muted)]">${meta}</p></div>` +
    `<span id="vmDetailBadge" class="shrink-0 rounded-full px-2.5 py-0.5 text-xs font-semibold ${read ? 'bg-gray-100 text-[var(--muted)]' : 'bg-[var(--purple)] text-white'}">${read ? 'Read' : 'Unread'}</span>` +
    `</div>` +
    `<div class="mt-5 flex items-center gap-3 rounded-xl border border-[var(--border)] bg-[var(--white)] p-3">` +
    `<button type="button" id="vmPlayBtn" class="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-[var(--purple)] text-white" aria-label="${playing ? 'Pause' : 'Play'}">${playing ? PAUSE_GLYPH : PLAY_GLYPH}</button>` +
    `<div id="vmPlayBar" class="relative h-2 flex-1 cursor-pointer rounded-full bg-gray-200" aria-hidden="true"><div id="vmPlayFill" class="absolute inset-y-0 left-0 rounded-full bg-[var(--purple)]" style="width:${fill}%"></div></div>` +
    `<span id="vmPlayT" class="w-24 shrink-0 text-right text-xs tabular-nums text-[var(--muted)]">${esc(timeText)}</span>` +
    `</div>` +
    `<section class="mt-5 rounded-xl border border-[var(--border)] bg-[var(--white)] p-4" aria-labelledby="vmTranscriptHead">` +
    `<h3 id="vmTranscriptHead" class="mb-3 text-sm font-semibold text-[var(--ink)]">Voicemail transcript</h3>` +
    `<div id="vmTranscript" class="whitespace-pre-wrap text-sm leading-relaxed text-[var(--body)]">` +
    (transcript ? _vmTurnsHtml(transcript) : '<p class="italic text-[var(--muted)]">Transcript not available yet.</p>') +
    `</div></section>` +
    `<div class="mt-5 flex flex-wrap items-center gap-2">` +
    (read
      ? `<button type="button" data-vm-action="unread" class="${BUTTON}">Mark unread</button>`
      : `<button type="button" data-vm-action="read" class="rounded-lg bg-[var(--purple)] px-3 py-1.5 text-sm font-medium text-white">Mark read</button>`) +
    `<a class="${BUTTON}" href="${esc(`${PAGE_FILES.call}?id=${encodeURIComponent(callId)}`)}">Open call</a>` +
    (tel ? `<a class="${BUTTON}" href="${esc(tel)}">Call back</a>` : '') +
    `<button type="button" data-vm-action="delete" class="ml-auto rounded-lg border border-red-200 bg-[var(--white)] px-3 py-1.5 text-sm font-medium text-[var(--red)] hover:bg-[var(--red-bg)]">Delete</button>` +
    `</div>`;
  if (refocus) pane.querySelector<HTMLElement>(refocus)?.focus();

  // The old text nodes are gone: the next paint lights the word on the new ones.
  _vmwClear(page);
  void _vmwLoad(page, callId);
  if (!raw) void fetchTranscript(page, callId);
}
