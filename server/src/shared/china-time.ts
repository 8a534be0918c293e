/** Times shown to users are China Standard Time (UTC+8, no daylight saving). */
const OFFSET_SECONDS = 8 * 3600;

const pad = (n: number) => String(n).padStart(2, '0');

function parts(seconds: number) {
  const d = new Date((seconds + OFFSET_SECONDS) * 1000);
  return {
    y: d.getUTCFullYear(),
    mo: pad(d.getUTCMonth() + 1),
    d: pad(d.getUTCDate()),
    h: pad(d.getUTCHours()),
    mi: pad(d.getUTCMinutes()),
    s: pad(d.getUTCSeconds()),
  };
}

/** "2026-01-15 20:00:00"; 0 or empty → "". */
export function formatDateTime(seconds: number | null | undefined): string {
  if (!seconds) return '';
  const p = parts(Number(seconds));
  return `${p.y}-${p.mo}-${p.d} ${p.h}:${p.mi}:${p.s}`;
}

/** "2026-01-15"; 0 or empty → "". */
export function formatDate(seconds: number | null | undefined): string {
  if (!seconds) return '';
  const p = parts(Number(seconds));
  return `${p.y}-${p.mo}-${p.d}`;
}

/** Unix seconds of the start of the China calendar day that holds `seconds`. */
export function dayStart(seconds: number): number {
  return Math.floor((seconds + OFFSET_SECONDS) / 86400) * 86400 - OFFSET_SECONDS;
}
