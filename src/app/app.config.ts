import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { provideIonic } from './core/platform/shell/ionic-setup';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { AfterFirstScreenPreloading } from './core/navigation/after-first-screen-preloading';

// HttpClient is provided in the root injector by default (XMLHttpRequest backend, no XSRF
// cookie: the API authenticates with a bearer header); providing it here adds the fetch backend
// and the XSRF interceptor to the start-up bundle.
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(AfterFirstScreenPreloading)),
  ],
};
