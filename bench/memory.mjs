// Memory of the browser's processes, for the benchmarks that measure it: each process's
// resident size now and at its peak (Linux /proc), the peak reset just before a measured step;
// and what a page holds once its garbage is collected (its nodes, its script heap, its process).
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';

/** The processes of the browser started with `profile`: the renderers (a page and its workers) and the rest. */
function processesOf(profile) {
  const found = { renderers: [], others: [] };
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (!cmd.includes(profile)) continue;
      (cmd.includes('--type=renderer') ? found.renderers : found.others).push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** Resident size now and at its peak, in bytes; none for a process gone meanwhile. */
function memoryOf(pid) {
  let status = '';
  try {
    status = readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    // ended meanwhile
  }
  const kb = (key) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/** Starts the peak resident size afresh (Linux: "5" into clear_refs). */
function resetPeak(pid) {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // not allowed here: the peak then counts from the process start
  }
}

const mib = (n) => (n / 1048576).toFixed(0);

/**
 * Runs `step` with the page's garbage collected first and every process's peak reset, and
 * describes how far the peaks rose over the sizes before: the page's process (with its
 * workers) and the largest rise of the browser's other processes, which take the file writes.
 */
export async function peakRise(page, profile, step) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  const { renderers, others } = processesOf(profile);
  const all = [...renderers, ...others];
  for (const pid of all) resetPeak(pid);
  const before = new Map(all.map((pid) => [pid, memoryOf(pid).rss]));
  const result = await step();
  const rise = (pids) => Math.max(0, ...pids.map((pid) => memoryOf(pid).peak - before.get(pid)));
  const start = Math.max(...renderers.map((pid) => before.get(pid)));
  const text =
    `peak resident size over the start: page process +${mib(rise(renderers))} MiB from ${mib(start)} MiB; ` +
    `largest other browser process +${mib(rise(others))} MiB`;
  return { result, text };
}

/** The processes running now, each with its parent's id. */
function parents() {
  const parent = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // the parent id follows the command name, which ends with the last ")"
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  return parent;
}

/** The browser this benchmark launched without a profile of its own: the one browser child of this process. */
export function launchedBrowser() {
  for (const [pid, ppid] of parents()) {
    if (ppid !== process.pid) continue;
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--remote-debugging-pipe')) return pid;
    } catch {
      // gone meanwhile
    }
  }
  return null;
}

/** The renderer processes started by the browser process `pid`. */
function renderersOf(pid) {
  const parent = parents();
  const descends = (p) => {
    for (let at = parent.get(p); at !== undefined && at > 1; at = parent.get(at)) if (at === pid) return true;
    return false;
  };
  return [...parent.keys()].filter((p) => {
    if (!descends(p)) return false;
    try {
      return readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

/**
 * What the page holds once its garbage is collected: the document nodes still alive (shown or
 * only held by script), the script heap in use, and the resident size of its process (the
 * largest renderer of the browser started with the profile folder `of`, or of the browser
 * process of that id: decoded pictures live there).
 */
export async function heldMemory(page, of) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  const renderers = typeof of === 'number' ? renderersOf(of) : processesOf(of).renderers;
  const rss = Math.max(0, ...renderers.map((pid) => memoryOf(pid).rss));
  return { nodes, heap: usedSize, rss };
}

/** `heldMemory` as one line. */
export const heldText = (m) =>
  `${m.nodes} nodes, script heap ${(m.heap / 1048576).toFixed(1)} MiB, page process ${mib(m.rss)} MiB`;
