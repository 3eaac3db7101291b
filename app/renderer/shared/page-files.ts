// The one table of page files: each source folder under pages/ and page-scripts/ and the fixed
// file name it is built and served under, and the website paths that show a page. The build reads
// the same JSON, so a page's address cannot drift from its sources.
import table from './page-files.json';

export type PageFolder = keyof typeof table.pages;

/** Source folder under pages/ → built file name without its extension. */
export const PAGE_BASENAMES: Readonly<Record<PageFolder, string>> = table.pages;

/** The HTML file a page is served as, e.g. "option-a-calls.html". */
export function pageFile(page: PageFolder): string {
  return `${PAGE_BASENAMES[page]}.html`;
}

/** Source folder → the HTML file it is served as. */
export const PAGE_FILES: Readonly<Record<PageFolder, string>> = Object.fromEntries(
  Object.keys(PAGE_BASENAMES).map((page) => [page, pageFile(page as PageFolder)]),
) as Record<PageFolder, string>;

/** Website paths of the portal pages, and the page file each one shows. */
export const WEBSITE_ROUTES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(table.websiteRoutes).map(([route, page]) => [route, pageFile(page as PageFolder)]),
);
