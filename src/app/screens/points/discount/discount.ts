import { Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonRange } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  add,
  checkmarkCircleOutline,
  closeOutline,
  personOutline,
  remove,
  star,
} from 'ionicons/icons';
import { PointsService } from '../../../core/api/points.service';
import { CommerceRecord } from '../../../core/api/reply-types';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { DiagnosticLog } from '../../../core/platform/diagnostic-log';
import { ScreenGuards } from '../../../core/session/screen-guards';
import { Alerts } from '../../../shared/alerts';
import { leadingInteger } from '../customer-id';
import { onParams } from '../../read-params';

export const DISCOUNT_ERROR = 'No se ha podido aplicar el descuento';
/** Points that buy one currency unit of discount. */
export const POINTS_PER_UNIT = 100;
export const QUICK_AMOUNTS = [5, 10, 20] as const;

@Component({
  selector: 'app-discount',
  imports: [IonContent, IonButton, IonIcon, IonRange],
  templateUrl: './discount.html',
  styleUrl: './discount.scss',
})
export class DiscountComponent {
  private readonly points = inject(PointsService);
  private readonly navigation = inject(NavigationService);
  private readonly log = inject(DiagnosticLog);
  private readonly alerts = inject(Alerts);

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

  /** One press, one discount: presses while a request is under way are ignored. */
  private applying = false;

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

  updateDescuentoTextoAssoc(): void {
    this.discountTextAssoc.set(`${this.discountValueAssoc() * POINTS_PER_UNIT} puntos`);
  }

  goDiscount(): void {
    void this.applyAssoc();
  }

  async applyAssoc(): Promise<void> {
    if (this.applying) return;
    this.applying = true;
    try {
      const result = await this.points.applyDiscount(
        leadingInteger(this.user_id()),
        this.discountValueAssoc(),
        true,
        this.currentCommerce()?.id ?? 0,
      );
      if (!result.ok) {
        void this.alerts.blocking(DISCOUNT_ERROR);
        return;
      }
      this.log.info('Descuento aplicado:', result.reply);
      this.navigation.navigate('/descuento_ok', {
        emailValue: this.emailValue(),
        name: this.userName(),
        email: this.emailValue(),
        phone: this.phone_user(),
        remaining_points: result.reply?.remaining_points,
        used_points: this.discountValueAssoc(),
        group_name: 'velarta',
        discount: this.discountTextAssoc(),
      });
    } finally {
      this.applying = false;
    }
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
