import {
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ParamMap } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons/components';
import {
  camera,
  cameraOutline,
  cashOutline,
  informationCircleOutline,
  pricetagOutline,
  receiptOutline,
  scanOutline,
  star,
} from 'ionicons/icons';
import { PointsService, ticketBody } from '../../../core/api/points.service';
import { CommerceRecord, Identifier, TicketReply } from '../../../core/api/reply-types';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { CAMERA } from '../../../core/platform/camera/camera';
import { CLOCK } from '../../../core/platform/clock';
import { DiagnosticLog } from '../../../core/platform/diagnostic-log';
import { Session } from '../../../core/session/session';
import { PHOTO_CODEC } from '../../../core/platform/photo/photo-codec.token';
import { blobToDataUrl, resizePhoto } from '../../../core/platform/photo/photo-resize';
import { TICKET_TEXT_READER } from '../../../core/platform/ticket-reader/ticket-text-reader.token';
import { ScreenGuards } from '../../../core/session/screen-guards';
import { leadingInteger } from '../../../shared/customer-handoff';
import { ticketDateText } from '../../../shared/date-text';
import { HeaderComponent } from '../../../shared/header/header';
import { PointOperations } from '../../../core/operations/point-operations';
import {
  OperationOutcomes,
  OutcomeScreen,
  ScanNavParams,
  ServedCustomer,
  progressText,
  ticketResultParams,
} from '../../../shared/operation-outcomes';
import { findTicketTotal } from '../ticket-total';
import { ticketPoints } from './ticket';
import { readTicketAmount, ticketAmountText } from './ticket-amount';
import { PictureCanvasDirective } from './picture-canvas';
import { ZoomableDirective } from './zoomable';
import { laterParams } from '../../read-params';

export const AMOUNT_FORMAT = 'Escribe el importe con cifras, por ejemplo 12,50.';
export const MAX_SIDE = 1440;
const MAX_AMOUNT_LENGTH = 20;

@Component({
  selector: 'app-scan',
  imports: [
    HeaderComponent,
    IonContent,
    IonButton,
    IonIcon,
    IonInput,
    IonSpinner,
    ZoomableDirective,
    PictureCanvasDirective,
  ],
  templateUrl: './scan.html',
  styleUrl: './scan.scss',
})
export class ScanComponent implements OnInit {
  private readonly points = inject(PointsService);
  private readonly navigation = inject(NavigationService);
  private readonly session = inject(Session);
  private readonly camera = inject(CAMERA);
  private readonly codec = inject(PHOTO_CODEC);
  private readonly log = inject(DiagnosticLog);
  /** The parameters are read only once the token test has passed. */
  private readonly readParamsLater = laterParams();
  private readonly destroyRef = inject(DestroyRef);
  private readonly textReader = inject(TICKET_TEXT_READER);
  private readonly operations = inject(PointOperations);
  private readonly outcomes = inject(OperationOutcomes);

  readonly emailValue = signal('');
  readonly user_id = signal('');
  readonly user_name = signal('');
  readonly phone_user = signal('');
  readonly navParams = signal<ScanNavParams>(navParamsOf('', '', '', ''));
  protected readonly photo = signal<Blob | null>(null);
  protected readonly photoBase64 = signal('');
  readonly ticketValue = signal<number | null>(null);
  /** The amount field's text, as typed or as read from the photo. */
  protected readonly ticketValueText = signal('');
  /** `ticketValue` was read from the photo and the employee has not changed it yet. */
  protected readonly ticketValueRead = signal(false);
  /** The amount read from the photo, offered beside a field the employee was already at. */
  readonly offeredAmount = signal<number | null>(null);
  protected readonly loadingConfirm = signal(false);
  /** What is being done to learn a lost reply's outcome; "" when nothing. */
  protected readonly checking = signal('');
  readonly ticketDate = signal('');
  readonly currentCommerce = signal<CommerceRecord | null>(null);
  readonly currentCommerceData = signal<CommerceRecord['data'] | null>(null);
  readonly currentCommerceName = signal('');
  readonly contributionPercent = signal(1);
  // What the ticket reply reported, kept with the screen.
  readonly ticket_id = signal<Identifier | undefined>(undefined);
  readonly order_id = signal<Identifier | undefined>(undefined);
  readonly total_association_points = signal<number | undefined>(undefined);
  readonly total_group_points = signal<number | undefined>(undefined);

  protected readonly previewPoints = computed(() => this.calculatePoints(this.ticketValue()));
  // Also until the photo's picture is ready to send: a press before it would send nothing.
  protected readonly confirmDisabled = computed(
    () => this.loadingConfirm() || !this.ticketValue() || this.photoBase64() === '',
  );
  protected readonly amountRefused = computed(
    () => this.ticketValueText().trim() !== '' && this.ticketValue() === null,
  );
  protected readonly amountFormat = AMOUNT_FORMAT;
  protected readonly offeredText = computed(() => {
    const offered = this.offeredAmount();
    return offered === null ? '' : ticketAmountText(offered);
  });

