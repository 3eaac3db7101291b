// A page's HTML as served, made at build time from its source file. The source holds only what
// is the page's own: <head> with its title and its own style sheets and scripts, and <body>. Put
// around it here: the document's start, the shared head, and for a page that carries the frame,
// the frame's markup from the frame's own source, so that it shows at the first paint.

/** Pages with a look of their own (the sign-in page and the website's connect and plan pages): no theme and no narrow-window gate. */
const OWN_LOOK = new Set(['login', 'connect', 'plans']);

/** Framed pages whose script sends its own profile request rather than take the frame's. */
const OWN_PROFILE_REQUEST = new Set(['contact']);

const SHARED_SCRIPTS = ['<script src="theme.js"></script>', '<script src="narrow-gate.js"></script>'];
const SHARED_SHEETS = ['<link rel="stylesheet" href="styles.css">', '<link rel="stylesheet" href="theme-dark.css">'];

/** The one match of `pattern` in a page's source, or an error naming what is missing. */
function one(source, pattern, what, folder) {
  const found = pattern.exec(source);
  if (!found) throw new Error(`pages/${folder}/page.html has no ${what}`);
  return found;
}

const HEAD_ELEMENT = /<title>[\s\S]*?<\/title>|<script\b[^>]*>[\s\S]*?<\/script>|<style\b[^>]*>[\s\S]*?<\/style>|<(?:link|meta|base)\b[^>]*>/g;

/** The head's own elements in order; anything else in it but comments is refused, not dropped. */
function headElements(head, folder) {
  const elements = head.match(HEAD_ELEMENT) ?? [];
  const left = head.replace(HEAD_ELEMENT, '').replace(/<!--[\s\S]*?-->/g, '').trim();
  if (left) throw new Error(`pages/${folder}/page.html has what a head cannot hold: ${left.slice(0, 80)}`);
  return elements;
}

const isSheet = (element) => /^<link\b[^>]*\brel="stylesheet"/.test(element);
const isTitle = (element) => element.startsWith('<title>');

/**
 * The profile request's script written into the head, when the build gives its code: it runs as
 * the HTML arrives, where a script of its own would wait for its own answer first. Its code must
 * not hold what would end the element or open another.
 */
function earlyProfileScript(folder, frame, code) {
  if (code === undefined || !frame.isFramedPage(folder) || OWN_PROFILE_REQUEST.has(folder)) return [];
  if (/<\/?script/i.test(code)) throw new Error('the head\'s profile script holds a script tag and cannot be written into the page');
  return [`<script data-page="${folder}">${code.trim()}</script>`];
}

/**
 * The shared head around the page's own lines: its title first, then the profile request's
 * script, the theme and the narrow-window gate, then the page's scripts that come before its
 * first own style sheet (they run before any sheet loads, as the settings page's head gate
 * must), then the shared sheets and the rest of the page's own lines.
 */
function headMarkup(folder, own, early) {
  if (OWN_LOOK.has(folder)) return own;
  const title = own.filter(isTitle);
  const rest = own.filter((element) => !isTitle(element));
  const firstSheet = rest.findIndex(isSheet);
  const cut = firstSheet === -1 ? rest.length : firstSheet;
  return [...title, ...early, ...SHARED_SCRIPTS, ...rest.slice(0, cut), ...SHARED_SHEETS, ...rest.slice(cut)];
}

/**
 * A framed page's body: its <aside id="pageSidebar"> says where the sidebar goes and holds the
 * page's own section of it, if any. The aside and the <main id="pageContent"> go into the frame's
 * layout, in the main area's place, and the help modal follows it, before the page's scripts
 * that wire it.
 */
function framedBody(folder, body, frame) {
  const aside = one(body, /<aside id="pageSidebar">([\s\S]*?)<\/aside>\s*/, '<aside id="pageSidebar">', folder);
  const own = aside[1].trim();
  const rest = body.replace(aside[0], '');
  const main = one(rest, /<main id="pageContent"[\s\S]*?<\/main>/, '<main id="pageContent">', folder);
  return rest.replace(main[0], () => frame.frameLayoutMarkup(folder, own, main[0]) + frame.helpModalMarkup());
}

/**
 * The HTML a page is served as. `frame` is the frame's markup module as built for these pages
 * (the same settings as their scripts); `built.earlyProfile`, the built code of the head's
 * profile request, written into the pages that take the profile from the frame.
 */
export function pageDocument(folder, source, frame, built = {}) {
  const head = one(source, /<head>([\s\S]*?)<\/head>/, '<head>', folder)[1];
  const [, attributes, content] = one(source, /<body([^>]*)>([\s\S]*)<\/body>/, '<body>', folder);
  const bodyTag = attributes.trim() ? `<body${attributes}>` : `<body class="${frame.PAGE_BODY_CLASS}">`;
  const body = frame.isFramedPage(folder) ? framedBody(folder, content, frame) : content;
  const own = headElements(head, folder);
  // A page that sets its own viewport (the plan page reaches into a phone's notches) keeps it alone.
  const viewport = own.some((element) => /^<meta\b[^>]*\bname="viewport"/.test(element)) ? [] : ['<meta name="viewport" content="width=device-width, initial-scale=1">'];
  const lines = ['<meta charset="utf-8">', ...viewport, ...headMarkup(folder, own, earlyProfileScript(folder, frame, built.earlyProfile))];
  return `<!doctype html>\n<html lang="en">\n<head>\n${lines.map((element) => `  ${element}`).join('\n')}\n</head>\n${bodyTag}${body}</body>\n</html>\n`;
}
