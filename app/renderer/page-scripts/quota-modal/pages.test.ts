import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import table from '../../shared/page-files.json';

// The sign-in and contact pages go without it; the transcript page only forwards to the call page.
const WITHOUT = new Set(['login', 'contact', 'transcript']);

it.each(Object.keys(table.pages))('the %s page loads the plan-limit script when it is a portal page', (page) => {
  const html = fs.readFileSync(path.join(import.meta.dirname, '../../pages', page, 'page.html'), 'utf8');
  expect(html.includes('<script src="quota-modal.js"></script>')).toBe(!WITHOUT.has(page));
});
