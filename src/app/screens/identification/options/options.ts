/*
 * Shows the options for one customer whose details arrive as route parameters, and passes those
 * details on to the next screen. The constructor runs the token and commerce guards, then
 * subscribes to the parameters that fill the customer signals. Each entry to the screen asks for
 * the balance again and writes it over the one that arrived. The scan and discount buttons send
 * the record as it stands at that moment.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { giftOutline, qrCodeOutline, rocketOutline } from 'ionicons/icons';
import { CommerceRecord } from '../../../core/api/reply-types';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { CommerceGuarded, ScreenGuards } from '../../../core/session/screen-guards';
import { CustomerBalance, newestBalance } from '../../../shared/customer-balance';
import { HeaderComponent } from '../../../shared/header/header';
import { onParams } from '../../read-params';
import { CustomerFields, customerRecord, readCustomer } from '../../../shared/customer-handoff';

@Component({
  selector: 'app-options',
  imports: [HeaderComponent, IonContent, IonIcon],
  templateUrl: './options.html',
  styleUrl: './options.scss',
})
export class OptionsComponent implements CustomerFields, CommerceGuarded {
  private readonly navigation = inject(NavigationService);
  private readonly customerBalance = inject(CustomerBalance);
  /**
   * The request is put together when the read runs, not when this field is set up, so it uses the
   * customer the parameters brought. A missing id, email or phone goes out as an empty string.
   */
  private readonly showCurrentBalance = newestBalance(
    () =>
      this.customerBalance.read({
        user_id: this.user_id() ?? '',
        email: this.emailValue() ?? '',
        phone: this.phone_user() ?? '',
      }),
    (association) => this.associationPoints.set(association),
  );

  readonly emailValue = signal<string | undefined>('');
  readonly user_id = signal<string | undefined>('');
  readonly user_name = signal<string | undefined>('');
  readonly associationPoints = signal<number | string | undefined>(0);
  readonly groupPoints = signal<number | string | undefined>(0);
  readonly phone_user = signal<string | undefined>('');
  /**
   * Being computed, it follows the signals that customerRecord reads, so a refreshed value needs
   * no extra copying before navigation.
   */
  readonly navParams = computed(() => customerRecord(this));

  readonly currentCommerce = signal<CommerceRecord | null>(null);
  readonly currentCommerceData = signal<CommerceRecord['data'] | null>(null);
  readonly currentCommerceName = signal('');

  constructor() {
    const guards = inject(ScreenGuards);
    guards.tokenGuard();
    guards.commerceGuard(this);
    onParams((params) => readCustomer(this, params));
  }

  /** Each time it shows, the balance as the service gives it now; the one shown stays on failure. */
  ionViewWillEnter(): Promise<void> {
    return this.showCurrentBalance();
  }

  goToScan(): void {
    this.navigation.navigate('/escan', this.navParams());
  }

  goToDiscount(): void {
    this.navigation.navigate('/descuento', this.navParams());
  }

  /**
   * Unlike the other two exits, this one passes no record, so the chosen customer is not carried
   * along.
   */
  goHome(): void {
    this.navigation.navigate('/inicio');
  }
}

addIcons({ rocketOutline, qrCodeOutline, giftOutline });
