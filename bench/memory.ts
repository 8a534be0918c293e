/** A process's resident memory, read from `/proc/<pid>/status` (Linux). */
import fs from 'node:fs';

/** The resident set (VmRSS) of process `pid`, in bytes. */
export function rssBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/**
 * Samples the resident memory of `pid` every 20 ms from now on, starting from `from`; `stop()`
 * takes a last sample and answers the peak.
 */
export function watchPeakRss(pid: number, from = rssBytes(pid)): { stop(): number } {
  let peak = from;
  const timer = setInterval(() => (peak = Math.max(peak, rssBytes(pid))), 20);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, rssBytes(pid));
    },
  };
}
