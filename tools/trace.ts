// DevTools traces of a page for the benchmarks: main-thread frames and the compositor's display
// frames, presented or dropped, placed against marks the page writes.
import type { CDPSession } from "playwright-core";

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string; global?: string };
  args?: Record<string, unknown>;
}

export interface Span {
  start: number;
  end: number;
}

export interface Thread {
  pid: number;
  tid: number;
}

/** Records a trace of what `during` does, in the categories the timeline panel uses. */
export async function traced(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise<void>((done) => cdp.once("Tracing.tracingComplete", () => done()));
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: {
      includedCategories: [
        "toplevel",
        "blink.user_timing",
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "disabled-by-default-devtools.timeline.frame",
        // The compositor's report of each display frame: presented, or dropped.
        "benchmark",
      ],
    },
  });
  try {
    await during();
  } finally {
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
  }
  return events;
}

/** The user-timing marks named `prefix…`, in ms of trace time, by name. */
export function marks(events: TraceEvent[], prefix: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const e of events) {
    if (!e.cat.includes("blink.user_timing") || !e.name.startsWith(prefix)) continue;
    if (e.ph !== "R" && e.ph !== "I" && e.ph !== "i" && e.ph !== "b" && e.ph !== "n") continue;
    if (!found.has(e.name)) found.set(e.name, e.ts / 1000);
  }
  return found;
}

/** The page's main thread in a trace: the thread that wrote the marks named `prefix…`. */
export function mainThread(events: TraceEvent[], prefix: string): Thread {
  const mark = events.find((e) => e.cat.includes("blink.user_timing") && e.name.startsWith(prefix));
  if (mark === undefined) throw new Error(`no mark ${prefix}… in the trace`);
  return { pid: mark.pid, tid: mark.tid };
}

const on = (e: TraceEvent, thread: Thread) => e.pid === thread.pid && e.tid === thread.tid;

/** The tasks (top-level, in ms) that ran on one thread, nested ones merged into their parent. */
export function tasks(events: TraceEvent[], thread: Thread): Span[] {
  return events
    .filter(
      (e) =>
        on(e, thread) &&
        e.ph === "X" &&
        (e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask") &&
        e.dur !== undefined,
    )
    .map((e) => ({ start: e.ts / 1000, end: (e.ts + e.dur!) / 1000 }))
    .sort((a, b) => a.start - b.start)
    .reduce<Span[]>((merged, span) => {
      const last = merged.at(-1);
      if (last !== undefined && span.start <= last.end) last.end = Math.max(last.end, span.end);
      else merged.push({ ...span });
      return merged;
    }, []);
}

/**
 * Main-thread frames of one thread, in ms: from each BeginMainThreadFrame to the end of the task
 * it ran in (the frame's script, style, layout and paint).
 */
export function frames(events: TraceEvent[], thread: Thread): Span[] {
  const ran = tasks(events, thread);
  return events
    .filter((e) => on(e, thread) && e.name === "BeginMainThreadFrame")
    .map((e) => {
      const at = e.ts / 1000;
      const task = ran.find((t) => t.start <= at && at <= t.end);
      return { start: at, end: task?.end ?? at };
    })
    .sort((a, b) => a.start - b.start);
}

export interface DisplayFrame extends Span {
  dropped: boolean;
}

/** The compositor's display frames, each from its begin to its presentation (or drop). */
export function displayFrames(events: TraceEvent[]): DisplayFrame[] {
  const key = (e: TraceEvent) => `${e.pid}:${e.id ?? e.id2?.local ?? e.id2?.global ?? ""}`;
  const open = new Map<string, TraceEvent>();
  const shown: DisplayFrame[] = [];
  const sorted = events
    .filter((e) => e.name === "PipelineReporter" && (e.ph === "b" || e.ph === "e"))
    .sort((a, b) => a.ts - b.ts);
  for (const e of sorted) {
    if (e.ph === "b") {
      open.set(key(e), e);
      continue;
    }
    const begin = open.get(key(e));
    if (begin === undefined) continue;
    open.delete(key(e));
    const report = (begin.args?.frame_reporter ?? {}) as { state?: string };
    shown.push({
      start: begin.ts / 1000,
      end: e.ts / 1000,
      dropped: report.state === "STATE_DROPPED",
    });
  }
  return shown;
}

export function inside<T extends Span>(spans: T[], window: Span): T[] {
  return spans.filter((s) => s.start >= window.start && s.start < window.end);
}

export function overlap(span: Span, window: Span): number {
  return Math.max(0, Math.min(span.end, window.end) - Math.max(span.start, window.start));
}
