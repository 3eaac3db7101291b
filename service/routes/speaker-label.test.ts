/*
 * Checks the renaming of a meeting's speakers over HTTP: what is refused, who may rename, and
 * which lines change. The tests pick calls from one shared store, send the rename, and compare the
 * header lines of the transcript that comes back. A rename changes the stored call, so the tests
 * that expect one to succeed run inside `onCall`, which restores the transcript. Requests go out
 * with Maya's token unless a test passes another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallDetail } from '../../app/renderer/shared/types';
import { DEMO_TENANT_ID, RENAME_CASES } from '../seed/generate';
import type { SeedCall } from '../seed/model';
import { testApi, type TestApi } from '../testing';
import { MAX_SPEAKER_NAME } from './speaker-label';

let svc: TestApi;
let maya: string;
let sam: string;

beforeAll(() => {
  svc = testApi({ seed: { calls: 80 } });
  maya = svc.tokenOf('usr_maya');
  sam = svc.tokenOf('usr_sam_admin');
});
afterAll(() => svc.close());

/**
 * The `!` is for the types only: a seed without the case gives undefined, and the test fails where
 * it first uses the call.
 */
const seedCase = (key: string) => svc.store.callsOf(DEMO_TENANT_ID).find((c) => c.seed_case === key)!;
const rename = (id: string, body: unknown, token = maya) => svc.send('PUT', `/api/calls/${id}/speaker-label`, { token, body });
/** Each turn's stamp and label, in order. */
const turns = (text: string) => [...text.matchAll(/^\[([0-9:.]+)\] (.+):$/gm)].map((m) => ({ at: m[1]!, label: m[2]! }));

/** Runs a test on a call and puts its transcript back after it. */
async function onCall(call: SeedCall, test: () => Promise<void>) {
  // These are the call's own values, not copies, so putting them back works as long as a rename
  // sets new ones and does not change the old in place.
  const { transcript_text, transcript_voices } = call;
  try {
    await test();
  } finally {
    // Stands in `finally` so that a failed expectation does not leave a renamed transcript to the
    // tests after it.
    Object.assign(call, { transcript_text, transcript_voices });
  }
}

