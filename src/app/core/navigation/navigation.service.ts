import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { PLATFORM_INFO } from '../platform/platform-info';
import { HistoryEntries } from './history-entries';

export type NavigationParams = Record<string, unknown>;

/** Parameters travel as text; absent and null values are not sent at all. */
export function toQueryParams(params: NavigationParams = {}): Record<string, string> {
  const text: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    text[name] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return text;
}

/**
 * Home is the bottom of every stack it is in: going to it when the stack does not hold it (the
 * stack began at the sign-in, or on the screen a reload came up on) ends that stack.
 */
export const HOME_ROUTE = '/inicio';

/**
 * The one way screens navigate. Ionic keeps the screen stack; in a browser the history is kept
 * matching it: going to a screen already in the stack steps the history back to its entry, so
 * back never brings back a screen the stack discarded. Requests run one at a time once their
 * handler has finished; of those made meanwhile the last one wins.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly location = inject(Location);
  private readonly entries = inject(HistoryEntries);
  // The installed app's back key goes through Ionic's stack, not through the history.
  private readonly syncHistory = !inject(PLATFORM_INFO).isNative;
  private steps: Promise<unknown> = Promise.resolve();
  private request: (() => Promise<unknown>) | null = null;
  /** Closes the overlay whose entry is above the top screen's. */
  private closeOverlay: (() => void) | null = null;

  constructor() {
    // The browser's own back (or forward): an overlay's entry goes first, with its overlay.
    this.location.subscribe(() => {
      const close = this.closeOverlay;
      this.closeOverlay = null;
      close?.();
    });
  }

  navigate(route: string, params?: NavigationParams): void {
    if (route === HOME_ROUTE && this.entries.entryOf(route) === undefined) {
      return this.navigateRoot(route);
    }
    this.ask(async () => {
      await this.stepBackTo(this.entries.entryOf(route) ?? this.entries.top);
      // The top screen with new parameters keeps its one entry.
      const here = this.entries.top;
      const same = this.syncHistory && this.entries.entryOf(route) === here;
      await this.router.navigate([route], {
        queryParams: toQueryParams(params),
        replaceUrl: same,
        state: this.entries.mark(same ? here : here + 1),
      });
    });
  }

  /** Ends the stack: the route becomes its only screen, at this load's first history entry. */
  navigateRoot(route: string): void {
    this.ask(async () => {
      await this.stepBackTo(0);
      // Already the only screen: the router would skip it, leaving Ionic's root to the next one.
      if (this.entries.top === 0 && this.router.url === route) return;
      await this.nav.navigateRoot(route, { replaceUrl: true, state: this.entries.mark(0) });
    });
  }

  /**
   * Opens the app at `route` instead of the address it was loaded with, unless that is one of
   * `kept`; only before the first navigation.
   */
  startAt(route: string, kept: readonly string[]): void {
    const path = this.location.path().split(/[?#]/)[0];
    if (this.router.navigated || path === route || kept.includes(path)) return;
    this.location.replaceState(route, '', this.location.getState());
  }

  /**
   * Adds a history entry for an opening overlay, so that the browser's back calls `onBack`
   * instead of leaving the screen; the function returned gives the entry back.
   */
  holdBack(onBack: () => void): () => void {
    if (!this.syncHistory) return () => undefined;
    let open = true;
    this.queue(async () => {
      if (!open || this.closeOverlay) return;
      const state = {
        ...(this.location.getState() as object),
        ...this.entries.mark(this.entries.top + 1),
      };
      this.location.go(this.location.path(true), '', state);
      this.closeOverlay = onBack;
    });
    return () => {
      open = false;
      if (this.closeOverlay !== onBack) return;
      this.closeOverlay = null;
      this.queue(() => this.stepBackTo(this.entries.top));
    };
  }

  private ask(request: () => Promise<unknown>): void {
    const queued = this.request !== null;
    this.request = request;
    if (!queued) this.queue(() => this.takeRequest()());
  }

  private takeRequest(): () => Promise<unknown> {
    const request = this.request ?? (() => Promise.resolve());
    this.request = null;
    return request;
  }

  /** Steps run one at a time, each once the router has ended the navigation under way. */
  private queue(step: () => Promise<unknown>): void {
    this.steps = this.steps
      .then(() => this.entries.settled())
      .then(step)
      .catch(() => undefined);
  }

  private async stepBackTo(entry: number): Promise<void> {
    if (!this.syncHistory) return;
    this.closeOverlay = null;
    await this.entries.stepBackTo(entry);
  }
}
