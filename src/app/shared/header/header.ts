import { Component, Input, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons/components';
import {
  arrowBackOutline,
  ellipsisVertical,
  homeOutline,
  personCircleOutline,
} from 'ionicons/icons';
import { NavigationService } from '../../core/navigation/navigation.service';
import { Session } from '../../core/session/session';
import { MenuComponent } from '../menu/menu';
import { Modals } from '../modals';

/** Titles longer than this many characters are set smaller. */
const LONG_TITLE = 18;
const LONGER_TITLE = 26;

@Component({
  selector: 'app-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonSpinner],
  templateUrl: './header.html',
  styleUrl: './header.scss',
})
export class HeaderComponent {
  private readonly navigation = inject(NavigationService);
  private readonly modals = inject(Modals);

  readonly pageTitle = input('');
  readonly showBackButton = input(true);
  readonly showHomeButton = input(false);
  readonly showMenuButton = input(false);
  readonly showLegalButton = input(false);
  readonly LoginOn = input(false);
  /** The title is still on its way: a spinner stands in for it. */
  readonly titleLoading = input(false);
  /** A screen's long name takes a smaller size, so that it stays on one line on a small phone. */
  protected readonly longTitle = computed(() => this.pageTitle().length > LONG_TITLE);
  protected readonly longerTitle = computed(() => this.pageTitle().length > LONGER_TITLE);
  // Flipped by the user button and drawn nowhere, so a plain input is enough.
  @Input() isUserDataMenuOpen = true;

  /** The token of the moment the bar was made; the menu's logout sends this one. */
  readonly userToken = inject(Session).token() ?? '';

  private menuOpen = false;

  protected goBack(): void {
    // The bar's back always leads home, wherever the screen sits in the stack.
    this.navigation.navigate('/inicio');
  }

  protected gotoHome(): void {
    this.navigation.navigate('/inicio');
  }

  /** The user button: the same user menu as the legal button's, so no button is dead. */
  protected toggleMenu(): Promise<void> {
    this.isUserDataMenuOpen = !this.isUserDataMenuOpen;
    return this.openMenu();
  }

  protected async openMenu(): Promise<void> {
    // A second press while the menu is coming up opens no other.
    if (this.menuOpen) return;
    this.menuOpen = true;
    try {
      const menu = await this.modals.create('Menú', {
        component: MenuComponent,
        componentProps: { userToken: this.userToken },
      });
      void menu.onDidDismiss().then(() => (this.menuOpen = false));
      await menu.present();
    } catch (failure) {
      this.menuOpen = false;
      throw failure;
    }
  }
}

addIcons({ arrowBackOutline, homeOutline, personCircleOutline, ellipsisVertical });
