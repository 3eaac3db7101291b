// The contacts page: the frame first, then the list. The list does not wait for the profile: it is
// asked for before the controls are wired.
import { send } from '../../shared/api';
import { saveFile } from '../../shared/file-save';
import { startPageShell } from '../../shared/page-shell';
import { createContactsPage } from './page';

const session = startPageShell({ page: 'contacts' });
if (session) {
  const page = createContactsPage({
    send: (path, options) => send(path, { ...options, token: session.token }),
    alert: (text) => window.alert(text),
    saveFile: (data, name) => saveFile(window, data, name),
  });
  void page.loadContacts();
  page.wire();
}
