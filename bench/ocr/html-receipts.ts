// The held-out receipts: made another way than the bench's own, as HTML pages in other fonts
// and layouts (columns, tax tables, mixed case), photographed in perspective by a screenshot.
// Nothing in the recogniser or the total finder was tuned on them.

export interface HtmlReceipt {
  html: string;
  /**
   * The amount printed on the total's line, which the reading is compared with.
   */
  total: number;
}

/** A plain linear congruential generator, unlike the bench's own. */
function lcg(seed: number) {
  // The state must never be 0, or it would stay 0. The modulus is prime and small seeds start
  // above 0, so every draw lies strictly between 0 and 1. Products stay below 2^53 and are
  // therefore exact. Seed 1 starts at 112,648 and first gives about 0.532.
  let state = (seed * 7919 + 104_729) % 2_147_483_647;
  return () => {
    state = (state * 48_271) % 2_147_483_647;
    return state / 2_147_483_647;
  };
}

/**
 * A font that isn't installed is replaced by the browser, which changes the pictures between
 * machines.
 */
const FONTS = ['Liberation Serif', 'DejaVu Serif', 'Liberation Sans', 'DejaVu Sans Mono'];
const SHOPS = [
  { name: 'Panadería Ortiz', line: 'Calle de la Paz 7 · Burgos' },
  { name: 'Bar Restaurante El Faro', line: 'Paseo Marítimo 112 · Cádiz' },
  { name: 'Drogueria Lola', line: 'c/ San Juan 4 · Logroño' },
  { name: 'Librería Cervantes', line: 'Plaza Nueva 1 · Granada' },
  { name: 'Mercado Ecológico Verde', line: 'Gran Vía 60 · Bilbao' },
];
const GOODS = [
  'Barra rústica',
  'Croissant mantequilla',
  'Menú del día',
  'Caña cerveza',
  'Agua con gas',
  'Jabón lavavajillas',
  'Novela bolsillo',
  'Manzanas golden',
  'Queso manchego',
  'Lejía 2 L',
  'Ración calamares',
  'Tinto de verano',
];
const TOTALS = ['Total a pagar', 'TOTAL EUROS', 'Importe total', 'Total', 'A PAGAR'];

/**
 * Writes 1234.5 as 1,234.50 with point and as 1.234,50 without. The \B keeps a separator from
 * landing before the first digit: 123456 becomes 123.456.
 */
const euros = (value: number, point: boolean) => {
  const text = value.toFixed(2);
  const [units, cents] = text.split('.') as [string, string];
  const grouped = units.replace(/\B(?=(\d{3})+$)/g, point ? ',' : '.');
  return point ? `${grouped}.${cents}` : `${grouped},${cents}`;
};

/**
 * The same index always gives the same HTML. Every choice comes from one sequence, so adding,
 * removing or moving a draw changes all that follow it. For index 0 the first draw, 0.532, picks
 * shop 2 of the list.
 */
export function htmlReceipt(index: number): HtmlReceipt {
  const random = lcg(index + 1);
  const pickOne = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const shop = pickOne(SHOPS);
  const font = pickOne(FONTS);
  const point = random() < 0.25;
  const sign = random() < 0.6 ? ' €' : '';
  // Used for the total and the payment; items and the tax table call euros directly and never
  // carry the sign.
  const m = (value: number) => euros(value, point) + sign;

  const lines: { qty: number; name: string; price: number }[] = [];
  const count = 1 + Math.floor(random() * 6);
  for (let i = 0; i < count; i++) {
    // About one price in ten lies between 300 and 1200, so that some amounts need a thousands
    // separator; the others run from 0.80 to 18.80.
    lines.push({
      qty: 1 + Math.floor(random() * 3),
      name: pickOne(GOODS),
      price: Math.round((random() < 0.1 ? 300 + random() * 900 : 0.8 + random() * 18) * 100) / 100,
    });
  }
  // Summed in cents and rounded, because 2 × 1.15 × 100 comes out just under 230. The result is
  // the plain 2.3 that a strict comparison needs.
  const total = Math.round(lines.reduce((sum, l) => sum + l.qty * l.price * 100, 0)) / 100;
  // The prices include the tax, which is worked out backwards: 12.10 at 21 % gives a base of
  // 10.00. Taking the tax as the difference, 2.10, makes both add up to the total.
  const rate = pickOne([10, 21]);
  const base = Math.round((total / (1 + rate / 100)) * 100) / 100;
  const tax = Math.round((total - base) * 100) / 100;
  const cash = random() < 0.5;
  // Always 5 to 10 above the total, so a cash receipt shows a larger amount below it: 12.10 gives
  // 20 and 7.90 change, 10.00 gives 15.
  const given = Math.ceil(total / 5) * 5 + 5;

  const items = lines
    .map(
      (l) =>
        `<tr><td>${l.qty}</td><td>${l.name}</td><td class="n">${euros(l.price, point)}</td><td class="n">${euros(l.qty * l.price, point)}</td></tr>`,
    )
    .join('');
  const payment = cash
    ? `<tr><td>Entregado</td><td class="n">${m(given)}</td></tr><tr><td>Cambio</td><td class="n">${m(given - total)}</td></tr>`
    : `<tr><td>Pago con tarjeta</td><td class="n">${m(total)}</td></tr>`;

  // Turned by up to 4 degrees either way, leaning back 4 to 14 degrees, blurred by less than 1 px,
  // in letters of 19 to 26 px. The ticket's width follows the letters, from 285 to 390 px before
  // padding.
  const tilt = (random() * 2 - 1) * 4;
  const lean = 4 + random() * 10;
  const blur = (random() * 0.9).toFixed(2);
  const size = 19 + Math.floor(random() * 8);
  // The last two draws, the ticket's number and the total's wording, happen inside this template,
  // in that order.
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>
  html,body{margin:0;width:1080px;height:1440px;overflow:hidden;
    background:radial-gradient(circle at 30% 20%,#8a7763,#4a3d30)}
  .ticket{position:absolute;left:50%;top:50%;width:${15 * size}px;padding:${size}px;
    transform:translate(-50%,-50%) perspective(1400px) rotateX(${lean.toFixed(1)}deg) rotate(${tilt.toFixed(2)}deg);
    background:linear-gradient(#fbfaf4,#ecebe2);box-shadow:0 12px 40px #0008;
    font:${size}px/${(size * 1.35).toFixed(0)}px "${font}";color:#222;filter:blur(${blur}px)}
  h1{font-size:1.2em;text-align:center;margin:0}
  p{text-align:center;margin:.2em 0}
  table{width:100%;border-collapse:collapse}
  td.n,th.n{text-align:right}
  hr{border:0;border-top:2px dashed #555}
  .big{font-weight:bold;font-size:1.25em}
</style></head><body><div class="ticket">
  <h1>${shop.name}</h1><p>${shop.line}</p><p>Ticket nº ${1 + Math.floor(random() * 99999)}</p>
  <hr><table><tr><th>Ud</th><th>Artículo</th><th class="n">Precio</th><th class="n">Importe</th></tr>${items}</table>
  <hr><table><tr><th>Tipo</th><th class="n">Base</th><th class="n">Cuota</th></tr>
    <tr><td>IVA ${rate}%</td><td class="n">${euros(base, point)}</td><td class="n">${euros(tax, point)}</td></tr></table>
  <hr><table><tr class="big"><td>${pickOne(TOTALS)}</td><td class="n">${m(total)}</td></tr>${payment}</table>
  <p>¡Gracias por su compra!</p>
</div></body></html>`;
  return { html, total };
}
