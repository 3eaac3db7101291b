// The open voicemail's spoken words: loaded when its pane is drawn (retried while the service has
// not stored them yet), and the word at the playback position lit as the highlight `vmspoken`.
import { requestJson } from '../../shared/api';
import { clearNamedHighlight, lightNamedHighlight, spokenWordIndex, textHighlights, timedWordsOf } from '../../shared/word-highlight';
import { isWordTimings, type TimedWord } from '../../shared/types';
import { callPath, type VoicemailsPage } from './state';

export const VM_HIGHLIGHT = 'vmspoken';
/** A 404 is asked again after 15, 30 and 45 s, then no more. */
export const TIMINGS_RETRY_MS = 15_000;
export const TIMINGS_RETRIES = 3;

/** Forgets the lit word: the next paint lights it again on the pane's current text. */
export function _vmwClear(page: VoicemailsPage): void {
  page.vmw.idx = -1;
  clearNamedHighlight(VM_HIGHLIGHT);
}

const startOf = (w: TimedWord) => Number(w[0]) || 0;
const endOf = (w: TimedWord) => Number(w[1]) || 0;

/** Loads a voicemail's word timings; it takes them over from any other voicemail. */
export async function _vmwLoad(page: VoicemailsPage, callId: string, attempt = 0): Promise<void> {
  const { vmw } = page;
  if (attempt === 0 && vmw.callId === callId) return;
  clearTimeout(vmw.retry);
  vmw.retry = undefined;
  vmw.callId = callId;
  vmw.words = null;
  _vmwClear(page);
  const result = await requestJson(callPath(callId, '/word-timings'), isWordTimings, { via: page.send, token: page.token });
  if (vmw.callId !== callId) return;
  if (result.kind === 'refused' && result.status === 404 && attempt < TIMINGS_RETRIES) {
    vmw.retry = setTimeout(() => {
      vmw.retry = undefined;
      if (vmw.callId === callId) void _vmwLoad(page, callId, attempt + 1);
    }, TIMINGS_RETRY_MS * (attempt + 1));
    return;
  }
  if (result.kind !== 'ok' || result.value.ok !== true || !Array.isArray(result.value.words)) return;
  vmw.words = timedWordsOf(result.value.words).sort((a, b) => startOf(a) - startOf(b) || endOf(a) - endOf(b));
}

/** Lights the word spoken at a playback position, in the drawn transcript. */
export function _vmwPaint(page: VoicemailsPage, seconds: number): void {
  const { vmw } = page;
  const words = vmw.words;
  if (!words?.length || !textHighlights()) return;
  const idx = spokenWordIndex(words, Math.round(seconds * 1000));
  if (idx < 0) {
    if (vmw.idx >= 0) _vmwClear(page);
    return;
  }
  if (idx === vmw.idx) return;
  vmw.idx = idx;
  const word = words[idx]!;
  const body = word.length >= 6 ? page.doc.querySelector(`#vmTranscript [data-vm-blk="${Number(word[3])}"]`) : null;
  const node = body?.firstChild;
  const [from, to] = [Number(word[4]), Number(word[5])];
  // A word that does not fit the drawn turns leaves nothing lit, rather than a stale word.
  if (!node || node.nodeType !== 3 || !(from >= 0 && from <= to && to <= (node as Text).length)) {
    clearNamedHighlight(VM_HIGHLIGHT);
    return;
  }
  const range = page.doc.createRange();
  range.setStart(node, from);
  range.setEnd(node, to);
  lightNamedHighlight(VM_HIGHLIGHT, range);
}
