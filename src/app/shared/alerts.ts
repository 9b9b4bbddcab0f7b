import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Session } from '../core/session/session';

/** Every screen blocks the same way for a failure the employee must acknowledge. */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly controller = inject(AlertController);
  private readonly session = inject(Session);

  /**
   * One fixed text and an OK button; only the button closes it. None once the service has
   * refused the session: the screen that asked is gone.
   */
  async blocking(message: string): Promise<void> {
    if (this.session.refused()) return;
    const alert = await this.controller.create({
      message,
      buttons: ['OK'],
      backdropDismiss: false,
    });
    await alert.present();
  }

  /**
   * One fixed text, "OK" and a button for the action; true once the employee chose the action,
   * false for "OK" (and, with no alert shown, once the session was refused).
   */
  async choice(message: string, action: string): Promise<boolean> {
    if (this.session.refused()) return false;
    const alert = await this.controller.create({
      message,
      buttons: [
        { text: 'OK', role: 'cancel' },
        { text: action, role: 'confirm' },
      ],
      backdropDismiss: false,
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }
}
