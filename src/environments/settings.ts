/** Build-time settings of the app; one file per build configuration provides them. */
export interface Settings {
  /** Base address of the Loyalty API, ending in "/". */
  apiUrl: string;
  production: boolean;
  versions: { ios: number; android: number };
  legalUrls: LegalUrls;
  /** Home screen entries offered besides "Por otros medios"; none by default. */
  features: readonly Feature[];
  /**
   * Point operations carry an Idempotency-Key, and a lost reply is sent again with it; without
   * keys the outcome of a lost reply is read from the customer's balance.
   */
  idempotencyKeys: boolean;
}

/** `nfc`: "Por proximidad"; `cards`: "EMITIR TARJETA"; `rewards`: "Por QR" enabled. */
export type Feature = 'nfc' | 'cards' | 'rewards';

export interface LegalUrls {
  terms: string;
  advice: string;
  cookies: string;
  privacy: string;
}
