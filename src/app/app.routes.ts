/*
 * Maps the app's addresses to screens, each fetched by a dynamic import when its route is loaded.
 * The router takes the first match, so the wildcard must stay last: a route placed after it would
 * never be reached. The empty path and unknown addresses both lead to login.
 */
import { Routes } from '@angular/router';

// Every flow loads its own screens, so the first screen pays only for the shell.
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'login',
    // Login brings its own child routes, while the other screens are single components.
    loadChildren: () => import('./screens/login/login.routes').then((m) => m.routes),
  },
  {
    path: 'inicio',
    loadComponent: () => import('./screens/home/home').then((m) => m.HomeComponent),
  },
  {
    path: 'terminos_condiciones',
    loadComponent: () => import('./screens/legal/terms').then((m) => m.TermsComponent),
  },
  {
    path: 'escan',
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
  { path: '**', redirectTo: 'login' },
];
