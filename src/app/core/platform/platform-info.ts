import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'web';

export interface PlatformInfo {
  isNative: boolean;
  name: PlatformName;
}

function detect(): PlatformInfo {
  const name = Capacitor.getPlatform();
  return {
    isNative: Capacitor.isNativePlatform(),
    name: name === 'ios' || name === 'android' ? name : 'web',
  };
}

/** Where the app runs, read once at start-up. */
export const PLATFORM_INFO = new InjectionToken<PlatformInfo>('platform info', {
  providedIn: 'root',
  factory: detect,
});
