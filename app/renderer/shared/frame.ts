// Puts the frame into a page: the sidebar into its #pageSidebar, the help modal into the body.
// Markup a page put into #pageSidebar itself (its own sidebar section) moves into the frame's
// #sidebarPageSlot below the quick filters.

import { helpModalMarkup, settingsSidebarMarkup, sidebarMarkup, type PageKey } from './frame-markup';

export function frameIntoPage(page: PageKey): void {
  const sidebar = document.getElementById('pageSidebar');
  if (sidebar && !sidebar.querySelector('#userCardBtn')) {
    const own = [...sidebar.childNodes];
    sidebar.innerHTML = page === 'settings' ? settingsSidebarMarkup() : sidebarMarkup(page);
    (document.getElementById('sidebarPageSlot') ?? document.getElementById('settingsNav'))?.append(...own);
  }
  if (!document.getElementById('helpSupportModal')) document.body.insertAdjacentHTML('beforeend', helpModalMarkup());
}
