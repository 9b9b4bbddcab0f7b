import type { CapacitorNfcPlugin, NfcEvent, NfcSessionEndEvent } from '@capgo/capacitor-nfc';
import { lazyPlugin } from '../lazy-plugin';
import type { PlatformName } from '../platform-info';
import type { NfcPollingTechnology, NfcReader } from './nfc-reader';

// Android's NfcAdapter reader-mode flags.
const FLAG_READER_NFC_A = 0x1;
const FLAG_READER_NFC_B = 0x2;
const FLAG_READER_NFC_F = 0x4;
const FLAG_READER_NFC_V = 0x8;

const ANDROID_FLAGS: Record<NfcPollingTechnology, number> = {
  iso14443: FLAG_READER_NFC_A | FLAG_READER_NFC_B,
  iso15693: FLAG_READER_NFC_V,
  iso18092: FLAG_READER_NFC_F,
};

/** The plugin's module. */
export interface CapacitorNfcModule {
  CapacitorNfc: CapacitorNfcPlugin;
}

/** The installed app's reader: the Capacitor NFC plugin. */
export function capacitorNfcReader(
  load: () => Promise<CapacitorNfcModule>,
  platform: PlatformName,
): NfcReader {
  const nfc = lazyPlugin(load, (module) => module.CapacitorNfc);
  return {
    isSupported: () => nfc(async (plugin) => (await plugin.isSupported()).supported),
    isEnabled: () =>
      nfc(async (plugin) => {
        const { status } = await plugin.getStatus();
        // Android Beam being off leaves tag reading on.
        return status === 'NFC_OK' || status === 'NDEF_PUSH_DISABLED';
      }),
    // Reading tags needs no runtime permission on either phone platform.
    checkPermissions: async () => 'granted' as const,
    startScanSession: (technologies) =>
      nfc(async (plugin) => {
        if (platform === 'ios') {
          await plugin.startScanning({
            // A tag session reads the UID of any card, NDEF-formatted or not.
            iosSessionType: 'tag',
            iosPollingOptions: technologies,
            invalidateAfterFirstRead: false,
          });
        } else {
          const flags = technologies.reduce((all, t) => all | ANDROID_FLAGS[t], 0);
          await plugin.startScanning({ androidReaderModeFlags: flags });
        }
      }),
    stopScanSession: () => nfc((plugin) => plugin.stopScanning()),
    // Every Capacitor plugin has it; this plugin's typings leave it out.
    removeAllListeners: () =>
      nfc((plugin) =>
        (
          plugin as CapacitorNfcPlugin & { removeAllListeners(): Promise<void> }
        ).removeAllListeners(),
      ),
    addListener: (kind, listener) =>
      nfc(async (plugin) => {
        const notify = listener as (payload?: unknown) => void;
        if (kind === 'tagScanned') {
          // One notification per tag: the plugin's typed events repeat the same discovery.
          await plugin.addListener('nfcEvent', (event: NfcEvent) => notify({ ...event.tag }));
          return;
        }
        await plugin.addListener('nfcSessionEnd', (event: NfcSessionEndEvent) => {
          const cancelled = event.reason === 'userCancelled';
          if (kind === 'sessionCanceled' && cancelled) notify();
          if (kind === 'sessionError' && !cancelled) notify(event.reason);
        });
      }),
  };
}
