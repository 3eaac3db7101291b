/*
 * Tests the voicemail settings and the greeting through the service's own routes. Settings are
 * read and saved as JSON, while a greeting goes up as a multipart form and is played back without
 * a token. The id inside the greeting's address links the two halves: it is cut out of the
 * settings reply and used to ask for the audio. After a refusal the tests look at the settings or
 * the stored account again, to show that nothing was changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STOCK_GREETING_PATH } from '../../app/renderer/shared/audio-paths';
import type { VoicemailSettings } from '../../app/renderer/shared/types';
import { BAKERY_GREETING_ID, DEMO_TENANT_ID } from '../seed/generate';
import { splitFrames } from '../seed/speech';
import { testApi, type TestApi } from '../testing';
import { GREETING_MAX_BYTES, GREETING_NEEDS, GREETING_TOO_LARGE, ONE_SETTING } from './voicemail';

// A fresh service per test: the settings and uploads change the account.
let svc: TestApi;
beforeEach(() => {
  svc = testApi({ seed: { calls: 10 } });
});
afterEach(() => svc.close());

/**
 * Looks the account up on each call, as every test has its own store.
 */
const demo = () => svc.store.tenant(DEMO_TENANT_ID)!;
const settings = async (user = 'usr_maya') => (await svc.send('GET', '/api/voicemail/settings', { as: user })).json() as VoicemailSettings;
const save = (body: unknown) => svc.send('POST', '/api/voicemail/settings', { as: 'usr_maya', body });

async function sendGreeting(file: Blob | null, name = 'greeting.webm', field = 'file') {
  const form = new FormData();
  // Without a file the form still holds a text field, so the upload is a proper multipart body
  // that merely lacks its file.
  if (file) form.append(field, file, name);
  else form.append('note', 'nothing');
  // Used only to encode the form; the address is never called. The content type must come from
  // this same request, since it names the boundary that separates the parts of the body.
  const request = new Request('http://stand-in.test/', { method: 'POST', body: form });
  return svc.api.inject({
    method: 'POST',
    url: '/api/voicemail/greeting',
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')!, authorization: `Bearer ${svc.tokenOf('usr_maya')}` },
  });
}

/**
 * Gives undefined for a missing address and for the stock greeting, whose address holds no id.
 */
const idOf = (url: string | null | undefined) => /voicemail_greetings\/([0-9a-f-]{36})/.exec(url ?? '')?.[1];

describe('the voicemail settings', () => {
  it.each([
    ['usr_maya', { voicemail_enabled: true, rings_count: 5 }, 'stock'],
    ['usr_june', { voicemail_enabled: true, rings_count: 3 }, 'own'],
    ['usr_nia', { voicemail_enabled: false }, 'stock'],
  ])('read as the seed has them for %s', async (user, want, greeting) => {
    const got = await settings(user);
    expect(got).toMatchObject(want);
    // toMatchObject passes over extra fields, so a ring count that should be absent needs its own
    // check.
    if (!('rings_count' in want)) expect(got.rings_count).toBeUndefined();
    if (greeting === 'stock') expect(got.greeting_url).toBe(`http://localhost:80${STOCK_GREETING_PATH}`);
    else expect(idOf(got.greeting_url)).toBe(BAKERY_GREETING_ID);
  });

  // A string as the wanted value means a refusal with that message; an object holds the fields
  // that must change.
  it.each<[string, unknown, Partial<VoicemailSettings> | string]>([
    ['voicemail off', { enabled: false }, { voicemail_enabled: false }],
    ['3 rings', { rings_count: 3 }, { rings_count: 3 }],
    ['neither field', {}, ONE_SETTING],
    ['both fields', { enabled: true, rings_count: 3 }, ONE_SETTING],
    ['4 rings', { rings_count: 4 }, 'rings_count must be 3 or 5.'],
    ['0 rings', { rings_count: 0 }, 'rings_count must be 3 or 5.'],
    ['rings as text', { rings_count: '3' }, 'rings_count must be 3 or 5.'],
    ['the switch as text', { enabled: 'false' }, 'enabled must be true or false.'],
  ])('takes %s as its body says', async (_what, body, want) => {
    const before = await settings();
    const res = await save(body);
    if (typeof want === 'string') {
      expect([res.statusCode, res.json().error]).toEqual([400, want]);
      // A refused save must leave every setting as it was.
      expect(await settings()).toEqual(before);
    } else {
      expect(res.statusCode).toBe(200);
      // The wanted fields are laid over the earlier settings, so any other change shows. With 3
      // rings, rings_count goes from 5 to 3 while the switch and the greeting stay the same.
      expect(await settings()).toEqual({ ...before, ...want });
    }
  });

  it('refuses every request without a token', async () => {
    for (const [method, url] of [['GET', '/api/voicemail/settings'], ['POST', '/api/voicemail/settings'], ['POST', '/api/voicemail/greeting'], ['DELETE', '/api/voicemail/greeting']] as const) {
      // With a token, an empty body would get 400 from the settings route. The 401 here shows that
      // the token is checked first.
      expect((await svc.send(method, url, { body: method === 'GET' ? undefined : {} })).statusCode).toBe(401);
    }
  });
});

