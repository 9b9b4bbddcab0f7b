// Clean receipts made by ImageMagick's `convert` (not a browser canvas): monospace and condensed
// fonts, several layouts and totals, the paper on a table, turned a few degrees, lit unevenly,
// photographed close at 3000 × 4000. Each has a total line and a payment line that agree.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pick, randomFor } from './page/random';

export interface MagickReceipt {
  jpeg: Buffer;
  total: number;
  /** Font and layout, for a closer look at what failed. */
  made: string;
}

const FONTS = [
  ['Liberation Mono', '/usr/share/fonts/truetype/liberation/LiberationMono-Regular.ttf'],
  ['DejaVu Sans Mono', '/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf'],
  ['Nimbus Mono PS', '/usr/share/fonts/opentype/urw-base35/NimbusMonoPS-Regular.otf'],
  ['DejaVu Sans Condensed', '/usr/share/fonts/truetype/dejavu/DejaVuSansCondensed.ttf'],
] as const;
const SHOPS = [
  ['SUPERMERCADO LA PLAZA', 'C/ MAYOR 12 - 28013 MADRID', 'NIF B-84512345'],
  ['FERRETERIA HERMANOS GIL', 'AV. DE LA CONSTITUCION 45 - SEVILLA', 'CIF B-41234567'],
  ['CAFETERIA EL PUERTO', 'PASEO DEL MUELLE 3 - VALENCIA', 'NIF B-46987654'],
  ['FARMACIA CENTRAL', 'PLAZA ESPAÑA 1 - ZARAGOZA', 'NIF 12345678-Z'],
] as const;
const GOODS = [
  'LECHE ENTERA 1L',
  'PAN DE MOLDE',
  'TORNILLOS 4X40',
  'CAFE CON LECHE',
  'AGUA MINERAL 1,5L',
  'TOSTADA TOMATE',
  'DETERGENTE 3L',
  'PILAS AA PACK 4',
  'YOGUR NATURAL X4',
  'CINTA AISLANTE',
  'ZUMO NARANJA',
  'BOCADILLO MIXTO',
];
type Layout = 'card-eur' | 'card' | 'cash';
const LAYOUTS: Layout[] = ['card-eur', 'card', 'cash'];

/** 1234.5 as "1234,50". */
const euros = (cents: number) =>
  `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`;

/** The lines of receipt `index`: a label and, far to the right, its amount. */
function receiptLines(index: number, unconfirmed: boolean) {
  const random = randomFor(5000 + index);
  const shop = pick(random, SHOPS);
  const layout = LAYOUTS[index % LAYOUTS.length]!;
  const count = 3 + Math.floor(random() * 8);
  const items = Array.from({ length: count }, () => ({
    name: pick(random, GOODS),
    cents: 60 + Math.floor(random() * 2400),
  }));
  const total = items.reduce((sum, item) => sum + item.cents, 0);
  const base = Math.round(total / 1.21);
  if (unconfirmed) {
    // A total that no other line gives: nothing confirms it, every reading is made.
    return {
      lines: [
        [shop[0], ''],
        [shop[1], ''],
        ['', ''],
        ...items.map((item): [string, string] => [item.name, euros(item.cents)]),
        ['', ''],
        ['TOTAL', euros(total + 100)],
      ] as [string, string][],
      total: (total + 100) / 100,
      layout: 'unconfirmed',
      random,
    };
  }
  // Items priced by quantity, and the tax lines only on every other receipt: the payment line
  // is then the one line that confirms the total.
  const itemLines = items.flatMap((item): [string, string][] => {
    const quantity = item.cents % 3 === 0 ? 2 + (item.cents % 4) : 1;
    if (quantity === 1) return [[item.name, euros(item.cents)]];
    return [
      [item.name, ''],
      [`  ${quantity} x ${euros(Math.round(item.cents / quantity))}`, euros(item.cents)],
    ];
  });
  const lines: [string, string][] = [
    [shop[0], ''],
    [shop[1], ''],
    [shop[2], ''],
    [`FACTURA SIMPLIFICADA ${1000 + index}`, ''],
    [`FECHA 0${1 + (index % 9)}/01/2027  ${10 + (index % 9)}:${10 + index}`, ''],
    ['', ''],
    ...itemLines,
    ['', ''],
    ...(index % 2
      ? ([
          ['BASE IMPONIBLE', euros(base)],
          ['IVA 21', euros(total - base)],
        ] as [string, string][])
      : []),
  ];
  if (layout === 'card-eur')
    lines.push(['TOTAL EUR', `${euros(total)} €`], ['TARJETA', euros(total)]);
  if (layout === 'card') lines.push(['TOTAL', euros(total)], ['TARJETA', euros(total)]);
  if (layout === 'cash') {
    const given = Math.ceil(total / 1000) * 1000 + (random() < 0.5 ? 0 : 1000);
    lines.push(
      ['TOTAL EUR', euros(total)],
      ['ENTREGADO', euros(given)],
      ['CAMBIO', euros(given - total)],
    );
  }
  lines.push(['', ''], ['GRACIAS POR SU VISITA', '']);
  return { lines, total: total / 100, layout, random };
}

