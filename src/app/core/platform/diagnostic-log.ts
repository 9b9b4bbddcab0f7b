import { Injectable, inject } from '@angular/core';
import { PERSISTENT_STORE } from './storage/persistent-store';
import { API_TOKEN_KEY } from './storage/store-keys';

const SECRET_KEYS = /token|password|authorization|secret/i;
const BEARER = /Bearer\s+[^\s"',;]+/gi;
const KEPT_LINES = 200;

/**
 * The developer log, never shown to the employee. Secrets never reach it: members named like
 * secrets are masked, bearer values are cut, and the stored API token is blanked wherever it
 * appears.
 */
@Injectable({ providedIn: 'root' })
export class DiagnosticLog {
  private readonly store = inject(PERSISTENT_STORE);
  private readonly kept: string[] = [];

  /** The most recent lines, oldest first. */
  get lines(): readonly string[] {
    return this.kept;
  }

  info(...parts: unknown[]): void {
    console.log(this.record(parts));
  }

  error(...parts: unknown[]): void {
    console.error(this.record(parts));
  }

  private record(parts: unknown[]): string {
    let line = parts.map((part) => this.describe(part)).join(' ');
    line = line.replace(BEARER, 'Bearer ***');
    const token = this.store.get(API_TOKEN_KEY);
    if (token) line = line.split(token).join('***');
    this.kept.push(line);
    if (this.kept.length > KEPT_LINES) this.kept.shift();
    return line;
  }

  private describe(part: unknown): string {
    if (typeof part === 'string') return part;
    if (part instanceof Error) return `${part.name}: ${part.message}`;
    try {
      return (
        JSON.stringify(part, (key, value) =>
          key && SECRET_KEYS.test(key) && value !== null && value !== '' ? '***' : value,
        ) ?? String(part)
      );
    } catch {
      return String(part);
    }
  }
}