describe('the greeting', () => {
  it('is the stock greeting at first, spoken from the bank and played without a token', async () => {
    const res = await svc.api.inject({ method: 'GET', url: STOCK_GREETING_PATH });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'audio/mpeg']);
    // A lower bound on the frames rules out an empty or cut-off clip without fixing its exact
    // length.
    expect(splitFrames(res.rawPayload).length).toBeGreaterThan(200);
  });

  it("plays the seed's own greeting from its id", async () => {
    // The query after the path must not keep the greeting from being found.
    const res = await svc.api.inject({ method: 'GET', url: `/greetings/${BAKERY_GREETING_ID}.mp3?t=1` });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'audio/mpeg']);
    expect(splitFrames(res.rawPayload).length).toBeGreaterThan(100);
  });

  it('becomes a recorded clip, played from its id with its own type, and goes back to the stock greeting', async () => {
    const bytes = new Uint8Array([26, 69, 223, 163, 1, 2, 3]);
    // The type says audio/mp4 while the file name ends in .webm and the playing path in .mp3, so
    // the test shows that the type sent with the file is the one served.
    const res = await sendGreeting(new Blob([bytes], { type: 'audio/mp4' }));
    expect(res.statusCode, res.body).toBe(200);
    const id = idOf((res.json() as VoicemailSettings).greeting_url);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // Read again, since the upload's reply alone would not prove that the greeting was stored.
    expect(idOf((await settings()).greeting_url)).toBe(id);
    expect(demo().voicemail).toMatchObject({ enabled: true, rings_count: 5 });

    const played = await svc.api.inject({ method: 'GET', url: `/greetings/${id}.mp3?t=5` });
    expect([played.statusCode, played.headers['content-type'], [...played.rawPayload]]).toEqual([200, 'audio/mp4', [...bytes]]);

    const back = await svc.send('DELETE', '/api/voicemail/greeting', { as: 'usr_maya' });
    expect((back.json() as VoicemailSettings).greeting_url).toContain('default');
    // Once the stock greeting is back, the old clip can no longer be played from its id.
    expect((await svc.api.inject({ method: 'GET', url: `/greetings/${id}.mp3` })).statusCode).toBe(404);
  });

  // An empty file and a file under another field name count as no file at all. The last row is a
  // single byte over the limit.
  it.each<[string, Blob | null, string, string]>([
    ['no file', null, 'file', GREETING_NEEDS],
    ['the file under another name', new Blob([new Uint8Array(10)]), 'audio', GREETING_NEEDS],
    ['an empty file', new Blob([]), 'file', GREETING_NEEDS],
    ['a file one byte over 3 MB', new Blob([new Uint8Array(GREETING_MAX_BYTES + 1)]), 'file', GREETING_TOO_LARGE],
  ])('refuses an upload with %s', async (_what, file, field, error) => {
    const res = await sendGreeting(file, 'greeting.wav', field);
    expect([res.statusCode, res.json().error]).toEqual([400, error]);
    // The account starts without its own greeting and must still have none after the refusal.
    expect(demo().voicemail?.greeting).toBeUndefined();
  });

  // The other side of the limit: exactly the largest size is still taken.
  it('takes a WAV of exactly 3 MB', async () => {
    expect((await sendGreeting(new Blob([new Uint8Array(GREETING_MAX_BYTES)], { type: 'audio/wav' }), 'hello.wav')).statusCode).toBe(200);
  });

  it.each(['nope.mp3', `${BAKERY_GREETING_ID}.wav`, '../etc/passwd'])('finds nothing at /greetings/%s', async (file) => {
    // Encoding turns the slashes of the last name into %2F, so it arrives as one path segment and
    // is not shortened on the way. The second name has a real id with the wrong ending.
    expect((await svc.api.inject({ method: 'GET', url: `/greetings/${encodeURIComponent(file)}` })).statusCode).toBe(404);
  });
});
