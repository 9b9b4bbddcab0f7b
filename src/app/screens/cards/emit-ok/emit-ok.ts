import { Component, OnInit, inject, signal } from '@angular/core';
import { ParamMap } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import {
  alertCircleOutline,
  calendarOutline,
  cardOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  closeCircleOutline,
  mailOutline,
  personOutline,
  pricetagOutline,
  shieldCheckmarkOutline,
  warningOutline,
} from 'ionicons/icons';
import { ErrorReply } from '../../../core/api/api-result';
import { CardsService } from '../../../core/api/cards.service';
import { CommerceRecord } from '../../../core/api/reply-types';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { DiagnosticLog } from '../../../core/platform/diagnostic-log';
import { ScreenGuards } from '../../../core/session/screen-guards';
import { LoadingOverlay, LoadingOverlays } from '../../../shared/loading-overlay';
import { dayText } from '../../../shared/date-text';
import { laterParams } from '../../read-params';

export type EmitOkState = 'initial' | 'emit_ok' | 'emit_ko' | 'emit_in_use';

/** The Loyalty API's answer for a card already linked to another customer. */
const CARD_IN_USE = 409;

export interface EmitOkParams {
  email?: string;
  user_id?: number;
  associationPoints?: number;
  groupPoints?: number;
  user_name?: string;
  tag_id?: string;
}

/** The text an issuing error shows: the body when it is text, its `error` member when that is. */
export function errorTextOf(error: ErrorReply): string {
  const body = error.error;
  if (typeof body === 'string' && body.trim() !== '') return body;
  if (body !== null && typeof body === 'object') {
    const inner = (body as { error?: unknown }).error;
    if (typeof inner === 'string' && inner.trim() !== '') return inner;
  }
  return 'Error';
}

function numberOf(text: unknown): number | undefined {
  return typeof text === 'string' ? Number(text) : undefined;
}

@Component({
  selector: 'app-emit-ok',
  imports: [IonContent, IonCard, IonCardContent, IonIcon, IonButton],
  templateUrl: './emit-ok.html',
  styleUrl: './emit-ok.scss',
})
export class EmitOKComponent implements OnInit {
  private readonly cards = inject(CardsService);
  private readonly navigation = inject(NavigationService);
  private readonly overlays = inject(LoadingOverlays);
  private readonly readParamsLater = laterParams();
  private readonly log = inject(DiagnosticLog);

  readonly navParams = signal<EmitOkParams>({});
  readonly emitState = signal<EmitOkState>('initial');
  readonly errorText = signal('Error');
  protected readonly activationDate = signal('');

  readonly currentCommerce = signal<CommerceRecord | null>(null);
  readonly currentCommerceData = signal<CommerceRecord['data'] | null>(null);
  readonly currentCommerceName = signal('');

  private loading: LoadingOverlay | null = null;
  /** Counts registrations, so an answer to an older one changes nothing. */
  private attempt = 0;

  constructor() {
    const guards = inject(ScreenGuards);
    guards.tokenGuard();
    guards.commerceGuard(this);
  }

  ngOnInit(): void {
    this.readParamsLater((params) => this.readParams(params));
  }

  async presentLoading(message: string): Promise<void> {
    const overlay = await this.overlays.create(message);
    this.loading = overlay;
    void this.registerCard(overlay);
    await overlay.present();
  }

  async registerCard(overlay: LoadingOverlay | null = this.loading): Promise<void> {
    const attempt = ++this.attempt;
    this.emitState.set('initial');
    const { email, tag_id } = this.navParams();
    const result = await this.cards.registerCard(email as string, tag_id as string);
    if (attempt !== this.attempt) {
      void overlay?.dismiss();
      return;
    }
    if (result.ok) {
      this.log.info('Tarjeta registrada', result.reply);
      this.activationDate.set(dayText(new Date()));
      this.emitState.set('emit_ok');
    } else {
      this.log.error('Tarjeta no registrada', result.error);
      this.errorText.set(errorTextOf(result.error));
      this.emitState.set(result.error.status === CARD_IN_USE ? 'emit_in_use' : 'emit_ko');
    }
    await this.dismissLoading(overlay);
  }

  async dismissLoading(overlay: LoadingOverlay | null = this.loading): Promise<void> {
    if (this.loading === overlay) this.loading = null;
    await overlay?.dismiss();
  }

  goHome(): void {
    this.navigation.navigate('/inicio');
  }

  private readParams(params: ParamMap): void {
    const text = (name: string) => params.get(name) ?? undefined;
    this.navParams.set({
      email: text('email'),
      user_id: numberOf(text('user_id')),
      associationPoints: numberOf(text('associationPoints')),
      groupPoints: numberOf(text('groupPoints')),
      user_name: text('user_name'),
      tag_id: text('tag_id'),
    });
    void this.presentLoading('cargando');
  }
}

addIcons({
  checkmarkCircleOutline,
  checkmarkCircle,
  cardOutline,
  pricetagOutline,
  calendarOutline,
  shieldCheckmarkOutline,
  personOutline,
  mailOutline,
  closeCircleOutline,
  warningOutline,
  alertCircleOutline,
});
