/**
 * System information, read synchronously: the record is loaded from the platform before the
 * app mounts.
 */
import type { SystemInfo } from '../platform/types';

export interface SystemReader {
  /** The platform name as the system reports it ("android", "ios", …). */
  os(): string;
  /** The whole system-information record. */
  sys(): SystemInfo;
}

export function createSystemReader(record: SystemInfo): SystemReader {
  const frozen = Object.freeze({ ...record });
  return { os: () => frozen.platform, sys: () => frozen };
}
