import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../api/api-client';
import { CredentialReply, LoginReply } from '../api/reply-types';
import { LoginRequest } from '../api/request-types';
import { NavigationService } from '../navigation/navigation.service';
import { Session } from './session';

/** The sign-in's requests; the session they begin and end is `Session`'s. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiClient);
  private readonly session = inject(Session);
  private readonly navigation = inject(NavigationService);

  login(user: string, password: string) {
    return this.api.post<LoginReply, LoginRequest>('login', {
      body: { user, password },
      bearer: false,
    });
  }

  getUserData() {
    return this.api.post<CredentialReply>('credential');
  }

  /** Start-up test of the stored token; completes once it has requested a navigation. */
  async checkApiToken(): Promise<void> {
    const tested = this.session.token();
    let user: unknown = null;
    if (tested !== null) {
      const result = await this.getUserData();
      user = result.ok ? (result.reply?.Data?.User ?? null) : null;
    }
    // An answer about a token no longer stored (someone signed in meanwhile, or the service
    // refused it and the session has ended) decides nothing.
    if (this.session.token() !== tested || this.session.refused()) return;
    if (user === null) this.session.end('failed-test');
    else this.navigation.navigate('/inicio');
  }

  /**
   * Signs out: the session ends at once (token and screen), the request carries the token the
   * caller held, and the shop is let go once the answer, whichever it is, has come (unless
   * someone has signed in meanwhile: the shop is his then).
   */
  async logout(token: string) {
    const ending = this.session.number();
    this.session.end('signed-out');
    const result = await this.api.post<unknown>('logout', { body: {}, token });
    if (this.session.number() === ending) this.session.choose(null);
    return result;
  }
}
