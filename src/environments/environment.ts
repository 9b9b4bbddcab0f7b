import legalUrls from './legal-urls.json';
import { Settings } from './settings';

// Set only by a build that says so (scripts/build-sandbox.mjs).
declare const TOVRA_IDEMPOTENCY_KEYS: boolean | undefined;

// The build served by the local sandbox: the API lives on the same origin, the legal pages at
// their default addresses, and every entry of the home screen is offered.
export const environment: Settings = {
  apiUrl: '/api/',
  production: false,
  versions: { ios: 1, android: 1 },
  legalUrls,
  features: ['nfc', 'cards', 'rewards'],
  // The sandbox honours the key; a build for the journeys of the service without one sets it off.
  idempotencyKeys: typeof TOVRA_IDEMPOTENCY_KEYS === 'boolean' ? TOVRA_IDEMPOTENCY_KEYS : true,
};
