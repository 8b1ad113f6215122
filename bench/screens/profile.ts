import type { CDPSession } from '@playwright/test';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Where a measured window's main-thread time went, from V8's sampling profiler. */
export interface TimeSpent {
  totalMs: number;
  /** Self time by function, the largest first. */
  functions: { name: string; ms: number }[];
  /** Self time by kind: the engine's idle, garbage collection, the browser's own work ("(program)"), scripts. */
  kinds: Record<string, number>;
}

export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

const shortUrl = (url: string) => url.replace(/^.*\/assets\//, '').replace(/^.*\//, '');

export async function stopProfile(cdp: CDPSession, keep?: (profile: unknown) => void): Promise<TimeSpent> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  keep?.(profile);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfMs = new Map<string, number>();
  const kinds: Record<string, number> = {};
  let total = 0;
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    total += ms;
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const special = frame.functionName.startsWith('(') && frame.url === '';
    const kind = special ? frame.functionName : 'script';
    kinds[kind] = (kinds[kind] ?? 0) + ms;
    if (special) return;
    const name = `${frame.functionName || '(anonymous)'} ${shortUrl(frame.url)}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    selfMs.set(name, (selfMs.get(name) ?? 0) + ms);
  });
  const functions = [...selfMs.entries()].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
  return { totalMs: total, functions, kinds };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/** The renderer main thread's work in a trace, between the tap and the arrival. */
export interface MainThreadWork {
  /** Top-level tasks of 50 ms or more, in ms. */
  longTasks: number[];
  /** Total time in each kind of work, in ms (forced layouts and styles also count inside scripts). */
  byKind: Record<string, number>;
  /** The top-level tasks of 4 ms or more, in order: where the window's time went, and where it waited. */
  timeline: { atMs: number; ms: number; what: string }[];
}

const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  MajorGC: 'gc',
  MinorGC: 'gc',
  ParseHTML: 'parse',
  ParseAuthorStyleSheet: 'parse',
};

/** From the tap (its pointerdown) to `untilMs` later. */
export function mainThreadWork(trace: Buffer, untilMs: number): MainThreadWork {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return { longTasks: [], byKind: {}, timeline: [] };
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const tap = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  if (!tap) return { longTasks: [], byKind: {}, timeline: [] };
  const until = tap.ts + untilMs * 1000;
  const mine = onMain.filter((e) => e.ts + e.dur! >= tap.ts && e.ts <= until);
  const longTasks = mine.filter((e) => e.name === 'RunTask' && e.dur! >= 50_000).map((e) => e.dur! / 1000);
  const byKind: Record<string, number> = {};
  // Nested events of one kind (a function call inside a function call) count once: only the outermost.
  const open: Record<string, number> = {};
  for (const e of [...mine].sort((a, b) => a.ts - b.ts)) {
    const kind = KINDS[e.name];
    if (!kind) continue;
    if ((open[kind] ?? 0) > e.ts) continue;
    open[kind] = e.ts + e.dur!;
    byKind[kind] = (byKind[kind] ?? 0) + e.dur! / 1000;
  }
  const tasks = mine.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const timeline = tasks
    .filter((task) => task.dur! >= 4000)
    .map((task) => {
      const inside = mine.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!);
      const what = [...new Set(inside.map(describeWork).filter((name): name is string => name !== undefined))].join(' ');
      return { atMs: (task.ts - tap.ts) / 1000, ms: task.dur! / 1000, what };
    });
  return { longTasks, byKind, timeline };
}

/** A task's notable contents: the events it dispatched, the timers, frames and answers it ran. */
function describeWork(e: TraceEvent): string | undefined {
  if (e.name === 'EventDispatch') return e.args?.data?.type;
  if (e.name === 'FireAnimationFrame') return 'frame';
  if (e.name === 'TimerFire') return 'timer';
  if (e.name === 'ResourceReceiveResponse' || e.name === 'ResourceFinish') return 'answer';
  if (e.name === 'v8.evaluateModule') return 'module';
  if (e.name === 'Layout') return 'layout';
  if (e.name === 'UpdateLayoutTree') return 'style';
  if (e.name === 'Paint' || e.name === 'PrePaint') return 'paint';
  if (e.name === 'FunctionCall') return 'script';
  return undefined;
}
