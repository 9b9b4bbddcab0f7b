import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { addIcons } from 'ionicons/components';
import {
  cardOutline,
  personOutline,
  qrCodeOutline,
  radioOutline,
  refreshOutline,
  swapHorizontalOutline,
  warningOutline,
} from 'ionicons/icons';
import { CommerceRecord } from '../../core/api/reply-types';
import { UsersService } from '../../core/api/users.service';
import { whenIdle } from '../../core/platform/idle';
import { QR_WORKERS } from '../../core/platform/qr-decoder/qr-workers.token';
import { SETTINGS } from '../../core/platform/settings';
import { ScreenGuards } from '../../core/session/screen-guards';
import { NavigationService } from '../../core/navigation/navigation.service';
import { Session, commerceName } from '../../core/session/session';
import { HeaderComponent } from '../../shared/header/header';
import { Modals } from '../../shared/modals';
import { CommerceChoice, SelectCommerceComponent } from './select-commerce/select-commerce';

export const COMMERCES_ERROR = 'No se han podido cargar tus comercios.';

export const PAYMENT_WARNING =
  'Atencion: Debe activar los pagos del sistema para empezar a utilizar la herramienta de puntos.';

@Component({
  selector: 'app-home',
  imports: [HeaderComponent, IonContent, IonButton, IonIcon, IonText, IonFooter],
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomeComponent implements OnInit {
  private readonly users = inject(UsersService);
  private readonly session = inject(Session);
  private readonly navigation = inject(NavigationService);
  private readonly modals = inject(Modals);
  private readonly qrWorkers = inject(QR_WORKERS);

  readonly currentCommerce = signal<CommerceRecord | null>(null);
  readonly currentCommerceName = signal('');
  readonly userCommerces = signal<CommerceRecord[] | null>(null);
  readonly recurringTransactionId = signal<string | null>(null);
  protected readonly strError = signal('');

  /** The entries this build offers besides "Por otros medios". */
  protected readonly offers = new Set(inject(SETTINGS).features);

  protected readonly canChangeCommerce = computed(() => (this.userCommerces()?.length ?? 0) > 1);

  /** The commerce request: under way, answered, or failed (and offered again). */
  protected readonly commercesState = signal<'loading' | 'loaded' | 'failed'>('loading');
  /** Every entry needs a current commerce: without one it would only bounce back here. */
  protected readonly entriesDisabled = computed(() => this.currentCommerce() === null);
  protected readonly titleLoading = computed(
    () => this.currentCommerce() === null && this.commercesState() === 'loading',
  );

  /** A second press while the selector is coming up or open opens no other. */
  private selecting = false;
  private selector: HTMLIonModalElement | null = null;
  private shown = false;

  constructor() {
    inject(ScreenGuards).tokenGuard();
    const stored = this.session.commerce();
    if (stored) {
      this.currentCommerce.set(stored);
      this.currentCommerceName.set(commerceName(stored));
    }
  }

  ngOnInit(): void {
    void this.loadCommerces();
  }

  protected async loadCommerces(): Promise<void> {
    this.commercesState.set('loading');
    const session = this.session.number();
    const result = await this.users.getUserData();
    // An answer that comes after this session was signed out is not the next employee's.
    if (this.session.number() !== session || this.session.token() === null) return;
    if (!result.ok) {
      // The title keeps what the stored record gave; the request is offered again. A refused
      // token has ended the session already: nothing to offer then.
      this.commercesState.set(result.error.status === 401 ? 'loaded' : 'failed');
      return;
    }
    this.commercesState.set('loaded');
    const listed = result.reply?.Data?.User?.commerces;
    const commerces = Array.isArray(listed) ? listed : [];
    if (commerces.length === 0) {
      this.session.end('no-commerce');
      return;
    }
    this.userCommerces.set(commerces);
    // A stored record stays current even when the list no longer holds it.
    const current = this.currentCommerce() ?? commerces[0];
    this.currentCommerce.set(current);
    this.currentCommerceName.set(commerceName(current));
    this.session.choose(current);
    this.showPaymentState(current.billing?.recurring_transaction_id);
  }

  protected async openCommerceSelector(): Promise<void> {
    if (this.selecting) return;
    this.selecting = true;
    let data: CommerceChoice | undefined;
    try {
      this.selector = await this.modals.create('Cambio de comercio', {
        component: SelectCommerceComponent,
        componentProps: {
          currentCommerce: this.currentCommerce(),
          userCommerces: this.userCommerces(),
        },
      });
      await this.selector.present();
      ({ data } = await this.selector.onWillDismiss<CommerceChoice>());
    } finally {
      this.selecting = false;
      this.selector = null;
    }
    if (!data) return;
    this.currentCommerce.set(data.currentCommerce);
    this.session.choose(data.currentCommerce);
    this.currentCommerceName.set(data.currentCommerceName);
    this.showPaymentState(data.currentCommerceRecurringTransactionId);
  }

  ionViewDidEnter(): void {
    // A scanner view is a tap away: its decoder is ready before the camera's first picture.
    this.shown = true;
    whenIdle(() => {
      if (this.shown) this.qrWorkers.prepareSpare();
    });
  }

  ionViewDidLeave(): void {
    // Gone to a screen without a scanner view (one with it has taken the worker by now).
    this.shown = false;
    this.qrWorkers.dropSpare();
  }

  ionViewWillLeave(): void {
    // A browser's back button leaves the screen under an open selector: close it unchosen.
    void this.selector?.dismiss();
  }

  protected goToNFC(): void {
    this.goToEntry('/proximidad');
  }

  protected goToOther(): void {
    this.goToEntry('/otros');
  }

  protected goToQr(): void {
    this.goToEntry('/escan_qr');
  }

  protected goToEmit(): void {
    this.goToEntry('/emitir');
  }

  // A disabled ion-button still delivers clicks on its host.
  private goToEntry(route: string): void {
    if (this.entriesDisabled()) return;
    this.navigation.navigate(route);
  }

  // The warning always matches the commerce on screen, after a switch too.
  private showPaymentState(recurringTransactionId: string | null | undefined): void {
    const id = recurringTransactionId || null;
    this.recurringTransactionId.set(id);
    this.strError.set(id === null ? PAYMENT_WARNING : '');
  }
}

addIcons({
  swapHorizontalOutline,
  radioOutline,
  personOutline,
  qrCodeOutline,
  cardOutline,
  warningOutline,
  refreshOutline,
});
