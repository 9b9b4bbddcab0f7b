/*
 * Builds the demo page as one HTML string from the data handed in, without reading a database or
 * changing anything. Lists of employees, customers, cards and products are first turned into
 * fragments, then the final template joins them with the fixed style and script. Text taken from
 * the data goes through h once, at the spot where it enters the markup. QR pictures, the style and
 * the script go in unescaped because they are markup or code themselves. Drawing a QR code is
 * asynchronous, so the whole render is too.
 */
import QRCode from 'qrcode';
import type { CustomerRecord } from '../../data/customers';
import type { EmployeeRecord } from '../../data/employees';
import type { ProductRecord } from '../../data/catalog';
import { escapeHtml as h } from '../../http/html';
import { DEMO_NFC_SCRIPT, type DemoCard } from './demo-cards';

export interface DemoPageData {
  password: string;
  employees: EmployeeRecord[];
  /**
   * Cards come beside the record as plain code strings; an empty list is shown as «ninguna».
   */
  customers: { record: CustomerRecord; cards: string[] }[];
  products: ProductRecord[];
  /**
   * Used twice: as compact JSON inside the QR code and indented as readable text. The page itself
   * reads just product_id from it.
   */
  rewardPayload: Record<string, unknown>;
  /** The demo customers' cards and the blank ones. */
  nfcCards: DemoCard[];
}

/**
 * Resolves with SVG markup, so callers insert it without h; escaping it would print the source
 * instead of the picture. Level M lets a scanner recover about 15% of damaged data, and the margin
 * is counted in QR modules, not pixels.
 */
const qr = (text: string) =>
  QRCode.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });

/**
 * The min-height of #nfc-status reserves one text line while it is empty, so the cards below do
 * not jump when a message appears.
 */
