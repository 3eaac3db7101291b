// The plan page's script, in the head: the hand-over to Settings runs before anything is drawn;
// otherwise the page starts once the document is parsed.
import { send } from '../../shared/api';
import { navigation } from '../../shared/session';
import { handOver } from './handover';
import { createPlanPage } from './plan-page';

function storage(kind: 'localStorage' | 'sessionStorage'): Storage | null {
  try {
    return window[kind];
  } catch {
    return null;
  }
}

if (!handOver(window, (href) => navigation.replace(href))) {
  const start = () =>
    createPlanPage({ doc: document, win: window, send, local: storage('localStorage'), session: storage('sessionStorage'), go: navigation }).start();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
