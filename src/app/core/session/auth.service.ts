import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../api/api-client';
import { CredentialReply, LoginReply } from '../api/reply-types';
import { LoginRequest } from '../api/request-types';
import { NavigationService } from '../navigation/navigation.service';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { NATIVE_PREFERENCES } from '../platform/storage/native-preferences';
import { PERSISTENT_STORE } from '../platform/storage/persistent-store';
import { API_TOKEN_KEY } from '../platform/storage/store-keys';

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiClient);
  private readonly store = inject(PERSISTENT_STORE);
  private readonly preferences = inject(NATIVE_PREFERENCES);
  private readonly navigation = inject(NavigationService);
  private readonly log = inject(DiagnosticLog);

  /** The service refused the session's token; nothing of that session should speak any more. */
  private refused = false;
  /**
   * The token of this tab's session: the one stored when the app started, then each one this
   * tab stores; null once the session has ended. Other tabs share the store, not the session.
   */
  private ownToken: string | null = this.store.get(API_TOKEN_KEY);
  /** Sessions begun in this tab, so that a late answer can tell whether it is still about one. */
  private sessions = 0;
  private refusedListener: () => void = () => undefined;

  /**
   * Called when the service refuses the stored token (status 401), once for that token however
   * many requests it refuses, and when a request finds another token stored than this tab's own:
   * the first call is expected to end this tab's session.
   */
  onSessionRefused(listener: () => void): void {
    this.refusedListener = listener;
  }

  /**
   * The token a request carries now (null: none stored, sent as "null"), or 'not-ours' while
   * the store holds another than this tab's own: nothing then goes out, and a session this tab
   * still held is over.
   */
  tokenToSend(): string | null | 'not-ours' {
    const stored = this.store.get(API_TOKEN_KEY);
    if (stored === this.ownToken) return stored;
    if (this.ownToken !== null) this.refusedListener();
    return 'not-ours';
  }

  /** The service refused this token: the session ends if it is still the stored one. */
  refusedToken(token: string): void {
    if (this.store.get(API_TOKEN_KEY) === token) this.refusedListener();
  }

  get sessionRefused(): boolean {
    return this.refused;
  }

  /** Changes with every sign-in: an answer given to an earlier session is not this one's. */
  get session(): number {
    return this.sessions;
  }

  /** Another tab has removed or replaced the token this tab's session holds. */
  get sessionTakenOver(): boolean {
    return this.ownToken !== null && this.store.get(API_TOKEN_KEY) !== this.ownToken;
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

  /** The stored API token while it is this tab's own, else null. */
  getApiToken(): string | null {
    const stored = this.store.get(API_TOKEN_KEY);
    return stored === this.ownToken ? stored : null;
  }

  setApiTokenToLS(token: string | null | undefined): void {
    if (!token) return;
    this.refused = false;
    this.store.set(API_TOKEN_KEY, token);
    this.ownToken = token;
    this.sessions++;
  }

  /** Ends the session: every copy of its token (a signed-out device keeps none that still
   * works). Operations left unchecked stay: the next session settles them. */
  removeApiToken(): void {
    this.store.remove(API_TOKEN_KEY);
    this.ownToken = null;
    this.preferences
      .remove(API_TOKEN_KEY)
      .catch((error: unknown) => this.log.error('Native copy of the token not removed', error));
  }

  /** Start-up test of the stored token; completes once it has requested a navigation. */
  async checkApiToken(): Promise<void> {
    const tested = this.getApiToken();
    let user: unknown = null;
    if (tested !== null) {
      const result = await this.getUserData();
      user = result.ok ? (result.reply?.Data?.User ?? null) : null;
    }
    // An answer about a token no longer stored (someone signed in meanwhile, or the service
    // refused it and the session has ended) decides nothing.
    if (this.getApiToken() !== tested || this.refused) return;
    if (user === null) {
      this.removeApiToken();
      this.navigation.navigate('/login');
    } else {
      this.navigation.navigate('/inicio');
    }
  }

  /**
   * This tab's session is over (its token refused, or taken over by another tab): back to the
   * sign-in, with nothing to return to. Another tab's token is that tab's, and stays.
   */
  endRefusedSession(): void {
    this.refused = true;
    if (this.store.get(API_TOKEN_KEY) === this.ownToken) this.removeApiToken();
    this.ownToken = null;
    this.navigation.navigateRoot('/login');
  }

  /** Token and screen go first; the request carries the token the caller holds. */
  logout(token: string) {
    this.removeApiToken();
    this.navigation.navigateRoot('/login');
    return this.api.post<unknown>('logout', { body: {}, token });
  }
}
