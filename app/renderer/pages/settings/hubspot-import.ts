// The HubSpot contacts import, review first: the service reads the HubSpot contacts into a job,
// the overlay follows the job every 1.5 s (each poll for at most 15 minutes), shows what would be
// added and which contacts differ, and imports the new ones with the differences the user ticked.
// The poll does not wait for an answer before the next tick, so an answer counts only while its
// poll still runs and when no later tick's answer has been applied; the start and the import
// count only while the overlay they were sent from is still the one shown.
import { refusalText } from '../../shared/api';
import { esc } from '../../shared/esc';
import { isContactSnapshotJob, type ContactImportResult, type ContactSnapshotJob, type ContactSnapshotPreview, type ContactSnapshotStart, type SnapshotConflict } from '../../shared/types';
import { IMPORT_TITLE, type CrmModal, type ModalButton } from './crm-modal';
import type { HubspotApi, HubspotState } from './hubspot';

export const POLL_MS = 1500;
/**
 * The limit lets 600 ticks ask, 15 * 60,000 / 1500; a tick must be past it, not at it, to end the
 * poll.
 */
export const POLL_LIMIT_MS = 15 * 60_000;
export const READING_TEXT = 'Reading your HubSpot contacts…';
export const IMPORTING_TEXT = 'Importing…';
export const TIMED_OUT_TEXT = 'This is taking longer than expected. Close this and check again later.';

/**
 * One object for each run of the poll. Its identity is what counts: an answer is applied only
 * while state.importPoll is still the object its tick was started with.
 */
export interface ImportPoll {
  timer: ReturnType<typeof setInterval> | null;
  startedAt: number;
  /** Ticks sent, and the latest tick whose answer was applied. */
  sent: number;
  applied: number;
}

/**
 * Cancel calls closeModal and nothing else, so ending a running poll on Cancel rests on the
 * closeModal handed in here.
 */
export interface HubspotImportDeps {
  state: HubspotState;
  api: HubspotApi;
  modal: CrmModal;
  load(): Promise<void>;
  closeModal(): void;
}

/**
 * Missing, null and unreadable numbers become 0, so the texts and comparisons never meet NaN.
 */
const count = (value: unknown) => Number(value) || 0;
const muted = (text: string) => `<p class="hs-muted">${esc(text)}</p>`;
const red = (text: string) => `<p class="hs-error" role="alert">${esc(text)}</p>`;

/**
 * Names, phones and changes come from the service and end up in an HTML string, so each one goes
 * through esc. An empty name falls back to the phone, an empty current value to "(empty)".
 */
function conflictMarkup(c: SnapshotConflict): string {
  const changes = (c.changes ?? []).map(
    (ch) => `<span class="hs-change">${esc(ch.label)}: ${esc(ch.current || '(empty)')} → <span class="hs-incoming">${esc(ch.incoming)}</span></span>`,
  );
  const phones = c.add_phones?.length ? `<span class="hs-change">${esc(`Adds number: ${c.add_phones.join(', ')}`)}</span>` : '';
  return (
    `<label class="hs-conflict"><input type="checkbox" data-hs-row="${esc(c.row)}">` +
    `<span class="hs-conflict-text"><span><b class="hs-conflict-name">${esc(c.name || c.phone)}</b> <span class="hs-muted">${esc(c.phone)}</span></span>` +
    `${changes.join('')}${phones}</span></label>`
  );
}

