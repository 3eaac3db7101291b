/*
 * Checks what leaves the service about a call: the zip for download, the resent summary e-mail and
 * the share with one address. Archives are unpacked in memory and compared with the store's call,
 * while mail is checked through the lines collected in `said`, since the service prints instead of
 * sending. The helpers at the top choose seed calls by what they hold. All tests share one store,
 * and calls made private along the way stay private.
 */
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApi, type TestApi } from '../testing';
import type { SeedCall } from '../seed/model';

const TENANT = 'acct_cedar_ridge';
let svc: TestApi;
/**
 * Never emptied between tests, so a test looks at the last line only, right after its own request.
 */
let said: string[];

beforeAll(() => {
  said = [];
  svc = testApi({ seed: { calls: 60 }, say: (line) => void said.push(line) });
});
afterAll(() => svc.close());

const own = () => svc.store.callsOf(TENANT).filter((c) => !c.is_deleted);
/**
 * Returns the first match each time, so a test may call it again and get the same call as long as
 * nobody changes that one.
 */
const recorded = () => own().find((c) => !c.is_private && c.filename && c.detail?.summary && c.action_items.length)!;
const unrecorded = () => own().find((c) => !c.is_private && !c.filename)!;
/**
 * Marks a further call private at each use and leaves it so. The call that recorded() returns is
 * passed over, because the other tests depend on it staying readable.
 */
const privateCall = () => {
  const call = own().find((c) => !c.is_private && c.filename && c.detail?.summary && c !== recorded())!;
  call.is_private = true;
  return call;
};
/**
 * Has both a recording and a summary, so no missing part could refuse the request before the
 * account does.
 */
const other = () => svc.store.callsOf('acct_bluebird_bakery').find((c) => c.filename && c.detail?.summary)!;
const path = (call: SeedCall | string, tail: string) => `/api/calls/${encodeURIComponent(typeof call === 'string' ? call : call.call_id)}/${tail}`;

describe('the export archive', () => {
  const exportOf = (call: SeedCall, flags: string, as = 'usr_maya') => svc.send('GET', `${path(call, 'export')}?${flags}`, { as });

  it.each([
    ['all three parts', 'recording=1&summary=1&transcript=1', ['Recording.mp3', 'Summary.txt', 'Transcript.txt']],
    ['the summary and transcript', 'recording=0&summary=1&transcript=1', ['Summary.txt', 'Transcript.txt']],
    ['the recording alone', 'recording=1&summary=0&transcript=0', ['Recording.mp3']],
  ])('is a zip of %s', async (_what, flags, names) => {
    const call = recorded();
    const res = await exportOf(call, flags);
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'application/zip']);
    const files = unzipSync(new Uint8Array(res.rawPayload));
    // The names in the table are in alphabetical order, because the entries are sorted before they
    // are compared.
    expect(Object.keys(files).sort()).toEqual(names);
    // Runs only for the rows that ask for the recording; the bytes must come out of the zip
    // exactly as the recordings source gives them.
    if (files['Recording.mp3']) expect(Buffer.from(files['Recording.mp3'])).toEqual(svc.ctx.recordings.bytesOf(call));
  });

  it('writes the summary with its sections as words and the items as they stand, and the transcript without the own-voice tag', async () => {
    const call = recorded();
    const files = unzipSync(new Uint8Array((await exportOf(call, 'recording=0&summary=1&transcript=1')).rawPayload));
    const summary = strFromU8(files['Summary.txt']!);
    expect(summary.split('\n')[0]).toBe(call.topic);
    expect(summary).toContain('\nOverview\n');
    // The stored summary marks its sections with tags such as MEETING_PURPOSE; neither these nor
    // the asterisks of bold text may reach the reader.
    expect(summary).not.toMatch(/MEETING_PURPOSE|ACTION_ITEMS|\*\*/);
    const item = call.action_items[0]!;
    // A stored status of `done` gives "- [x] " before the text, and another status gives "- [ ] ".
    expect(summary).toContain(`- [${item.status === 'done' ? 'x' : ' '}] ${item.text}`);
    const transcript = strFromU8(files['Transcript.txt']!);
    expect(transcript).not.toContain('\u2063');
    // The stored line may hold U+2063, an invisible character, so it is taken out of the expected
    // text as well; otherwise the comparison would fail on something nobody can see.
    expect(transcript).toContain(call.transcript_text.split('\n')[1]!.replaceAll('\u2063', ''));
  });

  // Three zeros are valid flags and are refused by the handler; a missing flag and `yes` already
  // fail the query schema, hence the different message.
  it.each([
    ['no part', 'recording=0&summary=0&transcript=0', 'Choose at least one part to export.'],
    ['a flag left out', 'recording=1&summary=1', 'recording, summary and transcript must each be 0 or 1.'],
    ['a flag that is not 0 or 1', 'recording=yes&summary=1&transcript=1', 'recording, summary and transcript must each be 0 or 1.'],
  ])('refuses %s', async (_what, flags, error) => {
    const res = await exportOf(recorded(), flags);
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });

  it('refuses a recording of a call without one, and exports its summary', async () => {
    const call = unrecorded();
    // The same call gives 400 with the recording flag set and 200 without it, so only the
    // recording is in the way.
    expect([(await exportOf(call, 'recording=1&summary=1&transcript=0')).statusCode, (await exportOf(call, 'recording=0&summary=1&transcript=0')).statusCode]).toEqual([400, 200]);
  });

  it.each([
    ['an unknown call', () => 'no-such-call', 'usr_maya'],
    ["another account's call", () => other().call_id, 'usr_maya'],
    ['a private call, to a user', () => privateCall().call_id, 'usr_maya'],
  ])('answers 404 for %s', async (_what, id, as) => {
    const res = await svc.send('GET', `${path(id(), 'export')}?recording=0&summary=1&transcript=1`, { as });
    expect(res.statusCode).toBe(404);
  });

  it('exports a private call to an administrator', async () => {
    // Run in order, the table above has already made a call with a summary private, so there is
    // one to find.
    const call = own().find((c) => c.is_private && c.detail?.summary)!;
    expect((await svc.send('GET', `${path(call, 'export')}?recording=0&summary=1&transcript=0`, { as: 'usr_sam_admin' })).statusCode).toBe(200);
  });
});

