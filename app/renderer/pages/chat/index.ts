// The assistant chat page: the frame, then the conversation. Every question goes out in the
// scope in force; until the page has a scope bar that is all calls.
import { send } from '../../shared/api';
import { startPageShell } from '../../shared/page-shell';
import { init } from './conversation';
import { createChatPage } from './state';

function ownStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

const session = startPageShell({ page: 'chat' });
if (session) {
  const page = createChatPage({ send, token: session.token, storage: ownStorage() });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => init(page), { once: true });
  else init(page);
}
