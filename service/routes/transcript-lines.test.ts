/*
 * Drives the transcript correction routes against a service made anew for each test, so a change
 * to a seeded call ends with its test. A test picks a seeded call by its case key, builds lines
 * from the call's current transcript, sends them, and checks the reply, the stored text and the
 * summary made from it. The seeded call is the very object the routes change, so its fields show a
 * save without another request. A rebuild moves on only when its status is read, so the order and
 * the number of status reads matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CallDetail, CorrectedLine, TimedWord } from '../../app/renderer/shared/types';
import { CORRECTION_CASES } from '../seed/correction-cases';
import { DEMO_TENANT_ID } from '../seed/generate';
import type { SeedCall } from '../seed/model';
import { testApi, type TestApi } from '../testing';

/**
 * Set before each test, so the helpers below work only while a test runs. A table for it.each is
 * built earlier, which is why such tables hold functions of a call and not calls.
 */
let svc: TestApi;
beforeEach(() => {
  // The recording test seeds a second service with the same 80 calls and compares the two, so both
  // numbers must change together.
  svc = testApi({ seed: { calls: 80 } });
});
afterEach(() => svc.close());

/**
 * Gives the stored call itself, so a test can set a flag on it and the routes will see it.
 */
const seedCase = (key: string) => svc.store.callsOf(DEMO_TENANT_ID).find((c) => c.seed_case === key)!;
/** Each turn's stamp and text, in order. */
const turns = (text: string) => [...text.matchAll(/^\[([0-9:.]+)\] .+:\n(.*)$/gm)].map((m) => ({ at: m[1]!, text: m[2]! }));
/** A line of the call changed by a function of its text. */
const fix = (call: SeedCall, n: number, to: (text: string) => string): CorrectedLine => {
  // Turns count from 0. The former text is read when the line is built, so a line built before
  // another save of the same turn is out of date.
  const t = turns(call.transcript_text)[n]!;
  return { at: t.at, from: t.text, to: to(t.text) };
};
/** A save; a source of null is left out of the body. */
const save = (call: SeedCall, lines: unknown, user = 'usr_maya', source: unknown = 'desktop') =>
  svc.send('PUT', `/api/calls/${call.call_id}/transcript-lines`, { as: user, body: source === null ? { lines } : { lines, source } });
/**
 * Not a plain read: each request moves a waiting rebuild one step, so two calls in a row can give
 * two different answers.
 */
const editState = async (call: SeedCall) => (await svc.send('GET', `/api/calls/${call.call_id}/transcript-edit`, { as: 'usr_maya' })).json();
const retry = (call: SeedCall) => svc.send('POST', `/api/calls/${call.call_id}/transcript-edit/retry`, { as: 'usr_maya' });
/**
 * Unlike the status read, this leaves the rebuild where it stands, so a test may look at the
 * detail between steps.
 */
const detailOf = async (call: SeedCall, user = 'usr_maya'): Promise<CallDetail> => (await svc.send('GET', `/api/calls/${call.call_id}/detail`, { as: user })).json();
const zentro = (text: string) => text.replace(/Zentra/g, 'Zentro').replace(/ZENTRA/g, 'ZENTRO');

