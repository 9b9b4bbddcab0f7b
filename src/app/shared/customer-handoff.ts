// The customer handoff record: the navigation parameters that carry an identified customer from
// screen to screen, read and written by name in one place, and the balances it is made of.

import { WritableSignal } from '@angular/core';
import { ParamMap } from '@angular/router';
import { NavigationParams } from '../core/navigation/navigation.service';

/** The fields of a screen that receives a found customer and hands him on. */
export interface CustomerFields {
  readonly emailValue: WritableSignal<string | undefined>;
  readonly user_id: WritableSignal<string | undefined>;
  readonly user_name: WritableSignal<string | undefined>;
  readonly associationPoints: WritableSignal<number | string | undefined>;
  readonly groupPoints: WritableSignal<number | string | undefined>;
  readonly phone_user: WritableSignal<string | undefined>;
}

/**
 * Fills the fields from the navigation parameters. A name that was not sent leaves its field
 * absent, so it is not handed on either. The phone is read from `phone` only.
 */
export function readCustomer(screen: CustomerFields, params: ParamMap): void {
  const read = (name: string) => params.get(name) ?? undefined;
  screen.emailValue.set(read('email'));
  screen.user_id.set(read('user_id'));
  screen.user_name.set(read('user_name'));
  screen.associationPoints.set(read('associationPoints'));
  screen.groupPoints.set(read('groupPoints'));
  screen.phone_user.set(read('phone'));
}

/** The customer as the next screens read him: the phone leaves as `phone_user`. */
export function customerRecord(screen: CustomerFields): NavigationParams {
  return {
    email: screen.emailValue(),
    user_id: screen.user_id(),
    user_name: screen.user_name(),
    associationPoints: screen.associationPoints(),
    groupPoints: screen.groupPoints(),
    phone_user: screen.phone_user(),
  };
}

/**
 * A customer id as the Loyalty API takes it: the text's leading decimal digits as an integer,
 * or null (sent as JSON null) when the text does not begin with a number.
 */
export function leadingInteger(text: string | null | undefined): number | null {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isNaN(value) ? null : value;
}
