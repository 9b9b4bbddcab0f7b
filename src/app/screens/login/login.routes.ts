/*
 * Maps the empty path to the sign-in screen and supplies its translation service at route level,
 * with Spanish as both the starting and the fallback language.
 */
import { Routes } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { BuiltInTranslationLoader } from '../../shared/translations';
import { LoginComponent } from './login';

export const routes: Routes = [
  {
    path: '',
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
];
