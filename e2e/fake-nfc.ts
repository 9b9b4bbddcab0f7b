import { Page } from '@playwright/test';

declare global {
  interface Window {
    /** Holds a card with this serial number to the phone; answers how many sessions read it. */
    __tapCard(serialNumber: string | null): number;
    /** Lets the held NFC permission check answer. */
    __answerNfcPermission(): void;
  }
}

/**
 * Web NFC as Chromium on an Android phone offers it, installed before the app loads: an
 * `NDEFReader` whose running scans read the cards the test taps. With `holdPermission` the
 * reader's permission check waits until the test lets it answer.
 */
export async function installFakeNfc(page: Page, { holdPermission = false } = {}): Promise<void> {
  await page.addInitScript(
    ({ holdPermission }) => {
      const scans = new Set<EventTarget>();
      class NDEFReader extends EventTarget {
        async scan({ signal }: { signal?: AbortSignal } = {}): Promise<void> {
          if (signal?.aborted) throw new DOMException('aborted', 'AbortError');
          scans.add(this);
          signal?.addEventListener('abort', () => scans.delete(this));
        }
      }
      Object.defineProperty(window, 'NDEFReader', { value: NDEFReader, configurable: true });
      window.__tapCard = (serialNumber) => {
        const reading = [...scans];
        for (const reader of reading) {
          reader.dispatchEvent(Object.assign(new Event('reading'), { serialNumber, message: {} }));
        }
        return reading.length;
      };

      let release: () => void = () => undefined;
      const answered = holdPermission
        ? new Promise<void>((go) => (release = go))
        : Promise.resolve();
      window.__answerNfcPermission = () => release();
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = async (descriptor) => {
        if (descriptor.name !== ('nfc' as PermissionName)) return query(descriptor);
        await answered;
        return { state: 'granted', name: 'nfc' } as unknown as PermissionStatus;
      };
    },
    { holdPermission },
  );
}

/** Taps the card once a scan session listens; fails if none comes. */
export async function tapCard(page: Page, serialNumber: string | null): Promise<void> {
  await page.waitForFunction((serial) => window.__tapCard(serial) > 0, serialNumber, {
    polling: 100,
  });
}