// Refusals come in the order the route meets them: the shape of the body, access to the call, then
// the rules for the lines themselves.
describe('PUT /api/calls/<id>/transcript-lines refuses', () => {
  it.each<[string, unknown, unknown]>([
    ['no lines', undefined, 'desktop'],
    ['an empty list', [], 'desktop'],
    ['lines that are no list', { at: '0:01.260', from: 'a', to: 'b' }, 'desktop'],
    ['a line without its stamp', [{ from: 'a', to: 'b' }], 'desktop'],
    ['a line whose former text is no text', [{ at: '0:01.260', from: 3, to: 'b' }], 'desktop'],
    ['a line without its new text', [{ at: '0:01.260', from: 'a' }], 'desktop'],
    ['another source', [{ at: '0:01.260', from: 'a', to: 'b' }], 'mobile'],
    ['no source', [{ at: '0:01.260', from: 'a', to: 'b' }], null],
  ])('%s with 400 and a reason', async (_what, lines, source) => {
    // The body's shape is refused before the call or its transcript is looked at, so the stamp in
    // these rows need not belong to a turn.
    const res = await save(seedCase(CORRECTION_CASES.call), lines, 'usr_maya', source);
    expect([res.statusCode, typeof res.json().error]).toEqual([400, 'string']);
  });

  // The private row marks the stored call private and hands the same object back, so the service
  // sees the mark. Both rows expect the answer an unknown call gets.
  it.each<[string, string | null, () => SeedCall]>([
    ['another account\u2019s call', 'usr_june', () => seedCase(CORRECTION_CASES.call)],
    ['a private call to anyone but an administrator', 'usr_maya', () => Object.assign(seedCase(CORRECTION_CASES.call), { is_private: true })],
  ])('%s with 404', async (_what, user, callOf) => {
    const call = callOf();
    // The line itself is valid, so only the access check can cause the 404.
    const res = await save(call, [fix(call, 1, zentro)], user ?? 'usr_maya');
    expect(res.statusCode).toBe(404);
  });

  // Each row breaks one rule. Spaces around a zero-width space count as empty, and 5001 characters
  // are too many.
  it.each<[string, (text: string) => string, number, string]>([
    ['an emptied line', () => ' \u200b ', 400, "A line can't be empty."],
    ['a line too long', () => 'x'.repeat(5001), 400, 'This line is too long to save.'],
    ['a line that would start a marker', (t) => `-- ${t}`, 400, "A line can't start with [, -- or \u2500."],
    ['a line holding a stamp', (t) => `${t} (3:30)`, 400, 'Write times without brackets, for example 3:30 instead of (3:30).'],
  ])('%s by its rule, naming the line, and writes nothing', async (_what, to, status, error) => {
    const call = seedCase(CORRECTION_CASES.call);
    const before = call.transcript_text;
    // A good line goes first and the bad one second. The reply must name the second stamp, and the
    // good line must not be saved either: a save is taken whole or not at all.
    const lines = [fix(call, 1, zentro), fix(call, 2, to)];
    const res = await save(call, lines);
    expect([res.statusCode, res.json()]).toEqual([status, { error, at: lines[1]!.at }]);
    expect(call.transcript_text).toBe(before);
  });

  it.each<[string, (line: CorrectedLine) => CorrectedLine]>([
    ['a line changed since the user began', (l) => ({ ...l, from: `${l.from} Indeed.` })],
    ['a stamp no turn has', (l) => ({ ...l, at: '9:59.999' })],
  ])('%s with 409, naming the line, and writes nothing', async (_what, change) => {
    const call = seedCase(CORRECTION_CASES.call);
    const before = call.transcript_text;
    // The first line would pass alone. The second has either a former text with " Indeed." added,
    // which no longer matches the turn, or the stamp 9:59.999, which belongs to no turn.
    const lines = [fix(call, 1, zentro), change(fix(call, 3, zentro))];
    const res = await save(call, lines);
    // 409 tells the client that its copy is out of date, as against the 400 for a text that breaks
    // a rule.
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: expect.any(String), at: lines[1]!.at });
    expect(call.transcript_text).toBe(before);
  });

  it('a line sent twice', async () => {
    const call = seedCase(CORRECTION_CASES.call);
    const line = fix(call, 1, zentro);
    // Both lines match the turn's former text but want different new words, so neither can be
    // chosen. It is a fault of the request, hence 400 and not 409.
    const res = await save(call, [line, { ...line, to: 'Other words.' }]);
    expect([res.statusCode, res.json().at]).toEqual([400, line.at]);
  });
});

