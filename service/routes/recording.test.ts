/*
 * Checks the call recording switch, the announcement switch and the custom announcement upload
 * against a seeded service. Requests go in as JSON, or as real multipart bodies built from
 * FormData, and the results are read both from the answers and from the demo account in the store.
 * Reading both shows that a refused request changes nothing and that an accepted one keeps the
 * right details. The upload cases also fetch the returned address, so the saved bytes and content
 * type are tested from end to end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_ANNOUNCEMENT_PATH } from '../../app/renderer/shared/audio-paths';
import type { AnnouncementChoice } from '../../app/renderer/shared/types';
import { WRITE_REFUSED } from '../hooks';
import { DEMO_TENANT_ID } from '../seed/generate';
import { splitFrames } from '../seed/speech';
import { testApi, type TestApi } from '../testing';
import { ANNOUNCEMENT_MAX_BYTES, ANNOUNCEMENT_TOO_LARGE, TURN_OFF_NEEDS_ACK, UPLOAD_NEEDS } from './recording';

// A fresh service per test: the switches and uploads change the account.
let svc: TestApi;
beforeEach(() => {
  svc = testApi({ seed: { calls: 10 } });
});
afterEach(() => svc.close());

/**
 * Looks the account up at each call instead of holding on to it, so an assertion sees its state
 * after the request.
 */
const demo = () => svc.store.tenant(DEMO_TENANT_ID)!;
const ACK = 'I confirm that my use of call recording complies with the consent laws that apply to my calls.';

/** A multipart upload as a browser's FormData sends it, with the user's token. */
async function sendForm(method: 'POST', url: string, form: FormData, user = 'usr_maya') {
  // Request does the multipart encoding and is never sent, so its address is only a placeholder.
  // The content-type header must come from this same object, because it names the boundary that
  // separates the parts of the body.
  const request = new Request('http://stand-in.test/', { method, body: form });
  return svc.api.inject({
    method,
    url,
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')!, authorization: `Bearer ${svc.tokenOf(user)}` },
  });
}

/**
 * Builds a complete, acceptable form unless told otherwise. For audio, ack and ack_text, leaving
 * the field out gives the default, while null leaves that part out of the form. So { ack: null }
 * sends the audio and the sentence but no ack.
 */
function announcementForm(fields: { audio?: Blob | null; name?: string; ack?: string | null; ack_text?: string | null }): FormData {
  const form = new FormData();
  const audio = fields.audio === undefined ? new Blob([new Uint8Array(2048)], { type: 'audio/mpeg' }) : fields.audio;
  if (audio) form.append('audio', audio, fields.name ?? 'hello.mp3');
  if (fields.ack !== null) form.append('ack', fields.ack ?? 'true');
  if (fields.ack_text !== null) form.append('ack_text', fields.ack_text ?? 'I confirm my custom announcement informs participants.');
  return form;
}

