import type { CapacitorNfcPlugin, NfcEvent, NfcSessionEndEvent } from '@capgo/capacitor-nfc';
import type { PlatformName } from './platform-info';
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
  // Plugin proxies answer every property, `then` included, so they must never be a promise's
  // value: await the module and take the plugin from it at each call.
  return {
    isSupported: async () => (await (await load()).CapacitorNfc.isSupported()).supported,
    async isEnabled() {
      const { status } = await (await load()).CapacitorNfc.getStatus();
      // Android Beam being off leaves tag reading on.
      return status === 'NFC_OK' || status === 'NDEF_PUSH_DISABLED';
    },
    // Reading tags needs no runtime permission on either phone platform.
    checkPermissions: async () => 'granted' as const,
    async startScanSession(technologies) {
      const { CapacitorNfc } = await load();
      if (platform === 'ios') {
        await CapacitorNfc.startScanning({
          // A tag session reads the UID of any card, NDEF-formatted or not.
          iosSessionType: 'tag',
          iosPollingOptions: technologies,
          invalidateAfterFirstRead: false,
        });
      } else {
        const flags = technologies.reduce((all, t) => all | ANDROID_FLAGS[t], 0);
        await CapacitorNfc.startScanning({ androidReaderModeFlags: flags });
      }
    },
    stopScanSession: async () => (await load()).CapacitorNfc.stopScanning(),
    async removeAllListeners() {
      // Every Capacitor plugin has it; this plugin's typings leave it out.
      const plugin = (await load()).CapacitorNfc as CapacitorNfcPlugin & {
        removeAllListeners(): Promise<void>;
      };
      await plugin.removeAllListeners();
    },
    async addListener(kind, listener) {
      const { CapacitorNfc } = await load();
      const notify = listener as (payload?: unknown) => void;
      if (kind === 'tagScanned') {
        // One notification per tag: the plugin's typed events repeat the same discovery.
        await CapacitorNfc.addListener('nfcEvent', (event: NfcEvent) => notify({ ...event.tag }));
        return;
      }
      await CapacitorNfc.addListener('nfcSessionEnd', (event: NfcSessionEndEvent) => {
        const cancelled = event.reason === 'userCancelled';
        if (kind === 'sessionCanceled' && cancelled) notify();
        if (kind === 'sessionError' && !cancelled) notify(event.reason);
      });
    },
  };
}
