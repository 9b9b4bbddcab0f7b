import { Injectable } from '@angular/core';

/**
 * A result screen shows an operation's outcome only when that operation has just led to it.
 * Reached by the browser's history (Forward) or a reload, it would show a success that no
 * operation gave, and a coupon shown twice can be honoured twice at the till. The operation
 * hands its result screen a one-shot pass, kept in memory only: a reload loses it, and the
 * screen that takes it uses it up, so a later visit finds none.
 */
@Injectable({ providedIn: 'root' })
export class ResultHandoff {
  private readonly passes = new Set<string>();

  /** Called by the operation right before it navigates to its result screen's route. */
  grant(route: string): void {
    this.passes.add(route);
  }

  /** Called once by the result screen: whether its operation led here. */
  take(route: string): boolean {
    return this.passes.delete(route);
  }
}
