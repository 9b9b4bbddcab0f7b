/** What the reader reports for one tag; only the identifier bytes are used. */
export interface NfcTagRecord {
  /** Identifier (serial number, UID) bytes in reader order; a reader may give them signed. */
  id?: number[];
  [member: string]: unknown;
}

/** Tag technologies a scan session can poll for. */
export type NfcPollingTechnology = 'iso14443' | 'iso15693' | 'iso18092';

export type NfcPermissionState = 'granted' | 'denied' | 'prompt';

/** The reader's notifications and what each one carries. */
export interface NfcReaderNotifications {
  tagScanned: NfcTagRecord;
  sessionCanceled: undefined;
  sessionError: string;
}

/** The listeners a reader holds, by the notification they hear. */
export type NfcListeners = {
  [K in keyof NfcReaderNotifications]: ((payload: NfcReaderNotifications[K]) => void)[];
};

/** The device's NFC tag reader. */
export interface NfcReader {
  isSupported(): Promise<boolean>;
  /** Asked only on Android; a browser cannot tell and fails. */
  isEnabled(): Promise<boolean>;
  /** Fails where the reader cannot be used at all (a browser without NFC tag reading). */
  checkPermissions(): Promise<NfcPermissionState>;
  /** From now until stopped, every tag read is a tagScanned notification. */
  startScanSession(technologies: NfcPollingTechnology[]): Promise<void>;
  stopScanSession(): Promise<void>;
  removeAllListeners(): Promise<void>;
  addListener<K extends keyof NfcReaderNotifications>(
    kind: K,
    listener: (payload: NfcReaderNotifications[K]) => void,
  ): Promise<void>;
}
