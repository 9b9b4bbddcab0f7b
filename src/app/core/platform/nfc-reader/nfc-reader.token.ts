import { InjectionToken, inject } from '@angular/core';
import { demoNfcReader } from '../../../../environments/demo-nfc';
import { PLATFORM_INFO } from '../platform-info';
import { capacitorNfcReader } from './nfc-reader-native';
import { webNfcReader } from './nfc-reader-web';
import type { NfcReader } from './nfc-reader';

/** The sandbox build's demo reader; none in the production build. */
const demoReader: (() => NfcReader) | null = demoNfcReader;

/**
 * The Capacitor NFC plugin on the installed app, Web NFC in a browser; in the sandbox build, a
 * browser without Web NFC gets the demo reader that the sandbox's demo page drives.
 */
export const NFC_READER = new InjectionToken<NfcReader>('NFC reader', {
  providedIn: 'root',
  factory: () => {
    const info = inject(PLATFORM_INFO);
    if (info.isNative) return capacitorNfcReader(() => import('@capgo/capacitor-nfc'), info.name);
    const hasWebNfc = 'NDEFReader' in globalThis;
    return !hasWebNfc && demoReader ? demoReader() : webNfcReader(globalThis);
  },
});
