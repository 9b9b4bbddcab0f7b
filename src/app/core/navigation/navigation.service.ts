import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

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
 * The one way screens navigate. A request takes effect once the handler that made it has
 * finished; of several requests made by one handler the last one wins.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly router = inject(Router);
  private pending: { route: string; params: Record<string, string> } | null = null;

  navigate(route: string, params?: NavigationParams): void {
    const scheduled = this.pending !== null;
    this.pending = { route, params: toQueryParams(params) };
    if (!scheduled) queueMicrotask(() => this.flush());
  }

  private flush(): void {
    const request = this.pending;
    this.pending = null;
    if (!request) return;
    void this.router.navigate([request.route], { queryParams: request.params });
  }
}
