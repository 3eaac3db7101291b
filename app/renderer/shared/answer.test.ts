/*
 * Checks the HTML of an answer, with the real inline renderer passed in as the step run on its
 * lines, then two helpers on their own. Expected markup is compared as whole strings, so a changed
 * class or blank fails a row.
 */
import { describe, expect, it } from 'vitest';
import { renderMarkdownLite } from '../pages/call/markdown-lite';
import { _ansDate, _ansSplitRefs, renderAnswerHtml } from './answer';
import type { ChatScope } from './types';

/**
 * The scope reaches only the inline step; `renderAnswerHtml` itself is not given one.
 */
const render = (text: string, scope: ChatScope = 'global') => renderAnswerHtml(text, (line) => renderMarkdownLite(line, scope));
const MAIL = 'https://mail.example.com/owa/?ItemID=1';
const link = (label: string, href = MAIL) => `<a href="${href}" target="_blank" rel="noopener noreferrer" class="text-[var(--purple)] underline">${label}</a>`;
/**
 * Labels go in as they are, so a row must pass them already escaped, as with `Tom &amp; Jerry`.
 */
const cite = (id: string, label: string) => `<a class="ans-cite font-medium text-[var(--purple)] hover:underline" href="option-a-clean.html?short_id=${id}">${label}</a>`;
const meta = (text: string) => `<span class="ans-meta">${text}</span>`;

describe('renderAnswerHtml with the call page\u2019s inline step', () => {
  // The same indented line gives two results: after a list item it joins the item without its
  // indent, after a paragraph it keeps its two blanks.
  it.each([
    ['one line', 'Just this.', '<p>Just this.</p>'],
    ['empty', '', ''],
    ['a missing text', undefined, ''],
    ['bullets then numbers', '- a\n- b\n1. c', '<ul><li>a</li><li>b</li></ul><ol><li>c</li></ol>'],
    ['"#####" is text, "####" a heading', '##### x\n#### y', '<p>##### x</p><h2>y</h2>'],
    ['a continuation joins its item', '- item\n  more', '<ul><li>item<br>more</li></ul>'],
    ['the same indented line after a paragraph is a new paragraph line', 'para\n  more', '<p>para<br>  more</p>'],
    ['CR LF and trailing blanks', 'a  \r\n\r\nb', '<p>a</p><p>b</p>'],
    ['a * bullet is no italic', '* one *two*', '<ul><li>one <em>two</em></li></ul>'],
    ['bold, italic and code', '**Bold** and *it* and `co*de*`', '<p><strong>Bold</strong> and <em>it</em> and <code class="rounded bg-gray-100 px-1 font-mono text-[0.92em]">co<em>de</em></code></p>'],
  ])('%s', (_what, text, html) => {
    expect(renderAnswerHtml(text as string, (line) => renderMarkdownLite(line, 'global'))).toBe(html);
  });

  // In the first row both the opening clause and the citation go, "the" gains its capital, and no
  // blank is left before the full stop. A citation needs eight hex digits or a `vn_` id, and a
  // hyphen in its topic is shown as a blank.
  it.each([
    ['single scope drops the preamble and the citation', 'single', 'Based on the call on May 2, the client agreed [a1b2c3d4|Pricing-review].', '<p>The client agreed.</p>'],
    ['other scopes keep the preamble and link the topic', 'phone', 'Based on the call on May 2, the client agreed [a1b2c3d4|Pricing-review].', `<p>Based on the call on May 2, the client agreed ${cite('a1b2c3d4', 'Pricing review')}.</p>`],
    ['a note without a topic', 'global', 'See [vn_0a1]', `<p>See ${cite('vn_0a1', 'this note')}</p>`],
    ['a bare call id', 'global', '[a1b2c3d4] first', `<p> ${cite('a1b2c3d4', 'this call')} first</p>`],
    ['a topic with "&" shows one ampersand', 'global', 'x [a1b2c3d4|Tom & Jerry]', `<p>x ${cite('a1b2c3d4', 'Tom &amp; Jerry')}</p>`],
    ['seven hex digits are no citation', 'global', 'x [a1b2c3d]', '<p>x [a1b2c3d]</p>'],
    ['a preamble in a heading goes too', 'single', '### During our call, pricing came up', '<h2>Pricing came up</h2>'],
  ] as Array<[string, ChatScope, string, string]>)('%s', (_what, scope, text, html) => {
    expect(render(text, scope)).toBe(html);
  });

  // One cited e-mail stays inline, while two become a nested list without the brackets, semicolon
  // and full stop around them. Message references count the numbers before the date, so 12, 13, 14
  // gives "3 emails" and a lone 12 gives "email". The address holding `*` and a backtick must come
  // through unchanged, with emphasis still applied to the text after it.
  it.each([
    ['a cited e-mail', `(email from Sam Rivera, 2025-03-04, [Renewal](${MAIL}))`, `<p><span class="ans-ecite">${link('Renewal')}${meta(' · Sam Rivera · Mar 4, 2025')}</span></p>`],
    [
      'two cited e-mails split onto short lines',
      `- Sources: (email from A, 2025-03-04, [X](${MAIL})); (email from B, 2025-03-05, [Y](${MAIL})).`,
      `<ul><li>Sources:<ul class="ans-refs"><li><span class="ans-ecite">${link('X')}${meta(' · A · Mar 4, 2025')}</span></li><li><span class="ans-ecite">${link('Y')}${meta(' · B · Mar 5, 2025')}</span></li></ul></li></ul>`,
    ],
    ['message references', '[messages 12, 13, 14, 2025-01-09] and [message 12, 2025-01-09]', `<p>${meta('3 emails · Jan 9, 2025')} and ${meta('email · Jan 9, 2025')}</p>`],
    ['a cited e-mail whose subject is no link stays text', '(email from A, 2025-03-04, Plain)', '<p>(email from A, 2025-03-04, Plain)</p>'],
    ['a link whose address holds * and a backtick', '[Doc](https://x.example/a*b*c`d`) and *this*', `<p>${link('Doc', 'https://x.example/a*b*c`d`')} and <em>this</em></p>`],
    ['a javascript: link stays text', '[Click](javascript:alert(1))', '<p>[Click](javascript:alert(1))</p>'],
    ['markup in the answer is text', '<img src=x onerror=alert(1)> "q"', '<p>&lt;img src=x onerror=alert(1)&gt; &quot;q&quot;</p>'],
  ])('%s', (_what, text, html) => {
    expect(render(text)).toBe(html);
  });
});

describe('the answer helpers', () => {
  // February 30 comes back as written; a `Date` would roll it over to March 2. Text that is no
  // date is returned unchanged too.
  it.each([
    ['2025-03-04', 'Mar 4, 2025'],
    ['2025-12-31', 'Dec 31, 2025'],
    ['2025-02-30', '2025-02-30'],
    ['soon', 'soon'],
  ])('_ansDate(%j) is %j', (iso, shown) => {
    expect(_ansDate(iso)).toBe(shown);
  });

  // Splitting starts at two cited e-mails, as in the "Sources:" row above.
  it('leaves markup with one cited e-mail as it is', () => {
    const one = '<span class="ans-ecite">x</span>';
    expect(_ansSplitRefs(one)).toBe(one);
  });
});
