/*
 * Gathers the providers the app starts with: error listeners, API transport, Ionic and the router.
 * Ionic's reuse strategy replaces the router's own, so its outlet can keep stacked pages, and the
 * preloading strategy decides which lazy screens load ahead of navigation.
 */
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { provideIonic } from './core/platform/shell/ionic-setup';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { AfterFirstScreenPreloading } from './core/navigation/after-first-screen-preloading';
import { provideApiTransport } from './core/session/session-interceptors';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideApiTransport(),
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(AfterFirstScreenPreloading)),
  ],
};
