import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';

/**
 * Calls read with the screen's parameters now and at each new delivery to the same instance.
 * Call it in an injection context (a constructor or a field initialiser).
 */
export function onParams(read: (params: ParamMap) => void): void {
  laterParams()(read);
}

/** The same, for a screen that starts reading at a later moment (after a check in ngOnInit). */
export function laterParams(): (read: (params: ParamMap) => void) => void {
  const params = inject(ActivatedRoute).queryParamMap.pipe(takeUntilDestroyed(inject(DestroyRef)));
  return (read) => void params.subscribe(read);
}