export function previewMarkup(p: ContactSnapshotPreview): string {
  const conflicts = p.conflicts ?? [];
  const total = count(p.conflicts_total);
  const figure = (label: string, value: unknown, extra = '') => `<div class="hs-count${extra}"><dt>${esc(label)}</dt><dd>${esc(count(value))}</dd></div>`;
  const parts = [
    '<dl class="hs-counts">',
    figure('New contacts to add', p.new),
    figure('Already the same in Vexilo', p.identical),
    figure('Different in HubSpot', p.conflicts_total),
    figure('Skipped (no US phone number)', p.no_phone, ' hs-muted'),
    '</dl>',
  ];
  if (p.truncated === true) parts.push(`<p class="hs-note">${esc(`Your HubSpot has more than ${p.limit} contacts; the first ${p.limit} are shown.`)}</p>`);
  if (count(p.shared_phone) > 0) {
    parts.push(`<p class="hs-note">${esc(`${p.shared_phone} phone number(s) belong to more than one HubSpot contact; the most recently updated contact keeps the number.`)}</p>`);
  }
  // Depends on the listed conflicts, not on conflicts_total, so with 5 counted and none listed
  // there is nothing to tick and the import sends no rows.
  if (conflicts.length) {
    parts.push(
      `<h3 class="hs-h3">${esc('Contacts that are different in HubSpot')}</h3>`,
      `<p class="hs-note">${esc("Tick the ones that should take HubSpot's details. Unticked contacts keep what Vexilo has, and later HubSpot edits will not change them.")}</p>`,
      `<label class="hs-check"><input type="checkbox" id="hsUseAll"><span>${esc('Use HubSpot for all')}</span></label>`,
      `<div class="hs-conflicts" id="hsConflicts" role="group" aria-label="${esc('Contacts that are different in HubSpot')}">${conflicts.map(conflictMarkup).join('')}</div>`,
    );
    if (total > conflicts.length) parts.push(muted(`Showing ${conflicts.length} of ${total}. The rest keep what Vexilo has.`));
  }
  return parts.join('');
}

/**
 * The path is startSnapshot, poll, tick, follow, showPreview, then on the user's click doImport
 * and a second poll that ends in showDone. The job id, the preview and the running poll live in
 * the shared state, the last drawn content only here.
 */
