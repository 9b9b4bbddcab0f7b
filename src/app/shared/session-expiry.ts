import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../core/api/api-client';
import { AuthService } from '../core/session/auth.service';
import { Toasts } from './toast';

/** A token the service refuses, on any screen, ends the session there and says so once. */
@Injectable({ providedIn: 'root' })
export class SessionExpiry {
  private readonly api = inject(ApiClient);
  private readonly auth = inject(AuthService);
  private readonly toasts = inject(Toasts);

  start(): void {
    this.api.onSessionRefused(() => {
      this.auth.endRefusedSession();
      void this.toasts.sessionExpired();
    });
  }
}
