import { Observable, of } from 'rxjs';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';

/** The login screen's legal sentence; the only texts looked up by key. */
export const TRANSLATIONS: Record<'es' | 'en', TranslationObject> = {
  es: {
    account: {
      login: {
        log: { in: 'Al iniciar sesión aceptas nuestros' },
        terms_conditions: 'términos y condiciones',
        privacy_policy: 'política de privacidad',
        besides_our: 'además de nuestro',
        legal_warning: 'aviso legal',
      },
    },
  },
  en: {
    account: {
      login: {
        log: { in: 'By logging in you accept our' },
        terms_conditions: 'Terms and conditions',
        privacy_policy: 'Privacy Policy',
        besides_our: 'besides our',
        legal_warning: 'Legal Warning',
      },
    },
  },
};

/** Tables built into the app: no request, nothing to wait for. */
export class BuiltInTranslationLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(lang === 'en' ? TRANSLATIONS.en : TRANSLATIONS.es);
  }
}