/** Receipt `index` photographed, as a JPEG of 3000 × 4000, made in `dir`. */
export function magickReceipt(
  index: number,
  dir: string,
  { unconfirmed = false } = {},
): MagickReceipt {
  const { lines, total, layout, random } = receiptLines(index, unconfirmed);
  const [fontName, font] = FONTS[Math.floor(index / LAYOUTS.length) % FONTS.length]!;
  const size = 44 + Math.floor(random() * 12);
  const step = Math.round(size * (1.3 + random() * 0.3));
  const margin = Math.round(size * 1.5);
  const paperWidth = Math.round(size * (20 + random() * 6)) + 2 * margin;
  const paperHeight = (lines.length + 4) * step;
  // Photographed close: the paper fills most of the frame.
  const fill = Math.min(
    (2600 + random() * 200) / paperWidth,
    (3600 + random() * 200) / paperHeight,
  );
  // ImageMagick reads % as an escape in annotations.
  const text = (value: string) => value.replaceAll('%', '%%');
  // Each line its own strip, label at the left and amount at the right, the strips one below
  // the other on the paper.
  const strips = lines.flatMap(([label, amount]) => [
    '(',
    '-size',
    `${paperWidth - 2 * margin}x${step}`,
    'xc:#f6f4ee',
    ...(label ? ['-gravity', 'West', '-annotate', '+0+0', text(label)] : []),
    ...(amount ? ['-gravity', 'East', '-annotate', '+0+0', text(amount)] : []),
    ')',
  ]);
  const paper = path.join(dir, `paper-${index}.png`);
  execFileSync('convert', [
    '-font',
    font,
    '-pointsize',
    String(size),
    '-fill',
    '#1e1e1e',
    ...strips,
    '-append',
    '-background',
    '#f6f4ee',
    '-gravity',
    'North',
    '-splice',
    `0x${2 * step}`,
    '-extent',
    `${paperWidth - 2 * margin}x${paperHeight}`,
    '-gravity',
    'Center',
    '-bordercolor',
    '#f6f4ee',
    '-border',
    `${margin}x0`,
    '-resize',
    `${Math.round(fill * 100)}%`,
    paper,
  ]);
  const angle = (random() * 8 - 4).toFixed(1);
  const [x, y] = [
    Math.max(0, Math.round((3000 - paperWidth * fill) / 2 + (random() - 0.5) * 150)),
    Math.max(0, Math.round((4000 - paperHeight * fill) / 2 + (random() - 0.5) * 150)),
  ];
  const light = ['white', '#d8d8d8', '#b8b8b8'][index % 3]!;
  const photo = path.join(dir, `photo-${index}.jpg`);
  execFileSync('convert', [
    '-size',
    '3000x4000',
    'xc:#6b5444',
    '-attenuate',
    '0.4',
    '+noise',
    'Gaussian',
    '(',
    paper,
    '-background',
    'none',
    '-rotate',
    angle,
    ')',
    '-geometry',
    `+${x}+${y}`,
    '-composite',
    // uneven light: brighter on one side, darker across the rest
    '(',
    '-size',
    '3000x4000',
    `gradient:white-${light}`,
    '-rotate',
    String(index % 2 ? 90 : 0),
    '-resize',
    '3000x4000!',
    ')',
    '-compose',
    'multiply',
    '-composite',
    '-blur',
    '0x1.2',
    '-attenuate',
    '0.3',
    '+noise',
    'Gaussian',
    '-quality',
    '85',
    photo,
  ]);
  return {
    jpeg: readFileSync(photo),
    total,
    made: `${fontName}, ${layout}, ${angle}°`,
  };
}
