// The contacts page: the frame first, then the list. The list does not wait for the profile: it is
// asked for before the controls are wired.
import { send } from '../../shared/api';
import { startPageShell } from '../../shared/page-shell';
import { createContactsPage } from './page';

const session = startPageShell({ page: 'contacts' });
if (session) {
  const page = createContactsPage({ get: (path) => send(path, { token: session.token }) });
  void page.loadContacts();
  page.wire();
}