describe('the two recording switches', () => {
  // The rows differ so that the two switches are seen to be separate: Omar has recording off with
  // the announcement on, and June has the reverse.
  it.each([
    ['usr_maya', { call_recording_consent: true }, { enabled: true }],
    ['usr_omar', { call_recording_consent: false }, { enabled: true }],
    ['usr_june', { call_recording_consent: true }, { enabled: false }],
  ])('read as the seed has them for %s', async (user, recording, announce) => {
    expect((await svc.send('GET', '/api/preferences/call-recording', { as: user })).json()).toEqual(recording);
    expect((await svc.send('GET', '/api/preferences/announce-recording', { as: user })).json()).toEqual(announce);
  });

  it.each([
    ['GET', '/api/preferences/call-recording'],
    ['POST', '/api/preferences/call-recording'],
    ['PUT', '/api/preferences/announce-recording'],
    ['GET', '/api/preferences/announcement'],
    ['DELETE', '/api/preferences/announcement'],
  ] as const)('refuse %s %s without a token', async (method, url) => {
    // The empty body would earn a 400 from the recording route if a token were sent, so the 401
    // shows that the token is asked for first.
    expect((await svc.send(method, url, { body: method === 'GET' ? undefined : {} })).statusCode).toBe(401);
  });

  // The string 'false', 0 and null must not be coerced to a boolean: a loose reading of any of
  // them would turn recording off. The account must still read true afterwards.
  it.each([[{}], [{ call_recording_consent: 'false' }], [{ call_recording_consent: 0 }], [{ call_recording_consent: null }]])(
    'refuse a recording change of %j',
    async (body) => {
      const res = await svc.send('POST', '/api/preferences/call-recording', { as: 'usr_maya', body });
      expect([res.statusCode, res.json().error]).toEqual([400, 'call_recording_consent must be true or false.']);
      expect(demo().call_recording).toBe(true);
    },
  );

  it('saves recording off, and answers it at the next read', async () => {
    const res = await svc.send('POST', '/api/preferences/call-recording', { as: 'usr_maya', body: { call_recording_consent: false } });
    expect(res.statusCode).toBe(200);
    // Read back through the route rather than the store, so the saved value and the answer's form
    // are both covered.
    expect((await svc.send('GET', '/api/preferences/call-recording', { as: 'usr_maya' })).json()).toEqual({ call_recording_consent: false });
  });

  // The last column is what the account must hold, apart from the time, or null where the request
  // is refused. Switching off needs either a full acknowledgement (ack true, a sentence that is
  // not blank, and a source) or interlock true; switching on needs nothing more. The spaces around
  // ACK in the second row must be gone from the stored sentence.
  it.each<[string, Record<string, unknown>, number, Record<string, unknown> | null]>([
    ['on, alone', { enabled: true }, 200, { enabled: true }],
    ['off with the acknowledgement', { enabled: false, ack: true, ack_text: `  ${ACK} `, source: 'portal' }, 200, { enabled: false, ack_text: ACK, source: 'portal' }],
    ['off from the desktop app', { enabled: false, ack: true, ack_text: ACK, source: 'desktop' }, 200, { enabled: false, ack_text: ACK, source: 'desktop' }],
    ['off after recording went off', { enabled: false, interlock: true }, 200, { enabled: false, interlock: true }],
    ['off alone', { enabled: false }, 400, null],
    ['off with ack false', { enabled: false, ack: false, ack_text: ACK, source: 'portal' }, 400, null],
    ['off with an empty sentence', { enabled: false, ack: true, ack_text: '   ', source: 'portal' }, 400, null],
    ['off without the source', { enabled: false, ack: true, ack_text: ACK }, 400, null],
    ['off with interlock false', { enabled: false, interlock: false }, 400, null],
  ])('takes the announcement switched %s as its form says', async (_what, body, status, stored) => {
    // Taken before the request, so a refusal can be shown to leave the stored setting as it was.
    const before = demo().announce_recording;
    const sentAt = svc.ctx.clock();
    const res = await svc.send('PUT', '/api/preferences/announce-recording', { as: 'usr_maya', body });
    expect(res.statusCode).toBe(status);
    if (!stored) {
      expect(res.json().error).toBe(TURN_OFF_NEEDS_ACK);
      expect(demo().announce_recording).toBe(before);
      return;
    }
    // toEqual admits no extra keys, so switching on must store just enabled and changed_at,
    // without a leftover acknowledgement.
    expect(demo().announce_recording).toEqual({ ...stored, changed_at: expect.any(String) });
    const at = Date.parse(demo().announce_recording!.changed_at!);
    // The window opens one second early so that a stored time cut to whole seconds still passes:
    // sent at 12:00:05.400 and stored as 12:00:05.000, it lies 400 ms before sentAt.
    expect(at >= sentAt - 1000 && at <= svc.ctx.clock()).toBe(true);
    expect((await svc.send('GET', '/api/preferences/announce-recording', { as: 'usr_maya' })).json()).toEqual({ enabled: body.enabled });
  });

  // A field of the wrong type or value gets a message of its own, not the general one about the
  // acknowledgement. The first row includes interlock true, so its only fault is the string
  // 'false'.
  it.each([
    [{ enabled: 'false', interlock: true }, 'enabled must be true or false.'],
    [{ enabled: false, ack: true, ack_text: ACK, source: 'phone' }, 'source must be "desktop" or "portal".'],
    [{ enabled: false, ack: true, ack_text: 12, source: 'portal' }, 'ack_text must be text.'],
  ])('refuses the announcement body %j', async (body, error) => {
    const res = await svc.send('PUT', '/api/preferences/announce-recording', { as: 'usr_maya', body });
    expect([res.statusCode, res.json().error]).toEqual([400, error]);
  });

  it('tells the account of every change, and not of a read', async () => {
    const heard: unknown[][] = [];
    // Replaced on the shared context before any request, so the routes' calls land in heard
    // instead of going out. Three requests follow, and only the two writes may add an entry.
    svc.ctx.announce = (...args) => void heard.push(args);
    await svc.send('GET', '/api/preferences/call-recording', { as: 'usr_maya' });
    await svc.send('POST', '/api/preferences/call-recording', { as: 'usr_maya', body: { call_recording_consent: false } });
    await svc.send('PUT', '/api/preferences/announce-recording', { as: 'usr_maya', body: { enabled: false, interlock: true } });
    expect(heard).toEqual([
      [DEMO_TENANT_ID, 'settings.changed'],
      [DEMO_TENANT_ID, 'settings.changed'],
    ]);
  });

  it('refuses the next write to a path the tests name, once, and changes nothing', async () => {
    // Arms a single 503 for this path. The read must pass without using it up, the first write
    // takes it, and the second write goes through.
    svc.store.refuseNextWrite('/api/preferences/call-recording', 503);
    const read = await svc.send('GET', '/api/preferences/call-recording', { as: 'usr_maya' });
    expect(read.statusCode).toBe(200);
    const refused = await svc.send('POST', '/api/preferences/call-recording', { as: 'usr_maya', body: { call_recording_consent: false } });
    expect([refused.statusCode, refused.json().error]).toEqual([503, WRITE_REFUSED]);
    // The refusal has to come before the handler saves anything, so recording is still on.
    expect(demo().call_recording).toBe(true);
    const next = await svc.send('POST', '/api/preferences/call-recording', { as: 'usr_maya', body: { call_recording_consent: false } });
    expect(next.statusCode).toBe(200);
    expect(demo().call_recording).toBe(false);
  });
});

