import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import {
  Event,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
  RouterEvent,
} from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

/** Written into each history entry: the load of the app that made it, and its place there. */
export interface EntryMark {
  appRun: string;
  appEntry: number;
}

const pathOf = (url: string) => url.split(/[?#]/)[0];
const ENDS = [NavigationEnd, NavigationCancel, NavigationError, NavigationSkipped];

/**
 * This load's history entries, each marked with its place, and the screen shown at each: a
 * move back to a screen is counted from where the browser really is, and never reaches an
 * entry of another load of the app (the first one this load shows is its entry 0).
 */
@Injectable({ providedIn: 'root' })
export class HistoryEntries {
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** The screen shown at each entry, up to the browser's. */
  private readonly screens: string[] = [];

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.track(pathOf(event.urlAfterRedirects));
    });
  }

  /** The entry of the top screen. */
  get top(): number {
    return this.screens.length - 1;
  }

  /** The entry of the screen at `route` in the stack, if it is there. */
  entryOf(route: string): number | undefined {
    const entry = this.screens.lastIndexOf(pathOf(route));
    return entry < 0 ? undefined : entry;
  }

  screenAt(entry: number): string | undefined {
    return this.screens[entry];
  }

  mark(appEntry: number): EntryMark {
    return { appRun: this.run, appEntry };
  }

  /** The place of an entry's state in this load's history; none for another load's. */
  placeOf(state: unknown): number | undefined {
    const mark = state as Partial<EntryMark> | null;
    return mark?.appRun === this.run ? mark.appEntry : undefined;
  }

  /** Moves the browser back to an entry, and waits for the router to take the move up. */
  async stepBackTo(entry: number): Promise<void> {
    const delta = entry - (this.placeOf(this.location.getState()) ?? this.top);
    if (entry < 0 || delta >= 0) return;
    const popped = new Promise((moved) => {
      const listening = this.location.subscribe(() => moved(listening.unsubscribe()));
    });
    this.location.historyGo(delta);
    await popped;
    // The router takes it up in a navigation of its own, numbered above any it has begun.
    const begun = [this.router.currentNavigation(), this.router.lastSuccessfulNavigation()];
    await this.endAbove(Math.max(0, ...begun.map((navigation) => navigation?.id ?? 0)));
  }

  /** Once the router has ended the navigation under way, if any. */
  settled(): Promise<unknown> {
    const current = this.router.currentNavigation();
    return current ? this.endAbove(current.id - 1) : Promise.resolve();
  }

  /** The end of the first navigation numbered above `id`, whichever way it ends. */
  private endAbove(id: number): Promise<unknown> {
    const ends = (event: Event) => ENDS.some((type) => event instanceof type);
    const above = (event: Event) => (event as RouterEvent).id > id;
    return firstValueFrom(this.router.events.pipe(filter(ends), filter(above)));
  }

  /** Notes the screen shown; an entry not yet marked (this load's first) is marked now. */
  private track(path: string): void {
    const state = this.location.getState() as object;
    let entry = this.placeOf(state);
    if (entry === undefined) {
      entry = this.screens.length;
      this.location.replaceState(this.location.path(true), '', { ...state, ...this.mark(entry) });
    }
    this.screens.length = entry + 1;
    this.screens[entry] = path;
  }
}
