// The call's download: one archive the service builds of the parts chosen, saved under a name
// made from the call. Runs in the main module, which holds the token; the chooser (its own
// module) calls it through the page-global.
import { httpStatusText, readJsonOrEmpty, refusalText } from '../../shared/api';
import { saveFile } from '../../shared/file-save';
import type { CallRow } from '../../shared/types';
import { byId } from './format';
import { EXPORT_OK, exportOpener, publishExport, type ExportChoice, type ExportDone } from './globals';
import { failureText } from './request';
import type { CallView } from './state';

/** How long the saved archive's address lives once its download has started. */
const ARCHIVE_URL_LIFETIME_MS = 5000;
const NO_CALL = 'Open a call first.';

/**
 * Characters no file name may hold on some system, and controls: the caller's name comes from
 * outside, and a "/" in it would name a folder.
 */
const UNSAFE_IN_FILE_NAME = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/** "Vexilo Call - <name or phone> - <call date>.zip"; without a date the name ends in " -". */
export function exportFileName(call: CallRow): string {
  const name = call.name && call.name !== 'UNKNOWN' ? call.name : call.phone || 'call';
  const base = `Vexilo Call - ${name} - ${call.call_date ?? ''}`.trimEnd();
  return `${base}.zip`.replace(UNSAFE_IN_FILE_NAME, '-');
}

/** Every flag, always in this order: 1 for a part chosen, 0 for one left out. */
export function exportPath(callId: string, choice: ExportChoice): string {
  const flag = (on: boolean) => (on ? '1' : '0');
  return `/api/calls/${encodeURIComponent(callId)}/export?recording=${flag(choice.recording)}&summary=${flag(choice.summary)}&transcript=${flag(choice.transcript)}`;
}

async function download(view: CallView, call: CallRow, choice: ExportChoice): Promise<void> {
  const res = await view.send(exportPath(String(call.call_id), choice), { token: view.token });
  if (!res.ok) throw new Error(refusalText(await readJsonOrEmpty(res), httpStatusText(res.status)));
  saveFile(view.doc.defaultView ?? window, await res.blob(), exportFileName(call), ARCHIVE_URL_LIFETIME_MS);
}

export async function _clDoExport(view: CallView, choice: ExportChoice, done?: ExportDone): Promise<void> {
  const call = view.currentCall;
  if (!call?.call_id) {
    alert(NO_CALL);
    return;
  }
  const trigger = byId<HTMLButtonElement>(view, 'clExportBtn');
  if (trigger) trigger.disabled = true;
  try {
    await download(view, call, choice);
    done?.(EXPORT_OK);
  } catch (err) {
    const message = failureText(err);
    if (done) done(message);
    else alert(`Export failed: ${message}`);
  } finally {
    if (trigger) trigger.disabled = false;
    done?.();
  }
}

/** Publishes the download and opens the chooser from the player row's button. */
export function bindExport(view: CallView): void {
  publishExport((choice, done) => void _clDoExport(view, choice, done));
  byId(view, 'clExportBtn')?.addEventListener('click', () => {
    if (!view.currentCall?.call_id) {
      alert(NO_CALL);
      return;
    }
    exportOpener()?.();
  });
}
