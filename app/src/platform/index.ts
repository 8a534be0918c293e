/**
 * Picks the platform implementation: Capacitor inside the phone app, the browser one elsewhere.
 * Only the phone build (`vite build --mode capacitor`) carries the native runtime: in the browser
 * build the branch below is dropped at build time, so `@capacitor/core` is never downloaded there.
 */
import { createBrowserPlatform } from './browser';
import type { Platform } from './types';

export async function selectPlatform(apiBase: string): Promise<Platform> {
  if (import.meta.env.MODE === 'capacitor') {
    const { Capacitor } = await import('@capacitor/core');
    if (Capacitor.isNativePlatform()) {
      const { createCapacitorPlatform } = await import('./capacitor');
      return createCapacitorPlatform();
    }
  }
  return createBrowserPlatform({ apiBase });
}

export type * from './types';
