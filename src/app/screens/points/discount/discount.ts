import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons/components';
import {
  add,
  checkmarkCircleOutline,
  closeOutline,
  personOutline,
  remove,
  star,
} from 'ionicons/icons';
import { PointsService } from '../../../core/api/points.service';
import { CommerceRecord, DiscountReply, Identifier } from '../../../core/api/reply-types';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { DiagnosticLog } from '../../../core/platform/diagnostic-log';
import { ScreenGuards } from '../../../core/session/screen-guards';
import { Alerts } from '../../../shared/alerts';
import { CustomerBalance, newestBalance } from '../../../shared/customer-balance';
import { leadingInteger } from '../../../shared/customer-handoff';
import { NO_CONNECTION } from '../../../shared/messages';
import { onParams } from '../../read-params';
import { CheckedOperation, Effect } from '../checked-operation';
import { ResultHandoff } from '../result-handoff';

export const DISCOUNT_ERROR = 'No se ha podido aplicar el descuento';
export const DISCOUNT_UNCHECKED =
  'No se ha podido comprobar si el descuento se ha aplicado. Comprueba la conexión y pulsa de ' +
  'nuevo «Generar descuento»: no se descontará dos veces.';
/** Points that buy one currency unit of discount. */
export const POINTS_PER_UNIT = 100;
export const QUICK_AMOUNTS = [5, 10, 20] as const;

/** One press of " Generar descuento ": what is sent, and what the result screen shows of it. */
interface DiscountAttempt {
  effect: Effect;
  user_id: number | null;
  amount: number;
  text: string;
  commerceId: Identifier;
}

@Component({
  selector: 'app-discount',
  imports: [IonContent, IonButton, IonIcon, IonRange, IonSpinner],
  templateUrl: './discount.html',
  styleUrl: './discount.scss',
})
export class DiscountComponent {
  private readonly points = inject(PointsService);
  private readonly navigation = inject(NavigationService);
  private readonly log = inject(DiagnosticLog);
  private readonly alerts = inject(Alerts);
  private readonly customerBalance = inject(CustomerBalance);
  private readonly results = inject(ResultHandoff);

  readonly userName = signal('');
  readonly emailValue = signal('');
  readonly user_id = signal('');
  readonly phone_user = signal('');
  /** The balance as received, shown as it came. */
  readonly associationPoints = signal<string | number | null>(0);
  readonly discountValueAssoc = signal(0);
  readonly discountTextAssoc = signal('0 puntos');
  readonly currentCommerce = signal<CommerceRecord | null>(null);
  readonly currentCommerceData = signal<CommerceRecord['data'] | null>(null);
  readonly currentCommerceName = signal('');

  /** The balance for arithmetic: a missing or non-numeric one counts as 0. */
  protected readonly balance = computed(() => {
    const value = Number(this.associationPoints() ?? 0);
    return Number.isFinite(value) ? value : 0;
  });
  protected readonly maxDiscount = computed(() =>
    Math.max(0, Math.floor(this.balance() / POINTS_PER_UNIT)),
  );
  protected readonly pointsToUse = computed(() => this.discountValueAssoc() * POINTS_PER_UNIT);
  protected readonly canApply = computed(
    () => this.discountValueAssoc() >= 1 && this.pointsToUse() <= this.balance(),
  );
  protected readonly quickAmounts = QUICK_AMOUNTS;

  /** A discount request is under way: it cannot be taken back, so the screen waits for it. */
  protected readonly applying = signal(false);
  /** A discount was applied: when the screen shows again, the choice starts from 0. */
  private applied = false;
  private readonly discount = new CheckedOperation<DiscountAttempt, DiscountReply | null>(
    () => this.readBalance(),
    (attempt) =>
      this.points.applyDiscount(attempt.user_id, attempt.amount, true, attempt.commerceId),
  );
  /** The balance as the service gives it now; the one shown stays when it cannot be read. */
  private readonly showCurrentBalance = newestBalance(
    () => this.readBalance(),
    (association) => this.associationPoints.set(association),
  );

  constructor() {
    const guards = inject(ScreenGuards);
    guards.tokenGuard();
    guards.commerceGuard(this);
    onParams((params) => {
      this.userName.set(params.get('user_name') ?? '');
      this.emailValue.set(params.get('email') ?? '');
      this.user_id.set(params.get('user_id') ?? '');
      this.associationPoints.set(params.get('associationPoints'));
      this.phone_user.set(params.get('phone_user') ?? '');
    });
  }

  ionViewWillEnter(): void {
    if (this.applied) {
      this.applied = false;
      this.discountValueAssoc.set(0);
      this.updateDescuentoTextoAssoc();
    }
    void this.showCurrentBalance();
  }

  updateDescuentoTextoAssoc(): void {
    this.discountTextAssoc.set(`${this.discountValueAssoc() * POINTS_PER_UNIT} puntos`);
  }

  goDiscount(): void {
    void this.applyAssoc();
  }

  async applyAssoc(): Promise<void> {
    if (this.applying()) return;
    this.applying.set(true);
    const amount = this.discountValueAssoc();
    const outcome = await this.discount.run({
      effect: { kind: 'debit', points: amount * POINTS_PER_UNIT },
      user_id: leadingInteger(this.user_id()),
      amount,
      text: this.discountTextAssoc(),
      commerceId: this.currentCommerce()?.id ?? 0,
    });
    this.applying.set(false);
    switch (outcome.kind) {
      case 'replied':
        this.log.info('Descuento aplicado:', outcome.reply);
        return this.showResult(outcome.attempt, outcome.reply?.remaining_points);
      case 'applied':
        // The reply was lost, but the balance shows the discount.
        this.log.info('Descuento aplicado (respuesta perdida):', outcome.after.association);
        return this.showResult(outcome.attempt, outcome.after.association);
      case 'failed':
        return void this.alerts.blocking(DISCOUNT_ERROR);
      case 'unchecked':
        return void this.alerts.blocking(DISCOUNT_UNCHECKED);
      case 'offline':
        return void this.alerts.blocking(NO_CONNECTION);
    }
  }

  private showResult(attempt: DiscountAttempt, remaining: number | undefined): void {
    this.applied = true;
    this.results.grant('/descuento_ok');
    this.navigation.navigate('/descuento_ok', {
      emailValue: this.emailValue(),
      name: this.userName(),
      email: this.emailValue(),
      phone: this.phone_user(),
      remaining_points: remaining,
      used_points: attempt.amount,
      group_name: 'velarta',
      discount: attempt.text,
    });
  }

  private readBalance() {
    return this.customerBalance.read({
      user_id: this.user_id(),
      email: this.emailValue(),
      phone: this.phone_user(),
    });
  }

  goHome(): void {
    this.navigation.navigate('/inicio');
  }

  protected choose(amount: number): void {
    this.discountValueAssoc.set(amount);
    this.updateDescuentoTextoAssoc();
  }

  protected sliderMoved(event: Event): void {
    this.discountValueAssoc.set(Number((event as CustomEvent<{ value: number }>).detail.value));
  }

  protected sliderCommitted(event: Event): void {
    this.sliderMoved(event);
    this.updateDescuentoTextoAssoc();
  }
}

addIcons({ personOutline, star, remove, add, checkmarkCircleOutline, closeOutline });