const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 64rem; padding: 1.5rem; color: #1d2430; }
h1 { margin-bottom: .25rem; } h2 { margin-top: 2.5rem; border-bottom: 1px solid #dde; padding-bottom: .25rem; }
table { border-collapse: collapse; width: 100%; } th, td { text-align: left; padding: .4rem .6rem; border-bottom: 1px solid #eef; vertical-align: top; }
.cards { display: grid; grid-template-columns: repeat(auto-fill, minmax(14rem, 1fr)); gap: 1rem; }
.card { border: 1px solid #dde; border-radius: .75rem; padding: 1rem; }
.card svg { width: 100%; height: auto; max-width: 14rem; display: block; margin: 0 auto; }
.product img { width: 6rem; height: 6rem; }
code, pre { background: #f3f4f8; border-radius: .3rem; padding: .1rem .3rem; }
pre { padding: .75rem; white-space: pre-wrap; word-break: break-all; }
.muted { color: #5b6475; }
.nfc button { margin-top: .5rem; min-height: 44px; padding: .5rem .9rem; border: 0; border-radius: .5rem; background: #0d6e68; color: #fff; font: inherit; cursor: pointer; }
#nfc-status { min-height: 1.5em; font-weight: 600; }
`;

/** The demo page: accounts to sign in with and QR codes to scan from a second screen. */
export async function renderDemoPage(data: DemoPageData): Promise<string> {
  // An employee without commerces still gets a row, with «ninguno» in the last cell. Several
  // commerces share that cell, parted by line breaks.
  const employeeRows = data.employees
    .map(
      (
        e,
      ) => `<tr><td><code>${h(e.email)}</code></td><td><code>${h(e.phone)}</code></td><td>${h(e.data.name)}</td>
        <td>${e.commerces.length === 0 ? '<span class="muted">ninguno</span>' : e.commerces.map((c) => `${h(c.id)} ${h(c.data.name)} (grupo ${h(c.group_id)})`).join('<br>')}</td></tr>`,
    )
    .join('\n');

  // Promise.all keeps the order of data.customers whichever QR code is ready first. If one of them
  // fails, the whole render rejects and no partial page comes out.
  const customerCards = await Promise.all(
    data.customers.map(async ({ record: c, cards }) => {
      // Names and amounts are escaped here piece by piece, so the card below inserts the joined
      // text as it is; a second h would escape it twice.
      const groups = c.points.groups.length
        ? c.points.groups.map((g) => `${h(g.group.name)}: ${h(g.amount)}`).join(', ')
        : 'ninguno';
      // The QR code holds the bare email and nothing else, the same text that is printed under the
      // name.
      return `<div class="card">
        ${await qr(c.email)}
        <strong>${h(c.data.name)}</strong> <span class="muted">(id ${h(c.id)})</span><br>
        <code>${h(c.email)}</code><br>Teléfono: <code>${h(c.phone)}</code><br>
        Puntos de asociación: <strong>${h(c.points.association.amount)}</strong><br>
        Puntos por grupo: ${groups}<br>
        Tarjeta NFC: ${cards.length ? cards.map((code) => `<code>${h(code)}</code>`).join(', ') : '<span class="muted">ninguna</span>'}
      </div>`;
    }),
  );

  // Without indentation the text is shorter, which keeps the QR code less dense and easier to
  // scan.
  const rewardText = JSON.stringify(data.rewardPayload);
  // A missing or empty holder marks a blank card. The code appears twice: as text for the reader,
  // and in data-card so that a click on the button can be tied to its card.
  const nfcCards = data.nfcCards
    .map(
      (card) => `<div class="card nfc"><code>${h(card.code)}</code><br>
        ${card.holder ? `Titular: <strong>${h(card.holder)}</strong>` : '<span class="muted">Sin titular: para «EMITIR TARJETA»</span>'}<br>
        <button type="button" data-card="${h(card.code)}">Acercar tarjeta</button></div>`,
    )
    .join('\n');

  const products = data.products
    .map(
      (p) => `<div class="card product"><img src="${h(p.image)}" alt="${h(p.name)}">
        <strong>${h(p.name)}</strong> <span class="muted">(id ${h(p.id)})</span></div>`,
    )
    .join('\n');

  // The script stands last in the body, so the status line and the card buttons already exist when
  // it runs.
  return `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>TovraCard · datos de demostración</title><style>${STYLE}</style></head>
<body>
<h1>TovraCard · sandbox</h1>
<p class="muted">Servidor local que hace de Loyalty API con datos de demostración. <a href="/">Abrir la app</a></p>

<h2>Cuentas de empleado</h2>
<p>Contraseña de todas las cuentas: <code>${h(data.password)}</code>. Se puede entrar con el email o con el teléfono.</p>
<table><thead><tr><th>Email</th><th>Teléfono</th><th>Nombre</th><th>Comercios</th></tr></thead>
<tbody>${employeeRows}</tbody></table>

<h2>Clientes</h2>
<p>Cada código QR contiene el email del cliente: escanéalo desde «Por otros medios».</p>
<div class="cards">${customerCards.join('\n')}</div>

<h2>Recompensa</h2>
<p>Código QR de una recompensa del producto ${h(data.rewardPayload['product_id'])} para «Confirmar recompensa».</p>
<div class="cards"><div class="card">${await qr(rewardText)}</div></div>
<pre>${h(JSON.stringify(data.rewardPayload, null, 2))}</pre>

<h2>Tarjetas NFC</h2>
<p>Para probar «Por proximidad» y «EMITIR TARJETA» sin lector NFC: abre la app en otra pestaña de este navegador, entra en una de las dos pantallas y pulsa «Acercar tarjeta» aquí; la app lee esa tarjeta como si se acercara al móvil.</p>
<p id="nfc-status" role="status"></p>
<div class="cards">${nfcCards}</div>

<h2>Productos</h2>
<div class="cards">${products}</div>
<script>${DEMO_NFC_SCRIPT}</script>
</body>
</html>`;
}
