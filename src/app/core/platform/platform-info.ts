import { InjectionToken } from '@angular/core';

export type PlatformName = 'ios' | 'android' | 'web';

export interface PlatformInfo {
  isNative: boolean;
  name: PlatformName;
}

/** What the native shells' bridge puts on the page before any of its scripts run. */
interface CapacitorBridge {
  getPlatform?: () => string;
  isNativePlatform?: () => boolean;
}

// Read from the bridge itself rather than through Capacitor core, which then comes with the
// plugins that need it, after the first screen.
function detect(): PlatformInfo {
  const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
  const name = bridge?.getPlatform?.();
  const isNative = bridge?.isNativePlatform?.() === true;
  return {
    isNative,
    name: isNative && (name === 'ios' || name === 'android') ? name : 'web',
  };
}

/** Where the app runs, read once at start-up. */
export const PLATFORM_INFO = new InjectionToken<PlatformInfo>('platform info', {
  providedIn: 'root',
  factory: detect,
});
