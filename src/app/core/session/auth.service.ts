import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../api/api-client';
import { CredentialReply, LoginReply } from '../api/reply-types';
import { LoginRequest } from '../api/request-types';
import { NavigationService } from '../navigation/navigation.service';
import { PERSISTENT_STORE } from '../platform/storage/persistent-store';
import { API_TOKEN_KEY } from '../platform/storage/store-keys';
import { PendingOperations } from './pending-operations';

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiClient);
  private readonly store = inject(PERSISTENT_STORE);
  private readonly navigation = inject(NavigationService);
  private readonly pendingOperations = inject(PendingOperations);

  /** The service refused the session's token; nothing of that session should speak any more. */
  private refused = false;

  get sessionRefused(): boolean {
    return this.refused;
  }

  login(user: string, password: string) {
    this.refused = false;
    return this.api.post<LoginReply, LoginRequest>('login', {
      body: { user, password },
      bearer: false,
    });
  }

  getUserData() {
    return this.api.post<CredentialReply>('credential');
  }

  /** The stored API token, or null. */
  getApiToken(): string | null {
    return this.store.get(API_TOKEN_KEY);
  }

  setApiTokenToLS(token: string | null | undefined): void {
    if (!token) return;
    this.refused = false;
    this.store.set(API_TOKEN_KEY, token);
  }

  /** Ends the session: its token, and the operations it left unchecked. */
  removeApiToken(): void {
    this.store.remove(API_TOKEN_KEY);
    this.pendingOperations.forgetAll();
  }

  /** Start-up test of the stored token; completes once it has requested a navigation. */
  async checkApiToken(): Promise<void> {
    let user: unknown = null;
    if (this.getApiToken() !== null) {
      const result = await this.getUserData();
      user = result.ok ? (result.reply?.Data?.User ?? null) : null;
    }
    if (user === null) {
      // A token the service refused has ended the session already.
      if (this.refused) return;
      this.removeApiToken();
      this.navigation.navigate('/login');
    } else {
      this.navigation.navigate('/inicio');
    }
  }

  /** A token the service no longer accepts: back to the sign-in, with nothing to return to. */
  endRefusedSession(): void {
    this.refused = true;
    this.removeApiToken();
    this.navigation.navigateRoot('/login');
  }

  /** Token and screen go first; the request carries the token the caller holds. */
  logout(token: string) {
    this.removeApiToken();
    this.navigation.navigateRoot('/login');
    return this.api.post<unknown>('logout', { body: {}, token });
  }
}
