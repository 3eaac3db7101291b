/*
 * Feeds single lines to renderMarkdownLite and compares the whole resulting markup, so a stray or
 * missing escape fails as surely as a wrong link. The cases cover citations, mail links, emphasis
 * and escaping, with inputs just outside each pattern that must come back as text. Two small
 * builders spell out the expected anchors.
 */
import { describe, expect, it } from 'vitest';
import { renderMarkdownLite } from './markdown';

/**
 * A separate array from the build's own list, so these tests run the path that makes the link
 * pattern from the hosts passed in.
 */
const HOSTS = ['outlook.office.com', 'outlook.office365.com', 'outlook.live.com'];
const md = (text: string) => renderMarkdownLite(text, HOSTS);
/**
 * `text` goes in as it stands, so a case with markup characters must pass it already escaped.
 */
const cite = (id: string, text: string) => `<a class="ans-cite" href="option-a-clean.html?short_id=${id}">${text}</a>`;
const mail = (href: string, text: string) => `<a href="${href}" target="_blank" rel="noopener noreferrer">${text}</a>`;

describe('renderMarkdownLite', () => {
  // Each row is a title, the input and the exact markup. For "[abcdef|---]" the hyphens turn into
  // spaces and trim to nothing, so "this call" is shown. In the last row the two control marks are
  // stripped from the input first, leaving "a0b"; otherwise the 0 would be read as a held link's
  // index.
  it.each([
    ['a call citation with a hyphenated topic', 'See [1a2b3c4d|Quarterly-pricing-review].', `See ${cite('1a2b3c4d', 'Quarterly pricing review')}.`],
    ['six and twelve digits', '[abcdef|A] [0123456789ab|B]', `${cite('abcdef', 'A')} ${cite('0123456789ab', 'B')}`],
    ['a call id without a label', 'In [1a2b3c4d] and [1a2b3c4d|]', 'In [1a2b3c4d] and [1a2b3c4d|]'],
    ['a bare note id', 'From [vn_1a2b3].', `From ${cite('vn_1a2b3', 'this note')}.`],
    ['a labelled note id', '[vn_abc|Planning-notes]', cite('vn_abc', 'Planning notes')],
    ['upper-case digits and ids of 5 or 13 digits', '[1A2B3C4D|x] [abcde|x] [0123456789abc|x]', '[1A2B3C4D|x] [abcde|x] [0123456789abc|x]'],
    ['a label of hyphens alone', '[abcdef|---]', cite('abcdef', 'this call')],
    ['a label holding markup characters', '[abcdef|<b>&-co</b>]', cite('abcdef', '&lt;b&gt;&amp; co&lt;/b&gt;')],
    ['an Outlook link with an ampersand', '[Renewal](https://outlook.office.com/mail/?a=1&b=2)', mail('https://outlook.office.com/mail/?a=1&amp;b=2', 'Renewal')],
    ['an Outlook link whose host is followed by more labels', '[x](https://outlook.live.com.evil.example/a)', '[x](https://outlook.live.com.evil.example/a)'],
    ['an Outlook host in capitals', '[x](https://OUTLOOK.office.com/a)', '[x](https://OUTLOOK.office.com/a)'],
    ['a link to another https host', 'Read [this](https://help.example.com/x).', 'Read [this](https://help.example.com/x).'],
    ['a star inside an Outlook address', '*see* [Mail](https://outlook.office.com/m/*x*) *now*', `<em>see</em> ${mail('https://outlook.office.com/m/*x*', 'Mail')} <em>now</em>`],
    ['a citation followed by an address', '[abcdef|Topic](https://outlook.office.com/a)', `${cite('abcdef', 'Topic')}(https://outlook.office.com/a)`],
    ['a bare call id as an e-mail label', '[abcdef](https://outlook.office.com/a)', mail('https://outlook.office.com/a', 'abcdef')],
    ['bold', 'It is **urgent** now', 'It is <strong>urgent</strong> now'],
    ['italic after a space before a full stop', 'It is *done*.', 'It is <em>done</em>.'],
    ['stars between digits', 'A 2*3*4 box', 'A 2*3*4 box'],
    ['markup in the text', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['the marks that hold links', 'a\u00010\u0002b', 'a0b'],
  ])('%s', (_what, text, markup) => {
    expect(md(text)).toBe(markup);
  });

  it('reads a missing line as empty', () => {
    expect(renderMarkdownLite(undefined, HOSTS)).toBe('');
  });
});
