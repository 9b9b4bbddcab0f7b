import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/core';
import { whenIdle } from '../core/platform/idle';
import { Session } from '../core/session/session';

// The toast component comes after the first screen, not with it; but before it is needed, since
// a toast often says that the network is gone, when nothing more could be fetched.
let controllerModule: Promise<typeof import('@ionic/angular/toast-controller')> | undefined;
const loadController = () => (controllerModule ??= import('@ionic/angular/toast-controller'));

export const SESSION_EXPIRED = 'Tu sesión ha caducado. Inicia sesión de nuevo.';
const SESSION_EXPIRED_MS = 3000;

/** Every screen reports a failure the same way: at the top, in the error colour. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);
  private readonly session = inject(Session);

  /** The app has gone (a test ended) while the toast's code was loading. */
  private gone = false;

  constructor() {
    whenIdle(() => void loadController());
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  /** Dropped once the service has refused the session: its screens are gone, and it said why. */
  async error(message: string, duration: number): Promise<void> {
    if (this.session.refused()) return;
    await this.show({ message, duration, position: 'top', color: 'danger' });
  }

  /** The one message of a session the service refused. */
  async sessionExpired(): Promise<void> {
    await this.show({
      message: SESSION_EXPIRED,
      duration: SESSION_EXPIRED_MS,
      position: 'top',
      color: 'danger',
    });
  }

  /** A note that stays at the bottom until the employee takes up its offer or closes it. */
  async offer(message: string, action: string, onAccept: () => void): Promise<void> {
    await this.show({
      message,
      position: 'bottom',
      color: 'dark',
      buttons: [
        { text: action, handler: onAccept },
        { text: 'Ahora no', role: 'cancel' },
      ],
    });
  }

  private async show(options: ToastOptions): Promise<void> {
    const { ToastController } = await loadController();
    if (this.gone) return;
    const toast = await this.injector.get(ToastController).create(options);
    // gone while the toast was made, too
    if (this.gone) return void toast.remove();
    await toast.present();
  }
}
