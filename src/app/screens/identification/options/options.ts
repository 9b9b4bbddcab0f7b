/*
 * Shows what can be done for one identified customer, whose fields come from the route parameters
 * and are held in signals. Those signals feed the balance request, the settling of a kept
 * operation and the parameters handed to the next screen. On entry the balance is awaited first
 * and settling follows, so a slow balance delays the settling too. Leaving the view clears a flag
 * that keeps a late outcome from opening over another screen.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { giftOutline, qrCodeOutline, rocketOutline } from 'ionicons/icons';
import { CommerceRecord } from '../../../core/api/reply-types';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { CommerceGuarded, ScreenGuards } from '../../../core/session/screen-guards';
import { CustomerBalance } from '../../../core/operations/customer-balance';
import { PointOperations } from '../../../core/operations/point-operations';
import { HeaderComponent } from '../../../shared/header/header';
import { newestBalance } from '../../../shared/newest-balance';
import { OperationOutcomes } from '../../../shared/operation-outcomes';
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
  private readonly operations = inject(PointOperations);
  private readonly outcomes = inject(OperationOutcomes);
  /**
   * Passed as functions, so the contact is taken when the balance is asked for. The signals they
   * use are declared further down and do not exist yet when this field is set. Only the
   * association points are refreshed; the group points keep their value.
   */
  private readonly showCurrentBalance = newestBalance(
    () => this.customerBalance.read(this.contact()),
    (association) => this.associationPoints.set(association),
  );
  /**
   * Ionic can keep a page alive while another covers it, so being alive does not mean being on
   * screen.
   */
  private shown = true;

  readonly emailValue = signal<string | undefined>('');
  readonly user_id = signal<string | undefined>('');
  readonly user_name = signal<string | undefined>('');
  readonly associationPoints = signal<number | string | undefined>(0);
  readonly groupPoints = signal<number | string | undefined>(0);
  readonly phone_user = signal<string | undefined>('');
  /**
   * Follows the customer signals it reads, so a navigation takes the values current at the tap.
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

  /**
   * Each time it shows, the balance as the service gives it now (the one shown stays on
   * failure); and an operation left unsettled for this customer is settled: one that went
   * through opens its result screen, which the customer needs (a coupon).
   */
  async ionViewWillEnter(): Promise<void> {
    this.shown = true;
    await this.showCurrentBalance();
    const outcome = await this.operations.settleKept({
      customer: this.contact(),
      group: this.currentCommerce()?.group_id ?? 0,
      // A function rather than a value: the view can be left while settling is under way, and the
      // answer must be the one of that moment.
      shown: () => this.shown,
    });
    // The flag is checked again after the waits. No outcome, or one of another kind than
    // 'applied', opens nothing.
    if (outcome?.kind !== 'applied' || !this.shown) return;
    await this.outcomes.present(outcome, {
      customer: { ...this.contact(), user_name: this.user_name() ?? '' },
    });
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  /**
   * An undefined field becomes an empty string, so the balance request, the settling and the
   * result screen get three strings.
   */
  private contact() {
    return {
      user_id: this.user_id() ?? '',
      email: this.emailValue() ?? '',
      phone: this.phone_user() ?? '',
    };
  }

  protected goToScan(): void {
    this.navigation.navigate('/escan', this.navParams());
  }

  protected goToDiscount(): void {
    this.navigation.navigate('/descuento', this.navParams());
  }

  goHome(): void {
    this.navigation.navigate('/inicio');
  }
}

addIcons({ rocketOutline, qrCodeOutline, giftOutline });
