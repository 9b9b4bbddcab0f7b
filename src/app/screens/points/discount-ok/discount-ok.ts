/*
 * Shows the outcome of a discount that went through: the customer, the amount and the points it
 * cost. All of it comes from the route's parameters, which the constructor copies into signals;
 * nothing is requested here. Before that the constructor runs the token and commerce guards and
 * asks the handoff whether an operation led to this screen. The only way on from here is home.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import {
  checkmarkCircle,
  homeOutline,
  informationCircleOutline,
  personOutline,
  star,
  ticketOutline,
} from 'ionicons/icons';
import { CommerceRecord } from '../../../core/api/reply-types';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { ScreenGuards } from '../../../core/session/screen-guards';
import { onParams } from '../../read-params';
import { ResultHandoff } from '../../../shared/result-handoff';

@Component({
  selector: 'app-discount-ok',
  imports: [IonContent, IonButton, IonIcon],
  templateUrl: './discount-ok.html',
  styleUrls: ['../result.scss', './discount-ok.scss'],
})
export class DiscountOkComponent {
  private readonly navigation = inject(NavigationService);

  readonly user_name = signal<string | null>('');
  readonly emailValue = signal<string | null>('');
  /** The discount in whole currency units, as received. */
  protected readonly used_points = signal<string | number | null>(0);
  /** The points it cost, as a text such as "500 puntos". */
  protected readonly discount = signal<string | null>('');
  readonly currentCommerce = signal<CommerceRecord | null>(null);
  readonly currentCommerceData = signal<CommerceRecord['data'] | null>(null);
  readonly currentCommerceName = signal('');
  /** Its operation led here; otherwise (history, reload) nothing is shown and home comes up. */
  protected readonly reached: boolean;

  constructor() {
    const guards = inject(ScreenGuards);
    guards.tokenGuard();
    guards.commerceGuard(this);
    // Asked once, while the screen is built; later parameter changes do not alter the answer.
    this.reached = inject(ResultHandoff).arrive('/descuento_ok');
    onParams((params) => {
      // A parameter that is absent gives null, which the signals' types allow for. The address is
      // read from `email`, although the discount screen also sends the same value as `emailValue`.
      this.user_name.set(params.get('name'));
      this.emailValue.set(params.get('email'));
      this.used_points.set(params.get('used_points'));
      this.discount.set(params.get('discount'));
    });
  }

  goHome(): void {
    this.navigation.navigate('/inicio');
  }
}

// Runs when the module loads, so the pictures are registered by name before the template's icons
// look them up.
addIcons({
  checkmarkCircle,
  ticketOutline,
  star,
  informationCircleOutline,
  personOutline,
  homeOutline,
});
