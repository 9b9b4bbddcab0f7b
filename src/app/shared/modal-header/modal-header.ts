/*
 * Draws the bar at the top of a modal from a title that its parent must give, and emits `closed`
 * when the cross is clicked. It dismisses nothing itself: the parent has to answer the event by
 * closing the modal.
 */
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons/components';
import { close } from 'ionicons/icons';

/** The bar of a modal: its title and the cross that closes it. */
@Component({
  selector: 'app-modal-header',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Cerrar" (click)="closed.emit()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
})
export class ModalHeaderComponent {
  readonly title = input.required<string>();
  readonly closed = output();
}

// Registers the picture under the name that the template's icon asks for; it runs once, when the
// module loads.
addIcons({ close });
