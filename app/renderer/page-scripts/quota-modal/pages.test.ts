/*
 * Reads each listed page's HTML as plain text and checks where the plan-limit script tag stands,
 * without running any page.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import table from '../../shared/page-files.json';

// The portal pages with the plan-limit prompt; the sign-in and contact pages go without it.
const WITH = new Set(['calls', 'call', 'transcript', 'voicemails', 'contacts', 'chat', 'tasks', 'analytics', 'settings']);
const TAG = '<script src="quota-modal.js"></script>';
const read = (page: string) => fs.readFileSync(path.join(import.meta.dirname, '../../pages', page, 'page.html'), 'utf8');

it.each(Object.keys(table.pages))('the %s page loads the plan-limit script when it is a portal page', (page) => {
  const html = read(page);
  // Splitting on the tag gives one more piece than there are tags, so a page with the tag twice
  // yields 2 and fails too.
  expect(html.split(TAG).length - 1).toBe(WITH.has(page) ? 1 : 0);
});

it('loads it on the old transcript address after the script that forwards it', () => {
  const html = read('transcript');
  expect(html.indexOf(TAG)).toBeGreaterThan(html.indexOf('<script src="option-a-transcript.js"></script>'));
});
