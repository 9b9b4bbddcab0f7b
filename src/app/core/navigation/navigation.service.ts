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

const MOVE_TIMEOUT_MS = 1500;

const pathOf = (url: string) => url.split(/[?#]/)[0];

/**
 * The one way screens navigate. A request takes effect once the handler that made it has
 * finished; of several requests made by one handler the last one wins.
 *
 * In a browser the history is kept matching the screen stack: returning to a screen already in
 * the stack steps the history back to its entry instead of adding one, so the browser's back
 * never brings back a screen that the stack discarded.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly location = inject(Location);
  // The installed app's back key goes through Ionic's stack, not through the history.
  private readonly syncHistory = !inject(PLATFORM_INFO).isNative;

  private pending: NavigationRequest | null = null;
  /** Paths of the screens in the stack, bottom first; in a browser one history entry each. */
  private readonly stack: string[] = [];
  private nextIsRoot = false;
  /** The overlay whose entry sits above the top screen's, if any. */
  private hold: { onBack: () => void } | null = null;
  /** A history move of ours is under way; requests wait until it has landed. */
  private moving = false;
  /** The browser has reported the move under way. */
  private popped = false;
  private moves = 0;

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.track(pathOf(event.urlAfterRedirects));
      // A new root that is already the screen shown: the router skips it, the stack is that one.
      if (event instanceof NavigationSkipped && this.nextIsRoot) this.track(pathOf(event.url));
      if (event instanceof NavigationCancel || event instanceof NavigationError)
        this.nextIsRoot = false;
      const finished =
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError ||
        event instanceof NavigationSkipped;
      // The router takes up a move (skipping it, for an overlay's entry) after the browser's
      // report of it: requests wait until then, so the two never cross.
      if (finished && this.moving && this.popped) this.landed();
    });
    this.location.subscribe(() => this.onPopState());
  }

  navigate(route: string, params?: NavigationParams): void {
    this.request({ route, params: toQueryParams(params), root: false });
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
   * Adds a history entry for an overlay that is opening: the browser's back then calls
   * `onBack` (which closes it) instead of leaving the screen beneath.
   */
  holdBack(onBack: () => void): BackHold {
    if (!this.syncHistory || this.hold) return { release: () => undefined };
    const hold = { onBack };
    this.hold = hold;
    this.location.go(this.location.path(true), '', this.location.getState());
    return {
      release: () => {
        if (this.hold !== hold) return;
        this.hold = null;
        this.moveHistory(-1);
      },
    };
  }

  private request(request: NavigationRequest): void {
    const scheduled = this.pending !== null;
    this.pending = request;
    if (!scheduled) queueMicrotask(() => this.flush());
  }

  private flush(): void {
    if (this.moving) return; // taken up once the move has landed
    const request = this.pending;
    this.pending = null;
    if (!request) return;
    const path = pathOf(request.route);
    const top = this.stack.length - 1;
    const depth = request.root ? 0 : this.stack.indexOf(path);
    // Entries to step back over first: an open overlay's, then those of the screens above the
    // one returned to (or above the first one, for a new root).
    const overlayEntry = this.hold ? 1 : 0;
    const screensAbove = this.syncHistory && depth >= 0 && depth < top ? top - depth : 0;
    if (overlayEntry + screensAbove > 0) {
      this.hold = null;
      this.pending = request;
      this.moveHistory(-(overlayEntry + screensAbove));
      return;
    }
    if (request.root) {
      this.nextIsRoot = true;
      void this.nav.navigateRoot([request.route], { replaceUrl: true });
      return;
    }
    // The top screen with new parameters keeps its one entry.
    const sameScreen = this.syncHistory && depth >= 0 && depth === top;
    void this.router.navigate([request.route], {
      queryParams: request.params,
      replaceUrl: sameScreen,
    });
  }

  private moveHistory(delta: number): void {
    this.moving = true;
    this.popped = false;
    const move = ++this.moves;
    this.location.historyGo(delta);
    setTimeout(() => {
      if (!this.moving || move !== this.moves) return;
      // A history shorter than the stack (never seen, but a browser would ignore the move):
      // forget the entries below the top screen and navigate the plain way.
      if (!this.popped) this.stack.splice(0, this.stack.length - 1);
      this.landed();
    }, MOVE_TIMEOUT_MS);
  }

  private onPopState(): void {
    if (this.moving) {
      this.popped = true;
      return;
    }
    // The browser's own back (or forward): an overlay's entry goes first, with its overlay.
    const hold = this.hold;
    this.hold = null;
    hold?.onBack();
  }

  private landed(): void {
    this.moving = false;
    if (this.pending) this.flush();
  }

  /** The screen stack as Ionic's outlet keeps it: a screen already there discards those above. */
  private track(path: string): void {
    if (this.nextIsRoot) {
      this.nextIsRoot = false;
      this.stack.length = 0;
    }
    const depth = this.stack.indexOf(path);
    if (depth >= 0) this.stack.length = depth + 1;
    else this.stack.push(path);
  }
}
