// Reads a Chrome trace (the JSON of CDP tracing) and a CPU profile (CDP Profiler) taken over the
// same stretch and tells what the renderer's long main-thread tasks were made of: for each task
// of at least `minMs`, its length and the time of each kind of work inside it (script, style,
// layout, paint, ...), and, over all those tasks, the script functions that took the most time.

/** The renderer's main thread: the thread named CrRendererMain of the process that ran the page. */
function mainThreads(events) {
  const threads = new Set();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      threads.add(`${e.pid}:${e.tid}`);
  }
  return threads;
}

const topLevel = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/** Complete events ('X') and begin/end pairs ('B'/'E') of one thread as [start, end, name] in µs. */
function spans(events, key) {
  const out = [];
  const open = [];
  for (const e of events) {
    if (`${e.pid}:${e.tid}` !== key) continue;
    if (e.ph === 'X') out.push({ ts: e.ts, end: e.ts + (e.dur ?? 0), name: e.name, args: e.args });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const b = open.pop();
      if (b) out.push({ ts: b.ts, end: e.ts, name: b.name, args: b.args });
    }
  }
  return out.sort((a, b) => a.ts - b.ts || b.end - a.end);
}

// The kinds of work a task is split into; the innermost event that names a kind wins.
const kinds = [
  [
    'script',
    [
      'FunctionCall',
      'EvaluateScript',
      'v8.callFunction',
      'TimerFire',
      'FireAnimationFrame',
      'EventDispatch',
      'v8.run',
      'RunMicrotasks',
      'V8.GC_SCAVENGER',
      'MajorGC',
      'MinorGC',
    ],
  ],
  ['style', ['UpdateLayoutTree', 'RecalculateStyles', 'ScheduleStyleRecalculation']],
  ['layout', ['Layout', 'UpdateLayerTree']],
  ['pre-paint', ['PrePaint']],
  ['paint', ['Paint', 'PaintImage', 'Layerize', 'Commit', 'UpdateLayer', 'CompositeLayers']],
  ['image decode', ['Decode Image', 'ImageDecodeTask', 'Decode LazyPixelRef']],
  ['parse', ['ParseHTML', 'ParseAuthorStyleSheet']],
];
const kindOf = new Map(kinds.flatMap(([k, names]) => names.map((n) => [n, k])));

export function summariseTrace(traceEvents, profile, { minMs = 50, since = 0 } = {}) {
  const tasks = [];
  for (const key of mainThreads(traceEvents)) {
    const all = spans(traceEvents, key);
    let coveredUntil = -Infinity;
    for (let i = 0; i < all.length; i++) {
      const t = all[i];
      if (!topLevel.has(t.name) || t.ts < since) continue;
      // a task run inside another task is part of it
      if (t.ts < coveredUntil) continue;
      coveredUntil = t.end;
      // Self time by kind: each microsecond of the task goes to the innermost event that has a kind.
      const inside = [];
      for (let j = i + 1; j < all.length && all[j].ts < t.end; j++) inside.push(all[j]);
      const by = new Map();
      const stack = [];
      const marks = [];
      for (const e of inside) {
        const kind = kindOf.get(e.name);
        if (kind) marks.push({ ...e, kind });
      }
      // Sweep: give each slice of time between event boundaries to the innermost open kind.
      const edges = [...new Set([t.ts, t.end, ...marks.flatMap((m) => [m.ts, Math.min(m.end, t.end)])])].sort(
        (a, b) => a - b,
      );
      let k = 0;
      for (let s = 0; s < edges.length - 1; s++) {
        const a = edges[s];
        const b = edges[s + 1];
        while (k < marks.length && marks[k].ts <= a) stack.push(marks[k++]);
        for (let x = stack.length - 1; x >= 0; x--) if (stack[x].end <= a) stack.splice(x, 1);
        const kind = stack.length ? stack[stack.length - 1].kind : 'other';
        by.set(kind, (by.get(kind) ?? 0) + (b - a) / 1000);
      }
      const layouts = inside.filter((e) => e.name === 'Layout').length;
      tasks.push({
        startMs: t.ts / 1000,
        ms: (t.end - t.ts) / 1000,
        by: Object.fromEntries([...by].sort((a, b) => b[1] - a[1])),
        layouts,
      });
    }
  }
  // Script functions by self time, inside the long tasks only, each with the callers that took most.
  const functions = new Map();
  if (profile?.nodes && profile.samples) {
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const label = (id) => {
      const f = nodes.get(id)?.callFrame;
      return f
        ? `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`
        : '?';
    };
    let ts = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      ts += profile.timeDeltas[i] ?? 0;
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      if (!tasks.some((t) => t.ms >= minMs && ts / 1000 >= t.startMs && ts / 1000 < t.startMs + t.ms))
        continue;
      const id = profile.samples[i];
      const name = label(id);
      const entry = functions.get(name) ?? { ms: 0, callers: new Map() };
      entry.ms += dt;
      // the chain of callers, three deep
      const chain = [];
      for (let p = parent.get(id); p !== undefined && chain.length < 3; p = parent.get(p))
        chain.push(label(p).split(' ')[0] + ' ' + label(p).split(' ').slice(1).join(' '));
      const key = chain.join(' < ');
      entry.callers.set(key, (entry.callers.get(key) ?? 0) + dt);
      functions.set(name, entry);
    }
  }
  // Every task's work, the short ones too: what the whole scroll cost the main thread.
  const total = { ms: 0, by: {} };
  for (const t of tasks) {
    total.ms += t.ms;
    for (const [k, ms] of Object.entries(t.by)) total.by[k] = (total.by[k] ?? 0) + ms;
  }
  return {
    total,
    tasks: tasks.filter((t) => t.ms >= minMs),
    functions: [...functions]
      .map(([name, e]) => [name, e.ms, [...e.callers].sort((a, b) => b[1] - a[1]).slice(0, 3)])
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25),
  };
}

export function printSummary({ total, tasks, functions }, label) {
  const r = (n) => n.toFixed(1);
  const byKind = (by) =>
    Object.entries(by)
      .sort((a, b) => b[1] - a[1])
      .filter(([, ms]) => ms >= 1)
      .map(([k, ms]) => `${k} ${r(ms)}`)
      .join(', ');
  console.log(`  trace of ${label}: main thread busy ${r(total.ms)} ms in all: ${byKind(total.by)}`);
  console.log(`    ${tasks.length} tasks of 50 ms or more`);
  for (const t of tasks.sort((a, b) => b.ms - a.ms).slice(0, 12)) {
    const parts = Object.entries(t.by)
      .filter(([, ms]) => ms >= 1)
      .map(([k, ms]) => `${k} ${r(ms)}`)
      .join(', ');
    console.log(`    ${r(t.ms)} ms at ${Math.round(t.startMs)}: ${parts}; ${t.layouts} layouts`);
  }
  if (functions.length) {
    console.log('    script inside them, by self time:');
    for (const [name, ms, callers] of functions.slice(0, 15)) {
      console.log(`      ${r(ms).padStart(7)} ms  ${name}`);
      for (const [chain, cms] of callers) console.log(`        ${r(cms).padStart(7)} ms  < ${chain}`);
    }
  }
}
