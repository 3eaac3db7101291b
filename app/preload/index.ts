// The page-side script that runs in every page before the page's own. The update overlay and
// the changelog modal are drawn from the main process's messages.
export {};
