/*
 * Holds a scanned reward while the employee decides whether to deliver or cancel it. Every arrival
 * of navigation parameters replaces the reward object and starts a product lookup, whose reply
 * sets the picture and moves the view to loaded or error. Either decision hands four of the
 * reward's members to a result screen through ResultHandoff. The guards run in the constructor,
 * before the parameters are subscribed to.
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
  informationCircleOutline,
  warningOutline,
} from 'ionicons/icons';
import { ProductsService } from '../../../core/api/products.service';
import { CommerceRecord } from '../../../core/api/reply-types';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { DiagnosticLog } from '../../../core/platform/diagnostic-log';
import { CommerceGuarded, ScreenGuards } from '../../../core/session/screen-guards';
import { HeaderComponent } from '../../../shared/header/header';
import { onParams } from '../../read-params';
import { RewardQrObject, rewardFromParams } from '../reward-payload';
import { CodeComponent } from '../../../shared/code/code';
import { ResultHandoff } from '../../../shared/result-handoff';

export const DEFAULT_REWARD_IMAGE = 'assets/image/reward_img.png';

export type RewardScreenState = 'initial' | 'loaded' | 'error';

@Component({
  selector: 'app-reward-confirm',
  imports: [CodeComponent, HeaderComponent, IonContent, IonIcon, IonButton, IonSpinner],
  templateUrl: './reward-confirm.html',
  styleUrl: './reward-confirm.scss',
})
export class RewardConfirmComponent implements CommerceGuarded {
  private readonly products = inject(ProductsService);
  private readonly navigation = inject(NavigationService);
  private readonly results = inject(ResultHandoff);
  private readonly log = inject(DiagnosticLog);

  readonly currentCommerce = signal<CommerceRecord | null>(null);
  readonly currentCommerceData = signal<CommerceRecord['data'] | null>(null);
  readonly currentCommerceName = signal('');

  /**
   * An empty Map makes each member null, so the object has its full shape before any parameters
   * arrive.
   */
  readonly redeemQrObject = signal<RewardQrObject>(rewardFromParams(new Map()));
  /**
   * The default picture holds until a lookup succeeds; null afterwards means the product came
   * without a usable image.
   */
  readonly rewardImgUrl = signal<string | null>(DEFAULT_REWARD_IMAGE);
  readonly screenState = signal<RewardScreenState>('initial');

  /** Only the reply to the latest lookup decides the view. */
  private lookup = 0;

  constructor() {
    const guards = inject(ScreenGuards);
    guards.tokenGuard();
    guards.commerceGuard(this);
    onParams((params) => this.readParams(params));
  }

  async getProduct(): Promise<void> {
    // The number is taken before the await so that overlapping calls can be told apart. With
    // lookups 1 and 2 in flight, reply 1 finds this.lookup at 2 and is dropped, even if it arrives
    // last or is a failure.
    const lookup = ++this.lookup;
    // An absent id is looked up all the same, as its text; the reply decides the view.
    const result = await this.products.getProduct(
      this.redeemQrObject().product_id ?? String(undefined),
    );
    if (lookup !== this.lookup) return;
    if (!result.ok) {
      this.screenState.set('error');
      return;
    }
    this.log.info('Producto:', result.reply);
    const image = result.reply?.Data?.image;
    // A missing, empty or non-text image becomes null and does not fall back to
    // DEFAULT_REWARD_IMAGE.
    this.rewardImgUrl.set(typeof image === 'string' && image !== '' ? image : null);
    this.screenState.set('loaded');
  }

  goToOk(): void {
    this.results.open('/recompensa_ok', this.shownDetails());
  }

  goToKo(): void {
    this.results.open('/recompensa_ko', this.shownDetails());
  }

  goHome(): void {
    this.navigation.navigate('/inicio');
  }

  private readParams(params: ParamMap): void {
    // The reward must be set first, because getProduct reads product_id from the signal as soon as
    // it is called.
    this.redeemQrObject.set(rewardFromParams(params));
    void this.getProduct();
  }

  /** What the result screens show of the reward. */
  private shownDetails() {
    // These names must match the ones RewardResultScreen reads from its parameters; user_id,
    // redeem_id and product_id stay behind.
    const { redeem_code, product_name, user_email, points_amount } = this.redeemQrObject();
    return { redeem_code, product_name, user_email, points_amount };
  }
}

addIcons({ checkmarkCircle, closeCircleOutline, warningOutline, informationCircleOutline });
