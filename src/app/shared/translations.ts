import { Injectable, Pipe, PipeTransform, inject, signal } from '@angular/core';

export interface TranslationTable {
  [key: string]: string | TranslationTable;
}

/** The login screen's legal sentence; the only texts looked up by key. */
export const TRANSLATIONS: Record<'es' | 'en', TranslationTable> = {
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

type Language = keyof typeof TRANSLATIONS;

const isLanguage = (lang: string): lang is Language => Object.hasOwn(TRANSLATIONS, lang);

function lookup(table: TranslationTable, key: string): string | null {
  let node: string | TranslationTable | undefined = table;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || !Object.hasOwn(node, part)) return null;
    node = node[part];
  }
  return typeof node === 'string' ? node : null;
}

/**
 * Texts by dotted key ("account.login.log.in") from the tables built into the app: nothing to
 * fetch and no library to load before the first screen. A key found in neither the language in
 * use nor the fallback one shows as itself.
 */
@Injectable({ providedIn: 'root' })
export class TranslateService {
  private readonly current = signal<Language>('es');
  private readonly fallback = signal<Language>('es');

  setFallbackLang(lang: string): void {
    if (isLanguage(lang)) this.fallback.set(lang);
  }

  use(lang: string): void {
    if (isLanguage(lang)) this.current.set(lang);
  }

  instant(key: string): string {
    return (
      lookup(TRANSLATIONS[this.current()], key) ?? lookup(TRANSLATIONS[this.fallback()], key) ?? key
    );
  }
}

/** `{{ 'a.b' | translate }}`; follows a change of language, since it reads the language signal. */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(key: string): string {
    return this.translate.instant(key);
  }
}
