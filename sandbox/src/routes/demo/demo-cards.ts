// The demo page's NFC section: the cards it can hold to the app's demo reader.
import { DEMO_NFC_CHANNEL } from '../../../../src/app/core/platform/nfc-reader/demo-nfc-messages';

/** Blank cards, linked to nobody in the demo data, to try "EMITIR TARJETA" with. */
export const SPARE_CARDS = ['4,17,34,51,68,85,102', '4,85,102,119,136,153,170'];

export interface DemoCard {
  code: string;
  /** Its holder's name, or null for a card linked to nobody. */
  holder: string | null;
}

/**
 * The page's side of the demo reader: it says it is open, holds a card up on each button
 * (as its identifier bytes) and shows whether an app tab's running scan read it.
 */
export const DEMO_NFC_SCRIPT = `
(() => {
  const channel = new BroadcastChannel(${JSON.stringify(DEMO_NFC_CHANNEL)});
  const status = document.getElementById('nfc-status');
  let waiting;
  channel.addEventListener('message', (event) => {
    const message = event.data || {};
    if (message.kind === 'ping') channel.postMessage({ kind: 'here' });
    if (message.kind === 'read') {
      clearTimeout(waiting);
      status.textContent = 'La app ha leído la tarjeta ' + message.id.join(',') + '.';
    }
  });
  channel.postMessage({ kind: 'here' });
  addEventListener('pagehide', () => channel.postMessage({ kind: 'gone' }));
  addEventListener('pageshow', (event) => event.persisted && channel.postMessage({ kind: 'here' }));
  for (const button of document.querySelectorAll('button[data-card]')) {
    button.addEventListener('click', () => {
      const id = button.dataset.card.split(',').map(Number);
      status.textContent = 'Tarjeta ' + button.dataset.card + ' acercada…';
      channel.postMessage({ kind: 'tap', id });
      clearTimeout(waiting);
      waiting = setTimeout(() => {
        status.textContent =
          'Ninguna pestaña de la app estaba leyendo tarjetas: abre «Por proximidad» o «EMITIR TARJETA» en la app, en otra pestaña de este navegador, y vuelve a pulsar.';
      }, 1500);
    });
  }
})();
`;
