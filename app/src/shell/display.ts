/**
 * Process-wide display values, set at launch and readable by every page:
 * `StatusBar` (status-bar height in px, as the system reports it) and `CustomBar` (height of a
 * page-drawn title bar: `StatusBar` + 50 on Android, + 45 elsewhere).
 */
import { reactive } from 'vue';
import type { SystemInfo } from '../platform/types';

export interface Display {
  StatusBar: number;
  CustomBar: number;
}

export function customBarHeight(info: Pick<SystemInfo, 'platform' | 'statusBarHeight'>): number {
  return info.statusBarHeight + (info.platform === 'android' ? 50 : 45);
}

export function createDisplay(info?: Pick<SystemInfo, 'platform' | 'statusBarHeight'>): Display {
  const display = reactive<Display>({ StatusBar: 0, CustomBar: 45 });
  if (info) applySystemInfo(display, info);
  return display;
}

export function applySystemInfo(display: Display, info: Pick<SystemInfo, 'platform' | 'statusBarHeight'>): void {
  display.StatusBar = info.statusBarHeight;
  display.CustomBar = customBarHeight(info);
}
