// The account's calendar choice for "Add to calendar": read and saved for the token's own
// account, one choice per account.
import type { FastifyInstance } from 'fastify';
import type { CalendarChoiceReply, CalendarPrefs } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import type { ServiceContext } from '../context';
import { calendarPrefsOf } from '../wire';
import { checked } from './schema';

/** What an account that never chose reads: Google Calendar and the calendar file. */
const DEFAULT_PREFS: CalendarPrefs = { gcal: true, outlook: false, outlook_account: 'work', ical: true };

const flag = (name: string) => ({ schema: { type: 'boolean' }, required: true, error: `${name} must be true or false.` });

const CHOICE = checked({
  body: {
    gcal: flag('gcal'),
    outlook: flag('outlook'),
    ical: flag('ical'),
    outlook_account: { schema: { enum: ['work', 'personal'] }, required: true, error: 'outlook_account must be "work" or "personal".' },
  },
});

export function registerCalendar(api: FastifyInstance, ctx: ServiceContext) {
  api.get('/api/integrations/calendar', async (request): Promise<CalendarChoiceReply> => {
    const saved = ctx.store.calendarChoice(accessOf(ctx.store, request).ownTenant);
    return { saved: !!saved, prefs: calendarPrefsOf(saved ?? DEFAULT_PREFS) };
  });

  api.put<{ Body: CalendarPrefs }>('/api/integrations/calendar', CHOICE, async (request) => {
    const tenantId = accessOf(ctx.store, request).ownTenant;
    ctx.store.saveCalendarChoice(tenantId, calendarPrefsOf(request.body));
    return { prefs: calendarPrefsOf(ctx.store.calendarChoice(tenantId) ?? request.body) };
  });
}
