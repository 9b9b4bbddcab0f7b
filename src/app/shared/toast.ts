import { Injectable, Injector, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/core';

/** Every screen reports a failure the same way: at the top, in the error colour. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);

  async error(message: string, duration: number): Promise<void> {
    await this.show({ message, duration, position: 'top', color: 'danger' });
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
    // The toast component comes with the first toast, not with the first screen.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create(options);
    await toast.present();
  }
}
