/*
 * Shows the points a ticket has just credited, together with the customer's name and email. The
 * constructor runs the token and commerce guards first and then follows the route parameters,
 * which supply what is displayed; the screen computes no points itself. Its one action leads back
 * home.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { checkmarkCircle, homeOutline, mailOutline, personOutline, star } from 'ionicons/icons';
import { CommerceRecord } from '../../../core/api/reply-types';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { ScreenGuards } from '../../../core/session/screen-guards';
import { onParams } from '../../read-params';
import { ResultHandoff } from '../../../shared/result-handoff';

@Component({
  selector: 'app-scan-ok',
  imports: [IonContent, IonButton, IonIcon],
  templateUrl: './scan-ok.html',
  styleUrl: '../result.scss',
})
export class ScanOKComponent {
  private readonly navigation = inject(NavigationService);

  /** The points credited by the ticket, as received. */
  protected readonly association_points = signal<string | number | null>(0);
  /**
   * Null when the route lacks the parameter, since the value is stored without a fallback; the
   * empty string is just the state before the parameters are read.
   */
  readonly user_name = signal<string | null>('');
  readonly emailValue = signal<string | null>('');
  readonly currentCommerce = signal<CommerceRecord | null>(null);
  readonly currentCommerceData = signal<CommerceRecord['data'] | null>(null);
  readonly currentCommerceName = signal('');
  /** Its operation led here; otherwise (history, reload) nothing is shown and home comes up. */
  protected readonly reached: boolean;

  constructor() {
    const guards = inject(ScreenGuards);
    guards.tokenGuard();
    guards.commerceGuard(this);
    this.reached = inject(ResultHandoff).arrive('/scan_ok');
    onParams((params) => {
      // Despite its name, the parameter carries what this ticket added and not the customer's
      // balance: a ticket of 12,50 brings 12.
      this.association_points.set(params.get('associationPoints'));
      this.user_name.set(params.get('user_name'));
      this.emailValue.set(params.get('email'));
    });
  }

  goHome(): void {
    this.navigation.navigate('/inicio');
  }
}

addIcons({ checkmarkCircle, star, personOutline, mailOutline, homeOutline });
