/** System information in a browser: platform from the user agent, sizes from the window. */
import { appConfig } from '../../config/app';
import type { AppInfo, SystemInfo } from '../types';

export function platformFromAgent(ua: string): { platform: string; system: string } {
  const android = /Android\s*([\d.]+)?/i.exec(ua);
  if (android) return { platform: 'android', system: `Android ${android[1] ?? ''}`.trim() };
  const ios = /(iPhone|iPad|iPod).*?OS ([\d_]+)/i.exec(ua);
  if (ios) return { platform: 'ios', system: `iOS ${ios[2].replace(/_/g, '.')}` };
  if (/Windows/i.test(ua)) return { platform: 'windows', system: 'Windows' };
  if (/Macintosh|Mac OS X/i.test(ua)) return { platform: 'mac', system: 'macOS' };
  return { platform: 'linux', system: 'Linux' };
}

/** The top safe-area inset in CSS px (the status bar of a phone browser in full screen). */
export function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return value;
}

export function browserSystemInfo(): SystemInfo {
  const { platform, system } = platformFromAgent(navigator.userAgent);
  return {
    platform,
    system,
    model: navigator.platform || '',
    statusBarHeight: safeAreaTop(),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  };
}

export function builtInAppInfo(): AppInfo {
  return { version: appConfig.versionName, versionCode: appConfig.versionCode };
}
