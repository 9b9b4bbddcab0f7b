import { Injectable, inject } from '@angular/core';
import { NavigationService } from '../core/navigation/navigation.service';
import { Session } from '../core/session/session';
import { Toasts } from './toast';

/** Where the app may open without a session. */
const SIGNED_OUT_ROUTES = ['/', '/login', '/terminos_condiciones'];

/**
 * A token the service refuses, on any screen, or one that another tab removes or replaces,
 * ends the session here and says so once.
 */
@Injectable({ providedIn: 'root' })
export class SessionExpiry {
  private readonly session = inject(Session);
  private readonly toasts = inject(Toasts);
  private readonly navigation = inject(NavigationService);

  /** Called before the first navigation. */
  start(): void {
    // A page opened on a screen of a session that is over (the browser's back into the
    // entries of an earlier page load, say) shows the sign-in, not that screen.
    if (this.session.token() === null) this.navigation.startAt('/login', SIGNED_OUT_ROUTES);
    this.session.onRefused((how) => this.end(how));
  }

  private end(how: 'refused' | 'taken-over'): void {
    this.session.end(how);
    void this.toasts.sessionExpired();
  }
}
