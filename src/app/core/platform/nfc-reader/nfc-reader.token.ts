import { InjectionToken, inject } from '@angular/core';
import { PLATFORM_INFO } from '../platform-info';
import { capacitorNfcReader } from './nfc-reader-native';
import { webNfcReader } from './nfc-reader-web';
import type { NfcReader } from './nfc-reader';

/** The Capacitor NFC plugin on the installed app, Web NFC in a browser. */
export const NFC_READER = new InjectionToken<NfcReader>('NFC reader', {
  providedIn: 'root',
  factory: () => {
    const info = inject(PLATFORM_INFO);
    return info.isNative
      ? capacitorNfcReader(() => import('@capgo/capacitor-nfc'), info.name)
      : webNfcReader(globalThis);
  },
});