describe('the resend of the summary e-mail', () => {
  it('goes to the user’s address, now, and the detail keeps both', async () => {
    const call = recorded();
    const before = Date.now();
    // Names JSON as the content type but passes no body; the route must accept that, as it reads
    // nothing from one.
    const res = await svc.send('POST', path(call, 'resend'), { as: 'usr_maya', headers: { 'content-type': 'application/json' } });
    const reply = res.json();
    const user = svc.store.user('usr_maya')!;
    expect([res.statusCode, reply.success, reply.email]).toEqual([200, true, user.email]);
    // Leaves a second of slack between the test's clock reading and the service's.
    expect(Date.parse(reply.emailed_at)).toBeGreaterThanOrEqual(before - 1000);
    const detail = (await svc.send('GET', path(call, 'detail'), { as: 'usr_maya' })).json();
    expect([detail.emailed_to, detail.emailed_at]).toEqual([user.email, reply.emailed_at]);
    expect(said.at(-1)).toContain(user.email);
  });

  it('refuses a call without a summary with an error', async () => {
    // The call has to be readable: a private one would be answered with 404 before its summary is
    // looked at.
    const call = own().find((c) => !c.is_private && !c.detail?.summary)!;
    const res = await svc.send('POST', path(call, 'resend'), { as: 'usr_maya' });
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'This call has no summary to send yet.' }]);
  });

  it.each([
    ["another account's call", () => other().call_id],
    ['a private call', () => privateCall().call_id],
  ])('answers 404 for %s', async (_what, id) => {
    expect((await svc.send('POST', path(id(), 'resend'), { as: 'usr_maya' })).statusCode).toBe(404);
  });
});

describe('sharing a call', () => {
  // A valid request by itself; each test overrides just the fields it is about, so a refusal can
  // only come from those.
  const body = (fields: Record<string, unknown> = {}) => ({
    to: 'pat@client.example',
    include_recording: true,
    include_summary: true,
    include_transcript: false,
    message: 'Here is the call.',
    ...fields,
  });

  it('prints what it would send, the trimmed message with it', async () => {
    const call = recorded();
    const res = await svc.send('POST', path(call, 'share'), { as: 'usr_maya', body: body({ message: '  See below.  ' }) });
    expect(res.statusCode).toBe(200);
    expect(said.at(-1)).toBe(`[mail] Call ${call.call_id} shared with pat@client.example: recording, summary; message: "See below."`);
  });

  // The first two addresses are strings and get as far as the handler's address check, while 7
  // fails the schema; both places use the same message. With the recording and the summary
  // switched off no part is left, because the transcript is off by default.
  it.each([
    ['a `to` with a space', { to: 'pat @client.example' }, 'to must be an e-mail address.'],
    ['a `to` without a dot after the at sign', { to: 'pat@client' }, 'to must be an e-mail address.'],
    ['a `to` that is no text', { to: 7 }, 'to must be an e-mail address.'],
    ['no part chosen', { include_recording: false, include_summary: false }, 'Choose at least one part to send.'],
    ['a part that is no boolean', { include_summary: 'yes' }, 'include_summary must be true or false.'],
    ['a message over 2000 characters', { message: 'x'.repeat(2001) }, 'message must be text of at most 2000 characters.'],
  ])('refuses %s', async (_what, fields, error) => {
    const res = await svc.send('POST', path(recorded(), 'share'), { as: 'usr_maya', body: body(fields) });
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });

  it('refuses a recording of a call without one, and sends its summary', async () => {
    const call = unrecorded();
    // The summary stays chosen in both requests, so the second one still has something to send.
    const send = (include_recording: boolean) => svc.send('POST', path(call, 'share'), { as: 'usr_maya', body: body({ include_recording }) });
    expect([(await send(true)).statusCode, (await send(false)).statusCode]).toEqual([400, 200]);
  });

  it("answers 404 for another account's call", async () => {
    expect((await svc.send('POST', path(other(), 'share'), { as: 'usr_maya', body: body() })).statusCode).toBe(404);
  });
});