describe('a saved correction', () => {
  it('rewrites only the lines sent, taking their former text in any spacing, and the detail holds it', async () => {
    const call = seedCase(CORRECTION_CASES.call);
    const before = turns(call.transcript_text);
    // The header lines, with stamp and speaker, are compared whole, so a rewrite that touched more
    // than the spoken text would show.
    const headers = call.transcript_text.split('\n').filter((l) => l.startsWith('['));
    const line = fix(call, 7, (t) => t.replace('vault', 'valve'));
    // The former text goes out with a leading space, doubled inner spaces and a zero-width space
    // at the end, and must still match.
    const res = await save(call, [{ ...line, from: ` ${line.from.replace(/ /g, '  ')}\u200b` }], 'usr_maya', 'portal');
    expect(res.statusCode).toBe(200);
    const { transcript } = res.json();
    // Only turn 7 may differ; every other turn must keep its stamp and text.
    expect(turns(transcript)).toEqual(before.map((t, i) => (i === 7 ? { ...t, text: line.to } : t)));
    expect(transcript.split('\n').filter((l: string) => l.startsWith('['))).toEqual(headers);
    expect((await detailOf(call)).transcript).toBe(transcript);
  });

  it('saves the new text in its normal form', async () => {
    const call = seedCase(CORRECTION_CASES.call);
    // Outer blanks, a zero-width space, a line break with a tab, and a run of spaces: each must go
    // or shrink to one space.
    const line = fix(call, 0, () => '  Cedar Ridge\u200b Plumbing,\n\tthis is   Maya.  ');
    const res = await save(call, [line]);
    expect(turns(res.json().transcript)[0]!.text).toBe('Cedar Ridge Plumbing, this is Maya.');
  });

  it('carries a name fix that the summary holds into the summary, topics and tasks at once', async () => {
    const call = seedCase(CORRECTION_CASES.call);
    const lines = [1, 2, 3, 5, 6].map((n) => fix(call, n, zentro));
    const res = await save(call, lines);
    // The whole reply is compared. With "propagated" no rebuild is started, so the detail can be
    // read at once without stepping through states.
    expect(res.json()).toEqual({ ok: true, transcript: expect.any(String), reprocessing: false, mode: 'propagated', status: 'done', carried: true });
    const detail = await detailOf(call);
    const texts = JSON.stringify([detail.summary, detail.fact_card, detail.action_items?.map((a) => a.action)]);
    // The case is ignored so that a name left in capitals is caught too.
    expect(texts).not.toMatch(/Zentra/i);
    expect(detail.summary).toContain('Glen from Zentro Property Group asked');
    expect(detail.action_items?.[0]?.action).toBe('Send Zentro the quote for the pipe and the back flow test by Friday');
    expect(detail.reprocessing).toBe(false);
    // The company's own name was right all along.
    expect(call.company).toBe('Zentro Property Group');
  });

  it('changes a meeting\u2019s title with its name', async () => {
    const call = seedCase(CORRECTION_CASES.meeting);
    const res = await save(call, [fix(call, 0, (t) => t.replace('Kestler', 'Kessler'))]);
    expect(res.json().mode).toBe('propagated');
    // The title is checked both as the detail gives it and on the stored call, since a fix in only
    // one of them would leave the two apart.
    expect([(await detailOf(call)).topic, call.topic]).toEqual(['Kessler Tower walkthrough', 'Kessler Tower walkthrough']);
  });

  it('rebuilds the summary of any other fix: queued, running, then done, reprocessing meanwhile', async () => {
    const call = seedCase(CORRECTION_CASES.call);
    // Neither line can simply be carried over: one changes an ordinary word, the other rewrites a
    // whole greeting.
    const res = await save(call, [fix(call, 7, (t) => t.replace('vault', 'valve')), fix(call, 0, () => 'Good morning, Cedar Ridge Plumbing here.')]);
    expect(res.json()).toEqual({ ok: true, transcript: expect.any(String), reprocessing: true, mode: 'rebuild', status: 'queued', carried: false });
    expect((await detailOf(call)).reprocessing).toBe(true);
    // While the rebuild waits, the detail still gives the old summary; only the flag tells that a
    // new one is coming.
    expect((await detailOf(call)).summary).toContain('relief vault');
    // The first status read takes the rebuild from queued to running, the second from running to
    // done. Only then does the summary say "relief valve".
    expect(await editState(call)).toEqual({ status: 'running' });
    expect(await editState(call)).toEqual({ status: 'done' });
    const detail = await detailOf(call);
    expect([detail.reprocessing, detail.summary?.includes('relief valve'), detail.action_items?.[1]?.action]).toEqual([
      false,
      true,
      'Replace the pressure relief valve in the boiler room',
    ]);
    // Done is an end state: one more read does not move it.
    expect(await editState(call)).toEqual({ status: 'done' });
  });

  it('answers "saved_only" where the account\u2019s AI processing is off, and changes no summary', async () => {
    // Switched off on the stored account before the save, since the route asks for it with each
    // request.
    svc.store.tenant(DEMO_TENANT_ID)!.ai_processing = false;
    const call = seedCase(CORRECTION_CASES.call);
    const summary = call.detail!.summary;
    const res = await save(call, [fix(call, 1, zentro)]);
    // The transcript is still corrected. Only the step after it is left out, so nothing is carried
    // and nothing queued.
    expect(res.json()).toEqual({ ok: true, transcript: expect.stringContaining('Glen from Zentro'), reprocessing: false, mode: 'saved', status: 'saved_only', carried: false });
    expect(call.detail!.summary).toBe(summary);
    expect(await editState(call)).toEqual({ status: 'saved_only' });
    expect((await retry(call)).json()).toEqual({ status: 'saved_only' });
  });

  it('fails the rebuild of a call set to fail, refuses its retry by the queue, and retries once the queue takes it', async () => {
    const call = seedCase(CORRECTION_CASES.call);
    // This flag works in two places: it makes the running rebuild end as failed, and it makes the
    // retry route answer 409. The save itself still succeeds.
    call.detail!.rebuild_fails = true;
    await save(call, [fix(call, 7, (t) => t.replace('vault', 'valve'))]);
    // The two reads run one after the other, as each is awaited before the next begins, so the
    // array holds the states in order.
    expect([await editState(call), await editState(call)]).toEqual([{ status: 'running' }, { status: 'failed' }]);
    expect((await detailOf(call)).reprocessing).toBe(false);
    const refused = await retry(call);
    expect([refused.statusCode, refused.json()]).toEqual([409, { error: expect.any(String), code: 'queue' }]);
    // Cleared before the second retry, or the queue would refuse that one as well.
    call.detail!.rebuild_fails = false;
    expect((await retry(call)).json()).toEqual({ status: 'queued' });
    expect((await detailOf(call)).reprocessing).toBe(true);
    expect([await editState(call), await editState(call)]).toEqual([{ status: 'running' }, { status: 'done' }]);
    // The retry passes no word swaps of its own, yet the fix from the first save must reach the
    // summary.
    expect((await detailOf(call)).summary).toContain('relief valve');
  });

  it.each([
    ['GET', '/transcript-edit'],
    ['POST', '/transcript-edit/retry'],
  ] as const)('answers %s …%s with 404 for another account\u2019s call', async (method, path) => {
    const res = await svc.send(method, `/api/calls/${seedCase(CORRECTION_CASES.call).call_id}${path}`, { as: 'usr_june' });
    expect(res.statusCode).toBe(404);
  });
});

