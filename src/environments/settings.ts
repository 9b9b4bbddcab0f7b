/** Build-time settings of the app; one file per build configuration provides them. */
export interface Settings {
  /** Base address of the Loyalty API, ending in "/". */
  apiUrl: string;
  production: boolean;
  versions: { ios: number; android: number };
  legalUrls: LegalUrls;
}

export interface LegalUrls {
  terms: string;
  advice: string;
  cookies: string;
  privacy: string;
}
