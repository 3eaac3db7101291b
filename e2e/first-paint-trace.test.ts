// Traces a page's load to the first paint its timing script waits for, and prints where the
// main thread spent the time: the larger tasks with what ran in them, the busy time by kind, the
// requests, and the JavaScript functions sampled. A tool for finding what a first paint pays
// for, not a measure: one warm-up load, then one traced load.
// Run with: VEXILO_TRACE=calls npx vitest run --project e2e e2e/first-paint-trace.test.ts
// (calls, analytics, voicemails, settings, call: the two-hour meeting on its Transcript tab; VEXILO_TRACE_SAVE=file.json keeps the raw trace,
// VEXILO_TRACE_MIN_MS the shortest task shown, VEXILO_TRACE_FLOOR=1 the page's static floor instead, VEXILO_TRACE_SAMPLES_FROM and _TO the samples' span).
import { beforeAll, describe, it } from 'vitest';
import { browserAvailable, useHarness, type Harness, type Watched } from './harness';
import { longMeeting } from './long-meeting';
import { markFilled, markPainted, paintedAt, writeFloor } from './measure/floor';
import { readTrace, saveTrace, startTrace } from './measure/trace';

interface Traced {
  file: string;
  seed: Record<string, number>;
  mark(w: Watched): Promise<void>;
  /** Adds what the page is opened on to the stand-in, before the test; the query of its address. */
  prepare?(h: Harness): string;
}

const PAGES: Record<string, Traced> = {
  calls: { file: 'option-a-calls.html', seed: { calls: 20000 }, mark: (w) => markPainted(w.context, 'm9-row') },
  analytics: { file: 'option-a-analytics.html', seed: { calls: 20000 }, mark: (w) => markPainted(w.context, 'an-tt-row') },
  voicemails: { file: 'option-a-voicemails.html', seed: { voicemails: 2000 }, mark: (w) => markPainted(w.context, 'vm-row') },
  settings: { file: 'option-a-settings.html', seed: {}, mark: (w) => markFilled(w.context, 'acctMemberSince', '—') },
  call: {
    file: 'option-a-clean.html',
    seed: {},
    mark: (w) => markPainted(w.context, 'transcript-turn'),
    prepare: (h) => {
      const call = longMeeting(2);
      h.service.store.addCall(call);
      return `?id=${call.call_id}&tab=transcript`;
    },
  },
};

const which = process.env.VEXILO_TRACE ?? '';
const traced = PAGES[which];
// With VEXILO_TRACE_FLOOR, the static floor written from the page's warm-up load is traced instead.
let floorUrl = '';

async function load(h: Harness, page: Traced, query: string, trace: boolean, floor = false): Promise<void> {
  const user = h.service.store.user('usr_maya')!;
  const w = await h.open(undefined, { allowFailed: /\/word-timings$/ });
  await w.context.addInitScript(
    (keys: Record<string, string>) => {
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
    },
    { vexilo_token: h.service.ctx.issueToken('usr_maya'), vexilo_tenant_id: user.tenant_id, vexilo_email: user.email, vexilo_name: user.name },
  );
  await page.mark(w);
  const url = floor ? floorUrl : `${h.app}/${page.file}${query}`;
  const stop = trace ? await startTrace(w.context, w.page) : undefined;
  await w.page.goto(url);
  const at = await paintedAt(w.page);
  await w.settled();
  if (!floor && process.env.VEXILO_TRACE_FLOOR) floorUrl ||= await writeFloor(h, w.page, `trace-${which}`);
  if (stop) {
    const events = await stop();
    if (process.env.VEXILO_TRACE_SAVE) saveTrace(events, process.env.VEXILO_TRACE_SAVE);
    console.log(readTrace(events, url, at, Number(process.env.VEXILO_TRACE_MIN_MS || 0.5), [Number(process.env.VEXILO_TRACE_SAMPLES_FROM || 0), Number(process.env.VEXILO_TRACE_SAMPLES_TO || Infinity)]).join('\n'));
  } else {
    console.log(`[trace] warm-up painted at ${at.toFixed(0)} ms`);
    // What the stand-in itself takes for each API request of the load, asked from here.
    const token = h.service.ctx.issueToken('usr_maya');
    for (const request of w.requests.filter((r) => r.url().startsWith(h.api) && r.method() === 'GET')) {
      const times: number[] = [];
      for (let run = 0; run < 5; run++) {
        const t0 = performance.now();
        await (await fetch(request.url(), { headers: { Authorization: `Bearer ${token}` } })).arrayBuffer();
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      console.log(`[trace] stand-in ${times[2]!.toFixed(1)} ms ${request.url().slice(h.api.length)}`);
    }
  }
  await w.context.close();
}

(traced && browserAvailable() ? describe : describe.skip)(`a traced load of the ${which} page`, () => {
  const h = useHarness({ seed: traced?.seed ?? {} });
  let query = '';
  beforeAll(() => {
    query = traced?.prepare?.(h) ?? '';
  });
  it('prints where the main thread spent the time before the first paint', async () => {
    await load(h, traced!, query, false);
    if (!process.env.VEXILO_TRACE_FLOOR) return load(h, traced!, query, true);
    await load(h, traced!, query, false, true);
    await load(h, traced!, query, true, true);
  }, 300_000);
});