describe('the announcement', () => {
  const choice = async (user = 'usr_maya') => (await svc.send('GET', '/api/preferences/announcement', { as: user })).json() as AnnouncementChoice;
  // The host that Fastify's inject gives a request by default; the addresses in the answers are
  // expected to start with it.
  const origin = 'http://localhost:80';

  it('is the default at first, played without a token from the bank', async () => {
    expect(await choice()).toEqual({ mode: 'default', custom_url: null, default_url: `${origin}${DEFAULT_ANNOUNCEMENT_PATH}` });
    const res = await svc.api.inject({ method: 'GET', url: DEFAULT_ANNOUNCEMENT_PATH });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'audio/mpeg']);
    // The status and type would pass with an empty body as well; counting frames shows that there
    // is real audio in the file.
    expect(splitFrames(res.rawPayload).length).toBeGreaterThan(40);
  });

  it('becomes the upload, served at its address with its own type, and goes back to the default', async () => {
    // Eight bytes that are no valid recording: the upload is judged by its form fields and size
    // and must come back byte for byte.
    const bytes = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
    const res = await sendForm('POST', '/api/preferences/announcement', announcementForm({ audio: new Blob([bytes], { type: 'audio/webm' }), name: 'recorded-announcement.webm' }));
    // The body is passed as the message, so a failed upload prints the service's reason and not
    // just the status.
    expect(res.statusCode, res.body).toBe(200);
    const saved = res.json() as AnnouncementChoice;
    expect(saved.mode).toBe('custom');
    // The name is 36 characters of hex digits and dashes, the length of a UUID, so the uploader's
    // file name does not appear in the address; only its extension is kept.
    expect(saved.custom_url).toMatch(new RegExp(`^${origin}/static/announcements/[0-9a-f-]{36}\\.webm$`));
    expect(await choice()).toEqual(saved);
    expect(demo().announcement?.ack_text).toBe('I confirm my custom announcement informs participants.');

    // The answer holds a full address, while inject is given the path alone.
    const path = new URL(saved.custom_url!).pathname;
    const played = await svc.api.inject({ method: 'GET', url: path });
    expect([played.statusCode, played.headers['content-type'], [...played.rawPayload]]).toEqual([200, 'audio/webm', [...bytes]]);

    const back = await svc.send('DELETE', '/api/preferences/announcement', { as: 'usr_maya' });
    expect(back.json()).toMatchObject({ mode: 'default', custom_url: null });
    // Going back to the default must also retire the old address, not merely stop listing it.
    expect((await svc.api.inject({ method: 'GET', url: path })).statusCode).toBe(404);
  });

  // A page uploaded as text/html must not be served as one. The plain-bytes type together with
  // nosniff keeps a browser from treating the content as HTML and running its script.
  it('serves an upload that names no audio type as plain bytes', async () => {
    const res = await sendForm('POST', '/api/preferences/announcement', announcementForm({ audio: new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), name: 'x.html' }));
    const played = await svc.api.inject({ method: 'GET', url: new URL(res.json().custom_url).pathname });
    expect(played.headers['content-type']).toBe('application/octet-stream');
    expect(played.headers['x-content-type-options']).toBe('nosniff');
  });

  // announcementForm fills in whatever a row leaves out, so each row has one fault. The last goes
  // one byte past the limit and must name the size, not the missing parts.
  it.each<[string, Parameters<typeof announcementForm>[0], string]>([
    ['no audio', { audio: null }, UPLOAD_NEEDS],
    ['an empty file', { audio: new Blob([]) }, UPLOAD_NEEDS],
    ['ack "false"', { ack: 'false' }, UPLOAD_NEEDS],
    ['no ack', { ack: null }, UPLOAD_NEEDS],
    ['no sentence', { ack_text: null }, UPLOAD_NEEDS],
    ['a blank sentence', { ack_text: '  ' }, UPLOAD_NEEDS],
    ['a file one byte over 10 MB', { audio: new Blob([new Uint8Array(ANNOUNCEMENT_MAX_BYTES + 1)]) }, ANNOUNCEMENT_TOO_LARGE],
  ])('refuses an upload with %s', async (_what, fields, error) => {
    const res = await sendForm('POST', '/api/preferences/announcement', announcementForm(fields));
    expect([res.statusCode, res.json().error]).toEqual([400, error]);
    // No announcement may be stored by a refused upload, so the account stays on the default.
    expect(demo().announcement).toBeUndefined();
  });

  // The limit itself is allowed; with the row above that is one byte larger, this pins the
  // boundary from both sides. The name 'long.WAV' also shows that the extension is lowered to
  // .wav.
  it('takes a file of exactly 10 MB', async () => {
    const res = await sendForm('POST', '/api/preferences/announcement', announcementForm({ audio: new Blob([new Uint8Array(ANNOUNCEMENT_MAX_BYTES)], { type: 'audio/wav' }), name: 'long.WAV' }));
    expect(res.statusCode).toBe(200);
    expect(res.json().custom_url).toMatch(/\.wav$/);
  });

  // All three fields are present, but as JSON; the route must answer with its usual 400 instead of
  // failing on a body that has no parts.
  it('refuses a JSON body where the upload belongs', async () => {
    const res = await svc.send('POST', '/api/preferences/announcement', { as: 'usr_maya', body: { audio: 'x', ack: 'true', ack_text: 'y' } });
    expect([res.statusCode, res.json().error]).toEqual([400, UPLOAD_NEEDS]);
  });
});
