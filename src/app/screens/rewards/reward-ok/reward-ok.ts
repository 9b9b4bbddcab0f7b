/*
 * Shows the result of a confirmed delivery and leads on to the history. Most of its behaviour
 * comes from the base class; what it adds is asking the handoff, once at construction, whether
 * this path was reached through it.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { checkmark, giftOutline, mailOutline, starOutline } from 'ionicons/icons';
import { ResultHandoff } from '../../../shared/result-handoff';
import { RewardResultScreen } from '../reward-result-screen';
import { CodeComponent } from '../../../shared/code/code';

@Component({
  selector: 'app-reward-ok',
  imports: [CodeComponent, IonContent, IonIcon, IonButton],
  templateUrl: './reward-ok.html',
  styleUrl: '../reward-result.scss',
})
export class RewardOkComponent extends RewardResultScreen {
  // After the guards, which the base class runs.
  protected readonly reached = inject(ResultHandoff).arrive('/recompensa_ok');

  protected goToHistory(): void {
    this.navigation.navigate('/historial');
  }
}

// Registers the icons by name when the module loads, before a template can ask for them.
addIcons({ checkmark, giftOutline, starOutline, mailOutline });