describe('PUT /api/calls/<id>/speaker-label', () => {
  // The blank, overlong and two-line names and the missing `from` pass the schema and are refused
  // by the handler. It does so before it looks up the call, so the transcript stays as it was and
  // `onCall` is not needed.
  it.each([
    ['another scope', { scope: 'all', from: 'Speaker A', at: '', to: 'Ann' }],
    ['a blank name', { scope: 'segment', at: '', to: '   ' }],
    ['a name too long', { scope: 'segment', at: '', to: 'x'.repeat(MAX_SPEAKER_NAME + 1) }],
    ['a name of two lines', { scope: 'segment', at: '', to: 'Ann\n[0:00.000] Bob' }],
    ['no name', { scope: 'segment', at: '' }],
    ['no label for a rename everywhere', { scope: 'speaker', at: '', to: 'Ann' }],
    ['a stamp that is not text', { scope: 'segment', at: 3, to: 'Ann' }],
    ['no stamp', { scope: 'segment', to: 'Ann' }],
  ])('refuses %s with 400 and a reason', async (_what, body) => {
    const res = await rename(seedCase(RENAME_CASES.generic).call_id, body);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe('string');
  });

  it('takes a name of the longest length, trimmed', async () => {
    const call = seedCase(RENAME_CASES.generic);
    await onCall(call, async () => {
      const at = turns(call.transcript_text)[2]!.at;
      // With its two spaces the name is longer than the limit, so this passes only if it is
      // trimmed before it is measured.
      const res = await rename(call.call_id, { scope: 'segment', at, to: ` ${'x'.repeat(MAX_SPEAKER_NAME)} ` });
      expect(res.statusCode).toBe(200);
      expect(turns(res.json().transcript)[2]!.label).toBe('x'.repeat(MAX_SPEAKER_NAME));
    });
  });

  it('refuses a call that is not a meeting', async () => {
    // The call must be one Maya may open, or the answer would be the 404 for a hidden call and not
    // the refusal by type.
    const call = svc.store.callsOf(DEMO_TENANT_ID).find((c) => c.call_type === 'answered' && !c.is_private && c.transcript_text)!;
    const res = await rename(call.call_id, { scope: 'segment', at: turns(call.transcript_text)[0]!.at, to: 'Ann' });
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'Only meeting speakers can be renamed.' }]);
  });

  it.each([
    ['another account\u2019s meeting', () => svc.store.allCalls().find((c) => c.tenant_id !== DEMO_TENANT_ID && c.call_type === 'note')!.call_id],
    ['an unknown call', () => 'nope'],
    ['a stamp that names no turn', () => seedCase(RENAME_CASES.generic).call_id],
  ])('answers 404 for %s', async (_what, id) => {
    // The first two ids fail at the lookup of the call. The third call exists and has a Speaker A,
    // so its 404 comes from the stamp alone: a stamp that is sent must name a line, even when a
    // whole speaker is renamed.
    const res = await rename(id(), { scope: 'speaker', from: 'Speaker A', at: '99:00.000', to: 'Ann' });
    expect(res.statusCode).toBe(404);
  });

  it('answers 404 for a private meeting to anyone but an administrator', async () => {
    const call = seedCase(RENAME_CASES.generic);
    await onCall(call, async () => {
      call.is_private = true;
      // `onCall` restores only the transcript fields, so the private flag needs a `finally` of its
      // own.
      try {
        const body = { scope: 'speaker', from: 'Speaker B', at: '', to: 'Bo' };
        expect((await rename(call.call_id, body)).statusCode).toBe(404);
        // The same body works for the administrator, which also shows that the refused try left
        // Speaker B in place.
        expect((await rename(call.call_id, body, sam)).statusCode).toBe(200);
      } finally {
        call.is_private = false;
      }
    });
  });

  it('renames every line of a speaker, keeps the recording\u2019s words, and the detail shows it', async () => {
    const call = seedCase(RENAME_CASES.generic);
    await onCall(call, async () => {
      const words = (await svc.send('GET', `/api/calls/${call.call_id}/word-timings`, { token: maya })).json();
      const before = turns(call.transcript_text);
      expect(before.map((t) => t.label)).toEqual(['Speaker A', 'Speaker A', 'Speaker B', 'Speaker A', 'Speaker A']);
      // The stamp is that of the fourth turn, yet all four lines of Speaker A must change: in this
      // scope it tells which voice is meant, not which line.
      const res = await rename(call.call_id, { scope: 'speaker', from: 'Speaker A', at: before[3]!.at, to: 'Maya Patel' });
      expect(res.statusCode).toBe(200);
      const { ok, transcript } = res.json() as { ok: boolean; transcript: string };
      expect(ok).toBe(true);
      // Stamps are compared along with labels, so a rename that moved, dropped or reordered a turn
      // would fail here.
      expect(turns(transcript)).toEqual(before.map((t) => ({ ...t, label: t.label === 'Speaker A' ? 'Maya Patel' : t.label })));
      // Reads the call again through another route, to show that the new transcript was stored and
      // not only answered.
      const detail = (await svc.send('GET', `/api/calls/${call.call_id}/detail`, { token: maya })).json() as CallDetail;
      expect(detail.transcript).toBe(transcript);
      expect((await svc.send('GET', `/api/calls/${call.call_id}/word-timings`, { token: maya })).json()).toEqual(words);
    });
  });

  it('tells apart two voices under one label, and renames one line alone', async () => {
    const call = seedCase(RENAME_CASES.sharedLabel);
    await onCall(call, async () => {
      const before = turns(call.transcript_text);
      // Four turns share the label Technician but belong to two voices: the second and fifth to
      // one, the third and sixth to the other. Maya's label starts with U+2063, an invisible
      // separator, which the renames of other speakers must keep.
      expect(before.map((t) => t.label)).toEqual(['\u2063Maya Patel', 'Technician', 'Technician', '\u2063Maya Patel', 'Technician', 'Technician']);
      // The stamp of the third turn picks the second voice, so the third and sixth turns change
      // and the other two stay Technician.
      const second = await rename(call.call_id, { scope: 'speaker', from: 'Technician', at: before[2]!.at, to: 'Rosa Diaz' });
      expect(turns(second.json().transcript).map((t) => t.label)).toEqual(['\u2063Maya Patel', 'Technician', 'Rosa Diaz', '\u2063Maya Patel', 'Technician', 'Rosa Diaz']);
      // With scope `segment` only the fifth turn changes; the second, of the same voice, keeps its
      // label.
      const one = await rename(call.call_id, { scope: 'segment', at: before[4]!.at, to: 'Rosa Diaz' });
      expect(turns(one.json().transcript).map((t) => t.label)).toEqual(['\u2063Maya Patel', 'Technician', 'Rosa Diaz', '\u2063Maya Patel', 'Rosa Diaz', 'Rosa Diaz']);
    });
  });
});
