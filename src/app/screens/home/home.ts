import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenGuards } from '../../core/navigation/guards';

/** Stand-in for the home screen until its own flow lands. */
@Component({
  selector: 'app-home',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>Inicio</h1><p>Ruta: {{ route }}</p></ion-content>`,
})
export class HomeComponent {
  readonly route = inject(Router).url;

  constructor() {
    inject(ScreenGuards).tokenGuard();
  }
}
