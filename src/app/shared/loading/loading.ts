import { Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

export const LOADING_MS = 3000;

/** A waiting view that a screen shows for a fixed time while it comes up. */
@Component({
  // The shared components' names are fixed; this one has no app- prefix.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'loading',
  imports: [IonSpinner],
  template: `
    @if (showSpinner()) {
      <div class="loading" role="status">
        <ion-spinner name="circular" color="primary" aria-hidden="true" />
        <p>Cargando...</p>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .loading {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 32px 16px;
      color: var(--ion-color-medium-shade);
    }
    ion-spinner {
      width: 40px;
      height: 40px;
    }
    p {
      margin: 0;
    }
  `,
})
export class LoadingComponent implements OnInit {
  readonly isloading = input(false);
  protected readonly showSpinner = signal(false);

  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    // Looked at once: the time is fixed, whatever the screen's data do meanwhile.
    if (this.isloading()) this.showSpinner.set(true);
    const timer = setTimeout(() => this.showSpinner.set(false), LOADING_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }
}
