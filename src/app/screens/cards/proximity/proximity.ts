/*
 * Reads loyalty cards for as long as the screen is shown and sends the holder of a card on to
 * `/opciones`. Entering checks the reader, starts a scan session and subscribes once to the
 * scanned tags. A tag with a code stops the session and starts a lookup, which either puts the
 * customer into the session and navigates, or shows a note and scans again. `visible` ties the
 * asynchronous steps together: no session starts after the screen was left.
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
import { ErrorReply } from '../../../core/api/api-result';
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
import { servedCustomer } from '../../../core/session/customer';
import { Session } from '../../../core/session/session';
import { HeaderComponent } from '../../../shared/header/header';
import { NO_CONNECTION } from '../../../shared/messages';

/** A card that found nobody and is still held to the phone is not looked up again this soon. */
export const REFUSED_CARD_PAUSE_MS = 3000;
/** How long the reason a card found nobody stays said. */
export const CARD_NOTE_MS = 3000;
export const CARD_NOT_FOUND = 'Tarjeta no encontrada.';
export const CARD_LOOKUP_FAILED =
  'No se ha podido buscar la tarjeta. Inténtalo de nuevo en unos segundos.';

/** What the employee is told when a card's lookup found nobody: the API's own words if any. */
export function refusalNote(error: ErrorReply | null): string {
  // Null stands for a lookup that succeeded but brought no user.
  if (error === null) return CARD_NOT_FOUND;
  if (error.status === 0) return NO_CONNECTION;
  // Tested before the body is looked at, so the text of a server failure is never shown, however
  // short it is.
  if (error.status >= 500) return CARD_LOOKUP_FAILED;
  // The length is taken before trimming: 200 characters pass, while 201 fall back to the general
  // text even if one of them is a space.
  const text = error.error;
  // A short line of the API's, not a page of a gateway's.
  return typeof text === 'string' && text.trim() !== '' && text.length <= 200 && !text.includes('<')
    ? text.trim()
    : CARD_NOT_FOUND;
}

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
  private readonly session = inject(Session);
  private readonly log = inject(DiagnosticLog);
  private readonly clock = inject(CLOCK);

  /**
   * Three views come from two flags: the starting view while this is false, then the scanning or
   * the unavailable view, depending on nfcReady.
   */
  protected readonly loaded = signal(false);
  protected readonly nfcReady = signal(true);
  readonly tagIdValue = signal('');
  readonly scannedTag$ = this.nfc.scannedTag$;
  /** Why the last card found nobody, said for a while over the scanning view. */
  protected readonly cardNote = signal<string | null>(null);
  private cardNoteTimer: ReturnType<typeof setTimeout> | undefined;

  readonly currentCommerce = signal<CommerceRecord | null>(null);
  readonly currentCommerceData = signal<CommerceRecord['data'] | null>(null);
  readonly currentCommerceName = signal('');

  private listening: Subscription | null = null;
  /**
   * Read again after each wait that could end in a new session, since the screen may be left
   * meanwhile.
   */
  private visible = false;
  /**
   * Only the latest refused card is remembered; refusing another one ends the pause of the first.
   */
  private refused: { code: string; at: number } | null = null;

  constructor() {
    const guards = inject(ScreenGuards);
    guards.tokenGuard();
    guards.commerceGuard(this);
    // The subscription outlives single visits and a note's timer may still be running, so both end
    // with the component and not in ionViewWillLeave.
    inject(DestroyRef).onDestroy(() => {
      this.listening?.unsubscribe();
      clearTimeout(this.cardNoteTimer);
    });
  }

  async ionViewWillEnter(): Promise<void> {
    this.visible = true;
    try {
      // Only a rejection counts here; the value it resolves to is not looked at.
      await this.reader.checkPermissions();
    } catch {
      this.nfcReady.set(false);
      this.loaded.set(true);
      return;
    }
    // Clears what an earlier visit found, so a reader switched on since then gets a new chance.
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
    // Later visits reuse the first subscription. A second one would run onTag twice for each tap.
    this.listening ??= this.scannedTag$.subscribe((tag) => this.onTag(tag));
  }

  ionViewWillLeave(): void {
    this.visible = false;
    this.stopSession();
  }

  /**
   * Called with the session already stopped. Both ways of finding nobody go through readAgain,
   * which resumes scanning; after a customer is found it stays stopped, as the screen is being
   * left.
   */
  async getUserByNfcCode(code: string): Promise<void> {
    const result = await this.cards.getUserByNfcCode(code);
    if (!result.ok) {
      this.log.error('Error al obtener el usuario por código NFC:', result.error);
      return this.readAgain(code, refusalNote(result.error));
    }
    const user = result.reply?.user;
    if (!user) return this.readAgain(code, refusalNote(null));
    const found = servedCustomer(user, this.currentCommerce()?.group_id);
    this.session.serve(found);
    this.navigation.navigate('/opciones', {
      email: found.email,
      user_id: found.user_id,
      user_name: found.user_name,
      associationPoints: found.associationPoints,
      groupPoints: found.groupPoints,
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
    // Refused at 0 ms, the same code is dropped at 2999 ms and looked up again at 3000. The
    // session keeps running when a tap is dropped.
    if (refused?.code === code && this.clock.now().getTime() - refused.at < REFUSED_CARD_PAUSE_MS) {
      return;
    }
    this.tagIdValue.set(code);
    // One card at a time: the next one is read once this one's lookup has found nobody.
    this.stopSession();
    void this.getUserByNfcCode(code);
  }

  /** The card found nobody: the screen says so for a while and scans again. */
  private readAgain(code: string, note: string): void {
    // The pause counts from the end of the lookup, not from the tap, so a slow reply does not use
    // it up.
    this.refused = { code, at: this.clock.now().getTime() };
    // Without this, a note set 2 s after another would be wiped by the older timer after only 1 s.
    clearTimeout(this.cardNoteTimer);
    this.cardNote.set(note);
    this.cardNoteTimer = setTimeout(() => this.cardNote.set(null), CARD_NOTE_MS);
    if (this.visible) this.startSession();
  }

  private startSession(): void {
    // Callers do not wait for the reader. A failure is logged here, so it does not become an
    // unhandled rejection.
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