export function createHubspotImport({ state, api, modal, load, closeModal }: HubspotImportDeps) {
  /** What the overlay shows now, so that a tick bringing the same state changes nothing (the focus stays). */
  let shown = '';

  function show(html: string, buttons: readonly ModalButton[]): void {
    // Only the HTML and the labels are compared. Two views alike in both but with other handlers
    // would keep the handlers of the first.
    const key = `${html}|${buttons.map((b) => b.label).join('|')}`;
    if (key === shown) return;
    shown = key;
    modal.setModal(html, buttons);
  }

  const closeButton = (): ModalButton => ({ label: 'Close', onClick: closeModal });
  const cancelButton = (): ModalButton => ({ label: 'Cancel', onClick: closeModal });

  // Clearing state.importPoll matters as much as the timer: a request already sent can't be called
  // back, and its answer is dropped because its run is no longer the stored one.
  function stopPoll(): void {
    const run = state.importPoll;
    if (run?.timer !== null && run?.timer !== undefined) clearInterval(run.timer);
    state.importPoll = null;
  }

  function showPreview(preview: ContactSnapshotPreview): void {
    state.preview = preview;
    // With new 0 and no conflicts the button reads Finish, but it sends the import all the same;
    // one conflict that is counted but not listed already makes it Import.
    const finish = count(preview.new) === 0 && count(preview.conflicts_total) === 0;
    show(previewMarkup(preview), [
      { label: 'Cancel', onClick: closeModal },
      { label: finish ? 'Finish' : 'Import', primary: true, id: 'hsImportGo', onClick: () => void doImport() },
    ]);
    const body = modal.body();
    const all = body?.querySelector<HTMLInputElement>('#hsUseAll');
    all?.addEventListener('change', () => {
      // Works one way only: a row unticked later leaves the upper box as it is, and doImport reads
      // the rows alone.
      for (const tick of body!.querySelectorAll<HTMLInputElement>('input[data-hs-row]')) tick.checked = all.checked;
    });
  }

  function showDone(result: ContactImportResult): void {
    show(
      `<p>${esc(`Done. Added ${count(result.imported)}, updated ${count(result.updated)}, kept ${count(result.existing_skipped)} as they were.`)}</p>` +
        muted('From now on, new and changed HubSpot contacts update Vexilo automatically.'),
      [
        {
          label: 'Close',
          primary: true,
          onClick: () => {
            closeModal();
            void load();
          },
        },
      ],
    );
  }

  /** Applies one answer of the job; true when the poll goes on. */
  function follow(job: ContactSnapshotJob): boolean {
    switch (job.state) {
      case 'queued':
      case 'fetching':
        show(muted(`${READING_TEXT} ${count(job.fetched) > 0 ? `${job.fetched} so far` : ''}`), [cancelButton()]);
        return true;
      case 'waiting':
        show(muted(job.error || 'HubSpot is slow; retrying.'), [cancelButton()]);
        return true;
      case 'ready':
        showPreview(job.preview ?? {});
        return false;
      case 'queued_import':
      case 'importing':
        show(muted(IMPORTING_TEXT), []);
        return true;
      case 'done':
        showDone(job.result ?? {});
        return false;
      case 'failed':
        show(red(job.error || 'Something went wrong.'), [closeButton()]);
        return false;
      default:
        // A state not known here, or a body that is no job, changes nothing on screen and is asked
        // again until the 15 minutes end it.
        return true;
    }
  }

  async function tick(run: ImportPoll): Promise<void> {
    if (Date.now() - run.startedAt > POLL_LIMIT_MS) {
      stopPoll();
      show(muted(TIMED_OUT_TEXT), [closeButton()]);
      return;
    }
    // Numbered before the request, so that the order of sending is kept when answers overtake each
    // other: if tick 2 is applied first, applied is 2 and the answer of tick 1 is dropped below.
    const mine = ++run.sent;
    let res;
    try {
      res = await api('GET', `/api/integrations/hubspot/contacts/snapshot/${encodeURIComponent(state.jobId ?? '')}`);
    } catch {
      // this tick is lost; the next one asks again
      return;
    }
    if (state.importPoll !== run || run.applied > mine) return;
    run.applied = mine;
    // Any refusal ends the poll, unlike a call that throws, which costs one tick.
    if (res.status !== 200) {
      stopPoll();
      show(red(refusalText(res.body, 'This check expired. Start again.')), [closeButton()]);
      return;
    }
    if (!follow(isContactSnapshotJob(res.body) ? res.body : {})) stopPoll();
  }

  /** Follows the stored job from now on, with a 15-minute limit of its own. */
  function poll(): void {
    stopPoll();
    const run: ImportPoll = { timer: null, startedAt: Date.now(), sent: 0, applied: 0 };
    state.importPoll = run;
    run.timer = setInterval(() => void tick(run), POLL_MS);
  }

  async function startSnapshot(): Promise<void> {
    stopPoll();
    state.jobId = null;
    state.preview = null;
    // show() skips content equal to the last it drew, yet the overlay may have been filled by
    // something else since, so the memory is emptied to force the reading text in.
    shown = '';
    modal.setTitle(IMPORT_TITLE);
    modal.open();
    // Taken after open and compared after the request, to notice that the overlay was closed or
    // opened anew meanwhile.
    const showing = modal.showing();
    show(muted(READING_TEXT), [cancelButton()]);
    let res;
    try {
      res = await api('POST', '/api/integrations/hubspot/contacts/snapshot');
    } catch {
      // unreachable: the reading text stays, with its Cancel
      return;
    }
    if (modal.showing() !== showing) return;
    const jobId = (res.body as ContactSnapshotStart).job_id;
    if (res.status !== 200 || typeof jobId !== 'string' || !jobId) {
      show(red(refusalText(res.body, 'Could not start. Try again.')), [closeButton()]);
      return;
    }
    // Stored before poll(), since each tick builds its path from state.jobId.
    state.jobId = jobId;
    poll();
  }

  async function doImport(): Promise<void> {
    const body = modal.body();
    // Read before the request, while the preview is still in the overlay. What is sent are the row
    // numbers from the preview, such as 7 and 30, not positions; one that doesn't parse is left
    // out.
    const rows = [...(body?.querySelectorAll<HTMLInputElement>('input[data-hs-row]:checked') ?? [])]
      .map((tick) => parseInt(tick.dataset.hsRow ?? '', 10))
      .filter(Number.isInteger);
    const go = body?.ownerDocument.getElementById('hsImportGo') as HTMLButtonElement | null | undefined;
    // Off before the request goes out, so a second click can't send the import twice.
    if (go) go.disabled = true;
    const showing = modal.showing();
    let res;
    try {
      res = await api('POST', '/api/integrations/hubspot/contacts/import', { job_id: state.jobId, update_rows: rows });
    } catch {
      // unreachable: the preview stays, its button off; Cancel still closes
      return;
    }
    if (modal.showing() !== showing) return;
    if (res.status !== 200) {
      show(red(refusalText(res.body, 'Could not import.')), [closeButton()]);
      return;
    }
    // Drawn at once, as the first tick of the new poll comes only 1.5 s later.
    show(muted(IMPORTING_TEXT), []);
    poll();
  }

  return { startSnapshot, poll, stopPoll, showPreview, doImport, showDone };
}
