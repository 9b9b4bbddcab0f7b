// What the sandbox's demo page and the demo NFC reader of the app's sandbox build say to each
// other, over a BroadcastChannel of this name (tabs of one browser on one origin).

export const DEMO_NFC_CHANNEL = 'tovra-demo-nfc';

export type DemoNfcMessage =
  /** From the app: is a demo page open? */
  | { kind: 'ping' }
  /** From the demo page: open (on load and in answer to a ping), or closing. */
  | { kind: 'here' }
  | { kind: 'gone' }
  /** From the demo page: a card held to the phone, its identifier bytes. */
  | { kind: 'tap'; id: number[] }
  /** From the app: a scan session read the card the page held up. */
  | { kind: 'read'; id: number[] };
