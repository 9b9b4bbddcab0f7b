/*
 * Shows the customer received as route parameters and hands the same customer on to /opciones. The
 * constructor runs the token guard first, then gives onParams a callback that copies the
 * parameters into one signal per field. Those signals are the only customer state here: the record
 * sent forward is computed from them, so it follows whatever was read last. Going back to /inicio
 * carries no customer along.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import {
  arrowBackOutline,
  arrowForwardOutline,
  callOutline,
  checkmark,
  mailOutline,
  personCircleOutline,
} from 'ionicons/icons';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { ScreenGuards } from '../../../core/session/screen-guards';
import { LoadingComponent } from '../../../shared/loading/loading';
import { onParams } from '../../read-params';
import { CustomerFields, customerRecord, readCustomer } from '../../../shared/customer-handoff';

@Component({
  selector: 'app-user-ok',
  imports: [LoadingComponent, IonContent, IonIcon, IonButton, IonFooter],
  templateUrl: './user-ok.html',
  styleUrl: './user-ok.scss',
})
export class UserOKComponent implements CustomerFields {
  private readonly navigation = inject(NavigationService);

  readonly emailValue = signal<string | undefined>('');
  readonly user_id = signal<string | undefined>('');
  readonly user_name = signal<string | undefined>('');
  readonly associationPoints = signal<number | string | undefined>(0);
  readonly groupPoints = signal<number | string | undefined>(0);
  readonly phone_user = signal<string | undefined>('');
  /**
   * Computed lazily and cached: it is rebuilt on the first read after a field signal it used has
   * changed, so gotoOpcions needs no refresh step.
   */
  readonly navParams = computed(() => customerRecord(this));

  constructor() {
    inject(ScreenGuards).tokenGuard();
    onParams((params) => readCustomer(this, params));
  }

  protected goBack(): void {
    this.navigation.navigate('/inicio');
  }

  protected gotoOpcions(): void {
    this.navigation.navigate('/opciones', this.navParams());
  }
}

addIcons({
  checkmark,
  personCircleOutline,
  mailOutline,
  callOutline,
  arrowBackOutline,
  arrowForwardOutline,
});
