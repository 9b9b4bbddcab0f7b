/*
 * Exercises the demo NFC reader against an in-memory channel, with no real BroadcastChannel or
 * second tab. The fake records what the reader posts and passes the page's messages straight to
 * the reader's listener, so a tap's effects can be checked on the next line. One test follows taps
 * before, during and after a scan session; the other uses fake timers to run out the wait for a
 * page.
 */
import { DemoNfcMessage } from './demo-nfc-messages';
import { DEMO_PAGE_ANSWER_MS, demoNfcReader } from './nfc-reader-demo';
import { NfcTagRecord } from './nfc-reader';

/** The app's end of the channel; `page` plays the demo page, answering pings if it is open. */
function channelWithPage({ open = true } = {}) {
  const listeners: ((event: MessageEvent<DemoNfcMessage>) => void)[] = [];
  const sent: DemoNfcMessage[] = [];
  const page = {
    open,
    say(message: DemoNfcMessage) {
      for (const listener of listeners) listener({ data: message } as MessageEvent<DemoNfcMessage>);
    },
  };
  const channel = {
    postMessage(message: DemoNfcMessage) {
      sent.push(message);
      // Answering in a microtask lets postMessage return first, as a real channel delivers
      // messages asynchronously.
      if (message.kind === 'ping' && page.open) queueMicrotask(() => page.say({ kind: 'here' }));
    },
    addEventListener(_: string, listener: (event: MessageEvent<DemoNfcMessage>) => void) {
      listeners.push(listener);
    },
  } as unknown as BroadcastChannel;
  return { channel, page, sent };
}

describe('the demo NFC reader', () => {
  it('reads the cards the demo page holds up, only while a session runs', async () => {
    const { channel, page, sent } = channelWithPage();
    const reader = demoNfcReader(channel);
    const tags: NfcTagRecord[] = [];
    await reader.addListener('tagScanned', (tag) => tags.push(tag));
    expect(await reader.isSupported()).toBe(true);
    expect(await reader.checkPermissions()).toBe('granted');

    page.say({ kind: 'tap', id: [4, 162, 27, 127] });
    expect(tags).toEqual([]);
    await reader.startScanSession(['iso14443']);
    page.say({ kind: 'tap', id: [4, 162, 27, 127] });
    expect(tags).toEqual([{ id: [4, 162, 27, 127] }]);
    expect(sent.at(-1)).toEqual({ kind: 'read', id: [4, 162, 27, 127] });
    // not identifier bytes: nothing read
    for (const id of [[], [256], ['4'], 'x', Array(17).fill(1)]) {
      // Each fails one check: no bytes, 256 above 255, a string element, not an array, 17 bytes
      // where 16 is the limit.
      page.say({ kind: 'tap', id } as unknown as DemoNfcMessage);
    }
    expect(tags).toHaveLength(1);
    await reader.stopScanSession();
    page.say({ kind: 'tap', id: [1, 2] });
    expect(tags).toHaveLength(1);
  });

  it('is no reader while no demo page is open, or once it has closed', async () => {
    vi.useFakeTimers();
    try {
      const { channel, page } = channelWithPage({ open: false });
      const reader = demoNfcReader(channel);
      const asked = reader.isSupported();
      // The question is left pending until here: awaiting it before moving the fake clock would
      // hang.
      await vi.advanceTimersByTimeAsync(DEMO_PAGE_ANSWER_MS);
      expect(await asked).toBe(false);
      const permission = reader.checkPermissions();
      // The expectation is attached before the clock moves, so the rejection is already handled
      // when it happens.
      const refused = expect(permission).rejects.toThrow('No demo page is open');
      await vi.advanceTimersByTimeAsync(DEMO_PAGE_ANSWER_MS);
      await refused;

      // a page that opens says so at once
      page.say({ kind: 'here' });
      // Needs no clock step, because the announcement alone marks the page as open and no ping is
      // sent.
      expect(await reader.isSupported()).toBe(true);
      page.say({ kind: 'gone' });
      const again = reader.isSupported();
      await vi.advanceTimersByTimeAsync(DEMO_PAGE_ANSWER_MS);
      expect(await again).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
