import { InjectionToken } from '@angular/core';

/** Starts the whole application again from scratch, showing the given route. */
export interface AppReload {
  reloadAt(route: string): void;
}

export const APP_RELOAD = new InjectionToken<AppReload>('application reload', {
  providedIn: 'root',
  factory: () => ({
    reloadAt(route) {
      // Against the base address, so an app served below a path (or from the phone's local
      // server) comes up at its own route. Replaced, not added: back does not reload again.
      const target = new URL(route.replace(/^\//, ''), document.baseURI);
      window.location.replace(target.href);
    },
  }),
});
