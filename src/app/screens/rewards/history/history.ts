/*
 * Shows a fixed notice under the shared header. It sends no request and keeps no state of its own;
 * apart from drawing the page, its only action is the token guard run on construction.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { timeOutline } from 'ionicons/icons';
import { ScreenGuards } from '../../../core/session/screen-guards';
import { HeaderComponent } from '../../../shared/header/header';

/** Where the delivered screen leads; this version of the app keeps no history of rewards. */
@Component({
  selector: 'app-history',
  imports: [HeaderComponent, IonContent, IonIcon],
  template: `
    <app-header
      pageTitle="Historial de recompensas"
      [showBackButton]="true"
      [LoginOn]="true"
      [isUserDataMenuOpen]="false"
    />
    <ion-content>
      <main class="history">
        <ion-icon name="time-outline" aria-hidden="true" />
        <p>El historial de recompensas no está disponible en esta versión de la aplicación.</p>
      </main>
    </ion-content>
  `,
  styles: `
    .history {
      box-sizing: border-box;
      max-width: 560px;
      margin: 0 auto;
      padding: 48px 24px;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 16px;
      text-align: center;
    }
    ion-icon {
      font-size: 64px;
      color: var(--ion-color-medium);
    }
    p {
      margin: 0;
      font-size: 1.0625rem;
    }
  `,
})
export class HistoryComponent {
  /**
   * inject works only in an injection context, which the constructor provides; the guard therefore
   * runs before the template is first drawn.
   */
  constructor() {
    inject(ScreenGuards).tokenGuard();
  }
}

// Registers the icon when the module loads, so the name time-outline in the template can be
// resolved.
addIcons({ timeOutline });
