import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Params } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import {
  cardOutline,
  checkmarkCircleOutline,
  pricetagOutline,
  settingsOutline,
  timerOutline,
  wifiOutline,
} from 'ionicons/icons';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { NfcService } from '../../../core/nfc/nfc.service';
import { tagIdOf } from '../../../core/nfc/tag-id';
import { DiagnosticLog } from '../../../core/platform/diagnostic-log';
import { NfcTagRecord } from '../../../core/platform/nfc-reader/nfc-reader';
import { HeaderComponent } from '../../../shared/header/header';
import { CodeComponent } from '../../../shared/code/code';
import { ResultHandoff } from '../../../shared/result-handoff';
import { NfcUnavailableComponent } from '../nfc-unavailable/nfc-unavailable';

export type EmitState = 'userLoaded' | 'tagDetected';

@Component({
  selector: 'app-emit-2',
  imports: [
    CodeComponent,
    HeaderComponent,
    NfcUnavailableComponent,
    IonContent,
    IonIcon,
    IonButton,
  ],
  templateUrl: './emit-2.html',
  styleUrl: './emit-2.scss',
})
export class Emit2Component implements OnInit {
  private readonly nfc = inject(NfcService);
  private readonly navigation = inject(NavigationService);
  private readonly results = inject(ResultHandoff);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly log = inject(DiagnosticLog);

  protected readonly navParams = signal<Params>({});
  protected readonly nfcReady = signal(true);
  protected readonly emitState = signal<EmitState>('userLoaded');
  protected readonly tagIdValue = signal('');

  /** A session was asked for and no card with an identifier has been read yet. */
  private waitingForCard = false;
  /** The screen is under another one, or gone. */
  private left = false;
  /** The session was stopped when the screen was left while waiting; start it again on return. */
  private leftWaiting = false;

  ngOnInit(): void {
    let first = true;
    this.route.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.navParams.set({ ...params });
      if (first) {
        first = false;
        void this.checkNfc();
      }
    });
  }

  async checkNfc(): Promise<void> {
    let available = false;
    try {
      available = await this.nfc.isNfcAvailable();
    } catch (error) {
      this.log.error('Error checking NFC availability:', error);
    }
    if (available) this.startNfc();
    else this.nfcReady.set(false);
  }

  startNfc(): void {
    this.waitingForCard = true;
    // Left while the reader was being asked: start when the screen is back, not for nobody.
    if (this.left) this.leftWaiting = true;
    else this.startSession();
    this.nfc.scannedTag$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((tag) => this.onTag(tag));
  }

  ionViewWillEnter(): void {
    this.left = false;
    // Back on a screen whose session was stopped when it was left before a card was read.
    if (this.leftWaiting) {
      this.leftWaiting = false;
      this.startSession();
    }
  }

  ionViewWillLeave(): void {
    this.left = true;
    // A session left running would hold the reader for a screen nobody sees.
    if (!this.waitingForCard || this.leftWaiting) return;
    this.leftWaiting = true;
    this.nfc.stopScanSession().catch((error) => this.log.error('NFC session not stopped', error));
  }

  protected confirmEmitCard(): void {
    this.results.open('/emitir_ok', this.navParams());
  }

  goHome(): void {
    this.navigation.navigate('/inicio');
  }

  private startSession(): void {
    this.nfc.startScanSession().catch((error) => this.log.error('NFC session not started', error));
  }

  private onTag(tag: NfcTagRecord): void {
    this.emitState.set('tagDetected');
    const code = tagIdOf(tag);
    if (code === null) return;
    this.tagIdValue.set(code);
    this.navParams.update((params) => ({ ...params, tag_id: code }));
    this.waitingForCard = false;
    this.nfc.stopScanSession().catch((error) => this.log.error('NFC session not stopped', error));
  }
}

addIcons({
  wifiOutline,
  cardOutline,
  settingsOutline,
  timerOutline,
  checkmarkCircleOutline,
  pricetagOutline,
});
