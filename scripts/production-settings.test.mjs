/*
 * Feeds plain objects to productionDefines in place of the real environment, so the rules are
 * tried without a build. Each table row pairs a raw text with the constant it must become or the
 * message it must be refused with. API_URL is checked before the other settings, so their tests
 * pass a valid one to get that far.
 */
import { describe, expect, it } from 'vitest';
import { productionDefines } from './production-settings.mjs';

describe('production build settings', () => {
  it.each([
    ['https://api.tovra.es/v1/', 'https://api.tovra.es/v1/'],
    ['https://api.tovra.es/v1', 'https://api.tovra.es/v1/'],
    ['  https://api.tovra.es/  ', 'https://api.tovra.es/'],
    ['http://127.0.0.1:8100/api/', 'http://127.0.0.1:8100/api/'],
    ['http://localhost:8100/api', 'http://localhost:8100/api/'],
  ])('takes API_URL %j as %j', (text, apiUrl) => {
    expect(productionDefines({ API_URL: text }).TOVRA_API_URL).toBe(apiUrl);
  });

  it.each([
    [undefined, /API_URL is not set/],
    ['', /API_URL is not set/],
    ['http://api.tovra.es/', /must use HTTPS/],
    ['http://192.168.1.10/api/', /must use HTTPS/],
    ['http://localhost.evil.es/', /must use HTTPS/],
    ['ftp://localhost/', /must use HTTPS/],
    ['/api/', /absolute address/],
    ['https://api.tovra.es/?debug=1', /query or a fragment/],
  ])('refuses API_URL %j', (text, message) => {
    expect(() => productionDefines(text === undefined ? {} : { API_URL: text })).toThrow(message);
  });

  it('takes the legal pages from the environment, with defaults', () => {
    const defines = productionDefines({
      API_URL: 'https://a.es/',
      LEGAL_COOKIES_URL: 'https://b.es/cookies',
    });
    expect(defines.TOVRA_LEGAL_COOKIES_URL).toBe('https://b.es/cookies');
    // This default is read from src/environments/legal-urls.json, so changing the terms address
    // there means changing it here.
    expect(defines.TOVRA_LEGAL_TERMS_URL).toBe('https://tovra.es/legal/terminos-y-condiciones');
    expect(() =>
      productionDefines({ API_URL: 'https://a.es/', LEGAL_PRIVACY_URL: 'http://b.es/' }),
    ).toThrow(/LEGAL_PRIVACY_URL must use HTTPS/);
  });

  it.each([
    [undefined, []],
    ['', []],
    ['rewards', ['rewards']],
    [' cards , nfc,,', ['nfc', 'cards']],
    ['nfc,cards,rewards,nfc', ['nfc', 'cards', 'rewards']],
  ])('takes FEATURES %j as %j', (text, features) => {
    const env = text === undefined ? {} : { FEATURES: text };
    // The result follows the order of the known features, not of the text: ` cards , nfc,,` gives
    // nfc, then cards, and a repeated nfc counts once.
    expect(productionDefines({ API_URL: 'https://a.es/', ...env }).TOVRA_FEATURES).toEqual(
      features,
    );
  });

  it.each([
    [undefined, false],
    ['', false],
    ['1', true],
    [' ON ', true],
    ['false', false],
  ])('takes IDEMPOTENCY_KEYS %j as %j', (text, on) => {
    const env = text === undefined ? {} : { IDEMPOTENCY_KEYS: text };
    expect(productionDefines({ API_URL: 'https://a.es/', ...env }).TOVRA_IDEMPOTENCY_KEYS).toBe(on);
  });

  it('refuses an IDEMPOTENCY_KEYS that is no switch', () => {
    expect(() => productionDefines({ API_URL: 'https://a.es/', IDEMPOTENCY_KEYS: 'sí' })).toThrow(
      /IDEMPOTENCY_KEYS takes 1, true, on, 0, false or off/,
    );
  });

  // Names are matched by case and split at commas only, so `nfc;cards` is one unknown name.
  it.each(['NFC', 'nfc;cards', 'qr'])('refuses FEATURES %j', (text) => {
    expect(() => productionDefines({ API_URL: 'https://a.es/', FEATURES: text })).toThrow(
      /FEATURES takes a comma-separated list of nfc, cards, rewards/,
    );
  });
});
