import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';

/**
 * Calls read with the screen's parameters now and at each new delivery to the same instance.
 * Call it in an injection context (a constructor or a field initialiser).
 */
export function onParams(read: (params: ParamMap) => void): void {
  inject(ActivatedRoute)
    .queryParamMap.pipe(takeUntilDestroyed(inject(DestroyRef)))
    .subscribe(read);
}
