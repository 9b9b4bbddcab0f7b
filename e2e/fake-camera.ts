import { Browser, BrowserContext, chromium, devices, Page, TestInfo } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { findChromium } from './find-chromium.mjs';

const WIDTH = 640;
const HEIGHT = 480;
const FPS = 2;

export interface QrFilm {
  /** The text of the QR code shown. */
  text: string;
  /**
   * Seconds of a blank picture, then seconds of the code in view. Chromium plays the film from
   * its start each time a camera is opened, and loops it.
   */
  blank?: number;
  shown?: number;
}

export const FILM_WIDTH = WIDTH;
export const FILM_HEIGHT = HEIGHT;

/** The picture of a QR code on white, straight from its modules: grey levels, row by row. */
export function qrPicture(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.floor((HEIGHT - 40) / (modules.size + 2 * quiet));
  const side = scale * (modules.size + 2 * quiet);
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);

  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + (row + quiet) * scale + y) * WIDTH + left + (col + quiet) * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  return luma;
}

/** A Y4M film (640×480, 4:2:0, grey) of the pictures given, at `fps` pictures a second. */
export function writeFilm(path: string, pictures: Buffer[], fps = FPS): void {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const parts: Buffer[] = [
    Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${fps}:1 Ip A1:1 C420jpeg\n`),
  ];
  for (const picture of pictures) parts.push(Buffer.from('FRAME\n'), picture, chroma);
  writeFileSync(path, Buffer.concat(parts));
}

/** A Y4M film (640×480, 4:2:0) of a QR code on white, written straight from its modules. */
export function writeQrFilm(path: string, { text, shown = 1, blank = 0 }: QrFilm): void {
  const code = qrPicture(text);
  const white = Buffer.alloc(WIDTH * HEIGHT, 255);
  const pictures = [
    ...Array.from({ length: blank * FPS }, () => white),
    ...Array.from({ length: Math.max(1, shown * FPS) }, () => code),
  ];
  writeFilm(path, pictures);
}

/** A film of the QR code of the text, written where the journeys keep their files; its path. */
export function qrCodeVideo(text: string): string {
  const dir = join(tmpdir(), 'tovracard-e2e');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `qr-${Buffer.from(text).toString('hex')}-${process.pid}.y4m`);
  writeQrFilm(path, { text, shown: 1 });
  return path;
}

/** Chromium's switches for a fake camera showing the video file, or its built-in pattern. */
export function fakeCameraArgs(video?: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
  ];
}

export interface CameraPage {
  page: Page;
  close(): Promise<void>;
}

/**
 * A phone-sized page in a Chromium of its own whose only camera films the QR code given, with
 * camera access granted.
 */
export async function openWithQrCamera(
  baseURL: string,
  film: QrFilm,
  testInfo: TestInfo,
): Promise<CameraPage> {
  const path = testInfo.outputPath('camera.y4m');
  writeQrFilm(path, film);
  const executablePath = findChromium() ?? undefined;
  const browser: Browser = await chromium.launch({
    executablePath,
    args: fakeCameraArgs(path),
  });
  const context: BrowserContext = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    permissions: ['camera'],
  });
  const page = await context.newPage();
  return {
    page,
    close: async () => {
      await context.close();
      await browser.close();
    },
  };
}
