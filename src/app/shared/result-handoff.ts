import { Injectable, inject } from '@angular/core';
import { NavigationParams, NavigationService } from '../core/navigation/navigation.service';

/**
 * A result screen shows an operation's outcome only when that operation has just led to it.
 * Reached by the browser's history (Forward) or a reload, it would show a success that no
 * operation gave (a coupon shown twice can be honoured twice at the till, a delivered reward
 * handed over twice), or send its operation again. The operation opens its result screen with a
 * one-shot pass, kept in memory only: a reload loses it, and the screen that takes it uses it
 * up, so a later visit finds none.
 */
@Injectable({ providedIn: 'root' })
export class ResultHandoff {
  private readonly navigation = inject(NavigationService);
  private readonly passes = new Set<string>();

  /** Opens the result screen of the operation that has just given its outcome. */
  open(route: string, params?: NavigationParams): void {
    this.grant(route);
    this.navigation.navigate(route, params);
  }

  /** Lets the route's screen through once (what `open` does before it navigates). */
  grant(route: string): void {
    this.passes.add(route);
  }

  /**
   * Called once by the result screen, after its guards: whether its operation led here. If not
   * (history, a reload), home comes up instead and the screen shows nothing.
   */
  arrive(route: string): boolean {
    const led = this.passes.delete(route);
    if (!led) this.navigation.navigate('/inicio');
    return led;
  }
}
