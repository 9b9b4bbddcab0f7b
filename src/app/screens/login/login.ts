import {
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { NavigationService } from '../../core/navigation/navigation.service';
import { DiagnosticLog } from '../../core/platform/diagnostic-log';
import { whenIdle } from '../../core/platform/idle';
import { PHONE_KEYBOARD } from '../../core/platform/shell/keyboard';
import { ErrorReply } from '../../core/api/api-result';
import { AuthService } from '../../core/session/auth.service';
import { Session } from '../../core/session/session';
import { PlatformService } from '../../core/session/platform.service';
import { SETTINGS } from '../../core/platform/settings';
import { Toasts } from '../../shared/toast';
import { NO_CONNECTION } from '../../shared/messages';
import { TranslatePipe, TranslateService } from '../../shared/translations';
import type { LoginIcons } from './login-icons';
import { loginFormError } from './login-validation';

const TOAST_MS = 3000;
const SCROLL_DELAY_MS = 300;

let spinnerDefined: Promise<void> | undefined;
const defineSpinner = () =>
  (spinnerDefined ??= import('@ionic/core/components/ion-spinner.js')
    .then((m) => m.defineCustomElement())
    .catch(() => void (spinnerDefined = undefined)));

@Component({
  selector: 'app-login',
  imports: [FormsModule, TranslatePipe, IonContent, IonInput, IonButton],
  // ion-icon is defined by Ionic's input, the pictures come later through `icons`; ion-spinner
  // shows only while signing in and is defined once the screen is up
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login.html',
  styleUrl: './login.scss',
  host: { '[class.keyboard-is-open]': 'keyboardOpen()' },
})
export class LoginComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly session = inject(Session);
  private readonly navigation = inject(NavigationService);
  private readonly platform = inject(PlatformService);
  private readonly keyboard = inject(PHONE_KEYBOARD);
  private readonly toasts = inject(Toasts);
  private readonly log = inject(DiagnosticLog);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly phonemail = signal('');
  protected readonly password = signal('');
  protected readonly showPassword = signal(false);
  protected readonly strError = signal('');
  protected readonly legalUrls = (({ privacy, advice }) => ({ privacy, advice }))(
    inject(SETTINGS).legalUrls,
  );
  protected readonly keyboardOpen = signal(false);
  /** A sign-in request is under way: the button shows it, and further presses send nothing. */
  protected readonly signingIn = signal(false);
  protected readonly icons = signal<LoginIcons | null>(null);

  /** Settles once the start-up test of a stored token has requested its navigation. */
  readonly startupCheck: Promise<void>;

  constructor() {
    const translate = inject(TranslateService);
    translate.setFallbackLang('es');
    translate.use('es');
    this.startupCheck = this.checkToken();
  }

  ngOnInit(): void {
    void this.initializeKeyboardBehavior();
  }

  ionViewDidEnter(): void {
    // once the screen is up and the page is idle, so the icons never hold up its first paint
    whenIdle(() => {
      void import('./login-icons').then((m) => this.icons.set(m.LOGIN_ICONS));
      void defineSpinner();
    });
  }

  async checkToken(): Promise<void> {
    if (this.session.token() !== null) await this.auth.checkApiToken();
  }

  async initializeKeyboardBehavior(): Promise<void> {
    if (!this.platform.isNativePlatform()) return;
    try {
      await this.keyboard.resizeBodyOnly();
    } catch (error) {
      this.log.error('Keyboard resize mode not set', error);
      return;
    }
    this.keyboard.onWillShow(() => this.onKeyboardShow());
    this.keyboard.onWillHide(() => this.onKeyboardHide());
  }

  onKeyboardShow(): void {
    this.keyboardOpen.set(true);
    setTimeout(() => {
      const focused = document.activeElement;
      const input = focused?.closest('ion-input');
      if (!input || !this.host.nativeElement.contains(input)) return;
      input
        .closest('.form-row')
        ?.scrollIntoView({ behavior: 'smooth', block: 'center', inline: 'nearest' });
    }, SCROLL_DELAY_MS);
  }

  onKeyboardHide(): void {
    this.keyboardOpen.set(false);
  }

  protected togglePasswordVisibility(): void {
    this.showPassword.update((shown) => !shown);
  }

  formIsValid(): boolean {
    const message = loginFormError(this.phonemail(), this.password());
    if (message !== null) this.strError.set(message);
    return message === null;
  }

  protected async login(): Promise<void> {
    if (this.signingIn()) return;
    if (!this.formIsValid()) return;
    // The line shows what the last press met, not a message of an earlier one.
    this.strError.set('');
    void defineSpinner();
    this.signingIn.set(true);
    try {
      await this.signIn();
    } finally {
      this.signingIn.set(false);
    }
  }

  private async signIn(): Promise<void> {
    const result = await this.auth.login(this.phonemail(), this.password());
    if (!result.ok) {
      this.log.info('Login refused', result.error.status);
      this.strError.set(refusalReason(result.error));
      void this.toasts.error('*Usuario o contraseña incorrectos', TOAST_MS);
      return;
    }
    const user = result.reply?.user;
    const token = user?.api_token;
    if (!user || !token) {
      void this.toasts.error('Error al iniciar sesión. Por favor, inténtalo de nuevo.', TOAST_MS);
      return;
    }
    if (!Array.isArray(user.commerces) || user.commerces.length === 0) {
      void this.toasts.error('No tienes comercios asociados.', TOAST_MS);
      return;
    }
    // Both copies of the token, and no commerce: one chosen by whoever signed in before is
    // not this employee's to work for.
    await this.session.start(token);
    // Home ends the stack and discards this screen; emptied all the same, so that the next
    // person at the counter can never find the password ready to send.
    this.password.set('');
    this.showPassword.set(false);
    this.navigation.navigate('/inicio');
  }

  protected goToTermsConditions(): void {
    this.navigation.navigate('/terminos_condiciones');
  }
}

/** Why a sign-in failed when the credentials are not the cause; "" when they may be. */
function refusalReason(error: ErrorReply): string {
  if (error.status === 0) {
    return NO_CONNECTION;
  }
  if (error.status === 429) {
    return typeof error.error === 'string' && error.error.trim()
      ? error.error
      : 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.';
  }
  return '';
}