  private readonly amountField = viewChild('amountField', { read: ElementRef });

  /** Counts presses of the camera button, so that a capture overtaken by a newer one is dropped. */
  private captures = 0;
  /** The employee has been at the amount field (focused or typed in it) since the last photo. */
  private amountTouched = false;
  /** A ticket was accepted: when the screen shows again, it starts afresh. */
  private accepted = false;
  /** Resends and re-checks go on only while the screen is up. */
  private shown = true;
  constructor() {
    inject(ScreenGuards).commerceGuard(this);
    // Fixed once: another photo does not renew it.
    this.ticketDate.set(ticketDateText(inject(CLOCK).now()));
    this.destroyRef.onDestroy(() => {
      this.releasePhoto();
      this.textReader.release();
    });
  }

  async ngOnInit(): Promise<void> {
    if (!(await this.hasNativeToken())) {
      this.navigation.navigate('/');
      return;
    }
    this.readParamsLater((params) => this.readParams(params));
    const fee = await this.points.getContributionFee();
    const percent = fee.ok ? fee.reply?.Data?.[0]?.association_contribution_fee : undefined;
    if (typeof percent === 'number') this.contributionPercent.set(percent);
  }

  /** Each time it shows: the recogniser loads for the next photo; after an accepted ticket the
   * screen starts afresh, since that ticket is final and nothing of it can be sent again. */
  ionViewWillEnter(): void {
    this.shown = true;
    this.textReader.prepare();
    if (!this.accepted) return;
    this.accepted = false;
    this.captures++;
    this.clearTicket();
  }

  /** An accepted ticket is final: its photo and the recogniser go once the screen is out of
   * sight, not when it shows again, so that the result screen and home do not hold them, and
   * nothing is loaded for a next photo that this screen, under the result screen, cannot take. */
  ionViewWillLeave(): void {
    this.shown = false;
  }

  ionViewDidLeave(): void {
    if (!this.accepted) return;
    this.releasePhoto();
    this.textReader.release();
  }

  protected async takePicture(): Promise<void> {
    const capture = ++this.captures;
    this.clearTicket();
    try {
      if (!(await this.session.nativeToken())) {
        this.log.error('Token no encontrado antes de abrir cámara');
        this.navigation.navigate('/');
        return;
      }
      // The recogniser loads while the employee aims the camera.
      this.textReader.prepare();
      if ((await this.camera.permissionState()) !== 'granted') {
        await this.camera.requestPermissions();
      }
      const { path } = await this.camera.takePhoto();
      if (!path) return;
      let photo: Blob;
      let taken: ImageBitmap;
      try {
        ({ jpeg: photo, taken } = await this.resizeImage(path, MAX_SIDE, MAX_SIDE));
      } finally {
        this.camera.release(path);
      }
      if (capture !== this.captures) return taken.close();
      this.photo.set(photo);
      void this.blobToBase64(photo);
      void this.proposeTotal(photo, taken);
    } catch (failure) {
      this.log.error('Error al tomar la foto:', failure);
    }
  }

  resizeImage(
    path: string,
    maxWidth: number,
    maxHeight: number,
  ): Promise<{ jpeg: Blob; taken: ImageBitmap }> {
    return resizePhoto(this.codec, path, maxWidth, maxHeight);
  }

  async blobToBase64(photo: Blob): Promise<void> {
    try {
      const url = await blobToDataUrl(photo);
      // Only the photo still on screen gets its picture.
      if (this.photo() === photo) this.photoBase64.set(url);
    } catch (failure) {
      this.log.error('Error al convertir el Blob a base64: ', failure);
    }
  }

  /**
   * Fills the amount from the text of the photo as taken, unless the employee got to the field
   * first: then it is only offered beside it, so that it never lands amid what he types.
   */
  private async proposeTotal(photo: Blob, taken: ImageBitmap): Promise<void> {
    const text = await this.textReader.read(taken, (part) => findTicketTotal(part) !== null);
    const total = text === null ? null : findTicketTotal(text);
    this.log.info('Lectura del ticket:', text === null ? 'fallida' : (total ?? 'sin importe'));
    if (total === null || this.photo() !== photo) return;
    if (this.amountTouched) {
      if (readTicketAmount(this.ticketValueText()) !== total) this.offeredAmount.set(total);
      return;
    }
    this.fillAmount(total);
    // after the frame that draws the amount and its note, so the scroll reaches the page's end;
    // not for a photo gone meanwhile (a new one, or the screen left)
    requestAnimationFrame(() => this.photo() === photo && this.showAmount());
  }

