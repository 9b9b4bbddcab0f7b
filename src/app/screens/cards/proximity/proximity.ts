/*
 * Reads a loyalty card over NFC and hands its holder to /opciones. Entering the screen asks the
 * reader for permission and availability, then starts a scan session and, the first time,
 * subscribes to the tags. A tag stops the session and is looked up; a holder found leads on,
 * otherwise the card is remembered as refused and a new session starts. The visible flag links
 * these waits, so that nothing begins a session after the screen was left.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons/components';
import {
  alertCircleOutline,
  closeOutline,
  hardwareChipOutline,
  helpCircleOutline,
  homeOutline,
  phonePortraitOutline,
  radioOutline,
  scanOutline,
  settingsOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { CardsService } from '../../../core/api/cards.service';
import { CommerceRecord } from '../../../core/api/reply-types';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { NfcService } from '../../../core/nfc/nfc.service';
import { tagIdOf } from '../../../core/nfc/tag-id';
import { CLOCK } from '../../../core/platform/clock';
import { DiagnosticLog } from '../../../core/platform/diagnostic-log';
import { NFC_READER } from '../../../core/platform/nfc-reader/nfc-reader.token';
import { NfcTagRecord } from '../../../core/platform/nfc-reader/nfc-reader';
import { ScreenGuards } from '../../../core/session/screen-guards';
import { HeaderComponent } from '../../../shared/header/header';
import { firstListedGroupPoints } from '../../../shared/customer-handoff';

/** A card that found nobody and is still held to the phone is not looked up again this soon. */
export const REFUSED_CARD_PAUSE_MS = 3000;

@Component({
  selector: 'app-proximity',
  imports: [
    HeaderComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonSpinner,
    IonIcon,
    IonButton,
  ],
  templateUrl: './proximity.html',
  styleUrl: './proximity.scss',
})
export class ProximityComponent {
  private readonly nfc = inject(NfcService);
  private readonly reader = inject(NFC_READER);
  private readonly cards = inject(CardsService);
  private readonly navigation = inject(NavigationService);
  private readonly log = inject(DiagnosticLog);
  private readonly clock = inject(CLOCK);

  /**
   * False until the reader has answered; nfcReady then tells whether scanning is possible.
   */
  readonly loaded = signal(false);
  readonly nfcReady = signal(true);
  readonly tagIdValue = signal('');
  readonly scannedTag$ = this.nfc.scannedTag$;

  readonly currentCommerce = signal<CommerceRecord | null>(null);
  readonly currentCommerceData = signal<CommerceRecord['data'] | null>(null);
  readonly currentCommerceName = signal('');

  /**
   * Lives as long as the component and not per visit: leaving the screen ends the session, not
   * this subscription.
   */
  private listening: Subscription | null = null;
  private visible = false;
  /**
   * The last card that found nobody and when that was known. A later refusal replaces it, so one
   * card is held back at a time.
   */
  private refused: { code: string; at: number } | null = null;

  constructor() {
    const guards = inject(ScreenGuards);
    guards.tokenGuard();
    guards.commerceGuard(this);
    inject(DestroyRef).onDestroy(() => this.listening?.unsubscribe());
  }

  async ionViewWillEnter(): Promise<void> {
    this.visible = true;
    try {
      // A rejection counts as NFC being unavailable, so the screen gets an answer instead of
      // waiting for ever.
      await this.reader.checkPermissions();
    } catch {
      this.nfcReady.set(false);
      this.loaded.set(true);
      return;
    }
    // The same instance may be entered again, so the result of the earlier visit is reset before
    // asking anew.
    this.loaded.set(false);
    this.nfcReady.set(true);
    if (!(await this.nfc.isNfcAvailable())) {
      this.nfcReady.set(false);
      this.loaded.set(true);
      return;
    }
    this.loaded.set(true);
    // Left while the reader was being asked: a session now would hold the reader for nobody.
    if (!this.visible) return;
    this.startSession();
    // Assigned once: a second subscription on the next visit would look every card up twice.
    this.listening ??= this.scannedTag$.subscribe((tag) => this.onTag(tag));
  }

  ionViewWillLeave(): void {
    this.visible = false;
    this.stopSession();
  }

  async getUserByNfcCode(code: string): Promise<void> {
    const result = await this.cards.getUserByNfcCode(code);
    if (!result.ok) {
      this.log.error('Error al obtener el usuario por código NFC:', result.error);
      // A failed request is treated like an unknown card, so the employee can go on scanning.
      return this.readAgain(code);
    }
    const user = result.reply?.user;
    if (!user) return this.readAgain(code);
    this.navigation.navigate('/opciones', {
      email: user.email,
      user_id: user.id,
      user_name: user.data?.name,
      associationPoints: user.points?.association?.amount,
      groupPoints: firstListedGroupPoints(user.points?.groups),
      tag_id: code,
    });
  }

  goHome(): void {
    this.navigation.navigate('/inicio');
  }

  private onTag(tag: NfcTagRecord): void {
    const code = tagIdOf(tag);
    // Nothing to look up: the session goes on reading.
    if (code === null) return;
    const refused = this.refused;
    // Refused at time t, the same code is ignored up to t + 2999 ms and looked up again from t +
    // 3000 ms. Another card passes at once. The session is still running when this returns.
    if (refused?.code === code && this.clock.now().getTime() - refused.at < REFUSED_CARD_PAUSE_MS) {
      return;
    }
    this.tagIdValue.set(code);
    // One card at a time: the next one is read once this one's lookup has found nobody.
    this.stopSession();
    void this.getUserByNfcCode(code);
  }

  /** The card found nobody: the screen still says it scans, so it scans again. */
  private readAgain(code: string): void {
    // Noted before the session restarts, since a card still held to the phone may be read again
    // immediately.
    this.refused = { code, at: this.clock.now().getTime() };
    // The lookup may end after the screen was left; a session must not start then.
    if (this.visible) this.startSession();
  }

  private startSession(): void {
    // Callers do not wait for the session, so a rejection is caught here and logged instead of
    // going unhandled.
    this.nfc.startScanSession().catch((error) => this.log.error('NFC session not started', error));
  }

  private stopSession(): void {
    this.nfc.stopScanSession().catch((error) => this.log.error('NFC session not stopped', error));
  }
}

addIcons({
  radioOutline,
  scanOutline,
  closeOutline,
  alertCircleOutline,
  phonePortraitOutline,
  helpCircleOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  hardwareChipOutline,
  homeOutline,
});
