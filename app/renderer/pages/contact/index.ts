// The contact page: the frame, then one person from the address's `phone`. The page sends its
// own profile request beside its contacts request, and loads neither the plan-limit script nor
// the policy check.
import { createFetchJSON } from '../../shared/api';
import { startPageShell } from '../../shared/page-shell';
import { createContactPage, phoneFromAddress } from './page';

const session = startPageShell({ page: 'contact', requestProfile: false });
if (session) {
  const contact = createContactPage({
    fetchJSON: createFetchJSON(session.token),
    token: session.token,
    contactPhone: phoneFromAddress(location.search),
  });
  // The profile and the contacts are asked for before the controls are wired.
  void contact.init();
  contact.wire();
}