describe('the recording of a corrected call', () => {
  it('keeps its audio, and gives the corrected turns\u2019 words their times only', async () => {
    const call = seedCase(CORRECTION_CASES.meeting);
    // Laid out for the first time after the correction: from the turns as recorded.
    const words = async () => ((await svc.send('GET', `/api/calls/${call.call_id}/word-timings`, { as: 'usr_maya' })).json().words as TimedWord[]);
    const audio = async () => (await svc.send('GET', `/api/calls/${call.call_id}/audio-url`, { as: 'usr_maya' })).rawPayload;
    // The correction is saved before the word timings are first asked for, so they are laid out
    // from a call already changed.
    await save(call, [fix(call, 1, (t) => t.replace('Kestler', 'Kessler'))]);
    const after = await words();
    // A word of six entries carries its turn's number at index 3. Turn 1 was corrected, so its
    // words must come in the short form of three entries.
    expect(after.filter((w) => w.length === 6).map((w) => w[3])).not.toContain(1);
    expect(new Set(after.filter((w) => w.length === 3).map((w) => w[2]))).toContain('boilers');
    // Turn 2 was not touched and keeps the long form, which shows that the shortening is per turn
    // and not for the whole call.
    expect(after.filter((w) => w.length === 6).map((w) => w[3])).toContain(2);
    // A second service from the same seed gives the uncorrected call to compare with. The shared
    // cleanup closes only the first service, so this one is closed in the finally block.
    const fresh = testApi({ seed: { calls: 80 } });
    try {
      const original = fresh.store.callsOf(DEMO_TENANT_ID).find((c) => c.seed_case === CORRECTION_CASES.meeting)!;
      const was = (await fresh.send('GET', `/api/calls/${original.call_id}/audio-url`, { as: 'usr_maya' })).rawPayload;
      expect((await audio()).equals(was)).toBe(true);
      const before = (await fresh.send('GET', `/api/calls/${original.call_id}/word-timings`, { as: 'usr_maya' })).json().words as TimedWord[];
      // The first three entries of every word must equal those of the uncorrected call: the
      // timings follow what was recorded, not the corrected text.
      expect(after.map((w) => w.slice(0, 3))).toEqual(before.map((w) => w.slice(0, 3)));
    } finally {
      await fresh.close();
    }
  });
});
