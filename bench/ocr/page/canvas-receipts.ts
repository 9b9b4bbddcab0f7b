// The bench's own receipts: Spanish till receipts drawn on a canvas, then photographed badly
// (rotated, blurred, noisy, JPEG-compressed) on a table.
import { type Random, money, pick, randomFor } from './random';

export interface Receipt {
  picture: Blob;
  total: number;
}

/**
 * One printed line. `left` starts at the left margin unless the row is centred, `right` ends at
 * the right margin, and `photograph` gives each row the same line height.
 */
interface Row {
  left: string;
  right?: string;
  centre?: boolean;
  bold?: boolean;
}

/**
 * Canvas falls back to another font when one of these is not installed, so the pictures also
 * depend on the fonts of the machine.
 */
const FONTS = [
  'DejaVu Sans Mono',
  'Liberation Mono',
  'DejaVu Sans Condensed',
  'Liberation Sans Narrow',
  'DejaVu Sans',
];
const SHOPS = [
  ['SUPERMERCADOS LA ESPIGA', 'C/ Mayor, 12 - 28013 Madrid'],
  ['FRUTERIA HNOS. GARCIA', 'Avda. del Puerto 45, Valencia'],
  ['FERRETERIA EL CLAVO S.L.', 'Pza. de Espana 3, Zaragoza'],
  ['CAFETERIA SOL Y SOMBRA', 'C/ Sierpes 20, Sevilla'],
  ['PAPELERIA CENTRAL', 'Rambla Nova 8, Tarragona'],
  ['ELECTRO HOGAR NORTE', 'C/ Uria 31, Oviedo'],
];
const ITEMS = [
  'PAN BARRA',
  'LECHE ENTERA 1L',
  'ACEITE OLIVA 1L',
  'HUEVOS DOCENA',
  'TOMATE PERA KG',
  'CAFE MOLIDO 250G',
  'AGUA MINERAL 1,5L',
  'YOGUR NATURAL X4',
  'DETERGENTE 3L',
  'JAMON SERRANO',
  'TORNILLOS 4X40',
  'CUADERNO A4',
  'BOLIGRAFO AZUL',
  'CAFE CON LECHE',
  'TOSTADA TOMATE',
  'ZUMO NARANJA',
  'PILAS AA X4',
  'BOMBILLA LED 9W',
];
const TOTAL_LABELS = ['TOTAL', 'TOTAL EUR', 'TOTAL €', 'TOTAL A PAGAR', 'IMPORTE TOTAL', 'TOTAL:'];

/** Receipt number `index` of the set; the same index always gives the same receipt. */
export async function canvasReceipt(index: number): Promise<Receipt> {
  // One generator feeds every choice from here to the JPEG quality, so adding, removing or
  // reordering a single draw changes the rest of the receipt for the same index.
  const random = randomFor(index);
  const comma = random() < 0.8;
  // The second draw happens only when the first fails: about half the receipts print ' €', a
  // quarter ' EUR' and a quarter no currency.
  const euro = random() < 0.5 ? ' €' : random() < 0.5 ? ' EUR' : '';
  // Thousands marks are drawn anew on each call, so one receipt can show both 1.234,50 and
  // 1234,50; each extra call also shifts the later draws.
  const format = (value: number) => money(value, comma, random() < 0.5) + euro;
  const { rows, total } = content(random, format);
  return photograph(random, rows, total);
}

function content(random: Random, format: (value: number) => string) {
  const [shop, address] = pick(random, SHOPS);
  // This shop's prices run from 50 to 650 instead of 0.40 to 14.40, which brings totals in the
  // thousands into the set.
  const big = shop.startsWith('ELECTRO');
  const rows: Row[] = [
    { left: shop, centre: true, bold: true },
    { left: address, centre: true },
    { left: `NIF B${String(10_000_000 + Math.floor(random() * 89_999_999))}`, centre: true },
    { left: `FACTURA SIMPLIFICADA ${1000 + Math.floor(random() * 9000)}`, centre: true },
    {
      left: `${String(1 + Math.floor(random() * 28)).padStart(2, '0')}/0${1 + Math.floor(random() * 9)}/2026`,
      right: `${10 + Math.floor(random() * 12)}:${String(Math.floor(random() * 60)).padStart(2, '0')}`,
    },
    { left: '-'.repeat(32) },
  ];
  // Summed in whole cents, so that adding many prices gathers no floating-point error; the
  // division by 100 comes once, at the end.
  let cents = 0;
  const count = 2 + Math.floor(random() * 7);
  for (let i = 0; i < count; i++) {
    // Seven items in ten get a factor of 1, which floors to a single unit; the others get 1 to 4
    // units.
    const units = 1 + Math.floor(random() * (random() < 0.7 ? 1 : 4));
    const price = Math.round((big ? 50 + random() * 600 : 0.4 + random() * 14) * 100);
    cents += units * price;
    const name = pick(random, ITEMS);
    // The unit price stands on its own row above the item: 3 units at 2.50 print "3 x 2,50", then
    // the name with 7,50.
    if (units > 1) rows.push({ left: `${units} x ${format(price / 100)}` });
    rows.push({ left: name, right: format((units * price) / 100) });
  }
  const total = cents / 100;
  const rate = pick(random, [21, 10, 4]);
  // Prices already include the tax, so the base is worked back from the total: 1210 cents at 21%
  // give 1210 / 1.21 = 1000, a base of 10.00 and a tax of 2.10.
  const base = Math.round(cents / (1 + rate / 100)) / 100;
  rows.push({ left: '-'.repeat(32) });
  if (random() < 0.7) rows.push({ left: 'SUBTOTAL', right: format(total) });
  if (random() < 0.5) {
    rows.push({ left: `BASE IMPONIBLE ${rate}%`, right: format(base) });
    rows.push({ left: `CUOTA IVA ${rate}%`, right: format(total - base) });
  } else {
    rows.push({ left: `IVA ${rate}%`, right: format(total - base) });
  }
  rows.push({ left: pick(random, TOTAL_LABELS), right: format(total), bold: random() < 0.7 });
  if (random() < 0.6) {
    // The next multiple of ten at or above the total, sometimes ten more: 23.40 gives 30 or 40,
    // with 6.60 or 16.60 in change. The largest amount on the paper is therefore often not the
    // total.
    const given = Math.ceil(total / 10) * 10 + (random() < 0.5 ? 10 : 0);
    rows.push({ left: random() < 0.5 ? 'ENTREGADO' : 'EFECTIVO', right: format(given) });
    rows.push({ left: 'CAMBIO', right: format(given - total) });
  } else {
    rows.push({ left: 'TARJETA VISA ****4821', right: format(total) });
  }
  rows.push({ left: 'IVA INCLUIDO', centre: true });
  rows.push({ left: 'GRACIAS POR SU VISITA', centre: true });
  return { rows, total };
}

