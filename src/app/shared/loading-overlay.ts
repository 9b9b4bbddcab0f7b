import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** A blocking overlay with a message and a spinner over the screen. */
export interface LoadingOverlay {
  present(): Promise<void>;
  /** Takes the overlay away; when it comes before `present` ends, the overlay still goes. */
  dismiss(): Promise<void>;
}

/** Every screen blocks itself the same way while it waits for an answer. */
@Injectable({ providedIn: 'root' })
export class LoadingOverlays {
  private readonly controller = inject(LoadingController);

  async create(message: string): Promise<LoadingOverlay> {
    const element = await this.controller.create({ message, spinner: 'circles' });
    let presenting: Promise<void> | null = null;
    let dismissed = false;
    return {
      async present() {
        if (dismissed) return;
        presenting = element.present();
        await presenting;
        // An answer that came while the overlay was coming up must not leave it on screen.
        if (dismissed) await element.dismiss();
      },
      async dismiss() {
        dismissed = true;
        if (presenting) {
          await presenting;
          await element.dismiss();
        }
      },
    };
  }
}
