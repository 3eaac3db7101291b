// A Chromium trace of one page load, read into what a timing question needs: the page's main
// thread until a moment (its first paint), as a timeline of the larger tasks with what ran in
// them, the busy time by kind, the requests, and the JavaScript functions the samples found.
import fs from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Times are in microseconds: `readTrace` divides `ts` and `dur` by 1000 before printing
 * milliseconds. `ph` tells the kind of event: X has its own duration, B and E are a begin and an
 * end still to be joined, M carries metadata such as thread names.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, any>;
}

/**
 * Everything outside this list is excluded when tracing starts, so a category dropped here takes
 * its rows out of `readTrace`. The CPU profiler category brings the Profile and ProfileChunk
 * events behind the JavaScript samples.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'toplevel',
  'disabled-by-default-v8.cpu_profiler',
];

/** Starts tracing the page's browser; the returned function stops it and resolves with the events. */
export async function startTrace(context: BrowserContext, page: Page): Promise<() => Promise<TraceEvent[]>> {
  // The returned function goes on using this session, so it has to stay attached until the trace
  // is read.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: CATEGORIES, excludedCategories: ['*'] },
  });
  return async () => {
    // The listener is in place before Tracing.end is sent, so the completion event, which carries
    // the stream handle, can't pass unheard.
    const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!)));
    await cdp.send('Tracing.end');
    const stream = await done;
    let text = '';
    // The stream comes in pieces. A piece is appended before its `eof` is looked at, because the
    // last one may still hold data.
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle: stream });
      text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
      if (chunk.eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    const parsed = JSON.parse(text);
    // Trace JSON comes in two forms, a bare array of events or an object with `traceEvents`; both
    // end as the array.
    return (Array.isArray(parsed) ? parsed : parsed.traceEvents) as TraceEvent[];
  };
}

/**
 * Names that get a row of their own under a task. An event left out still counts for nesting depth
 * and self time, so this set changes what is listed and not the sums.
 */
const SHOWN = new Set([
  'ParseHTML',
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'XHRReadyStateChange',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'CompositeLayers',
  'Commit',
  'ParseAuthorStyleSheet',
  'ScheduleStyleRecalculation',
  'InvalidateLayout',
  'MajorGC',
  'MinorGC',
  'V8.GC_SCAVENGER',
  'BlinkGC.AtomicPhase',
  'RunMicrotasks',
  'V8.ParseFunction',
  'HitTest',
  'HTMLDocumentParser::MaybeAppendPrefetchedData',
  'Document::UpdateStyleAndLayout',
]);

const REQUESTS = new Set(['ResourceSendRequest', 'ResourceReceiveResponse', 'ResourceFinish', 'ResourceReceivedData']);

/**
 * Builds the text after an event's name from whichever arguments are there, and gives an empty
 * string when there are none. A call of `draw` with line number 12 reads "draw() :12".
 */
