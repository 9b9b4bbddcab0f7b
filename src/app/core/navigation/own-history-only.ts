import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { NavigationService } from './navigation.service';

/** Every screen's route: the browser's history reaches only this load's own entries. */
export const ownHistoryOnly: CanActivateFn = () => inject(NavigationService).allowsNavigation();
