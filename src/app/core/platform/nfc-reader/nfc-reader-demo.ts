import { DEMO_NFC_CHANNEL, DemoNfcMessage } from './demo-nfc-messages';
import type { NfcListeners, NfcReader, NfcReaderNotifications } from './nfc-reader';

/** How long the reader waits for an open demo page to answer. */
export const DEMO_PAGE_ANSWER_MS = 400;

const NO_DEMO_PAGE = 'No demo page is open in this browser.';

/**
 * A stand-in NFC reader for the sandbox build, for trying the card screens on a computer: the
 * sandbox's demo page, open in another tab of the same browser, holds its demo cards to it.
 * It counts as a reader only while such a page is open.
 */
export function demoNfcReader(
  channel: Pick<BroadcastChannel, 'postMessage' | 'addEventListener'> = new BroadcastChannel(
    DEMO_NFC_CHANNEL,
  ),
): NfcReader {
  let listeners: NfcListeners = { tagScanned: [], sessionCanceled: [], sessionError: [] };
  let pageOpen = false;
  let scanning = false;
  let answered: (() => void)[] = [];

  const post = (message: DemoNfcMessage) => channel.postMessage(message);

  function notify<K extends keyof NfcReaderNotifications>(
    kind: K,
    payload: NfcReaderNotifications[K],
  ): void {
    for (const listener of [...listeners[kind]]) listener(payload);
  }

  channel.addEventListener('message', (event) => {
    const message = (event as MessageEvent<DemoNfcMessage>).data;
    if (message?.kind === 'here') {
      pageOpen = true;
      answered.forEach((answer) => answer());
      answered = [];
    } else if (message?.kind === 'gone') {
      pageOpen = false;
    } else if (message?.kind === 'tap' && scanning && isIdentifier(message.id)) {
      post({ kind: 'read', id: message.id });
      notify('tagScanned', { id: [...message.id] });
    }
  });

  /** Whether a demo page is open: asked anew unless one has said so and not left since. */
  async function demoPageOpen(): Promise<boolean> {
    if (pageOpen) return true;
    const heard = new Promise<void>((resolve) => answered.push(resolve));
    post({ kind: 'ping' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, DEMO_PAGE_ANSWER_MS)));
    await Promise.race([heard, late]);
    clearTimeout(timer);
    return pageOpen;
  }

  return {
    isSupported: demoPageOpen,
    isEnabled: async () => true,
    async checkPermissions() {
      if (!(await demoPageOpen())) throw new Error(NO_DEMO_PAGE);
      return 'granted';
    },
    async startScanSession() {
      if (!(await demoPageOpen())) throw new Error(NO_DEMO_PAGE);
      scanning = true;
    },
    async stopScanSession() {
      scanning = false;
    },
    async removeAllListeners() {
      listeners = { tagScanned: [], sessionCanceled: [], sessionError: [] };
    },
    async addListener(kind, listener) {
      listeners[kind].push(listener);
    },
  };
}

/** Identifier bytes as a reader gives them: a few whole numbers of one byte. */
function isIdentifier(id: unknown): id is number[] {
  return (
    Array.isArray(id) &&
    id.length > 0 &&
    id.length <= 16 &&
    id.every((byte) => Number.isInteger(byte) && byte >= -128 && byte <= 255)
  );
}
