import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/** Every screen blocks the same way for a failure the employee must acknowledge. */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly controller = inject(AlertController);

  /** One fixed text and an OK button; only the button closes it. */
  async blocking(message: string): Promise<void> {
    const alert = await this.controller.create({
      message,
      buttons: ['OK'],
      backdropDismiss: false,
    });
    await alert.present();
  }
}
