// "Export this call": which parts go into the download. A module of its own: it reads the open
// call from the page-global and runs the main module's download through its page-global.
import { EXPORT_OK, exportRunner, publishExportOpener, publishedCall } from './globals';
import { bindModal, hasRecording } from './modal';

const WITH_RECORDING = 'Choose what to include in the download.';
const WITHOUT_RECORDING = 'This call has no recording — you can still export the summary or transcript.';

export function installExportChooser(doc: Document): void {
  const modal = bindModal(doc, 'clexModal');
  const $ = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const boxes = ['clexRec', 'clexSum', 'clexTxt'].map((id) => $<HTMLInputElement>(id));
  const [rec, sum, txt] = boxes;
  const go = $<HTMLButtonElement>('clexGo');
  const error = $('clexError');
  // Without the modal or one of these controls nothing is published and no listener is added; the
  // subtitle and Cancel may be missing.
  if (!modal || !rec || !sum || !txt || !go || !error) return;

  // Outlives a close of the modal: a chooser reopened during an export keeps its button disabled
  // and reading "Exporting…" until the callback runs.
  let exporting = false;
  const applyRule = () => {
    go.disabled = exporting || !boxes.some((b) => b!.checked);
  };
  const ready = () => {
    exporting = false;
    go.textContent = 'Export';
    applyRule();
  };

  const open = () => {
    error.classList.add('hidden');
    // Recomputed at each opening, so earlier ticks are dropped. A call without a recording gets
    // that box both unticked and disabled, and so sends recording as false.
    const recorded = hasRecording(doc, publishedCall());
    rec.disabled = !recorded;
    rec.checked = recorded;
    sum.checked = true;
    txt.checked = true;
    const subtitle = $('clexSubtitle');
    if (subtitle) subtitle.textContent = recorded ? WITH_RECORDING : WITHOUT_RECORDING;
    if (!exporting) ready();
    modal.open(go.disabled ? sum : go);
  };
  publishExportOpener(open);

  for (const box of boxes) box!.addEventListener('change', applyRule);
  $('clexCancel')?.addEventListener('click', () => modal.close());
  go.addEventListener('click', () => {
    const run = exportRunner();
    if (!run || go.disabled) return;
    error.classList.add('hidden');
    exporting = true;
    go.disabled = true;
    go.textContent = 'Exporting…';
    // The download signals twice: first EXPORT_OK or a failure message, then a bare call from its
    // finally block. The bare call matches neither branch and only runs ready() again, so an error
    // just shown stays visible. On success ready() goes before the close, leaving the button
    // usable for the next opening.
    run({ recording: rec.checked, summary: sum.checked, transcript: txt.checked }, (signal) => {
      if (signal === EXPORT_OK) {
        ready();
        modal.close();
        return;
      }
      if (signal) {
        error.textContent = signal;
        error.classList.remove('hidden');
      }
      ready();
    });
  });
}
