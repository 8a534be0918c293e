/** How the benchmarks sum up and print their figures. */

/** The middle value (the upper one of an even count); NaN for none. */
export const median = (xs: number[]): number =>
  xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : NaN;

/** Bytes as megabytes with one decimal, e.g. `171.8 MB`. */
export const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
