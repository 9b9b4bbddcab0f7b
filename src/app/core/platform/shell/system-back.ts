import { InjectionToken, inject } from '@angular/core';
import { PLATFORM_INFO } from '../platform-info';

/** The phone's back key. */
export interface SystemBack {
  /** Hand the key to the screen framework: it closes the top overlay or returns to the screen beneath. */
  start(): void;
}

export const SYSTEM_BACK = new InjectionToken<SystemBack>('system back', {
  providedIn: 'root',
  factory: () => {
    const native = inject(PLATFORM_INFO).isNative;
    return {
      start() {
        // Without a listener Android only steps the web view's history back, which leaves an
        // open modal on screen; with one, the key reaches Ionic's back-button handling.
        if (native)
          void import('@capacitor/app').then(({ App }) =>
            App.addListener('backButton', () => undefined),
          );
      },
    };
  },
});
