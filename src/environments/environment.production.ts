/*
 * Production settings whose addresses, features and idempotency switch come from constants
 * supplied by the build. The declarations only give them types, so a name the build does not fill
 * in throws a ReferenceError when this module loads.
 */
import { Feature, Settings } from './settings';

// Filled in by scripts/build-production.mjs from the environment at build time.
declare const TOVRA_API_URL: string;
declare const TOVRA_LEGAL_TERMS_URL: string;
declare const TOVRA_LEGAL_ADVICE_URL: string;
declare const TOVRA_LEGAL_COOKIES_URL: string;
declare const TOVRA_LEGAL_PRIVACY_URL: string;
declare const TOVRA_FEATURES: Feature[];
declare const TOVRA_IDEMPOTENCY_KEYS: boolean;

export const environment: Settings = {
  apiUrl: TOVRA_API_URL,
  production: true,
  versions: { ios: 1, android: 1 },
  legalUrls: {
    terms: TOVRA_LEGAL_TERMS_URL,
    advice: TOVRA_LEGAL_ADVICE_URL,
    cookies: TOVRA_LEGAL_COOKIES_URL,
    privacy: TOVRA_LEGAL_PRIVACY_URL,
  },
  features: TOVRA_FEATURES,
  idempotencyKeys: TOVRA_IDEMPOTENCY_KEYS,
};
