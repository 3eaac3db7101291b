// Changes to the contact rows of the token's own account: the one upsert of a number's row that
// applies a person's name, company, type and e-mails to every row of the person; a number's own
// label and number; deleting a row; the account's types and phone labels. A path number is read
// in any of its forms.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { contactMergeKey } from '../../app/renderer/shared/contacts';
import { canonicalPhone } from '../../app/renderer/shared/phone';
import type { ContactEmail } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import type { SeedContact } from '../seed/model';
import type { Store } from '../store';
import { savedContactRowOf } from '../wire';
import { checked } from './schema';

const MAX_EMAILS = 3;
const MAX_TYPE_LENGTH = 30;
const EMAIL_LABELS = new Set(['work', 'personal', 'other']);
/**
 * The schema for a new number uses the source of this pattern, so its anchors matter there too:
 * they refuse a number with anything before or after it.
 */
const STORED_PHONE = /^\d{3}-\d{3}-\d{4}$/;

/**
 * None of these fields is marked as required. An absent one passes the check, and the upsert then
 * leaves the stored value alone.
 */
const text = (name: string) => ({ schema: { type: 'string' }, error: `${name} must be text.` });

/**
 * An address may come as bare text or as an object with an optional label. Unknown labels and
 * surplus addresses pass here and are dealt with in cleanEmails.
 */
const UPSERT = checked({
  body: {
    first_name: text('first_name'),
    last_name: text('last_name'),
    name: text('name'),
    company: text('company'),
    contact_type: text('contact_type'),
    old_name: text('old_name'),
    emails: {
      schema: {
        type: 'array',
        items: {
          anyOf: [{ type: 'string' }, { type: 'object', properties: { email: { type: 'string' }, label: { type: 'string' } }, required: ['email'] }],
        },
      },
      error: 'emails must be a list of addresses.',
    },
  },
});
const NEW_PHONE = checked({ body: { new_phone: { schema: { type: 'string', pattern: STORED_PHONE.source }, required: true, error: 'new_phone must be a number as XXX-XXX-XXXX.' } } });
const LABEL = checked({ body: { label: { schema: { type: 'string', pattern: '\\S' }, required: true, error: 'A label is required.' } } });
/**
 * The length is measured on the text as sent, before the handler trims it, so surrounding blanks
 * count towards the 30 characters.
 */
const TYPE_LABEL = checked({
  body: { label: { schema: { type: 'string', pattern: '\\S', maxLength: MAX_TYPE_LENGTH }, required: true, error: `A type needs a name of at most ${MAX_TYPE_LENGTH} characters.` } },
});

/**
 * Absent and empty mean different things: without company the stored one stays, while an empty
 * company clears it.
 */
interface UpsertBody {
  first_name?: string;
  last_name?: string;
  name?: string;
  company?: string;
  contact_type?: string;
  old_name?: string;
  emails?: Array<string | ContactEmail>;
}

type Params = { Params: { phone: string } };

/** At most three addresses, each once (letter case aside), with a known label. */
function cleanEmails(list: Array<string | ContactEmail>): ContactEmail[] {
  const out: ContactEmail[] = [];
  const seen = new Set<string>();
  for (const entry of list) {
    const email = (typeof entry === 'string' ? entry : (entry.email ?? '')).trim();
    const label = typeof entry === 'string' ? 'work' : String(entry.label ?? '').toLowerCase();
    // Blank and repeated addresses are skipped before anything is counted, so they take up none of
    // the three places. The first entry wins: an address sent as "work" and again in capitals as
    // "personal" stays "work" in its first spelling.
    if (!email || seen.has(email.toLowerCase())) continue;
    seen.add(email.toLowerCase());
    out.push({ email, label: EMAIL_LABELS.has(label) ? label : 'work' });
    if (out.length === MAX_EMAILS) break;
  }
  return out;
}

/** The rows of the row's person, found by the name the person had before this change. */
export function personRows(store: Store, tenantId: string, row: SeedContact, oldName: string | undefined): SeedContact[] {
  // The key combines the old name with the row's present company and number. An absent old name
  // falls back to the saved one, which serves a change that leaves the name alone.
  const key = contactMergeKey({ name: oldName ?? row.name, company: row.company, phone: row.phone });
  const rows = store.contactsOf(tenantId).filter((c) => c !== row && contactMergeKey(c) === key);
  // The row goes in first without being matched, so it is changed even when its saved name differs
  // from the old name given.
  return [row, ...rows];
}

/** A path's number in the stored form; refused with 400 (null) when it holds none. */
export function pathPhone(raw: string, reply: FastifyReply): string | null {
  const phone = canonicalPhone(raw);
  if (!phone) {
    // The refusal is sent from here, so a caller that gets null has to return the reply and send
    // nothing more.
    void refuse(reply, 400, 'A phone number is required.');
    return null;
  }
  return phone;
}

/**
 * The handlers take the account from the token, bring the path's number into the stored form with
 * pathPhone, find or make the row, change it through the store and answer the saved row. The
 * routes for types and phone labels need no number and skip those steps.
 */
