/*
 * Checks a scanned reward and lets the employee confirm or cancel its delivery. Navigation
 * parameters become the reward object, and each new set starts a check: first this device's own
 * delivery record, then the product and customer lookups together. The outcome is written to
 * signals for the view, and either button hands the shown details to a result screen, with
 * confirmation recording the delivery first. A running number guards the waits inside the check,
 * so an older one that finishes late changes nothing.
 */
import { Component, inject, signal } from '@angular/core';
import { ParamMap } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons/components';
import {
  checkmarkCircle,
  closeCircleOutline,
  cloudOfflineOutline,
  informationCircleOutline,
  warningOutline,
} from 'ionicons/icons';
import { ErrorReply } from '../../../core/api/api-result';
import { ProductsService } from '../../../core/api/products.service';
import { CommerceRecord } from '../../../core/api/reply-types';
import { UsersService } from '../../../core/api/users.service';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { DiagnosticLog } from '../../../core/platform/diagnostic-log';
import { CommerceGuarded, ScreenGuards } from '../../../core/session/screen-guards';
import { HeaderComponent } from '../../../shared/header/header';
import { dayText, timeText } from '../../../shared/date-text';
import { NO_CONNECTION } from '../../../shared/messages';
import { onParams } from '../../read-params';
import { DeliveredRewards } from '../delivered-rewards';
import { RewardQrObject, rewardFromParams } from '../reward-payload';
import { CodeComponent } from '../../../shared/code/code';
import { ResultHandoff } from '../../../shared/result-handoff';

/**
 * Used only as the initial value: a check that loads replaces it with the product's own image, or
 * with null if there is none.
 */
export const DEFAULT_REWARD_IMAGE = 'assets/image/reward_img.png';

export const NOT_VALIDATED =
  'No se ha podido validar esta recompensa. Es posible que el código QR sea inválido o ya haya sido utilizado. ';
export const NOT_A_CUSTOMER = 'Este código no corresponde a ningún cliente.';
export const SERVICE_FAILED =
  'No se ha podido comprobar el código. Inténtalo de nuevo en unos segundos.';

/**
 * For a delivery on 3 January 2027 at 18:44 the text reads "el 03/01/2027 a las 18:44".
 */
export const alreadyDelivered = (at: Date) =>
  `Este código ya se entregó en este dispositivo el ${dayText(at)} a las ${timeText(at)}.`;

/** "unreachable": the check could not be made (no network, a failing service); it can be retried. */
export type RewardScreenState = 'initial' | 'loaded' | 'error' | 'unreachable';

/** How a lookup of the check went: its reply, a refusal, or no answer to judge by. */
type Checked<T> = { reply: T } | { refused: true } | { unanswered: ErrorReply };

/**
 * Sorts a result by what it says about the code: a 404 or 422 is a refusal, while 0 or 502 says
 * nothing and must not be shown as an invalid code.
 */
function checked<T>(result: { ok: true; reply: T } | { ok: false; error: ErrorReply }): Checked<T> {
  if (result.ok) return { reply: result.reply };
  // No answer, or a failing service or gateway: nothing is known about the code.
  if (result.error.status === 0 || result.error.status >= 500) return { unanswered: result.error };
  return { refused: true };
}

@Component({
  selector: 'app-reward-confirm',
  imports: [CodeComponent, HeaderComponent, IonContent, IonIcon, IonButton, IonSpinner],
  templateUrl: './reward-confirm.html',
  styleUrl: './reward-confirm.scss',
})
export class RewardConfirmComponent implements CommerceGuarded {
  private readonly products = inject(ProductsService);
  private readonly users = inject(UsersService);
  private readonly delivered = inject(DeliveredRewards);
  private readonly navigation = inject(NavigationService);
  private readonly results = inject(ResultHandoff);
  private readonly log = inject(DiagnosticLog);

  readonly currentCommerce = signal<CommerceRecord | null>(null);
  readonly currentCommerceData = signal<CommerceRecord['data'] | null>(null);
  readonly currentCommerceName = signal('');

  /**
   * An empty map yields an object with every member null, so the signal has its full shape before
   * any parameters arrive.
   */
  protected readonly redeemQrObject = signal<RewardQrObject>(rewardFromParams(new Map()));
  protected readonly rewardImgUrl = signal<string | null>(DEFAULT_REWARD_IMAGE);
  protected readonly screenState = signal<RewardScreenState>('initial');
  /** The product's name as the API gives it: the code's own could name anything. */
  protected readonly productName = signal('');
  /** Why the code is refused (the validation-error view) or could not be checked. */
  protected readonly failure = signal(NOT_VALIDATED);
  /**
   * Set by the first confirmation so that a second tap neither records nor navigates again; new
   * parameters clear it.
   */
  private confirming = false;

