import { Injectable, inject, signal } from '@angular/core';
import { CommerceRecord } from '../api/reply-types';
import { NavigationService } from '../navigation/navigation.service';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { LAUNCH_STORE } from '../platform/storage/launch-store';
import { NATIVE_PREFERENCES } from '../platform/storage/native-preferences';
import { PERSISTENT_STORE, PERSISTENT_STORE_CHANGES } from '../platform/storage/persistent-store';
import { API_TOKEN_KEY, CURRENT_COMMERCE_KEY } from '../platform/storage/store-keys';
import { ServedCustomer } from './customer';

/**
 * How a session ends: signed out from the menu; its token refused by the service; its token
 * failing the start-up test; another tab removing or replacing it; or an employee with no
 * commerce left.
 */
export type SessionEnd = 'signed-out' | 'refused' | 'failed-test' | 'taken-over' | 'no-commerce';

/**
 * The one owner of the session: the token of this tab's session, the shop it works for and the
 * customer being served. Screens read it and call it; only it writes their store keys.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(PERSISTENT_STORE);
  private readonly storeChanges = inject(PERSISTENT_STORE_CHANGES);
  private readonly launch = inject(LAUNCH_STORE);
  private readonly preferences = inject(NATIVE_PREFERENCES);
  private readonly navigation = inject(NavigationService);
  private readonly log = inject(DiagnosticLog);

  /**
   * The token of this tab's session: the one stored when the app started, then each one this
   * tab stores; null once the session has ended. Other tabs share the store, not the session.
   */
  private ownToken: string | null = this.store.get(API_TOKEN_KEY);
  private readonly refusedNow = signal(false);
  private readonly sessions = signal(0);
  private readonly current = signal<CommerceRecord | null>(this.storedCommerce());
  private readonly served = signal<ServedCustomer | null>(null);
  private refusedListener: (how: 'refused' | 'taken-over') => void = () => undefined;

  /** The service refused this session (or another tab took it over): nothing of it speaks. */
  readonly refused = this.refusedNow.asReadonly();
  /** Changes with every sign-in: an answer given to an earlier session is not this one's. */
  readonly number = this.sessions.asReadonly();
  /** The shop the app works for, or null while none is chosen. */
  readonly commerce = this.current.asReadonly();
  /** The customer the employee found last in this session. */
  readonly customer = this.served.asReadonly();

  /** The stored token while it is this tab's own, else null. */
  token(): string | null {
    const stored = this.store.get(API_TOKEN_KEY);
    return stored === this.ownToken ? stored : null;
  }

  /** The token's second copy, in the native preferences (the ticket screen tests it). */
  nativeToken(): Promise<string | null> {
    return this.preferences.get(API_TOKEN_KEY);
  }

  /** Another tab has removed or replaced the token this tab's session holds. */
  get takenOver(): boolean {
    return this.ownToken !== null && this.store.get(API_TOKEN_KEY) !== this.ownToken;
  }

  /**
   * A new session with this token, for no shop yet (one chosen by whoever signed in before is
   * not this employee's). Settles once the token's second copy is written.
   */
  async start(token: string): Promise<void> {
    this.refusedNow.set(false);
    this.store.set(API_TOKEN_KEY, token);
    this.ownToken = token;
    this.sessions.update((n) => n + 1);
    this.served.set(null);
    this.choose(null);
    try {
      await this.preferences.set(API_TOKEN_KEY, token);
    } catch (error) {
      this.log.error('Native copy of the token not written', error);
    }
  }

  /**
   * Ends the session: every copy of its token goes (another tab's token is that tab's, and
   * stays), and the screen it leads to comes up. The shop stays until the sign-out's answer
   * (`choose(null)` then). Operations left unchecked stay: the next session settles them.
   */
  end(how: SessionEnd): void {
    if (how === 'refused' || how === 'taken-over') this.refusedNow.set(true);
    if (this.store.get(API_TOKEN_KEY) === this.ownToken) this.removeToken();
    this.ownToken = null;
    this.served.set(null);
    if (how === 'failed-test') this.navigation.navigate('/login');
    else if (how === 'no-commerce') this.navigation.navigate('/');
    else this.navigation.navigateRoot('/login');
  }

  /** The shop to work for (null: none), kept for this launch of the app. */
  choose(commerce: CommerceRecord | null): void {
    this.current.set(commerce);
    if (commerce === null) this.launch.remove(CURRENT_COMMERCE_KEY);
    else this.launch.set(CURRENT_COMMERCE_KEY, JSON.stringify(commerce));
  }

  /** The customer found, as every way of finding him gives him. */
  serve(customer: ServedCustomer): void {
    this.served.set(customer);
  }

  /**
   * Called when the service refuses the stored token (status 401), once for that token however
   * many requests it refuses, and when another tab removes or replaces this tab's token (seen
   * as it happens, or by a request about to go out): the first call is expected to end this
   * tab's session.
   */
  onRefused(listener: (how: 'refused' | 'taken-over') => void): void {
    this.refusedListener = listener;
    this.storeChanges((key) => {
      if ((key === null || key === API_TOKEN_KEY) && this.takenOver) listener('taken-over');
    });
  }

  /**
   * The token a request carries now (null: none stored, sent as "null"), or 'not-ours' while
   * the store holds another than this tab's own: nothing then goes out, and a session this tab
   * still held is over.
   */
  tokenToSend(): string | null | 'not-ours' {
    const stored = this.store.get(API_TOKEN_KEY);
    if (stored === this.ownToken) return stored;
    if (this.ownToken !== null) this.refusedListener('taken-over');
    return 'not-ours';
  }

  /** The service refused this token: the session ends if it is still the stored one. */
  refusedToken(token: string): void {
    if (this.store.get(API_TOKEN_KEY) === token) this.refusedListener('refused');
  }

  private removeToken(): void {
    this.store.remove(API_TOKEN_KEY);
    this.preferences
      .remove(API_TOKEN_KEY)
      .catch((error: unknown) => this.log.error('Native copy of the token not removed', error));
  }

  /** The record kept for this launch, or null when none is (or its text is unreadable). */
  private storedCommerce(): CommerceRecord | null {
    const text = this.launch.get(CURRENT_COMMERCE_KEY);
    if (text === null) return null;
    try {
      const record: unknown = JSON.parse(text);
      return record !== null && typeof record === 'object' ? (record as CommerceRecord) : null;
    } catch {
      return null;
    }
  }
}

/** A commerce's name, or "" when it has none. */
export function commerceName(record: CommerceRecord | null | undefined): string {
  const name = record?.data?.name;
  return typeof name === 'string' ? name : '';
}
