// The connect page's script: the page is made with the window's storage, the service and the
// clipboard, and decides once the document is parsed.
import { integrationApi } from '../../shared/api';
import { navigation } from '../../shared/session';
import { createConnectPage } from './connect';

function storage(kind: 'localStorage' | 'sessionStorage'): Storage | null {
  try {
    return window[kind];
  } catch {
    return null;
  }
}

const page = createConnectPage({
  doc: document,
  win: window,
  api: integrationApi,
  local: storage('localStorage'),
  session: storage('sessionStorage'),
  wait: (fn, ms) => setTimeout(fn, ms),
  go: navigation,
  clipboard: navigator.clipboard ?? null,
});

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void page.load(), { once: true });
else void page.load();