export function registerContactEdits(api: FastifyInstance, ctx: ServiceContext) {
  const { store } = ctx;
  // The activity is looked up when the answer is built, by the number the row has then, so after a
  // move it is that of the new number.
  const rowReply = (tenantId: string, row: SeedContact) => savedContactRowOf(row, store.phoneActivity(tenantId).get(row.phone));

  /** The number's saved row, made when the number has none. */
  const rowFor = (tenantId: string, phone: string): SeedContact => {
    // A number can be known through its calls without having a saved row, so the first edit of
    // such a number makes the row here.
    const found = store.contactAt(tenantId, phone);
    if (found) return found;
    const made: SeedContact = {
      contact_id: `ct_${Math.random().toString(36).slice(2, 15)}`,
      tenant_id: tenantId,
      name: '',
      company: '',
      phone,
      email: '',
      contact_type: '',
      created_at: new Date(ctx.clock()).toISOString(),
    };
    // The new row is added to the store before it is returned, because the callers go on to change
    // it through the store.
    store.addContact(made);
    return made;
  };

  // The fixed paths first: "types" and "phone-labels" are no numbers.
  api.get('/api/contacts/phone-labels', async (request) => store.phoneLabels(accessOf(store, request).ownTenant));

  api.get('/api/contacts/types', async (request) => store.contactTypes(accessOf(store, request).ownTenant));

  api.post<{ Body: { label: string } }>('/api/contacts/types', TYPE_LABEL, async (request) => {
    const tenantId = accessOf(store, request).ownTenant;
    // The schema has made sure of one character that is not blank, so the trimmed label cannot be
    // empty.
    const label = request.body.label.trim();
    store.addContactType(tenantId, label);
    return { label };
  });

  api.delete<{ Params: { label: string } }>('/api/contacts/types/:label', async (request, reply) => {
    const tenantId = accessOf(store, request).ownTenant;
    const { label } = request.params;
    // The comparison is exact, so "partner" does not delete "Partner" and gets the 404.
    if (!store.contactTypes(tenantId).includes(label)) return refuse(reply, 404, 'No such contact type.');
    store.removeContactType(tenantId, label);
    return {};
  });

  api.put<Params & { Body: UpsertBody }>('/api/contacts/:phone', UPSERT, async (request, reply) => {
    const tenantId = accessOf(store, request).ownTenant;
    const phone = pathPhone(request.params.phone, reply);
    if (!phone) return reply;
    const body = request.body;
    const row = rowFor(tenantId, phone);
    // The person's rows are collected before anything changes. Once the name or company is new,
    // the key made from the old values would no longer find them.
    const rows = personRows(store, tenantId, row, body.old_name);
    const change: Partial<SeedContact> = {};
    // Sending either part sets both: a body with just the first name "Ada" gives an empty last
    // name and the full name "Ada". The outer trim removes the blank that an empty part leaves
    // behind.
    if (body.first_name !== undefined || body.last_name !== undefined) {
      const first = (body.first_name ?? '').trim();
      const last = (body.last_name ?? '').trim();
      Object.assign(change, { first_name: first, last_name: last, name: `${first} ${last}`.trim() });
    } else if (body.name !== undefined) {
      // A name sent whole has no parts, so both are set to undefined on purpose. Left out of the
      // change, the old first and last name would remain beside the new full name.
      Object.assign(change, { name: body.name.trim(), first_name: undefined, last_name: undefined });
    }
    // Testing for undefined, not for an empty value, is what lets an empty company or type through
    // to clear the stored one.
    if (body.company !== undefined) change.company = body.company.trim();
    if (body.contact_type !== undefined) change.contact_type = body.contact_type.trim();
    // The list replaces the earlier addresses as a whole. The single email field is emptied with
    // it, so an old address does not live on beside the list.
    if (body.emails !== undefined) Object.assign(change, { emails: cleanEmails(body.emails), email: '' });
    store.updateContacts(rows, change);
    return rowReply(tenantId, row);
  });

  api.put<Params & { Body: { new_phone: string } }>('/api/contacts/:phone/phone', NEW_PHONE, async (request, reply) => {
    const tenantId = accessOf(store, request).ownTenant;
    const phone = pathPhone(request.params.phone, reply);
    if (!phone) return reply;
    // This has to come before rowFor, which would otherwise make a row for an unknown number and
    // move that one instead of answering 404.
    if (!store.hasNumber(tenantId, phone)) return refuse(reply, 404, 'No contact with this phone.');
    const next = request.body.new_phone;
    // Moving a number to itself is let through; without the first condition the row would count as
    // its own duplicate and get the 409.
    if (next !== phone && store.hasNumber(tenantId, next)) return refuse(reply, 409, 'A contact already exists with this phone.');
    const row = rowFor(tenantId, phone);
    store.moveContact(row, next);
    return rowReply(tenantId, row);
  });

  api.put<Params & { Body: { label: string } }>('/api/contacts/:phone/label', LABEL, async (request, reply) => {
    const tenantId = accessOf(store, request).ownTenant;
    const phone = pathPhone(request.params.phone, reply);
    if (!phone) return reply;
    const row = rowFor(tenantId, phone);
    // Only this one row changes, since a label belongs to the number and not to the person.
    // "Direct Line" is stored as "direct line".
    store.updateContacts([row], { phone_label: request.body.label.trim().toLowerCase() });
    return rowReply(tenantId, row);
  });

  api.delete<Params>('/api/contacts/:phone', async (request, reply) => {
    const tenantId = accessOf(store, request).ownTenant;
    const phone = pathPhone(request.params.phone, reply);
    if (!phone) return reply;
    // The 404 depends on hasNumber, not on a saved row. A number that passes without one has
    // nothing to remove and still gets the empty answer.
    if (!store.hasNumber(tenantId, phone)) return refuse(reply, 404, 'No contact with this phone.');
    const row = store.contactAt(tenantId, phone);
    // The number's calls stay, so a called number keeps its row in the list.
    if (row) store.removeContact(row);
    return {};
  });
}
