/*
 * Root component: it hosts the router outlet and starts the app-wide services once, as it is
 * constructed. The update watcher follows after the first render plus a delay, and a new version
 * is offered in a toast whose action reloads the page.
 */
import { Component, afterNextRender, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { APP_UPDATES } from './core/platform/shell/app-updates';
import { SYSTEM_BACK } from './core/platform/shell/system-back';
import { SessionExpiry } from './shared/session-expiry';
import { Toasts } from './shared/toast';

const WORKER_DELAY_MS = 2000;

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
export class App {
  constructor() {
    inject(SYSTEM_BACK).start();
    inject(SessionExpiry).start();
    const toasts = inject(Toasts);
    // Injected here because inject() works only in an injection context, which the later callbacks
    // are not.
    const updates = inject(APP_UPDATES);
    // The worker waits until the first screen is up, so it never competes with it.
    afterNextRender(() => {
      setTimeout(() => {
        void updates.watch(() => {
          void toasts.offer('Hay una versión nueva de TovraCard.', 'Actualizar', () =>
            window.location.reload(),
          );
        });
      }, WORKER_DELAY_MS);
    });
  }
}