  /** Only the latest check decides the view. */
  private lookup = 0;

  constructor() {
    const guards = inject(ScreenGuards);
    guards.tokenGuard();
    guards.commerceGuard(this);
    // Comes after both guards, because reading the parameters starts a check that uses the current
    // commerce.
    onParams((params) => this.readParams(params));
  }

  /**
   * The code is honoured only when this device has not delivered it, the product exists and the
   * customer it names exists with its id.
   */
  async getProduct(): Promise<void> {
    // Takes the next number. After each wait the check compares it with the field, and a
    // difference means that a newer check has started and this one must stop without touching the
    // view.
    const lookup = ++this.lookup;
    const reward = this.redeemQrObject();
    // A reward without a code cannot be looked up in the record, so it goes straight on to the
    // service lookups.
    const deliveredAt = reward.redeem_code
      ? await this.delivered.deliveredAt(reward.redeem_code, this.currentCommerce()?.id)
      : null;
    if (lookup !== this.lookup) return;
    if (deliveredAt) return this.refuse(alreadyDelivered(deliveredAt));

    const [productResult, customerResult] = await Promise.all([
      // An absent id is looked up all the same, as its text; the reply decides the view.
      this.products.getProduct(reward.product_id ?? String(undefined)),
      this.users.getUserByMail(reward.user_email ?? ''),
    ]);
    if (lookup !== this.lookup) return;
    const product = checked(productResult);
    const customer = checked(customerResult);
    // Unanswered lookups are judged before refusals: with a product reply of 404 and a customer
    // reply of 502 the screen offers a retry, since the check is incomplete.
    for (const result of [product, customer]) {
      if ('unanswered' in result) {
        this.log.error('Reward code not checked', result.unanswered);
        this.failure.set(result.unanswered.status === 0 ? NO_CONNECTION : SERVICE_FAILED);
        this.screenState.set('unreachable');
        return;
      }
    }
    if (!('reply' in product)) return this.refuse(NOT_VALIDATED);
    const found = 'reply' in customer ? customer.reply?.Data : undefined;
    // The id is compared as text because parameters are text: a customer id of 7 matches "7". An
    // empty Data object has no email and is refused here as well.
    if (!found?.email || found.id === undefined || String(found.id) !== reward.user_id) {
      return this.refuse(NOT_A_CUSTOMER);
    }
    this.log.info('Producto:', product.reply);
    const image = product.reply?.Data?.image;
    const name = product.reply?.Data?.name;
    // The reply's members are tested at run time: anything but a non-empty string becomes null, so
    // no image address is kept from a malformed reply.
    this.rewardImgUrl.set(typeof image === 'string' && image !== '' ? image : null);
    this.productName.set(typeof name === 'string' ? name : '');
    this.screenState.set('loaded');
  }

  protected retry(): void {
    this.screenState.set('initial');
    void this.getProduct();
  }

  protected async goToOk(): Promise<void> {
    if (this.confirming) return;
    this.confirming = true;
    const code = this.redeemQrObject().redeem_code;
    try {
      // Awaited before leaving, so the record is written by the time the result screen opens. If
      // writing fails, the error is logged and the screen opens all the same.
      if (code) await this.delivered.remember(code, this.currentCommerce()?.id);
    } catch (error) {
      this.log.error('Delivered reward not recorded', error);
    }
    this.results.open('/recompensa_ok', this.shownDetails());
  }

  protected goToKo(): void {
    this.results.open('/recompensa_ko', this.shownDetails());
  }

  goHome(): void {
    this.navigation.navigate('/inicio');
  }

  private refuse(reason: string): void {
    this.failure.set(reason);
    this.screenState.set('error');
  }

  private readParams(params: ParamMap): void {
    // The reward must be set before the check starts, because getProduct reads it from the signal
    // rather than taking it as an argument.
    this.redeemQrObject.set(rewardFromParams(params));
    this.confirming = false;
    void this.getProduct();
  }

  /** What the result screens show of the reward. */
  private shownDetails() {
    // Only these members travel on; the user, redeem and product ids stay behind, and the name is
    // the API's rather than the code's.
    const { redeem_code, user_email, points_amount } = this.redeemQrObject();
    return { redeem_code, product_name: this.productName(), user_email, points_amount };
  }
}

addIcons({
  checkmarkCircle,
  closeCircleOutline,
  cloudOfflineOutline,
  warningOutline,
  informationCircleOutline,
});
