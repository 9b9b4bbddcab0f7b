import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** Every screen reports a failure the same way: at the top, in the error colour. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly controller = inject(ToastController);

  async error(message: string, duration: number): Promise<void> {
    const toast = await this.controller.create({
      message,
      duration,
      position: 'top',
      color: 'danger',
    });
    await toast.present();
  }

  /** A note that stays at the bottom until the employee takes up its offer or closes it. */
  async offer(message: string, action: string, onAccept: () => void): Promise<void> {
    const toast = await this.controller.create({
      message,
      position: 'bottom',
      color: 'dark',
      buttons: [
        { text: action, handler: onAccept },
        { text: 'Ahora no', role: 'cancel' },
      ],
    });
    await toast.present();
  }
}
