/*
 * Checks the lookup of texts by dotted key, first through the service alone and then through the
 * pipe in a rendered component, including a change of language.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslatePipe, TranslateService } from './translations';

@Component({
  imports: [TranslatePipe],
  template: `<p>
    {{ 'account.login.log.in' | translate }} {{ 'account.login.legal_warning' | translate }}
  </p>`,
})
class Sentence {}

describe('texts by key', () => {
  // A key may itself contain a dot, as `log.in` does. Keys that lead to a group, past a text or
  // nowhere come back unchanged, and so does `constructor`, which plain objects inherit and a
  // careless lookup would find.
  it.each([
    ['account.login.log.in', 'Al iniciar sesión aceptas nuestros'],
    ['account.login.privacy_policy', 'política de privacidad'],
    ['account.login', 'account.login'],
    ['account.login.log.in.more', 'account.login.log.in.more'],
    ['account.login.nothing', 'account.login.nothing'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('%j reads %j in Spanish', (key, text) => {
    expect(TestBed.inject(TranslateService).instant(key)).toBe(text);
  });

  it('keeps the language in use when asked for one without a table', () => {
    const translate = TestBed.inject(TranslateService);
    translate.use('fr');
    expect(translate.instant('account.login.legal_warning')).toBe('aviso legal');
  });

  it('shows the new language on screen once it is put in use', async () => {
    const fixture = TestBed.createComponent(Sentence);
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent.trim()).toBe(
      'Al iniciar sesión aceptas nuestros aviso legal',
    );
    TestBed.inject(TranslateService).use('en');
    // No change detection is triggered by hand, so the pipe's text must refresh because of `use`
    // itself.
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent.trim()).toBe(
      'By logging in you accept our Legal Warning',
    );
  });
});
