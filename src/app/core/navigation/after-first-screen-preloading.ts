import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';
import { whenIdle } from '../platform/idle';

/**
 * The lazily loaded screens are fetched ahead of need, but only once the first screen has been
 * shown and the page is idle: on a slow link nothing competes with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  // Ionic sends its page events to the page element only, so they are caught on the way down.
  private readonly firstScreenShown = new Promise<void>((resolve) =>
    document.addEventListener('ionViewDidEnter', () => whenIdle(resolve), {
      capture: true,
      once: true,
    }),
  );

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstScreenShown).pipe(switchMap(load));
  }
}
