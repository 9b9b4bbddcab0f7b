import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

/**
 * A photograph-like JPEG of a purchase ticket on a table, drawn by the browser: gradients, a
 * tilted paper with printed lines and sensor noise, so that it compresses like a real photo and
 * not like a flat colour. Only the page's `evaluate` is used: other engines' journeys hand in theirs.
 */
export async function makeTicketPhoto(
  page: Pick<Page, 'evaluate'>,
  width: number,
  height: number,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      const table = g.createLinearGradient(0, 0, width, height);
      table.addColorStop(0, '#6b4a2f');
      table.addColorStop(0.5, '#8c6844');
      table.addColorStop(1, '#4f3522');
      g.fillStyle = table;
      g.fillRect(0, 0, width, height);

      // the paper, lit from one side
      const paperW = Math.min(width, height) * 0.55;
      const paperH = paperW * 1.8;
      g.save();
      g.translate(width / 2, height / 2);
      g.rotate(-0.06);
      const light = g.createLinearGradient(-paperW / 2, 0, paperW / 2, 0);
      light.addColorStop(0, '#f4f1e8');
      light.addColorStop(1, '#d8d3c4');
      g.fillStyle = light;
      g.fillRect(-paperW / 2, -paperH / 2, paperW, paperH);
      g.fillStyle = '#2b2b2b';
      const line = paperW / 16;
      g.font = `${Math.round(line * 0.8)}px monospace`;
      const rows = ['PANADERIA SOL', 'C/ MAYOR 1', '', 'PAN 2,40', 'CAFE 1,60', 'TARTA 19,99'];
      rows.push('', 'TOTAL 23,99 EUR', '', 'GRACIAS POR SU VISITA');
      rows.forEach((text, i) =>
        g.fillText(text, -paperW / 2 + line, -paperH / 2 + line * (2 + i * 1.5)),
      );
      g.restore();

      // sensor noise, stronger in the shadows
      const pixels = g.getImageData(0, 0, width, height);
      const data = pixels.data;
      let seed = 12345;
      for (let i = 0; i < data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const n = ((seed >> 16) % 25) - 12;
        data[i] += n;
        data[i + 1] += n;
        data[i + 2] += n;
      }
      g.putImageData(pixels, 0, 0);

      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const bytes = new Uint8Array(await jpeg.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's frame header (the first SOFn marker). */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/**
 * A ticket photographed on a table: an HTML receipt, tilted, shot as a JPEG by the browser.
 * `change` is what the ticket says was given back from 30,00 for its 23,99.
 */
export async function printedTicket(page: Page, file: string, change = '6,01'): Promise<void> {
  const camera = await page.context().newPage();
  await camera.setViewportSize({ width: 1080, height: 1440 });
  await camera.setContent(`<!doctype html><meta charset="utf-8">
    <body style="margin:0;height:1440px;background:#7a6650;display:grid;place-items:center">
    <div style="width:640px;padding:40px;background:#f6f4ec;transform:rotate(-2deg);
      font:36px/1.5 'DejaVu Sans Mono',monospace;color:#222">
      <div style="text-align:center">PANADERIA SOL</div>
      <div style="text-align:center">C/ MAYOR 1</div><br>
      <div>PAN           2,40</div><div>CAFE          1,60</div><div>TARTA        19,99</div>
      <div>IVA 10%       2,18</div><br>
      <div><b>TOTAL 23,99 €</b></div>
      <div>ENTREGADO    30,00</div><div>CAMBIO        ${change}</div><br>
      <div style="text-align:center">GRACIAS POR SU VISITA</div>
    </div></body>`);
  writeFileSync(file, await camera.screenshot({ type: 'jpeg', quality: 80 }));
  await camera.close();
}
