import { Component, DestroyRef, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { MODAL_CONTROLLER } from '../modal-controller';
import { addIcons } from 'ionicons/components';
import {
  browsersOutline,
  codeSlashOutline,
  documentTextOutline,
  informationCircleOutline,
  lockClosedOutline,
  logOutOutline,
} from 'ionicons/icons';
import { DiagnosticLog } from '../../core/platform/diagnostic-log';
import { IN_APP_BROWSER } from '../../core/platform/shell/in-app-browser';
import { AuthService } from '../../core/session/auth.service';
import { SETTINGS } from '../../core/platform/settings';
import { ModalHeaderComponent } from '../modal-header/modal-header';

/** The user menu, shown as a modal over the screen that opened it. */
@Component({
  selector: 'app-menu',
  imports: [
    ModalHeaderComponent,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonFooter,
  ],
  templateUrl: './menu.html',
  styleUrl: './menu.scss',
})
export class MenuComponent {
  private readonly modals = inject(MODAL_CONTROLLER);
  private readonly auth = inject(AuthService);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly log = inject(DiagnosticLog);
  private readonly legalUrls = inject(SETTINGS).legalUrls;

  // Ionic hands componentProps over by plain assignment, so this stays a decorated input.
  @Input() userToken = '';

  /** Closed already: closing again would close whatever overlay is on top now. */
  private closed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.closed = true));
  }

  protected async closeMenu(): Promise<void> {
    if (this.closed) return;
    try {
      await this.modals.dismiss();
    } catch (error) {
      // Already closed by the backdrop or the back action.
      this.log.info('Menu already closed', error);
    }
  }

  protected goToTermsConditions(): Promise<void> {
    return this.openLegalPage(this.legalUrls.terms);
  }

  protected goToLegalNotice(): Promise<void> {
    return this.openLegalPage(this.legalUrls.advice);
  }

  protected goToCookiesPolicy(): Promise<void> {
    return this.openLegalPage(this.legalUrls.cookies);
  }

  protected goToPrivacyPolicy(): Promise<void> {
    return this.openLegalPage(this.legalUrls.privacy);
  }

  protected async logOut(): Promise<void> {
    if (!this.userToken) return;
    // The token and the screen go at once; the menu and the commerce wait for the answer,
    // whichever it is.
    await this.auth.logout(this.userToken);
    await this.closeMenu();
  }

  private async openLegalPage(url: string): Promise<void> {
    await this.closeMenu();
    try {
      await this.browser.open(url);
    } catch (error) {
      this.log.error('Legal page not opened', url, error);
    }
  }
}

addIcons({
  documentTextOutline,
  informationCircleOutline,
  browsersOutline,
  lockClosedOutline,
  codeSlashOutline,
  logOutOutline,
});
