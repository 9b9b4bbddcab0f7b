import { Injectable, Injector, inject } from '@angular/core';

/** Every screen reports a failure the same way: at the top, in the error colour. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);

  async error(message: string, duration: number): Promise<void> {
    // The toast component comes with the first toast, not with the first screen.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message,
      duration,
      position: 'top',
      color: 'danger',
    });
    await toast.present();
  }
}
