// What the tasks page must show from the demo account: done tasks of both owners among the
// newest calls (which are otherwise all still open), an edited task, a caller known by name but
// not by number, tasks without a call, and, on request, enough open tasks to fill the page.
import type { SeedCall, SeedLooseItem, SeedOptions, SeedTenant, SeedUser } from './model';
import { addDays, civilText, zonedDate } from '../zone';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Follow-ups for the full-scope option: the user's own, as the assistant words them. */
const MORE_TASKS = [
  'Confirm the parts order with the supplier',
  'Send the revised estimate',
  'Schedule the follow-up visit',
  'Call back about the warranty paperwork',
  'Email the invoice copy',
  'Check the permit status with the city',
];

const isoBefore = (at: number, now: Date) => new Date(Math.min(at, now.getTime() - 60_000)).toISOString();

export function addTaskCases(calls: SeedCall[], tenant: SeedTenant, user: SeedUser, now: Date, options: SeedOptions): void {
  const mine = (owner: string) => owner === user.name;
  const recent = calls.slice(0, 24).filter((c) => !c.is_private && c.action_items.length);
  recent.forEach((call, n) => {
    const at = Date.parse(call.created_at);
    // Every third call's first task of the user done, every second call's task of the caller.
    const own = call.action_items.find((a) => mine(a.owner));
    if (own && n % 3 === 1) Object.assign(own, { status: 'done', resolved_at: isoBefore(at + 2 * HOUR, now) });
    const theirs = call.action_items.find((a) => !mine(a.owner) && a.owner !== 'unknown');
    if (theirs && n % 2 === 0) Object.assign(theirs, { status: 'done', resolved_at: isoBefore(at + 3 * HOUR, now) });
  });

  const editedCall = recent.slice(3).find((c) => c.call_type === 'answered' && c.action_items.some((a) => mine(a.owner) && a.status === 'open'));
  const edited = editedCall?.action_items.find((a) => mine(a.owner) && a.status === 'open');
  if (editedCall && edited) {
    edited.original_text = edited.text;
    edited.text = `${edited.text} (confirm by text first)`;
    edited.edited_at = isoBefore(Date.parse(editedCall.created_at) + HOUR, now);
  }

  // A caller who gave a name from a withheld number.
  const withheld = recent.slice(4).find((c) => c.call_type === 'answered' && c.name && c.name !== 'Unknown Caller' && c !== editedCall);
  if (withheld) withheld.phone = '';

  tenant.loose_items = looseItems(user, now, tenant.timezone);

  const wanted = Number.isFinite(options.openTasks) ? Math.floor(options.openTasks!) : 0;
  if (wanted > 0) fillOpenTasks(calls, tenant, user, wanted);
}

/** Tasks typed in by hand, without a source call: one open, due five days on the account's calendar, one done. */
function looseItems(user: SeedUser, now: Date, timeZone: string): SeedLooseItem[] {
  const t = now.getTime();
  return [
    {
      id: 'ai_own_insurance',
      text: 'Renew the van insurance before the end of the month',
      owner: user.name,
      status: 'open',
      due_date: civilText(addDays(zonedDate(t, timeZone), 5)),
      created_at: new Date(t - 2 * DAY).toISOString(),
    },
    {
      id: 'ai_own_cards',
      text: 'Order business cards with the new number',
      owner: user.name,
      status: 'done',
      resolved_at: new Date(t - 8 * DAY).toISOString(),
      created_at: new Date(t - 9 * DAY).toISOString(),
    },
  ];
}

/** More open tasks of the user on the newest calls, one per call a round, until there are `wanted`. */
function fillOpenTasks(calls: SeedCall[], tenant: SeedTenant, user: SeedUser, wanted: number): void {
  const listed = calls.filter((c) => !c.is_private && !c.is_deleted);
  const holders = listed.filter((c) => c.call_type === 'answered' || c.call_type === 'note');
  let open =
    listed.reduce((n, c) => n + c.action_items.filter((a) => a.status === 'open' && (a.owner === user.name || a.owner === 'unknown')).length, 0) +
    (tenant.loose_items ?? []).filter((a) => a.status === 'open').length;
  for (let k = 0; open < wanted && holders.length; k++) {
    const call = holders[k % holders.length]!;
    call.action_items.push({ id: `ai_${call.call_id.replace(/^vn_/, '').slice(0, 8)}_t${k}`, text: MORE_TASKS[k % MORE_TASKS.length]!, owner: user.name, status: 'open' });
    open++;
  }
}
