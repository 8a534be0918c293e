/**
 * Where a traced tap's time goes (a trace written by `TRACE=<folder> npm run -w bench order-tap`):
 * the page's main thread from the tap's `pointerdown` to the `tap-frame` mark, as the self time of
 * each kind of work (script, compile, style, layout, paint…) and, from the sampled JS profile, the
 * functions and scripts that ran longest. Several traces: each kind's median over them.
 *
 * Usage: node --import tsx trace-summary.ts <trace.json>…   (TOP overrides 15 functions)
 */
import fs from 'node:fs';
import path from 'node:path';
import { median } from './figures.js';
import type { TraceEvent } from './trace-event.js';

const TOP = Number(process.env.TOP ?? 15);

/** The renderer's main thread that dispatched the tap's pointerdown. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number; start: number; end: number } {
  const down = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  if (!down) throw new Error('no pointerdown in the trace');
  const mark = events.find(
    (e) => e.name === 'tap-frame' && e.pid === down.pid && (e.cat ?? '').includes('blink.user_timing'),
  );
  if (!mark) throw new Error('no tap-frame mark in the trace');
  return { pid: down.pid, tid: down.tid, start: down.ts, end: mark.ts };
}

/** Self time (µs) of each event name on the thread inside the window, nested events subtracted. */
function selfTimes(events: TraceEvent[], w: ReturnType<typeof mainThread>): Map<string, number> {
  const complete = events
    .filter((e) => e.ph === 'X' && e.pid === w.pid && e.tid === w.tid && e.dur !== undefined)
    .filter((e) => e.ts + e.dur! > w.start && e.ts < w.end)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const out = new Map<string, number>();
  const stack: { e: TraceEvent; child: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack.at(-1)!.e.ts + stack.at(-1)!.e.dur! <= upTo) {
      const { e, child } = stack.pop()!;
      const clipped = Math.min(e.ts + e.dur!, w.end) - Math.max(e.ts, w.start);
      out.set(label(e), (out.get(label(e)) ?? 0) + Math.max(0, clipped - child));
      if (stack.length) stack.at(-1)!.child += clipped;
    }
  };
  for (const e of complete) {
    close(e.ts);
    stack.push({ e, child: 0 });
  }
  close(Infinity);
  return out;
}

function label(e: TraceEvent): string {
  const url = e.args?.data?.url ?? e.args?.data?.fileName;
  if ((e.name === 'EvaluateScript' || e.name.startsWith('v8.compile')) && url) return `${e.name} ${path.basename(url)}`;
  return e.name;
}

/** Self time (µs) of each JS function sampled inside the window (the CPU profile's samples). */
function jsSelfTimes(events: TraceEvent[], w: ReturnType<typeof mainThread>): Map<string, number> {
  const nodes = new Map<number, string>();
  const out = new Map<string, number>();
  const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.pid === w.pid);
  const profile = events.find((e) => e.name === 'Profile' && e.pid === w.pid && e.tid === w.tid);
  if (!profile) return out;
  let ts: number = profile.args?.data?.startTime ?? 0;
  for (const c of chunks.filter((c) => c.id === profile.id)) {
    const data = c.args?.data?.cpuProfile ?? {};
    for (const n of data.nodes ?? []) {
      const f = n.callFrame;
      nodes.set(n.id, `${f.functionName || '(anonymous)'} ${path.basename(f.url || '')}:${f.lineNumber}`);
    }
    const deltas: number[] = c.args?.data?.timeDeltas ?? [];
    (data.samples ?? []).forEach((id: number, i: number) => {
      ts += deltas[i] ?? 0;
      if (ts < w.start || ts > w.end) return;
      const next = deltas[i + 1] ?? 0;
      const key = nodes.get(id) ?? String(id);
      out.set(key, (out.get(key) ?? 0) + next);
    });
  }
  return out;
}

function main() {
  const files = process.argv.slice(2);
  if (!files.length) throw new Error('usage: trace-summary.ts <trace.json>…');
  const kinds = new Map<string, number[]>();
  const fns = new Map<string, number[]>();
  const spans: number[] = [];
  for (const file of files) {
    const raw = JSON.parse(fs.readFileSync(file, 'utf8'));
    const events: TraceEvent[] = Array.isArray(raw) ? raw : raw.traceEvents;
    const w = mainThread(events);
    spans.push((w.end - w.start) / 1000);
    for (const [k, v] of selfTimes(events, w)) kinds.set(k, [...(kinds.get(k) ?? []), v / 1000]);
    for (const [k, v] of jsSelfTimes(events, w)) fns.set(k, [...(fns.get(k) ?? []), v / 1000]);
  }
  const n = files.length;
  // A kind missing from a trace counts 0 there.
  const med = (xs: number[]) => median([...xs, ...Array(n - xs.length).fill(0)]);
  console.log(`${n} trace(s): pointerdown → frame ${median(spans).toFixed(1)} ms (median)\n`);
  console.log('main thread, self time by kind (ms, median)');
  for (const [k, xs] of [...kinds].sort((a, b) => med(b[1]) - med(a[1])).slice(0, 25))
    if (med(xs) >= 0.1) console.log(`  ${med(xs).toFixed(1).padStart(6)}  ${k}`);
  console.log(`\nJS functions, sampled self time (ms, median), top ${TOP}`);
  for (const [k, xs] of [...fns].sort((a, b) => med(b[1]) - med(a[1])).slice(0, TOP))
    console.log(`  ${med(xs).toFixed(1).padStart(6)}  ${k}`);
}

main();
