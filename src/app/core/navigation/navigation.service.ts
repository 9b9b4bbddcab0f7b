import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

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

/**
 * The one way screens navigate. A request takes effect once the handler that made it has
 * finished; of several requests made by one handler the last one wins.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private pending: NavigationRequest | null = null;

  navigate(route: string, params?: NavigationParams): void {
    this.request({ route, params: toQueryParams(params), root: false });
  }

  /**
   * Ends the screen stack: the route becomes its only screen and takes the place of the
   * current history entry, so neither the stack nor the back button can return to the
   * screens that were there.
   */
  navigateRoot(route: string): void {
    this.request({ route, params: {}, root: true });
  }

  private request(request: NavigationRequest): void {
    const scheduled = this.pending !== null;
    this.pending = request;
    if (!scheduled) queueMicrotask(() => this.flush());
  }

  private flush(): void {
    const request = this.pending;
    this.pending = null;
    if (!request) return;
    if (request.root) {
      void this.nav.navigateRoot([request.route], { replaceUrl: true });
    } else {
      void this.router.navigate([request.route], { queryParams: request.params });
    }
  }
}
