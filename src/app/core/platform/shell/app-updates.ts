import { InjectionToken, inject } from '@angular/core';
import { DiagnosticLog } from '../diagnostic-log';
import { PLATFORM_INFO } from '../platform-info';

/** How often a browser left open all day at the counter asks whether a new version is out. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * The web app's service worker: it keeps the app shell for the next start (never a reply of the
 * Loyalty API) and says when a newly deployed version is ready.
 */
export interface AppUpdates {
  /** Registers the worker; `onReady` runs once a new version is ready to be shown. */
  watch(onReady: () => void): Promise<void>;
}

function browserUpdates(): AppUpdates {
  const log = inject(DiagnosticLog);
  const isNative = inject(PLATFORM_INFO).isNative;
  return {
    async watch(onReady) {
      // The installed app carries its files with it; a browser without workers just goes live.
      if (isNative || !('serviceWorker' in navigator)) return;
      const workers = navigator.serviceWorker;
      workers.addEventListener('message', (event: MessageEvent) => {
        if ((event.data as { type?: unknown } | null)?.type === 'VERSION_READY') onReady();
      });
      try {
        await workers.register('app-worker.js', { scope: './' });
      } catch (error) {
        log.error('Service worker not registered', error);
        return;
      }
      setInterval(() => {
        workers.controller?.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: Date.now() });
      }, UPDATE_CHECK_MS);
    },
  };
}

export const APP_UPDATES = new InjectionToken<AppUpdates>('app updates', {
  providedIn: 'root',
  factory: browserUpdates,
});
