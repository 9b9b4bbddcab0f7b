import { Routes } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { LoginComponent } from './screens/login/login';
import { BuiltInTranslationLoader } from './shared/translations';

// The first screen comes with the start-up bundle, so nothing waits on a chunk before it is
// painted; every other screen loads its own chunk.
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'login',
    component: LoginComponent,
    // Only the sign-in screen looks texts up by key.
    providers: [
      provideTranslateService({
        loader: provideTranslateLoader(BuiltInTranslationLoader),
        fallbackLang: 'es',
        lang: 'es',
      }),
    ],
  },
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
