// Puts the frame into a page whose HTML does not carry it (the built pages do; the sources run in
// the DOM tests do not): the sidebar into its #pageSidebar, the help modal into the body. Markup
// a page put into #pageSidebar itself (its own sidebar section) moves into the frame's
// #sidebarPageSlot below the quick filters.

import { frameSidebarMarkup, helpModalMarkup, type PageKey } from './frame-markup';

export function frameIntoPage(page: PageKey): void {
  const sidebar = document.getElementById('pageSidebar');
  if (sidebar && !sidebar.querySelector('#userCardBtn')) {
    const own = [...sidebar.childNodes];
    // oxlint-disable-next-line no-unsanitized/property -- the sidebars are fixed markup for the page named
    sidebar.innerHTML = frameSidebarMarkup(page);
    (document.getElementById('sidebarPageSlot') ?? document.getElementById('settingsNav'))?.append(...own);
  }
  // oxlint-disable-next-line no-unsanitized/method -- fixed markup with the support addresses set at build time
  if (!document.getElementById('helpSupportModal')) document.body.insertAdjacentHTML('beforeend', helpModalMarkup());
}
