// The page's main thread as Chromium's own trace records it: each task it ran, and what the
// longest one spent its time on (scripts by file, style, layout, paint, garbage collection),
// so that a long task can be named with its cause.

/** What DevTools records of the main thread, and the paint marks. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'loading',
  'blink.user_timing',
  'v8.execute',
];

const KIND = [
  [/^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation|StyleInvalidatorInvalidationTracking)$/, 'style'],
  [/^(Layout|UpdateLayout|IntersectionObserverController::computeIntersections)$/, 'layout'],
  [/^(Paint|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit|PaintImage|RasterTask)$/, 'paint'],
  [/GC|^BlinkGC/, 'garbage collection'],
  [/^(ParseHTML|ParseAuthorStyleSheet)$/, 'parsing'],
  [/^(v8\.compile|v8\.compileModule|V8\.Compile|v8\.parseOnBackground|CompileScript|CompileCode)/, 'compiling'],
  [/^Decode/, 'picture decoding'],
];
const SCRIPT =
  /^(FunctionCall|EvaluateScript|v8\.evaluateModule|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.run|v8\.callFunction|FireIdleCallback|XHRReadyStateChange|ResourceReceivedData)$/;

/** The main thread of the renderer that drew `origin`'s page. */
function mainThread(events, origin) {
  const frames = events
    .filter((e) => e.name === 'TracingStartedInBrowser' || e.name === 'FrameCommittedInBrowser')
    .flatMap((e) => (e.name === 'TracingStartedInBrowser' ? (e.args?.data?.frames ?? []) : [e.args?.data ?? {}]))
    .filter((f) => typeof f.url === 'string' && f.url.startsWith(origin) && f.processId);
  const pid = frames.at(-1)?.processId;
  const thread = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  );
  return thread ? { pid, tid: thread.tid } : undefined;
}

const fileOf = (url) => (url ? url.split('/').pop().split('?')[0] || url : '');

/** Self time of each kind of work inside one task, and the scripts that ran in it. */
function breakdown(inside) {
  const sorted = [...inside].sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const stack = [];
  const selfOf = new Map();
  const kinds = {};
  const scripts = {};
  for (const e of sorted) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) selfOf.set(parent, (selfOf.get(parent) ?? parent.dur) - e.dur);
    e.script = e.args?.data?.url || e.args?.data?.scriptName || e.args?.fileName || parent?.script || '';
    e.fn = e.args?.data?.functionName || parent?.fn || '';
    stack.push(e);
  }
  for (const e of sorted) {
    const self = Math.max(0, selfOf.get(e) ?? e.dur) / 1000;
    const kind =
      KIND.find(([re]) => re.test(e.name))?.[1] ??
      (SCRIPT.test(e.name) || e.script ? 'script' : e.name === 'RunTask' ? 'other' : e.name);
    kinds[kind] = (kinds[kind] ?? 0) + self;
    if (kind === 'script' || kind === 'compiling') {
      const where = `${fileOf(e.script) || 'page'}${e.fn ? ` ${e.fn}` : ''}`;
      scripts[where] = (scripts[where] ?? 0) + self;
    }
  }
  const top = (o, n) =>
    Object.entries(o)
      .filter(([, ms]) => ms >= 1)
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, ms]) => ({ name, ms }));
  return { kinds: top(kinds, 6), scripts: top(scripts, 4) };
}

/**
 * The page's top-level tasks after its first contentful paint: the longest (with what it did),
 * and how many took over 50 ms. `origin` picks the page's renderer among the trace's processes.
 */
export function tasksAfterFirstPaint(trace, origin) {
  const parsed = Buffer.isBuffer(trace) ? JSON.parse(trace.toString('utf8')) : trace;
  const events = (Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])).filter(Boolean);
  const main = mainThread(events, origin);
  if (!main) return undefined;
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const fcp = own.filter((e) => e.name === 'firstContentfulPaint').sort((a, b) => a.ts - b.ts)[0];
  if (!fcp) return undefined;
  const tasks = own.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.ts >= fcp.ts && e.dur);
  const longest = tasks.reduce((a, t) => (t.dur > (a?.dur ?? 0) ? t : a), undefined);
  if (!longest) return { longestMs: 0, over50: 0 };
  const inside = own.filter(
    (e) => e.ph === 'X' && e.dur !== undefined && e.ts >= longest.ts && e.ts + e.dur <= longest.ts + longest.dur,
  );
  return {
    longestMs: longest.dur / 1000,
    // From the page's first paint.
    longestAtMs: (longest.ts - fcp.ts) / 1000,
    over50: tasks.filter((t) => t.dur > 50000).length,
    ...breakdown(inside),
  };
}

/** One line on what the longest task did. */
export function describeTask(t) {
  if (!t?.kinds) return '';
  const ms = (x) => `${Math.round(x)} ms`;
  const kinds = t.kinds.map((k) => `${k.name} ${ms(k.ms)}`).join(', ');
  const scripts = t.scripts.map((s) => `${s.name} ${ms(s.ms)}`).join(', ');
  return `${ms(t.longestMs)} at +${ms(t.longestAtMs)} after the first paint: ${kinds}${scripts ? `; scripts: ${scripts}` : ''}`;
}
