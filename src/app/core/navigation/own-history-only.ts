import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { HistoryEntries } from './history-entries';
import { HOME_ROUTE } from './navigation.service';

/** Screens that stay as they are when the browser's back would leave this load's history. */
const BACK_STAYS_ON = [HOME_ROUTE, '/login'];

/**
 * Every screen's history check. Back and forward may reach the entries of an earlier load of
 * the app (before a reload), which hold whoever was served then: such an entry takes this
 * load's screen instead, or home, from a screen that leads home.
 */
export const ownHistoryOnly: CanActivateFn = () => {
  const router = inject(Router);
  const entries = inject(HistoryEntries);
  const navigation = router.currentNavigation();
  if (navigation?.trigger !== 'popstate') return true;
  if (entries.placeOf(navigation.extras.state) !== undefined) return true;
  const stays = BACK_STAYS_ON.includes(entries.screenAt(entries.top) ?? HOME_ROUTE);
  if (!stays) inject(NavController).setDirection('root', false);
  return new RedirectCommand(router.parseUrl(stays ? router.url : HOME_ROUTE), {
    replaceUrl: true,
    state: entries.mark(stays ? entries.top : 0),
  });
};
