import { Routes } from '@angular/router';

// Every flow loads its own screens, so the first screen pays only for the shell.
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'login',
    loadChildren: () => import('./screens/login/login.routes').then((m) => m.routes),
  },
  {
    path: 'inicio',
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
    path: 'terminos_condiciones',
    loadComponent: () => import('./screens/legal/terms').then((m) => m.TermsComponent),
  },
  { path: '**', redirectTo: 'login' },
];
