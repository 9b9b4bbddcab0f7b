/*
 * Turns the navigation parameters of a finished redemption into the signals that the result
 * screens display. The constructor runs the guards first and then subscribes, so each new set of
 * parameters rewrites all the details together. A parameter that is missing leaves an empty text
 * or zero points, never the previous reward's value.
 */
import { Directive, computed, inject, signal } from '@angular/core';
import { ParamMap } from '@angular/router';
import { CommerceRecord } from '../../core/api/reply-types';
import { NavigationService } from '../../core/navigation/navigation.service';
import { CommerceGuarded, ScreenGuards } from '../../core/session/screen-guards';
import { dayAndTimeText } from '../../shared/date-text';
import { onParams } from '../read-params';

/** What the delivered and cancelled screens share: the guards and the reward's details. */
@Directive()
export abstract class RewardResultScreen implements CommerceGuarded {
  protected readonly navigation = inject(NavigationService);

  readonly currentCommerce = signal<CommerceRecord | null>(null);
  readonly currentCommerceData = signal<CommerceRecord['data'] | null>(null);
  readonly currentCommerceName = signal('');

  readonly redeem_code = signal('');
  readonly product_name = signal('');
  readonly email = signal('');
  /** When the details arrived; none when none did. */
  readonly today = signal<Date | null>(null);
  readonly points = signal(0);

  /**
   * Follows today: 7 March 2026 at 09:05:30 reads 07/03/2026 09:05, and no date gives an empty
   * text.
   */
  protected readonly todayText = computed(() => {
    const today = this.today();
    return today ? dayAndTimeText(today) : '';
  });

  constructor() {
    const guards = inject(ScreenGuards);
    guards.tokenGuard();
    guards.commerceGuard(this);
    onParams((params) => this.readDetails(params));
  }

  goHome(): void {
    this.navigation.navigate('/inicio');
  }

  private readDetails(params: ParamMap): void {
    const names = ['redeem_code', 'product_name', 'user_email', 'points_amount'];
    // One present name is enough, even with an empty value, for the visit to count as having
    // details.
    const received = names.some((name) => params.has(name));
    this.redeem_code.set(params.get('redeem_code') ?? '');
    this.product_name.set(params.get('product_name') ?? '');
    this.email.set(params.get('user_email') ?? '');
    const points = Number(params.get('points_amount') ?? 0);
    // The text 150 becomes 150, while a text such as abc gives NaN and is shown as 0.
    this.points.set(Number.isFinite(points) ? points : 0);
    this.today.set(received ? new Date() : null);
  }
}
