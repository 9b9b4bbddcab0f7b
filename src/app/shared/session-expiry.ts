import { Injectable, inject } from '@angular/core';
import { NavigationService } from '../core/navigation/navigation.service';
import { PERSISTENT_STORE_CHANGES } from '../core/platform/storage/persistent-store';
import { API_TOKEN_KEY } from '../core/platform/storage/store-keys';
import { AuthService } from '../core/session/auth.service';
import { Toasts } from './toast';

/**
 * A token the service refuses, on any screen, or one that another tab removes or replaces,
 * ends the session here and says so once.
 */
/** Where the app may open without a session. */
const SIGNED_OUT_ROUTES = ['/', '/login', '/terminos_condiciones'];

@Injectable({ providedIn: 'root' })
export class SessionExpiry {
  private readonly auth = inject(AuthService);
  private readonly toasts = inject(Toasts);
  private readonly storeChanges = inject(PERSISTENT_STORE_CHANGES);
  private readonly navigation = inject(NavigationService);

  /** Called before the first navigation. */
  start(): void {
    // A page opened on a screen of a session that is over (the browser's back into the
    // entries of an earlier page load, say) shows the sign-in, not that screen.
    if (this.auth.getApiToken() === null) this.navigation.startAt('/login', SIGNED_OUT_ROUTES);
    this.auth.onSessionRefused(() => this.end());
    this.storeChanges((key) => {
      if ((key === null || key === API_TOKEN_KEY) && this.auth.sessionTakenOver) this.end();
    });
  }

  private end(): void {
    this.auth.endRefusedSession();
    void this.toasts.sessionExpired();
  }
}
