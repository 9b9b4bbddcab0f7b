/*
 * Registers a card to a customer and shows how that went: issued, failed, or already in use by
 * someone else. The customer and card code come from the route's parameters, and reading them
 * opens the loading overlay and sends the registration. A 409 answer leads to a second request
 * that looks up the card's holder before the state changes. Answers are tied to a counter, so one
 * that belongs to an earlier registration leaves the screen as it is. Nothing is sent unless the
 * screen was reached through its confirmation.
 */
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
import { CodeComponent } from '../../../shared/code/code';
import { dayText } from '../../../shared/date-text';
import { NO_CONNECTION } from '../../../shared/messages';
import { laterParams } from '../../read-params';
import { ResultHandoff } from '../../../shared/result-handoff';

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

/**
 * The text an issuing error shows: the same words as the sign-in when the service could not be
 * reached (or a gateway answered with a page of its own, whose markup is no message), else the
 * body when it is text, its `error` member when that is.
 */
export function errorTextOf(error: ErrorReply): string {
  // Order matters here: a markup page is also non-empty text, so it has to be caught before the
  // text case below. For example, a body of "<html>..." gives the connection message, { error:
  // 'Tarjeta bloqueada' } gives its inner text, and { error: '' } falls through to 'Error'.
  const body = error.error;
  if (error.status === 0 || (typeof body === 'string' && body.trimStart().startsWith('<'))) {
    return NO_CONNECTION;
  }
  if (typeof body === 'string' && body.trim() !== '') return body;
  if (body !== null && typeof body === 'object') {
    const inner = (body as { error?: unknown }).error;
    if (typeof inner === 'string' && inner.trim() !== '') return inner;
  }
  return 'Error';
}

/**
 * An absent parameter stays undefined instead of becoming 0 or NaN. Text is converted by Number,
 * so '50' gives 50, '' gives 0 and text that is no number gives NaN.
 */
function numberOf(text: unknown): number | undefined {
  return typeof text === 'string' ? Number(text) : undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Who a card already belongs to, as its lookup tells. */
export interface CardOwner {
  name: string;
  email: string;
}

@Component({
  selector: 'app-emit-ok',
  imports: [CodeComponent, IonContent, IonCard, IonCardContent, IonIcon, IonButton],
  templateUrl: './emit-ok.html',
  styleUrl: './emit-ok.scss',
})
export class EmitOKComponent implements OnInit {
  private readonly cards = inject(CardsService);
  private readonly navigation = inject(NavigationService);
  private readonly overlays = inject(LoadingOverlays);
  private readonly readParamsLater = laterParams();
  private readonly log = inject(DiagnosticLog);

  protected readonly navParams = signal<EmitOkParams>({});
  protected readonly emitState = signal<EmitOkState>('initial');
  protected readonly errorText = signal('Error');
  protected readonly activationDate = signal('');
  /** The holder of a card already in use; none when the lookup could not tell. */
  protected readonly owner = signal<CardOwner | null>(null);

  readonly currentCommerce = signal<CommerceRecord | null>(null);
  readonly currentCommerceData = signal<CommerceRecord['data'] | null>(null);
  readonly currentCommerceName = signal('');

  /** Its confirmation led here; otherwise (history, reload) nothing is registered again. */
  protected readonly reached: boolean;

  private loading: LoadingOverlay | null = null;
  /** Counts registrations, so an answer to an older one changes nothing. */
  private attempt = 0;

  constructor() {
    // inject() works only while the component is being constructed, so the guards and the hand-off
    // are consulted here and the answer is kept in reached for ngOnInit.
    const guards = inject(ScreenGuards);
    guards.tokenGuard();
    guards.commerceGuard(this);
    this.reached = inject(ResultHandoff).arrive('/emitir_ok');
  }

  ngOnInit(): void {
    if (this.reached) this.readParamsLater((params) => this.readParams(params));
  }

  async presentLoading(message: string): Promise<void> {
    const overlay = await this.overlays.create(message);
    this.loading = overlay;
    // The request goes out without waiting for the overlay to appear. The overlay is handed over
    // explicitly, so this registration closes its own one even if loading has since been replaced.
    void this.registerCard(overlay);
    await overlay.present();
  }

  async registerCard(overlay: LoadingOverlay | null = this.loading): Promise<void> {
    // Each call takes the next number. If a second call starts while the first waits, the counter
    // is 2 and the first, holding 1, gives up when its answer arrives.
    const attempt = ++this.attempt;
    this.emitState.set('initial');
    const { email, tag_id } = this.navParams();
    const result = await this.cards.registerCard(email as string, tag_id as string);
    // An outdated answer closes just the overlay it was given and leaves the state, texts and
    // loading field to the newer registration.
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
      const inUse = result.error.status === CARD_IN_USE;
      // Its holder is another customer than the one served: ask the card lookup who it is.
      const owner = inUse ? await this.cardOwner(tag_id) : null;
      // The holder lookup is another wait during which a newer registration may have begun, so the
      // number is compared again before the owner and state are set.
      if (attempt !== this.attempt) {
        void overlay?.dismiss();
        return;
      }
      // The owner is set before the state, and a failure other than 409 sets it to null, so a
      // holder found by an earlier attempt does not linger.
      this.owner.set(owner);
      this.emitState.set(inUse ? 'emit_in_use' : 'emit_ko');
    }
    await this.dismissLoading(overlay);
  }

  async dismissLoading(overlay: LoadingOverlay | null = this.loading): Promise<void> {
    // The field is cleared only if it still holds this overlay; a newer one stays registered
    // there. With no overlay at all, the call does nothing more.
    if (this.loading === overlay) this.loading = null;
    await overlay?.dismiss();
  }

  goHome(): void {
    this.navigation.navigate('/inicio');
  }

  /**
   * Gives null when there is no code, when the lookup fails, or when the answer has neither name
   * nor e-mail. One of the two is enough, and the other is then ''. A failed lookup is only
   * logged, so the screen still reports the card as in use.
   */
  private async cardOwner(code: string | undefined): Promise<CardOwner | null> {
    if (!code) return null;
    const result = await this.cards.getUserByNfcCode(code);
    const user = result.ok ? result.reply?.user : undefined;
    const name = textOf(user?.data?.name) ?? '';
    const email = textOf(user?.email) ?? '';
    if (!result.ok) this.log.error('Titular de la tarjeta no leído', result.error);
    return name || email ? { name, email } : null;
  }

  private readParams(params: ParamMap): void {
    // ParamMap gives null for an absent parameter, while the fields of EmitOkParams are optional,
    // hence the change to undefined.
    const text = (name: string) => params.get(name) ?? undefined;
    this.navParams.set({
      email: text('email'),
      user_id: numberOf(text('user_id')),
      associationPoints: numberOf(text('associationPoints')),
      groupPoints: numberOf(text('groupPoints')),
      user_name: text('user_name'),
      tag_id: text('tag_id'),
    });
    // Comes after navParams is set, because registerCard takes the e-mail and card code from
    // there.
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
