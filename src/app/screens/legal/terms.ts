/*
 * Shows a short notice that signing in accepts the terms, with one button that opens the full text
 * and another that leads back to /login. The full text is not held here: its address comes from
 * the settings and is handed to the injected browser. A failure to open it leaves this page in
 * place, so the button can be pressed again.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavigationService } from '../../core/navigation/navigation.service';
import { DiagnosticLog } from '../../core/platform/diagnostic-log';
import { IN_APP_BROWSER } from '../../core/platform/shell/in-app-browser';
import { SETTINGS } from '../../core/platform/settings';

/** The terms of use, reached from the sign-in screen's legal sentence. */
@Component({
  selector: 'app-terms',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Términos y condiciones</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="terms">
        <p>
          Los términos y condiciones de uso de TovraCard están publicados en la web de Tovra. Al
          iniciar sesión los aceptas.
        </p>
        <ion-button expand="block" (click)="openTerms()"
          >Leer los términos y condiciones</ion-button
        >
        <ion-button expand="block" fill="outline" (click)="goBack()">Volver</ion-button>
      </div>
    </ion-content>
  `,
  // a readable column on a desktop browser too, as the other screens have
  styles: `
    .terms {
      max-width: 560px;
      margin: 0 auto;
    }
  `,
})
export class TermsComponent {
  private readonly navigation = inject(NavigationService);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly log = inject(DiagnosticLog);
  private readonly termsUrl = inject(SETTINGS).legalUrls.terms;

  protected async openTerms(): Promise<void> {
    try {
      // The await has to stay inside the try: without it a rejected open would slip past the catch
      // as an unhandled rejection. The failure goes to the log only, with no message on the page.
      await this.browser.open(this.termsUrl);
    } catch (error) {
      this.log.error('Terms page not opened', error);
    }
  }

  protected goBack(): void {
    this.navigation.navigate('/login');
  }
}
