/**
 * Picks the platform implementation: Capacitor inside the phone app, the browser one elsewhere.
 * The Capacitor implementation loads only on a phone.
 */
import { Capacitor } from '@capacitor/core';
import { createBrowserPlatform } from './browser';
import type { Platform } from './types';

export async function selectPlatform(apiBase: string): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor');
    return createCapacitorPlatform();
  }
  return createBrowserPlatform({ apiBase });
}

export type * from './types';
