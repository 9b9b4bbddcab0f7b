import { InjectionToken } from '@angular/core';

/** Opens an outside address over the app (a new window in a browser). */
export interface InAppBrowser {
  open(url: string): Promise<void>;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('in-app browser', {
  providedIn: 'root',
  factory: () => ({
    async open(url) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url, windowName: '_blank' });
    },
  }),
});
