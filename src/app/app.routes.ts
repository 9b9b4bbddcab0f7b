import { Routes } from '@angular/router';
import { LoginComponent } from './screens/login/login';

// The first screen comes with the start-up bundle, so nothing waits on a chunk before it is
// painted; every other screen loads its own chunk.
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', component: LoginComponent },
  {
    path: 'inicio',
    loadComponent: () => import('./screens/home/home').then((m) => m.HomeComponent),
  },
  {
    path: 'terminos_condiciones',
    loadComponent: () => import('./screens/legal/terms').then((m) => m.TermsComponent),
  },
  { path: '**', redirectTo: 'login' },
];
