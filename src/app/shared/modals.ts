import { Injectable, inject } from '@angular/core';
import { MODAL_CONTROLLER } from './modal-controller';
import type { ModalOptions } from '@ionic/core';
import { NavigationService } from '../core/navigation/navigation.service';

/** The element that has the focus, inside the shadow roots that Ionic's controls have. */
function focusedElement(): HTMLElement | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element instanceof HTMLElement && element !== document.body ? element : null;
}

/**
 * Every modal is made the same way: named for screen readers by the title its bar shows,
 * closed (without a result) by the browser's back rather than leaving the screen beneath, and
 * giving the focus back to what opened it when it closes.
 */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly controller = inject(MODAL_CONTROLLER);
  private readonly navigation = inject(NavigationService);

  /** The modal, ready for its caller to present (and to dismiss before it is up). */
  async create(title: string, options: ModalOptions): Promise<HTMLIonModalElement> {
    const opener = focusedElement();
    // The dialog role sits inside the modal's shadow root, which takes only an aria-label.
    const htmlAttributes = { ...options.htmlAttributes, 'aria-label': title };
    const modal = await this.controller.create({ ...options, htmlAttributes });
    const giveBack = this.navigation.holdBack(() => void modal.dismiss(undefined, 'back'));
    void modal.onWillDismiss().then(giveBack);
    void modal.onDidDismiss().then(() => {
      // A screen left meanwhile takes its opener with it.
      if (opener?.isConnected) opener.focus();
    });
    return modal;
  }
}