  /** On a small phone the proposed amount lands below the photo, out of sight: bring it up,
   * without moving the focus (the keyboard stays down while the employee checks it). */
  private showAmount(): void {
    const field = this.amountField()?.nativeElement as HTMLElement | undefined;
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    field?.scrollIntoView?.({ behavior: still ? 'auto' : 'smooth', block: 'start' });
  }

  calculatePoints(amount: unknown): number {
    return ticketPoints(amount);
  }

  /** `anyway`: sent although an earlier operation for this customer could not be settled. */
  protected async uploadAndConfirm(anyway = false): Promise<void> {
    const image = this.photoBase64();
    const commerce = this.currentCommerce();
    if (image === '' || !this.photo() || !commerce || this.loadingConfirm()) return;
    this.loadingConfirm.set(true);
    const value = Number(this.ticketValue());
    const customer = this.customer();
    const outcome = await this.operations.submit(
      {
        details: { kind: 'ticket', value },
        body: ticketBody(
          leadingInteger(customer.user_id),
          value,
          image,
          this.ticketDate(),
          commerce.id,
        ),
        move: this.calculatePoints(value),
      },
      {
        customer,
        group: commerce.group_id ?? 0,
        progress: (progress) => this.checking.set(progressText(progress)),
        shown: () => this.shown,
      },
      anyway,
    );
    this.loadingConfirm.set(false);
    const screen: OutcomeScreen = {
      customer,
      resultShown: (applied) => {
        if (applied.kind !== 'ticket') return;
        // The ticket is final: nothing of it may be sent again from this screen.
        this.accepted = true;
        this.keepReply(applied.reply);
        this.navParams.set(
          ticketResultParams(
            customer,
            { association: applied.association, group: applied.group },
            applied.value,
          ),
        );
      },
      sendAnyway: () => void this.uploadAndConfirm(true),
    };
    await this.outcomes.present(outcome, screen);
  }

  private customer(): ServedCustomer {
    return {
      email: this.emailValue(),
      user_id: this.user_id(),
      user_name: this.user_name(),
      phone: this.phone_user(),
    };
  }

  private keepReply(reply: TicketReply | undefined): void {
    this.ticket_id.set(reply?.ticket_id);
    this.order_id.set(reply?.order_id);
    this.total_association_points.set(reply?.total_association_points);
    this.total_group_points.set(reply?.total_group_points);
  }

  goHome(): void {
    this.navigation.navigate('/inicio');
  }

  /** The amount read from the photo, put in by the employee's tap on the offer. */
  protected takeOffer(): void {
    const offered = this.offeredAmount();
    if (offered !== null) this.fillAmount(offered);
  }

  protected amountFocused(): void {
    this.amountTouched = true;
  }

  protected amountTyped(event: Event): void {
    this.amountTouched = true;
    this.ticketValueRead.set(false);
    const field = event.target as HTMLIonInputElement;
    let text = String(field.value ?? '');
    if (text.length > MAX_AMOUNT_LENGTH) {
      text = text.slice(0, MAX_AMOUNT_LENGTH);
      field.value = text;
    }
    this.ticketValueText.set(text);
    this.ticketValue.set(readTicketAmount(text));
  }

  private fillAmount(amount: number): void {
    this.ticketValueText.set(ticketAmountText(amount));
    this.ticketValue.set(amount);
    this.ticketValueRead.set(true);
    this.offeredAmount.set(null);
  }

  private clearTicket(): void {
    this.releasePhoto();
    this.ticketValue.set(null);
    this.ticketValueText.set('');
    this.ticketValueRead.set(false);
    this.offeredAmount.set(null);
    this.amountTouched = false;
    this.loadingConfirm.set(false);
  }

  /** The photo and its picture on screen go; the photo as taken is the reader's, which closes it. */
  private releasePhoto(): void {
    this.photo.set(null);
    this.photoBase64.set('');
  }

  private readParams(params: ParamMap): void {
    this.emailValue.set(params.get('email') ?? '');
    this.user_id.set(params.get('user_id') ?? '');
    this.user_name.set(params.get('user_name') ?? '');
    this.phone_user.set(params.get('phone_user') ?? '');
    this.navParams.set(
      navParamsOf(this.emailValue(), this.user_id(), this.user_name(), this.phone_user()),
    );
  }

  private async hasNativeToken(): Promise<boolean> {
    try {
      return Boolean(await this.session.nativeToken());
    } catch (failure) {
      this.log.error('No se ha podido leer el token:', failure);
      return false;
    }
  }
}

function navParamsOf(
  email: string,
  user_id: string,
  user_name: string,
  phone_user: string,
): ScanNavParams {
  return {
    email,
    user_id,
    associationPoints: 0,
    groupPoints: 0,
    totalValue: 0,
    user_name,
    phone_user,
  };
}

addIcons({
  camera,
  cameraOutline,
  cashOutline,
  informationCircleOutline,
  pricetagOutline,
  receiptOutline,
  scanOutline,
  star,
});
