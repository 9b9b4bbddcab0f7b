/*
 * Answers which platform the app runs on from the injected PLATFORM_INFO: isNative is passed on as
 * it stands, the rest compare its name.
 */
import { Injectable, inject } from '@angular/core';
import { PLATFORM_INFO } from '../platform/platform-info';

@Injectable({ providedIn: 'root' })
export class PlatformService {
  private readonly info = inject(PLATFORM_INFO);

  isNativePlatform(): boolean {
    return this.info.isNative;
  }

  isIos(): boolean {
    return this.info.name === 'ios';
  }

  isAndroid(): boolean {
    return this.info.name === 'android';
  }

  isWeb(): boolean {
    return this.info.name === 'web';
  }
}
