import { Component, Injector, afterNextRender, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { SYSTEM_BACK } from './core/platform/system-back';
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
    const injector = inject(Injector);
    // The worker waits until the first screen is up, so it never competes with it; its code
    // comes then too.
    afterNextRender(() => {
      setTimeout(() => {
        void import('./core/platform/app-updates').then(({ APP_UPDATES }) =>
          injector.get(APP_UPDATES).watch(() => {
            void injector
              .get(Toasts)
              .offer('Hay una versión nueva de TovraCard.', 'Actualizar', () =>
                window.location.reload(),
              );
          }),
        );
      }, WORKER_DELAY_MS);
    });
  }
}
