import {
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons/components';
import {
  alertCircleOutline,
  cameraReverseOutline,
  checkmarkCircle,
  mailOutline,
  personOutline,
  qrCodeOutline,
  videocamOffOutline,
} from 'ionicons/icons';
import { ApiResult } from '../../../core/api/api-result';
import { CommerceRecord, CustomerReply, Identifier } from '../../../core/api/reply-types';
import { UsersService } from '../../../core/api/users.service';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { APP_RELOAD } from '../../../core/platform/shell/app-reload';
import { DiagnosticLog } from '../../../core/platform/diagnostic-log';
import { CommerceGuarded, ScreenGuards } from '../../../core/session/screen-guards';
import { servedCustomer } from '../../../core/session/customer';
import { Session } from '../../../core/session/session';
import { isEmail, isPhone } from '../../../shared/contact-text';
import { HeaderComponent } from '../../../shared/header/header';
import { QrScannerComponent, QrScannerView } from '../../../shared/qr-scanner/qr-scanner';
import { Toasts } from '../../../shared/toast';

export const NOT_A_CONTACT = '*Eso no es un email o un teléfono, ¿Lo has escrito bien?';
export const LOAD_ERROR = 'Error al cargar el usuario. Por favor, inténtalo de nuevo.';
export const NO_CAMERA = 'No hay ninguna cámara disponible: escribe el email o el teléfono.';
export const CAMERA_REFUSED =
  'No hay permiso para usar la cámara: escribe el email o el teléfono, o permite la cámara en los ajustes.';
export const NOBODY_FOUND = 'No se ha encontrado ningún cliente con ese correo o teléfono.';
const TOAST_MS = 2000;
/** How long an unknown customer's QR code is said over the camera view. */
export const QR_NOBODY_MS = 3000;
/** When, after the keyboard resizes the page, the search is brought up. */
const KEYBOARD_SCROLL_MS = [350, 800];
/** How long the found customer stays announced before the next screen. */
export const FOUND_PAUSE_MS = 2000;
const MIN_SEARCH_LENGTH = 5;

@Component({
  selector: 'app-other-load',
  imports: [
    FormsModule,
    HeaderComponent,
    QrScannerComponent,
    IonContent,
    IonIcon,
    IonInput,
    IonButton,
    IonSpinner,
  ],
  templateUrl: './other-load.html',
  styleUrl: './other-load.scss',
})
export class OtherLoadComponent implements CommerceGuarded {
  private readonly users = inject(UsersService);
  private readonly navigation = inject(NavigationService);
  private readonly session = inject(Session);
  private readonly toasts = inject(Toasts);
  private readonly log = inject(DiagnosticLog);
  private readonly reload = inject(APP_RELOAD);

  protected readonly phoneEmailValue = signal('');
  protected readonly loadingButton = signal(false);
  protected readonly cameraEnabled = signal(true);
  readonly availableDevices = signal<MediaDeviceInfo[]>([]);
  protected readonly currentDevice = signal<MediaDeviceInfo | null>(null);
  readonly firstTime = signal(true);
  readonly currentGroupID = signal<Identifier>(0);
  protected readonly strError = signal('');
  /** Said over the camera view for a while after a QR code of nobody known. */
  protected readonly qrNote = signal<string | null>(null);
  private qrNoteTimer: ReturnType<typeof setTimeout> | undefined;
  /** The scanner's last word on camera access: granted, refused, or null (none to ask). */
  private readonly cameraAccess = signal<boolean | null | undefined>(undefined);
  private readonly camerasListed = signal<number | undefined>(undefined);
  /** What the scanner frame says instead of staying black when it shows no camera. */
  protected readonly cameraNote = computed(() => {
    if (this.cameraAccess() === false) return CAMERA_REFUSED;
    // No camera opened and none listed: a device without one.
    return this.cameraAccess() === null && this.camerasListed() === 0 ? NO_CAMERA : null;
  });

  readonly currentCommerce = signal<CommerceRecord | null>(null);
  readonly currentCommerceData = signal<CommerceRecord['data'] | null>(null);
  readonly currentCommerceName = signal('');

  protected readonly searchDisabled = computed(
    () => this.phoneEmailValue().length < MIN_SEARCH_LENGTH,
  );
  protected readonly canSwitchCamera = computed(() => this.availableDevices().length > 1);

  private readonly scanner = viewChild<QrScannerView>('scanner');
  private readonly searchRow = viewChild<ElementRef<HTMLElement>>('searchRow');
  /** Stops following the keyboard once the field is left. */
  private stopKeepingSearchInView: (() => void) | null = null;
  private moveOn: ReturnType<typeof setTimeout> | undefined;
  /** Once the screen is discarded, a late reply or timer no longer leads anywhere. */
  private discarded = false;

  constructor() {
    const guards = inject(ScreenGuards);
    guards.tokenGuard();
    guards.commerceGuard(this);
    const groupId = this.currentCommerce()?.group_id;
    if (groupId !== undefined && groupId !== null) this.currentGroupID.set(groupId);
    inject(DestroyRef).onDestroy(() => {
      this.discarded = true;
      clearTimeout(this.moveOn);
      clearTimeout(this.qrNoteTimer);
      this.stopKeepingSearchInView?.();
    });
  }

  ionViewWillEnter(): void {
    this.phoneEmailValue.set('');
    this.loadingButton.set(false);
    this.strError.set('');
    if (this.firstTime()) {
      this.firstTime.set(false);
      return;
    }
    // Coming back to this screen starts the app afresh here, with a new scanner view.
    this.reload.reloadAt('/otros');
  }

  /**
   * Releases the camera and turns the scanner off. Nothing in this class turns it on again, so a
   * return depends on the reload in ionViewWillEnter to get a working view.
   */
  ionViewWillLeave(): void {
    this.currentDevice.set(null);
    this.scanner()?.reset();
    this.cameraEnabled.set(false);
  }

  goHome(): void {
    this.navigation.navigate('/inicio');
  }

  validateEmail(text: string): boolean {
    return isEmail(text);
  }

  validatePhone(text: string): boolean {
    return isPhone(text);
  }

  protected async loadPhoneEmail(): Promise<void> {
    // The customer is found and the screen is moving on: another search would race it.
    if (this.loadingButton()) return;
    const text = this.phoneEmailValue();
    let lookup: Promise<ApiResult<CustomerReply>>;
    let route: string;
    if (this.validateEmail(text)) {
      lookup = this.users.getUserByMail(text);
      route = '/opciones';
    } else if (this.validatePhone(text)) {
      lookup = this.users.getUserByPhone(text);
      route = '/user_ok';
    } else {
      this.log.info(NOT_A_CONTACT);
      this.sayUnderSearch(NOT_A_CONTACT);
      return;
    }
    this.strError.set('');

    const result = await lookup;
    if (this.discarded) return;
    if (!result.ok) {
      this.log.error('Customer lookup failed', result.error);
      void this.toasts.error(LOAD_ERROR, TOAST_MS);
      return;
    }
    const customer = result.reply?.Data;
    if (!customer?.email) {
      // Said until the text changes; said again for the same text if it is searched again.
      if (this.phoneEmailValue() === text) this.sayUnderSearch(NOBODY_FOUND);
      return;
    }
    const found = servedCustomer(customer, this.currentGroupID());
    this.session.serve(found);
    const record = {
      email: found.email,
      user_id: found.user_id,
      associationPoints: found.associationPoints,
      groupPoints: found.groupPoints,
      phone: found.phone,
      user_name: found.user_name,
    };
    this.cameraEnabled.set(false);
    this.loadingButton.set(true);
    this.moveOn = setTimeout(() => this.navigation.navigate(route, record), FOUND_PAUSE_MS);
  }

  protected async handleQrCodeResult(text: string): Promise<void> {
    const result = await this.users.getUserByMail(text);
    if (!result.ok) {
      this.log.error('Customer lookup by QR code failed', result.error);
      return;
    }
    const customer = result.reply?.Data;
    if (this.discarded) return;
    if (!customer?.email) {
      // The scanner goes on; the same code is reported again only once out of view for 3 s.
      this.showQrNote(NOBODY_FOUND);
      return;
    }
    // the current shop's group, as after a typed lookup (not the first group he has)
    const found = servedCustomer(customer, this.currentGroupID());
    this.session.serve(found);
    this.navigation.navigate('/user_ok', {
      email: text,
      user_id: found.user_id,
      associationPoints: found.associationPoints,
      groupPoints: found.groupPoints,
      user_name: found.user_name,
    });
  }

  /**
   * The keyboard that comes up with the field shrinks the page from below: the search button
   * and the line under it would be hidden beneath it, so they are brought up after each resize
   * (after Ionic's own scroll, which brings the field itself into view, and once more in case
   * that one came late), and when a line appears under it while the field is in use.
   */
  protected keepSearchInView(): void {
    this.stopKeepingSearchInView?.();
    const viewport: EventTarget = window.visualViewport ?? window;
    let timers: ReturnType<typeof setTimeout>[] = [];
    const bringUp = () => {
      timers.forEach(clearTimeout);
      timers = KEYBOARD_SCROLL_MS.map((ms) => setTimeout(() => this.bringUpSearch(), ms));
    };
    viewport.addEventListener('resize', bringUp);
    this.stopKeepingSearchInView = () => {
      timers.forEach(clearTimeout);
      viewport.removeEventListener('resize', bringUp);
    };
  }

  protected letSearchGo(): void {
    this.stopKeepingSearchInView?.();
    this.stopKeepingSearchInView = null;
  }

  /** A line said under the search: in sight when the keyboard may hide it. */
  private sayUnderSearch(line: string): void {
    this.strError.set(line);
    if (this.stopKeepingSearchInView) requestAnimationFrame(() => this.bringUpSearch());
  }

  private bringUpSearch(): void {
    this.searchRow()?.nativeElement.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }

  /** A line of the form is about the text it was said for: a new text clears it. */
  protected onTextChange(text: string): void {
    this.phoneEmailValue.set(text);
    this.strError.set('');
  }

  private showQrNote(note: string): void {
    clearTimeout(this.qrNoteTimer);
    this.qrNote.set(note);
    this.qrNoteTimer = setTimeout(() => this.qrNote.set(null), QR_NOBODY_MS);
  }

  protected onCamerasFound(devices: MediaDeviceInfo[]): void {
    const found = Array.isArray(devices) ? devices : [];
    this.availableDevices.set(found);
    if (found.length > 0) this.currentDevice.set(found[0]);
    this.camerasListed.set(found.length);
  }

  protected onCameraAccess(granted: boolean | null): void {
    this.cameraAccess.set(granted);
  }

  /**
   * Takes over a choice made by the scanner view itself, so that switchCamera continues from the
   * camera really in use.
   */
  protected onDeviceChange(device: MediaDeviceInfo | null): void {
    this.currentDevice.set(device);
  }

  protected switchCamera(): void {
    const devices = this.availableDevices();
    if (devices.length === 0) return;
    const index = devices.findIndex((d) => d.deviceId === this.currentDevice()?.deviceId);
    const next = index >= 0 && index < devices.length - 1 ? index + 1 : 0;
    this.currentDevice.set(devices[next]);
  }
}

// Registers the icons when the module loads, before a template can ask for them by name.
addIcons({
  qrCodeOutline,
  mailOutline,
  personOutline,
  checkmarkCircle,
  cameraReverseOutline,
  alertCircleOutline,
  videocamOffOutline,
});
