import { Injectable, WritableSignal, inject } from '@angular/core';
import { CommerceRecord } from '../api/reply-types';
import { Session, commerceName } from './session';
import { NavigationService } from '../navigation/navigation.service';

/** The fields that the commerce guard fills on an operational screen. */
export interface CommerceGuarded {
  readonly currentCommerce: WritableSignal<CommerceRecord | null>;
  readonly currentCommerceData: WritableSignal<CommerceRecord['data'] | null>;
  readonly currentCommerceName: WritableSignal<string>;
  goHome(): void;
}

/**
 * The checks a screen runs when it comes up. They never stop the screen: they only request a
 * navigation, which takes effect after the screen's handler has finished.
 */
@Injectable({ providedIn: 'root' })
export class ScreenGuards {
  private readonly session = inject(Session);
  private readonly navigation = inject(NavigationService);

  tokenGuard(): void {
    if (this.session.token() === null) this.navigation.navigate('/');
  }

  commerceGuard(screen: CommerceGuarded): void {
    const record = this.session.commerce();
    screen.currentCommerce.set(record);
    if (record) {
      screen.currentCommerceData.set(record.data ?? null);
      screen.currentCommerceName.set(commerceName(record));
    } else {
      screen.goHome();
    }
  }
}
