/*
 * Fixed settings for tests, with a provider that answers the app's `SETTINGS` token with them.
 */
import { Provider } from '@angular/core';
import { SETTINGS, Settings } from '../app/core/platform/settings';

export const TEST_SETTINGS: Settings = {
  apiUrl: 'https://api.test/v1/',
  production: true,
  versions: { ios: 1, android: 1 },
  legalUrls: {
    terms: 'https://legal.test/terminos',
    advice: 'https://legal.test/aviso',
    cookies: 'https://legal.test/cookies',
    privacy: 'https://legal.test/privacidad',
  },
  features: [],
  idempotencyKeys: false,
};

/**
 * Injectors share this one object, not copies, so a test that mutates it changes what later tests
 * in the same run of the module read.
 */
export const testSettings: Provider = { provide: SETTINGS, useValue: TEST_SETTINGS };