function detail(e: TraceEvent): string {
  const d = e.args?.data ?? e.args?.beginData ?? {};
  const parts: string[] = [];
  if (d.url) parts.push(String(d.url).replace(/^https?:\/\/127\.0\.0\.1:\d+\//, ''));
  if (d.functionName) parts.push(`${d.functionName}()`);
  if (d.lineNumber !== undefined && d.functionName !== undefined) parts.push(`:${d.lineNumber}`);
  if (d.type) parts.push(d.type);
  if (d.elementCount !== undefined) parts.push(`${d.elementCount} elements`);
  const end = e.args?.endData;
  if (e.name === 'Layout' && d.dirtyObjects !== undefined) parts.push(`${d.dirtyObjects}/${d.totalObjects} objects`);
  if (end?.rootFrame === undefined && e.name === 'Layout' && end?.root) parts.push('root');
  if (e.args?.data?.stackTrace?.[0]) {
    const f = e.args.data.stackTrace[0];
    parts.push(`from ${f.functionName || '(anon)'} ${String(f.url).split('/').pop()}:${f.lineNumber}`);
  }
  // A stack in the begin data names the script that made the browser do this work at once, hence
  // "forced by" instead of "from".
  if (e.args?.beginData?.stackTrace?.[0]) {
    const f = e.args.beginData.stackTrace[0];
    parts.push(`forced by ${f.functionName || '(anon)'} ${String(f.url).split('/').pop()}:${f.lineNumber}`);
  }
  return parts.join(' ');
}

/**
 * The page's main thread from its navigation to `untilMs` (the page's own performance.now() of the
 * moment) as text lines. `pageUrl` picks the renderer that loaded it.
 */
export function readTrace(events: TraceEvent[], pageUrl: string, untilMs: number, minMs = 0.5, span: [number, number] = [0, untilMs]): string[] {
  const lines: string[] = [];
  // Main thread id by process. It is filled before the navigation is looked for, because a
  // navigation counts only on its own process's main thread.
  const mains = new Map<number, number>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mains.set(e.pid, e.tid);
  // The address is matched as a prefix, so `pageUrl` may leave out a query. With several matches
  // the first in the order of the events is taken.
  const nav = events.find(
    (e) => e.name === 'navigationStart' && mains.get(e.pid) === e.tid && String(e.args?.data?.documentLoaderURL ?? '').startsWith(pageUrl),
  );
  if (!nav) throw new Error(`no navigation to ${pageUrl} in the trace`);
  const pid = nav.pid;
  const tid = nav.tid;
  const t0 = nav.ts;
  // Trace times are microseconds and `untilMs` is milliseconds: 1200 ms ends the window at `t0` +
  // 1,200,000.
  const until = t0 + untilMs * 1000;
  const ms = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(7);

  // Complete events of the main thread, B/E pairs joined.
  const own = events.filter((e) => e.pid === pid && e.tid === tid).sort((a, b) => a.ts - b.ts);
  const complete: TraceEvent[] = [];
  const open: TraceEvent[] = [];
  for (const e of own) {
    if (e.ph === 'X') complete.push(e);
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      // The search runs from the newest open event back, so an end closes the innermost begin of
      // its name. An end without a begin is dropped, and a begin without an end never reaches
      // `complete`.
      for (let i = open.length - 1; i >= 0; i--) {
        if (open[i]!.name === e.name) {
          const b = open.splice(i, 1)[0]!;
          // The end's arguments are kept beside the begin's as `endData`, where `detail` looks for
          // them.
          complete.push({ ...b, ph: 'X', dur: e.ts - b.ts, args: { ...b.args, endData: e.args?.endData ?? e.args } });
          break;
        }
      }
    }
  }
  // With equal starts the longer event comes first, so a parent is on the stack before its child.
  complete.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

  // Nesting, for depth and self time.
  const stack: TraceEvent[] = [];
  const depth = new Map<TraceEvent, number>();
  // Self time starts as the full duration, and each direct child takes its own away. A 10 ms task
  // holding a 4 ms call, which holds a 3 ms layout, ends with 6, 1 and 3 ms.
  const self = new Map<TraceEvent, number>();
  for (const e of complete) {
    // Events that ended by this start can't contain it; what stays on the stack are its ancestors,
    // and their number is its depth.
    while (stack.length && stack[stack.length - 1]!.ts + (stack[stack.length - 1]!.dur ?? 0) <= e.ts) stack.pop();
    depth.set(e, stack.length);
    self.set(e, e.dur ?? 0);
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent, (self.get(parent) ?? 0) - (e.dur ?? 0));
    stack.push(e);
  }

  lines.push(`main thread of ${pageUrl}, navigation to ${untilMs.toFixed(0)} ms:`);
  const requests = own.filter((e) => REQUESTS.has(e.name) && e.ts <= until + 50_000);
  // The rows for a response or a finish take their address from here by request id.
  const sent = new Map<string, string>();
  for (const r of requests) if (r.name === 'ResourceSendRequest') sent.set(r.args?.data?.requestId, detail(r));
  const rows: [number, string][] = [];
  for (const e of complete) {
    // The list begins 5 ms before the navigation, so the first rows may show negative times. An
    // event that starts before the moment and runs past it is listed with its whole duration.
    if (e.ts < t0 - 5000 || e.ts > until) continue;
    const d = depth.get(e)!;
    const big = (e.dur ?? 0) / 1000 >= minMs;
    if (d === 0 && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && big) {
      rows.push([e.ts, `${ms(e.ts)} ${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)} task`]);
    } else if (SHOWN.has(e.name) && big && d <= 6) {
      rows.push([e.ts, `${ms(e.ts)} ${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)} ${'  '.repeat(d)}${e.name} ${detail(e)}`]);
    }
  }
  for (const r of requests) {
    if (r.name === 'ResourceReceivedData') continue;
    if (r.ts > until) continue;
    const what = r.name === 'ResourceSendRequest' ? detail(r) : sent.get(r.args?.data?.requestId) ?? '';
    rows.push([r.ts, `${ms(r.ts)}        ~ ${r.name.replace('Resource', '')} ${what}`]);
  }
  for (const e of own) {
    if (e.ph === 'I' || e.ph === 'R' || e.ph === 'n') {
      if (['firstPaint', 'firstContentfulPaint', 'MarkDOMContent', 'MarkLoad', 'domContentLoadedEventEnd'].includes(e.name) && e.ts <= until)
        rows.push([e.ts, `${ms(e.ts)}        * ${e.name}`]);
    }
  }
  // Tasks, requests and paint marks were gathered one kind after the other; sorting by time makes
  // them one timeline.
  rows.sort((a, b) => a[0] - b[0]);
  lines.push(...rows.map((r) => r[1]));

  // Busy time by kind (self time), before the moment.
  const byKind = new Map<string, number>();
  let busy = 0;
  for (const e of complete) {
    if (e.ts < t0 || e.ts > until) continue;
    // Top-level events alone are added, as their children lie within them. One that runs past the
    // moment counts up to it: a 30 ms task starting 10 ms before adds 10.
    if (depth.get(e) === 0) busy += Math.min(e.dur ?? 0, until - e.ts);
    const kind = e.name;
    byKind.set(kind, (byKind.get(kind) ?? 0) + (self.get(e) ?? 0));
  }
  lines.push(`busy ${(busy / 1000).toFixed(1)} ms of ${untilMs.toFixed(0)}; self time by kind:`);
  for (const [kind, us] of [...byKind].sort((a, b) => b[1] - a[1]).slice(0, 25))
    if (us >= 300) lines.push(`  ${(us / 1000).toFixed(1).padStart(7)} ${kind}`);

  // JavaScript samples, by function (self), before the moment.
  const nodes = new Map<number, { name: string; parent?: number }>();
  const counts = new Map<string, number>();
  // With what the sampled function was called from: each function once per sample.
  const within = new Map<string, number>();
  // The sample clock, in microseconds. A Profile event sets it, and the deltas move it on from
  // chunk to chunk, which is why the chunks are read in time order.
  let clock = 0;
  let sampled = 0;
  for (const e of events.filter((x) => x.pid === pid && (x.name === 'Profile' || x.name === 'ProfileChunk')).sort((a, b) => a.ts - b.ts)) {
    if (e.name === 'Profile') {
      clock = e.args?.data?.startTime ?? clock;
      continue;
    }
    const data = e.args?.data ?? {};
    // A chunk brings nodes that later chunks may refer to by id, so the map outlives the chunk.
    for (const n of data.cpuProfile?.nodes ?? []) {
      const f = n.callFrame;
      const file = String(f.url ?? '').split('/').pop();
      nodes.set(n.id, { name: `${f.functionName || '(anon)'} ${file}:${f.lineNumber ?? ''}`, parent: n.parent });
    }
    const samples: number[] = data.cpuProfile?.samples ?? [];
    const deltas: number[] = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      // The clock moves before the range check, so samples outside the span still shift the later
      // ones to their right time.
      clock += deltas[i] ?? 0;
      if (clock < t0 + span[0] * 1000 || clock > t0 + Math.min(untilMs, span[1]) * 1000) continue;
      const name = nodes.get(samples[i]!)?.name ?? '?';
      counts.set(name, (counts.get(name) ?? 0) + 1);
      // Walks from the sampled function up through its callers. A name is counted once per sample,
      // so with `a` calling `b` calling `a`, the sample adds one to each and not two to `a`.
      const seen = new Set<string>();
      for (let id: number | undefined = samples[i]; id !== undefined; id = nodes.get(id)?.parent) {
        const node = nodes.get(id);
        if (node && !seen.has(node.name)) seen.add(node.name);
      }
      for (const n of seen) within.set(n, (within.get(n) ?? 0) + 1);
      sampled++;
    }
  }
  // Without samples in the span both function lists are left out, headings included.
  if (sampled) {
    lines.push(`JavaScript samples from ${span[0]} to ${Math.min(untilMs, span[1]).toFixed(0)} ms (${sampled}), by function:`);
    for (const [name, n] of [...counts].sort((a, b) => b[1] - a[1]).slice(0, 30)) lines.push(`  ${String(n).padStart(5)} ${name}`);
    lines.push('the same samples, by function with what it called:');
    for (const [name, n] of [...within].sort((a, b) => b[1] - a[1]).slice(0, 40)) lines.push(`  ${String(n).padStart(5)} ${name}`);
  }
  return lines;
}

/**
 * Writes the object form with `traceEvents`, which Chrome's performance panel can load.
 */
export function saveTrace(events: TraceEvent[], file: string): void {
  fs.writeFileSync(file, JSON.stringify({ traceEvents: events }));
}
