// The search: which loaded items pass it, and the query marked in a text. Pure functions.
import { markMatches } from '../../shared/esc';
import type { ActionItem } from '../../shared/types';
import type { TasksPage } from './state';

const query = (page: Pick<TasksPage, 'searchQ'>) => page.searchQ.trim().toLowerCase();

/** The items of the current scope that pass the search, in reply order. */
export function visibleItems(page: Pick<TasksPage, 'searchQ' | 'allItems'>): ActionItem[] {
  const q = query(page);
  if (!q) return page.allItems;
  return page.allItems.filter((i) => [i.action, i.contact_name, i.contact_company, i.call_topic].map((v) => v ?? '').join(' ').toLowerCase().includes(q));
}


/** Text as markup with every occurrence of the trimmed query, in any letter case, inside a mark. */
export function markHits(text: string | null | undefined, searchQ: string): string {
  return markMatches(text, searchQ.trim(), 'oi-hit');
}

