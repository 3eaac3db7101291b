// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import * as frame from '../app/renderer/shared/frame-markup';
import { pageDocument } from './page-document.mjs';

/** The elements of the built head, in order, as one line each. */
const headOf = (html: string) =>
  /<head>([\s\S]*?)<\/head>/
    .exec(html)![1]!
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);

/**
 * Gives a page source as an author writes it, without doctype or html element. The body tag
 * carries no attributes, so a test that needs some has to write its source out in full.
 */
const source = (head: string, body: string) => `<head>\n${head}\n</head>\n<body>\n${body}\n</body>\n`;
const MAIN = '<main id="pageContent" class="px-8"><h1 id="pageHeading">Tasks</h1></main>';

describe('the shared head', () => {
  // Both lines come before the page's own elements. The second appears only because these sources
  // bring no viewport of their own.
  const SHARED_START = ['<meta charset="utf-8">', '<meta name="viewport" content="width=device-width, initial-scale=1">'];
  it.each<[string, string, string, string[]]>([
    ['a page with nothing of its own but its title', 'transcript', '<title>T</title>', [
      '<title>T</title>', '<script src="theme.js"></script>', '<script src="narrow-gate.js"></script>',
      '<link rel="stylesheet" href="styles.css">', '<link rel="stylesheet" href="theme-dark.css">',
    ]],
    ['its own sheet after the shared ones, its scripts after that', 'tasks',
      '<title>T</title>\n<link rel="stylesheet" href="own.css">\n<script src="_tenant_picker.js"></script>\n<script src="vx-actions.js" defer></script>', [
        '<title>T</title>', '<script src="theme.js"></script>', '<script src="narrow-gate.js"></script>',
        '<link rel="stylesheet" href="styles.css">', '<link rel="stylesheet" href="theme-dark.css">',
        '<link rel="stylesheet" href="own.css">', '<script src="_tenant_picker.js"></script>', '<script src="vx-actions.js" defer></script>',
      ]],
    ['a script before its first sheet runs before any sheet, right after the narrow gate', 'settings',
      '<title>S</title>\n<script src="settings-head.js"></script>\n<link rel="stylesheet" href="own.css">', [
        '<title>S</title>', '<script src="theme.js"></script>', '<script src="narrow-gate.js"></script>', '<script src="settings-head.js"></script>',
        '<link rel="stylesheet" href="styles.css">', '<link rel="stylesheet" href="theme-dark.css">', '<link rel="stylesheet" href="own.css">',
      ]],
    ['the sign-in page keeps a look of its own', 'login',
      '<title>L</title>\n<script src="login.js"></script>\n<link rel="stylesheet" href="styles.css">\n<!-- its own sheet -->\n<link rel="stylesheet" href="login.css">', [
        '<title>L</title>', '<script src="login.js"></script>', '<link rel="stylesheet" href="styles.css">', '<link rel="stylesheet" href="login.css">',
      ]],
  ])('%s', (_what, folder, head, expected) => {
    // A framed folder needs both the aside and the main element, or pageDocument throws before it
    // gets to the head. For other folders the body passes through unchanged, so any markup will
    // do.
    const body = frame.isFramedPage(folder) ? `<aside id="pageSidebar"></aside>${MAIN}` : '<p>moved</p>';
    const html = pageDocument(folder, source(head, body), frame);
    expect(html.startsWith('<!doctype html>\n<html lang="en">\n<head>')).toBe(true);
    // The whole list is compared in order, so an element that is lost, doubled or moved fails the
    // case. The sign-in case also proves that a comment in the head is dropped while the lines
    // around it keep their order.
    expect(headOf(html)).toEqual([...SHARED_START, ...expected]);
  });

  it('keeps a website page\'s own viewport alone, with no theme or narrow-window gate', () => {
    // The page's own viewport keeps its place after the title instead of moving up to where the
    // default one would stand. A second viewport line, or any shared script or sheet, would break
    // the exact list below.
    const head = '<title>P</title>\n<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">\n<script src="mobile-billing.js"></script>';
    expect(headOf(pageDocument('plans', source(head, '<p>plans</p>'), frame))).toEqual([
      '<meta charset="utf-8">',
      '<title>P</title>',
      '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
      '<script src="mobile-billing.js"></script>',
    ]);
  });

  it.each<[string, string, boolean]>([
    ['a page that takes the profile from the frame', 'tasks', true],
    ['the settings page, which tells its page key', 'settings', true],
    ['the contact page, which asks for the profile itself', 'contact', false],
    ['the sign-in page', 'login', false],
    ['a page without the frame', 'transcript', false],
  ])('writes the profile request\'s code first in the head of %s: %s', (_what, folder, written) => {
    const body = frame.isFramedPage(folder) ? `<aside id="pageSidebar"></aside>${MAIN}` : '<p>moved</p>';
    // The code is handed over for every folder, so only the folder decides whether it is written.
    // Its trailing newline is trimmed by pageDocument, which is why the expected element has none.
    const head = headOf(pageDocument(folder, source('<title>T</title>', body), frame, { earlyProfile: 'sendProfile();\n' }));
    const early = `<script data-page="${folder}">sendProfile();</script>`;
    // Positions 0 and 1 hold the charset and the viewport, so the title is at 2, the profile
    // script at 3 and the theme script at 4. The request thus stands before the first script that
    // has to be loaded.
    if (written) expect(head.slice(2, 5)).toEqual(['<title>T</title>', early, '<script src="theme.js"></script>']);
    else expect(head).not.toContain(early);
  });

  it('refuses profile code that holds a script tag, which would end its element early', () => {
    const page = source('<title>T</title>', `<aside id="pageSidebar"></aside>${MAIN}`);
    // The upper-case tag checks that the test for it ignores case, as HTML does. The folder must
    // be one that gets the script: for the others pageDocument leaves the code out before looking
    // at it.
    expect(() => pageDocument('tasks', page, frame, { earlyProfile: 'x = "</SCRIPT>";' })).toThrow(/script tag/);
  });

  it('refuses a head holding what it cannot, rather than dropping it', () => {
    // Once the title is taken out, the div is what remains of the head, and the error quotes it
    // after the folder's name so that the page to mend can be found.
    expect(() => pageDocument('transcript', source('<title>T</title>\n<div>stray</div>', '<p>x</p>'), frame)).toThrow(/transcript.*<div>stray/);
  });
});

