/*
 * Checks the chat, feedback and draft routes by sending real requests to a seeded test service.
 * The first suite shares one service whose limit is six questions in 60 seconds, so the questions
 * a user gets answered add up from test to test. Its helper ask sends a valid question in which a
 * test replaces just the fields it is about. The second suite runs on a service of its own and
 * compares the number of calls an answer speaks of with a count taken from the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mergeContacts } from '../../app/renderer/shared/contacts';
import type { ChatReply } from '../../app/renderer/shared/types';
import { DEMO_TENANT_ID } from '../seed/generate';
import { testApi, type TestApi } from '../testing';
import { contactRows } from './contacts';

let svc: TestApi;
let maya: string;

beforeAll(() => {
  // Six questions leave room for the three that Maya gets answered in this suite; her refused
  // requests end before the limiter is asked. A new test that asks as Maya uses up part of what
  // remains.
  svc = testApi({ seed: { calls: 80 }, chatLimit: { questions: 6, windowSeconds: 60 } });
  maya = svc.tokenOf('usr_maya');
});
afterAll(() => svc.close());

const demo = () => svc.store.callsOf(DEMO_TENANT_ID).filter((c) => !c.is_deleted);
/**
 * The given body is spread last, so its fields replace the valid defaults of the same name.
 */
const ask = (body: Record<string, unknown>, token = maya) =>
  svc.send('POST', '/api/chat', { token, body: { question: 'What happened?', mode: 'global', selected_call_ids: [], chat_history: [], chat_id: 'w-abc-123', ...body } });

describe('the assistant', () => {
  // Each row spoils one field and leaves the others valid, so the 400 can only come from that
  // field. The id "abcdefg" is one character short of the eight required, while "abc defgh" is
  // long enough with nine and fails on its space.
  it.each([
    ['a blank question', { question: '  ' }],
    ['a question over 2000 characters', { question: 'x'.repeat(2001) }],
    ['another mode', { mode: 'team' }],
    ['selected_call_ids that is no list', { selected_call_ids: 'abc' }],
    ['chat_history that is no list', { chat_history: {} }],
    ['a chat_id of 7 characters', { chat_id: 'abcdefg' }],
    ['a chat_id holding a space', { chat_id: 'abc defgh' }],
  ])('refuses %s with 400', async (_what, body) => {
    const res = await ask(body);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe('string');
  });

  it('answers about one call in every form of its markup; an e-mail question brings drafts that save once found', async () => {
    // A private call would end in 404 for Maya before any answer was written, so the search leaves
    // those out.
    const call = demo().find((c) => c.call_type === 'answered' && !c.is_private)!;
    const res = await ask({ question: 'Draft a follow-up email', mode: 'single', selected_call_ids: [call.call_id] });
    expect(res.statusCode).toBe(200);
    const reply = res.json() as ChatReply;
    // Each pattern is one form of markup, from the opening sentence over headings and lists to the
    // citations. All twelve must occur in this single reply, so an answer that loses one form
    // fails here.
    for (const form of [/^Based on the call on /, /\n### /, /\n- \*\*/, /\n {2}\S/, /\n1\. /, /\*[a-z ]+\*/, /`call_id`/, /\]\(https:\/\//, /\[vn_[0-9a-f]+\|/, /\[[0-9a-f]{8}\]/, /\(email from /, /\[messages /]) {
      expect(reply.response).toMatch(form);
    }
    // A call is cited by the first eight characters of its id, followed by a bar.
    expect(reply.response).toContain(`[${call.call_id.slice(0, 8)}|`);
    const drafts = reply.metadata!.email_drafts!;
    expect(drafts.length).toBeGreaterThanOrEqual(1);
    const saved = await svc.send('POST', `/api/email/draft/${drafts[0]!.draft_id}/save`, { token: maya, body: {} });
    expect(saved.statusCode).toBe(200);
    expect(saved.json().web_link).toMatch(/^https:\/\//);
    // Drafts are looked up under the user who asked for them, so June gets the same 404 for Maya's
    // draft as Maya gets for an id that does not exist.
    const other = await svc.send('POST', `/api/email/draft/${drafts[0]!.draft_id}/save`, { token: svc.tokenOf('usr_june'), body: {} });
    expect(other.statusCode).toBe(404);
    expect((await svc.send('POST', '/api/email/draft/drf_nope/save', { token: maya, body: {} })).statusCode).toBe(404);
  });

  // The ids are functions because the table is built while the tests are collected, before
  // beforeAll has set svc. They are called inside the test, when the store is there.
  it.each([
    ['another account\u2019s call', () => svc.store.allCalls().find((c) => c.tenant_id !== DEMO_TENANT_ID)!.call_id],
    ['a private call for a user who is not an administrator', () => demo().find((c) => c.is_private)!.call_id],
  ])('answers 404 for %s', async (_what, id) => {
    expect((await ask({ mode: 'single', selected_call_ids: [id()] })).statusCode).toBe(404);
  });

  it.each([
    ['with native_mail, with the ids a mail program finds each by', ['md_links', 'native_mail'], true],
    ['without it, as bare web links', ['md_links'], false],
  ])('cites the account\u2019s own e-mails %s', async (_what, features, native) => {
    const reply = (await ask({ client_features: features })).json() as ChatReply;
    // Takes the web link out of each citation made of sender, day and linked subject. The sender
    // may hold no comma and the link no blank or closing bracket, or the pattern passes the
    // citation by.
    const links = [...(reply.response ?? '').matchAll(/\(email from [^,]+, \d{4}-\d{2}-\d{2}, \[[^\]]+\]\((https:\/\/[^)\s]+)\)\)/g)].map((m) => new URL(m[1]!));
    // Without this check an answer that cites no mail would skip the loop and pass.
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) {
      // The ids travel in the link's fragment, written like a query string; slice(1) drops the
      // leading "#" before they are parsed.
      const ids = new URLSearchParams(link.hash.slice(1));
      if (!native) {
        expect(link.hash).toBe('');
        continue;
      }
      const email = svc.store.email(ids.get('rid') ?? '')!;
      expect(email.tenant_id).toBe(DEMO_TENANT_ID);
      expect([ids.get('eid'), ids.get('mid')]).toEqual([email.eid, email.mid]);
      expect(email.eid).toMatch(/^[0-9A-F]{40,400}$/);
      expect(email.mid).toMatch(/^<[^<>]+@[^<>]+>$/);
      // The cited rid must also open the message itself for the same user, so a link with
      // well-formed ids that lead nowhere fails.
      expect((await svc.send('GET', `/api/email/messages/${encodeURIComponent(email.rid)}/eml`, { token: maya })).statusCode).toBe(200);
    }
  });

  it('ends a conversation and takes feedback, refusing another value', async () => {
    expect((await svc.send('DELETE', '/api/chat/session/w-abc-123', { token: maya })).json()).toEqual({});
    const fb = (body: unknown) => svc.send('POST', '/api/feedback', { token: maya, body });
    expect((await fb({ value: 'helpful', question: 'q', answer: 'a', notes: '', mode: 'single' })).json()).toEqual({});
    expect((await fb({ value: 'meh' })).statusCode).toBe(400);
    expect((await fb({ value: 'helpful', notes: 3 })).statusCode).toBe(400);
  });

  it('refuses with a countdown once the user reached the question limit', async () => {
    const june = svc.tokenOf('usr_june');
    // June has asked nothing before this test, so her first six questions pass and the seventh is
    // refused. All seven have to fall within the 60-second window.
    for (let i = 0; i < 6; i++) expect((await ask({}, june)).statusCode).toBe(200);
    const res = await ask({}, june);
    expect(res.statusCode).toBe(429);
    const body = res.json();
    // The placeholder has to arrive unfilled, next to retry_after as a number; the reply carries
    // the sentence and the wait separately.
    expect(body.countdown).toContain('{wait}');
    expect(body.retry_after).toBeGreaterThan(0);
    expect(typeof body.ready).toBe('string');
    expect(typeof body.error).toBe('string');
  });
});

