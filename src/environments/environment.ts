import legalUrls from './legal-urls.json';
import { Settings } from './settings';

// The build served by the local sandbox: the API lives on the same origin, the legal pages at
// their default addresses, and every entry of the home screen is offered.
export const environment: Settings = {
  apiUrl: '/api/',
  production: false,
  versions: { ios: 1, android: 1 },
  legalUrls,
  features: ['nfc', 'cards', 'rewards'],
};
