import type { NfcReader } from '../app/core/platform/nfc-reader/nfc-reader';

// The production build has no demo NFC reader (see demo-nfc.ts).
export const demoNfcReader: (() => NfcReader) | null = null;
