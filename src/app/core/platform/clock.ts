import { InjectionToken } from '@angular/core';

/** The device's local date and time. */
export interface Clock {
  now(): Date;
}

export const CLOCK = new InjectionToken<Clock>('clock', {
  providedIn: 'root',
  factory: () => ({ now: () => new Date() }),
});
