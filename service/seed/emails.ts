// The e-mails each account's mailbox holds for the assistant to cite: a few per account, with
// the ids a desktop mail program finds them by and a short text the message file carries.
import { createHash } from 'node:crypto';
import type { SeedEmail, SeedTenant, SeedUser } from './model';

interface EmailCase {
  key: string;
  subject: string;
  from_name: string;
  from_email: string;
  sent_at: string;
  body: string;
}

const CASES: readonly EmailCase[] = [
  {
    key: 'renewal',
    subject: 'Renewal terms',
    from_name: 'Sam Rivera',
    from_email: 'sam.rivera@northwind-supply.example',
    sent_at: '2025-03-04T16:12:00Z',
    body: 'Hi,\n\nAttached are the renewal terms for the service agreement. The rate stays the same for twelve months.\n\nThanks,\nSam',
  },
  {
    key: 'site-visit',
    subject: 'Site visit & times',
    from_name: 'Dana Whitfield',
    from_email: 'dana@whitfield-homes.example',
    sent_at: '2025-03-05T14:40:00Z',
    body: 'Hello,\n\nTuesday or Thursday morning works for the site visit. Gate code is on the work order.\n\nDana',
  },
  {
    key: 'invoice',
    subject: 'Invoice question',
    from_name: 'Chris Novak',
    from_email: 'chris.novak@lakeside-property.example',
    sent_at: '2025-02-27T09:05:00Z',
    body: 'Good morning,\n\nCould you resend last month’s invoice with the PO number on it?\n\nChris',
  },
];

const hex = (text: string) => createHash('sha1').update(text).digest('hex');

/** An entry id as Outlook writes one: a zero flag word, then the store's and the item's keys. */
const entryId = (key: string) => `00000000${hex(`${key}/store`)}${hex(`${key}/folder`)}${hex(`${key}/item`)}`.toUpperCase();

export function seedEmails(tenants: readonly SeedTenant[], users: readonly SeedUser[]): SeedEmail[] {
  return tenants.flatMap((tenant) => {
    const user = users.find((u) => u.tenant_id === tenant.tenant_id);
    const short = tenant.tenant_id.replace(/^acct_/, '');
    return CASES.map((c, n) => {
      const key = `${tenant.tenant_id}/${c.key}`;
      return {
        rid: `eml_${short}_${n + 1}`,
        tenant_id: tenant.tenant_id,
        eid: entryId(key),
        mid: `<${hex(key).slice(0, 20)}@mail.${c.from_email.split('@')[1]}>`,
        subject: c.subject,
        from_name: c.from_name,
        from_email: c.from_email,
        to_name: user?.name ?? tenant.company,
        to_email: user?.email ?? '',
        sent_at: c.sent_at,
        body: c.body,
      };
    });
  });
}