async function photograph(random: Random, rows: Row[], total: number): Promise<Receipt> {
  const font = pick(random, FONTS);
  const size = 20 + Math.floor(random() * 10);
  const lineHeight = Math.round(size * (1.25 + random() * 0.3));
  const paperWidth = Math.round(size * (17 + random() * 4));
  const margin = Math.round(size * 0.8);
  const paperHeight = rows.length * lineHeight + 2 * margin;

  // The paper gets its own canvas so that text and background are turned, scaled and blurred as
  // one picture.
  const paper = new OffscreenCanvas(paperWidth, paperHeight);
  const pen = paper.getContext('2d')!;
  const shade = 235 + Math.floor(random() * 20);
  pen.fillStyle = `rgb(${shade},${shade},${shade - 8})`;
  pen.fillRect(0, 0, paperWidth, paperHeight);
  const ink = Math.floor(random() * 70);
  pen.fillStyle = `rgb(${ink},${ink},${ink + 10})`;
  pen.textBaseline = 'top';
  rows.forEach((row, i) => {
    pen.font = `${row.bold ? 'bold ' : ''}${size}px "${font}"`;
    const y = margin + i * lineHeight;
    if (row.centre) {
      pen.textAlign = 'center';
      // The last argument squeezes longer text into that width instead of letting it run off the
      // paper.
      pen.fillText(row.left, paperWidth / 2, y, paperWidth - 2 * margin);
    } else {
      pen.textAlign = 'left';
      // Limited to 62% of the width to leave room for the amount on the right.
      pen.fillText(row.left, margin, y, paperWidth * 0.62);
    }
    if (row.right) {
      pen.textAlign = 'right';
      pen.fillText(row.right, paperWidth - margin, y);
    }
  });

  // The photo: the paper on a table, at most 1440 pixels on its longer side like the app's.
  const height = 1440;
  const width = 1080;
  const photo = new OffscreenCanvas(width, height);
  const camera = photo.getContext('2d')!;
  const table = 90 + Math.floor(random() * 90);
  camera.fillStyle = `rgb(${table},${table - 20},${table - 45})`;
  camera.fillRect(0, 0, width, height);
  // The tighter of the two limits wins. A 456 × 718 paper at 88% of the height gives 1267 / 718 =
  // 1.76, below the 1026 / 456 = 2.25 that the width allows.
  const scale = Math.min(
    (height * (0.82 + random() * 0.12)) / paperHeight,
    (width * 0.95) / paperWidth,
  );
  // A tilt between -5 and 5 degrees, in radians: a draw of 0.75 gives 2.5 degrees.
  const angle = ((random() * 2 - 1) * 5 * Math.PI) / 180;
  camera.save();
  // Moving the origin near the photo's centre before rotating, then drawing at minus half the
  // paper's size, turns the paper about its own middle.
  camera.translate(width / 2 + (random() - 0.5) * 60, height / 2 + (random() - 0.5) * 40);
  camera.rotate(angle);
  camera.scale(scale, scale);
  camera.filter = `blur(${(random() * 1.1).toFixed(2)}px)`;
  camera.drawImage(paper, -paperWidth / 2, -paperHeight / 2);
  camera.restore();
  // Comes before the encoding, so that the JPEG has to compress the grain too.
  addNoise(camera, width, height, 8 + random() * 22, random);
  const picture = await photo.convertToBlob({
    type: 'image/jpeg',
    quality: 0.45 + random() * 0.45,
  });
  return { picture, total };
}

function addNoise(
  camera: OffscreenCanvasRenderingContext2D,
  width: number,
  height: number,
  amount: number,
  random: Random,
) {
  const image = camera.getImageData(0, 0, width, height);
  const data = image.data;
  // Uneven light across the photo, then grain.
  const light = random() * 0.25;
  for (let i = 0; i < data.length; i += 4) {
    const x = (i / 4) % width;
    // Darkens towards the right edge: with `light` at 0.2, the middle column keeps 90% of its
    // brightness.
    const dim = 1 - light * (x / width);
    const grain = (random() - 0.5) * amount;
    // The same grain goes to red, green and blue, so it changes brightness rather than adding
    // coloured specks. The clamped array keeps results within 0 to 255, and alpha is left alone.
    for (let c = 0; c < 3; c++) data[i + c] = data[i + c]! * dim + grain;
  }
  camera.putImageData(image, 0, 0);
}
