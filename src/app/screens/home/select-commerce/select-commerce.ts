/*
 * Offers a list of commerces in a modal and closes it with the one picked. The opener passes the
 * current commerce and the list as inputs, and gets the choice back as the modal's dismissal data;
 * closing without a pick hands back nothing. No state is changed here: making the choice current
 * is left to the opener.
 */
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { MODAL_CONTROLLER } from '../../../shared/modal-controller';
import { addIcons } from 'ionicons/components';
import { closeCircleOutline, storefrontOutline } from 'ionicons/icons';
import { CommerceRecord } from '../../../core/api/reply-types';
import { commerceName } from '../../../core/session/session';
import { ModalHeaderComponent } from '../../../shared/modal-header/modal-header';
import { DiagnosticLog } from '../../../core/platform/diagnostic-log';

/** What the selector hands back when the employee picks a commerce. */
export interface CommerceChoice {
  currentCommerce: CommerceRecord;
  currentCommerceName: string;
  /**
   * Undefined when the record has no billing. The home screen treats undefined, null and an empty
   * string alike: it shows its payment warning.
   */
  currentCommerceRecurringTransactionId: string | null | undefined;
}

@Component({
  selector: 'app-select-commerce',
  imports: [ModalHeaderComponent, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './select-commerce.html',
  styleUrl: './select-commerce.scss',
})
export class SelectCommerceComponent {
  private readonly modals = inject(MODAL_CONTROLLER);
  private readonly log = inject(DiagnosticLog);

  // Ionic hands componentProps over by plain assignment, so these stay decorated inputs.
  @Input() currentCommerce: CommerceRecord | null = null;
  @Input() userCommerces: CommerceRecord[] | null = null;

  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  protected readonly commerceName = commerceName;

  protected closeMenu(): Promise<void> {
    return this.dismiss();
  }

  protected changeCommerce(commerce: CommerceRecord): Promise<void> {
    const choice: CommerceChoice = {
      currentCommerce: commerce,
      currentCommerceName: commerceName(commerce),
      currentCommerceRecurringTransactionId: commerce.billing?.recurring_transaction_id,
    };
    return this.dismiss(choice);
  }

  /**
   * Both ways out end here. A rejected dismissal is logged and swallowed, so the promise handed to
   * the template's handlers still resolves.
   */
  private async dismiss(choice?: CommerceChoice): Promise<void> {
    try {
      await this.modals.dismiss(choice);
    } catch (error) {
      this.log.info('Commerce selector already closed', error);
    }
  }
}

addIcons({ closeCircleOutline, storefrontOutline });
