// The demo account's summary templates, and the custom-section content the service stored with
// each call when it processed it: one entry for every custom section of every template of the
// account that existed then, its header in the compared form.
import { _ctNormHeader } from '../../app/renderer/shared/summary-template';
import type { SectionOrderEntry, TemplateCustomSection } from '../../app/renderer/shared/types';
import type { SeedCall, SeedTemplate } from './model';
import type { ScenarioSummary } from './summaries';

const DAY = 86_400_000;
const iso = (t: number) => new Date(t).toISOString();

type Section = TemplateCustomSection & { header: string; description: string; show: boolean };
const section = (header: string, description: string): Section => ({ header, description, show: true });
const builtIn = (key: string): SectionOrderEntry => ({ type: 'default', key });
const custom = (header: string): SectionOrderEntry => ({ type: 'custom', header });

/** What the service wrote for a section it knows; a header it has no text for is stored empty. */
const CONTENT: Readonly<Record<string, (s: ScenarioSummary | undefined, call: SeedCall) => string>> = {
  BUDGET: (s) => (s ? `Quoted and agreed:\n${s.outcome}` : ''),
  COMPETITORS_MENTIONED: () => '',
  SITE_ACCESS: (_s, call) => `Gate code on file for ${call.name || 'the caller'}.`,
  WARRANTY_STATUS: () => 'Parts under warranty; labour billed.',
  DECISIONS: (s) => (s ? s.takeaways.join('\n') : ''),
};

export function seedTemplates(tenantId: string, now: Date): SeedTemplate[] {
  const t = now.getTime();
  const base = { tenant_id: tenantId, show_overview: true, show_action_items: true, show_key_takeaways: true, show_topics: true, section_order: [] };
  return [
    {
      ...base,
      id: 'tpl_service_call',
      name: 'Service call',
      scope: 'call',
      is_default: true,
      created_at: iso(t - 600 * DAY),
      updated_at: iso(t - 3 * DAY),
      custom_sections: [
        section('Budget', 'What the job will cost and what the caller agreed to.'),
        section('Competitors mentioned', 'Other companies the caller named.'),
        // Added to the template three days ago: calls processed before have no entry for it.
        { ...section('Site access', 'How the technician gets in.'), added_at: iso(t - 3 * DAY) },
      ],
      section_order: [builtIn('overview'), builtIn('action_items'), builtIn('key_takeaways'), custom('Competitors mentioned'), custom('Site access'), builtIn('topics'), custom('Budget')],
    },
    { ...base, id: 'tpl_quick_recap', name: 'Quick recap', scope: 'call', is_default: false, show_key_takeaways: false, created_at: iso(t - 500 * DAY), updated_at: iso(t - 500 * DAY), custom_sections: [] },
    {
      ...base,
      id: 'tpl_warranty',
      name: 'Warranty review',
      scope: 'call',
      is_default: false,
      created_at: iso(t - 10 * DAY),
      updated_at: iso(t - 10 * DAY),
      custom_sections: [section('Warranty status', 'Which parts and labour the warranty covers.')],
    },
    {
      ...base,
      id: 'tpl_meeting_notes',
      name: 'Meeting notes',
      scope: 'meeting',
      is_default: true,
      created_at: iso(t - 600 * DAY),
      updated_at: iso(t - 600 * DAY),
      custom_sections: [section('Decisions', 'What the meeting decided.')],
    },
  ];
}

/**
 * Templates stored before the service checked what it stores, made after the calls were processed
 * (no call holds content for them): one naming its texts `title` and `content`, one holding a
 * section without a header and two sections of one header. `bulk` more make a long list.
 */
export function storedTemplates(tenantId: string, now: Date, bulk = 0): SeedTemplate[] {
  const t = now.getTime();
  const base = { tenant_id: tenantId, scope: 'call' as const, is_default: false, show_overview: true, show_action_items: true, show_key_takeaways: true, show_topics: true };
  const out: SeedTemplate[] = [
    {
      ...base,
      id: 'tpl_legacy_intake',
      name: 'Legacy intake',
      created_at: iso(t - 900 * DAY),
      updated_at: iso(t - 90_000),
      custom_sections: [{ header: '', title: 'Parts ordered', content: 'Which parts were ordered, and when they arrive.', show: true }],
      section_order: [],
    },
    {
      ...base,
      id: 'tpl_follow_up',
      name: 'Follow-up checklist',
      created_at: iso(t - 40 * DAY),
      updated_at: iso(t - 36 * 3_600_000),
      show_topics: false,
      custom_sections: [
        { header: '', description: 'Anything the caller asked us to remember.', show: true },
        { header: 'Next visit', description: 'When the technician comes back.', show: true },
        { header: 'next visit', description: 'What to bring next time.', show: false },
      ],
      section_order: [builtIn('overview'), custom('Next visit'), builtIn('action_items')],
    },
  ];
  for (let i = 0; i < bulk; i++) {
    out.push({
      ...base,
      id: `tpl_bulk_${i}`,
      name: `Template ${String(i + 1).padStart(4, '0')}`,
      created_at: iso(t - (i + 1) * 60_000),
      updated_at: iso(t - (i + 1) * 60_000),
      custom_sections: [],
      section_order: [],
    });
  }
  return out;
}

/** The system template of a scope, which every account gets beside its own. */
export function standardTemplate(scope: 'call' | 'meeting', now: Date): SeedTemplate {
  const at = iso(now.getTime() - 3000 * DAY);
  return {
    id: `tpl_standard_${scope}`,
    tenant_id: '',
    name: 'Standard',
    scope,
    is_default: false,
    show_overview: true,
    show_action_items: true,
    show_key_takeaways: true,
    show_topics: true,
    custom_sections: [],
    section_order: [],
    created_at: at,
    updated_at: at,
  };
}

/** The custom sections stored with a call: the union over the account's templates as they stood then. */
export function customSectionsFor(call: SeedCall, templates: readonly SeedTemplate[], s: ScenarioSummary | undefined): Array<{ header: string; content: string }> {
  const out: Array<{ header: string; content: string }> = [];
  const seen = new Set<string>();
  for (const tpl of templates) {
    if (tpl.tenant_id !== call.tenant_id || tpl.created_at > call.created_at) continue;
    for (const sec of tpl.custom_sections) {
      const key = _ctNormHeader(sec.header);
      if (!key || seen.has(key) || (sec.added_at && sec.added_at > call.created_at)) continue;
      seen.add(key);
      out.push({ header: key, content: CONTENT[key]?.(s, call) ?? '' });
    }
  }
  return out;
}
