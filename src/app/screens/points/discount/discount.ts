/*
 * Lets an employee spend a customer's points on a discount, at 100 points for each currency unit.
 * The customer and a first balance arrive as route parameters, and the balance is read anew
 * whenever the screen is entered; the highest discount and the permission to apply are computed
 * from it. Buttons and slider write the same chosen amount, which applyAssoc submits as a checked
 * operation before passing the outcome to the shared presenter. The presenter answers through
 * callbacks that refresh the balance, send again, or mark the choice for a reset at the next
 * entry.
 */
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
import { discountBody } from '../../../core/api/points.service';
import { CommerceRecord } from '../../../core/api/reply-types';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { CustomerBalance } from '../../../core/operations/customer-balance';
import { PointOperations } from '../../../core/operations/point-operations';
import { ScreenGuards } from '../../../core/session/screen-guards';
import { leadingInteger } from '../../../shared/customer-handoff';
import { newestBalance } from '../../../shared/newest-balance';
import {
  OperationOutcomes,
  OutcomeScreen,
  ServedCustomer,
  progressText,
} from '../../../shared/operation-outcomes';
import { onParams } from '../../read-params';

/** Points that buy one currency unit of discount. */
export const POINTS_PER_UNIT = 100;
/**
 * Currency units, not points: choosing 20 costs 2000 points.
 */
export const QUICK_AMOUNTS = [5, 10, 20] as const;

@Component({
  selector: 'app-discount',
  imports: [IonContent, IonButton, IonIcon, IonRange, IonSpinner],
  templateUrl: './discount.html',
  styleUrl: './discount.scss',
})
export class DiscountComponent {
  private readonly navigation = inject(NavigationService);
  private readonly operations = inject(PointOperations);
  private readonly outcomes = inject(OperationOutcomes);
  private readonly customerBalance = inject(CustomerBalance);

  protected readonly userName = signal('');
  readonly emailValue = signal('');
  readonly user_id = signal('');
  readonly phone_user = signal('');
  /** The balance as received, shown as it came. */
  readonly associationPoints = signal<string | number | null>(0);
  protected readonly discountValueAssoc = signal(0);
  /**
   * Set by hand rather than computed, so it stands still while the slider is dragged. It also
   * travels with the operation as its text, so whatever changes the amount for good must refresh
   * it.
   */
  readonly discountTextAssoc = signal('0 puntos');
  readonly currentCommerce = signal<CommerceRecord | null>(null);
  readonly currentCommerceData = signal<CommerceRecord['data'] | null>(null);
  readonly currentCommerceName = signal('');

  /** The balance for arithmetic: a missing or non-numeric one counts as 0. */
  protected readonly balance = computed(() => {
    // "1234" gives 1234; null and "" give 0, and "abc" becomes NaN, which the next line turns into
    // 0.
    const value = Number(this.associationPoints() ?? 0);
    return Number.isFinite(value) ? value : 0;
  });
  /**
   * A balance of 1234 allows 12. The lower bound matters for a negative balance: -50 would
   * otherwise round down to -1.
   */
  protected readonly maxDiscount = computed(() =>
    Math.max(0, Math.floor(this.balance() / POINTS_PER_UNIT)),
  );
  protected readonly pointsToUse = computed(() => this.discountValueAssoc() * POINTS_PER_UNIT);
  /**
   * With 1234 points, 12 costs 1200 and passes while 13 costs 1300 and does not. A newly read
   * balance can withdraw the permission without the choice changing.
   */
  protected readonly canApply = computed(
    () => this.discountValueAssoc() >= 1 && this.pointsToUse() <= this.balance(),
  );
  protected readonly quickAmounts = QUICK_AMOUNTS;

  /** A discount request is under way: it cannot be taken back, so the screen waits for it. */
  protected readonly applying = signal(false);
  /** What is being done to learn a lost reply's outcome; "" when nothing. */
  protected readonly checking = signal('');
  /** Resends and re-checks go on only while the screen is up. */
  private shown = true;
  /** A discount was applied: when the screen shows again, the choice starts from 0. */
  private applied = false;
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
      // No fallback here, unlike the other parameters: a missing balance stays null for display
      // and counts as 0 in the arithmetic.
      this.associationPoints.set(params.get('associationPoints'));
      this.phone_user.set(params.get('phone_user') ?? '');
    });
  }

  /**
   * Ionic can show a page again without constructing it anew, so what must be fresh on each visit
   * is done here and not in the constructor.
   */
  ionViewWillEnter(): void {
    this.shown = true;
    if (this.applied) {
      this.applied = false;
      this.discountValueAssoc.set(0);
      this.updateDescuentoTextoAssoc();
    }
    void this.showCurrentBalance();
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  updateDescuentoTextoAssoc(): void {
    this.discountTextAssoc.set(`${this.discountValueAssoc() * POINTS_PER_UNIT} puntos`);
  }

  protected goDiscount(): void {
    void this.applyAssoc();
  }

  /** `anyway`: sent although an earlier operation for this customer could not be settled. */
  async applyAssoc(anyway = false): Promise<void> {
    // The check and the set run before the first await, so a second press during a request finds
    // the flag already up.
    if (this.applying()) return;
    this.applying.set(true);
    // Amount and customer are captured before the wait, so a slider moved meanwhile changes
    // neither what is sent nor whose result is shown.
    const amount = this.discountValueAssoc();
    const commerceId = this.currentCommerce()?.id ?? 0;
    const customer = this.customer();
    // The expected move is negative because points are spent: an amount of 5 gives -500.
    const outcome = await this.operations.submit(
      {
        details: { kind: 'discount', amount, text: this.discountTextAssoc() },
        body: discountBody(leadingInteger(customer.user_id), amount, true, commerceId),
        move: -amount * POINTS_PER_UNIT,
      },
      {
        customer,
        group: this.currentCommerce()?.group_id ?? 0,
        balanceRead: (association) => this.associationPoints.set(association),
        progress: (progress) => this.checking.set(progressText(progress)),
        // A function, not a value: leaving the screen during the submission must be noticed while
        // it runs.
        shown: () => this.shown,
      },
      anyway,
    );
    // Released before the outcome is presented, because sending anyway calls applyAssoc again,
    // which would return at once with the flag still up.
    this.applying.set(false);
    const screen: OutcomeScreen = {
      customer,
      // The operation shown can be an earlier one of another kind; a ticket's result leaves the
      // chosen discount alone.
      resultShown: (applied) => {
        if (applied.kind === 'discount') this.applied = true;
      },
      balanceChanged: () => void this.showCurrentBalance(),
      sendAnyway: () => void this.applyAssoc(true),
    };
    await this.outcomes.present(outcome, screen);
  }

  private customer(): ServedCustomer {
    return {
      email: this.emailValue(),
      user_id: this.user_id(),
      user_name: this.userName(),
      phone: this.phone_user(),
    };
  }

  private readBalance() {
    return this.customerBalance.read(this.customer());
  }

  goHome(): void {
    this.navigation.navigate('/inicio');
  }

  protected choose(amount: number): void {
    this.discountValueAssoc.set(amount);
    this.updateDescuentoTextoAssoc();
  }

  /**
   * Follows the drag with the amount alone; the text waits for sliderCommitted.
   */
  protected sliderMoved(event: Event): void {
    this.discountValueAssoc.set(Number((event as CustomEvent<{ value: number }>).detail.value));
  }

  protected sliderCommitted(event: Event): void {
    this.sliderMoved(event);
    this.updateDescuentoTextoAssoc();
  }
}

addIcons({ personOutline, star, remove, add, checkmarkCircleOutline, closeOutline });
