/*
 * Maps the app's addresses to screens and puts the history guard on them. The list is written
 * without guards; the exported `routes` is a mapped copy in which an entry with no `redirectTo`
 * gains `canActivate`, so a new screen is guarded without asking for it. The guard is set after
 * the spread, so a `canActivate` written in an entry would be overwritten. The empty address, for
 * example, passes through unguarded and leads to `login`, which is guarded.
 */
import { Route, Routes } from '@angular/router';
import { ownHistoryOnly } from './core/navigation/own-history-only';
import { LoginComponent } from './screens/login/login';

// The first screen comes with the start-up bundle, so nothing waits on a chunk before it is
// painted; every other screen loads its own chunk.
const screenRoutes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', component: LoginComponent },
  {
    path: 'inicio',
    // The dynamic import is what gives the screen its own chunk; a static import of the same file
    // from start-up code would pull it into the start-up bundle. `then` picks the named class out
    // of the loaded module.
    loadComponent: () => import('./screens/home/home').then((m) => m.HomeComponent),
  },
  {
    path: 'otros',
    loadComponent: () =>
      import('./screens/identification/other-load/other-load').then((m) => m.OtherLoadComponent),
  },
  {
    path: 'user_ok',
    loadComponent: () =>
      import('./screens/identification/user-ok/user-ok').then((m) => m.UserOKComponent),
  },
  {
    path: 'opciones',
    loadComponent: () =>
      import('./screens/identification/options/options').then((m) => m.OptionsComponent),
  },
  {
    path: 'proximidad',
    loadComponent: () =>
      import('./screens/cards/proximity/proximity').then((m) => m.ProximityComponent),
  },
  {
    path: 'emitir',
    loadComponent: () => import('./screens/cards/emit/emit').then((m) => m.EmitComponent),
  },
  {
    path: 'emitir_2',
    loadComponent: () => import('./screens/cards/emit-2/emit-2').then((m) => m.Emit2Component),
  },
  {
    path: 'emitir_ok',
    loadComponent: () => import('./screens/cards/emit-ok/emit-ok').then((m) => m.EmitOKComponent),
  },
  {
    path: 'terminos_condiciones',
    loadComponent: () => import('./screens/legal/terms').then((m) => m.TermsComponent),
  },
  {
    path: 'escan',
    // Paths are compared by whole segments, so `escan` does not catch `escan_qr` further down,
    // whatever their order.
    loadComponent: () => import('./screens/points/scan/scan').then((m) => m.ScanComponent),
  },
  {
    path: 'scan_ok',
    loadComponent: () => import('./screens/points/scan-ok/scan-ok').then((m) => m.ScanOKComponent),
  },
  {
    path: 'descuento',
    loadComponent: () =>
      import('./screens/points/discount/discount').then((m) => m.DiscountComponent),
  },
  {
    path: 'descuento_ok',
    loadComponent: () =>
      import('./screens/points/discount-ok/discount-ok').then((m) => m.DiscountOkComponent),
  },
  {
    path: 'escan_qr',
    loadComponent: () =>
      import('./screens/rewards/escan-qr/escan-qr').then((m) => m.EscanQRComponent),
  },
  {
    path: 'confirmar_recompensa',
    loadComponent: () =>
      import('./screens/rewards/reward-confirm/reward-confirm').then(
        (m) => m.RewardConfirmComponent,
      ),
  },
  {
    path: 'recompensa_ok',
    loadComponent: () =>
      import('./screens/rewards/reward-ok/reward-ok').then((m) => m.RewardOkComponent),
  },
  {
    path: 'recompensa_ko',
    loadComponent: () =>
      import('./screens/rewards/reward-ko/reward-ko').then((m) => m.RewardKOComponent),
  },
  {
    path: 'historial',
    // The router takes the first match, so new screens belong above the `**` entry that follows;
    // below it they would be redirected to `login`.
    loadComponent: () =>
      import('./screens/rewards/history/history').then((m) => m.HistoryComponent),
  },
  { path: '**', redirectTo: 'login' },
];

/** Redirects take no guard; every screen's route takes the history check. */
export const routes: Routes = screenRoutes.map((route): Route =>
  route.redirectTo === undefined ? { ...route, canActivate: [ownHistoryOnly] } : route,
);
