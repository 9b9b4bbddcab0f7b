import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { PLATFORM_INFO } from '../platform/platform-info';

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

interface NavigationRequest {
  route: string;
  params: Record<string, string>;
  root: boolean;
}

/** A history entry held by an open overlay, so that the browser's back only closes it. */
export interface BackHold {
  /** Gives the entry back (the overlay closed by other means). */
  release(): void;
}

/**
 * What the app writes into each history entry it makes: which run of the app (one page load)
 * made it, and its place in that run's history, 0 being the entry the run started on.
 */
interface EntryMark {
  appRun: string;
  appEntry: number;
}

interface StackScreen {
  path: string;
  /** The history entry the screen is shown at. */
  entry: number;
}

const pathOf = (url: string) => url.split(/[?#]/)[0];

/**
 * The home screen is the bottom of every stack it is in: going to it when the stack does not
 * hold it (the stack began on another screen: the sign-in, or the screen a reload came up on)
 * ends that stack, so that nothing of an earlier customer or session lies beneath home.
 */
export const HOME_ROUTE = '/inicio';
/** Screens that the browser's back leaves as they are when it would leave this load's history. */
const BACK_STAYS_ON = [HOME_ROUTE, '/login'];

const newRunId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/**
 * The one way screens navigate. A request takes effect once the handler that made it has
 * finished; of several requests made by one handler the last one wins.
 *
 * In a browser the history is kept matching the screen stack: returning to a screen already in
 * the stack steps the history back to its entry instead of adding one, so the browser's back
 * never brings back a screen that the stack discarded. Every entry the app makes carries its
 * place in this run's history, so a move is counted from where the browser really is, and none
 * ever steps before the entry the app started on.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly location = inject(Location);
  // The installed app's back key goes through Ionic's stack, not through the history.
  private readonly syncHistory = !inject(PLATFORM_INFO).isNative;
  private readonly run = newRunId();

  private pending: NavigationRequest | null = null;
  /** The screens in the stack, bottom first, each with its history entry. */
  private readonly stack: StackScreen[] = [];
  private nextIsRoot = false;
  /** The overlay whose entry sits (or is to sit) above the top screen's, if any. */
  private hold: { onBack: () => void; pushed: boolean } | null = null;
  /** An overlay's entry was given back and is still to be stepped over. */
  private releasing = false;
  /** A navigation or history move of ours is under way: requests wait until it has ended. */
  private busy = false;
  /** A history move of ours: whether the browser has reported it, then the router's take-up. */
  private move: { popped: boolean; lastNavigationId: number; expected: number } | null = null;
  /** The last navigation the router has finished. */
  private lastNavigationId = 0;
  /** The entry the last finished navigation was shown at; null before the first. */
  private lastEntry: number | null = null;
  /** A move into an earlier load's history was refused from a screen that leads home then. */
  private homeAfterRefusal = false;

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.track(pathOf(event.urlAfterRedirects));
      // A new root that is already the screen shown: the router skips it, the stack is that one.
      if (event instanceof NavigationSkipped && this.nextIsRoot) this.track(pathOf(event.url));
      if (event instanceof NavigationCancel && this.homeAfterRefusal) {
        this.homeAfterRefusal = false;
        this.navigateRoot(HOME_ROUTE);
      }
      const finished =
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError ||
        event instanceof NavigationSkipped;
      if (!finished) return;
      // A move has landed once the router has taken up the browser's report of it (skipping
      // it, for an overlay's entry): only then do the screen stack and the history agree.
      const move = this.move;
      const tookUpMove = move?.popped === true && event.id > move.lastNavigationId;
      this.lastNavigationId = Math.max(this.lastNavigationId, event.id);
      if (tookUpMove) {
        this.move = null;
        this.landed();
      }
    });
    this.location.subscribe(() => this.onPopState());
  }

  navigate(route: string, params?: NavigationParams): void {
    if (pathOf(route) === HOME_ROUTE && !this.inStack(HOME_ROUTE)) {
      this.request({ route, params: {}, root: true });
      return;
    }
    this.request({ route, params: toQueryParams(params), root: false });
  }

  /**
   * Whether the navigation under way may go on. The browser's back and forward may reach the
   * history entries of an earlier load of the app (before a reload): they hold the screens of
   * whoever was served then. Such a move is refused (the router then puts the current address
   * back in that entry), and from another screen than home or the sign-in, home comes up.
   */
  allowsNavigation(): boolean {
    const navigation = this.router.currentNavigation();
    if (navigation?.trigger !== 'popstate') return true;
    const state = navigation.extras.state as Partial<EntryMark> | undefined;
    if (state?.appRun === this.run) return true;
    const top = this.stack.at(-1);
    // Once the router has ended this navigation and put the address back.
    this.homeAfterRefusal = top !== undefined && !BACK_STAYS_ON.includes(top.path);
    return false;
  }

  /**
   * Ends the screen stack: the route becomes its only screen and takes the place of the
   * history entries of the screens that were there, so neither the stack nor the back button
   * can return to them.
   */
  navigateRoot(route: string): void {
    this.request({ route, params: {}, root: true });
  }

  /**
   * Opens the app at `route` instead of the address it was loaded with, unless that is one of
   * `kept`; only before the first navigation.
   */
  startAt(route: string, kept: readonly string[]): void {
    const path = pathOf(this.location.path());
    if (this.router.navigated || path === route || kept.includes(path)) return;
    this.location.replaceState(route, '', this.location.getState());
  }

  /**
   * Adds a history entry for an overlay that is opening: the browser's back then calls
   * `onBack` (which closes it) instead of leaving the screen beneath.
   */
  holdBack(onBack: () => void): BackHold {
    if (!this.syncHistory || this.hold) return { release: () => undefined };
    const hold = { onBack, pushed: false };
    this.hold = hold;
    // Never in the middle of a move: the entry would land in the wrong place.
    if (!this.busy) this.pushHold();
    return {
      release: () => {
        if (this.hold !== hold) return;
        this.hold = null;
        if (!hold.pushed) return;
        this.releasing = true;
        this.flush();
      },
    };
  }

  private pushHold(): void {
    const hold = this.hold;
    if (!hold || hold.pushed) return;
    hold.pushed = true;
    const state = { ...(this.location.getState() as object), ...this.mark(this.entryHere() + 1) };
    this.location.go(this.location.path(true), '', state);
  }

  private request(request: NavigationRequest): void {
    const scheduled = this.pending !== null;
    this.pending = request;
    if (!scheduled) queueMicrotask(() => this.flush());
  }

  private flush(): void {
    if (this.busy) return; // taken up once the navigation under way has ended
    const request = this.pending;
    const here = this.entryHere();
    const top = this.stack.at(-1);
    // The entry to stand at before acting: the first one for a new root, the screen's own for
    // one in the stack, else the top screen's (above it only an overlay's entry).
    let target: number | undefined;
    if (!request) target = this.releasing ? top?.entry : undefined;
    else if (request.root) target = 0;
    else target = (this.inStack(request.route) ?? top)?.entry;
    this.releasing = false;
    if (this.syncHistory && target !== undefined && target < here) {
      this.hold = null;
      this.moveHistory(target - here);
      return;
    }
    this.pending = null;
    if (!request) return;
    this.hold = null;
    if (request.root) {
      // Already the only screen, at the first entry (where the move has brought it): asking
      // Ionic again would be skipped by the router and leave Ionic's root direction to the next
      // navigation, which would then discard this screen.
      if (this.stack.length === 1 && this.router.url === request.route) return;
      this.nextIsRoot = true;
      // Only this navigation's own end decides: the cancel of one it superseded (a history
      // move's) must not leave the old stack beneath the new root.
      this.follow(
        this.nav
          .navigateRoot([request.route], { replaceUrl: true, state: this.mark(here) })
          .then((done) => {
            if (!done) this.nextIsRoot = false;
            return done;
          }),
      );
      return;
    }
    // The top screen with new parameters keeps its one entry.
    const sameScreen = this.syncHistory && top !== undefined && this.inStack(request.route) === top;
    this.follow(
      this.router.navigate([request.route], {
        queryParams: request.params,
        replaceUrl: sameScreen,
        state: this.mark(sameScreen ? here : here + 1),
      }),
    );
  }

  /** Requests wait until the router has ended the navigation, whichever way it ended. */
  private follow(navigation: Promise<unknown>): void {
    this.busy = true;
    void navigation.catch(() => undefined).then(() => this.landed());
  }

  private moveHistory(delta: number): void {
    this.busy = true;
    this.move = {
      popped: false,
      lastNavigationId: this.lastNavigationId,
      expected: this.entryHere() + delta,
    };
    this.location.historyGo(delta);
  }

  private onPopState(): void {
    if (this.move && !this.move.popped) {
      this.move.popped = true;
      return;
    }
    // The browser's own back (or forward): an overlay's entry goes first, with its overlay.
    const hold = this.hold;
    this.hold = null;
    if (hold?.pushed) hold.onBack();
  }

  private landed(): void {
    if (this.move) return; // the router's take-up of the move is still to come
    this.busy = false;
    if (this.pending || this.releasing) this.flush();
    if (!this.busy) this.pushHold();
  }

  private inStack(route: string): StackScreen | undefined {
    const path = pathOf(route);
    return this.stack.find((screen) => screen.path === path);
  }

  private mark(entry: number): EntryMark {
    return { appRun: this.run, appEntry: entry };
  }

  /** The place of the entry the browser is at, in this run's history. */
  private entryHere(): number {
    const state = this.location.getState() as Partial<EntryMark> | null;
    if (state?.appRun === this.run && typeof state.appEntry === 'number') return state.appEntry;
    return this.lastEntry ?? 0;
  }

  /** The screen stack as Ionic's outlet keeps it: a screen already there discards those above. */
  private track(path: string): void {
    const entry = this.markHere();
    this.lastEntry = entry;
    if (this.nextIsRoot) {
      this.nextIsRoot = false;
      this.stack.length = 0;
    }
    const screen = this.inStack(path);
    if (screen) {
      this.stack.length = this.stack.indexOf(screen) + 1;
      screen.entry = entry;
    } else {
      this.stack.push({ path, entry });
    }
  }

  /**
   * The entry the browser is at, marked as this run's if it is not yet: the one the run started
   * on (the first is entry 0, whatever came before it in the tab).
   */
  private markHere(): number {
    const state = this.location.getState() as Partial<EntryMark> | null;
    if (state?.appRun === this.run && typeof state.appEntry === 'number') return state.appEntry;
    const entry = this.move?.expected ?? this.lastEntry ?? 0;
    this.location.replaceState(this.location.path(true), '', { ...state, ...this.mark(entry) });
    return entry;
  }
}
