/*
 * Tests the message files on two levels. The first group requests them from a seeded service and
 * compares header lines and text with the stored e-mails, then checks who is refused. The second
 * calls `messageFileOf` directly on a small fixture, changing one field at a time to pin down how
 * single header lines are written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../seed/generate';
import type { SeedEmail } from '../seed/model';
import { testApi, type TestApi } from '../testing';
import { messageFileOf } from '../wire';

let svc: TestApi;

beforeAll(() => {
  svc = testApi({ seed: { calls: 20 } });
});
afterAll(() => svc.close());

/**
 * Without `as` the request goes out with no user, which the 401 case uses.
 */
const eml = (rid: string, as?: string) => svc.send('GET', `/api/email/messages/${encodeURIComponent(rid)}/eml`, { as });

describe('the message files of cited e-mails', () => {
  it('answers each e-mail of the account as a message file with its ids, subject, sender and text', async () => {
    const emails = svc.store.emailsOf(DEMO_TENANT_ID);
    expect(emails.length).toBeGreaterThan(0);
    for (const email of emails) {
      const res = await eml(email.rid, 'usr_maya');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^message\/rfc822/);
      // The first empty line ends the headers; the text begins four characters later, after both
      // line breaks.
      const end = res.body.indexOf('\r\n\r\n');
      expect(res.body.slice(0, end).split('\r\n')).toEqual(
        expect.arrayContaining([`Message-ID: ${email.mid}`, `Subject: ${email.subject}`, `From: ${email.from_name} <${email.from_email}>`]),
      );
      // Stored texts break lines with `\n` and the file with `\r\n`, and one more break closes the
      // file.
      expect(res.body.slice(end + 4)).toBe(`${email.body.replace(/\n/g, '\r\n')}\r\n`);
    }
  });

  it.each([
    ['an unknown id', 'eml_nowhere_1', 'usr_maya', 404],
    ['another account\u2019s e-mail', 'eml_cedar_ridge_1', 'usr_june', 404],
    ['an account\u2019s e-mail, to an administrator of another account', 'eml_cedar_ridge_1', 'usr_sam_admin', 404],
    ['no token', 'eml_cedar_ridge_1', undefined, 401],
  ])('refuses %s', async (_what, rid, as, status) => {
    // Makes sure the id used in the table exists and belongs to the demo account, so that the 404
    // answers come from ownership and not from a missing e-mail.
    expect(svc.store.email('eml_cedar_ridge_1')?.tenant_id).toBe(DEMO_TENANT_ID);
    const res = await eml(rid, as);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().error).toBe('string');
  });
});

describe('messageFileOf', () => {
  const email: SeedEmail = {
    rid: 'r1', tenant_id: 't', eid: 'AB', mid: '<m1@x.example>', subject: 'Plain', from_name: 'Ann', from_email: 'ann@x.example',
    to_name: 'Bo', to_email: 'bo@x.example', sent_at: '2025-03-04T16:12:00Z', body: 'one\ntwo',
  };

  it.each([
    ['a plain subject as it stands', { subject: 'Renewal terms' }, 'Subject: Renewal terms'],
    ['a subject beyond ASCII in an encoded word', { subject: 'Caf\u00e9 quote' }, `Subject: =?UTF-8?B?${Buffer.from('Caf\u00e9 quote').toString('base64')}?=`],
    ['a line break in a subject as a blank, adding no header', { subject: 'Hi\r\nBcc: eve@x.example' }, 'Subject: Hi Bcc: eve@x.example'],
    ['the date in the mail form', {}, 'Date: Tue, 04 Mar 2025 16:12:00 +0000'],
    ['no address when the recipient has none', { to_email: '' }, 'To: Bo'],
  ])('writes %s', (_what, change, line) => {
    // Only the part before the first empty line is split, so a match in the text cannot satisfy a
    // header check.
    const head = messageFileOf({ ...email, ...change }).split('\r\n\r\n')[0]!.split('\r\n');
    expect(head).toContain(line);
    expect(head.filter((h) => /^Bcc:/i.test(h))).toEqual([]);
  });
});
