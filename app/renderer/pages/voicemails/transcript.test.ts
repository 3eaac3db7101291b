/*
 * Covers the two steps that prepare a transcript for drawing: putting the caller's name in place
 * of phone numbers, and cutting the text into turns whose markup the word offsets can index.
 */
import { describe, expect, it } from 'vitest';
import { _resolveVMTranscriptSpeakers, _vmTurnsHtml, vmTurns } from './transcript';

describe('speaker names', () => {
  // The dotted number stays in every case because the pattern allows only a blank or hyphen
  // between groups. The number inside the last sentence is replaced, since a colon follows it and
  // the pattern does not ask for a head.
  const text = '[0:00] +1 (808) 555-0123:\nHi.\n[0:04] 808.555.0123:\nStill me. Call 808-555-0123: thanks';
  it.each([
    ['Unknown with Acme takes the company', { name: 'Unknown', company: 'Acme' }, '[0:00] Acme:\nHi.\n[0:04] 808.555.0123:\nStill me. Call Acme: thanks'],
    ['a name wins over the company', { name: ' Dee ', company: 'Acme' }, '[0:00] Dee:\nHi.\n[0:04] 808.555.0123:\nStill me. Call Dee: thanks'],
    ['neither keeps the numbers', { name: 'unknown caller', company: ' ' }, text],
  ])('%s', (_what, row, want) => {
    expect(_resolveVMTranscriptSpeakers(text, row)).toBe(want);
  });
});

describe('the turns', () => {
  // In the last row Ann's body starts where Bob's head line starts, so the slice is empty but the
  // turn keeps its block index.
  it.each([
    ['stamps with a fraction, blank lines after a head belong to it', '[0:01.250] Ann:\n\n  \nHello there.  \n[1:02] Bob:  \nYes.\n', [['[0:01.250] Ann:', 'Hello there.'], ['[1:02] Bob:', 'Yes.']]],
    ['words after the colon make no head: they stay in the turn before', '[0:01] Ann:\nHi.\n[0:02] Bob: not a head\n', [['[0:01] Ann:', 'Hi.\n[0:02] Bob: not a head']]],
    ['no heads: the whole trimmed text as block 0', '  just words\nmore  ', [['', 'just words\nmore']]],
    ['text before the first head is not shown; an empty turn stays', 'preamble\n[0:00] Ann:\n[0:03] Bob:\nOk', [['[0:00] Ann:', ''], ['[0:03] Bob:', 'Ok']]],
  ])('%s', (_what, text, want) => {
    expect(vmTurns(text).map((t) => [t.head, t.body])).toEqual(want);
  });

  it('puts each body into one text node of its block, markup as text', () => {
    document.body.innerHTML = `<div id="t">${_vmTurnsHtml('[0:00] <b>Ann</b>:\nA & <i>b</i>\nline two')}</div>`;
    const body = document.querySelector('[data-vm-blk="0"]')!;
    // The painter sets its range on the block's first child, so a second node would put later
    // offsets out of reach.
    expect(body.childNodes).toHaveLength(1);
    expect(body.firstChild!.nodeType).toBe(3);
    expect(body.textContent).toBe('A & <i>b</i>\nline two');
    expect(document.querySelector('#t b')).toBeNull();
  });
});
