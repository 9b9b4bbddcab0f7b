import { Settings } from './settings';

// The build served by the local sandbox: the API lives on the same origin.
export const environment: Settings = {
  apiUrl: '/api/',
  production: false,
  versions: { ios: 1, android: 1 },
  legalUrls: {
    terms: 'https://tovra.es/legal/terminos-y-condiciones',
    advice: 'https://tovra.es/legal/aviso-legal',
    cookies: 'https://tovra.es/legal/politica-de-cookies',
    privacy: 'https://tovra.es/legal/politica-de-privacidad',
  },
};