describe('the assistant over one person', () => {
  let own: TestApi;
  // A separate service keeps Maya's question count and the limit of six from the first suite out
  // of these tests.
  beforeAll(() => {
    own = testApi();
  });
  afterAll(() => own.close());

  // The expected people come from mergeContacts, while the service groups rows by contactMergeKey,
  // so the two ways of grouping are held against each other.
  const people = () => mergeContacts(contactRows(own.store, DEMO_TENANT_ID));
  /** The demo account's calls Maya may read that are on these numbers. */
  const readable = (phones: readonly string[]) =>
    own.store.callsOf(DEMO_TENANT_ID).filter((c) => !c.is_deleted && !c.is_private && phones.includes(c.phone ?? '')).length;
  const callsOn = (phone: string) => readable([phone]);
  // Gives the count as text: "Across 12 calls" becomes "12", and the sentence for no calls becomes
  // "0". Any other answer comes back whole, so a failed comparison shows what was really said.
  const answered = async (phone: string) => {
    const res = await own.send('POST', '/api/chat', { as: 'usr_maya', body: { question: 'How are we doing?', mode: 'phone', phone, selected_call_ids: [], chat_history: [], chat_id: 'w-abc-123' } });
    expect(res.statusCode).toBe(200);
    const text = (res.json() as ChatReply).response ?? '';
    return /^Across (\d+) call/.exec(text)?.[1] ?? (text.startsWith('I could not find any calls') ? '0' : text);
  };
  /** A person under two numbers, each with calls of its own. */
  const twoNumbers = () => people().find((p) => p.phones.length === 2 && p.phones.every((n) => callsOn(n) > 0))!;
  const alone = () => people().find((p) => !p.name && !p.company && callsOn(p.phone!) > 0)!;

  // Numbers and expected counts are functions, read once the service exists. The second row turns
  // 505-555-0112 into "+1 (505) 555-0112": replace with a plain string changes the first hyphen
  // only.
  it.each([
    ['a number of a person with two, over both', () => twoNumbers().phones[1]!, () => readable(twoNumbers().phones)],
    ['that number written another way', () => `+1 (${twoNumbers().phones[1]!.replace('-', ') ')}`, () => readable(twoNumbers().phones)],
    ['a number known by nothing but its calls, over its own', () => alone().phone!, () => callsOn(alone().phone!)],
    ['a number no row has, over nothing', () => '303-555-0000', () => 0],
    ['no number, over nothing', () => '', () => 0],
  ])('answers %s', async (_what, phone, expected) => {
    expect(await answered(phone())).toBe(String(expected()));
  });
});
