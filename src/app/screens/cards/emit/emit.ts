/*
 * Finds a customer by a typed email or phone number and hands the result to the card reading
 * screen at `/emitir_2`. On init the token and commerce guards run and the device is asked whether
 * it can read cards. The form of the typed text then decides which of two user lookups is sent. A
 * customer found is worked out against the current commerce's group, put into the session and
 * passed on as navigation parameters, in that order. Text of neither form, or a reply without a
 * customer, ends in a line on the form instead.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { addIcons } from 'ionicons/components';
import { alertCircleOutline, personAddOutline, searchOutline } from 'ionicons/icons';
import { ApiResult } from '../../../core/api/api-result';
import { CommerceRecord, CustomerReply } from '../../../core/api/reply-types';
import { UsersService } from '../../../core/api/users.service';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { NfcService } from '../../../core/nfc/nfc.service';
import { DiagnosticLog } from '../../../core/platform/diagnostic-log';
import { ScreenGuards } from '../../../core/session/screen-guards';
import { servedCustomer } from '../../../core/session/customer';
import { Session } from '../../../core/session/session';
import { isEmail, isPhone } from '../../../shared/contact-text';
import { HeaderComponent } from '../../../shared/header/header';
import { NfcUnavailableComponent } from '../nfc-unavailable/nfc-unavailable';

export const NOT_MAIL_OR_PHONE = '*Eso no es un email o un teléfono, ¿Lo has escrito bien?';
export const NOBODY_FOUND = 'No se ha encontrado ningún cliente con ese correo o teléfono.';

/** The customer found, as handed to the card reading screen. */
export interface EmitHandoff {
  email: string;
  user_id: number | string;
  associationPoints: number;
  groupPoints: number;
  user_name: string;
}

@Component({
  selector: 'app-emit',
  imports: [
    FormsModule,
    HeaderComponent,
    NfcUnavailableComponent,
    IonContent,
    IonInput,
    IonButton,
    IonIcon,
    IonSpinner,
    IonText,
  ],
  templateUrl: './emit.html',
  styleUrl: './emit.scss',
})
export class EmitComponent implements OnInit {
  private readonly users = inject(UsersService);
  private readonly navigation = inject(NavigationService);
  private readonly session = inject(Session);
  private readonly guards = inject(ScreenGuards);
  private readonly log = inject(DiagnosticLog);
  private readonly nfc = inject(NfcService);

  protected readonly phoneEmailValue = signal('');
  /**
   * Holds blanks until a lookup finds a customer. The defaults in checkEmitUser keep each field
   * defined after that too.
   */
  readonly navParams = signal<EmitHandoff>({
    email: '',
    user_id: 0,
    associationPoints: 0,
    groupPoints: 0,
    user_name: '',
  });
  protected readonly strError = signal('');
  /** Whether this device can read the card to issue; null while the reader is asked. */
  protected readonly nfcReady = signal<boolean | null>(null);

  readonly currentCommerce = signal<CommerceRecord | null>(null);
  readonly currentCommerceData = signal<CommerceRecord['data'] | null>(null);
  readonly currentCommerceName = signal('');

  /**
   * Counts characters as typed, spaces included: "ab" is too short, "ab " is enough. Whether the
   * text is an email or a phone is only checked once the search runs.
   */
  protected readonly canSearch = computed(() => this.phoneEmailValue().length >= 3);

  ngOnInit(): void {
    this.guards.tokenGuard();
    // Nothing in this class sets the three commerce signals; they are public, so the guard can
    // reach them on the instance it is given.
    this.guards.commerceGuard(this);
    // Said before the customer is asked for: without a reader there is no card to issue.
    void this.nfc.isNfcAvailable().then((available) => this.nfcReady.set(available));
  }

  /** A line of the form is about the text it was said for: a new text clears it. */
  protected onTextChange(text: string): void {
    this.phoneEmailValue.set(text);
    this.strError.set('');
  }

  validateEmail(text: string): boolean {
    return isEmail(text);
  }

  validatePhone(text: string): boolean {
    return isPhone(text);
  }

  protected async checkEmitUser(): Promise<void> {
    // Kept for the whole lookup, because the field can be edited while the request runs and the
    // reply is about this text.
    const typed = this.phoneEmailValue();
    let result: ApiResult<CustomerReply>;
    if (this.validateEmail(typed)) {
      result = await this.users.getUserByMail(typed);
    } else if (this.validatePhone(typed)) {
      result = await this.users.getUserByPhone(typed);
    } else {
      this.log.info(NOT_MAIL_OR_PHONE);
      this.strError.set(NOT_MAIL_OR_PHONE);
      return;
    }
    if (!result.ok) {
      this.log.error(result.error);
      return;
    }
    const customer = result.reply?.Data;
    if (!customer?.email) {
      // An edit during the lookup has already cleared the line. Comparing with the text sent keeps
      // a message about the old text from showing under the new one.
      if (this.phoneEmailValue() === typed) this.strError.set(NOBODY_FOUND);
      return;
    }
    // Without a current commerce the group id is undefined, and the customer is worked out without
    // a group.
    const served = servedCustomer(customer, this.currentCommerce()?.group_id);
    this.session.serve(served);
    // Missing values become 0 or an empty string here because EmitHandoff requires each field. The
    // navigation below takes them from `served` instead, where a missing one stays undefined.
    const found: EmitHandoff = {
      email: customer.email,
      user_id: served.user_id ?? 0,
      associationPoints: served.associationPoints ?? 0,
      groupPoints: served.groupPoints ?? 0,
      user_name: served.user_name ?? '',
    };
    this.navParams.set(found);
    this.strError.set('');
    this.navigation.navigate('/emitir_2', {
      email: found.email,
      user_id: served.user_id,
      associationPoints: served.associationPoints,
      groupPoints: served.groupPoints,
      user_name: served.user_name,
    });
  }

  goHome(): void {
    this.navigation.navigate('/inicio');
  }
}

addIcons({ personAddOutline, searchOutline, alertCircleOutline });