describe('the body', () => {
  // Parsing the result checks the tree a browser would build, not just the text: a badly nested
  // element would end up under another parent.
  const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

  it('gives a body without attributes the app look, and keeps a body of its own', () => {
    const plain = parse(pageDocument('transcript', source('<title>T</title>', '<p>x</p>'), frame));
    expect(plain.body.className).toBe(frame.PAGE_BODY_CLASS);
    // Here the body tag has an attribute, so pageDocument keeps the tag as written and does not
    // add the app's class to it.
    const own = parse(pageDocument('login', '<head><title>L</title></head><body class="vx-login-grid"><main>x</main></body>', frame));
    expect(own.body.className).toBe('vx-login-grid');
  });

  it('puts the sidebar beside the main area, the help modal after them and before the page\'s scripts', () => {
    const body = `<aside id="pageSidebar"></aside>\n${MAIN}\n<div id="ownDialog"></div>\n<script src="option-a-open-items.js"></script>`;
    const doc = parse(pageDocument('tasks', source('<title>T</title>', body), frame));
    // The layout element is found through the sidebar's parent, as the page's source has no such
    // element: the frame's markup brings it.
    const layout = doc.getElementById('pageSidebar')!.parentElement!;
    expect([...layout.children].map((el) => el.id)).toEqual(['pageSidebar', 'pageContent']);
    expect(layout.parentElement).toBe(doc.body);
    // The modal is inserted together with the layout in the main element's place, so whatever
    // followed main in the source comes after both. The script can therefore find the modal's
    // elements when it runs.
    expect([...doc.body.children]).toEqual([layout, doc.getElementById('helpSupportModal'), doc.getElementById('ownDialog'), doc.querySelector('body > script')]);
    expect(doc.querySelector('a[aria-current="page"]')!.getAttribute('data-nav')).toBe('tasks');
    expect(doc.getElementById('pageHeading')!.textContent).toBe('Tasks');
  });

  it.each<[string, string, string]>([
    ['in the slot below the quick filters', 'contacts', '#sidebarPageSlot'],
    ['at the end of the settings navigation', 'settings', '#settingsNav'],
  ])('puts the page\'s own sidebar section %s', (_where, folder, holder) => {
    const own = '<nav id="sidebarGroups" aria-label="Groups">Loading…</nav>';
    const doc = parse(pageDocument(folder, source('<title>C</title>', `<aside id="pageSidebar">\n  ${own}\n</aside>\n${MAIN}`), frame));
    expect(doc.querySelector(holder)!.lastElementChild!.id).toBe('sidebarGroups');
    // One element for each of the three ids. The source's aside is taken out before the frame's
    // layout goes in; if it stayed, pageSidebar would be there twice and the count would be
    // higher.
    expect(doc.querySelectorAll('#pageSidebar, #sidebarGroups, #userCardBtn').length).toBe(3);
  });

  it('keeps a page\'s text that reads like a replacement pattern as it is', () => {
    // In a replacement string, $& stands for the matched text, so the whole main element would be
    // pasted into the sentence. framedBody passes a function to replace, whose result is inserted
    // literally.
    const main = '<main id="pageContent"><p>Pay $& and $1 now</p></main>';
    const doc = parse(pageDocument('tasks', source('<title>T</title>', `<aside id="pageSidebar"></aside>${main}`), frame));
    expect(doc.querySelector('#pageContent p')!.textContent).toBe('Pay $& and $1 now');
  });

  // The aside is looked for first, so the second case has to bring one to get as far as the
  // missing main element.
  it.each<[string, string, RegExp]>([
    ['no sidebar place', MAIN, /pages\/tasks\/page\.html has no <aside id="pageSidebar">/],
    ['no main area', '<aside id="pageSidebar"></aside><div>x</div>', /pages\/tasks\/page\.html has no <main id="pageContent">/],
  ])('refuses a framed page with %s', (_what, body, error) => {
    expect(() => pageDocument('tasks', source('<title>T</title>', body), frame)).toThrow(error);
  });

  // The head is looked for before the body, so the case without a body still holds a head. The
  // shared pattern accepts either message, as both name the page file.
  it.each<[string, string]>([
    ['no head', '<body><p>x</p></body>'],
    ['no body', '<head><title>T</title></head><p>x</p>'],
  ])('refuses a source with %s', (_what, text) => {
    expect(() => pageDocument('transcript', text, frame)).toThrow(/pages\/transcript\/page\.html has no/);
  });
});
