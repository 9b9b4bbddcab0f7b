import { InjectionToken } from '@angular/core';

/** The device's local date and time. */
export interface Clock {
  now(): Date;
}

export const CLOCK = new InjectionToken<Clock>('clock', {
  providedIn: 'root',
  factory: () => ({ now: () => new Date() }),
});

/**
 * Milliseconds that only go forward, whatever the device's clock is set to (performance.now),
 * for durations, never for dates; and pauses measured on it.
 */
export interface ElapsedClock {
  now(): number;
  wait(ms: number): Promise<void>;
}

export const ELAPSED_CLOCK = new InjectionToken<ElapsedClock>('elapsed clock', {
  providedIn: 'root',
  factory: () => ({
    now: () => performance.now(),
    wait: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  }),
});
