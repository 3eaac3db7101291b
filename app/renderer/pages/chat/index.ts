// The assistant chat page: the frame, then the conversation, then the scope bar and its pickers,
// started after the conversation so that its listener hears the scope's first event.
import { send } from '../../shared/api';
import { startPageShell } from '../../shared/page-shell';
import { init } from './conversation';
import { _initPickers } from './scope';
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
  const start = () => {
    init(page);
    _initPickers(page);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
