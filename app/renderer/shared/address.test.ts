/*
 * Checks one rewrite: null drops `short_id`, the new `id` goes last, and `a+b` survives decoding
 * and encoding.
 */
import { describe, expect, it } from 'vitest';
import { addressWith } from './address';

describe('addressWith', () => {
  it('rewrites keys and keeps the others in order', () => {
    expect(addressWith('app://vexilo/option-a-clean.html?short_id=1a2b&tab=chat&q=a+b', { short_id: null, id: 'full' })).toBe(
      '/option-a-clean.html?tab=chat&q=a+b&id=full',
    );
  });
});
