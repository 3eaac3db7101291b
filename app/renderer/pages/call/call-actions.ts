// The call's actions that are modules of their own (the export chooser, the delete, mark-private
// and share dialogs, the More menu with the e-mail draft): each takes the page's document and request function, and reads the token
// again when it sends.
import { send } from '../../shared/api';
import { pageFile } from '../../shared/page-files';
import { getToken, navigation, pageAddress } from '../../shared/session';
import type { CallDialogDeps } from './call-dialogs';
import { installDeleteDialog } from './delete-dialog';
import { installDraftEmail } from './draft-email';
import { installExportChooser } from './export-chooser';
import { installPrivateDialog } from './private-dialog';
import { installShareDialog } from './share-dialog';

export function installCallActions(doc: Document): void {
  const deps: CallDialogDeps = { doc, send, token: getToken, toCalls: () => navigation.top(pageAddress(pageFile('calls'))) };
  installExportChooser(doc);
  installDeleteDialog(deps);
  installPrivateDialog(deps);
  installShareDialog(deps);
  installDraftEmail({
    doc,
    send,
    token: getToken,
    go: (href) => navigation.assign(href),
    clipboard: () => (typeof navigator !== 'undefined' && navigator.clipboard ? navigator.clipboard : null),
  });
}
