/*
 * Tells the user that cards cannot be read here and gives two hints, all as fixed text. It checks
 * nothing itself: the parent decides when to show it and what its one button leads to.
 */
import { Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { closeCircleOutline, phonePortraitOutline, settingsOutline } from 'ionicons/icons';

/** What card issuing shows where this device cannot read cards. */
@Component({
  selector: 'app-nfc-unavailable',
  imports: [IonIcon, IonButton],
  template: `
    <ion-icon class="big-icon" name="close-circle-outline" color="danger" aria-hidden="true" />
    <h1 class="card-title">NFC no disponible</h1>
    <p>Este dispositivo no soporta la lectura NFC o la función está desactivada</p>
    <ul class="hints">
      <li>
        <ion-icon name="settings-outline" aria-hidden="true" />
        <span>Verifica que el NFC esté activado en la configuración del dispositivo</span>
      </li>
      <li>
        <ion-icon name="phone-portrait-outline" aria-hidden="true" />
        <span>Utiliza un dispositivo compatible con NFC para esta función</span>
      </li>
    </ul>
    <ion-button expand="block" (click)="back.emit()">Volver</ion-button>
  `,
  styleUrl: './nfc-unavailable.scss',
})
export class NfcUnavailableComponent {
  /**
   * Carries no value; a click on "Volver" is passed on as it is.
   */
  readonly back = output();
}

// The template finds its icons by name in this registry, where closeCircleOutline is also known as
// close-circle-outline.
addIcons({ closeCircleOutline, settingsOutline, phonePortraitOutline });
